import type { Generated } from 'kysely';

/**
 * The wallet and loyalty tables: bound bank cards, withdrawals with their payouts, the payout channel's
 * notices, sign-ins and the sign-in calendar, and the sandbox payout channel's transfers. Money in fen.
 */
export interface WalletTables {
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  payout_notifications: PayoutNotificationsTable;
  sign_ins: SignInsTable;
  sign_calendar: SignCalendarTable;
  sandbox_payouts: SandboxPayoutsTable;
}

/** One bound card per user; `id` is the number reserved when the card form first opened. */
export interface BankCardsTable {
  id: number;
  user_id: number;
  realname: string;
  tel: string;
  /** The holder's ID card number: shown only to the owner, never written to a log. */
  card_num: string;
  bank_name: string;
  /** The card number: shown only to the owner, never written to a log. */
  bank_card: string;
  created_ms: number;
  updated_ms: number;
}

/**
 * A withdrawal under the number the user reserved (`wit_id`, used once). The card is copied as it was
 * when the withdrawal was asked, so that a later change of the bound card does not redirect it.
 * `state`: 'review' (held, waiting for an operator), 'paying' (the payout was sent to the channel and is
 * not confirmed yet), 'paid', 'refused' (the money returned).
 */
export interface WithdrawalsTable {
  id: Generated<number>;
  wit_id: number;
  user_id: number;
  bank_id: number;
  bank_name: string;
  holder: string;
  card_no: string;
  amount_fen: number;
  state: string;
  /** The next reserved withdrawal number, answered again when the same `wit_id` comes again. */
  next_wit_id: number;
  /** The payout's transfer number at the channel; the same on every try. */
  transfer_no: string | null;
  /** The channel's own number of the transfer, once it confirmed it. */
  channel_order_no: Generated<string>;
  reason: Generated<string>;
  operator: Generated<string>;
  attempts: Generated<number>;
  created_ms: number;
  decided_ms: number | null;
  paid_ms: number | null;
  last_try_ms: number | null;
}

/** Every payout notice the channel sent, with what became of it. */
export interface PayoutNotificationsTable {
  id: Generated<number>;
  transfer_no: string;
  /** 'paid', 'repeat', 'failed' or 'refused'. */
  outcome: string;
  reason: string;
  received_ms: number;
}

/** One sign-in per user and China calendar day (`day` "YYYYMMDD"). */
export interface SignInsTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  /** Day of the seven-day cycle signed (1 to 7). */
  cycle_day: number;
  /** Days in a row including this one. */
  streak: number;
  points: number;
  created_ms: number;
}

/** The points each day of the sign-in cycle brings. */
export interface SignCalendarTable {
  sign_day: number;
  points: number;
}

/** Transfers the sandbox payout channel took, one per transfer number. */
export interface SandboxPayoutsTable {
  out_biz_no: string;
  order_id: string;
  amount_fen: number;
  payee_account: string;
  payee_name: string;
  notify_url: string;
  created_ms: number;
}
