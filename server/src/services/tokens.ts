import crypto from 'node:crypto';
import type { DB } from '../db/database.js';
import { fail, TOKEN_INVALID } from '../http/reply.js';
import type { Fields } from '../http/fields.js';

export interface UserRow {
  id: number;
  tel: string | null;
  password_hash: string | null;
  nick: string;
  img: string;
  user_type: number | null;
  shop_id: number;
  vip_flag: number;
  wx_id: string | null;
  wx_name: string;
  invite_code: string | null;
  inviter_id: number | null;
  points: number;
  created_at: string;
}

function hash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new login token (256 random bits); only its hash is stored. */
export function issueToken(db: DB, userId: number, uuid = ''): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, uuid) VALUES (?, ?, ?)').run(hash(token), userId, uuid.slice(0, 200));
  return token;
}

/** The user a live token belongs to, or null for an unknown or ended token. */
export function userOfToken(db: DB, token: string | undefined): UserRow | null {
  if (!token || token === '0' || token.length > 200) return null;
  return (
    (db
      .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL')
      .get(hash(token)) as UserRow | undefined) ?? null
  );
}

export function revokeToken(db: DB, token: string): boolean {
  return db.prepare("UPDATE tokens SET revoked_at = datetime('now') WHERE token_hash = ? AND revoked_at IS NULL").run(hash(token)).changes > 0;
}

export function setTokenCid(db: DB, token: string, cid: string): void {
  db.prepare('UPDATE tokens SET cid = ? WHERE token_hash = ?').run(cid.slice(0, 200), hash(token));
}

/** The logged-in user of a request (field `tokenStr`); ends the request with ok -1 when there is none. */
export function requireUser(db: DB, f: Fields, field = 'tokenStr'): UserRow {
  const user = userOfToken(db, f.optStr(field, { max: 200 }));
  if (!user) fail('登录已失效,请重新登录', TOKEN_INVALID);
  return user;
}
