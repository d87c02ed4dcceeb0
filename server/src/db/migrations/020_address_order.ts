import type { Migration } from '../database.js';

/** The address book is read in the order of this index (default first, newest next), without a sort. */
const migration: Migration = {
  async up(db) {
    await db.schema.createIndex('addresses_book').on('addresses').columns(['user_id', 'deleted', 'default_flag', 'id']).execute();
    await db.schema.dropIndex('addresses_user').execute();
  },
};
export default migration;
