import { sql } from 'kysely';
import type { Migration } from '../database.js';

/**
 * The home map's search reads service areas by a key local in both directions: `cell`, the band of
 * 1/400 of a degree of latitude (about 280 m) an area's centre lies in, with the longitude after it. Read
 * by latitude first (`scopes_position`), a small box's latitude band runs the whole width of a crowded
 * city; read by cell, a box costs the few bands that cover it, each from its western edge to its eastern.
 * The column is computed by the database from the latitude (`trunc(lat × 400)`, as `scopeCell` does), so
 * every write of an area keeps it and the rows already there have it at once.
 */
const migration: Migration = {
  async up(db, m) {
    if (m.dialect === 'postgres') {
      await db.schema
        .alterTable('scopes')
        .addColumn('cell', 'integer', (c) => c.notNull().generatedAlwaysAs(sql`cast(trunc(lat * 400) as integer)`).stored())
        .execute();
    } else {
      // SQLite adds a computed column only as a virtual one; its index keeps the values.
      await db.schema
        .alterTable('scopes')
        .addColumn('cell', 'integer', (c) => c.generatedAlwaysAs(sql`cast(lat * 400 as integer)`))
        .execute();
    }
    await db.schema.createIndex('scopes_cell').on('scopes').columns(['cell', 'lng', 'lat', 'id']).execute();
  },
};
export default migration;
