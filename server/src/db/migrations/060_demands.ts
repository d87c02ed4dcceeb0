/*
 * Adds requests that customers post and craftsmen take up, building on users and goods_categories
 * from earlier migrations. demands must be created before demand_takes, which references it. A
 * demand can later point to the order that came out of it through its nullable order_id.
 */
import { sql } from 'kysely';
import type { Migration } from '../database.js';

/** Demands, the craftsmen's takes of them, the notice account; whether a work type carries a warranty. */
const migration: Migration = {
  async up(db, m) {
    // The default gives existing categories a return_mode of 1, which a NOT NULL column needs when
    // the table already has rows.
    await db.schema.alterTable('goods_categories').addColumn('return_mode', 'integer', (c) => c.notNull().defaultTo(1)).execute();

    // The deadline is stored as expires_ms next to validity_hours so that queries can filter on it
    // directly. Code that writes a demand must keep the two consistent; 24 hours are 86,400,000
    // ms. The smallest budget, 100 fen, is 1 yuan.
    await db.schema
      .createTable('demands')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('transaction_id', 'integer', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_class_id', 'integer', (c) => c.notNull())
      .addColumn('goods_class_name', 'text', (c) => c.notNull())
      .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('take_addr', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('service_ms', 'bigint', (c) => c.notNull())
      .addColumn('budget_fen', 'integer', (c) => c.notNull().check(sql`budget_fen >= 100`))
      .addColumn('validity_hours', 'integer', (c) => c.notNull().check(sql`validity_hours > 0`))
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .addColumn('time_warranty', 'integer', (c) => c.notNull())
      .addColumn('goods_img', 'text', (c) => c.notNull())
      .addColumn('statuses', 'integer', (c) => c.notNull())
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('order_id', 'integer')
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_ms', 'bigint', (c) => c.notNull())
      .execute();
    // statuses is matched exactly and expires_ms as a range, so this column order lets one index
    // serve both conditions.
    await db.schema.createIndex('demands_open').on('demands').columns(['statuses', 'expires_ms']).execute();
    await db.schema.createIndex('demands_user').on('demands').columns(['user_id', 'statuses']).execute();
    await db.schema.createIndex('demands_place').on('demands').columns(['lat', 'lng']).execute();

    // A craftsman can take a demand once, while several craftsmen can take the same one. Two
    // simultaneous takes by the same seller end with one row and one failed insert.
    await db.schema
      .createTable('demand_takes')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('demand_id', 'integer', (c) => c.notNull().references('demands.id'))
      .addColumn('seller_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('demand_takes_once', ['demand_id', 'seller_user_id'])
      .execute();
    // Needed because the unique constraint starts with demand_id and does not help a search by
    // seller alone.
    await db.schema.createIndex('demand_takes_seller').on('demand_takes').columns(['seller_user_id']).execute();

    // kind is the key, so each kind has one account, while one user may serve several kinds.
    await db.schema
      .createTable('notice_accounts')
      .addColumn('kind', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .execute();
  },
};
export default migration;
