/**
 * Payments, settlement, refunds and the credit of agreed payment requests: every movement of the order
 * road's money, each in one transaction with its ledger entries.
 *
 * The life of a statement: made ('pending', its points held), then paid by a verified notification
 * ('paid': the points spent, the order paid) or, when it cannot be applied in full (points gone, order no
 * longer waiting for payment, demand no longer open, membership held already), kept apart ('unapplied':
 * owed back, its points released) until the channel takes the refund ('refunded'). A statement no longer
 * payable at the channel (past its expiry) lapses ('lapsed'): its points are released; a notification that
 * still comes for it (the channel was paid before the expiry, the notice was late) is settled like any other.
 */
import { PAY_CLASS } from '../../../../contract/appMoney.js';
import { ORDER_STATUS as S } from '../../../../contract/appOrder.js';
import { afterMove, canMove } from '../../../../contract/orderStates.js';
import { DEMAND_STATUS as D } from '../../../../contract/appDemand.js';
import type { AppContext } from '../../context.js';
import type { Executor, Tx } from '../../db/database.js';
import { forUpdate } from '../../db/sql.js';
import { fail } from '../../http/reply.js';
import { answerDemand, demandStateAt, openDemand } from '../demands.js';
import { memberPriceFen, STATEMENT_PAYABLE_MINUTES } from '../pay/keys.js';
import { ACCOUNT, balance, KIND, PLATFORM_USER, post, SOURCE } from './ledger.js';
import { holdOf, holdPoints, lockPoints, releaseHeld, spendHeld } from './points.js';
import { progressShare, usablePoints } from './rules.js';

export { PROGRESS_SHARE_PERCENT, progressShare, usablePoints } from './rules.js';
export const STATEMENT_PAYABLE_MS = STATEMENT_PAYABLE_MINUTES * 60_000;

/** Payment states: see the life of a statement above. */
export const PAY_STATE = { pending: 'pending', lapsed: 'lapsed', paid: 'paid', unapplied: 'unapplied', refunded: 'refunded' } as const;

/** Releases the points of a payment's statement (it can no longer be paid, or was not paid). */
async function releasePayment(ctx: AppContext, t: Executor, paymentId: number, note: string): Promise<number> {
  return releaseHeld(ctx, t, ctx.now(), SOURCE.payment, paymentId, note);
}

/**
 * Statements past the channel's expiry lapse and their points come free (of one user, or a few hundred of
 * everyone's for the sweep of the maintenance round).
 */
export async function lapseStatements(ctx: AppContext, t: Executor, userId?: number): Promise<number> {
  let q = t.selectFrom('payments').select(['id']).where('state', '=', PAY_STATE.pending).where('expires_ms', '<=', ctx.now());
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const due = await q.orderBy('id').limit(500).execute();
  for (const p of due) {
    const r = await t.updateTable('payments').set({ state: PAY_STATE.lapsed }).where('id', '=', p.id).where('state', '=', PAY_STATE.pending).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) await releasePayment(ctx, t, p.id, '支付单已过期');
  }
  return due.length;
}

/** The maintenance round's sweep: lapses expired statements in a transaction of their own. */
export async function lapseAll(ctx: AppContext): Promise<number> {
  return ctx.tx((t) => lapseStatements(ctx, t));
}

/** Gives back the points held by the statements of an order that can no longer be paid (cancelled). */
export async function releaseOrderHolds(ctx: AppContext, t: Tx, orderId: number): Promise<void> {
  const open = await t.selectFrom('payments').select('id').where('order_id', '=', orderId).where('state', '=', PAY_STATE.pending).where('points', '>', 0).execute();
  for (const p of open) await releasePayment(ctx, t, p.id, '订单已取消');
}

export interface StatementAsk {
  userId: number;
  payClass: number;
  /** The order paid (payClass 1). */
  orderId: number | null;
  channel: 'alipay' | 'wxpay';
  /** Points the client wants taken off. */
  points: number;
  /** The merchant's trade number the channel will know the payment by. */
  outTradeNo: string;
}

/**
 * Prepares a payment: the amount is the server's (the order's price less the points, or the membership
 * price), the points are held by the statement until it is paid or can no longer be paid (the channel's
 * expiry, answered with it). Refuses (ReplyError) what cannot be paid. The points of the user's earlier
 * statements for the same order go to the new one (the earlier, if still paid, is paid back).
 */
export async function openStatement(ctx: AppContext, a: StatementAsk): Promise<{ amountFen: number; subject: string; expiresMs: number }> {
  return ctx.tx(async (t) => {
    const now = ctx.now();
    const expiresMs = now + STATEMENT_PAYABLE_MS;
    // The user's row is the lock of the user's points and statements.
    await lockPoints(ctx, t, a.userId);
    await lapseStatements(ctx, t, a.userId);
    if (a.payClass !== PAY_CLASS.order) {
      const u = await t.selectFrom('users').select('vip_flag').where('id', '=', a.userId).executeTakeFirstOrThrow();
      if (u.vip_flag) fail('您已是会员');
      const amountFen = memberPriceFen();
      await t.insertInto('payments').values({ out_trade_no: a.outTradeNo, user_id: a.userId, pay_class: a.payClass, order_id: null, channel: a.channel, amount_fen: amountFen, points: 0, state: PAY_STATE.pending, created_ms: now, expires_ms: expiresMs }).execute();
      return { amountFen, subject: '会员', expiresMs };
    }
    const id = a.orderId ?? 0;
    const o = await t.selectFrom('orders').select(['user_id', 'statuses', 'price_fen', 'goods_name', 'deleted', 'tran_id', 'service_ms']).where('id', '=', id).executeTakeFirst();
    if (!o || o.user_id !== a.userId || o.deleted) fail('订单不存在');
    if (o.statuses === S.expired || (o.statuses === S.unpaid && o.service_ms < now)) fail('订单已过期');
    if (!canMove('pay', 'client', o.statuses, 0)) fail('订单已支付或已取消');
    if (o.tran_id) await openDemand(ctx, t, a.userId, o.tran_id);
    if (o.price_fen <= 0) fail('订单金额为0，无需支付');
    if (a.points > 0) {
      const u = await t.selectFrom('users').select('points').where('id', '=', a.userId).executeTakeFirstOrThrow();
      const sameOrder = await t.selectFrom('payments').select('id').where('user_id', '=', a.userId).where('order_id', '=', id).where('state', '=', PAY_STATE.pending).where('points', '>', 0).execute();
      const heldAll = await balance(t, ACCOUNT.pointsHeld, a.userId);
      const heldHere = (await Promise.all(sameOrder.map((p) => holdOf(t, SOURCE.payment, p.id)))).reduce((n, h) => n + (h.state === 'held' ? h.points : 0), 0);
      if (a.points > usablePoints(u.points + heldAll, o.price_fen)) fail('积分不足');
      if (a.points > usablePoints(u.points + heldHere, o.price_fen)) fail('积分已用于另一笔待支付订单，请先完成或取消该订单');
      for (const p of sameOrder) await releasePayment(ctx, t, p.id, '同一订单的新支付单');
    }
    const amountFen = o.price_fen - a.points * 100;
    const { id: paymentId } = await t
      .insertInto('payments')
      .values({ out_trade_no: a.outTradeNo, user_id: a.userId, pay_class: a.payClass, order_id: id, channel: a.channel, amount_fen: amountFen, points: a.points, state: PAY_STATE.pending, created_ms: now, expires_ms: expiresMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (a.points > 0 && !(await holdPoints(ctx, t, now, { userId: a.userId, points: a.points, source: SOURCE.payment, sourceId: paymentId, orderId: id, note: `订单${id}待支付` }))) {
      fail('积分已用于另一笔待支付订单，请先完成或取消该订单');
    }
    return { amountFen, subject: o.goods_name, expiresMs };
  });
}

/**
 * What became of a notification: the payment applied (`paid`), told again (`repeat`), not believed
 * (`refused`: unknown, another channel, another amount), or believed but with nothing to apply it to in
 * full (`unapplied`: points gone, the order no longer waiting for payment, the demand no longer open, a
 * member already). An unapplied payment keeps its money apart, owed back.
 */
export type SettleOutcome = { outcome: 'paid' | 'repeat' } | { outcome: 'refused' | 'unapplied'; reason: string };

/**
 * Applies a verified payment notification in one transaction with its entries. A payment counts once
 * however often (and however many at once) its notification comes: its row is locked and its state moves
 * once; every notification is logged with its outcome.
 */
export async function settlePayment(ctx: AppContext, n: { channel: string; outTradeNo: string; amountFen: number; channelTradeNo: string }): Promise<SettleOutcome> {
  const outcome = await ctx.tx(async (t): Promise<SettleOutcome> => {
    const pay = await forUpdate(ctx, t.selectFrom('payments').selectAll().where('out_trade_no', '=', n.outTradeNo)).executeTakeFirst();
    if (!pay) return { outcome: 'refused', reason: 'unknown trade number' };
    if (pay.channel !== n.channel) return { outcome: 'refused', reason: `channel ${n.channel} for a ${pay.channel} payment` };
    if (pay.amount_fen !== n.amountFen) return { outcome: 'refused', reason: `amount ${n.amountFen} instead of ${pay.amount_fen}` };
    // Paid, kept apart or paid back already: the channel tells again what it told before.
    if (pay.state !== PAY_STATE.pending && pay.state !== PAY_STATE.lapsed) return { outcome: 'repeat' };
    const now = ctx.now();
    const unapplied = async (reason: string): Promise<SettleOutcome> => {
      await t.updateTable('payments').set({ state: PAY_STATE.unapplied, paid_ms: now, channel_trade_no: n.channelTradeNo }).where('id', '=', pay.id).execute();
      await releasePayment(ctx, t, pay.id, '支付未能使用，原路退回');
      await post(t, now, [{ account: ACCOUNT.owed, userId: pay.user_id, kind: KIND.refundOwed, amount: pay.amount_fen, source: SOURCE.payment, sourceId: pay.id, orderId: pay.order_id, note: reason }]);
      return { outcome: 'unapplied', reason };
    };
    if (pay.pay_class === PAY_CLASS.order) {
      const o = pay.order_id === null ? undefined : await forUpdate(ctx, t.selectFrom('orders').selectAll().where('id', '=', pay.order_id)).executeTakeFirst();
      if (!o) return unapplied('order missing');
      if (!canMove('pay', 'channel', o.statuses, o.payment_status)) return unapplied(`order in state ${o.statuses}`);
      if (o.service_ms < now) return unapplied('order expired');
      if (o.tran_id) {
        // A demand takes one paid answer, and only while it is open (not cancelled, expired or done).
        // The row lock orders this payment after any other that marked the demand done in its transaction.
        const row = await forUpdate(ctx, t.selectFrom('demands').select(['statuses', 'deleted', 'expires_ms']).where('transaction_id', '=', o.tran_id).where('user_id', '=', o.user_id)).executeTakeFirst();
        const d = row && { deleted: row.deleted, statuses: demandStateAt(row, now) };
        // Another answer paid (also one paid before demands were marked done with their payment).
        const other = await t.selectFrom('orders').select('id').where('tran_id', '=', o.tran_id).where('user_id', '=', o.user_id).where('id', '<>', o.id).where('statuses', 'in', [S.inProgress, S.done, S.reviewed]).executeTakeFirst();
        if (other || d?.statuses === D.done) return unapplied('demand answered by another order');
        if (!d || d.deleted || d.statuses !== D.open) return unapplied(`demand in state ${d?.statuses ?? 'missing'}`);
      }
      let points = 0;
      if (pay.points > 0) {
        const spent = await spendHeld(ctx, t, now, SOURCE.payment, pay.id, `订单${o.order_no}抵扣`);
        if (spent === null) return unapplied('points no longer held');
        points = spent;
      }
      await t
        .updateTable('orders')
        .set({ statuses: afterMove('pay', o.statuses, o.payment_status).order, paid_fen: pay.amount_fen, points_used: points, pay_channel: pay.channel, paid_ms: now, updated_ms: now })
        .where('id', '=', o.id)
        .execute();
      await answerDemand(ctx, t, o);
    } else {
      const r = await t.updateTable('users').set({ vip_flag: 1 }).where('id', '=', pay.user_id).where('vip_flag', '=', 0).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return unapplied('member already');
    }
    await t.updateTable('payments').set({ state: PAY_STATE.paid, paid_ms: now, channel_trade_no: n.channelTradeNo }).where('id', '=', pay.id).execute();
    await post(t, now, [{ account: ACCOUNT.platform, userId: PLATFORM_USER, kind: KIND.paidIn, amount: pay.amount_fen, source: SOURCE.payment, sourceId: pay.id, orderId: pay.order_id, note: pay.pay_class === PAY_CLASS.order ? '订单支付' : '会员' }]);
    return { outcome: 'paid' };
  });
  await ctx.db
    .insertInto('payment_notifications')
    .values({ channel: n.channel, out_trade_no: n.outTradeNo.slice(0, 64), outcome: outcome.outcome, reason: 'reason' in outcome ? outcome.reason : '', received_ms: ctx.now() })
    .execute();
  return outcome;
}

/** The refund number of an owed payment: it follows from the trade's, so every try asks for the same refund. */
export const refundNoOf = (outTradeNo: string) => `R${outTradeNo}`;

/** The payments owed back, a few at a time, oldest first. */
export async function owedPayments(ctx: AppContext, limit = 20) {
  return ctx.db.selectFrom('payments').selectAll().where('state', '=', PAY_STATE.unapplied).orderBy('id').limit(limit).execute();
}

/** Records that the channel took the refund of an owed payment; answers whether this call recorded it. */
export async function refundTaken(ctx: AppContext, paymentId: number): Promise<boolean> {
  return ctx.tx(async (t) => {
    const p = await forUpdate(ctx, t.selectFrom('payments').selectAll().where('id', '=', paymentId)).executeTakeFirst();
    if (!p || p.state !== PAY_STATE.unapplied) return false;
    const now = ctx.now();
    await t.updateTable('payments').set({ state: PAY_STATE.refunded, refunded_ms: now }).where('id', '=', p.id).execute();
    await post(t, now, [{ account: ACCOUNT.owed, userId: p.user_id, kind: KIND.refundPaid, amount: -p.amount_fen, source: SOURCE.refund, sourceId: refundNoOf(p.out_trade_no), orderId: p.order_id, note: '原路退回' }]);
    return true;
  });
}

/** The shop owner whose wallet an order's money goes to. */
async function payee(t: Executor, o: { shop_id: number; seller_user_id: number }): Promise<number> {
  const shop = await t.selectFrom('shops').select('owner_id').where('id', '=', o.shop_id).executeTakeFirst();
  return shop?.owner_id ?? o.seller_user_id;
}

/**
 * Credits the shop owner for an agreed payment request, once per order and stage, in the caller's
 * transaction (with the order's row locked): the progress payment is `progressShare` of the price, the
 * full payment whatever of the price has not been credited yet. Answers the fen credited.
 */
export async function creditRequest(ctx: AppContext, t: Tx, o: { id: number; order_no: string; price_fen: number; credited_fen: number; shop_id: number; seller_user_id: number }, stage: 'progress' | 'full'): Promise<number> {
  const due = Math.max(0, stage === 'progress' ? progressShare(o.price_fen) - o.credited_fen : o.price_fen - o.credited_fen);
  const note = `${stage === 'progress' ? '进度款' : '全款'}：订单${o.order_no}`;
  const e = { kind: KIND.earning, source: SOURCE.order, sourceId: `${o.id}:${stage}`, orderId: o.id, note };
  const written = await post(t, ctx.now(), [
    { ...e, account: ACCOUNT.money, userId: await payee(t, o), amount: due },
    { ...e, account: ACCOUNT.platform, userId: PLATFORM_USER, amount: -due },
  ]);
  if (written) await t.updateTable('orders').set({ credited_fen: o.credited_fen + due }).where('id', '=', o.id).execute();
  return written ? due : 0;
}
