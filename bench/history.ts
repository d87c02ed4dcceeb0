/**
 * Lists as history grows, and the server through a database restart.
 *
 * History row: with 10×, 100× and 1000× the seed's orders, demands and chat messages of one client and one
 * shop, the order list, the task list, the hall, the conversation list and the message list, each with
 * autocannon (50 connections) against a server process of its own (bench/history.server.ts), on SQLite and,
 * with BENCH_DATABASE_URL or TEST_DATABASE_URL set, on PostgreSQL; each rate beside its rate on the seed.
 * Goal: at least 0.8× of the seed's rate and a p99 of at most 20 ms at every size.
 *
 * Failure row (PostgreSQL, on a cluster of its own): requests in flight while the database is stopped for
 * 5 seconds and started again: how many were answered (and how), and the time from the database's return to
 * the first successful answer.
 *
 *   bash scripts/with-postgres.sh node --import tsx bench/history.ts
 *
 * BENCH_DB=sqlite|postgres runs the history row on one database, BENCH_ONLY=history|failure one of the rows;
 * BENCH_MS (2000) is the first round's time per list and size, BENCH_ROUNDS (5) the rounds.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../server/src/db/schema.js';
import { issueToken } from '../server/src/services/tokens.js';
import { pgBinDir, startCluster } from '../server/test/pgCluster.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const MS = Number(process.env.BENCH_MS || 2000);
const CONNECTIONS = 50;
const TIMES = [1, 10, 100, 1000];
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** The cores this process may run on (from the kernel's list, e.g. "0-2,7"). */
function allowedCpus(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(fs.existsSync('/proc/self/status') ? fs.readFileSync('/proc/self/status', 'utf8') : '');
  if (!line) return [];
  return line[1].split(',').flatMap((part) => {
    const [a, b = a] = part.split('-').map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

/**
 * With three cores or more, the SQLite servers run on the first and the load (autocannon's workers, threads
 * of this process) on the others, so that the load's own work, which grows with the size of the replies, is
 * not taken from the server it measures. On PostgreSQL every process shares all the cores: the database's
 * own processes (started before this one) need them too. BENCH_SPLIT=0 shares them on SQLite as well.
 */
const cpus = allowedCpus();
const split = process.env.BENCH_SPLIT !== '0' && cpus.length >= 3 && spawnSync('taskset', ['-V']).status === 0;
let serverCpus = '';
/** Puts the servers on the first core and this process on the others, or everything on all of them. */
function splitCores(on: boolean) {
  if (!split) return;
  serverCpus = on ? String(cpus[0]) : '';
  spawnSync('taskset', ['-p', '-c', (on ? cpus.slice(1) : cpus).join(','), String(process.pid)], { stdio: 'ignore' });
}

interface Started {
  child: ChildProcess;
  info: { url: string; base: Record<string, number>; client: string; seller: string; partnerId: number };
}

/** Starts a process and waits for its first line of JSON. */
function startServer(script: string, env: Record<string, string>): Promise<Started> {
  const args = ['--import', 'tsx', script];
  const child = serverCpus
    ? spawn('taskset', ['-c', serverCpus, process.execPath, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => {
      out += b;
      const line = out.split('\n').find((l) => l.startsWith('{"url"'));
      if (line) resolve({ child, info: JSON.parse(line) });
    });
    child.stderr!.on('data', (b: Buffer) => (out += b));
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}:\n${out}`)));
  });
}

const stopServer = (s: Started) =>
  new Promise<void>((done) => {
    s.child.removeAllListeners('exit');
    s.child.on('exit', () => done());
    s.child.kill('SIGTERM');
  });

async function load(url: string, body: Record<string, string | number>, ms = MS) {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      connections: CONNECTIONS,
      workers: 2,
      duration: duration / 1000,
      timeout: 10,
    });
  await run(Math.min(500, ms / 2));
  const r = await run(ms);
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

const LISTS: [string, string, (i: Started['info']) => Record<string, string | number>][] = [
  ['order list', '/appOrder/getOrderListApp.du', (i) => ({ tokenStr: i.client, status: 0, pageNum: 1, pageSize: 5 })],
  ['task list', '/appDemand/getSellerOrder2ListApp.du', (i) => ({ tokenStr: i.seller, status: 4, pageNum: 1, pageSize: 10 })],
  ['hall', '/appDemand/getDemandOrderIndex.du', () => ({ pageNum: 1, pageSize: 10 })],
  ['conversation list', '/chat/getConversationList.du', (i) => ({ tokenStr: i.client })],
  ['message list', '/chat/getMessageList.du', (i) => ({ tokenStr: i.client, orUserId: i.partnerId })],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);

/**
 * One database: a server process per size, all up at once, each list measured on every size in turn for
 * several rounds, so that a machine busy with other work slows all sizes alike; the medians of the rounds.
 */
async function historyRow(label: string, env: Record<string, string>) {
  const lines: string[] = [];
  let met = true;
  const servers: Started[] = [];
  try {
    for (const times of TIMES) servers.push(await startServer('bench/history.server.ts', { ...env, HISTORY_TIMES: String(times) }));
    lines.push(`${label.padEnd(9)} seed rows of the client: ${JSON.stringify(servers[0].info.base)}`);
    for (const [name, route, body] of LISTS) {
      const rps: number[][] = TIMES.map(() => []);
      const p99: number[][] = TIMES.map(() => []);
      const errors = TIMES.map(() => 0);
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < TIMES.length; i++) {
          const r = await load(servers[i].info.url + route, body(servers[i].info), round === 0 ? MS : MS / 2);
          rps[i].push(r.rps);
          p99[i].push(r.p99);
          errors[i] += r.errors;
        }
      }
      const base = median(rps[0]);
      const ten = median(rps[1]);
      TIMES.forEach((times, i) => {
        const rate = median(rps[i]);
        const ratio = rate / base;
        const p = median(p99[i]);
        if (times > 1 && !(ratio >= 0.8 && p <= 20 && errors[i] === 0)) met = false;
        // Against 10× as well: from there on every page is full, so only the growth of the history differs.
        lines.push(
          `${label.padEnd(9)} ${(times === 1 ? 'seed' : `${times}×`).padEnd(6)} ${name.padEnd(18)} ${String(Math.round(rate)).padStart(6)} req/s  ${ratio.toFixed(2)}× seed  ${times > 1 ? `${(rate / ten).toFixed(2)}× 10×` : '        '}  p99 ${String(p).padStart(3)} ms${errors[i] ? `  ${errors[i]} errors` : ''}`,
        );
        console.log(lines.at(-1));
      });
    }
  } finally {
    await Promise.all(servers.map(stopServer));
  }
  return { lines, met };
}

/** The server through a database stopped for 5 seconds under load. */
async function failureRow(): Promise<string[]> {
  if (!pgBinDir()) return ['failure row skipped: no PostgreSQL programs on this machine'];
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-history-fail-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: cluster.url, CLIENT_DIR: '', REQUEST_TIMEOUT_MS: '10000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const read = (b: Buffer) => {
        out += b;
        const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
        if (m) resolve(m[1]);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
    });
    const pool = new pg.Pool({ connectionString: cluster.url, max: 1 });
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const lee = await db.selectFrom('users').select('id').where('tel', '=', '13800000001').executeTakeFirstOrThrow();
    const token = await issueToken(db, lee.id);
    await db.destroy();

    const replies: { ok: number; t0: number; at: number; ms: number }[] = [];
    let failed = 0;
    let stop = false;
    const body = new URLSearchParams({ tokenStr: token }).toString();
    const worker = async () => {
      while (!stop) {
        const t0 = Date.now();
        try {
          const res = await fetch(`${url}/chat/getUnreadTotal.du`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' }, signal: AbortSignal.timeout(15_000) });
          replies.push({ ok: ((await res.json()) as { ok: number }).ok, t0, at: Date.now(), ms: Date.now() - t0 });
        } catch {
          failed++;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    const workers = Array.from({ length: 20 }, worker);
    await new Promise((r) => setTimeout(r, 1500));
    cluster.ctl('-m', 'fast', 'stop');
    const down = Date.now();
    await new Promise((r) => setTimeout(r, 5000));
    cluster.ctl('start');
    const back = Date.now();
    let first: number | undefined;
    while (Date.now() - back < 30_000 && first === undefined) {
      first = replies.find((r) => r.at >= back && r.ok === 0)?.at;
      await new Promise((r) => setTimeout(r, 5));
    }
    await new Promise((r) => setTimeout(r, 500));
    stop = true;
    await Promise.all(workers);
    // Asked while the database was away (the stop and start themselves hold up this process's loop).
    const during = replies.filter((r) => r.t0 >= down && r.t0 < back);
    const byOk = new Map<number, number>();
    for (const r of during) byOk.set(r.ok, (byOk.get(r.ok) ?? 0) + 1);
    const slowest = during.reduce((m, r) => Math.max(m, r.ms), 0);
    return [
      `database stopped 5 s under 20 connections: ${during.length} requests asked during the outage answered (${[...byOk].map(([ok, n]) => `${n} with ok ${ok}`).join(', ')}; slowest ${slowest} ms), ${failed} not answered; server ${child.exitCode === null ? 'running' : `exited with ${child.exitCode}`}`,
      `from the database's return to the first successful answer: ${first === undefined ? 'none within 30 s' : `${first - back} ms`}`,
    ];
  } finally {
    child.kill('SIGKILL');
    cluster.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const onlyDb = process.env.BENCH_DB || '';
const only = process.env.BENCH_ONLY || '';
console.log(`(measuring; the summary follows)${split ? ` SQLite servers on core ${cpus[0]}, the load on ${cpus.slice(1).join(',')}` : ''}`);
const out: string[] = [];
if (only !== 'failure') {
  out.push('Lists as history grows (50 connections; each rate beside the seed\'s of the same database)');
  let met = true;
  if (onlyDb !== 'postgres') {
    splitCores(true);
    const sqlite = await historyRow('sqlite', { BENCH_DATABASE_URL: '' });
    splitCores(false);
    out.push(...sqlite.lines);
    met &&= sqlite.met;
  }
  if (onlyDb !== 'sqlite') {
    if (pgUrl) {
      const postgres = await historyRow('postgres', { BENCH_DATABASE_URL: pgUrl });
      out.push(...postgres.lines);
      met &&= postgres.met;
    } else {
      met = false;
      out.push('postgres  skipped: no BENCH_DATABASE_URL or TEST_DATABASE_URL');
    }
  }
  out.push(`goal ≥ 0.8× of the seed and p99 ≤ 20 ms at 10×, 100× and 1000×${onlyDb ? ` (${onlyDb} only)` : ''}: ${met ? 'met' : 'not met'}`, '');
}
if (only !== 'history') {
  out.push('The database restarting');
  out.push(...(await failureRow()));
}
console.log(out.join('\n'));
