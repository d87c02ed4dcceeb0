import { sql } from 'kysely';
import type { Migration } from '../database.js';

/**
 * A word counts towards the most searched words at most once per searcher (a user, or a client address
 * without a login) and China calendar day: the log keeps who searched and on which day, one row each.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('goods_search_log').addColumn('who', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('goods_search_log').addColumn('day', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Searches logged before kept no searcher: each stays a searcher of its own, on the day it was made.
    await db
      .updateTable('goods_search_log')
      .set({ who: sql`'log:' || cast(id as text)`, day: sql`(created_ms + 28800000) / 86400000` })
      .execute();
    await db.schema.createIndex('goods_search_log_once').on('goods_search_log').columns(['day', 'who', 'word']).unique().execute();
  },
};
export default migration;
