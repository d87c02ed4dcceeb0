import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  sql,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type ColumnDefinitionBuilder,
  type LogEvent,
  type Migration as KyselyMigration,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config.js';
import type { FileStore } from '../files/store.js';
import type { Database } from './schema.js';
import { runDirectlyOn, statementNames } from './prepared.js';

export type DB = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A connection or a transaction: what query helpers take. */
export type Executor = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface MigrationContext {
  config: ServerConfig;
  /** Where seeded pictures go. */
  files: FileStore;
  dialect: Dialect;
  /** Makes a column the table's generated whole-number key. */
  autoId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /**
   * After rows were written with explicit keys, moves the table's key generator past them (PostgreSQL's
   * identity sequences do not follow explicit values; SQLite's do).
   */
  syncIds(db: Kysely<any>, table: string, column?: string): Promise<void>;
}

/** A migration: schema changes or seed data, applied once, in name order, in its own transaction. */
export interface Migration {
  up(db: Kysely<any>, m: MigrationContext): Promise<void>;
}

export interface Opened {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
}

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');
export const SQLITE_FILE = 'vemora.sqlite';

/** Most prepared SQLite statements kept for reuse. */
const STATEMENT_CACHE = 500;

/**
 * better-sqlite3 prepares a statement per query; the query builder sends the same few hundred texts over
 * and over, so prepared statements are kept by their text (least recently used dropped first).
 */
/**
 * Builds a row object from a row read as an array. better-sqlite3 sets a row object's properties one by one
 * through the engine's slow path; an object literal of fixed shape made once per statement is about a third
 * cheaper per row. The column names come from the statement (our own SQL) and are written as JSON string
 * literals, so no name can be anything but a property key. A name that comes twice keeps its last value,
 * as better-sqlite3's own objects do.
 */
function rowBuilder(columns: readonly string[]): (row: unknown[]) => Record<string, unknown> {
  const body = `return {${columns.map((c, i) => `${JSON.stringify(c)}: r[${i}]`).join(', ')}};`;
  return new Function('r', body) as (row: unknown[]) => Record<string, unknown>;
}

/** A prepared statement as the query builder calls it: parameters as one array, bound one by one (the faster path). */
function statementOf(st: SQLite.Statement) {
  if (!st.reader) {
    return {
      reader: false,
      all: (params: ReadonlyArray<unknown>) => st.all(...params),
      run: (params: ReadonlyArray<unknown>) => st.run(...params),
      iterate: (params: ReadonlyArray<unknown>) => st.iterate(...params),
    };
  }
  const build = rowBuilder(st.columns().map((c) => c.name));
  st.raw(true);
  return {
    reader: true,
    all: (params: ReadonlyArray<unknown>) => (st.all(...params) as unknown[][]).map(build),
    run: (params: ReadonlyArray<unknown>) => st.run(...params),
    *iterate(params: ReadonlyArray<unknown>) {
      for (const row of st.iterate(...params) as IterableIterator<unknown[]>) yield build(row);
    },
  };
}

function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, ReturnType<typeof statementOf>>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let st = cache.get(text);
      if (st) {
        cache.delete(text);
      } else {
        st = statementOf(sqlite.prepare(text));
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, st);
      return st;
    },
  };
}

// Whole numbers wider than 32 bits (counts, sums, millisecond times) come back as numbers, not texts;
// every such value here fits a double exactly.
const PG_TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Kysely's log setting for a watcher of every query run (tests look at the plans of the queries). */
const logOf = (onQuery?: (q: CompiledQuery) => void) => (onQuery ? { log: (e: LogEvent) => void (e.level === 'query' && onQuery(e.query)) } : {});

/** Opens the SQLite file of the data folder (or an in-memory database) without migrating it. */
function openSqlite(config: ServerConfig, onQuery?: (q: CompiledQuery) => void): Opened {
  let file = ':memory:';
  if (config.dataDir !== ':memory:') {
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    file = path.join(config.dataDir, SQLITE_FILE);
    setAsideOldLayout(file);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit then reaches the log without waiting for the disk; a crashed process loses
  // nothing committed, and the event loop is not held up by a disk flush per write.
  sqlite.pragma('synchronous = NORMAL');
  // The database holds password hashes and login tokens: readable by the server's user only.
  if (file !== ':memory:') for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Sorts of the reads (ORDER BY … LIMIT) stay in memory instead of a temporary file.
  sqlite.pragma('temp_store = MEMORY');
  // Pages kept in the process (64 MiB instead of SQLite's 2 MiB), and the file read through a memory map:
  // a read that walks a large index then finds its pages here instead of asking the system for each.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }), ...logOf(onQuery) });
  // A prepared query outside every transaction runs on the statement at once: the one connection is
  // queued for (by the query builder) only so that no statement runs inside another request's open
  // transaction, and a statement run synchronously while none is open cannot land in one (the
  // statement is the same, and so are its answer and its errors).
  runDirectlyOn(db, (query, parameters) => {
    if (sqlite.inTransaction) return undefined;
    onQuery?.({ ...query, parameters });
    const st = statements.prepare(query.sql);
    if (st.reader) return st.all(parameters) as unknown[];
    st.run(parameters);
    return [];
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * A database file of the first layout (migrations recorded in `schema_migrations`) cannot be carried
 * over; it is kept beside the new one under another name and a fresh database is made.
 */
function setAsideOldLayout(file: string) {
  if (!fs.existsSync(file)) return;
  const probe = new SQLite(file, { readonly: true, fileMustExist: true });
  const old = probe.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  probe.close();
  if (!old) return;
  const aside = `${file}.old-${Date.now()}`;
  for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
  console.warn(`The database of an earlier layout was kept as ${aside}; a new database is created.`);
}

/** Longest wait for a new PostgreSQL connection. */
const CONNECT_TIMEOUT_MS = 5000;

/** Error codes of a database that is unreachable or going away (connection refused or lost, shutting down). */
const UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006']);

/** Whether an error says the database cannot be reached right now (as opposed to a fault of the query). */
export function isDatabaseUnavailable(e: unknown): boolean {
  for (let err = e as { code?: string; message?: string; cause?: unknown } | undefined, i = 0; err && i < 4; err = err.cause as typeof err, i++) {
    if (err.code && UNAVAILABLE.has(err.code)) return true;
    if (/Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(err.message ?? '')) return true;
  }
  return false;
}

/** Connects to PostgreSQL; `schema` puts every table in that schema (tests use one schema each). */
function openPostgres(url: string, schema?: string, onQuery?: (q: CompiledQuery) => void): Opened {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: PG_TYPES,
    // A request waits this long at most for a connection while the database is away; then it is answered.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection the database drops (a restart, a stop) must not end the process. The pool listens on
  // idle connections only; one that is checked out (between two statements of a transaction, say) would
  // otherwise emit its error to nobody. Its query fails on its own, and the pool drops the broken
  // connection when it is given back; the next request opens a new one.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    namedStatements(client);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...logOf(onQuery) });
  // A prepared query outside a transaction is one named statement on whichever connection is free: the
  // pool is asked at once (as the query builder would ask it, without its steps around the call).
  runDirectlyOn(db, async (query, parameters) => {
    onQuery?.({ ...query, parameters });
    return (await pool.query({ name: statementNames.get(query.sql), text: query.sql, values: parameters as unknown[] })).rows;
  });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/**
 * A connection sends the texts of prepared queries as named statements: parsed and planned once per
 * connection instead of on every run (pg keeps which ones a connection has prepared).
 */
function namedStatements(client: pg.PoolClient | pg.Client) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest);
  }) as typeof client.query;
}

export interface OpenOptions {
  /** PostgreSQL address; SQLite in the data folder when empty. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (created when missing). */
  schema?: string;
  files: FileStore;
  /** Called with every query run (tests). */
  onQuery?: (q: CompiledQuery) => void;
}

/** Opens (and on first start creates) the database and applies every migration not applied yet. */
export async function openDatabase(config: ServerConfig, opts: OpenOptions): Promise<Opened> {
  const url = opts.databaseUrl ?? config.databaseUrl;
  let opened: Opened;
  if (url) {
    if (opts.schema) {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error(`bad schema name ${opts.schema}`);
      const admin = openPostgres(url);
      await admin.db.executeQuery(CompiledQuery.raw(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`));
      await admin.close();
    }
    opened = openPostgres(url, opts.schema, opts.onQuery);
  } else {
    opened = openSqlite(config, opts.onQuery);
  }
  try {
    await migrate(opened, config, opts.files, url ? (opts.schema ?? 'public') : undefined);
    // Fold what the migrations wrote into the main file, so that reads need not look through a long log.
    if (opened.dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(opened.db);
  } catch (e) {
    await opened.close();
    throw e;
  }
  return opened;
}

function migrationContext(config: ServerConfig, files: FileStore, dialect: Dialect): MigrationContext {
  return {
    config,
    files,
    dialect,
    autoId: (col) => (dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()),
    async syncIds(db, table, column = 'id') {
      if (dialect !== 'postgres') return;
      await db.executeQuery(
        CompiledQuery.raw(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), GREATEST((SELECT COALESCE(MAX(${column}), 0) FROM ${table}), 1))`,
        ),
      );
    },
  };
}

async function migrate(opened: Opened, config: ServerConfig, files: FileStore, schema?: string) {
  const m = migrationContext(config, files, opened.dialect);
  const names = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((n) => /^\d{3}_[\w-]+\.ts$/.test(n))
    .sort();
  const migrator = new Migrator({
    db: opened.db,
    // Its own bookkeeping tables live in the schema the server works in (several may share one database).
    migrationTableSchema: schema,
    // Schema steps are numbered 0xx and seeds 1xx: a schema step added later comes before seeds a database
    // already has, and is applied to it all the same.
    allowUnorderedMigrations: true,
    provider: {
      async getMigrations() {
        const out: Record<string, KyselyMigration> = {};
        for (const name of names) {
          const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, name)).href)) as { default: Migration };
          out[name.replace(/\.ts$/, '')] = { up: (db) => mod.default.up(db, m) };
        }
        return out;
      },
    },
  });
  let { error, results } = await migrator.migrateToLatest();
  // The migrator looks through every schema of the database; a schema, table or column that another server
  // drops or changes meanwhile fails that look-up (PostgreSQL 3F000, 42P01, 42703) before anything ran.
  // Looking again, a moment later, is safe.
  const raced = (e: unknown) => ['3F000', '42P01', '42703'].includes((e as { code?: string }).code ?? '');
  for (let i = 0; i < 5 && error && !results?.length && raced(error); i++) {
    await new Promise((r) => setTimeout(r, 50 * (i + 1)));
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ? `${failed} ` : ''}failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** PostgreSQL error codes of a conflict that a retry of the whole transaction resolves. */
const RETRYABLE = new Set(['40001', '40P01']);
const TX_TRIES = 5;

/**
 * Runs `fn` in one transaction. On PostgreSQL a serialization failure or deadlock retries the whole
 * transaction (after a short random wait); on SQLite transactions run one after the other anyway.
 */
export async function transaction<T>(db: DB, fn: (t: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (attempt >= TX_TRIES || !code || !RETRYABLE.has(code)) throw e;
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * attempt));
    }
  }
}
