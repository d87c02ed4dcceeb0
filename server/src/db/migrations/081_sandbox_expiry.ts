import type { Migration } from '../database.js';

/** The sandbox WeChat Pay channel keeps the expiry a prepaid transaction was given, and pays none past it. */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('sandbox_pay_prepays').addColumn('expires_ms', 'bigint').execute();
  },
};
export default migration;
