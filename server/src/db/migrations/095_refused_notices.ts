import type { Migration } from '../database.js';

/**
 * Refused notices (a payment's or a payout's notice whose signature did not hold) are kept a while for a
 * person to look at and then pruned; these indexes let the pruning find the old ones without a scan of
 * every notice ever received.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.createIndex('payment_notifications_outcome').on('payment_notifications').columns(['outcome', 'received_ms']).execute();
    await db.schema.createIndex('payout_notifications_outcome').on('payout_notifications').columns(['outcome', 'received_ms']).execute();
  },
};
export default migration;
