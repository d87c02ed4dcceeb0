/**
 * The console's withdrawals: the waiting ones (and the others by state) with the card masked and the
 * user's wallet beside them; "打款" sends the payout through the payout channel, "拒绝" returns the money
 * with a reason. Each decision is one transaction with its log entry (and the user's notice in the
 * messages); the payout is sent after it, under the withdrawal's own transfer number.
 */
import type { FastifyInstance } from 'fastify';
import { REASON_MAX, type ListPage } from '../../../contract/operator.js';
import type { OperatorWalletApi, WithdrawalItem, WithdrawalState } from '../../../contract/operator.wallet.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { badInput, success } from '../http/reply.js';
import { ACCOUNT, history } from '../services/money/index.js';
import { maskedCard } from '../services/wallet/mask.js';
import { payoutDepsOf, sendPayout } from '../services/wallet/payouts.js';
import { refuseWithdrawal, startPayout, STATE, walletAmounts } from '../services/wallet/withdrawals.js';
import { logAction } from './log.js';
import { consoleRoute, intField, pageOf, type ConsoleHandler } from './http.js';
import { requireSession, requireWrite } from './sessions.js';

const PAGE_SIZE = 20;
/**
 * How many entries of the user's money history go beside each withdrawal in the list.
 */
const LEDGER_LINES = 8;


/**
 * Maps the list's `state` filter to the stored states it covers. The keys are also the accepted
 * filter values, and null means no condition on the state.
 */
const STATES: Record<string, WithdrawalState[] | null> = {
  review: [STATE.review],
  paying: [STATE.paying],
  done: [STATE.paid, STATE.refused, STATE.failed],
  all: null,
};

/** A name with all but its first character hidden ("张三" → "张*"). */
export function maskName(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  // A name of one character, or an empty one, comes back unchanged.
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/** How many withdrawals wait for an operator (the side bar's count). */
export async function waitingWithdrawals(db: Executor): Promise<number> {
  const r = await db.selectFrom('withdrawals').select((e) => e.fn.countAll<number>().as('n')).where('state', '=', STATE.review).executeTakeFirst();
  // A database driver may return a count as text, so it is converted here despite the declared
  // type.
  return Number(r?.n ?? 0);
}

export function withdrawalRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // Ties each handler's types to its route key in `OperatorWalletApi`.
  const route = <R extends keyof OperatorWalletApi>(key: R, handler: ConsoleHandler<R>) => consoleRoute(app, key, handler);

  route('GET /operator/api/withdrawals', async (q, req) => {
    await requireSession(ctx, req);
    const key = q.state === undefined || q.state === '' ? 'review' : q.state;
    // Tests own keys only: a filter such as "constructor" exists on the object's prototype and
    // would otherwise pass as a state.
    if (!Object.hasOwn(STATES, key)) badInput('状态有误');
    const states = STATES[key];
    const page = pageOf(q);
    // Reads one row beyond the page to learn whether another follows, without a count query. Page
    // 3 skips 40 rows and reads up to 21.
    let query = db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'w.wit_id', 'w.user_id', 'u.tel', 'u.nick', 'w.amount_fen', 'w.bank_name', 'w.card_no', 'w.holder', 'w.state', 'w.reason', 'w.operator', 'w.created_ms', 'w.decided_ms', 'w.paid_ms'])
      // The waiting ones oldest first (in the order they came); the others newest first.
      .orderBy('w.id', key === 'review' || key === 'paying' ? 'asc' : 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((page - 1) * PAGE_SIZE);
    if (states) query = query.where('w.state', 'in', states);
    const rows = await query.execute();
    // One instant serves the whole page, so every wallet on it is worked out for the same moment.
    const now = ctx.now();
    const items: WithdrawalItem[] = [];
    // The extra row is dropped here. Each remaining row makes two lookups in turn, so a full page
    // makes 40.
    for (const r of rows.slice(0, PAGE_SIZE)) {
      const amounts = await walletAmounts(db, r.user_id, now);
      const lines = await history(db, ACCOUNT.money, r.user_id, { offset: 0, limit: LEDGER_LINES });
      // Times are tested for null before conversion, because Number(null) is 0 and would show an
      // undecided withdrawal as dated 1970.
      items.push({
        id: r.id,
        witId: r.wit_id,
        userId: r.user_id,
        tel: r.tel ?? '',
        nick: r.nick,
        amountFen: r.amount_fen,
        card: maskedCard(r.bank_name, r.card_no),
        holder: maskName(r.holder),
        state: r.state as WithdrawalState,
        reason: r.reason,
        operator: r.operator,
        createdMs: Number(r.created_ms),
        decidedMs: r.decided_ms === null ? null : Number(r.decided_ms),
        paidMs: r.paid_ms === null ? null : Number(r.paid_ms),
        balanceFen: amounts.balanceFen,
        effectiveFen: amounts.effectiveFen,
        ledger: lines.map((l) => ({ atMs: Number(l.created_ms), kind: l.kind, note: l.note, amountFen: Number(l.amount) })),
      });
    }
    return success<ListPage<WithdrawalItem>>({ items, more: rows.length > PAGE_SIZE });
  });

  route('POST /operator/api/withdrawal/pay', async (b, req) => {
    const s = await requireWrite(ctx, req);
    const id = intField(b.id, '提现编号');
    // The state change and its log entry commit together or not at all. If either throws, the
    // request ends before `sendPayout`, so no money is sent for a payout that was not recorded.
    await ctx.tx(async (t) => {
      await startPayout(ctx, t, id, s.name);
      await logAction(t, s.operatorId, ctx.now(), { action: 'pay_withdrawal', recordKind: 'withdrawal', recordId: id });
    });
    const outcome = await sendPayout(ctx, id, payoutDepsOf(ctx));
    // The state is read again after sending, so the reply carries what is stored now. A stored
    // paid state gives the success message even when `outcome` is something else.
    const row = await db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow();
    const msg = outcome === 'paid' || row.state === STATE.paid ? '打款成功' : outcome === 'failed' ? '打款失败，款项已退回用户钱包' : outcome === 'dealing' ? '已提交打款，等待银行处理' : '打款结果未确认，将自动重试';
    return success({ state: row.state as WithdrawalState }, msg);
  });

  route('POST /operator/api/withdrawal/refuse', async (b, req) => {
    const s = await requireWrite(ctx, req);
    const id = intField(b.id, '提现编号');
    // A reason that is not text is treated as empty and so refused below.
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    if (reason === '') badInput('请填写拒绝原因');
    // Counts code points, not UTF-16 units: an emoji such as "😀" counts as one character, where
    // `length` would give two.
    if ([...reason].length > REASON_MAX) badInput(`拒绝原因最多${REASON_MAX}字`);
    await ctx.tx(async (t) => {
      await refuseWithdrawal(ctx, t, id, s.name, reason);
      await logAction(t, s.operatorId, ctx.now(), { action: 'refuse_withdrawal', recordKind: 'withdrawal', recordId: id, reason });
    });
    return success(undefined, '已拒绝，款项已退回用户钱包');
  });
}
