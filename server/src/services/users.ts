import crypto from 'node:crypto';
import type { DB } from '../db/database.js';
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

/** A new invitation code that no user has yet. */
export function newInviteCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck();
  for (;;) {
    let code = '';
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export interface NewUser {
  tel: string;
  password: string;
  nick?: string;
  img?: string;
  userType?: number | null;
  shopId?: number;
  vipFlag?: number;
  wxId?: string | null;
  wxName?: string;
  inviterId?: number | null;
}

/** Creates an account with a hashed password and its own invitation code; answers the new user's id. */
export function createUser(db: DB, u: NewUser): number {
  const row = db
    .prepare(
      `INSERT INTO users (tel, password_hash, nick, img, user_type, shop_id, vip_flag, wx_id, wx_name, invite_code, inviter_id)
       VALUES (@tel, @hash, @nick, @img, @userType, @shopId, @vipFlag, @wxId, @wxName, @inviteCode, @inviterId) RETURNING id`,
    )
    .get({
      tel: u.tel,
      hash: hashPassword(u.password),
      nick: u.nick ?? `用户${u.tel.slice(-4)}`,
      img: u.img ?? '',
      userType: u.userType === undefined ? 2 : u.userType,
      shopId: u.shopId ?? 0,
      vipFlag: u.vipFlag ?? 0,
      wxId: u.wxId ?? null,
      wxName: u.wxName ?? '',
      inviteCode: newInviteCode(db),
      inviterId: u.inviterId ?? null,
    }) as { id: number };
  return row.id;
}

export function userByTel(db: DB, tel: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as UserRow | undefined;
}

/** Kind of user as the client reads it: 2 client (also for no type), 3 attached craftsman, 1 shop owner. */
export function userTypeOf(u: UserRow): number {
  return u.user_type ?? 2;
}
