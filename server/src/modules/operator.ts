import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import operatorConsole from '../operator/routes.js';
import { withdrawalRoutes } from '../operator/withdrawals.js';

/** The operator console (server/src/operator/): its page at /operator and its API. */
export default async function operator(app: FastifyInstance, ctx: AppContext) {
  // The withdrawals' routes first: the console's catch-all of unknown addresses comes last.
  withdrawalRoutes(app, ctx);
  await operatorConsole(app, ctx);
}
