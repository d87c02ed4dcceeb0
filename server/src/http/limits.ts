import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Limit } from '../config.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { ReplyError, TOO_MANY } from './reply.js';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * Hits on `n` counters in one statement: for each bucket `b<i>` with window `w<i>`, a new window at `now`,
 * or one more hit in the current window. Answers each counter's row.
 */
const hitsOf = (n: number) =>
  preparedQuery((d: Executor, p: Record<string, string | number>) =>
    d
      .insertInto('rate_limits')
      .values(Array.from({ length: n }, (_, i) => ({ bucket: p[`b${i}`] as string, hits: 1, window_start_ms: p.now as number, window_ms: p[`w${i}`] as number })))
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet((eb) => {
          const expired = eb(eb('rate_limits.window_start_ms', '+', eb.ref('rate_limits.window_ms')), '<=', eb.ref('excluded.window_start_ms'));
          return {
            hits: eb.case().when(expired).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
            window_start_ms: eb.case().when(expired).then(eb.ref('excluded.window_start_ms')).else(eb.ref('rate_limits.window_start_ms')).end(),
            window_ms: eb.case().when(expired).then(eb.ref('excluded.window_ms')).else(eb.ref('rate_limits.window_ms')).end(),
          };
        }),
      )
      .returning(['bucket', 'hits', 'window_start_ms', 'window_ms']),
  );

/**
 * Rate-limit counters in the database, so that every server process on it counts the same requests.
 * A counter is one row per bucket and fixed window, moved by a single upsert; time is the server's clock.
 */
export function databaseStore(ctx: Pick<AppContext, 'db' | 'now'>) {
  const { db } = ctx;
  // One hit: a new window, or one more in the current window (built and compiled once; every limited request runs it).
  const hit = hitsOf(1);
  async function incr(bucket: string, windowMs: number, by: 1 | -1): Promise<{ current: number; ttl: number }> {
    const now = ctx.now();
    if (by < 0) {
      const r = await db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('bucket', '=', bucket)
        .where('hits', '>', 0)
        .where((eb) => eb(eb('window_start_ms', '+', eb.ref('window_ms')), '>', now))
        .returning(['hits', 'window_start_ms', 'window_ms'])
        .executeTakeFirst();
      return r ? { current: r.hits, ttl: r.window_start_ms + r.window_ms - now } : { current: 0, ttl: 0 };
    }
    const row = (await hit.first(db, { now, b0: bucket, w0: windowMs }))!;
    return { current: row.hits, ttl: row.window_start_ms + row.window_ms - now };
  }

  async function read(bucket: string): Promise<{ current: number; ttl: number }> {
    const now = ctx.now();
    const row = await db.selectFrom('rate_limits').select(['hits', 'window_start_ms', 'window_ms']).where('bucket', '=', bucket).executeTakeFirst();
    if (!row || row.window_start_ms + row.window_ms <= now) return { current: 0, ttl: 0 };
    return { current: row.hits, ttl: row.window_start_ms + row.window_ms - now };
  }

  const done = (p: Promise<{ current: number; ttl: number }>, cb: Callback) => void p.then((r) => cb(null, r), (e: Error) => cb(e));

  // The shape @fastify/rate-limit constructs its store from.
  return class DatabaseRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number) {
      done(incr(key, timeWindow, 1), cb);
    }
    decr(key: string, cb: Callback, timeWindow: number) {
      done(incr(key, timeWindow, -1), cb);
    }
    read(key: string, cb: Callback) {
      done(read(key), cb);
    }
    child() {
      return new DatabaseRateLimitStore();
    }
  };
}

/** "N分钟" for a wait in milliseconds (whole minutes, rounded up), or "N秒" for less than a minute unless `minutes`. */
export function waitText(ms: number, minutes = false): string {
  return minutes || ms >= 60_000 ? `${Math.max(1, Math.ceil(ms / 60_000))}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`;
}

/** The reply of a request over a limit: its own `ok`, and how long to wait. */
export function tooMany(ttlMs: number, what = '操作过于频繁', minutes = false): ReplyError {
  return new ReplyError({ ok: TOO_MANY, msg: `${what}，请${waitText(ttlMs, minutes)}后再试` });
}

/**
 * Several limits counted for one request in one statement: a new window or one more hit for each counter,
 * built and compiled once per number of counters. Each counter's row is the one `incr` moves.
 */
function hitsTogether(ctx: Pick<AppContext, 'db' | 'now'>) {
  const byCount = new Map<number, ReturnType<typeof hitsOf>>();
  /** Counts the buckets (distinct, in a fixed order, so that two requests lock them alike); the first over its limit ends the request. */
  return async (hits: { bucket: string; limit: Limit }[]) => {
    let q = byCount.get(hits.length);
    if (!q) byCount.set(hits.length, (q = hitsOf(hits.length)));
    const now = ctx.now();
    const p: Record<string, string | number> = { now };
    hits.forEach((h, i) => ((p[`b${i}`] = h.bucket), (p[`w${i}`] = h.limit.windowMs)));
    const rows = await q.execute(ctx.db, p);
    for (const h of hits) {
      const r = rows.find((x) => x.bucket === h.bucket)!;
      if (r.hits > h.limit.max) throw tooMany(r.window_start_ms + r.window_ms - now);
    }
  };
}

/**
 * Notices refused for their signature are recorded for a person to look at, at most this many a minute
 * across all processes (anyone can send them; beyond it they are answered the same and not kept).
 */
export const REFUSED_NOTICES: Limit = { max: 30, windowMs: 60_000 };

/** A limit checked by hand: `hit` counts the request, `refund` gives the count back, `exceeded` only looks. */
export interface Limiter {
  /** Counts the request and ends it with the limit's reply when the limit is passed. */
  hit(req: FastifyRequest): Promise<void>;
  /** Ends the request when the limit is reached already, without counting it. */
  check(req: FastifyRequest): Promise<void>;
  refund(req: FastifyRequest): Promise<void>;
  /** Counts the request and answers whether it is still within the limit (never ends the request). */
  within(req: FastifyRequest): Promise<boolean>;
  /** The counter this limit counts the request on. */
  bucket(req: FastifyRequest): string;
  readonly limit: Limit;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A named limit on this server's shared counters; `by` picks the counted key (the client address by default). */
    limiter(name: string, limit: Limit, by?: (req: FastifyRequest) => string): Limiter;
    /** Counts the request on several limits at once (one statement); ends it with the first limit passed, in the order given. */
    hitLimits(req: FastifyRequest, limiters: Limiter[]): Promise<void>;
  }
}

/** Registers @fastify/rate-limit on the database store; routes opt in through `app.limiter`. */
export async function registerLimits(app: FastifyInstance, ctx: AppContext) {
  await app.register(rateLimit, { global: false, store: databaseStore(ctx) as unknown as FastifyRateLimitStoreCtor, skipOnError: false });
  app.decorate('limiter', (name: string, limit: Limit, by: (req: FastifyRequest) => string = (req) => req.ip): Limiter => {
    const bucket = (req: FastifyRequest) => `${name}:${by(req)}`;
    const apply = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: bucket });
    return {
      bucket,
      limit,
      async hit(req) {
        const r = await apply(req);
        if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttl);
      },
      async check(req) {
        const r = await apply(req, { increment: false });
        if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttl);
      },
      async refund(req) {
        await apply(req, { refund: true });
      },
      async within(req) {
        const r = await apply(req);
        return r.isAllowed || !r.isExceeded;
      },
    };
  });
  const together = hitsTogether(ctx);
  app.decorate('hitLimits', (req: FastifyRequest, limiters: Limiter[]) => together(limiters.map((l) => ({ bucket: l.bucket(req), limit: l.limit }))));
}
