import type { ListPage, OperatorEndpoint } from './operator.js';

/** A movement of the user's wallet as the console shows it beside a withdrawal. */
export interface LedgerLine {
  atMs: number;
  kind: string;
  note: string;
  /** Signed fen. */
  amountFen: number;
}

/** States of a withdrawal as the console lists them. */
export type WithdrawalState = 'review' | 'paying' | 'paid' | 'refused' | 'failed';

/** A withdrawal as the console lists it: the card masked, the user's wallet beside it. */
export interface WithdrawalItem {
  id: number;
  witId: number;
  userId: number;
  tel: string;
  nick: string;
  amountFen: number;
  /** "招商银行(1234)". */
  card: string;
  /** The card holder's name with all but its first character hidden. */
  holder: string;
  state: WithdrawalState;
  reason: string;
  operator: string;
  createdMs: number;
  decidedMs: number | null;
  paidMs: number | null;
  /** The user's wallet now, in fen. */
  balanceFen: number;
  effectiveFen: number;
  /** The user's latest wallet movements, newest first. */
  ledger: LedgerLine[];
}

export interface OperatorWalletApi {
  /** `state`: 'review' (default: waiting for an operator), 'paying', 'done' (paid, refused, failed) or 'all'. */
  'GET /operator/api/withdrawals': OperatorEndpoint<{ state?: string; page?: string }, ListPage<WithdrawalItem>>;
  /** Sends the payout through the payout channel; the message says what the channel answered. */
  'POST /operator/api/withdrawal/pay': OperatorEndpoint<{ id: number }, { state: WithdrawalState }>;
  /** Refuses with a reason: the money goes back to the user's wallet. */
  'POST /operator/api/withdrawal/refuse': OperatorEndpoint<{ id: number; reason: string }, undefined>;
}

