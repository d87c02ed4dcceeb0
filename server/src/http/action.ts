import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Fields } from './fields.js';
import { type Reply } from './reply.js';

export type ActionHandler = (f: Fields, req: FastifyRequest) => Reply | Promise<Reply>;

/**
 * Registers a form-encoded POST endpoint answering a reply record. Failures thrown as ReplyError become
 * their reply; anything else is turned into a generic failure by the app's error handler.
 */
export function action(app: FastifyInstance, path: string, handler: ActionHandler): void {
  app.post(path, async (req) => handler(Fields.of(req.body), req));
}
