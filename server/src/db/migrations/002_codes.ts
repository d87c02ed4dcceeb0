/*
 * Creates the storage for one-time codes sent by SMS and for a sandbox WeChat sign-in. The tables
 * have no foreign keys: SMS rows are tied together by tel and WeChat rows by openid, so codes can
 * be stored for a number that has no account yet. In both code tables a nullable spent_ms lets a
 * used code stay on record.
 */
import type { Migration } from '../database.js';

/** SMS codes and their send times, the sandbox SMS outbox, and the sandbox WeChat service. */
const migration: Migration = {
  async up(db, m) {
    // The code is text because a number would lose leading zeros: 004217 would become 4217.
    // wrong_tries starts at 0 on each row, so failed guesses are counted per code and not per
    // phone number.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent_ms', 'bigint')
      .execute();
    // The id as second column lets the newest code for a number be found by reading the index
    // backwards.
    await db.schema.createIndex('sms_codes_tel').on('sms_codes').columns(['tel', 'id']).execute();

    // One row per number holds only the latest time, so a repeated send has to update the row; a
    // plain second insert fails on the key.
    await db.schema
      .createTable('sms_throttle')
      .addColumn('tel', 'text', (c) => c.primaryKey())
      .addColumn('last_ms', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sandbox_sms_outbox')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('sent_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sandbox_sms_outbox_tel').on('sandbox_sms_outbox').columns(['tel', 'id']).execute();

    await db.schema
      .createTable('sandbox_wx_identities')
      .addColumn('openid', 'text', (c) => c.primaryKey())
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();

    // openid is not unique here, so one identity can have several codes outstanding, each with its
    // own expiry.
    await db.schema
      .createTable('wx_auth_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .addColumn('spent_ms', 'bigint')
      .execute();
    await db.schema.createIndex('wx_auth_codes_openid').on('wx_auth_codes').column('openid').execute();
  },
};
export default migration;
