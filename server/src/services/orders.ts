import type { Selectable } from 'kysely';
import { ORDER_STATUS as S, PAYMENT_STATE as P } from '../../../contract/appOrder.js';
import type { OrderRecord } from '../../../contract/appOrder.js';
import type { AppContext } from '../context.js';
import type { Executor, Tx } from '../db/database.js';
import { forUpdate } from '../db/sql.js';
import type { OrdersTable } from '../db/tables/orders.js';
import { fail, nothing } from '../http/reply.js';
import { openDemand } from './demands.js';
import { chinaTime } from './chinaTime.js';
import { yuan } from './money.js';
import { creditRequest, releaseOrderHolds } from './money/index.js';

export type OrderRow = Selectable<OrdersTable>;

export const MSG = {
  notFound: '订单不存在',
  notYours: '订单不存在',
  state: '订单状态已变化，请刷新后再试',
} as const;

/** Unpaid orders whose service time has passed expire; every read and change of orders applies this first. */
export async function expireUnpaid(ctx: AppContext, db: Executor, where: { userId?: number; orderId?: number } = {}): Promise<void> {
  let q = db.updateTable('orders').set({ statuses: S.expired, updated_ms: ctx.now() }).where('statuses', '=', S.unpaid).where('service_ms', '<', ctx.now());
  if (where.userId !== undefined) q = q.where('user_id', '=', where.userId);
  if (where.orderId !== undefined) q = q.where('id', '=', where.orderId);
  await q.execute();
}

/** The order, locked for the rest of the transaction. */
export async function lockOrder(ctx: AppContext, t: Tx, id: number): Promise<OrderRow | undefined> {
  await expireUnpaid(ctx, t, { orderId: id });
  return forUpdate(ctx, t.selectFrom('orders').selectAll().where('id', '=', id)).executeTakeFirst();
}

/** An order of the client that the client has not removed, locked; replies "not found" otherwise. */
async function clientOrder(ctx: AppContext, t: Tx, userId: number, id: number): Promise<OrderRow> {
  const o = await lockOrder(ctx, t, id);
  if (!o || o.user_id !== userId || o.deleted) throw nothingError(MSG.notFound);
  return o;
}

class NothingError extends Error {}
const nothingError = (msg: string) => new NothingError(msg);

/** Runs a change of one order in a transaction; a missing order answers `ok` 1. */
export async function changeOrder<T>(ctx: AppContext, fn: (t: Tx) => Promise<T>) {
  try {
    return await ctx.tx(fn);
  } catch (e) {
    if (e instanceof NothingError) return nothing(e.message);
    throw e;
  }
}

const touch = (ctx: AppContext) => ({ updated_ms: ctx.now() });

/** The client or the craftsman cancels an order that is not paid yet. */
export async function cancel(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await lockOrder(ctx, t, id);
  if (!o || (o.user_id !== userId && o.seller_user_id !== userId) || (o.user_id === userId && o.deleted)) throw nothingError(MSG.notFound);
  if (o.statuses !== S.unpaid) fail(o.statuses === S.expired ? '订单已过期' : '只有待付款的订单可以取消');
  await t.updateTable('orders').set({ statuses: S.cancelled, ...touch(ctx) }).where('id', '=', id).execute();
  // Its statements can no longer pay it: their points come free at once.
  await releaseOrderHolds(ctx, t, id);
}

/** The client confirms that the work is done; a payment request still waiting must be answered first. */
export async function confirmDone(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  if (o.statuses !== S.inProgress) fail('只有进行中的订单可以确认完成');
  if (o.payment_status === P.progressAsked || o.payment_status === P.fullAsked) fail('请先处理乙方的结算申请');
  await t.updateTable('orders').set({ statuses: S.done, done_ms: ctx.now(), ...touch(ctx) }).where('id', '=', id).execute();
}

/** The client removes a finished, reviewed, cancelled or expired order from the own list. */
export async function remove(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  const removable: number[] = [S.done, S.reviewed, S.cancelled, S.expired];
  if (!removable.includes(o.statuses)) fail('该订单不能删除');
  await t.updateTable('orders').set({ deleted: 1, ...touch(ctx) }).where('id', '=', id).execute();
}

/** The client's answer to the craftsman's payment request: agree credits the shop owner, refuse records it. */
export async function answerRequest(ctx: AppContext, t: Tx, userId: number, id: number, agree: boolean): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  const open: number[] = [S.inProgress, S.done, S.reviewed];
  if (!open.includes(o.statuses)) fail('该订单没有待处理的结算申请');
  let next: number;
  if (o.payment_status === P.progressAsked) next = agree ? P.progressAgreed : P.progressRefused;
  else if (o.payment_status === P.fullAsked) next = agree ? P.fullAgreed : P.fullRefused;
  else fail('该订单没有待处理的结算申请');
  await t.updateTable('orders').set({ payment_status: next, ...touch(ctx) }).where('id', '=', id).execute();
  if (agree) await creditRequest(ctx, t, o, o.payment_status === P.progressAsked ? 'progress' : 'full');
}

/**
 * The craftsman asks the client for the progress payment (`stuts` 1) or the full payment (2). The progress
 * payment is asked while the work is in progress, once more after a refusal; the full payment after the
 * progress payment was agreed or a full payment refused, or at any time once the client confirmed the work.
 */
export async function applyPayment(ctx: AppContext, t: Tx, sellerId: number | null, id: number, stuts: 1 | 2): Promise<void> {
  const o = await lockOrder(ctx, t, id);
  if (!o || (sellerId !== null && o.seller_user_id !== sellerId)) throw nothingError(MSG.notFound);
  const ps = o.payment_status;
  const inProgress = o.statuses === S.inProgress;
  const finished = o.statuses === S.done || o.statuses === S.reviewed;
  const allowed =
    stuts === 1
      ? inProgress && (ps === P.none || ps === P.progressRefused)
      : (inProgress && (ps === P.progressAgreed || ps === P.fullRefused)) || (finished && [P.none, P.progressAsked, P.progressRefused, P.progressAgreed, P.fullRefused].includes(ps as never));
  if (!allowed) fail(stuts === 1 ? '当前不能申请进度款' : '当前不能申请全款');
  await t.updateTable('orders').set({ payment_status: stuts === 1 ? P.progressAsked : P.fullAsked, ...touch(ctx) }).where('id', '=', id).execute();
}

/** Settles an unpaid order whose price is 0 without a payment channel. */
export async function zeroPay(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  if (o.statuses !== S.unpaid) fail(o.statuses === S.expired ? '订单已过期' : '订单已支付或已取消');
  if (o.price_fen !== 0) fail('订单金额不为0，请选择支付方式');
  if (o.tran_id) await openDemand(ctx, t, userId, o.tran_id);
  await t.updateTable('orders').set({ statuses: S.inProgress, paid_ms: ctx.now(), pay_channel: 'zero', ...touch(ctx) }).where('id', '=', id).execute();
}

/** An order as the lists and details show it. */
export function orderRecord(o: OrderRow, userName: string, picture: (path: string) => string): OrderRecord {
  return {
    order_id: o.id,
    order_no: o.order_no,
    order_type: o.order_type,
    statuses: o.statuses,
    payment_status: o.payment_status,
    goods_id: o.goods_id,
    shop_id: o.shop_id,
    goods_name: o.goods_name,
    goods_img: o.goods_img
      .split(',')
      .filter((x) => x !== '')
      .map(picture)
      .join(','),
    goods_class_name: o.goods_class_name,
    unit: o.unit,
    money: yuan(o.price_fen),
    consignee: o.consignee,
    take_tel: o.take_tel,
    take_addr: o.take_addr,
    lat: o.lat,
    lng: o.lng,
    service_time: chinaTime(o.service_ms, false),
    time_warranty: o.time_warranty,
    order_memo: o.memo,
    add_time: chinaTime(o.created_ms),
    pay_time: chinaTime(o.paid_ms),
    userName,
  };
}
