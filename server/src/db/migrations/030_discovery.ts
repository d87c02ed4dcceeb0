/*
 * Extends shops with display and opening-hour columns, then adds the tables for what customers
 * browse, review, follow and write. The order follows the foreign keys: goods needs
 * goods_categories, and comments needs goods. Altering shops is the one step that differs between
 * dialects, so its columns are held as a list of functions that either branch can apply.
 */
import { sql } from 'kysely';
import type { Migration } from '../database.js';

/** The service catalogue, shop pictures and hours, reviews, follows and chat messages. */
const migration: Migration = {
  async up(db, m) {
    // SQLite adds one column per statement; PostgreSQL takes them in one.
    const shopColumns = [
      (t: any) => t.addColumn('logo', 'text', (c: any) => c.notNull().defaultTo('')),
      (t: any) => t.addColumn('pics', 'text', (c: any) => c.notNull().defaultTo('')),
      (t: any) => t.addColumn('on_time', 'text', (c: any) => c.notNull().defaultTo('08:00')),
      (t: any) => t.addColumn('out_time', 'text', (c: any) => c.notNull().defaultTo('18:00')),
      (t: any) => t.addColumn('work_days', 'text', (c: any) => c.notNull().defaultTo('1,2,3,4,5,6,7')),
      (t: any) => t.addColumn('advance_hours', 'integer', (c: any) => c.notNull().defaultTo(2).check(sql`advance_hours >= 0 AND advance_hours <= 720`)),
    ];
    // On PostgreSQL, reduce passes one builder through all six functions, giving a single ALTER
    // TABLE with six additions. The other branch starts a new builder per function and runs six
    // statements. Each column is NOT NULL with a default, which lets it be added while shops
    // already has rows; those shops get 08:00 to 18:00, all seven days and 2 hours of advance. The
    // upper limit of 720 hours equals 30 days.
    if (m.dialect === 'postgres') await shopColumns.reduce((t, add) => add(t), db.schema.alterTable('shops') as any).execute();
    else for (const add of shopColumns) await add(db.schema.alterTable('shops')).execute();

    await db.schema
      .createTable('goods_categories')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Prices are whole fen, so 12.50 yuan is stored as 1250 and no rounding error can build up.
    // listed allows a service to be taken off display while comments still reference its row.
    await db.schema
      .createTable('goods')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('deal_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`deal_num >= 0`))
      .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1).check(sql`listed IN (0, 1)`))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Both goods indexes end in listed, so the listed services of one shop or one category are
    // found without reading the unlisted ones.
    await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'listed']).execute();
    await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'listed']).execute();

    // order_id has no foreign key because orders is only created in migration 040. It may be NULL,
    // and the partial unique index below skips such rows, so any number of reviews can exist
    // without an order. shop_id is stored next to goods_id so that a shop's reviews can be read
    // without joining goods.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('order_id', 'integer')
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(5).check(sql`score BETWEEN 1 AND 5`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comments_goods').on('comments').columns(['goods_id', 'created_ms']).execute();
    await db.schema.createIndex('comments_shop').on('comments').columns(['shop_id', 'created_ms']).execute();
    // One review per order.
    await db.schema.createIndex('comments_order').unique().on('comments').column('order_id').where(sql.ref('order_id'), 'is not', null).execute();

    // The unique pair leaves one row per user and shop. Following, unfollowing and following again
    // must therefore change status on that row; a second insert fails.
    await db.schema
      .createTable('collections')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1)`))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_ms', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('collections_user_shop', ['user_id', 'shop_id'])
      .execute();
    // With user_id and status fixed, the entries come out of the index ordered by updated_ms.
    await db.schema.createIndex('collections_user').on('collections').columns(['user_id', 'status', 'updated_ms']).execute();

    // client_key is unique per sender, so a message sent again with the same key cannot be stored
    // twice: user 4 can use key k1 once, while user 9 can still use k1 too. The last check rejects
    // messages to oneself.
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('text', 'image')`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('client_key', 'text', (c) => c.notNull())
      .addColumn('sent_ms', 'bigint', (c) => c.notNull())
      .addColumn('read_ms', 'bigint')
      .addUniqueConstraint('chat_messages_sender_key', ['from_id', 'client_key'])
      .addCheckConstraint('chat_messages_two_users', sql`from_id <> to_id`)
      .execute();
    // The index covers one direction only. A conversation between users 4 and 9 takes two lookups,
    // 4 to 9 and 9 to 4, each ordered by id.
    await db.schema.createIndex('chat_messages_pair').on('chat_messages').columns(['from_id', 'to_id', 'id']).execute();
    // Unread messages have a NULL read_ms, so those waiting for one recipient lie together in this
    // index.
    await db.schema.createIndex('chat_messages_unread').on('chat_messages').columns(['to_id', 'read_ms']).execute();
  },
};
export default migration;
