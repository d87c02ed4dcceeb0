/**
 * The reply record every endpoint answers with: `ok` 0 is success, 1 "nothing yet / exists / not bound",
 * -1 an invalid login token, anything else a failure whose `msg` the client shows.
 */
export interface Reply {
  ok: number;
  msg: string;
  result?: unknown;
  resultArray?: unknown[];
}

export const OK = 0;
export const NOTHING = 1;
export const TOKEN_INVALID = -1;
export const BAD_INPUT = 2;
export const REFUSED = 3;
export const SERVER_ERROR = 9;

export function success(result?: unknown, msg = '操作成功', resultArray?: unknown[]): Reply {
  const r: Reply = { ok: OK, msg };
  if (result !== undefined) r.result = result;
  if (resultArray !== undefined) r.resultArray = resultArray;
  return r;
}

export function nothing(msg = '暂无数据', result?: unknown): Reply {
  const r: Reply = { ok: NOTHING, msg };
  if (result !== undefined) r.result = result;
  return r;
}

export function failure(msg: string, ok = REFUSED): Reply {
  return { ok, msg };
}

/** Thrown by handlers to end a request with a failure reply (never a 500). */
export class ReplyError extends Error {
  constructor(public readonly reply: Reply) {
    super(reply.msg);
  }
}

export function fail(msg: string, ok = REFUSED): never {
  throw new ReplyError({ ok, msg });
}

export function badInput(msg: string): never {
  throw new ReplyError({ ok: BAD_INPUT, msg });
}
