/**
 * The reply record every API endpoint answers with. `ok` 0 is success with `result` as the payload;
 * 1 "nothing (yet)", "exists already", "update available" or "not bound"; -1 an invalid login token;
 * any other value a failure whose `msg` the client shows.
 */
export interface Reply<T = unknown> {
  ok: number;
  msg: string;
  result?: T;
  resultArray?: unknown[];
}

export const OK = 0;
export const NOTHING = 1;
export const TOKEN_INVALID = -1;
/** The request's fields were missing or malformed. */
export const BAD_INPUT = 2;
/** The request was sound but the rules refuse it. */
export const REFUSED = 3;
/** Too many attempts in too short a time. */
export const TOO_MANY = 4;
/** Something failed on the server; the message says to try later. */
export const SERVER_ERROR = 9;

/** A form value as the client sends it: every value travels as text. */
export type FieldValue = string | number;

/** One endpoint: its form fields and the `result` of its reply. */
export interface Endpoint<Req, Res> {
  req: Req;
  res: Res;
}

/** Fields every request that needs a login carries. */
export interface WithToken {
  tokenStr: FieldValue;
}

/** Fields of a paged list request (pages count from 1). */
export interface Paged {
  pageNum?: FieldValue;
  pageSize?: FieldValue;
}
