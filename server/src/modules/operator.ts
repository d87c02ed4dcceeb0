import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import operatorConsole from '../operator/routes.js';

/** The operator console (server/src/operator/): its page at /operator and its API. */
export default async function operator(app: FastifyInstance, ctx: AppContext) {
  await operatorConsole(app, ctx);
}
