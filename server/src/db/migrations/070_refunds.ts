import type { Migration } from '../database.js';

/** Paying back a payment that came with nothing left to pay: when the channel took it; the sandbox's refunds. */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('payments').addColumn('refunded_ms', 'bigint').execute();
    // The payments owed back are looked for every minute.
    await db.schema.createIndex('payments_state').on('payments').column('state').execute();

    await db.schema
      .createTable('sandbox_pay_refunds')
      .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
};
export default migration;
