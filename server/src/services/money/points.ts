/**
 * Points: granted (sign-in, invitation …), held by a payment statement, spent by the payment that pays it,
 * released when it can no longer be paid. `users.points` mirrors the usable balance (the sum of the user's
 * 'points' account) and its row is the lock: every movement of a user's points locks it first, so the same
 * points can never be held twice.
 */
import type { Executor } from '../../db/database.js';
import { forUpdate } from '../../db/sql.js';
import type { Dialect } from '../../db/database.js';
import { ACCOUNT, KIND, post, type Source } from './ledger.js';

export interface PointsMove {
  userId: number;
  points: number;
  source: Source;
  sourceId: string | number;
  orderId?: number | null;
  note?: string;
}

type Db = { dialect: Dialect };

/** Locks the user's row for the rest of the transaction and answers the usable points. */
export async function lockPoints(ctx: Db, t: Executor, userId: number): Promise<number> {
  const u = await forUpdate(ctx, t.selectFrom('users').select('points').where('id', '=', userId)).executeTakeFirst();
  return u?.points ?? 0;
}

async function mirror(t: Executor, userId: number, delta: number) {
  if (delta !== 0) await t.updateTable('users').set((eb) => ({ points: eb('points', '+', delta) })).where('id', '=', userId).execute();
}

/** Grants points once per source (a sign-in, an invitation); answers whether they were granted now. */
export async function grantPoints(ctx: Db, t: Executor, now: number, m: PointsMove): Promise<boolean> {
  if (!(m.points > 0)) throw new Error('points to grant must be above 0');
  await lockPoints(ctx, t, m.userId);
  const n = await post(t, now, [{ account: ACCOUNT.points, userId: m.userId, kind: KIND.pointsGranted, amount: m.points, source: m.source, sourceId: m.sourceId, orderId: m.orderId, note: m.note }]);
  if (n) await mirror(t, m.userId, m.points);
  return n > 0;
}

/** The state of the hold a source put on points: held (and how many), or already spent or released, or none. */
export async function holdOf(t: Executor, source: Source, sourceId: string | number): Promise<{ state: 'none' | 'held' | 'spent' | 'released'; points: number; userId: number }> {
  const rows = await t
    .selectFrom('ledger')
    .select(['kind', 'amount', 'user_id'])
    .where('source', '=', source)
    .where('source_id', '=', String(sourceId))
    .where('account', '=', ACCOUNT.pointsHeld)
    .execute();
  const held = rows.find((r) => r.kind === KIND.pointsHeld);
  if (!held) return { state: 'none', points: 0, userId: 0 };
  const state = rows.some((r) => r.kind === KIND.pointsSpent) ? 'spent' : rows.some((r) => r.kind === KIND.pointsReleased) ? 'released' : 'held';
  return { state, points: Number(held.amount), userId: held.user_id };
}

/**
 * Holds points for a source (a payment statement) when the user has that many usable points; answers
 * whether they are held. Call `releaseExpiredHolds` first so that holds whose statements can no longer be
 * paid count as usable again.
 */
export async function holdPoints(ctx: Db, t: Executor, now: number, m: PointsMove): Promise<boolean> {
  if (!(m.points > 0)) throw new Error('points to hold must be above 0');
  const usable = await lockPoints(ctx, t, m.userId);
  if (usable < m.points) return false;
  const e = { userId: m.userId, kind: KIND.pointsHeld, source: m.source, sourceId: m.sourceId, orderId: m.orderId, note: m.note };
  const n = await post(t, now, [
    { ...e, account: ACCOUNT.points, amount: -m.points },
    { ...e, account: ACCOUNT.pointsHeld, amount: m.points },
  ]);
  if (n === 0) return (await holdOf(t, m.source, m.sourceId)).state === 'held';
  await mirror(t, m.userId, -m.points);
  return true;
}

/** Spends the points a source holds; answers the points spent, or null when it holds none any more (released or never held). */
export async function spendHeld(ctx: Db, t: Executor, now: number, source: Source, sourceId: string | number, note = ''): Promise<number | null> {
  const h = await holdOf(t, source, sourceId);
  if (h.state === 'spent') return h.points;
  if (h.state !== 'held') return null;
  await lockPoints(ctx, t, h.userId);
  const again = await holdOf(t, source, sourceId);
  if (again.state !== 'held') return again.state === 'spent' ? again.points : null;
  await post(t, now, [{ account: ACCOUNT.pointsHeld, userId: h.userId, kind: KIND.pointsSpent, amount: -h.points, source, sourceId, note }]);
  return h.points;
}

/** Gives back the points a source holds (its statement can no longer be paid); answers the points released. */
export async function releaseHeld(ctx: Db, t: Executor, now: number, source: Source, sourceId: string | number, note = ''): Promise<number> {
  const h = await holdOf(t, source, sourceId);
  if (h.state !== 'held') return 0;
  await lockPoints(ctx, t, h.userId);
  const again = await holdOf(t, source, sourceId);
  if (again.state !== 'held') return 0;
  const e = { userId: h.userId, kind: KIND.pointsReleased, source, sourceId, note };
  await post(t, now, [
    { ...e, account: ACCOUNT.pointsHeld, amount: -h.points },
    { ...e, account: ACCOUNT.points, amount: h.points },
  ]);
  await mirror(t, h.userId, h.points);
  return h.points;
}

/** Spends usable points at once (no statement between): hold and spend under one source; answers whether they were spent. */
export async function spendPoints(ctx: Db, t: Executor, now: number, m: PointsMove): Promise<boolean> {
  if ((await holdOf(t, m.source, m.sourceId)).state === 'spent') return true;
  if (!(await holdPoints(ctx, t, now, m))) return false;
  return (await spendHeld(ctx, t, now, m.source, m.sourceId, m.note)) !== null;
}
