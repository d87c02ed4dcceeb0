import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { issueToken } from '../src/services/tokens.js';
import { onPostgres, startServerProcess } from './helpers.js';
import { startCluster, type Cluster } from './pgCluster.js';

// The database going away under load (a restart, a stop and a start) costs the requests of that moment a
// clear reply, never the process; the server answers again once the database is back, and whatever it
// acknowledged is kept.
const REQUEST_TIMEOUT_MS = 10_000;

function start(databaseUrl: string, dataDir: string) {
  return startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    LIMIT_CHAT_USER: '1000000/1m',
    LIMIT_CHAT_PAIR: '1000000/1m',
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.runIf(onPostgres)('the database restarting under load', () => {
  let cluster: Cluster;
  let server: Awaited<ReturnType<typeof start>>;
  let dataDir: string;
  let db: Kysely<Database>;
  const tokens: { id: number; token: string }[] = [];

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-restart-'));
    server = await start(cluster.url, dataDir);
    const pool = new pg.Pool({ connectionString: cluster.url, max: 2 });
    // The test's own idle connections go with the restarts too.
    pool.on('error', () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    for (const tel of ['13655551001', '13655551002']) {
      const { id } = await db.insertInto('users').values({ tel, nick: tel, user_type: 2, created_ms: Date.now() }).returning('id').executeTakeFirstOrThrow();
      tokens.push({ id, token: await issueToken(db, id) });
    }
  }, 90_000);

  afterAll(async () => {
    server?.child.kill('SIGKILL');
    await db?.destroy().catch(() => {});
    cluster?.remove();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every request during a restart and an outage with a reply, reconnects, and keeps every acknowledged message', async () => {
    const [a, b] = tokens;
    const replies: { ok: number; msg: string; at: number; ms: number }[] = [];
    const failures: string[] = [];
    const acked: string[] = [];
    let n = 0;
    let stopAt = Infinity;
    const worker = async (w: number) => {
      while (Date.now() < stopAt) {
        const clientKey = `w${w}-${n++}`;
        const body = new URLSearchParams({ tokenStr: a.token, orUserId: String(b.id), kind: 'text', content: `第${clientKey}条`, clientKey });
        const t0 = Date.now();
        try {
          const res = await fetch(`${server.url}/chat/sendMessage.du`, { method: 'POST', body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS + 5000) });
          const r = (await res.json()) as { ok: number; msg: string };
          replies.push({ ok: r.ok, msg: r.msg, at: Date.now(), ms: Date.now() - t0 });
          if (r.ok === 0) acked.push(clientKey);
        } catch (e) {
          failures.push(String(e));
          await sleep(50);
        }
      }
    };
    // Transactions too (the user's address book locked, then read): a connection checked out between two
    // statements when the database goes.
    const transactions = async () => {
      while (Date.now() < stopAt) {
        const t0 = Date.now();
        try {
          const res = await fetch(`${server.url}/addr/editDefaultAddrApp.du`, { method: 'POST', body: new URLSearchParams({ tokenStr: b.token, id: '999999' }), signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS + 5000) });
          const r = (await res.json()) as { ok: number; msg: string };
          replies.push({ ok: r.ok === 1 ? 0 : r.ok, msg: r.msg, at: Date.now(), ms: Date.now() - t0 });
        } catch (e) {
          failures.push(String(e));
          await sleep(50);
        }
      }
    };
    const workers = [...Array.from({ length: 12 }, (_, i) => worker(i)), ...Array.from({ length: 12 }, transactions)];
    await sleep(1000);
    cluster.ctl('-m', 'fast', 'restart');
    await sleep(1000);
    cluster.ctl('-m', 'fast', 'stop');
    const downFrom = Date.now();
    // A chat socket that logs in while the database is away is closed as a server failure (the page falls
    // back to asking), and costs nothing else.
    const socketClosed = new Promise<number>((resolve) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/chat/socket`);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', tokenStr: a.token })));
      ws.on('close', (code) => resolve(code));
      ws.on('error', () => {});
    });
    await sleep(1500);
    const downTo = Date.now();
    cluster.ctl('start');
    const back = Date.now();
    // Until every worker has had its turn on the database that is back.
    const firstSuccess = async () => {
      for (;;) {
        const ok = replies.find((r) => r.at > back && r.ok === 0);
        if (ok || Date.now() - back > 20_000) return ok;
        await sleep(50);
      }
    };
    const first = await firstSuccess();
    await sleep(1000);
    stopAt = Date.now();
    await Promise.all(workers);

    expect(await socketClosed).toBe(1011);
    expect(server.child.exitCode, server.output()).toBeNull();
    expect(failures).toEqual([]);
    expect(first, 'a success once the database was back').toBeDefined();
    // Replies are successes or the database's clear failure; those of the outage came at once.
    const kinds = new Set(replies.map((r) => `${r.ok} ${r.ok === 0 ? '' : r.msg}`));
    expect([...kinds].filter((k) => k !== '0 ' && k !== '9 服务暂时不可用,请稍后再试')).toEqual([]);
    const during = replies.filter((r) => r.at > downFrom + 200 && r.at < downTo);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((r) => r.ok === 9)).toBe(true);
    expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(REQUEST_TIMEOUT_MS);

    const kept = new Set<string>();
    for (let i = 0; i < acked.length; i += 1000) {
      const rows = await db.selectFrom('chat_messages').select('client_key').where('from_id', '=', a.id).where('client_key', 'in', acked.slice(i, i + 1000)).execute();
      for (const r of rows) kept.add(r.client_key);
    }
    expect(acked.filter((k) => !kept.has(k))).toEqual([]);
    expect(acked.length).toBeGreaterThan(50);
  }, 90_000);
});
