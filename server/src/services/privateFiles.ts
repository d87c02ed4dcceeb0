/**
 * Private files: identity pictures of craftsman applications. They live in the file store under
 * "private/<name>", which the public file route never serves; they are reached only through addresses
 * signed with a key kept in the database (shared by every server process) that expire after minutes, as
 * an object store's presigned addresses do.
 */
import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';

export const PRIVATE_PREFIX = 'private/';
/** Route that serves a private file by its signed address. */
export const PRIVATE_ROUTE = '/private-files/';
/** How long a signed address stays valid. */
export const SIGNED_TTL_MS = 10 * 60_000;

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

const secrets = new WeakMap<object, Promise<Buffer>>();

/** The signing key (made by the migration; the same in every process on the database). */
function secretOf(db: Executor): Promise<Buffer> {
  let s = secrets.get(db);
  if (!s) {
    s = db
      .selectFrom('signing_keys')
      .select('secret')
      .where('name', '=', 'private_files')
      .executeTakeFirstOrThrow()
      .then((r) => Buffer.from(r.secret, 'base64url'));
    s.catch(() => secrets.delete(db));
    secrets.set(db, s);
  }
  return s;
}

function mac(secret: Buffer, name: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${name}\n${expires}`).digest('base64url');
}

/** The name of a private key ("private/<name>" → "<name>"), or null for any other key. */
export function privateNameOf(key: string): string | null {
  if (!key.startsWith(PRIVATE_PREFIX)) return null;
  const name = key.slice(PRIVATE_PREFIX.length);
  return NAME.test(name) ? name : null;
}

/**
 * A signed address (path and query, relative to this server) of a private file, valid for `ttlMs` from now.
 * Callers make it absolute for the phone (`ctx.absUrl`); the console uses it as it is.
 */
export async function signedPath(ctx: Pick<AppContext, 'db' | 'now'>, key: string, ttlMs = SIGNED_TTL_MS): Promise<string> {
  const name = privateNameOf(key);
  if (!name) return '';
  const expires = ctx.now() + ttlMs;
  return `${PRIVATE_ROUTE}${name}?expires=${expires}&sig=${mac(await secretOf(ctx.db), name, expires)}`;
}

/** Whether a signed address's parts are genuine and not expired. */
export async function verifySigned(ctx: Pick<AppContext, 'db' | 'now'>, name: string, expires: unknown, sig: unknown): Promise<boolean> {
  if (!NAME.test(name) || typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,16}$/.test(expires)) return false;
  const at = Number(expires);
  if (at < ctx.now()) return false;
  const want = Buffer.from(mac(await secretOf(ctx.db), name, at));
  const got = Buffer.from(sig);
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

/** The private key an address of a private file names ("…/private-files/<name>?…" → "private/<name>"), or null. */
export function privateKeyOfAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://x');
  } catch {
    return null;
  }
  if (!url.pathname.startsWith(PRIVATE_ROUTE)) return null;
  const name = url.pathname.slice(PRIVATE_ROUTE.length);
  return NAME.test(name) ? `${PRIVATE_PREFIX}${name}` : null;
}

/**
 * Copies an uploaded picture ("/files/<name>") into the private part of the store and answers its key.
 * Once the record naming it is committed, `dropPublic` removes the public copy, so that the address the
 * upload handed out stops showing it.
 */
export async function makePrivate(ctx: Pick<AppContext, 'files'>, storedPath: string): Promise<string> {
  const name = storedPath.replace(/^\/files\//, '');
  if (!NAME.test(name)) throw new Error(`not an uploaded picture: ${storedPath}`);
  const key = `${PRIVATE_PREFIX}${name}`;
  const body = await ctx.files.read(name);
  if (!body) throw new Error(`missing upload ${name}`);
  if (!(await ctx.files.stat(key))) await ctx.files.put(key, body);
  return key;
}

/** Removes the public copy of a picture made private. */
export async function dropPublic(ctx: Pick<AppContext, 'files'>, storedPath: string): Promise<void> {
  const name = storedPath.replace(/^\/files\//, '');
  if (NAME.test(name)) await ctx.files.delete(name);
}
