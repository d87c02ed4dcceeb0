import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';

/**
 * How many unused numbers of one kind a user may hold: asking for more gives the oldest unused ones up,
 * so that asking again and again never fills the table. A phone holds one number per form it shows.
 */
export const UNUSED_PER_KIND = 20;

/** A new record number of `kind` for the user (used when the record is saved under it). */
export async function reserveNumber(ctx: Pick<AppContext, 'now'>, db: Executor, kind: string, userId: number): Promise<number> {
  const { number } = await db.insertInto('reservations').values({ kind, user_id: userId, created_ms: ctx.now() }).returning('number').executeTakeFirstOrThrow();
  // The oldest unused number still kept; everything unused before it is given up.
  const oldestKept = await db
    .selectFrom('reservations')
    .select('number')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_ms', 'is', null)
    .orderBy('number', 'desc')
    .offset(UNUSED_PER_KIND - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept)
    await db
      .deleteFrom('reservations')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('used_ms', 'is', null)
      .where('number', '<', oldestKept.number)
      .execute();
  return number;
}
