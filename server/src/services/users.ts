import crypto from 'node:crypto';
import type { Executor } from '../db/database.js';
import { hashPassword } from './passwords.js';
import type { UserRow } from './tokens.js';

/** Phone numbers that can hold an account: 11 digits starting with 1. */
export const TEL_PATTERN = /^1\d{10}$/;

/** Picture shown for users who have not chosen one (made by the seed). */
export const DEFAULT_AVATAR = '/files/seed/avatar-default.png';

/** Letters and digits that cannot be mistaken for one another when read aloud or copied. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 6;

export function normalizeInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

/** A new invitation code that no user has yet (the unique key stops the rare two-at-once collision). */
export async function newInviteCode(db: Executor): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)];
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export interface NewUser {
  tel: string;
  /** The password, or its hash made beforehand (so that a transaction need not wait for the hashing). */
  password?: string;
  passwordHash?: string;
  nick?: string;
  img?: string;
  userType?: number | null;
  shopId?: number;
  vipFlag?: number;
  wxId?: string | null;
  wxName?: string;
  inviterId?: number | null;
}

/**
 * Creates an account with a hashed password and its own invitation code; answers the new user's id.
 * A number that is registered already fails on the unique key of `tel`.
 */
export async function createUser(db: Executor, u: NewUser, now = Date.now()): Promise<number> {
  const passwordHash = u.passwordHash ?? (u.password === undefined ? null : await hashPassword(u.password));
  const row = await db
    .insertInto('users')
    .values({
      tel: u.tel,
      password_hash: passwordHash,
      nick: u.nick ?? `用户${u.tel.slice(-4)}`,
      img: u.img ?? '',
      user_type: u.userType === undefined ? 2 : u.userType,
      shop_id: u.shopId ?? 0,
      vip_flag: u.vipFlag ?? 0,
      wx_id: u.wxId ?? null,
      wx_name: u.wxName ?? '',
      invite_code: await newInviteCode(db),
      inviter_id: u.inviterId ?? null,
      created_ms: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function userByTel(db: Executor, tel: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirst();
}

/** Kind of user as the client reads it: 2 client (also for no type), 3 attached craftsman, 1 shop owner. */
export function userTypeOf(u: UserRow): number {
  return u.user_type ?? 2;
}
