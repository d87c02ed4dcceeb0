/**
 * The money core: the only code that moves money or points. Everything it does is an entry (or a few) in
 * the ledger, posted in the caller's transaction (or one of its own), once per source and kind.
 *
 * Using it from another service (withdrawals, sign-in, invitations):
 * - `post(t, now, entries)` appends entries idempotently; prefer the movements below, which also keep the
 *   mirrored balances (`users.points`) and take the locks.
 * - `balance(db, account, userId)`, `balances(db, userId)`, `history(db, account, userId, page)` read.
 * - Points: `grantPoints` (a sign-in or invitation: source `SOURCE.signIn` / `SOURCE.invitation` with the
 *   record's id, so a repeated request grants once), `holdPoints` / `spendHeld` / `releaseHeld` (a hold
 *   under a source, later spent or given back), `spendPoints` (at once).
 * - Withdrawals: `holdWithdrawal` (money set aside when the wallet has it), `payWithdrawal`,
 *   `returnWithdrawal`; each once per withdrawal id.
 * - Order road: `openStatement`, `settlePayment`, `lapseStatements` / `lapseAll`, `releaseOrderHolds`,
 *   `refundTaken`, `creditRequest`.
 * - `reconcile(db)` lists what does not add up.
 */
export * from './ledger.js';
export * from './points.js';
export * from './payments.js';
export * from './withdrawals.js';
export { reconcile, type Finding } from './reconcile.js';
