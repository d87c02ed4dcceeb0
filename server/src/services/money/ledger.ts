/**
 * The ledger: an append-only, signed record of every movement of money and points. An entry names its
 * account (whose money or points), its kind (what moved), its amount (fen or points, signed) and its
 * source (what caused it). A source posts at most one entry of a kind on an account, enforced by a unique
 * key, so a retried or concurrent movement writes nothing twice; no entry is ever changed or deleted (the
 * database refuses it); a balance is a sum of entries.
 *
 * Only the money core (this folder) posts entries; everything else calls the core's movements.
 */
import { sql } from 'kysely';
import type { Executor } from '../../db/database.js';

/** The accounts; fen on money accounts, points on points accounts. */
export const ACCOUNT = {
  /** A user's wallet: earnings credited, less withdrawals. */
  money: 'money',
  /** A user's money held by a withdrawal under way. */
  withdrawing: 'withdrawing',
  /** Money the platform owes a user back (a payment that could not be applied). */
  owed: 'owed',
  /** The platform's own money (user 0): payments in, less earnings credited. */
  platform: 'platform',
  /** A user's usable points (mirrored in `users.points`). */
  points: 'points',
  /** A user's points held by open payment statements. */
  pointsHeld: 'points_held',
} as const;
export type Account = (typeof ACCOUNT)[keyof typeof ACCOUNT];
export const POINT_ACCOUNTS: readonly Account[] = [ACCOUNT.points, ACCOUNT.pointsHeld];
/** The platform's account has user 0. */
export const PLATFORM_USER = 0;

/** What an entry records. */
export const KIND = {
  /** A payment through a channel applied to what it paid (platform +). */
  paidIn: 'paid_in',
  /** An agreed payment request credited to the shop owner (owner's money +, platform −). */
  earning: 'earning',
  pointsGranted: 'points_granted',
  /** Points promised to a statement (points −, points_held +). */
  pointsHeld: 'points_held',
  /** Held points taken by the payment that paid (points_held −). */
  pointsSpent: 'points_spent',
  /** Held points given back when their statement can no longer be paid (points_held −, points +). */
  pointsReleased: 'points_released',
  /** A payment that arrived with nothing to pay, owed back to its payer (owed +). */
  refundOwed: 'refund_owed',
  /** The channel took the refund of an owed payment (owed −). */
  refundPaid: 'refund_paid',
  /** Money set aside for a withdrawal (money −, withdrawing +). */
  withdrawalHeld: 'withdrawal_held',
  /** A withdrawal paid out to the bank (withdrawing −). */
  withdrawalPaid: 'withdrawal_paid',
  /** A withdrawal refused or failed: its money back to the wallet (withdrawing −, money +). */
  withdrawalReturned: 'withdrawal_returned',
} as const;
export type EntryKind = (typeof KIND)[keyof typeof KIND];

/** What caused an entry; `source_id` is its key within the source ("<order id>:progress" for a payment request). */
export const SOURCE = {
  order: 'order',
  payment: 'payment',
  refund: 'refund',
  withdrawal: 'withdrawal',
  signIn: 'sign_in',
  invitation: 'invitation',
  /** Balances carried over from the layout before the ledger. */
  opening: 'opening',
} as const;
export type Source = (typeof SOURCE)[keyof typeof SOURCE];

export interface Entry {
  account: Account;
  /** The account's user (PLATFORM_USER for the platform). */
  userId: number;
  kind: EntryKind;
  /** Signed fen or points; an entry of 0 is not written. */
  amount: number;
  source: Source;
  sourceId: string | number;
  orderId?: number | null;
  note?: string;
}

/**
 * Appends entries in the caller's transaction, each once: an entry whose (source, source id, kind,
 * account, user) was posted before is left out. Answers how many were written. Post the entries of one
 * movement together, after the guard that makes the movement happen once (a row lock or a state change),
 * so that they are written all or none.
 */
export async function post(db: Executor, now: number, entries: Entry[]): Promise<number> {
  let written = 0;
  for (const e of entries) {
    if (!Number.isSafeInteger(e.amount)) throw new Error(`ledger amount ${e.amount} is not a whole number`);
    if (e.amount === 0) continue;
    const r = await db
      .insertInto('ledger')
      .values({
        account: e.account,
        user_id: e.userId,
        kind: e.kind,
        amount: e.amount,
        source: e.source,
        source_id: String(e.sourceId),
        order_id: e.orderId ?? null,
        note: e.note ?? '',
        created_ms: now,
      })
      .onConflict((oc) => oc.columns(['source', 'source_id', 'kind', 'account', 'user_id']).doNothing())
      .executeTakeFirst();
    written += Number(r.numInsertedOrUpdatedRows ?? 0n);
  }
  return written;
}

/** Whether a source has posted an entry of this kind (on any account). */
export async function posted(db: Executor, source: Source, sourceId: string | number, kind: EntryKind): Promise<boolean> {
  const r = await db.selectFrom('ledger').select('id').where('source', '=', source).where('source_id', '=', String(sourceId)).where('kind', '=', kind).limit(1).executeTakeFirst();
  return r !== undefined;
}

/** The balance of one account: the sum of its entries. */
export async function balance(db: Executor, account: Account, userId: number): Promise<number> {
  const r = await db
    .selectFrom('ledger')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('account', '=', account)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export interface Balances {
  /** Wallet money in fen. */
  money: number;
  /** Money held by withdrawals under way, in fen. */
  withdrawing: number;
  /** Money owed back by the platform, in fen. */
  owed: number;
  /** Usable points. */
  points: number;
  /** Points held by open statements. */
  pointsHeld: number;
}

/** Every balance of a user. */
export async function balances(db: Executor, userId: number): Promise<Balances> {
  const rows = await db
    .selectFrom('ledger')
    .select(['account', (e) => e.fn.sum<number>('amount').as('n')])
    .where('user_id', '=', userId)
    .groupBy('account')
    .execute();
  const of = (a: Account) => Number(rows.find((r) => r.account === a)?.n ?? 0);
  return { money: of(ACCOUNT.money), withdrawing: of(ACCOUNT.withdrawing), owed: of(ACCOUNT.owed), points: of(ACCOUNT.points), pointsHeld: of(ACCOUNT.pointsHeld) };
}

/** The entries of a user's account, newest first (a wallet's or points' history), a page at a time. */
export async function history(db: Executor, account: Account, userId: number, page: { offset: number; limit: number }) {
  return db
    .selectFrom('ledger')
    .select(['id', 'kind', 'amount', 'source', 'source_id', 'order_id', 'note', 'created_ms'])
    .where('account', '=', account)
    .where('user_id', '=', userId)
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
