import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiPath, ReqOf, ResOf } from '../../../contract/index.js';
import { Fields } from './fields.js';
import { type Reply } from './reply.js';

export type ActionHandler<P extends ApiPath> = (f: Fields<ReqOf<P>>, req: FastifyRequest) => Reply<ResOf<P>> | Promise<Reply<ResOf<P>>>;

/**
 * Registers a form-encoded POST endpoint of the wire contract answering a reply record. The handler reads
 * only the fields the contract gives the endpoint and answers its result type. Failures thrown as
 * ReplyError become their reply; anything else is turned into a generic failure by the app's error handler.
 */
export function action<P extends ApiPath>(app: FastifyInstance, path: P, handler: ActionHandler<P>): void {
  app.post(path, async (req) => handler(Fields.of(req.body) as Fields<ReqOf<P>>, req));
}
