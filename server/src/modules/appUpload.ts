import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '../context.js';
import { isFileKey } from '../files/store.js';
import { BAD_INPUT, fail, success } from '../http/reply.js';

type PictureKind = 'jpg' | 'png' | 'gif';

const CONTENT_TYPES: Record<PictureKind, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' };
const SHARP_FORMATS: Record<string, PictureKind> = { jpeg: 'jpg', png: 'png', gif: 'gif' };

/** Names the upload gives its files: 32 random hex digits and the picture's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

/** Largest side of a reduced copy. */
const MAX_SIDE = 2000;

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
export async function uploadedFileOf(ctx: AppContext, req: FastifyRequest, address: string): Promise<string | null> {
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
  return (await ctx.files.stat(m[1])) ? `/files/${m[1]}` : null;
}

/** Width and height asked by a suffix like "image/resize,m_lfit,h_300,w_300", or null when it asks for none. */
export function resizeRequest(process: unknown): { w?: number; h?: number } | null {
  if (typeof process !== 'string' || !process.startsWith('image/resize,')) return null;
  const out: { w?: number; h?: number } = {};
  for (const part of process.slice('image/resize,'.length).split(',')) {
    const m = /^([wh])_(\d{1,6})$/.exec(part.trim());
    if (!m || Number(m[2]) === 0) continue;
    const n = Math.min(MAX_SIDE, Number(m[2]));
    out[m[1] as 'w' | 'h'] = n;
  }
  return out.w || out.h ? out : null;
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

/** Picture upload and the stored files, with reduced copies on request. */
export default async function appUpload(app: FastifyInstance, ctx: AppContext) {
  const { files, config } = ctx;

  app.post('/appUpload/uploadTest1.action', async (req) => {
    if (!req.isMultipart()) fail('请选择要上传的图片', BAD_INPUT);
    let data: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || data !== undefined) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`图片不能超过${sizeText(config.uploadLimit)}`, BAD_INPUT);
      if ((e as { statusCode?: number }).statusCode) throw e;
      // A form that breaks off or has no boundary is the sender's fault, not a server failure.
      fail('上传的内容不完整,请重新上传', BAD_INPUT);
    }
    if (!data || data.length === 0) fail('请选择要上传的图片', BAD_INPUT);
    const kind = sniffPicture(data);
    if (!kind) fail('只能上传JPG、PNG或GIF格式的图片', BAD_INPUT);
    // The bytes must also decode as that kind of picture, not merely start like one.
    const meta = await sharp(data)
      .metadata()
      .catch(() => null);
    if (!meta || SHARP_FORMATS[meta.format ?? ''] !== kind) fail('图片已损坏,请重新选择', BAD_INPUT);
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    await files.put(name, data, { exclusive: true });
    return success(ctx.absUrl(req, `/files/${name}`), '上传成功');
  });

  /** A reduced copy of a stored picture, made once and kept in the store beside it; null when it cannot be made. */
  async function resized(key: string, size: { w?: number; h?: number }): Promise<Buffer | null> {
    const copyKey = `resized/${size.w ?? 0}x${size.h ?? 0}/${key}`;
    const [src, copy] = await Promise.all([files.stat(key), files.stat(copyKey)]);
    if (!src) return null;
    if (copy && copy.mtimeMs >= src.mtimeMs) return files.read(copyKey);
    const original = await files.read(key);
    if (!original) return null;
    let body: Buffer;
    try {
      body = await sharp(original).resize({ width: size.w, height: size.h, fit: 'inside', withoutEnlargement: true }).toBuffer();
    } catch {
      return null;
    }
    await files.put(copyKey, body);
    return body;
  }

  /** Stored pictures by key; other files of the store (and anything not a picture) are not served. */
  app.get('/files/*', async (req, reply: FastifyReply) => {
    const key = (req.params as { '*'?: string })['*'] ?? '';
    const kind = kindOfKey(key);
    // Resized copies are reached through the original's address only.
    if (!kind || !isFileKey(key) || key.startsWith('resized/')) return notFound(reply);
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
