import fs from 'node:fs';
import path from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from 'helmet';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import type { CompiledQuery } from 'kysely';
import { isLoopback, type ServerConfig } from './config.js';
import { isDatabaseUnavailable, openDatabase, transaction, type Opened } from './db/database.js';
import type { ApiModule, AppContext, Clock } from './context.js';
import { LocalFileStore, type FileStore } from './files/store.js';
import { registerLimits } from './http/limits.js';
import { BAD_INPUT, badInput, ReplyError, SERVER_ERROR } from './http/reply.js';

const MODULES_DIR = path.join(import.meta.dirname, 'modules');
/** The reply while the database cannot be reached (restarting, stopped): the request may be tried again. */
export const DATABASE_UNAVAILABLE = '服务暂时不可用,请稍后再试';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Every route the app registered (method and address), for tools and tests. */
  routes: { method: string; url: string }[];
}

export interface BuildOptions {
  logger?: boolean;
  /** PostgreSQL schema to keep the tables in (tests give each server its own). */
  schema?: string;
  /** Called when the app closes, after the database is closed (tests drop their schema). */
  onClosed?: () => Promise<void>;
  /** Called with every query the server runs (tests look at their plans). */
  onQuery?: (q: CompiledQuery) => void;
}

/** Folder of stored pictures: `files` in the data folder (a temporary folder for an in-memory database). */
export function filesDirOf(config: ServerConfig): string {
  return config.dataDir === ':memory:' ? fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'vemora-files-')) : path.join(config.dataDir, 'files');
}

/** Makes the data folder (and the pictures' folder in it) readable by the server's user only. */
export function prepareDataDir(config: ServerConfig, filesDir: string): void {
  if (config.dataDir === ':memory:') return;
  for (const dir of [config.dataDir, filesDir]) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  }
}

const HOST_HEADER = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

/**
 * Base address that picture addresses are built on: `PUBLIC_URL`; else the request's `Host` when it is
 * one of the allowed hosts; else the first allowed host (or the listening address) on the server's port.
 * An arbitrary `Host` header never ends up in a stored or answered address.
 */
export function baseUrlOf(config: ServerConfig, req: Pick<FastifyRequest, 'headers' | 'protocol'>): string {
  if (config.publicUrl) return config.publicUrl;
  const host = String(req.headers.host ?? '').toLowerCase();
  if (HOST_HEADER.test(host)) {
    const name = host.replace(/:\d+$/, '');
    if (config.allowedHosts.some((h) => h === host || h === name)) return `${req.protocol}://${host}`;
  }
  const wildcard = ['0.0.0.0', '::', '[::]', ''].includes(config.host);
  let fallback = wildcard ? (config.allowedHosts[0] ?? 'localhost') : config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;
  if (!/:\d+$/.test(fallback) || fallback.endsWith(']')) fallback += `:${config.port}`;
  return `http://${fallback}`;
}

/** A form body with at most `max` fields; more are refused before anything parses them. */
function formParser(max: number) {
  return (body: string) => {
    let fields = 1;
    for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) if (++fields > max) badInput('提交的字段过多');
    return parseQuery(body);
  };
}

// Pictures are decoded once each (copies are kept in the file store); libvips' own cache of decoded
// images would only hold memory.
sharp.cache(false);

/** Builds the whole server: database (migrated and seeded), API modules, stored files and the built client. */
/** The headers a connect-style middleware sets on a response, read once from a stand-in response. */
function headersOf(middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  let error: unknown;
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err) => (error = err));
  if (error) throw error;
  return headers;
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltApp> {
  const filesDir = filesDirOf(config);
  prepareDataDir(config, filesDir);
  // The S3 client is loaded only when pictures live in an object store.
  const files: FileStore = config.s3 ? new (await import('./files/s3.js')).S3FileStore(config.s3) : new LocalFileStore(filesDir);
  const opened: Opened = await openDatabase(config, { files, schema: opts.schema, onQuery: opts.onQuery });
  const { db } = opened;
  const clock: Clock = { now: Date.now };
  const app = Fastify({
    logger: opts.logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // Only the proxies named in the settings may say which client a request comes from.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // A client that sends slowly, or keeps a connection open doing nothing, is cut off.
    connectionTimeout: config.requestTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    routerOptions: { maxParamLength: 200 },
    http: {
      maxHeaderSize: config.maxHeaderBytes,
      // How often overdue requests and headers are looked for: often enough for both time-outs to hold
      // within a second.
      connectionsCheckingInterval: Math.max(250, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
    },
  });
  // The headers of a request must all be there well before the whole request is due.
  app.server.headersTimeout = Math.min(20_000, config.requestTimeoutMs);

  const baseOfRequest = new WeakMap<FastifyRequest, string>();
  const ctx: AppContext = {
    db,
    dialect: opened.dialect,
    tx: (fn) => transaction(db, fn),
    config,
    files,
    clock,
    now: () => clock.now(),
    absUrl(req: FastifyRequest, p: string) {
      if (/^https?:\/\//i.test(p)) return p;
      // Worked out once per request: a list answers many addresses.
      let base = baseOfRequest.get(req);
      if (base === undefined) baseOfRequest.set(req, (base = baseUrlOf(config, req)));
      return base + (p.startsWith('/') ? p : `/${p}`);
    },
  };

  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of ([] as string[]).concat(r.method)) routes.push({ method, url: r.url });
  });

  // The security headers are the same for every reply: worked out once by the helmet middleware, then
  // set on each reply (helmet would rebuild them, its policy text included, for every request).
  const securityHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: true,
        directives: {
          // The client's pages load only their own scripts; views are frames of the same server.
          'script-src': ["'self'"],
          'connect-src': ["'self'", ...config.cspConnectSrc],
          'frame-src': ["'self'"],
          'frame-ancestors': ["'self'"],
          // Pictures come from this server, the device (data and blob addresses) and the map tile service.
          'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
          'style-src': ["'self'", "'unsafe-inline'"],
          // Served over plain HTTP on a local address, where an upgrade to HTTPS would break every load.
          'upgrade-insecure-requests': null,
        },
      },
      // Stored pictures are shown by the phone client wherever it runs.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      strictTransportSecurity: !isLoopback(config.host),
    }),
  );
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  await registerLimits(app, ctx);
  await app.register(formbody, { bodyLimit: 1024 * 1024, parser: formParser(config.maxFormFields) });

  // Every failure is answered as a reply record with a status of 200, so that the client shows its
  // message; only unknown paths get a 404.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ReplyError) return reply.code(200).send(err.reply);
    if ((err as { statusCode?: number }).statusCode === 408 || err.code === 'FST_ERR_REQUEST_TIMEOUT') {
      return reply.code(200).send({ ok: BAD_INPUT, msg: '请求超时,请重试' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg =
        status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT'
          ? '提交的内容过大'
          : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? '不支持的请求格式'
            : '请求格式错误';
      return reply.code(200).send({ ok: BAD_INPUT, msg });
    }
    if (isDatabaseUnavailable(err)) {
      req.log.warn(`database unavailable: ${err.message}`);
      return reply.code(200).send({ ok: SERVER_ERROR, msg: DATABASE_UNAVAILABLE });
    }
    req.log.error(err);
    return reply.code(200).send({ ok: SERVER_ERROR, msg: '系统繁忙,请稍后再试!' });
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ ok: 404, msg: '找不到请求的地址' });
  });

  for (const name of fs.readdirSync(MODULES_DIR).filter((n) => /^[\w-]+(\.[\w-]+)?\.ts$/.test(n) && !n.endsWith('.test.ts')).sort()) {
    const mod = (await import(pathToFileURL(path.join(MODULES_DIR, name)).href)) as { default: ApiModule };
    await mod.default(app, ctx);
  }

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    // Built scripts and styles carry a hash of their content in their name: kept for a year without asking
    // again. The client's pictures keep their names across versions: kept for an hour (asking after each of them
    // again would hold up the pictures of every view). Pages are asked
    // after every time (an unchanged one is answered 304 from its ETag / Last-Modified).
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(reply, file) {
        const top = path.relative(config.clientDir, file).split(path.sep)[0];
        reply.header('cache-control', top === 'assets' ? 'public, max-age=31536000, immutable' : top === 'images' ? 'public, max-age=3600' : 'no-cache');
      },
    });
  }

  app.addHook('onClose', async () => {
    await opened.close();
    (files as { client?: { destroy(): void } }).client?.destroy();
    if (config.dataDir === ':memory:') fs.rmSync(filesDir, { recursive: true, force: true });
    await opts.onClosed?.();
  });
  return { app, ctx, routes };
}
