import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import type { DB, Dialect, Tx } from './db/database.js';
import type { FileStore } from './files/store.js';

/** The clock the server's rules run on; tests replace `now` to move time. */
export interface Clock {
  now(): number;
}

/** What every API module gets: the database, the settings, the file store and the clock. */
export interface AppContext {
  db: DB;
  dialect: Dialect;
  /** Runs `fn` in one transaction (retried on PostgreSQL serialization failures). */
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T>;
  config: ServerConfig;
  files: FileStore;
  clock: Clock;
  /** Milliseconds since the epoch, by `clock`. */
  now(): number;
  /** Full address of a path on this server as the asking client reaches it ("/files/a.jpg" → "http://host:port/files/a.jpg"). */
  absUrl(req: FastifyRequest, pathOrUrl: string): string;
}

/** An API module registers its endpoints on the app. */
export type ApiModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
