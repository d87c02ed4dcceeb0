/*
 * Creates the storage for operator accounts, their sessions and a log of what they did. Sessions
 * and log rows both refer to an operator by foreign key, so the operators table must be created
 * first. While those keys are enforced, an operator with sessions or logged actions cannot be
 * deleted.
 */
import type { Migration } from '../database.js';

/** Operator accounts, their sessions and the log of their actions. */
const migration: Migration = {
  async up(db, m) {
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sandbox', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .addColumn('ended_ms', 'bigint')
      .execute();
    // This index narrows by one operator and then by expiry. A search by expiry across operators
    // cannot seek in it, because operator_id comes first, hence the separate index on expires_ms.
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id', 'expires_ms']).execute();
    await db.schema.createIndex('operator_sessions_expires').on('operator_sessions').column('expires_ms').execute();

    // The pair record_kind and record_id points at the record acted on without a foreign key, so a
    // log row stays when that record is deleted.
    await db.schema
      .createTable('operator_actions')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The log is read newest first, all of it or one record's.
    await db.schema.createIndex('operator_actions_id').on('operator_actions').column('id').execute();
    await db.schema.createIndex('operator_actions_record').on('operator_actions').columns(['record_kind', 'record_id', 'id']).execute();
  },
};
export default migration;
