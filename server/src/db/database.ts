import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { ServerConfig } from '../config.js';

export type DB = Database.Database;

export interface MigrationContext {
  config: ServerConfig;
  /** Folder where uploaded and seeded files live (created on demand). */
  filesDir: string;
}

/** A migration written in TypeScript: schema changes that SQL alone cannot express, or seed data. */
export type Migration = (db: DB, ctx: MigrationContext) => void | Promise<void>;

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

export function filesDirOf(config: ServerConfig): string {
  return config.dataDir === ':memory:' ? path.join(process.env.TMPDIR || '/tmp', `vemora-mem-files-${process.pid}`) : path.join(config.dataDir, 'files');
}

/**
 * Opens (and on first start creates) the database and applies every migration not applied yet, in name
 * order. Each migration runs in its own transaction and is recorded by name, so a later release only
 * runs what is new.
 */
export async function openDatabase(config: ServerConfig): Promise<DB> {
  const filesDir = filesDirOf(config);
  let file = ':memory:';
  if (config.dataDir !== ':memory:') {
    fs.mkdirSync(config.dataDir, { recursive: true });
    file = path.join(config.dataDir, 'vemora.sqlite');
  }
  fs.mkdirSync(filesDir, { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const names = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((n) => /^\d{3}_[\w-]+\.(sql|ts)$/.test(n))
    .sort();
  const ctx: MigrationContext = { config, filesDir };
  for (const name of names) {
    if (done.has(name)) continue;
    const full = path.join(MIGRATIONS_DIR, name);
    if (name.endsWith('.sql')) {
      const sql = fs.readFileSync(full, 'utf8');
      db.transaction(() => {
        db.exec(sql);
        record(db, name);
      })();
    } else {
      const mod = (await import(pathToFileURL(full).href)) as { default: Migration };
      db.exec('BEGIN');
      try {
        await mod.default(db, ctx);
        record(db, name);
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    }
  }
  return db;
}

function record(db: DB, name: string) {
  db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
}
