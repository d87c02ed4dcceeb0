import type { Migration } from '../database.js';

/** The words searched for services, for the most searched words the search page offers. */
const migration: Migration = {
  async up(db, m) {
    await db.schema
      .createTable('goods_search_log')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('word', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    // The most searched words of a recent window are counted from this index alone; pruning goes by time too.
    await db.schema.createIndex('goods_search_log_time').on('goods_search_log').columns(['created_ms', 'word']).execute();
  },
};
export default migration;
