import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { Reply } from '../src/http/reply.js';
import { issueToken } from '../src/services/tokens.js';

export interface TestServer extends BuiltApp {
  /** Form-encoded POST, as the client sends it; answers the parsed reply record. */
  post(path: string, fields?: Record<string, string | number>): Promise<Reply & { status: number }>;
  /** A new account (no password) and a login token of it. */
  user(fields?: { tel?: string; nick?: string; user_type?: number }): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

/** PostgreSQL that the server tests run on besides SQLite (each server in a schema of its own). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || '';
export const onPostgres = TEST_DATABASE_URL !== '';

async function dropSchema(schema: string) {
  const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
  await db.destroy();
}

/** Closes a server built on a data directory of its own, then drops its PostgreSQL schema (if any) and the directory. */
export async function closeOnDisk(built: BuiltApp | undefined, schema: string | undefined, dataDir: string): Promise<void> {
  await built?.app.close();
  if (schema) await dropSchema(schema);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * A picture the user's upload stored (a few bytes of JPEG in the file store and the upload's row), by the
 * address the server gives it; `createdMs` defaults to the server's clock.
 */
export async function storedPicture(s: BuiltApp, ownerId: number, createdMs = s.ctx.now()): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  await s.ctx.files.put(name, bytes);
  await s.ctx.db.insertInto('uploads').values({ file_key: name, user_id: ownerId, bytes: bytes.length, created_ms: createdMs }).execute();
  return `http://localhost/files/${name}`;
}

let tels = 0;

/**
 * A server reached through injected requests (no port): on an in-memory SQLite database, or with
 * TEST_DATABASE_URL set on PostgreSQL in a throw-away schema.
 */
export async function testServer(overrides: Partial<ServerConfig> = {}, opts: Pick<BuildOptions, 'onQuery'> = {}): Promise<TestServer> {
  const config = loadConfig({}, { dataDir: ':memory:', clientDir: '', databaseUrl: TEST_DATABASE_URL, ...overrides });
  const schema = config.databaseUrl ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  const built = await buildApp(config, { ...opts, schema, onClosed: schema ? () => dropSchema(schema) : undefined });
  return {
    ...built,
    async post(path, fields = {}) {
      const res = await built.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return { status: res.statusCode, ...(res.json() as Reply) };
    },
    async user(fields = {}) {
      const tel = fields.tel ?? `137${String(process.pid % 10000).padStart(4, '0')}${String(++tels).padStart(4, '0')}`;
      const { id } = await built.ctx.db
        .insertInto('users')
        .values({ tel, nick: fields.nick ?? 'u', user_type: fields.user_type ?? 2, created_ms: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, token: await issueToken(built.ctx.db, id) };
    },
    close: () => built.app.close(),
  };
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process has printed so far. */
  output: () => string;
}

/**
 * Starts `server/src/main.ts` as a process of its own on a free loopback port, in sandbox mode and without
 * the client, with these settings over the environment's; resolves with its address once it listens.
 */
export function startServerProcess(env: Record<string, string>, timeoutMs = 40_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), timeoutMs);
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, output: () => out });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}
