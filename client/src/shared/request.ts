import type { ApiPath, ReqOf, ResOf } from '../../../contract/index.js';
import type { Reply } from '../../../contract/reply.js';
import { TransportError, type Platform } from '../platform/types.js';
import { apiUrl } from './config.js';
import { toForm, type FormFields } from './form.js';

export type { Reply };
// The form helpers live in a module of their own (the host reads them too); screens take them from here.
export { toForm, type FormFields };

/**
 * The outcome of a request: a reply record, or a transport failure (no connection, time-out, an
 * unsuccessful HTTP status, a body that is not a reply). Screens handle the two apart.
 */
export type Outcome<T = unknown> = { failed: false; reply: Reply<T> } | { failed: true; error: string };

export const TIMEOUT = 10_000;
export const SHORT_TIMEOUT = 5_000;

/** Reads a reply record from a body; `ok` may come as number or text. */
export function parseReply(body: string): Reply | null {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  const ok = typeof r.ok === 'number' ? r.ok : typeof r.ok === 'string' && r.ok.trim() !== '' ? Number(r.ok) : NaN;
  if (!Number.isFinite(ok)) return null;
  return { ...(r as object), ok, msg: typeof r.msg === 'string' ? r.msg : r.msg == null ? '' : String(r.msg) } as Reply;
}

/**
 * Sends a form-encoded POST to an endpoint of the API server (`domain` + path) and reads the reply
 * record. Fields and result are those of the wire contract. `timeout` in ms; 0 for none.
 */
export function request<P extends ApiPath>(p: Platform, path: P, fields: ReqOf<P> = {} as ReqOf<P>, timeout = TIMEOUT): Promise<Outcome<ResOf<P>>> {
  return requestAt<ResOf<P>>(p, apiUrl(path), fields as FormFields, timeout);
}

/** Whether a request failed only because its view closed: no failure, nothing to tell anyone. */
export function cutOff(e: unknown): boolean {
  return e instanceof TransportError && e.kind === 'closed';
}

/** What a request cut off by its closing view comes to: nothing (the view is gone, nobody waits for it). */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** The same for a full address outside the contract's endpoints. */
export async function requestAt<T>(p: Platform, url: string, fields: FormFields = {}, timeout = TIMEOUT): Promise<Outcome<T>> {
  let res;
  try {
    res = await p.http.postForm(url, toForm(fields), timeout);
  } catch (e) {
    if (cutOff(e)) return never();
    return { failed: true, error: e instanceof Error ? e.message : String(e) };
  }
  if (res.status !== 200) return { failed: true, error: `HTTP ${res.status}` };
  const reply = parseReply(res.body);
  if (!reply) return { failed: true, error: 'bad reply' };
  return { failed: false, reply: reply as Reply<T> };
}

/**
 * Asks the user to confirm `text` (buttons: back out, go on), then sends with a waiting box. The reply, or
 * null when the user backed out or the request failed (the error view is shown then).
 */
export async function confirmThenSend<T>(p: Platform, text: string, buttons: [string, string], send: () => Promise<Outcome<T>>): Promise<Reply<T> | null> {
  if ((await p.dialogs.confirm(text, '提示', buttons)) !== 1) return null;
  return sendWaiting(p, send);
}

/** Sends with a waiting box; the reply, or null when the request failed (the error view is shown then). */
export async function sendWaiting<T>(p: Platform, send: () => Promise<Outcome<T>>): Promise<Reply<T> | null> {
  const box = p.dialogs.waiting();
  const out = await send();
  box.close();
  if (out.failed) {
    openError(p);
    return null;
  }
  return out.reply;
}

/**
 * The reply of the read a screen opens with, when it was accepted: on a transport failure the error view
 * is shown, on a refusal its message and the screen closes (null either way).
 */
export function openingReply<T>(p: Platform, out: Outcome<T>): Reply<T> | null {
  if (out.failed) {
    openError(p);
    return null;
  }
  if (out.reply.ok !== 0) {
    p.dialogs.toast(out.reply.msg);
    p.views.close();
    return null;
  }
  return out.reply;
}

/** Opens the error view `errors`, reusing it when it is open already. */
export function openError(p: Platform): void {
  if (p.views.get('errors')) {
    p.views.show('errors');
    return;
  }
  p.views.open({ id: 'errors', page: 'error' });
}
