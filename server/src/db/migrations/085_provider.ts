import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Migration } from '../database.js';

/**
 * The provider side: craftsman applications with their review, the shop's submissions waiting for a review
 * (the approved version stays on the shop row meanwhile), the shop's address and minimum and call-out
 * amounts, deleted services kept for their orders, and the key that signs the addresses of private files.
 */
const migration: Migration = {
  async up(db, m) {
    await db.schema
      .createTable('craftsman_applications')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      // 1 waiting, 2 approved, 3 refused.
      .addColumn('state', 'integer', (c) => c.notNull().check(sql`state IN (1, 2, 3)`))
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('card_id', 'text', (c) => c.notNull())
      .addColumn('work_type_id', 'integer', (c) => c.notNull().references('work_types.id'))
      .addColumn('work_age', 'integer', (c) => c.notNull().check(sql`work_age BETWEEN 0 AND 50`))
      .addColumn('speciality', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull())
      // Keys of the private file store ("private/…").
      .addColumn('portrait_key', 'text', (c) => c.notNull())
      .addColumn('idcard_a_key', 'text', (c) => c.notNull())
      .addColumn('idcard_b_key', 'text', (c) => c.notNull())
      // Picture list of stored paths, each followed by ",".
      .addColumn('licences', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('reviewed_ms', 'bigint')
      .execute();
    await db.schema.createIndex('craftsman_applications_user').on('craftsman_applications').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('craftsman_applications_state').on('craftsman_applications').columns(['state', 'id']).execute();
    // One application per user may wait or stand approved, whatever requests race.
    await db.schema
      .createIndex('craftsman_applications_one_live')
      .unique()
      .on('craftsman_applications')
      .column('user_id')
      .where(sql.ref('state'), 'in', sql`(1, 2)`)
      .execute();

    const shopColumns = [
      (t: any) => t.addColumn('addr', 'text', (c: any) => c.notNull().defaultTo('')),
      (t: any) => t.addColumn('min_fen', 'integer', (c: any) => c.notNull().defaultTo(0).check(sql`min_fen >= 0`)),
      (t: any) => t.addColumn('door_fen', 'integer', (c: any) => c.notNull().defaultTo(0).check(sql`door_fen >= 0`)),
    ];
    if (m.dialect === 'postgres') await shopColumns.reduce((t, add) => add(t), db.schema.alterTable('shops') as any).execute();
    else for (const add of shopColumns) await add(db.schema.alterTable('shops')).execute();

    await db.schema
      .createTable('shop_submissions')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      // 1 waiting, 2 approved, 3 refused.
      .addColumn('state', 'integer', (c) => c.notNull().check(sql`state IN (1, 2, 3)`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull())
      .addColumn('pics', 'text', (c) => c.notNull())
      .addColumn('advance_hours', 'integer', (c) => c.notNull())
      .addColumn('on_time', 'text', (c) => c.notNull())
      .addColumn('out_time', 'text', (c) => c.notNull())
      .addColumn('work_days', 'text', (c) => c.notNull())
      .addColumn('scope_id', 'integer', (c) => c.notNull().references('scopes.id'))
      .addColumn('min_fen', 'integer', (c) => c.notNull())
      .addColumn('door_fen', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('reviewed_ms', 'bigint')
      .execute();
    await db.schema.createIndex('shop_submissions_shop').on('shop_submissions').columns(['shop_id', 'id']).execute();
    await db.schema.createIndex('shop_submissions_state').on('shop_submissions').columns(['state', 'id']).execute();
    // At most one waiting submission per shop.
    await db.schema
      .createIndex('shop_submissions_one_waiting')
      .unique()
      .on('shop_submissions')
      .column('shop_id')
      .where(sql.ref('state'), '=', sql.lit(1))
      .execute();

    // A deleted service stays for the orders that name it, out of every list.
    await db.schema.alterTable('goods').addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`deleted IN (0, 1)`)).execute();
    await db.schema.createIndex('goods_shop_owner_list').on('goods').columns(['shop_id', 'deleted', 'id']).execute();

    await db.schema
      .createTable('signing_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .execute();
    await db.insertInto('signing_keys').values({ name: 'private_files', secret: crypto.randomBytes(32).toString('base64url') }).execute();
  },
};
export default migration;
