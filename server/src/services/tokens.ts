import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { UsersTable } from '../db/tables/core.js';
import { fail, TOKEN_INVALID } from '../http/reply.js';
import type { Fields } from '../http/fields.js';

export type UserRow = Selectable<UsersTable>;

function hash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new login token (256 random bits); only its hash is stored. */
export async function issueToken(db: Executor, userId: number, uuid = '', now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('tokens').values({ token_hash: hash(token), user_id: userId, uuid: uuid.slice(0, 200), created_ms: now }).execute();
  return token;
}

const userByTokenHash = preparedQuery((db: Executor, p: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.revoked_ms', 'is', null),
);

/** The user a live token belongs to, or null for an unknown or ended token. */
export async function userOfToken(db: Executor, token: string | undefined): Promise<UserRow | null> {
  if (!token || token === '0' || token.length > 200) return null;
  return (await userByTokenHash.first(db, { hash: hash(token) })) ?? null;
}

export async function revokeToken(db: Executor, token: string, now = Date.now()): Promise<boolean> {
  const r = await db.updateTable('tokens').set({ revoked_ms: now }).where('token_hash', '=', hash(token)).where('revoked_ms', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function setTokenCid(db: Executor, token: string, cid: string): Promise<void> {
  await db.updateTable('tokens').set({ cid: cid.slice(0, 200) }).where('token_hash', '=', hash(token)).execute();
}

/** The logged-in user of a request (field `tokenStr`); ends the request with ok -1 when there is none. */
export async function requireUser(ctx: Pick<AppContext, 'db'>, f: Fields<any>, field = 'tokenStr'): Promise<UserRow> {
  const user = await userOfToken(ctx.db, f.optStr(field, { max: 200 }));
  if (!user) fail('登录已失效,请重新登录', TOKEN_INVALID);
  return user;
}
