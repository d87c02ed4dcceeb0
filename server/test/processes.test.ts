import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, TEST_DATABASE_URL } from './helpers.js';

// Two server processes on one PostgreSQL database hold no state of their own: what one hands out, the
// other knows.
const ROOT = path.resolve(import.meta.dirname, '../..');

interface Running {
  url: string;
  child: ChildProcess;
}

async function admin<T>(fn: (db: Kysely<unknown>) => Promise<T>): Promise<T> {
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 }) }) });
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

function start(databaseUrl: string, dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, CLIENT_DIR: '', SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

async function post(base: string, p: string, fields: Record<string, string>) {
  const res = await fetch(base + p, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as { ok: number; msg: string; result?: any };
}

describe.runIf(onPostgres)('two server processes on one database', () => {
  const name = `t_proc_${crypto.randomBytes(5).toString('hex')}`;
  const dirs: string[] = [];
  let a: Running;
  let b: Running;

  beforeAll(async () => {
    await admin((db) => sql`CREATE DATABASE ${sql.id(name)}`.execute(db));
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    for (let i = 0; i < 2; i++) dirs.push(fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-proc-')));
    // Both start at once: the migrations run once, under the migrator's lock.
    [a, b] = await Promise.all([start(url.href, dirs[0]), start(url.href, dirs[1])]);
  }, 60_000);

  afterAll(async () => {
    for (const r of [a, b]) r?.child.kill('SIGTERM');
    await Promise.all([a, b].map((r) => r && new Promise((done) => (r.child.exitCode !== null ? done(null) : r.child.on('exit', done)))));
    await admin((db) => sql`DROP DATABASE IF EXISTS ${sql.id(name)}`.execute(db));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('registers through one with the code the other sent, and each accepts the other\'s tokens', async () => {
    const tel = '13655550001';
    expect((await post(a.url, '/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
    // The resend interval holds across both.
    expect((await post(b.url, '/appUserAccount/getCodeTel.du', { telStr: tel })).ok).not.toBe(0);
    const outbox = (await (await fetch(`${b.url}/sandbox/sms?tel=${tel}`)).json()) as { result: { code: string }[] };
    expect(outbox.result).toHaveLength(1);
    const reg = await post(b.url, '/appUserAccount/registerRecomment.du', {
      userName: tel,
      passWord: 'secret12',
      codeImg: 'AB3D',
      codeTel: outbox.result[0].code,
      inviteCode: '',
      wxid: '0',
      wxname: '0',
      headimg: '0',
    });
    expect(reg.ok).toBe(0);

    const login = await post(a.url, '/appUserAccount/login.du', { userName: tel, passWord: 'secret12', wxId: '0', uuid: 'phone-1' });
    expect(login.ok).toBe(0);
    const token = login.result.signature as string;
    expect((await post(b.url, '/appUserAccount/volidateToken.du', { tokenSignature: token })).ok).toBe(0);
    expect((await post(b.url, '/userApp/getUserInfo.du', { tokenStr: token })).result.tel).toBe(tel);
    expect((await post(b.url, '/appUserAccount/removeToken.du', { tokenSignature: token })).ok).toBe(0);
    expect((await post(a.url, '/appUserAccount/volidateToken.du', { tokenSignature: token })).ok).toBe(-1);
  });

  it('signs in to a sandbox WeChat account through one and proves it to the other', async () => {
    const made = await post(a.url, '/sandbox/wx/identity.du', { nickname: '微信用户' });
    const auth = await post(b.url, '/sandbox/wx/authorize.du', { openid: made.result.openid, secret: made.result.secret });
    const r = await post(a.url, '/appUserAccount/login.du', { userName: '0', passWord: '0', wxId: made.result.openid, wxCode: auth.result.code, uuid: 'x' });
    // Not bound yet: the code was recognised (ok 1), not refused as unproven.
    expect(r.ok).toBe(1);
  });
});
