import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import pLimit, { type LimitFunction } from 'p-limit';
import sharp from 'sharp';
import type { AppContext } from '../context.js';
import { isFileKey } from '../files/store.js';
import '../http/limits.js';
import { BAD_INPUT, fail, ReplyError, success, TOKEN_INVALID, TOO_MANY } from '../http/reply.js';
import { DAY_MS, userOfToken, type UserRow } from '../services/tokens.js';

type PictureKind = 'jpg' | 'png' | 'gif';

const CONTENT_TYPES: Record<PictureKind, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' };
const SHARP_FORMATS: Record<string, PictureKind> = { jpeg: 'jpg', png: 'png', gif: 'gif' };

/** Names the upload gives its files: 32 random hex digits and the picture's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

/** Kind of picture as told by its first bytes; the declared type is not trusted. */
export function sniffPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  return null;
}

/**
 * The stored path ("/files/<name>") of a picture address that this server's upload handed out, or null
 * for any other address (another host, another folder, a file that does not exist).
 */
export async function uploadedFileOf(ctx: AppContext, req: FastifyRequest, address: string, ownerId?: number): Promise<string | null> {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(ctx.absUrl(req, '/'));
  } catch {
    return null;
  }
  if (url.origin !== own.origin) return null;
  const m = /^\/files\/([^/]+)$/.exec(url.pathname);
  if (!m || !STORED_NAME.test(m[1])) return null;
  if (ownerId !== undefined) {
    // Only the user's own uploads count as theirs.
    const own = await ctx.db.selectFrom('uploads').select('file_key').where('file_key', '=', m[1]).where('user_id', '=', ownerId).executeTakeFirst();
    if (!own) return null;
  }
  return (await ctx.files.stat(m[1])) ? `/files/${m[1]}` : null;
}

/**
 * The stored paths of picture addresses that are all the user's own uploads to this server, in order; null
 * when any one is not.
 */
export async function ownUploadsOf(ctx: AppContext, req: FastifyRequest, addresses: readonly string[], userId: number): Promise<string[] | null> {
  const stored: string[] = [];
  for (const address of addresses) {
    const path = await uploadedFileOf(ctx, req, address, userId);
    if (!path) return null;
    stored.push(path);
  }
  return stored;
}

/** The copies that are made: the sizes the client asks for ("…resize,m_lfit,h_300,w_300"). */
export const RESIZED_SIZES: readonly { w: number; h: number }[] = [{ w: 300, h: 300 }];

/**
 * Most uploads received at once; the others wait with their bodies unread (in the connection, not in this
 * process), so that hundreds of large uploads together cost no more memory than a few.
 */
const RECEIVING_AT_ONCE = 16;
/** Of those, at most this many from one client address, so that a few slow senders cannot hold them all. */
const RECEIVING_PER_ADDRESS = 2;

/** Most resizings running at once; beyond `RESIZE_WAITING` waiting ones the original is served instead. */
const RESIZE_CONCURRENCY = 2;
const RESIZE_WAITING = 16;

/**
 * The allowed copy size nearest to what a suffix like "image/resize,m_lfit,h_300,w_300" asks for, or null
 * when it asks for none. A missing side counts as the other one.
 */
export function resizeRequest(process: unknown): { w: number; h: number } | null {
  if (typeof process !== 'string' || !process.startsWith('image/resize,')) return null;
  const asked: { w?: number; h?: number } = {};
  for (const part of process.slice('image/resize,'.length).split(',')) {
    const m = /^([wh])_(\d{1,6})$/.exec(part.trim());
    if (!m || Number(m[2]) === 0) continue;
    asked[m[1] as 'w' | 'h'] = Number(m[2]);
  }
  if (!asked.w && !asked.h) return null;
  const w = asked.w ?? asked.h!;
  const h = asked.h ?? asked.w!;
  let best = RESIZED_SIZES[0];
  for (const size of RESIZED_SIZES) {
    const d = Math.abs(Math.log(size.w / w)) + Math.abs(Math.log(size.h / h));
    if (d < Math.abs(Math.log(best.w / w)) + Math.abs(Math.log(best.h / h))) best = size;
  }
  return best;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/** Kind of a stored file by its name, or null for anything that is not a picture (never served). */
function kindOfKey(key: string): PictureKind | null {
  const ext = /\.([a-z]+)$/i.exec(key)?.[1]?.toLowerCase();
  const kind = ext === 'jpeg' ? 'jpg' : ext;
  return kind && kind in CONTENT_TYPES ? (kind as PictureKind) : null;
}

const notFound = (reply: FastifyReply) => reply.code(404).type('application/json').send({ ok: 404, msg: '找不到请求的地址' });

/** Reads the first bytes of a file (enough to tell its kind). */
async function headOf(file: string, n = 16): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await handle.read(buf, 0, n, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Files in the receiving folder older than this were left by a process that died mid-upload. */
const STALE_RECEIVED_MS = 6 * 60 * 60 * 1000;

/**
 * Folder where uploads are received before they are checked: `receiving` in the data folder (shared by
 * the server processes on it), or a temporary one for an in-memory server.
 */
function receivingDir(config: AppContext['config']): { dir: string; temporary: boolean } {
  if (config.dataDir === ':memory:') return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-upload-')), temporary: true };
  const dir = path.join(config.dataDir, 'receiving');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // What a crash left half received is of no use; what another live process is receiving is recent.
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const st = fs.statSync(file, { throwIfNoEntry: false });
    if (st && st.mtimeMs < Date.now() - STALE_RECEIVED_MS) fs.rmSync(file, { recursive: true, force: true });
  }
  return { dir, temporary: false };
}

/**
 * Picture upload and the stored files, with reduced copies on request. An upload needs a login (the
 * `tokenStr` field, sent before the file); the file is received into a file of its own, never whole in
 * memory, checked there, and only then stored under its name.
 */
export default async function appUpload(app: FastifyInstance, ctx: AppContext) {
  const { files, config, db } = ctx;
  const uploadIp = app.limiter('upload', config.limits.uploadIp);
  const receiving = receivingDir(config);
  app.addHook('onClose', async () => {
    if (receiving.temporary) fs.rmSync(receiving.dir, { recursive: true, force: true });
  });

  /** Refuses when the user's uploads of the last 24 hours reach the count or would pass the bytes. */
  async function checkQuota(userId: number, bytes: number) {
    const used = await db
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('bytes').as('bytes')])
      .where('user_id', '=', userId)
      .where('created_ms', '>', ctx.now() - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(used.n) >= config.uploadDailyCount || Number(used.bytes ?? 0) + bytes > config.uploadDailyBytes) {
      fail('今天上传的图片已达上限,请明天再试', TOO_MANY);
    }
  }

  const receivingSlots = pLimit(RECEIVING_AT_ONCE);
  const addressSlots = new Map<string, LimitFunction>();

  // Only the upload reads multipart bodies: its parser and hooks are registered around this route alone,
  // so that no other request pays for them (elsewhere such a body is refused as a format not taken).
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 50 } });
    uploads.post('/appUpload/uploadTest1.action', upload);
  });

  async function upload(req: FastifyRequest) {
    await uploadIp.hit(req);
    if (!req.isMultipart()) fail('请选择要上传的图片', BAD_INPUT);
    let own = addressSlots.get(req.ip);
    if (!own) addressSlots.set(req.ip, (own = pLimit(RECEIVING_PER_ADDRESS)));
    try {
      return await own(() => receivingSlots(() => receive(req)));
    } finally {
      if (own.activeCount === 0 && own.pendingCount === 0 && addressSlots.get(req.ip) === own) addressSlots.delete(req.ip);
    }
  }

  async function receive(req: FastifyRequest) {
    const received = path.join(receiving.dir, `${crypto.randomBytes(12).toString('hex')}.part`);
    let token: string | undefined;
    let user: UserRow | null = null;
    let size = -1;
    try {
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') {
            if (part.fieldname === 'tokenStr' && typeof part.value === 'string') token = part.value;
            continue;
          }
          if (part.fieldname !== 'file' || size >= 0) {
            part.file.resume();
            continue;
          }
          // The login is known before the file: nothing is received for a request that would be refused.
          user = await userOfToken(ctx, token);
          if (!user) {
            part.file.resume();
            fail('登录已失效,请重新登录', TOKEN_INVALID);
          }
          await checkQuota(user.id, 0);
          await pipeline(part.file, fs.createWriteStream(received, { flags: 'wx', mode: 0o600 }));
          if (part.file.truncated) fail(`图片不能超过${sizeText(config.uploadLimit)}`, BAD_INPUT);
          size = (await fs.promises.stat(received)).size;
        }
      } catch (e) {
        if (e instanceof ReplyError) throw e;
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`图片不能超过${sizeText(config.uploadLimit)}`, BAD_INPUT);
        if ((e as { statusCode?: number }).statusCode) throw e;
        // A form that breaks off or has no boundary is the sender's fault, not a server failure.
        fail('上传的内容不完整,请重新上传', BAD_INPUT);
      }
      if (!user) fail(token === undefined ? '请选择要上传的图片' : '登录已失效,请重新登录', token === undefined ? BAD_INPUT : TOKEN_INVALID);
      if (size <= 0) fail('请选择要上传的图片', BAD_INPUT);
      const kind = sniffPicture(await headOf(received));
      if (!kind) fail('只能上传JPG、PNG或GIF格式的图片', BAD_INPUT);
      // The bytes must also decode as that kind of picture, not merely start like one; the size is read
      // from the picture's header, so a huge picture is refused before anything decodes it.
      const meta = await sharp(received, { limitInputPixels: false })
        .metadata()
        .catch(() => null);
      if (!meta || SHARP_FORMATS[meta.format ?? ''] !== kind || !meta.width || !meta.height) fail('图片已损坏,请重新选择', BAD_INPUT);
      if (meta.width * meta.height * (meta.pages ?? 1) > config.maxPixels) fail('图片尺寸过大,请换一张', BAD_INPUT);
      await checkQuota(user.id, size);
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      await files.put(name, fs.createReadStream(received), { exclusive: true });
      await db.insertInto('uploads').values({ file_key: name, user_id: user.id, bytes: size, created_ms: ctx.now() }).execute();
      return success(ctx.absUrl(req, `/files/${name}`), '上传成功');
    } finally {
      await fs.promises.rm(received, { force: true });
    }
  }

  const resizing = pLimit(RESIZE_CONCURRENCY);

  /** Drops the least recently served copies while all of them together are over the cap. */
  async function evictCopies() {
    const total = await db.selectFrom('resized_copies').select((eb) => eb.fn.sum<number>('bytes').as('bytes')).executeTakeFirstOrThrow();
    let over = Number(total.bytes ?? 0) - config.resizedCacheBytes;
    while (over > 0) {
      const oldest = await db.selectFrom('resized_copies').select(['copy_key', 'bytes']).orderBy('used_ms').orderBy('copy_key').limit(20).execute();
      if (oldest.length === 0) return;
      for (const c of oldest) {
        if (over <= 0) break;
        await files.delete(c.copy_key);
        await db.deleteFrom('resized_copies').where('copy_key', '=', c.copy_key).execute();
        over -= c.bytes;
      }
    }
  }

  /**
   * A reduced copy of a stored picture, made once and kept in the store beside it; null when it cannot be
   * made, or when too many are being made already (the original is served then).
   */
  async function resized(key: string, size: { w: number; h: number }): Promise<Buffer | null> {
    const copyKey = `resized/${size.w}x${size.h}/${key}`;
    const [src, copy] = await Promise.all([files.stat(key), files.stat(copyKey)]);
    if (!src) return null;
    if (copy && copy.mtimeMs >= src.mtimeMs) {
      const body = await files.read(copyKey);
      if (body) {
        await db
          .insertInto('resized_copies')
          .values({ copy_key: copyKey, bytes: body.length, used_ms: ctx.now() })
          .onConflict((oc) => oc.column('copy_key').doUpdateSet({ used_ms: ctx.now() }))
          .execute();
        return body;
      }
    }
    if (resizing.pendingCount >= RESIZE_WAITING) return null;
    const body = await resizing(async () => {
      const original = await files.read(key);
      if (!original) return null;
      try {
        return await sharp(original, { limitInputPixels: config.maxPixels }).resize({ width: size.w, height: size.h, fit: 'inside', withoutEnlargement: true }).toBuffer();
      } catch {
        return null;
      }
    });
    if (!body) return null;
    await files.put(copyKey, body);
    await db
      .insertInto('resized_copies')
      .values({ copy_key: copyKey, bytes: body.length, used_ms: ctx.now() })
      .onConflict((oc) => oc.column('copy_key').doUpdateSet({ bytes: body.length, used_ms: ctx.now() }))
      .execute();
    await evictCopies();
    return body;
  }
  /** Stored pictures by key; other files of the store (and anything not a picture) are not served. */
  app.get('/files/*', async (req, reply: FastifyReply) => {
    const key = (req.params as { '*'?: string })['*'] ?? '';
    const kind = kindOfKey(key);
    // Resized copies are reached through the original's address only; private files only through signed addresses.
    if (!kind || !isFileKey(key) || key.startsWith('resized/') || key.startsWith('private/')) return notFound(reply);
    reply.header('content-type', CONTENT_TYPES[kind]).header('x-content-type-options', 'nosniff');
    const size = resizeRequest((req.query as Record<string, unknown> | undefined)?.['x-oss-process']);
    if (size) {
      const body = await resized(key, size);
      if (body) return reply.header('cache-control', 'public, max-age=86400').send(body);
    }
    const stat = await files.stat(key);
    if (!stat) return notFound(reply);
    // Stored pictures never change under their name, so a client may keep them; the tag still answers 304s.
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    const stream = await files.get(key);
    if (!stream) return notFound(reply);
    return reply.header('content-length', stat.size).send(stream);
  });
}
