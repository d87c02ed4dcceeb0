/*
 * Creates the records that follow an order from placement through payment to the seller's credit.
 * An order may have several payments, channel notifications are logged separately by trade number,
 * and the two ledgers record money and points. Unique keys on the ledgers and on the trade number
 * make repeated processing fail instead of counting twice. Amounts are whole fen throughout.
 */
import { sql } from 'kysely';
import type { Migration } from '../database.js';

/** Orders, payments, channel notifications, the money and points ledgers, the sandbox payment keys. */
const migration: Migration = {
  async up(db, m) {
    // The service name, image, unit and price are copied into the order, and shop_id and goods_id
    // have no foreign key, so later edits to the service leave existing orders unchanged. The id
    // has no m.autoId and must be supplied on PostgreSQL. The check on credited_fen caps what the
    // seller is credited: with a price of 10000, going from 3000 to 10000 passes and 11000 fails.
    // Lowering price_fen below the credited amount fails as well.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('tran_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('seller_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('goods_class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goods_class_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
      .addColumn('statuses', 'integer', (c) => c.notNull())
      .addColumn('payment_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consignee', 'text', (c) => c.notNull())
      .addColumn('take_tel', 'text', (c) => c.notNull())
      .addColumn('take_addr', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('service_ms', 'bigint', (c) => c.notNull())
      .addColumn('time_warranty', 'integer', (c) => c.notNull())
      .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('points_used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_channel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('paid_ms', 'bigint')
      .addColumn('done_ms', 'bigint')
      .addColumn('credited_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`credited_fen >= 0 AND credited_fen <= price_fen`))
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Buyer and seller each get an index with statuses second, because both sides can list their
    // orders by state.
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'statuses']).execute();
    await db.schema.createIndex('orders_seller').on('orders').columns(['seller_user_id', 'statuses']).execute();

    // out_trade_no is unique, so a trade number identifies exactly one payment. order_id may be
    // NULL for a payment that belongs to no order. The check excludes zero, so a payment with
    // nothing to charge cannot be recorded here.
    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('pay_class', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('channel_trade_no', 'text')
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('paid_ms', 'bigint')
      .execute();
    // Not unique, so an order can have more than one payment, such as a new attempt or a further
    // instalment.
    await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

    // out_trade_no is neither unique nor a foreign key, so repeated notifications and those that
    // match no payment can still be logged. reason is NOT NULL and needs a value whatever the
    // outcome.
    await db.schema
      .createTable('payment_notifications')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('received_ms', 'bigint', (c) => c.notNull())
      .execute();

    // ledger_once allows one entry per order and reason. If the entry is written in the same
    // transaction as the change it records, a repeated credit fails and rolls everything back.
    // Different reasons on one order are separate entries. Amounts cannot be negative, so a debit
    // cannot be stored as a minus figure.
    await db.schema
      .createTable('ledger_entries')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('ledger_once', ['order_id', 'reason'])
      .execute();
    await db.schema.createIndex('ledger_user').on('ledger_entries').column('user_id').execute();

    // delta is signed, unlike the money ledger's amount. payment_id is unique but nullable: a
    // payment can change points through one entry only, while entries without a payment are
    // unlimited. The schema does not derive users.points from these rows, so whoever writes an
    // entry has to adjust the balance too.
    await db.schema
      .createTable('points_entries')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('delta', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('payment_id', 'integer', (c) => c.unique())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('pay_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // out_trade_no is not unique here, so the same trade can be prepared more than once under
    // different prepay ids.
    await db.schema
      .createTable('sandbox_pay_prepays')
      .addColumn('prepay_id', 'text', (c) => c.primaryKey())
      .addColumn('appid', 'text', (c) => c.notNull())
      .addColumn('mchid', 'text', (c) => c.notNull())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('notify_url', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
};

export default migration;
