/*
 * Builds the base schema that the later migrations extend, one awaited statement after another.
 * The order matters because a referenced table must already exist on PostgreSQL: users comes
 * before the tables that belong to a user, work_types before shops, and shops before scopes. Links
 * that would point forwards, such as users.shop_id and shops.scope_id, are plain integers without
 * a foreign key. Times are bigint milliseconds, since a 32-bit integer ends at 2,147,483,647 ms,
 * about 25 days after the epoch.
 */
import { sql } from 'kysely';
import type { Migration } from '../database.js';

/** Accounts, login tokens, reserved numbers, texts, shops with trades and service areas, the address book, banners. */
const migration: Migration = {
  async up(db, m) {
    // tel, wx_id and invite_code are unique yet nullable, and a unique column accepts many NULLs,
    // so an account may lack any of them. Store NULL for a missing value, because two equal
    // placeholders would collide. The check on points makes an overdrawing update fail: taking 50
    // from a balance of 30 is rejected by the database itself.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('tel', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_type', 'integer')
      .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wx_id', 'text', (c) => c.unique())
      .addColumn('wx_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'text', (c) => c.unique())
      .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();

    // Rows are keyed by the hash, so a lookup has to hash the presented token first. revoked_ms is
    // nullable, which lets a token be marked as ended without deleting its row.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('uuid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('revoked_ms', 'bigint')
      .execute();
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    // The generated number is the primary key, so two requests inserting at the same moment cannot
    // receive the same one.
    await db.schema
      .createTable('reservations')
      .addColumn('number', 'integer', (c) => m.autoId(c))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('used_ms', 'bigint')
      .execute();
    await db.schema.createIndex('reservations_user').on('reservations').columns(['user_id', 'kind']).execute();

    await db.schema
      .createTable('agreements')
      .addColumn('type_id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .execute();

    // The primary key and the check together allow a single row: a second insert fails on the key
    // if its id is 1 and on the check otherwise. Changes to the company data must therefore be
    // updates.
    await db.schema
      .createTable('company')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('logo', 'text', (c) => c.notNull())
      .addColumn('com_name', 'text', (c) => c.notNull())
      .addColumn('share_title', 'text', (c) => c.notNull())
      .addColumn('share_content', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('start_images')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('type_id', 'integer', (c) => c.notNull())
      .addColumn('ad_pic_path', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // A trade that shops refer to cannot simply be deleted because of their foreign key; enabled
    // gives it an off state while those references stay valid.
    await db.schema
      .createTable('work_types')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled IN (0, 1)`))
      .execute();

    // The unique owner_id limits each user to one shop. work_type_id may be NULL, so a shop can be
    // stored before its trade is known.
    await db.schema
      .createTable('shops')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('owner_id', 'integer', (c) => c.notNull().unique().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('work_type_id', 'integer', (c) => c.references('work_types.id'))
      .addColumn('statuses', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('scope_id', 'integer')
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();

    // The range checks also stop some swapped coordinates: a longitude of 121.5 written to lat is
    // rejected because it exceeds 90.
    await db.schema
      .createTable('scopes')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lng', 'double precision', (c) => c.notNull().check(sql`lng BETWEEN -180 AND 180`))
      .addColumn('lat', 'double precision', (c) => c.notNull().check(sql`lat BETWEEN -90 AND 90`))
      .addColumn('length_km', 'double precision', (c) => c.notNull().check(sql`length_km >= 0`))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Not unique, so one shop can have several service areas.
    await db.schema.createIndex('scopes_shop').on('scopes').column('shop_id').execute();
    // The home map's bounding-box pre-filter reads latitude first, then longitude.
    await db.schema.createIndex('scopes_position').on('scopes').columns(['lat', 'lng']).execute();

    // The id has no m.autoId, so on PostgreSQL an insert must supply it. Deleting sets a flag and
    // keeps the row, and a deleted default no longer counts in the partial unique index below.
    // When the default moves from one address to another, clear the old flag first, or the index
    // rejects the second live default. That index uses sql.lit because an index predicate cannot
    // contain bound parameters.
    await db.schema
      .createTable('addresses')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull())
      .addColumn('default_flag', 'integer', (c) => c.notNull().defaultTo(0).check(sql`default_flag IN (0, 1)`))
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`deleted IN (0, 1)`))
      .addColumn('lat', 'double precision', (c) => c.notNull().check(sql`lat BETWEEN -90 AND 90`))
      .addColumn('lng', 'double precision', (c) => c.notNull().check(sql`lng BETWEEN -180 AND 180`))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Migration 020 drops this index by name, so the name has to stay the same in both places.
    await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'deleted']).execute();
    // At most one live default per user, whatever the requests racing to set one.
    await db.schema
      .createIndex('addresses_one_default')
      .unique()
      .on('addresses')
      .column('user_id')
      .where(sql.ref('default_flag'), '=', sql.lit(1))
      .where(sql.ref('deleted'), '=', sql.lit(0))
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('ad_pic_id', 'integer', (c) => m.autoId(c))
      .addColumn('type_id', 'integer', (c) => c.notNull())
      .addColumn('url_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ad_pic_path', 'text', (c) => c.notNull())
      .addColumn('url_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // With type_id first and sort second, the banners of one type can be read already in display
    // order.
    await db.schema.createIndex('banners_type').on('banners').columns(['type_id', 'sort']).execute();

    await db.schema
      .createTable('city_search_log')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('area_name', 'text', (c) => c.notNull())
      .addColumn('area_id', 'integer')
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('city_search_log_name').on('city_search_log').column('area_name').execute();
  },
};
export default migration;
