import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { AppContext } from '../context.js';
import { fail, TOKEN_INVALID } from '../http/reply.js';

/** The console's session cookie: only sent to the console's own addresses. */
export const SESSION_COOKIE = 'vemora_operator';
export const COOKIE_PATH = '/operator';
/** Header the console's page sends its session's cross-site token in. */
export const CSRF_HEADER = 'x-operator-csrf';

const NOT_SIGNED_IN = '请先登录';

/** The stored form of a token: its SHA-256 (the one-shot digest, without a hash object per request). */
function hash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export interface OperatorSession {
  operatorId: number;
  name: string;
  csrf: string;
  expiresMs: number;
}

type SessionContext = Pick<AppContext, 'db' | 'now' | 'config'>;

/** Starts a session for the operator: sets the cookie and answers the session (with its cross-site token). */
export async function startSession(ctx: SessionContext, req: FastifyRequest, reply: FastifyReply, op: { id: number; name: string }): Promise<OperatorSession> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  const now = ctx.now();
  const ttlMs = ctx.config.operatorSessionHours * 3600_000;
  await ctx.db.insertInto('operator_sessions').values({ token_hash: hash(token), operator_id: op.id, csrf_token: csrf, created_ms: now, expires_ms: now + ttlMs }).execute();
  reply.header('set-cookie', cookieOf(ctx, req, token, Math.floor(ttlMs / 1000)));
  return { operatorId: op.id, name: op.name, csrf, expiresMs: now + ttlMs };
}

function secure(ctx: SessionContext, req: FastifyRequest): boolean {
  return req.protocol === 'https' || /^https:/i.test(ctx.config.publicUrl ?? '');
}

function cookieOf(ctx: SessionContext, req: FastifyRequest, value: string, maxAge: number): string {
  return stringifySetCookie({ name: SESSION_COOKIE, value, httpOnly: true, sameSite: 'strict', path: COOKIE_PATH, maxAge, secure: secure(ctx, req) });
}

function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  const v = parseCookie(header)[SESSION_COOKIE];
  return v && v.length <= 100 ? v : undefined;
}

/** The live session of the request's cookie (its operator not disabled), or null. */
export async function sessionOf(ctx: SessionContext, req: FastifyRequest): Promise<OperatorSession | null> {
  const token = cookieToken(req);
  if (!token) return null;
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.disabled', 'operator_sessions.csrf_token', 'operator_sessions.expires_ms', 'operator_sessions.ended_ms'])
    .where('operator_sessions.token_hash', '=', hash(token))
    .executeTakeFirst();
  if (!row || row.disabled || row.ended_ms !== null || Number(row.expires_ms) <= ctx.now()) return null;
  return { operatorId: row.id, name: row.name, csrf: row.csrf_token, expiresMs: Number(row.expires_ms) };
}

/** Ends the request's session (if any) and clears the cookie. */
export async function endSession(ctx: SessionContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieToken(req);
  if (token) await ctx.db.updateTable('operator_sessions').set({ ended_ms: ctx.now() }).where('token_hash', '=', hash(token)).where('ended_ms', 'is', null).execute();
  reply.header('set-cookie', cookieOf(ctx, req, '', 0));
}

/**
 * Refuses a write that a page of another site may have made: the browser's `Sec-Fetch-Site` must say the
 * request comes from the console's own origin, and an `Origin` must be the address the request was sent to.
 * (A browser sends at least one of them with every POST; a request with neither comes from no page.)
 */
export function checkSameOrigin(ctx: Pick<AppContext, 'config'>, req: FastifyRequest): void {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') fail('拒绝来自其他网站的请求');
  const origin = req.headers.origin;
  if (origin === undefined) return;
  const own = [`${req.protocol}://${String(req.headers.host ?? '').toLowerCase()}`];
  if (ctx.config.publicUrl) own.push(new URL(ctx.config.publicUrl).origin);
  if (!own.includes(String(origin).toLowerCase())) fail('拒绝来自其他网站的请求');
}

/** The request's session, or the end of the request with `ok` -1. */
export async function requireSession(ctx: SessionContext, req: FastifyRequest): Promise<OperatorSession> {
  const s = await sessionOf(ctx, req);
  if (!s) fail(NOT_SIGNED_IN, TOKEN_INVALID);
  return s;
}

/** A write: a live session, from the console's own origin, carrying the session's cross-site token. */
export async function requireWrite(ctx: SessionContext, req: FastifyRequest): Promise<OperatorSession> {
  const s = await requireSession(ctx, req);
  checkSameOrigin(ctx, req);
  const sent = req.headers[CSRF_HEADER];
  if (typeof sent !== 'string' || !sameText(sent, s.csrf)) fail('页面已过期，请刷新后重试');
  return s;
}
