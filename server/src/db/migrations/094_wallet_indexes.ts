import type { Migration } from '../database.js';

/**
 * The wallet's statement reads a user's money account newest first, by time and then by entry: an index in
 * that whole order, so that entries of the same moment are not sorted apart as the history grows.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.createIndex('ledger_history').on('ledger').columns(['account', 'user_id', 'created_ms', 'id']).execute();
  },
};
export default migration;
