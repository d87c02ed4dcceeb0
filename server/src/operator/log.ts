import type { AppContext } from '../context.js';
import type { Executor, Tx } from '../db/database.js';
import { sendNotice } from '../services/demands.js';

export interface LoggedAction {
  action: string;
  recordKind: string;
  recordId: number;
  reason?: string;
}

/** Writes one entry of the action log (inside the transaction of the action it records). */
export async function logAction(db: Executor, operatorId: number, atMs: number, a: LoggedAction): Promise<number> {
  const row = await db
    .insertInto('operator_actions')
    .values({ operator_id: operatorId, at_ms: atMs, action: a.action, record_kind: a.recordKind, record_id: a.recordId, reason: a.reason ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What an action asks to tell a user: a notice in the messages from a notice account ("审核通知" by default). */
export interface Notice {
  userId: number;
  text: string;
  /** Kind of the notice account (`notice_accounts.kind`), `review` by default. */
  account?: string;
}

export interface ActionOutcome<T> {
  result: T;
  notice?: Notice;
  /** The reason as the action kept it (trimmed), for the log. */
  reason?: string;
}

/**
 * Runs an operator's action in one transaction with its log entry and the notice it sends: if any of the
 * three fails, none of them stays. Every console action that changes a record goes through here.
 */
export function operatorAction<T>(ctx: AppContext, operatorId: number, logged: LoggedAction, fn: (t: Tx) => Promise<ActionOutcome<T>>): Promise<T> {
  return ctx.tx(async (t) => {
    const out = await fn(t);
    const logId = await logAction(t, operatorId, ctx.now(), { ...logged, reason: out.reason ?? logged.reason });
    if (out.notice) await sendNotice(ctx, t, [out.notice.userId], out.notice.text, `operator-${logId}`, out.notice.account ?? 'review');
    return out.result;
  });
}
