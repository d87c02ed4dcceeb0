import { sql } from 'kysely';
import type { Migration } from '../database.js';

/**
 * On SQLite the band of latitude of a service area (`scopes.cell`) becomes a plain column kept by
 * triggers. As a computed (virtual) column its index could not answer a read by itself: SQLite looked up
 * every row the index found in the table to work the column out again, so a box read by bands cost a
 * look-up per area in it. Kept in the row, the index holds everything the home map's search reads of an
 * area before it joins the few it answers. Every insert of an area and every change of its latitude (or of
 * the column itself) sets the band again, as `trunc(lat × 400)`; the rows already there get it here.
 * PostgreSQL keeps its stored computed column, which its index reads alone already.
 */
const migration: Migration = {
  async up(db, m) {
    if (m.dialect !== 'sqlite') return;
    const band = 'cast(new.lat * 400 as integer)';
    await sql`DROP INDEX scopes_cell`.execute(db);
    await sql`ALTER TABLE scopes DROP COLUMN cell`.execute(db);
    await sql`ALTER TABLE scopes ADD COLUMN cell integer`.execute(db);
    await sql`UPDATE scopes SET cell = cast(lat * 400 as integer)`.execute(db);
    await sql
      .raw(`CREATE TRIGGER scopes_cell_insert AFTER INSERT ON scopes WHEN new.cell IS NOT ${band} BEGIN UPDATE scopes SET cell = ${band} WHERE id = new.id; END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER scopes_cell_update AFTER UPDATE OF lat, cell ON scopes WHEN new.cell IS NOT ${band} BEGIN UPDATE scopes SET cell = ${band} WHERE id = new.id; END`)
      .execute(db);
    await db.schema.createIndex('scopes_cell').on('scopes').columns(['cell', 'lng', 'lat', 'id']).execute();
  },
};
export default migration;
