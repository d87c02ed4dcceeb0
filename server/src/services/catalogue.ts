/** Helpers of the service catalogue: prices, picture lists, keyword patterns, review summaries. */
import type { FastifyRequest } from 'fastify';
import type { ReviewSummary } from '../../../contract/comment.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { shopDateText } from './booking.js';

/** A price in fen as yuan text without trailing zeros: 4000 → "40", 3990 → "39.9", 3999 → "39.99". */
export function yuanOf(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  const y = Math.floor(abs / 100);
  const f = abs % 100;
  if (f === 0) return `${sign}${y}`;
  return `${sign}${y}.${String(f).padStart(2, '0').replace(/0$/, '')}`;
}

/** A stored picture list ("a,b,") as full addresses, each followed by ",". */
export function picListOut(ctx: AppContext, req: FastifyRequest, stored: string): string {
  let out = '';
  for (const part of stored.split(',')) {
    const x = part.trim();
    if (x !== '') out += `${ctx.absUrl(req, x)},`;
  }
  return out;
}

/** A picture address for a reply: '' stays ''. */
export function picOut(ctx: AppContext, req: FastifyRequest, stored: string | null | undefined): string {
  return stored ? ctx.absUrl(req, stored) : '';
}

/** A LIKE pattern matching `text` anywhere, with the pattern characters escaped (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Number of reviews of a service (`types` 1) or a shop (2) and the newest one. */
export async function reviewSummary(ctx: AppContext, db: Executor, req: FastifyRequest, types: 1 | 2, id: number): Promise<ReviewSummary> {
  const col = types === 1 ? 'c.goods_id' : 'c.shop_id';
  const { n } = await db
    .selectFrom('comments as c')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where(col, '=', id)
    .executeTakeFirstOrThrow();
  const total = Number(n);
  if (total === 0) return { totalNum: 0, user_img: '', REALNAME: '', add_time: '', content: '' };
  const newest = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.img', 'u.nick', 'c.created_ms', 'c.content'])
    .where(col, '=', id)
    .orderBy('c.created_ms', 'desc')
    .orderBy('c.id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { totalNum: total, user_img: picOut(ctx, req, newest.img), REALNAME: newest.nick, add_time: shopDateText(Number(newest.created_ms)), content: newest.content };
}
