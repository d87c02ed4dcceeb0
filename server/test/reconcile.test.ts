/*
 * Builds the application on a fresh database, then runs the reconcile script as a separate process
 * on the same data, once untouched and once after an order was altered directly. The two processes
 * meet only through the data folder or the PostgreSQL schema, so `run` must hand over the same
 * values that `buildApp` got.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { closeOnDisk, TEST_DATABASE_URL } from './helpers.js';

// `npm run reconcile` on the seeded database: clean, exit status 0; after a change behind the money core,
// the change named and exit status 1.
const ROOT = path.join(import.meta.dirname, '../..');
let built: BuiltApp;
let dataDir: string;
/**
 * A random schema keeps runs on a shared PostgreSQL apart. Without a test database URL it is
 * undefined, and `run` then leaves out the `--schema` argument.
 */
const schema = TEST_DATABASE_URL ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-reconcile-'));
  built = await buildApp(loadConfig({}, { dataDir, clientDir: '', databaseUrl: TEST_DATABASE_URL }), { schema });
}, 60_000);

afterAll(() => closeOnDisk(built, schema, dataDir));

async function run(): Promise<{ code: number; out: string }> {
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: TEST_DATABASE_URL };
  try {
    // The promisified `execFile` rejects on a non-zero exit, so the expected status 1 arrives in
    // the catch branch, with the output attached to the error.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/reconcile.ts', ...(schema ? ['--schema', schema] : [])], { cwd: ROOT, env });
    return { code: 0, out: stdout };
  } catch (e) {
    const err = e as { code?: number; stdout?: string };
    // A child ended by a signal has no exit code; -1 keeps that apart from success.
    return { code: err.code ?? -1, out: err.stdout ?? '' };
  }
}

describe('npm run reconcile', () => {
  it('finds the seed adding up, and names what was changed behind the money core', async () => {
    const clean = await run();
    expect(clean).toEqual({ code: 0, out: expect.stringMatching(/^reconcile: everything adds up \(\d+ orders, \d+ payments, \d+ ledger entries\)\n$/) });
    const o = await built.ctx.db.selectFrom('orders').select('id').where('statuses', '=', 3).orderBy('id').executeTakeFirstOrThrow();
    // Changes the order row alone, so it no longer agrees with its own price.
    await built.ctx.db.updateTable('orders').set({ paid_fen: 1 }).where('id', '=', o.id).execute();
    const dirty = await run();
    expect(dirty.code).toBe(1);
    expect(dirty.out).toContain(`order ${o.id}: paid 1 fen and 0 points for a price of`);
    expect(dirty.out).toMatch(/reconcile: \d+ things do not add up/);
  }, 60_000);
});
