/*
 * Checks when the sandbox services are on, what the server prints as it starts, and how it reports
 * a failed start. Rules that depend only on settings are tested through `loadConfig` or an
 * in-process server; printed lines and exit codes need the real program, which `start` runs as a
 * child. `start` resolves only when that child exits, so it suits settings that make the server
 * stop by itself, and the one test with a successful start spawns its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { testServer } from './helpers.js';

// Start-up: where the sandbox may run, and failures told in one line with a non-zero exit.
const ROOT = path.resolve(import.meta.dirname, '../..');
/** An address of the documentation range: never one of this machine's, so nothing listens on it. */
const FOREIGN = '192.0.2.1';

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-start-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Runs the server as `npm start` does and answers its output once it exits. */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // A new folder for each run, so no database is carried over. A case may still replace it, as
  // `env` is spread last.
  const dataDir = fs.mkdtempSync(path.join(tmp, 'd-'));
  // Of the surrounding environment only PATH is passed on, so settings in the caller's shell
  // cannot change the outcome. Port 0 avoids clashes between runs.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, CLIENT_DIR: '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

describe('sandbox exposure', () => {
  // An explicit SANDBOX wins in both directions. Without it the host decides: loopback names and
  // addresses, or no host at all, turn the sandbox on; any other address here turns it off.
  it.each([
    [{}, true, false],
    [{ HOST: '127.0.0.1' }, true, false],
    [{ HOST: 'localhost' }, true, false],
    [{ HOST: '::1' }, true, false],
    [{ HOST: '0.0.0.0' }, false, false],
    [{ HOST: '10.1.2.3' }, false, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true, true],
    [{ HOST: '127.0.0.1', SANDBOX: '0' }, false, true],
  ])('%j: sandbox %s, set explicitly %s', (env, sandbox, explicit) => {
    expect(loadConfig(env)).toMatchObject({ sandbox, sandboxExplicit: explicit });
  });

  it('without the sandbox no /sandbox route answers and no SMS outbox exists', async () => {
    const s = await testServer({ sandbox: false });
    try {
      expect(s.routes.filter((r) => r.url.startsWith('/sandbox'))).toEqual([]);
      expect((await s.app.inject({ method: 'GET', url: '/sandbox/sms?tel=13800000001' })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  }, 60_000);

  it.each([
    [{ HOST: FOREIGN }, 'stdout', /^Sandbox services are off: 192\.0\.2\.1 is reachable from other machines \(SANDBOX=1 turns them on\)\.$/],
    [{ HOST: FOREIGN, SANDBOX: '1' }, 'stderr', /^Warning: sandbox services are on at 192\.0\.2\.1/],
  ] as const)('%j says so in one line', async (env, stream, line) => {
    // The machine does not have this address, so listening fails and the process ends by itself.
    // The sandbox line therefore has to be printed before the attempt to listen.
    const out = await start(env);
    // Lines starting with `{` are JSON log records and do not count. Comparing with a list of one
    // element also proves that the message is not repeated.
    expect(out[stream].split('\n').filter((l) => /sandbox/i.test(l) && !l.startsWith('{'))).toEqual([expect.stringMatching(line)]);
  });
});

describe('start-up', () => {
  it('names the address it listens on, a wildcard too', async () => {
    const dataDir = fs.mkdtempSync(path.join(tmp, 'd-'));
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, CLIENT_DIR: '', HOST: '0.0.0.0', PORT: '0', SANDBOX: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Output may arrive cut anywhere, so the pattern is tried on all of it so far. If the child
    // exits early, the promise resolves with what it printed, and the assertion shows that instead
    // of running into the timeout.
    const line = await new Promise<string>((resolve) => {
      child.stdout.on('data', (d) => {
        out += d;
        const m = /^Vemora server listening on .*$/m.exec(out);
        if (m) resolve(m[0]);
      });
      child.on('exit', () => resolve(out));
    });
    child.kill('SIGKILL');
    expect(line).toMatch(/^Vemora server listening on http:\/\/0\.0\.0\.0:\d+ /);
  }, 60_000);

  it('cuts off headers that take longer than 20 s, whatever the whole request may take', async () => {
    const s = await testServer();
    try {
      expect(s.app.server.headersTimeout).toBe(20_000);
      // The overdue connections are looked for often enough that the 20 s hold within a second.
      expect((s.app.server as unknown as { connectionsCheckingInterval: number }).connectionsCheckingInterval).toBeLessThanOrEqual(1000);
    } finally {
      await s.close();
    }
  });
});

describe('start-up failures', () => {
  let busy: net.Server;
  let busyPort = 0;
  beforeAll(async () => {
    busy = net.createServer();
    // The port chosen by the system can be read only after listening has begun. The server stays
    // open through the suite so that the port remains taken.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
    fs.writeFileSync(path.join(tmp, 'a-file'), 'not a folder');
    fs.mkdirSync(path.join(tmp, 'broken-db'));
    // An empty file would not do, because SQLite takes it for a new database. This one holds 4,500
    // characters without the SQLite header.
    fs.writeFileSync(path.join(tmp, 'broken-db', 'vemora.sqlite'), 'this is not a database file at all, only text'.repeat(100));
  });
  afterAll(() => new Promise<void>((r) => busy.close(() => r())));

  // The settings are functions because `busyPort` and `tmp` get their values in `beforeAll`, after
  // this table has been read.
  it.each([
    ['a port in use', () => ({ PORT: String(busyPort) }), /^port \d+ on 127\.0\.0\.1 is already in use/],
    ['a data folder that is a file', () => ({ DATA_DIR: path.join(tmp, 'a-file') }), /^the data folder .*a-file cannot be used: /],
    ['a database file that is not one', () => ({ DATA_DIR: path.join(tmp, 'broken-db') }), /^the database in .*broken-db cannot be opened: /],
    ['an unreachable PostgreSQL', () => ({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }), /^the database cannot be opened: /],
    ['an address not of this machine', () => ({ HOST: FOREIGN, SANDBOX: '0' }), /^the address 192\.0\.2\.1 is not one of this machine's/],
    ['an unreadable limit', () => ({ LIMIT_LOGIN_IP: 'abc' }), /^LIMIT_LOGIN_IP=abc is not a limit \(count\/window, the window in s, m, h or d, e\.g\. 30\/15m\)$/],
    ['a limit of an empty window', () => ({ LIMIT_CHAT_USER: '5/0m' }), /^LIMIT_CHAT_USER=5\/0m is not a limit /],
    ['an unreadable file store', () => ({ FILE_STORE: 'ftp://pictures' }), /^FILE_STORE=ftp:\/\/pictures is not a store /],
    ['a port out of range', () => ({ PORT: '99999' }), /^PORT=99999 is not a port \(a whole number from 0 to 65535\)$/],
  ])('%s: one line and a non-zero exit', async (_name, env, reason) => {
    const out = await start(env());
    expect(out.code).toBe(1);
    const lines = out.stderr.split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Vemora server cannot start: /);
    // With the common prefix cut off, each pattern can be anchored to the start of its reason.
    expect(lines[0].slice('Vemora server cannot start: '.length)).toMatch(reason);
    // Stack trace lines begin with an indented `at`; neither stream may contain one.
    expect(out.stdout + out.stderr).not.toMatch(/^\s+at /m);
  });
});
