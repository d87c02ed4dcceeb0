import type { Generated } from 'kysely';

/**
 * The operator console: operator accounts (apart from users), their sessions, and the log of what they did.
 */
export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_actions: OperatorActionsTable;
}

export interface OperatorsTable {
  id: Generated<number>;
  /** Sign-in name, unique. */
  name: string;
  /** scrypt hash, as users' passwords. */
  password_hash: string;
  /** 1: may no longer sign in. */
  disabled: Generated<number>;
  /** 1: the sandbox's own operator, made at start-up with the sandbox on and disabled with it off. */
  sandbox: Generated<number>;
  created_ms: number;
}

/** A signed-in console session: only the SHA-256 of the cookie's value is kept. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  /** Sent with every write besides the cookie (a page of another site cannot read it). */
  csrf_token: string;
  created_ms: number;
  expires_ms: number;
  ended_ms: number | null;
}

/** One thing an operator did: what, to which record, why, and when. */
export interface OperatorActionsTable {
  id: Generated<number>;
  operator_id: number;
  at_ms: number;
  /** What was done ("approve_application", "refuse_shop", "view_identity" …). */
  action: string;
  /** Kind and id of the record it was done to ("application" 12, "shop" 7, "operator" 3). */
  record_kind: string;
  record_id: number;
  /** The reason given (refusals), '' for none. */
  reason: Generated<string>;
}
