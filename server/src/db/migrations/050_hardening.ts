/*
 * Adds the bookkeeping for request limits, failed logins and file storage, and extends tokens from
 * 001_core. The counters live in the database, so they survive a restart and are shared by all
 * processes that use it.
 */
import type { Migration } from '../database.js';

/** Rate-limit counters, wrong logins, upload owners, resized copies; when a token was last used. */
const migration: Migration = {
  async up(db) {
    // Each row carries its own window length, so its end can be worked out without the rule that
    // made it: a start of 1,000,000 and a window of 60,000 end at 1,060,000.
    await db.schema
      .createTable('rate_limits')
      .addColumn('bucket', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
      .addColumn('window_ms', 'bigint', (c) => c.notNull())
      .execute();

    // tel has no foreign key, so failures can also be counted for numbers without an account.
    await db.schema
      .createTable('login_failures')
      .addColumn('tel', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_ms', 'bigint', (c) => c.notNull())
      .addColumn('locked_until_ms', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('uploads')
      .addColumn('file_key', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_ms']).execute();

    await db.schema
      .createTable('resized_copies')
      .addColumn('copy_key', 'text', (c) => c.primaryKey())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('used_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Ordering by used_ms makes the copies unused for longest the cheapest to find.
    await db.schema.createIndex('resized_copies_used').on('resized_copies').column('used_ms').execute();

    // Nullable without a default, because tokens issued earlier have no recorded use.
    await db.schema.alterTable('tokens').addColumn('last_used_ms', 'bigint').execute();
    await db.schema.createIndex('tokens_device').on('tokens').columns(['user_id', 'uuid']).execute();
  },
};
export default migration;
