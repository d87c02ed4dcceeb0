import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { fail } from '../http/reply.js';
import { uploadedFileOf } from '../modules/appUpload.js';
import { picList } from './provider.js';

/**
 * The stored paths of a picture list the owner of a record sent ("a,b,"), in order: each one the owner's
 * own upload to this server, or a picture the record holds already (`kept`: its stored paths, e.g. seeded
 * pictures of a seeded shop). Refuses a list with any other address, an empty one and one over `max`.
 */
export async function ownerPictures(
  ctx: AppContext,
  req: FastifyRequest,
  text: string,
  userId: number,
  opts: { max: number; kept?: readonly string[]; empty: string },
): Promise<string[]> {
  const list = picList(text);
  if (list.length === 0) fail(opts.empty);
  if (list.length > opts.max) fail(`最多上传${opts.max}张图片`);
  const kept = new Set(opts.kept ?? []);
  const out: string[] = [];
  for (const address of list) {
    const path = storedPathOf(ctx, req, address);
    if (path && kept.has(path)) {
      out.push(path);
      continue;
    }
    const own = await uploadedFileOf(ctx, req, address, userId);
    if (!own) fail('图片地址无效，请重新上传');
    out.push(own);
  }
  return out;
}

/** The path of an address on this server ("/files/…", or a seeded picture that comes with the client), or null. */
export function storedPathOf(ctx: AppContext, req: FastifyRequest, address: string): string | null {
  try {
    const url = new URL(address);
    if (url.origin !== new URL(ctx.absUrl(req, '/')).origin) return null;
    return url.pathname;
  } catch {
    return null;
  }
}

export const picText = (paths: readonly string[]) => paths.map((p) => `${p},`).join('');
