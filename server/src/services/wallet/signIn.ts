/**
 * Daily sign-in on China's calendar: one per user and day (a unique key), the day of the seven-day cycle
 * counted here (the day after the last one signed yesterday, or day 1 when a day was missed or the cycle
 * was full), the points from the sign-in calendar granted through the money core's ledger in the same
 * transaction.
 */
import type { PointsRecord, SignDay } from '../../../../contract/sign.js';
import { SIGN_CYCLE_DAYS } from '../../../../contract/sign.js';
import type { AppContext } from '../../context.js';
import type { Executor } from '../../db/database.js';
import { isUniqueViolation } from '../../db/sql.js';
import { fail } from '../../http/reply.js';
import { grantPoints, lockPoints, SOURCE } from '../money/index.js';
import { chinaDay, chinaTime } from '../money.js';

const DAY_MS = 24 * 3600_000;
export const ALREADY = '今天已经签到过了';
export const WRONG_DAY = '签到天数有误，请刷新后再试';

export async function calendar(db: Executor): Promise<SignDay[]> {
  const rows = await db.selectFrom('sign_calendar').select(['sign_day', 'points']).where('sign_day', '>=', 1).where('sign_day', '<=', SIGN_CYCLE_DAYS).orderBy('sign_day').execute();
  return rows.map((r) => ({ signDay: r.sign_day, signIntegral: r.points }));
}

/**
 * Where the user stands today: signed today or not, and the days of the current cycle signed in a row
 * (0 when the last sign-in was before yesterday).
 */
export async function signState(db: Executor, userId: number, now: number): Promise<{ signedToday: boolean; cycleDay: number; streak: number }> {
  const last = await db.selectFrom('sign_ins').select(['day', 'cycle_day', 'streak']).where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  const today = chinaDay(now);
  if (last?.day === today) return { signedToday: true, cycleDay: last.cycle_day, streak: last.streak };
  if (last?.day === chinaDay(now - DAY_MS)) return { signedToday: false, cycleDay: last.cycle_day, streak: last.streak };
  return { signedToday: false, cycleDay: 0, streak: 0 };
}

/** Signs today as day `dayNum` of the cycle; answers the points granted. A day that is not the server's is refused. */
export async function signToday(ctx: AppContext, userId: number, dayNum: number): Promise<number> {
  try {
    return await ctx.tx(async (t) => {
      const now = ctx.now();
      // The user's row: two sign-ins of one user at once take their turns.
      await lockPoints(ctx, t, userId);
      const state = await signState(t, userId, now);
      if (state.signedToday) fail(ALREADY);
      const day = state.cycleDay >= SIGN_CYCLE_DAYS ? 1 : state.cycleDay + 1;
      if (dayNum !== day) fail(WRONG_DAY);
      const points = (await t.selectFrom('sign_calendar').select('points').where('sign_day', '=', day).executeTakeFirst())?.points ?? 0;
      const row = await t
        .insertInto('sign_ins')
        .values({ user_id: userId, day: chinaDay(now), cycle_day: day, streak: state.streak + 1, points, created_ms: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (points > 0) await grantPoints(ctx, t, now, { userId, points, source: SOURCE.signIn, sourceId: row.id, note: '签到得积分' });
      return points;
    });
  } catch (e) {
    if (isUniqueViolation(e)) fail(ALREADY);
    throw e;
  }
}

/** The user's sign-ins, newest first, one page. */
export async function signRecords(db: Executor, userId: number, pageNum: number, pageSize: number): Promise<PointsRecord[]> {
  const rows = await db.selectFrom('sign_ins').select(['points', 'created_ms']).where('user_id', '=', userId).orderBy('id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute();
  return rows.map((r) => ({ integral_num: r.points, add_time: chinaTime(r.created_ms) }));
}
