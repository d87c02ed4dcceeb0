/**
 * Withdrawals' money: set aside from the wallet when asked ('withdrawing'), then paid out or returned. Each
 * movement once per withdrawal id; the user's row is the lock, so two withdrawals cannot both take the same
 * money.
 */
import type { Dialect, Executor } from '../../db/database.js';
import { ACCOUNT, balance, KIND, post, posted, SOURCE } from './ledger.js';
import { lockPoints } from './points.js';

type Db = { dialect: Dialect };

export interface WithdrawalMove {
  userId: number;
  amountFen: number;
  withdrawalId: number | string;
  note?: string;
}

/** Sets the amount aside when the wallet holds it; answers whether it is set aside (also when it was before). */
export async function holdWithdrawal(ctx: Db, t: Executor, now: number, m: WithdrawalMove): Promise<boolean> {
  if (!(m.amountFen > 0)) throw new Error('a withdrawal must be above 0');
  await lockPoints(ctx, t, m.userId);
  if (await posted(t, SOURCE.withdrawal, m.withdrawalId, KIND.withdrawalHeld)) return true;
  if ((await balance(t, ACCOUNT.money, m.userId)) < m.amountFen) return false;
  const e = { userId: m.userId, kind: KIND.withdrawalHeld, source: SOURCE.withdrawal, sourceId: m.withdrawalId, note: m.note };
  await post(t, now, [
    { ...e, account: ACCOUNT.money, amount: -m.amountFen },
    { ...e, account: ACCOUNT.withdrawing, amount: m.amountFen },
  ]);
  return true;
}

async function held(t: Executor, withdrawalId: number | string) {
  const r = await t
    .selectFrom('ledger')
    .select(['user_id', 'amount'])
    .where('source', '=', SOURCE.withdrawal)
    .where('source_id', '=', String(withdrawalId))
    .where('kind', '=', KIND.withdrawalHeld)
    .where('account', '=', ACCOUNT.withdrawing)
    .executeTakeFirst();
  return r ? { userId: r.user_id, amount: Number(r.amount) } : null;
}

/** Pays out a withdrawal set aside (not returned); answers whether it is paid (also when it was before). */
export async function payWithdrawal(ctx: Db, t: Executor, now: number, withdrawalId: number | string, note = ''): Promise<boolean> {
  const h = await held(t, withdrawalId);
  if (!h) return false;
  await lockPoints(ctx, t, h.userId);
  if (await posted(t, SOURCE.withdrawal, withdrawalId, KIND.withdrawalReturned)) return false;
  await post(t, now, [{ account: ACCOUNT.withdrawing, userId: h.userId, kind: KIND.withdrawalPaid, amount: -h.amount, source: SOURCE.withdrawal, sourceId: withdrawalId, note }]);
  return true;
}

/** Returns a withdrawal set aside (not paid) to the wallet; answers whether it is returned (also when it was before). */
export async function returnWithdrawal(ctx: Db, t: Executor, now: number, withdrawalId: number | string, note = ''): Promise<boolean> {
  const h = await held(t, withdrawalId);
  if (!h) return false;
  await lockPoints(ctx, t, h.userId);
  if (await posted(t, SOURCE.withdrawal, withdrawalId, KIND.withdrawalPaid)) return false;
  const e = { userId: h.userId, kind: KIND.withdrawalReturned, source: SOURCE.withdrawal, sourceId: withdrawalId, note };
  await post(t, now, [
    { ...e, account: ACCOUNT.withdrawing, amount: -h.amount },
    { ...e, account: ACCOUNT.money, amount: h.amount },
  ]);
  return true;
}
