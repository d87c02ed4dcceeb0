/*
 * Takes an order from a reserved number to a stored row and lets the client list, open and move it
 * afterwards. getOrderSeq hands out the number, and plusOrder spends it once and uses it as the
 * order's id. Reads replace the stored status with orderStateAt for the current time, and the tab
 * filter inStatesAt works from the same clock reading. The later moves run inside changeOrder,
 * where the orders service decides whether a move is allowed.
 */
import type { FastifyInstance } from 'fastify';
import { ORDER_STATUS as S, type OrderDetails } from '../../../contract/appOrder.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { perKey, preparedQuery } from '../db/prepared.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, nothing, success } from '../http/reply.js';
import { bookingRefusal, hoursOfRow } from '../services/booking.js';
import { chinaDay, parseChinaTime } from '../services/chinaTime.js';
import { answerRequest, cancel, changeOrder, confirmDone, inStatesAt, orderRecord, orderStateAt, remove, zeroPay } from '../services/orders.js';
import { requireUser } from '../services/tokens.js';
import { checkDemandOrder } from '../services/demands.js';
import { reserveNumber } from '../services/reservations.js';

/** The list tabs: which order states each one shows. */
const TAB_STATES: Record<number, number[] | null> = {
  0: null,
  1: [S.unpaid],
  2: [S.inProgress],
  6: [S.done, S.reviewed],
  [-1]: [S.expired],
};

/**
 * Used by the handlers that act on an existing order; plusOrder reads its number from orderId
 * instead.
 */
const idOf = (f: Fields<{ id: unknown }>) => f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '订单编号' });

/**
 * The client's orders: reserving a number, placing an order for a listed service at a time the shop
 * works, the list by tab, and the client's moves of an order (cancel, confirm, answer a payment request,
 * remove, settle a zero price). The price always comes from the service record, never from the client.
 */
type ClientOrdersParams = { userId: number; now: number; limit: number; offset: number };

/**
 * A page of the client's orders of one tab: a walk of the client's orders newest first (index
 * orders_client_list), states as of now; built and compiled once per tab.
 */
function clientOrdersOf(tab: number) {
  // The tab is fixed when the query is built because it decides whether a state condition exists
  // at all and how many states it names. User, time, limit and offset come in through p on each
  // call. Tab 6 filters on done and reviewed, and tab 0 has no such condition.
  return preparedQuery((db: Executor, p: ClientOrdersParams) => {
    let q = db.selectFrom('orders').selectAll().where('user_id', '=', p.userId).where('deleted', '=', 0);
    const states = TAB_STATES[tab];
    if (states) q = q.where(inStatesAt(states, p.now));
    return q.orderBy('created_ms', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset);
  });
}

/**
 * Call this only with a tab that is a key of TAB_STATES. Another number would find no states there
 * and build the unfiltered list, and would add one more kept query.
 */
const clientOrders = perKey(clientOrdersOf);

export default function appOrder(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/appOrder/getOrderSeq.du', async (f) => {
    const user = await requireUser(ctx, f);
    // The number is reserved under the kind 'order' and this user's id, and plusOrder looks for
    // exactly that combination.
    const number = await reserveNumber(ctx, db, 'order', user.id);
    return success(number, '获取成功');
  });

  action(app, '/appOrder/plusOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = f.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '订单编号' });
    const goodsId = f.int('goodsId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '服务' });
    const consignee = f.str('consignee', { max: 30, trim: true, label: '联系人' });
    const takeTel = f.str('takeTel', { max: 20, trim: true, pattern: /^[\d+\-() ]{5,20}$/, label: '联系电话' });
    const takeAddr = f.str('takeAddr', { max: 200, trim: true, label: '联系地址' });
    // Coordinates are optional and count only as a pair: if either is missing, the insert below
    // stores null for both. The tests are against null because 0 is a valid latitude and
    // longitude.
    const lat = f.has('lat') ? f.num('lat', { min: -90, max: 90, label: '纬度' }) : null;
    const lng = f.has('lng') ? f.num('lng', { min: -180, max: 180, label: '经度' }) : null;
    const time = parseChinaTime(f.str('paramTime', { max: 30, trim: true, label: '服务时间' }));
    if (!time) badInput('服务时间格式错误');
    const warranty = f.int('timeWarranty', { min: 1, max: 30, label: '质保期' });
    const memo = f.optStr('orderMemo', { max: 500, label: '备注' }) ?? '';
    const tranId = f.optInt('tranId', { min: 0, max: Number.MAX_SAFE_INTEGER, label: '需求编号' }) ?? 0;
    // The same moment serves the past-time check, the opening-hours rule, the reservation's used
    // mark and the order's timestamps.
    const now = ctx.now();
    if (time.ms < now) fail('服务时间已过，请重新选择');

    // Everything the order copies from the service, and the shop hours the booking rule needs,
    // come from this one read. The category is a left join so that a service without one can still
    // be ordered.
    const goods = await db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .leftJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
      .select([
        'goods.id',
        'goods.shop_id',
        'goods.name',
        'goods.logo',
        'goods.price_fen',
        'goods.unit',
        'goods.category_id',
        'goods.listed',
        'goods_categories.name as category',
        'shops.owner_id',
        'shops.on_time',
        'shops.out_time',
        'shops.work_days',
        'shops.advance_hours',
      ])
      .where('goods.id', '=', goodsId)
      .executeTakeFirst();
    // An unknown service and an unlisted one get the same refusal.
    if (!goods || !goods.listed) fail('该服务已下架');
    if (goods.owner_id === user.id) fail('不能购买自己的服务');
    // A tranId of 0 means the order does not come from a demand; otherwise the demand has to
    // accept this user and this service before anything is written.
    if (tranId) await checkDemandOrder(ctx, db, user.id, tranId, goods.id);
    // The one opening-hours rule, the same that gives the shop page's next bookable time and the time choice.
    const refusal = bookingRefusal(hoursOfRow(goods), time.ms, now);
    if (refusal) fail(refusal);

    // Spending the number and inserting the order belong in one transaction. If the insert fails,
    // the used mark is undone with it and the client can submit the same number again.
    return ctx.tx(async (t) => {
      // The number must have been reserved by this user for an order, so a made-up number, or one
      // reserved by someone else or for another purpose, is refused as invalid.
      const reserved = await t.selectFrom('reservations').select('used_ms').where('number', '=', id).where('kind', '=', 'order').where('user_id', '=', user.id).executeTakeFirst();
      if (!reserved) return nothing('订单编号无效');
      // A set used_ms means an order was already placed under this number, so a repeated tap does
      // not create a second one.
      if (reserved.used_ms !== null) fail('订单已提交，请勿重复提交');
      await t.updateTable('reservations').set({ used_ms: now }).where('number', '=', id).execute();
      // Name, image, unit, price and category are copied, so later edits of the service leave this
      // order as it was agreed. The order number is the China day followed by the id padded to 8
      // digits: id 1234 ends in 00001234, and a longer id is kept whole. Type 2 marks an order
      // that came from a demand, type 1 a direct one.
      await t
        .insertInto('orders')
        .values({
          id,
          order_no: `${chinaDay(now)}${String(id).padStart(8, '0')}`,
          order_type: tranId ? 2 : 1,
          tran_id: tranId,
          user_id: user.id,
          seller_user_id: goods.owner_id,
          shop_id: goods.shop_id,
          goods_id: goods.id,
          goods_class_id: goods.category_id,
          goods_class_name: goods.category ?? '',
          goods_name: goods.name,
          goods_img: goods.logo,
          unit: goods.unit,
          price_fen: goods.price_fen,
          statuses: S.unpaid,
          consignee,
          take_tel: takeTel,
          take_addr: takeAddr,
          lat: lat === null || lng === null ? null : lat,
          lng: lat === null || lng === null ? null : lng,
          service_ms: time.ms,
          time_warranty: warranty,
          memo,
          created_ms: now,
          updated_ms: now,
        })
        .execute();
      return success(undefined, '下单成功');
    });
  });

  action(app, '/appOrder/getOrderListApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const tab = f.optInt('status', { min: -1, max: 6, label: '状态' }) ?? 0;
    // The range check above still lets 3, 4 and 5 through, which are no tabs; they are stopped
    // here, before clientOrders builds a query for them.
    if (!(tab in TAB_STATES)) badInput('状态参数错误');
    const pageNum = Math.max(1, f.optInt('pageNum', { min: 0, max: 100000, label: '页码' }) ?? 1);
    const pageSize = f.optInt('pageSize', { min: 1, max: 50, label: '每页条数' }) ?? 5;
    const now = ctx.now();
    // Page 2 with 5 rows per page gives offset 5. The time passed here is reused below for the
    // displayed state, so filter and label agree.
    const rows = await clientOrders(tab).execute(db, { userId: user.id, now, limit: pageSize, offset: (pageNum - 1) * pageSize });
    return rows.length ? success(rows.map((o) => orderRecord({ ...o, statuses: orderStateAt(o, now) }, user.nick, (x) => ctx.absUrl(req, x))), '获取成功') : nothing('暂无订单信息');
  });

  action(app, '/appOrder/getOrderInfoApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    // The owner is part of the condition, so another user's order looks the same as one that does
    // not exist.
    const row = await db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', user.id).where('deleted', '=', 0).executeTakeFirst();
    if (!row) return nothing('订单不存在');
    const o = { ...row, statuses: orderStateAt(row, ctx.now()) };
    // Shop and seller are read as they are today, unlike the service data copied into the order. A
    // missing row leaves empty strings in the reply instead of failing it.
    const shop = await db.selectFrom('shops').select('name').where('id', '=', o.shop_id).executeTakeFirst();
    const seller = await db.selectFrom('users').select(['nick', 'img']).where('id', '=', o.seller_user_id).executeTakeFirst();
    const abs = (x: string) => ctx.absUrl(req, x);
    const details: OrderDetails = {
      ...orderRecord(o, user.nick, abs),
      shop_name: shop?.name ?? '',
      seller_name: seller?.nick ?? '',
      seller_img: seller?.img ? abs(seller.img) : '',
    };
    return success(details, '获取成功');
  });

  action(app, '/appOrder/cancelOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    // The comma expression waits for the move first and then yields the success reply; if cancel
    // throws, that reply is not reached. The other moves below follow the same pattern.
    return changeOrder(ctx, async (t) => (await cancel(ctx, t, user.id, id), success(undefined, '订单已取消')));
  });

  action(app, '/appOrder/confirmOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    return changeOrder(ctx, async (t) => (await confirmDone(ctx, t, user.id, id), success(undefined, '已确认完成')));
  });

  action(app, '/appOrder/refusePayment.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    const stuts = f.str('stuts', { max: 2, trim: true, label: '处理结果' });
    // Only the exact texts 0 and 1 are accepted, since the comparison with '1' below would turn
    // any other value into a refusal of the request.
    if (stuts !== '0' && stuts !== '1') badInput('处理结果参数错误');
    return changeOrder(ctx, async (t) => (await answerRequest(ctx, t, user.id, id, stuts === '1'), success(undefined, stuts === '1' ? '已同意' : '已拒绝')));
  });

  action(app, '/appOrder/delOrder.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    return changeOrder(ctx, async (t) => (await remove(ctx, t, user.id, id), success(undefined, '删除成功')));
  });

  action(app, '/appOrder/zeroPay.du', async (f) => {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    // No amount is read from the request; zeroPay gets just the user and the order id.
    return changeOrder(ctx, async (t) => (await zeroPay(ctx, t, user.id, id), success(undefined, '支付成功')));
  });
}
