/*
 * Creates the tables for taking money out of a wallet and for daily sign-ins. A withdrawal holds
 * its own bank name, holder and card number, so later edits to the bank_cards row do not alter it.
 * Payout notices carry the same transfer_no column as withdrawals, with no foreign key between
 * them. Sign-ins likewise store their own points beside the calendar's.
 */
import { sql } from 'kysely';
import type { Migration } from '../database.js';

/** Bank cards, withdrawals and their payouts, payout notices, sign-ins and the sign-in calendar. */
const migration: Migration = {
  async up(db, m) {
    // The unique user_id allows one card row per user, so a second card has to replace the first
    // by an update. The id is a plain primary key, not one from m.autoId, so on PostgreSQL the
    // insert must supply it.
    await db.schema
      .createTable('bank_cards')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('card_num', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('bank_card', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_ms', 'bigint', (c) => c.notNull())
      .execute();

    // Both wit_id and transfer_no are unique, but transfer_no may be null: many rows can lack one,
    // while a given number belongs to a single withdrawal. The check refuses an amount of 0 or
    // less. bank_id has no foreign key, so it does not stop a card row from being deleted.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('wit_id', 'integer', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('bank_id', 'integer', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('card_no', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('next_wit_id', 'integer', (c) => c.notNull())
      .addColumn('transfer_no', 'text', (c) => c.unique())
      .addColumn('channel_order_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('decided_ms', 'bigint')
      .addColumn('paid_ms', 'bigint')
      .addColumn('last_try_ms', 'bigint')
      .execute();
    // The user's withdrawal statement, newest first; the console's waiting ones and the payouts to retry.
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute();

    // No uniqueness on transfer_no: a notice delivered twice can be stored twice, and one naming
    // an unknown transfer is still accepted.
    await db.schema
      .createTable('payout_notifications')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('transfer_no', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('received_ms', 'bigint', (c) => c.notNull())
      .execute();

    // The unique pair of user and day makes a second sign-in on the same day fail, even when two
    // requests race. cycle_day must lie in 1 to 7, while streak has no upper bound.
    await db.schema
      .createTable('sign_ins')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('cycle_day', 'integer', (c) => c.notNull().check(sql`cycle_day between 1 and 7`))
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('sign_ins_user_day', ['user_id', 'day'])
      .execute();
    await db.schema.createIndex('sign_ins_user').on('sign_ins').columns(['user_id', 'id']).execute();

    // Zero points are allowed for a day, negative ones are not. The table starts empty, as no rows
    // are inserted here.
    await db.schema
      .createTable('sign_calendar')
      .addColumn('sign_day', 'integer', (c) => c.primaryKey())
      .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
      .execute();

    // With out_biz_no as the key, a repeated payout under the same number cannot add a second row.
    await db.schema
      .createTable('sandbox_payouts')
      .addColumn('out_biz_no', 'text', (c) => c.primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('payee_account', 'text', (c) => c.notNull())
      .addColumn('payee_name', 'text', (c) => c.notNull())
      .addColumn('notify_url', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();

    // The friends a user invited, newest first.
    await db.schema.createIndex('users_inviter').on('users').columns(['inviter_id', 'id']).execute();
  },
};
export default migration;
