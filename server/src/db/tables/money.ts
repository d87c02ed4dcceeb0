import type { Generated } from 'kysely';

/**
 * The ledger of money and points: every movement is a signed entry on one account, appended once and never
 * changed or deleted; a balance is the sum of an account's entries. Only the money core
 * (`services/money/`) writes it.
 */
export interface MoneyTables {
  ledger: LedgerTable;
}

export interface LedgerTable {
  id: Generated<number>;
  /**
   * 'money' a user's wallet (fen), 'withdrawing' a user's money held by a withdrawal (fen), 'owed' money a
   * user is owed back by the platform (fen), 'platform' the platform's money (fen, `user_id` 0), 'points' a
   * user's usable points, 'points_held' a user's points held by open payment statements.
   */
  account: string;
  /** The account's user; 0 for the platform. */
  user_id: number;
  /** What moved: see `EntryKind` in services/money/ledger.ts. */
  kind: string;
  /** Signed: fen on money accounts, points on points accounts. */
  amount: number;
  /** What caused it ('order', 'payment', 'refund', 'withdrawal', 'sign_in', 'invitation', 'opening') and its key. */
  source: string;
  source_id: string;
  /** The order it concerns, if any. */
  order_id: number | null;
  note: string;
  created_ms: number;
}
