import crypto from 'node:crypto';
import { promisify } from 'node:util';

// scrypt with a per-password random salt; stored as "scrypt$N$r$p$salt$hash" so parameters can change later.
// Hashing runs on the thread pool, so the event loop keeps answering other requests meanwhile.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  // Only the parameters this server writes are accepted: a stored hash must not make a check arbitrarily costly.
  if (params.N !== N || params.r !== R || params.p !== P || expected.length !== KEYLEN) return false;
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, params);
  return crypto.timingSafeEqual(expected, actual);
}
