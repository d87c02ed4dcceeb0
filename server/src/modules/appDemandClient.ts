/*
 * Answers a signed-in client's requests about demands that are already stored, plus two lookups
 * for services. Apart from the category list, a handler first resolves the user and then reads
 * only what belongs to that user or the user's shop, or to a demand of theirs. The stored status
 * is not shown as it stands: demandStateAt works out the state for the current time, and
 * inDemandStatesAt applies the same idea as a query condition. Cancelling, removing and listing
 * takers go through ownDemand before they do anything else. A refusal through fail or badInput
 * ends the handler, while an empty result is an ordinary reply built by nothing.
 */
import type { FastifyInstance } from 'fastify';
import { DEMAND_STATUS as D, type DemandTaker, type GoodsType, type OwnGoods } from '../../../contract/appDemand.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, nothing, success } from '../http/reply.js';
import { picOut, yuanOf } from '../services/catalogue.js';
import { demandRecord, demandStateAt, inDemandStatesAt } from '../services/demands.js';
import { requireUser } from '../services/tokens.js';
import { isCraftsman } from './appDemand.js';

/** Which demand states each tab of the client's list shows. */
const TAB_STATES: Record<number, number[] | null> = { 0: null, 1: [D.open], 2: [D.cancelled, D.expired], 3: [D.done] };

/**
 * The upper bound keeps the id within the integers a JavaScript number holds exactly, so it cannot
 * be rounded to a neighbouring id.
 */
const idOf = (f: Fields<{ id: unknown }>) => f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '需求编号' });

/**
 * The client's side of demands: the own demands by tab, cancel and remove, and the craftsmen who took a
 * demand with the services they offered; the work types and a craftsman's own services.
 */
export default function appDemandClient(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  /** One of the caller's demands that he has not removed. */
  async function ownDemand(userId: number, id: number) {
    // The row is read by id alone and the owner is compared afterwards, so an unknown id, a
    // removed demand and someone else's demand all give undefined. The returned copy carries the
    // state as of now in statuses, and callers must not take it for the stored column.
    const d = await db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirst();
    return d && d.user_id === userId && !d.deleted ? { ...d, statuses: demandStateAt(d, ctx.now()) } : undefined;
  }

  action(app, '/appDemandClient/getOrder2ListApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const tab = f.optInt('status', { min: 0, max: 3, label: '状态' }) ?? 0;
    if (!(tab in TAB_STATES)) badInput('状态参数错误');
    // Page 0 is accepted and treated as page 1, which keeps the offset below from going negative.
    const pageNum = Math.max(1, f.optInt('pageNum', { min: 0, max: 100_000, label: '页码' }) ?? 1);
    const pageSize = f.optInt('pageSize', { min: 1, max: 50, label: '每页条数' }) ?? 5;
    // One clock reading serves both the filter and the displayed state, so a demand expiring
    // during the request cannot be listed under one tab and labelled with another state.
    const now = ctx.now();
    // A walk of the client's demands newest first (index demands_client_list), states as of now.
    let q = db.selectFrom('demands').selectAll().where('user_id', '=', user.id).where('deleted', '=', 0);
    const states = TAB_STATES[tab];
    // Tab 0 has null here and gets no state condition, so it shows demands in all states.
    if (states) q = q.where(inDemandStatesAt(states, now));
    // The id breaks ties between equal creation times, so rows do not shift between pages. Page 3
    // with 5 per page skips (3 - 1) * 5 = 10 rows.
    const rows = await q.orderBy('created_ms', 'desc').orderBy('id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute();
    return rows.length ? success(rows.map((d) => demandRecord(ctx, req, { ...d, statuses: demandStateAt(d, now) })), '获取成功') : nothing('暂无订单信息');
  });

  action(app, '/appDemandClient/getDemandByTranApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const tranId = f.int('tranId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '需求编号' });
    // Looks up by transaction_id, not by the demand's own id as the other handlers do, although
    // the label shown for a bad value is the same.
    const d = await db.selectFrom('demands').selectAll().where('transaction_id', '=', tranId).where('user_id', '=', user.id).where('deleted', '=', 0).executeTakeFirst();
    return d ? success({ ...demandRecord(ctx, req, { ...d, statuses: demandStateAt(d, ctx.now()) }), consignee: user.nick, take_tel: user.tel ?? '' }, '获取成功') : nothing('需求不存在');
  });

  action(app, '/appDemandClient/cancelOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    const d = await ownDemand(user.id, id);
    if (!d) return nothing('需求不存在');
    if (d.statuses !== D.open) fail(d.statuses === D.cancelled ? '需求已取消' : '只有发布中的需求可以取消');
    // The update repeats the open and not-yet-expired conditions because the demand may change
    // between the read above and this write. If it was taken, cancelled or ran out meanwhile, no
    // row matches and nothing is overwritten.
    const r = await db
      .updateTable('demands')
      .set({ statuses: D.cancelled, updated_ms: ctx.now() })
      .where('id', '=', id)
      .where('statuses', '=', D.open)
      .where('expires_ms', '>', ctx.now())
      .executeTakeFirst();
    // numUpdatedRows is a bigint, which is never strictly equal to the number 1, hence the
    // conversion.
    if (Number(r.numUpdatedRows) !== 1) fail('需求状态已变化，请刷新后再试');
    return success(undefined, '已取消');
  });

  action(app, '/appDemandClient/delDemandOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    const d = await ownDemand(user.id, id);
    if (!d) return nothing('需求不存在');
    if (d.statuses === D.open) fail('发布中的需求请先取消');
    // The row stays in the table and is only flagged; the reads in this module leave flagged rows
    // out.
    await db.updateTable('demands').set({ deleted: 1, updated_ms: ctx.now() }).where('id', '=', id).execute();
    return success(undefined, '删除成功');
  });

  action(app, '/appDemandClient/getLespeakArtisanList.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    const d = await ownDemand(user.id, id);
    if (!d) return nothing('需求不存在');
    // The inner joins drop a take whose user or service row is gone, while the left join keeps a
    // service without a category, whose className then becomes an empty string. Ordering by the
    // take's id keeps the list stable.
    const rows = await db
      .selectFrom('demand_takes as t')
      .innerJoin('users as u', 'u.id', 't.seller_user_id')
      .innerJoin('goods as g', 'g.id', 't.goods_id')
      .leftJoin('goods_categories as c', 'c.id', 'g.category_id')
      .select(['u.nick', 'u.img', 'g.id as goods_id', 'g.name', 'g.logo', 'g.price_fen', 'g.unit', 'g.deal_num', 'c.name as className'])
      .where('t.demand_id', '=', id)
      .orderBy('t.id')
      .execute();
    const out: DemandTaker[] = rows.map((r) => ({
      user_img: picOut(ctx, req, r.img),
      USERNAME: r.nick,
      className: r.className ?? '',
      deal_num: Number(r.deal_num),
      logo: picOut(ctx, req, r.logo),
      goods_name: r.name,
      priceUnit: `${yuanOf(r.price_fen)}${r.unit}`,
      goods_id: r.goods_id,
    }));
    return out.length ? success(out, '获取成功') : nothing('暂无工匠接单');
  });

  // Reads no user, so the categories are the same for all callers.
  action(app, '/goods/getGoodsType.du', async () => {
    const rows = await db.selectFrom('goods_categories').select(['id', 'name', 'return_mode']).orderBy('sort').orderBy('id').execute();
    const out: GoodsType[] = rows.map((r) => ({ goodsClassId: r.id, goodsClassName: r.name, returnMode: Number(r.return_mode) }));
    return out.length ? success(out, '获取成功') : nothing('暂无类型');
  });

  action(app, '/goods/getAllGoodsApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    // A user who is no craftsman gets the same reply as a craftsman with no listed service.
    if (!isCraftsman(user)) return nothing('您暂无服务项目');
    const rows = await db.selectFrom('goods').select(['id', 'name']).where('shop_id', '=', user.shop_id).where('listed', '=', 1).orderBy('id').execute();
    const out: OwnGoods[] = rows.map((r) => ({ goods_id: r.id, goods_name: r.name }));
    return out.length ? success(out, '获取成功') : nothing('您暂无服务项目');
  });
}
