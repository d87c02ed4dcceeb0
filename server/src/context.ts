import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import type { DB } from './db/database.js';

/** What every API module gets: the database, the settings and the folder of stored files. */
export interface AppContext {
  db: DB;
  config: ServerConfig;
  filesDir: string;
  /** Full address of a path on this server as the asking client reaches it ("/files/a.jpg" → "http://host:port/files/a.jpg"). */
  absUrl(req: FastifyRequest, pathOrUrl: string): string;
}

/** An API module registers its endpoints on the app. */
export type ApiModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
