/*
 * Streams one stored file by name once its signature verifies. The signature is checked before
 * storage is touched, and a bad one gets the same 404 as a missing file, so the reply does not
 * tell whether a name exists.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { PRIVATE_PREFIX, PRIVATE_ROUTE, verifySigned } from '../services/privateFiles.js';

/**
 * Other extensions are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' };

const refused = (reply: FastifyReply) => reply.code(404).type('application/json').send({ ok: 404, msg: '找不到请求的地址' });

/** Private files (identity pictures) by their signed, expiring addresses; kept by no cache. */
export default function privateFiles(app: FastifyInstance, ctx: AppContext) {
  app.get(`${PRIVATE_ROUTE}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const q = req.query as Record<string, unknown>;
    if (!(await verifySigned(ctx, name, q.expires, q.sig))) return refused(reply);
    const key = `${PRIVATE_PREFIX}${name}`;
    const stat = await ctx.files.stat(key);
    // Both calls must yield something: stat supplies the content-length, get the body.
    const stream = stat ? await ctx.files.get(key) : null;
    if (!stat || !stream) return refused(reply);
    return reply
      .header('content-type', TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-length', stat.size)
      .send(stream);
  });
}
