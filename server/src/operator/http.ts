import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorApi, OperatorRoute } from '../../../contract/operator.js';
import { badInput, type Reply } from '../http/reply.js';

type Query = Record<string, string | undefined>;

export type ConsoleHandler<R extends OperatorRoute> = (
  input: OperatorApi[R]['req'] & Query,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<Reply<OperatorApi[R]['res']>>;

/**
 * Registers a console endpoint of contract/operator.ts ("GET /operator/api/…" reads its query, "POST …"
 * its JSON body). The handler checks the session itself (`requireSession`, or `requireWrite` for writes);
 * answers are never kept by a cache.
 */
export function consoleRoute<R extends OperatorRoute>(app: FastifyInstance, key: R, handler: ConsoleHandler<R>): void {
  const [method, url] = key.split(' ') as ['GET' | 'POST', string];
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const input = (method === 'GET' ? req.query : req.body) ?? {};
      if (typeof input !== 'object' || Array.isArray(input)) badInput('请求格式错误');
      // A query field named twice arrives as a list; the console's pages send each once, as text.
      if (method === 'GET' && Object.values(input).some((v) => typeof v !== 'string')) badInput('请求格式错误');
      return handler(input as OperatorApi[R]['req'] & Query, req, reply);
    },
  });
}

/** A whole number of a query or body field, or the request ends with a clear message. */
export function intField(v: unknown, label: string, min = 1): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < min) badInput(`${label}有误`);
  return n;
}

/** The page number of a list (from 1). */
export function pageOf(q: Query): number {
  return q.page === undefined || q.page === '' ? 1 : intField(q.page, '页码');
}
