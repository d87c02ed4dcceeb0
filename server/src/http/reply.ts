/*
 * Shapes the replies of handlers: some helpers return a reply for the handler to pass back, while
 * others throw one inside a ReplyError, which ends the work from any depth, even inside a
 * transaction callback.
 */
import { BAD_INPUT, NOTHING, OK, REFUSED, type Reply } from '../../../contract/reply.js';

export { BAD_INPUT, NOTHING, OK, REFUSED, SERVER_ERROR, TOKEN_INVALID, TOO_MANY } from '../../../contract/reply.js';
export type { Reply };

export function success<T = undefined>(result?: T, msg = '操作成功', resultArray?: unknown[]): Reply<T> {
  const r: Reply<T> = { ok: OK, msg };
  // Only undefined leaves the field out; a result of 0, '' or null is still set.
  if (result !== undefined) r.result = result;
  if (resultArray !== undefined) r.resultArray = resultArray;
  return r;
}

export function nothing<T = never>(msg = '暂无数据', result?: T): Reply<T> {
  const r: Reply<T> = { ok: NOTHING, msg };
  if (result !== undefined) r.result = result;
  return r;
}

export function failure(msg: string, ok = REFUSED): Reply<never> {
  return { ok, msg };
}

/** Thrown by handlers to end a request with a failure reply (never a 500). */
export class ReplyError extends Error {
  constructor(public readonly reply: Reply<unknown>) {
    super(reply.msg);
  }
}

/**
 * The never return type lets callers narrow: after `if (!row) fail(...)`, row counts as present.
 */
export function fail(msg: string, ok = REFUSED): never {
  throw new ReplyError({ ok, msg });
}

export function badInput(msg: string): never {
  throw new ReplyError({ ok: BAD_INPUT, msg });
}
