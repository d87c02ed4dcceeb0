import type { Selectable } from 'kysely';
import { ORDER_STATUS as S, PAYMENT_STATE as P } from '../../../contract/appOrder.js';
import type { OrderRecord } from '../../../contract/appOrder.js';
import type { AppContext } from '../context.js';
import type { Executor, Tx } from '../db/database.js';
import { forUpdate } from '../db/sql.js';
import type { OrdersTable } from '../db/tables/orders.js';
import { fail, nothing } from '../http/reply.js';
import { demandAnsweredBy, openDemand } from './demands.js';
import { chinaTime, yuan } from './money.js';

export type OrderRow = Selectable<OrdersTable>;

/** Share of the price credited to the shop owner when the client agrees to the progress payment. */
export const PROGRESS_SHARE_PERCENT = 50;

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

/** The shop owner whose wallet an order's money goes to. */
async function payee(t: Tx, o: OrderRow): Promise<number> {
  const shop = await t.selectFrom('shops').select('owner_id').where('id', '=', o.shop_id).executeTakeFirst();
  return shop?.owner_id ?? o.seller_user_id;
}

/**
 * Credits the shop owner once per order and reason, in the caller's transaction. The progress payment is
 * PROGRESS_SHARE_PERCENT % of the price (rounded down to the fen), the full payment whatever of the price
 * has not been credited yet.
 */
async function credit(ctx: AppContext, t: Tx, o: OrderRow, reason: 'progress' | 'full'): Promise<number> {
  const amount = reason === 'progress' ? Math.floor((o.price_fen * PROGRESS_SHARE_PERCENT) / 100) - o.credited_fen : o.price_fen - o.credited_fen;
  const due = Math.max(0, amount);
  const note = `${reason === 'progress' ? '进度款' : '全款'}：订单${o.order_no}`;
  await t.insertInto('ledger_entries').values({ user_id: await payee(t, o), order_id: o.id, reason, amount_fen: due, note, created_ms: ctx.now() }).execute();
  await t.updateTable('orders').set({ credited_fen: o.credited_fen + due }).where('id', '=', o.id).execute();
  return due;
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
  if (agree) await credit(ctx, t, o, o.payment_status === P.progressAsked ? 'progress' : 'full');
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

/** One point takes one yuan off; points pay at most half of an amount. */
export function usablePoints(points: number, amountFen: number): number {
  return Math.max(0, Math.min(points, Math.floor(amountFen / 100 / 2)));
}

/**
 * What became of a notification: the payment applied (`paid`), told again (`repeat`), not believed
 * (`refused`: unknown, another channel, another amount), or believed but with nothing left to pay
 * (`unapplied`: the order was paid by another payment, cancelled or expired, or the user is a member
 * already). An unapplied payment keeps its money apart, to be paid back.
 */
export type SettleOutcome = { outcome: 'paid' | 'repeat' } | { outcome: 'refused' | 'unapplied'; reason: string };

/**
 * Applies a verified payment notification: the payment must be known, of this channel and amount; it pays
 * its order when the order still waits for payment (and, for an answer to a demand, no other answer has been
 * paid), else it is kept apart as unapplied. A payment counts once however often (and however many at once)
 * its notification comes; every notification is logged with its outcome.
 */
export async function settlePayment(ctx: AppContext, n: { channel: string; outTradeNo: string; amountFen: number; channelTradeNo: string }): Promise<SettleOutcome> {
  const outcome = await ctx.tx(async (t): Promise<SettleOutcome> => {
    const pay = await forUpdate(ctx, t.selectFrom('payments').selectAll().where('out_trade_no', '=', n.outTradeNo)).executeTakeFirst();
    if (!pay) return { outcome: 'refused', reason: 'unknown trade number' };
    if (pay.channel !== n.channel) return { outcome: 'refused', reason: `channel ${n.channel} for a ${pay.channel} payment` };
    if (pay.amount_fen !== n.amountFen) return { outcome: 'refused', reason: `amount ${n.amountFen} instead of ${pay.amount_fen}` };
    // Paid, kept apart or paid back already: the channel tells again what it told before.
    if (pay.state !== 'pending') return { outcome: 'repeat' };
    const now = ctx.now();
    const unapplied = async (reason: string): Promise<SettleOutcome> => {
      await t.updateTable('payments').set({ state: 'unapplied', paid_ms: now, channel_trade_no: n.channelTradeNo }).where('id', '=', pay.id).execute();
      return { outcome: 'unapplied', reason };
    };
    if (pay.pay_class === 1) {
      const o = pay.order_id === null ? undefined : await lockOrder(ctx, t, pay.order_id);
      if (!o) return unapplied('order missing');
      if (o.statuses !== S.unpaid) return unapplied(`order in state ${o.statuses}`);
      // A demand takes one paid answer: once another answering order is paid, this one can no longer be.
      if (o.tran_id && (await demandAnsweredBy(ctx, t, o.user_id, o.tran_id, o.id)) !== null) return unapplied('demand answered by another order');
      let points = 0;
      if (pay.points > 0) {
        const r = await t.updateTable('users').set((eb) => ({ points: eb('points', '-', pay.points) })).where('id', '=', pay.user_id).where('points', '>=', pay.points).executeTakeFirst();
        if (Number(r.numUpdatedRows) === 1) {
          points = pay.points;
          await t.insertInto('points_entries').values({ user_id: pay.user_id, delta: -points, reason: `订单${o.order_no}抵扣`, payment_id: pay.id, created_ms: now }).execute();
        }
      }
      await t
        .updateTable('orders')
        .set({ statuses: S.inProgress, paid_fen: pay.amount_fen, points_used: points, pay_channel: pay.channel, paid_ms: now, updated_ms: now })
        .where('id', '=', o.id)
        .execute();
    } else {
      const r = await t.updateTable('users').set({ vip_flag: 1 }).where('id', '=', pay.user_id).where('vip_flag', '=', 0).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return unapplied('member already');
    }
    await t.updateTable('payments').set({ state: 'paid', paid_ms: now, channel_trade_no: n.channelTradeNo }).where('id', '=', pay.id).execute();
    return { outcome: 'paid' };
  });
  await ctx.db
    .insertInto('payment_notifications')
    .values({ channel: n.channel, out_trade_no: n.outTradeNo.slice(0, 64), outcome: outcome.outcome, reason: 'reason' in outcome ? outcome.reason : '', received_ms: ctx.now() })
    .execute();
  return outcome;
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
  if (o.payment_status === P.progressAsked) return yuan(Math.max(0, Math.floor((o.price_fen * PROGRESS_SHARE_PERCENT) / 100) - o.credited_fen));
  if (o.payment_status === P.fullAsked) return yuan(Math.max(0, o.price_fen - o.credited_fen));
  return '';
}
