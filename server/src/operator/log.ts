import type { Executor } from '../db/database.js';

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
