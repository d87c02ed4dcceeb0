import { sql } from 'kysely';
import type { Migration } from '../database.js';

/**
 * The conversations record: per user and partner the newest message of the pair and the unread count,
 * kept by triggers on every write of `chat_messages` (whoever writes a message or marks one read), in that
 * write's transaction. Filled from the messages already there. The messages of a pair are read by id
 * through an index on the pair whichever way they went.
 */
const migration: Migration = {
  async up(db, m) {
    await db.schema
      .createTable('chat_conversations')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('partner_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('chat_conversations_pk', ['user_id', 'partner_id'])
      .execute();
    await db.schema.createIndex('chat_conversations_list').on('chat_conversations').columns(['user_id', 'last_id']).execute();

    await sql`
      INSERT INTO chat_conversations (user_id, partner_id, last_id, unread)
      SELECT user_id, partner_id, MAX(id), SUM(unread) FROM (
        SELECT from_id AS user_id, to_id AS partner_id, id, 0 AS unread FROM chat_messages
        UNION ALL
        SELECT to_id, from_id, id, CASE WHEN read_ms IS NULL THEN 1 ELSE 0 END FROM chat_messages
      ) t GROUP BY user_id, partner_id`.execute(db);

    if (m.dialect === 'sqlite') {
      await sql`CREATE INDEX chat_messages_between ON chat_messages (min(from_id, to_id), max(from_id, to_id), id)`.execute(db);
      await sql`
        CREATE TRIGGER chat_messages_conversation AFTER INSERT ON chat_messages BEGIN
          INSERT INTO chat_conversations (user_id, partner_id, last_id, unread)
          VALUES (NEW.from_id, NEW.to_id, NEW.id, 0), (NEW.to_id, NEW.from_id, NEW.id, CASE WHEN NEW.read_ms IS NULL THEN 1 ELSE 0 END)
          ON CONFLICT (user_id, partner_id) DO UPDATE SET last_id = max(last_id, excluded.last_id), unread = unread + excluded.unread;
        END`.execute(db);
      await sql`
        CREATE TRIGGER chat_messages_read AFTER UPDATE OF read_ms ON chat_messages
        WHEN OLD.read_ms IS NULL AND NEW.read_ms IS NOT NULL BEGIN
          UPDATE chat_conversations SET unread = max(0, unread - 1) WHERE user_id = NEW.to_id AND partner_id = NEW.from_id;
        END`.execute(db);
    } else {
      await sql`CREATE INDEX chat_messages_between ON chat_messages (LEAST(from_id, to_id), GREATEST(from_id, to_id), id)`.execute(db);
      // Both rows in one statement, the lower user's first: two sends of one pair lock them in one order.
      await sql`
        CREATE FUNCTION chat_messages_conversation() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO chat_conversations AS c (user_id, partner_id, last_id, unread)
          SELECT u, p, NEW.id, CASE WHEN u = NEW.to_id AND NEW.read_ms IS NULL THEN 1 ELSE 0 END
          FROM (VALUES (LEAST(NEW.from_id, NEW.to_id), GREATEST(NEW.from_id, NEW.to_id)), (GREATEST(NEW.from_id, NEW.to_id), LEAST(NEW.from_id, NEW.to_id))) AS v(u, p)
          ORDER BY u
          ON CONFLICT (user_id, partner_id) DO UPDATE SET last_id = GREATEST(c.last_id, EXCLUDED.last_id), unread = c.unread + EXCLUDED.unread;
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER chat_messages_conversation AFTER INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION chat_messages_conversation()`.execute(db);
      await sql`
        CREATE FUNCTION chat_messages_read() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE chat_conversations SET unread = GREATEST(0, unread - 1) WHERE user_id = NEW.to_id AND partner_id = NEW.from_id;
          RETURN NULL;
        END $$`.execute(db);
      await sql`
        CREATE TRIGGER chat_messages_read AFTER UPDATE OF read_ms ON chat_messages
        FOR EACH ROW WHEN (OLD.read_ms IS NULL AND NEW.read_ms IS NOT NULL) EXECUTE FUNCTION chat_messages_read()`.execute(db);
    }
  },
};
export default migration;
