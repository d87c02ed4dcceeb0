import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DEMAND_NOTICE, DEMAND_STATUS as D, TASK_TABS, VALIDITY_HOURS, type DemandDetails, type TaskRecord } from '../../../contract/appDemand.js';
import { ORDER_STATUS as S } from '../../../contract/appOrder.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { perKey, preparedQuery } from '../db/prepared.js';
import { forUpdate, isUniqueViolation } from '../db/sql.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, nothing, NOTHING, success } from '../http/reply.js';
import { ownUploadsOf } from './appUpload.js';
import { containsPattern, picListOut, picOut } from '../services/catalogue.js';
import {
  craftsmenCovering,
  DEMAND_RECORD_COLUMNS,
  demandRecord,
  demandsAround,
  HOUR_MS,
  hoursLeft,
  kmText,
  demandStateAt,
  openDemandsInBox,
  sendNotice,
  shopArea,
  type DemandRow,
} from '../services/demands.js';
import { distanceKm, type Box } from '../services/distance.js';
import { chinaTime, fenOf, parseChinaTime, yuan } from '../services/money.js';
import { applyPayment, askedMoney, changeOrder, inStatesAt, orderStateAt } from '../services/orders.js';
import { requireUser, type UserRow, requireUserId } from '../services/tokens.js';
import { reserveNumber } from '../services/reservations.js';

export const MAX_PICTURES = 3;
export const MAX_BUDGET_FEN = 100_000_000;
/** How far ahead a service may be wanted. */
export const MAX_AHEAD_MS = 366 * 24 * HOUR_MS;
const PAGE_MAX = 50;

const pageOf = (f: Fields<{ pageNum?: unknown; pageSize?: unknown }>) => {
  const pageNum = Math.max(1, f.optInt('pageNum', { min: 0, max: 100_000, label: '页码' }) ?? 1);
  const pageSize = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 5;
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
};

/** Whether a user works as a craftsman: owns a shop (1) or works for one (3). */
export const isCraftsman = (u: UserRow) => (u.user_type === 1 || u.user_type === 3) && u.shop_id > 0;

/** The owner and craftsmen of a shop. */
const shopOwner = preparedQuery((db: Executor, p: { shopId: number }) => db.selectFrom('shops').select('owner_id').where('id', '=', p.shopId));
const shopStaff = preparedQuery((db: Executor, p: { shopId: number }) => db.selectFrom('users').select('id').where('shop_id', '=', p.shopId));

async function shopMembers(db: Executor, shopId: number): Promise<number[]> {
  const owner = await shopOwner.first(db, { shopId });
  const staff = await shopStaff.execute(db, { shopId });
  return [...new Set([...(owner ? [owner.owner_id] : []), ...staff.map((s) => s.id)])];
}

/**
 * The open demands inside the box of the shop's area, newest first, leaving out the shop's own people (its
 * owner and its craftsmen) and the demands the craftsman's orders answer; with the poster's nickname and
 * whether the craftsman took the demand, in one read.
 */
const toHandleInBox = preparedQuery((db: Executor, p: Box & { now: number; sellerId: number; shopId: number }) => {
  const ordered = db.selectFrom('orders').select('tran_id').where('seller_user_id', '=', p.sellerId).where('tran_id', '>', 0);
  const owner = db.selectFrom('shops').select('owner_id').where('id', '=', p.shopId);
  const staff = db.selectFrom('users').select('id').where('shop_id', '=', p.shopId);
  return openDemandsInBox(db, p)
    .select((e) => [
      e.selectFrom('users').select('users.nick').whereRef('users.id', '=', 'demands.user_id').as('poster_nick'),
      e.exists(e.selectFrom('demand_takes').select('demand_takes.id').whereRef('demand_takes.demand_id', '=', 'demands.id').where('demand_takes.seller_user_id', '=', p.sellerId)).as('taken'),
    ])
    .where('demands.user_id', 'not in', owner)
    .where('demands.user_id', 'not in', staff)
    .where('demands.transaction_id', 'not in', ordered)
    .orderBy('demands.created_ms', 'desc')
    .orderBy('demands.id', 'desc');
});

/** The columns of an order the task list shows. */
const TASK_COLUMNS = [
  'orders.id',
  'orders.user_id',
  'orders.statuses',
  'orders.service_ms',
  'orders.payment_status',
  'orders.consignee',
  'orders.goods_img',
  'orders.goods_class_name',
  'orders.goods_name',
  'orders.take_addr',
  'orders.lat',
  'orders.lng',
  'orders.created_ms',
  'orders.price_fen',
  'orders.credited_fen',
  'orders.order_no',
] as const;

/** The order tabs of the task list: which order states each one shows (4: all). */
const TASK_STATES: Record<number, number[] | null> = { 1: [S.unpaid], 2: [S.inProgress], 3: [S.done, S.reviewed], 4: null };

/**
 * A page of the shop owner's orders of one tab with their clients' nicknames: a walk of the owner's orders
 * newest first (index orders_seller_list), states as of now; built and compiled once per tab.
 */
function sellerOrdersOf(tab: number) {
  return preparedQuery((db: Executor, p: { sellerId: number; now: number; limit: number; offset: number }) => {
    let q = db
      .selectFrom('orders')
      .select(TASK_COLUMNS)
      .select((e) => e.selectFrom('users').select('users.nick').whereRef('users.id', '=', 'orders.user_id').as('client_nick'))
      .where('orders.seller_user_id', '=', p.sellerId);
    const want = TASK_STATES[tab];
    if (want) q = q.where(inStatesAt(want, p.now));
    return q.orderBy('orders.created_ms', 'desc').orderBy('orders.id', 'desc').limit(p.limit).offset(p.offset);
  });
}
const sellerOrders = perKey(sellerOrdersOf);

/** A page of the hall: the open demands as of now, newest first, with a keyword or not; built once each. */
type HallParams = { now: number; pattern: string; limit: number; offset: number };
const hallOf = (withKeyword: boolean) =>
  preparedQuery((db: Executor, p: HallParams) => {
    let q = db.selectFrom('demands').select(DEMAND_RECORD_COLUMNS).where('statuses', '=', D.open).where('expires_ms', '>', p.now);
    if (withKeyword) {
      const like = (col: 'memo' | 'goods_class_name' | 'take_addr') => sql<boolean>`lower(${sql.ref(col)}) like ${p.pattern} ESCAPE '\\'`;
      q = q.where((e) => e.or([like('memo'), like('goods_class_name'), like('take_addr')]));
    }
    return q.orderBy('created_ms', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset);
  });
const hall = hallOf(false);
const hallWith = hallOf(true);

/**
 * The craftsman's side of demands: the demand number and the post (for clients), the hall, the map and
 * a demand's details, taking a demand with one of the own services, the task list and payment requests.
 */
export default function appDemand(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/appDemand/getDemandSeq.du', async (f) => {
    const user = await requireUser(ctx, f);
    return success(await reserveNumber(ctx, db, 'demand', user.id), '获取成功');
  });

  action(app, '/appDemand/plusDemand.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const id = f.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '需求编号' });
    const classId = f.int('goodsClassId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '需求类型' });
    const memo = f.optStr('orderMemo', { max: 500, trim: true, label: '需求描述' }) ?? '';
    const lat = f.num('lat', { min: -90, max: 90, label: '纬度' });
    const lng = f.num('lng', { min: -180, max: 180, label: '经度' });
    const takeAddr = f.str('takeAddr', { max: 200, trim: true, label: '服务地址' });
    const time = parseChinaTime(f.str('paramTime', { max: 30, trim: true, label: '服务时间' }));
    if (!time) badInput('服务时间格式错误');
    const budget = fenOf(f.str('budgetMoney', { max: 20, trim: true, label: '预算要求' }));
    if (budget === null) badInput('请输入预算要求');
    if (budget < 100) fail('金额不能小于1元');
    if (budget > MAX_BUDGET_FEN) fail('预算金额过大');
    const hours = f.int('validityTime', { min: 1, max: 720, label: '有效期' });
    if (!(VALIDITY_HOURS as readonly number[]).includes(hours)) badInput('有效期参数错误');
    const warranty = f.optInt('timeWarranty', { min: 1, max: 60, label: '质保期' }) ?? 1;
    const addresses = f
      .str('goodsImg', { max: 3000, label: '图片' })
      .split(',')
      .map((x) => x.trim())
      .filter((x) => x !== '');
    if (addresses.length === 0) fail('请先上传图片');
    if (addresses.length > MAX_PICTURES) fail(`最多上传${MAX_PICTURES}张图片`);
    // Only pictures the poster uploaded to this server; they are kept as their stored paths.
    const pictures = await ownUploadsOf(ctx, req, addresses, user.id);
    if (!pictures) fail('图片地址无效，请重新上传');
    const now = ctx.now();
    if (time.ms < now) fail('服务时间已过，请重新选择');
    if (time.ms > now + MAX_AHEAD_MS) fail('服务时间超出可预约范围');
    const type = await db.selectFrom('goods_categories').select(['id', 'name', 'return_mode']).where('id', '=', classId).executeTakeFirst();
    if (!type) fail('请选择类型');

    const next = await ctx.tx(async (t) => {
      const reserved = await t.selectFrom('reservations').select('used_ms').where('number', '=', id).where('kind', '=', 'demand').where('user_id', '=', user.id).executeTakeFirst();
      // `ok` 1: the phone holds a number that is not its account's; it reserves a new one and the user posts again.
      if (!reserved) fail('需求编号已失效，请重新发布', NOTHING);
      if (reserved.used_ms !== null) fail('需求已发布，请勿重复提交');
      await t.updateTable('reservations').set({ used_ms: now }).where('number', '=', id).execute();
      await t
        .insertInto('demands')
        .values({
          id,
          transaction_id: id,
          user_id: user.id,
          goods_class_id: type.id,
          goods_class_name: type.name,
          memo,
          take_addr: takeAddr,
          lat,
          lng,
          service_ms: time.ms,
          budget_fen: budget,
          validity_hours: hours,
          expires_ms: now + hours * HOUR_MS,
          // A type without a warranty keeps none, whatever the form held.
          time_warranty: Number(type.return_mode) === 0 ? 0 : warranty,
          goods_img: pictures.map((x) => `${x},`).join(''),
          statuses: D.open,
          created_ms: now,
          updated_ms: now,
        })
        .execute();
      const r = await t.insertInto('reservations').values({ kind: 'demand', user_id: user.id, created_ms: now }).returning('number').executeTakeFirstOrThrow();
      return r.number;
    });
    // Craftsmen whose service area covers the place hear of it at once (not the client himself).
    const around = (await craftsmenCovering(db, lng, lat)).filter((u) => u !== user.id);
    await sendNotice(ctx, db, around, `${DEMAND_NOTICE.posted}${type.name}：${memo || takeAddr}（${takeAddr}）`, `demand-${id}`);
    return success(next, '发布成功');
  });

  action(app, '/appDemand/getDemandOrderIndex.du', async (f, req) => {
    const { pageSize, offset } = pageOf(f);
    const keyword = (f.optStr('keyStr', { max: 50, trim: true, label: '关键字' }) ?? '').toLowerCase();
    // Open and not expired as of now, newest first along the index demands_hall.
    const rows = await (keyword === '' ? hall : hallWith).execute(db, { now: ctx.now(), pattern: containsPattern(keyword), limit: pageSize, offset });
    return rows.length ? success(rows.map((d) => demandRecord(ctx, req, d)), '获取成功') : nothing('没有更多数据了');
  });

  action(app, '/appDemand/getDemandMap.du', async (f, req) => {
    await requireUserId(ctx, f);
    const lng = f.num('lngStr', { min: -180, max: 180, label: '经度' });
    const lat = f.num('latStr', { min: -90, max: 90, label: '纬度' });
    const list = await demandsAround(ctx, db, lng, lat);
    return success(list.map(({ row, km }) => ({ ...demandRecord(ctx, req, row), dis: kmText(km) })), '获取成功');
  });

  action(app, '/appDemand/sellerGetDemandInfoById.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const id = f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '需求编号' });
    const lng = f.num('lngStr', { min: -180, max: 180, label: '经度' });
    const lat = f.num('latStr', { min: -90, max: 90, label: '纬度' });
    const found = await db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirst();
    if (!found || found.deleted) return nothing('需求不存在');
    const d = { ...found, statuses: demandStateAt(found, ctx.now()) };
    if (d.statuses !== D.open) return nothing(d.statuses === D.expired ? '该需求已过期' : '该需求已结束');
    const client = await db.selectFrom('users').select(['nick', 'img']).where('id', '=', d.user_id).executeTakeFirst();
    const taken = await db.selectFrom('demand_takes').select('id').where('demand_id', '=', id).where('seller_user_id', '=', user.id).executeTakeFirst();
    const out: DemandDetails = {
      ...demandRecord(ctx, req, d),
      user_img: picOut(ctx, req, client?.img),
      REALNAME: client?.nick ?? '',
      dis: kmText(distanceKm(lng, lat, d.lng, d.lat)),
      service_time_num: hoursLeft(ctx, d),
      taken: taken ? 1 : 0,
    };
    return success(out, '获取成功');
  });

  action(app, '/appDemand/confirmOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = f.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '需求编号' });
    const goodsId = f.int('goodsId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '服务项目' });
    if (!isCraftsman(user)) fail('请先申请成为工匠');
    const goods = await db.selectFrom('goods').select(['id', 'shop_id', 'name', 'listed']).where('id', '=', goodsId).executeTakeFirst();
    if (!goods || goods.shop_id !== user.shop_id || !goods.listed) fail('请选择您自己上架的服务项目');
    let d: DemandRow | undefined;
    try {
      d = await ctx.tx(async (t) => {
        // Locked, so that a cancel at the same moment comes before or after the take, never between.
        const row = await forUpdate(ctx, t.selectFrom('demands').selectAll().where('id', '=', id)).executeTakeFirst();
        if (!row || row.deleted) return undefined;
        if (row.statuses !== D.open || Number(row.expires_ms) <= ctx.now()) fail(row.statuses === D.cancelled ? '该需求已取消' : row.statuses === D.done ? '该需求已完成' : '该需求已过期');
        if (row.user_id === user.id) fail('不能接自己发布的需求');
        if ((await shopMembers(t, user.shop_id)).includes(row.user_id)) fail('不能接本店铺成员发布的需求');
        await t.insertInto('demand_takes').values({ demand_id: id, seller_user_id: user.id, shop_id: user.shop_id, goods_id: goods.id, created_ms: ctx.now() }).execute();
        return row;
      });
    } catch (e) {
      if (isUniqueViolation(e)) fail('您已接过该需求');
      throw e;
    }
    if (!d) return nothing('需求不存在');
    await sendNotice(ctx, db, [d.user_id], `${DEMAND_NOTICE.taken}${user.nick}接了您的需求「${d.goods_class_name}」，提供服务：${goods.name}。可在“我的需求”中查看工匠`, `take-${id}-${user.id}`);
    return success(undefined, '接单成功');
  });

  action(app, '/appDemand/getSellerOrder2ListApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const tab = f.optInt('status', { min: 0, max: 4, label: '状态' }) ?? 0;
    const { pageSize, offset } = pageOf(f);
    if (!isCraftsman(user)) return nothing('暂无订单信息');
    if (tab === TASK_TABS.toHandle) {
      const area = await shopArea(db, user.shop_id);
      if (!area) return nothing('暂无订单信息');
      // The open demands inside the box of the shop's area, then those within its circle. Demands he took
      // stay with him ("已接单") until the client has ordered one of his answers.
      const rows = await toHandleInBox.execute(db, {
        minLat: area.minLat,
        maxLat: area.maxLat,
        minLng: area.minLng,
        maxLng: area.maxLng,
        now: ctx.now(),
        sellerId: user.id,
        shopId: user.shop_id,
      });
      const covered = rows.filter((r) => area.covers(r.lng, r.lat));
      const page = covered.slice(offset, offset + pageSize);
      if (page.length === 0) return nothing('暂无订单信息');
      const out: TaskRecord[] = page.map((r) => ({
        order_id: r.id,
        order_type: 2,
        statuses: 1,
        payment_status: 0,
        userName: r.poster_nick ?? '',
        goods_img: picListOut(ctx, req, r.goods_img),
        goods_class_name: r.goods_class_name,
        take_addr: r.take_addr,
        lat: r.lat,
        lng: r.lng,
        add_time: chinaTime(r.created_ms),
        service_time: chinaTime(r.service_ms, false),
        validity_time: r.validity_hours,
        budget_money: yuan(r.budget_fen),
        goods_name: '',
        money: '',
        order_no: '',
        asked_money: '',
        taken: r.taken ? 1 : 0,
      }));
      return success(out, '获取成功');
    }
    const now = ctx.now();
    // Orders are with the shop's owner, who starts, cancels and asks for their payments.
    const rows = await sellerOrders(tab).execute(db, { sellerId: user.id, now, limit: pageSize, offset });
    if (rows.length === 0) return nothing('暂无订单信息');
    const out: TaskRecord[] = rows.map((o) => ({
      order_id: o.id,
      order_type: 1,
      statuses: orderStateAt(o, now),
      payment_status: o.payment_status,
      userName: o.consignee || o.client_nick || '',
      goods_img: picListOut(ctx, req, o.goods_img),
      goods_class_name: o.goods_class_name || o.goods_name,
      take_addr: o.take_addr,
      lat: o.lat,
      lng: o.lng,
      add_time: chinaTime(o.created_ms),
      service_time: chinaTime(o.service_ms, false),
      validity_time: 0,
      budget_money: '',
      goods_name: o.goods_name,
      money: yuan(o.price_fen),
      order_no: o.order_no,
      asked_money: askedMoney(o),
      taken: 0,
    }));
    return success(out, '获取成功');
  });

  action(app, '/appDemand/sellerApplyPayment.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '订单编号' });
    const stuts = f.str('stuts', { max: 2, trim: true, label: '申请类型' });
    if (stuts !== '1' && stuts !== '2') badInput('申请类型参数错误');
    return changeOrder(ctx, async (t) => (await applyPayment(ctx, t, user.id, id, stuts === '1' ? 1 : 2), success(undefined, '申请成功，等待甲方处理')));
  });
}
