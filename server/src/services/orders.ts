import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { ORDER_STATUS as S, PAYMENT_STATE as P } from '../../../contract/appOrder.js';
import { afterMove, canMove, creditStage, type OrderMove } from '../../../contract/orderStates.js';
import type { OrderRecord } from '../../../contract/appOrder.js';
import type { AppContext } from '../context.js';
import type { Executor, Tx } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { forUpdate } from '../db/sql.js';
import type { OrdersTable } from '../db/tables/orders.js';
import { fail, nothing } from '../http/reply.js';
import { answerDemand, openDemand } from './demands.js';
import { chinaTime } from './chinaTime.js';
import { yuan } from './money.js';
import { creditRequest, releaseOrderHolds } from './money/index.js';
import { progressShare } from './money/rules.js';

export type OrderRow = Selectable<OrdersTable>;

export const MSG = {
  notFound: '订单不存在',
  notYours: '订单不存在',
  state: '订单状态已变化，请刷新后再试',
} as const;

/**
 * Unpaid orders whose service time has passed expire: moved in bulk by the maintenance loop (all of them),
 * and for one order by a change of it before it looks at its state. Reads do not write: they work the
 * state out with `orderStateAt` and `inStatesAt`.
 */
export async function expireUnpaid(ctx: AppContext, db: Executor, where: { orderId?: number } = {}): Promise<number> {
  // The state as a literal: the partial index of unpaid orders matches it.
  let q = db.updateTable('orders').set({ statuses: S.expired, updated_ms: ctx.now() }).where('statuses', '=', sql.lit(S.unpaid)).where('service_ms', '<', ctx.now());
  if (where.orderId !== undefined) q = q.where('id', '=', where.orderId);
  return Number((await q.executeTakeFirst()).numUpdatedRows);
}

/** An order's state at `now`: unpaid past its service time is expired, whether or not that was written yet. */
export function orderStateAt(o: Pick<OrderRow, 'statuses' | 'service_ms'>, now: number): number {
  return o.statuses === S.unpaid && Number(o.service_ms) < now ? S.expired : o.statuses;
}

/** A filter of orders in any of these states at `now` (as `orderStateAt` has them). */
export function inStatesAt(states: readonly number[], now: number) {
  return (eb: ExpressionBuilder<Database, 'orders'>) => {
    const plain = states.filter((x) => x !== S.unpaid);
    const branches = plain.length ? [eb('statuses', 'in', plain)] : [];
    const unpaid = states.includes(S.unpaid);
    const expired = states.includes(S.expired);
    if (unpaid && expired) branches.push(eb('statuses', '=', S.unpaid));
    else if (unpaid) branches.push(eb.and([eb('statuses', '=', S.unpaid), eb('service_ms', '>=', now)]));
    else if (expired) branches.push(eb.and([eb('statuses', '=', S.unpaid), eb('service_ms', '<', now)]));
    return eb.or(branches);
  };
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

/** Whether the state table lets this party make the move on the order. */
const may = (move: OrderMove, by: 'client' | 'craftsman', o: OrderRow) => canMove(move, by, o.statuses, o.payment_status);

/** The client or the craftsman cancels an order that is not paid yet. */
export async function cancel(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await lockOrder(ctx, t, id);
  if (!o || (o.user_id !== userId && o.seller_user_id !== userId) || (o.user_id === userId && o.deleted)) throw nothingError(MSG.notFound);
  if (!may('cancel', o.user_id === userId ? 'client' : 'craftsman', o)) fail(o.statuses === S.expired ? '订单已过期' : '只有待付款的订单可以取消');
  await t.updateTable('orders').set({ statuses: afterMove('cancel', o.statuses, o.payment_status).order, ...touch(ctx) }).where('id', '=', id).execute();
  // Its statements can no longer pay it: their points come free at once.
  await releaseOrderHolds(ctx, t, id);
}

/** The client confirms that the work is done; a payment request still waiting must be answered first. */
export async function confirmDone(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  if (o.statuses !== S.inProgress) fail('只有进行中的订单可以确认完成');
  if (!may('confirm', 'client', o)) fail('请先处理乙方的结算申请');
  await t.updateTable('orders').set({ statuses: afterMove('confirm', o.statuses, o.payment_status).order, done_ms: ctx.now(), ...touch(ctx) }).where('id', '=', id).execute();
}

/** The client removes a finished, reviewed, cancelled or expired order from the own list (the state table's `remove`). */
export async function remove(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  if (!may('remove', 'client', o)) fail('该订单不能删除');
  await t.updateTable('orders').set({ deleted: 1, ...touch(ctx) }).where('id', '=', id).execute();
}

/** The client's answer to the craftsman's payment request: agree credits the shop owner, refuse records it. */
export async function answerRequest(ctx: AppContext, t: Tx, userId: number, id: number, agree: boolean): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  const move = agree ? 'agree' : 'refuse';
  const stage = creditStage(o.payment_status);
  if (!may(move, 'client', o) || !stage) fail('该订单没有待处理的结算申请');
  await t.updateTable('orders').set({ payment_status: afterMove(move, o.statuses, o.payment_status).request, ...touch(ctx) }).where('id', '=', id).execute();
  if (agree) await creditRequest(ctx, t, o, stage);
}

/**
 * The craftsman asks the client for the progress payment (`stuts` 1) or the full payment (2). The progress
 * payment is asked while the work is in progress, once more after a refusal; the full payment after the
 * progress payment was agreed or a full payment refused, or at any time once the client confirmed the work.
 */
export async function applyPayment(ctx: AppContext, t: Tx, sellerId: number | null, id: number, stuts: 1 | 2): Promise<void> {
  const o = await lockOrder(ctx, t, id);
  if (!o || (sellerId !== null && o.seller_user_id !== sellerId)) throw nothingError(MSG.notFound);
  const move = stuts === 1 ? 'askProgress' : 'askFull';
  if (!may(move, 'craftsman', o)) fail(stuts === 1 ? '当前不能申请进度款' : '当前不能申请全款');
  await t.updateTable('orders').set({ payment_status: afterMove(move, o.statuses, o.payment_status).request, ...touch(ctx) }).where('id', '=', id).execute();
}

/** Settles an unpaid order whose price is 0 without a payment channel. */
export async function zeroPay(ctx: AppContext, t: Tx, userId: number, id: number): Promise<void> {
  const o = await clientOrder(ctx, t, userId, id);
  if (!may('zeroPay', 'client', o)) fail(o.statuses === S.expired ? '订单已过期' : '订单已支付或已取消');
  if (o.price_fen !== 0) fail('订单金额不为0，请选择支付方式');
  if (o.tran_id) await openDemand(ctx, t, userId, o.tran_id);
  await t.updateTable('orders').set({ statuses: afterMove('zeroPay', o.statuses, o.payment_status).order, paid_ms: ctx.now(), pay_channel: 'zero', ...touch(ctx) }).where('id', '=', id).execute();
  await answerDemand(ctx, t, o);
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
    seller_user_id: o.seller_user_id,
    asked_money: askedMoney(o),
  };
}

/** What a pending payment request of an order asks, in yuan; "" when none is pending. */
export function askedMoney(o: Pick<OrderRow, 'payment_status' | 'price_fen' | 'credited_fen'>): string {
  if (o.payment_status === P.progressAsked) return yuan(Math.max(0, progressShare(o.price_fen) - o.credited_fen));
  if (o.payment_status === P.fullAsked) return yuan(Math.max(0, o.price_fen - o.credited_fen));
  return '';
}
