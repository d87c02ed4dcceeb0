/**
 * Withdrawals: asked by the user under a reserved number (used once: the same number again answers the
 * first reply and moves nothing), held in the money core's ledger at once, then paid out through the
 * payout channel or refused by an operator (the money back in the wallet). Every move is one transaction
 * with its ledger entries; the user's row is the lock that keeps two withdrawals from taking the same money.
 */
import { sql } from 'kysely';
import { WITHDRAWAL_STATUS } from '../../../../contract/appMoney.wallet.js';
import type { AppContext } from '../../context.js';
import type { Executor, Tx } from '../../db/database.js';
import { forUpdate, isUniqueViolation } from '../../db/sql.js';
import { fail } from '../../http/reply.js';
import { ACCOUNT, KIND, balance, holdWithdrawal, lockPoints, payWithdrawal, returnWithdrawal } from '../money/index.js';
import { chinaTime, yuan } from '../money.js';
import { cardOf } from './cards.js';
import { walletNotice } from './notices.js';
import type { TransferAnswer, TransferNotice } from './payout.js';
import { reserveNumber } from '../reservations.js';

export const WITHDRAWAL_KIND = 'withdrawal';
const DAY_MS = 24 * 3600_000;

/** Days an earning stays in the wallet before it may be withdrawn (setting WITHDRAW_SETTLE_DAYS, default 7). */
export function settleDays(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.WITHDRAW_SETTLE_DAYS ?? '7');
  return Number.isFinite(n) && n >= 0 ? n : 7;
}

/** States of a withdrawal and what the client reads of them. */
export const STATE = { review: 'review', paying: 'paying', paid: 'paid', refused: 'refused', failed: 'failed' } as const;
export type WithdrawalState = (typeof STATE)[keyof typeof STATE];
export const STATUS_OF: Record<string, number> = {
  review: WITHDRAWAL_STATUS.review,
  paying: WITHDRAWAL_STATUS.paying,
  paid: WITHDRAWAL_STATUS.paid,
  refused: WITHDRAWAL_STATUS.refused,
  failed: WITHDRAWAL_STATUS.refused,
};

export const MSG = {
  bindFirst: '请先绑定银行卡',
  card: '银行卡信息已变化，请返回后重新提现',
  number: '提现编号无效，请返回后重新提现',
  amount: '金额有误!',
  tooMuch: '可提现金额不足',
  done: '提现申请已提交，请等待审核',
} as const;

/**
 * The wallet's two amounts in fen: the balance (the wallet's money, less what withdrawals under way hold),
 * and what may be withdrawn now: the balance less the earnings credited within the settlement period.
 */
export async function walletAmounts(db: Executor, userId: number, now: number): Promise<{ balanceFen: number; effectiveFen: number }> {
  const balanceFen = await balance(db, ACCOUNT.money, userId);
  const recent = await db
    .selectFrom('ledger')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('account', '=', ACCOUNT.money)
    .where('user_id', '=', userId)
    .where('kind', '=', KIND.earning)
    .where('created_ms', '>', now - settleDays() * DAY_MS)
    .executeTakeFirst();
  return { balanceFen, effectiveFen: Math.max(0, Math.min(balanceFen, balanceFen - Number(recent?.n ?? 0))) };
}

/** A new withdrawal number for the user. */
export async function reserveWithdrawal(ctx: AppContext, db: Executor, userId: number): Promise<number> {
  return reserveNumber(ctx, db, WITHDRAWAL_KIND, userId);
}

/**
 * Asks a withdrawal of `amountFen` to the bound card `bankId` under the reserved number `witId`; answers
 * the next reserved number. The same number again (also many at once) answers the same number and holds
 * nothing more. A refusal keeps the number for another attempt.
 */
export async function requestWithdrawal(ctx: AppContext, userId: number, r: { witId: number; bankId: number; amountFen: number | null }): Promise<number> {
  const attempt = () =>
    ctx.tx(async (t) => {
      const now = ctx.now();
      // The user's row first: withdrawals of one user take their turns here.
      await lockPoints(ctx, t, userId);
      const before = await t.selectFrom('withdrawals').select(['user_id', 'next_wit_id']).where('wit_id', '=', r.witId).executeTakeFirst();
      if (before) {
        if (before.user_id !== userId) fail(MSG.number);
        return before.next_wit_id;
      }
      const reserved = await t.selectFrom('reservations').select('used_ms').where('number', '=', r.witId).where('kind', '=', WITHDRAWAL_KIND).where('user_id', '=', userId).executeTakeFirst();
      if (!reserved || reserved.used_ms !== null) fail(MSG.number);
      if (r.bankId === 0) fail(MSG.bindFirst);
      const card = await cardOf(t, userId);
      if (!card) fail(MSG.bindFirst);
      if (card.id !== r.bankId) fail(MSG.card);
      if (r.amountFen === null || r.amountFen <= 0) fail(MSG.amount);
      const { effectiveFen } = await walletAmounts(t, userId, now);
      if (r.amountFen > effectiveFen) fail(MSG.tooMuch);
      if (!(await holdWithdrawal(ctx, t, now, { userId, amountFen: r.amountFen, withdrawalId: r.witId, note: '提现' }))) fail(MSG.tooMuch);
      const next = await reserveWithdrawal(ctx, t, userId);
      await t.updateTable('reservations').set({ used_ms: now }).where('number', '=', r.witId).execute();
      await t
        .insertInto('withdrawals')
        .values({ wit_id: r.witId, user_id: userId, bank_id: card.id, bank_name: card.bank_name, holder: card.realname, card_no: card.bank_card, amount_fen: r.amountFen, state: STATE.review, next_wit_id: next, transfer_no: null, created_ms: now, decided_ms: null, paid_ms: null, last_try_ms: null })
        .execute();
      return next;
    });
  try {
    return await attempt();
  } catch (e) {
    // Another request with the same number got in between: it answers what that one answered.
    if (isUniqueViolation(e)) return attempt();
    throw e;
  }
}

export type WithdrawalRow = Awaited<ReturnType<typeof lockWithdrawal>>;

export async function lockWithdrawal(ctx: AppContext, t: Tx, id: number) {
  return forUpdate(ctx, t.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst();
}

/** The transfer number of a withdrawal at the channel: the same on every try. */
export const transferNoOf = (witId: number) => `W${witId}`;

/**
 * An operator starts the payout of a waiting withdrawal (state 'paying' with its transfer number), in the
 * caller's transaction; answers the row, or fails when it is not waiting any more.
 */
export async function startPayout(ctx: AppContext, t: Tx, id: number, operator: string) {
  const w = await lockWithdrawal(ctx, t, id);
  if (!w) fail('提现记录不存在');
  if (w.state !== STATE.review) fail('该提现已处理');
  const now = ctx.now();
  const transferNo = transferNoOf(w.wit_id);
  await t.updateTable('withdrawals').set({ state: STATE.paying, transfer_no: transferNo, operator, decided_ms: now }).where('id', '=', id).execute();
  return { ...w, state: STATE.paying, transfer_no: transferNo };
}

/** An operator refuses a waiting withdrawal with a reason: its money goes back to the wallet and the user is told. */
export async function refuseWithdrawal(ctx: AppContext, t: Tx, id: number, operator: string, reason: string): Promise<void> {
  const w = await lockWithdrawal(ctx, t, id);
  if (!w) fail('提现记录不存在');
  if (w.state !== STATE.review) fail('该提现已处理');
  const now = ctx.now();
  await t.updateTable('withdrawals').set({ state: STATE.refused, reason, operator, decided_ms: now }).where('id', '=', id).execute();
  await returnWithdrawal(ctx, t, now, w.wit_id, `提现被拒绝：${reason}`);
  await walletNotice(ctx, t, w.user_id, `您于${chinaTime(w.created_ms)}申请的提现${yuan(w.amount_fen)}元未通过审核：${reason}。款项已退回钱包。`, `withdrawal:${w.wit_id}:refused`);
}

/**
 * Applies what the channel said of a transfer (its answer or its notice), once: paid moves the held money
 * out, failed returns it; a withdrawal already ended changes nothing. Answers what became of it.
 */
export async function settlePayout(ctx: AppContext, transferNo: string, said: TransferAnswer | Pick<TransferNotice, 'state' | 'orderNo' | 'reason' | 'amountFen'>): Promise<'paid' | 'failed' | 'repeat' | 'dealing' | 'unknown' | 'mismatch'> {
  return ctx.tx(async (t) => {
    const w = await forUpdate(ctx, t.selectFrom('withdrawals').selectAll().where('transfer_no', '=', transferNo)).executeTakeFirst();
    if (!w) return 'unknown';
    if ('amountFen' in said && said.amountFen !== w.amount_fen) return 'mismatch';
    if (w.state !== STATE.paying) return 'repeat';
    const now = ctx.now();
    if (said.state === 'dealing') {
      if ('orderNo' in said && said.orderNo) await t.updateTable('withdrawals').set({ channel_order_no: said.orderNo }).where('id', '=', w.id).execute();
      return 'dealing';
    }
    if (said.state === 'paid') {
      await t.updateTable('withdrawals').set({ state: STATE.paid, paid_ms: now, channel_order_no: said.orderNo }).where('id', '=', w.id).execute();
      await payWithdrawal(ctx, t, now, w.wit_id, '提现到账');
      await walletNotice(ctx, t, w.user_id, `您申请的提现${yuan(w.amount_fen)}元已打款至${w.bank_name}(${w.card_no.slice(-4)})，请注意查收。`, `withdrawal:${w.wit_id}:paid`);
      return 'paid';
    }
    const reason = said.reason || '打款失败';
    await t.updateTable('withdrawals').set({ state: STATE.failed, reason }).where('id', '=', w.id).execute();
    await returnWithdrawal(ctx, t, now, w.wit_id, `提现打款失败：${reason}`);
    await walletNotice(ctx, t, w.user_id, `您申请的提现${yuan(w.amount_fen)}元打款失败（${reason}），款项已退回钱包，请核对银行卡信息后重新提现。`, `withdrawal:${w.wit_id}:failed`);
    return 'failed';
  });
}

/** The user's withdrawals, newest first, one page. */
export async function withdrawalPage(db: Executor, userId: number, pageNum: number, pageSize: number) {
  return db
    .selectFrom('withdrawals')
    .select(['created_ms', 'state', 'amount_fen'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
}
