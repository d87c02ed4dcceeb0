import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { UsersTable } from '../db/tables/core.js';
import { fail, TOKEN_INVALID } from '../http/reply.js';
import type { Fields } from '../http/fields.js';

export type UserRow = Selectable<UsersTable>;

export const DAY_MS = 86_400_000;
/** A token's last use is written at most this often, so that every request need not write. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** The stored form of a token: its SHA-256 (the one-shot digest, without a hash object per request). */
function hash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

/** What the token rules need: the database, the clock and how long an unused token lives. */
export type TokenContext = Pick<AppContext, 'db' | 'now'> & { config: Pick<AppContext['config'], 'tokenIdleDays'> };

/**
 * Issues a new login token (256 random bits); only its hash is stored. A login on a device that holds an
 * older token of the same user replaces that token, so that logins do not pile up per device.
 */
export async function issueToken(db: Executor, userId: number, uuid = '', now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const device = uuid.slice(0, 200);
  if (device !== '') await db.deleteFrom('tokens').where('user_id', '=', userId).where('uuid', '=', device).execute();
  await db.insertInto('tokens').values({ token_hash: hash(token), user_id: userId, uuid: device, created_ms: now, last_used_ms: now }).execute();
  return token;
}

const userByTokenHash = preparedQuery((db: Executor, p: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.last_used_ms as token_used_ms', 'tokens.created_ms as token_created_ms'])
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.revoked_ms', 'is', null),
);

/** The token row alone: what a request that needs only the user's id reads (the user's row always exists). */
const userIdByTokenHash = preparedQuery((db: Executor, p: { hash: string }) =>
  db
    .selectFrom('tokens')
    .select(['user_id as id', 'last_used_ms as token_used_ms', 'created_ms as token_created_ms'])
    .where('token_hash', '=', p.hash)
    .where('revoked_ms', 'is', null),
);

/** Whether a token read is live; a live token's use is noted (at most every TOUCH_EVERY_MS). */
async function live(ctx: TokenContext, tokenHash: string, row: { token_used_ms: number | null; token_created_ms: number }): Promise<boolean> {
  const now = ctx.now();
  const used = row.token_used_ms ?? row.token_created_ms;
  if (used <= now - ctx.config.tokenIdleDays * DAY_MS) return false;
  if (used <= now - TOUCH_EVERY_MS) {
    await ctx.db.updateTable('tokens').set({ last_used_ms: now }).where('token_hash', '=', tokenHash).execute();
  }
  return true;
}

const usable = (token: string | undefined): token is string => !!token && token !== '0' && token.length <= 200;

/** The user a live token belongs to, or null for an unknown, ended or long unused token. A live token's use is noted. */
export async function userOfToken(ctx: TokenContext, token: string | undefined): Promise<UserRow | null> {
  if (!usable(token)) return null;
  const tokenHash = hash(token);
  const row = await userByTokenHash.first(ctx.db, { hash: tokenHash });
  if (!row || !(await live(ctx, tokenHash, row))) return null;
  const { token_used_ms: _used, token_created_ms: _created, ...user } = row;
  return user;
}

/** The id of the user a live token belongs to (as `userOfToken`, reading the token's row only), or null. */
export async function userIdOfToken(ctx: TokenContext, token: string | undefined): Promise<number | null> {
  if (!usable(token)) return null;
  const tokenHash = hash(token);
  const row = await userIdByTokenHash.first(ctx.db, { hash: tokenHash });
  return row && (await live(ctx, tokenHash, row)) ? row.id : null;
}

export async function revokeToken(db: Executor, token: string, now = Date.now()): Promise<boolean> {
  const r = await db.updateTable('tokens').set({ revoked_ms: now }).where('token_hash', '=', hash(token)).where('revoked_ms', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Ends every login of a user except the one of `keep` (a token of that user, or nothing). */
export async function revokeOtherTokens(db: Executor, userId: number, keep: string | undefined, now = Date.now()): Promise<void> {
  let q = db.updateTable('tokens').set({ revoked_ms: now }).where('user_id', '=', userId).where('revoked_ms', 'is', null);
  if (keep) q = q.where('token_hash', '!=', hash(keep));
  await q.execute();
}

export async function setTokenCid(db: Executor, token: string, cid: string): Promise<void> {
  await db.updateTable('tokens').set({ cid: cid.slice(0, 200) }).where('token_hash', '=', hash(token)).execute();
}

/** The logged-in user of a request (field `tokenStr`); ends the request with ok -1 when there is none. */
export async function requireUser(ctx: TokenContext, f: Fields<any>, field = 'tokenStr'): Promise<UserRow> {
  const user = await userOfToken(ctx, f.optStr(field, { max: 200 }));
  if (!user) fail('登录已失效,请重新登录', TOKEN_INVALID);
  return user;
}

/** The logged-in user's id, for requests that need nothing else of the user; ends the request with ok -1 when there is none. */
export async function requireUserId(ctx: TokenContext, f: Fields<any>, field = 'tokenStr'): Promise<{ id: number }> {
  const id = await userIdOfToken(ctx, f.optStr(field, { max: 200 }));
  if (id === null) fail('登录已失效,请重新登录', TOKEN_INVALID);
  return { id };
}
