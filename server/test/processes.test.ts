/*
 * Starts two server processes on one freshly created PostgreSQL database and checks that codes,
 * tokens, orders and payments begun through one can be finished through the other. Setup creates
 * the database before starting the servers, and teardown waits for both to exit before dropping
 * it. The tests work over HTTP, except that the payment test first inserts a shop and a service
 * through its own connection. They share the database, so the accounts they register use different
 * phone numbers.
 */
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startServerProcess, TEST_DATABASE_URL } from './helpers.js';

// Two server processes on one PostgreSQL database hold no state of their own: what one hands out, the
// other knows.

interface Running {
  url: string;
  /**
   * Kept so that teardown can signal the process and wait for its exit.
   */
  child: ChildProcess;
}

/**
 * Connects to the configured test database rather than the one under test, because PostgreSQL
 * cannot drop the database a session is connected to. One connection is enough for a single
 * statement.
 */
async function admin<T>(fn: (db: Kysely<unknown>) => Promise<T>): Promise<T> {
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 }) }) });
  try {
    // The await matters: without it the finally block would destroy the pool while the query was
    // still running.
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

/**
 * The processes get separate data directories, so the database is the store they are given in
 * common.
 */
const start = (databaseUrl: string, dataDir: string): Promise<Running> => startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, 30_000);

/**
 * Sends the fields form-encoded, with numbers turned into strings, and parses the reply as JSON
 * whatever the HTTP status. Tests therefore judge the outcome by ok.
 */
async function post(base: string, p: string, fields: Record<string, string | number>) {
  const res = await fetch(base + p, { method: 'POST', body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
  return (await res.json()) as { ok: number; msg: string; result?: any };
}

describe.runIf(onPostgres)('two server processes on one database', () => {
  // Five random bytes give ten hex digits, so runs on the same PostgreSQL server do not collide,
  // and the name needs no escaping in a URL path.
  const name = `t_proc_${crypto.randomBytes(5).toString('hex')}`;
  const dirs: string[] = [];
  let a: Running;
  let b: Running;

  beforeAll(async () => {
    // A database name cannot be a bound parameter, so sql.id quotes it as an identifier.
    await admin((db) => sql`CREATE DATABASE ${sql.id(name)}`.execute(db));
    const url = new URL(TEST_DATABASE_URL);
    // Replacing just the path keeps the host, credentials and options of the test URL.
    url.pathname = `/${name}`;
    for (let i = 0; i < 2; i++) dirs.push(fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-proc-')));
    // Both start at once: the migrations run once, under the migrator's lock.
    [a, b] = await Promise.all([start(url.href, dirs[0]), start(url.href, dirs[1])]);
  }, 60_000);

  afterAll(async () => {
    // If setup failed before the assignment, a and b are still undefined, hence the optional
    // access.
    for (const r of [a, b]) r?.child.kill('SIGTERM');
    // A process that has already exited emits no second exit event, so its exit code is looked at
    // first. Both must be gone before the next step, since PostgreSQL refuses to drop a database
    // that still has connections.
    await Promise.all([a, b].map((r) => r && new Promise((done) => (r.child.exitCode !== null ? done(null) : r.child.on('exit', done)))));
    await admin((db) => sql`DROP DATABASE IF EXISTS ${sql.id(name)}`.execute(db));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  /** Registers a new account through the SMS code of the sandbox outbox and logs it in; its token. */
  async function account(tel: string): Promise<string> {
    expect((await post(a.url, '/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
    // Takes the first message for the number, so callers pass a number that has not been used
    // before.
    const outbox = (await (await fetch(`${a.url}/sandbox/sms?tel=${tel}`)).json()) as { result: { code: string }[] };
    const fields = { userName: tel, passWord: 'secret12', codeImg: 'AB3D', codeTel: outbox.result[0].code, inviteCode: '', wxid: '0', wxname: '0', headimg: '0' };
    expect((await post(a.url, '/appUserAccount/registerRecomment.du', fields)).ok).toBe(0);
    const login = await post(a.url, '/appUserAccount/login.du', { userName: tel, passWord: 'secret12', wxId: '0', uuid: tel });
    return login.result.signature as string;
  }

  it('pays through the sandbox of one an order placed through the other: the notification is verified with the keys the first made', async () => {
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    // A shop open every day around the clock with one service.
    const goodsId = await (async () => {
      const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.href, max: 1 }) }) });
      try {
        const now = Date.now();
        // The rows are inserted in the order they refer to one another: the shop needs the owner's
        // id, and the service needs the ids of the shop and the category.
        const owner = await db.insertInto('users').values({ tel: '13655550090', nick: '店主', user_type: 1, created_ms: now }).returning('id').executeTakeFirstOrThrow();
        const shop = await db.insertInto('shops').values({ owner_id: owner.id, name: '两进程店', statuses: 2, created_ms: now, on_time: '00:00', out_time: '23:59', work_days: '0,1,2,3,4,5,6', advance_hours: 0 }).returning('id').executeTakeFirstOrThrow();
        const cat = await db.insertInto('goods_categories').values({ name: '两进程类' }).returning('id').executeTakeFirstOrThrow();
        // 2500 fen is the 25.00 that the order, the payment request and the final list use below.
        const goods = await db
          .insertInto('goods')
          .values({ shop_id: shop.id, category_id: cat.id, name: '上门服务', price_fen: 2500, unit: '元/次', logo: '/files/seed/a.jpg', created_ms: now, updated_ms: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return goods.id as number;
      } finally {
        await db.destroy();
      }
    })();
    const tokenStr = await account('13655550091');
    // Tomorrow at 10:00 in China.
    const day = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    const orderId = (await post(a.url, '/appOrder/getOrderSeq.du', { tokenStr })).result as number;
    // The order number was reserved through a and is used through b. The day comes from shifting
    // UTC by 8 hours plus one day: at 17:00 UTC on 23 December it is already the 24th in China,
    // and the shifted time reads 01:00 on the 25th.
    const placed = await post(b.url, '/appOrder/plusOrder.du', {
      consignee: '李晓明', takeTel: '13800000001', takeAddr: '重庆市渝中区民权路1号', lat: '29.56', lng: '106.58', paramTime: `${day} 10:00:00`,
      timeWarranty: 7, orderId, shopId: 1, goodsId, goodsClassId: 1, goodsImg: 'x', goodsName: 'x', money: '25.00', sellerUserId: 1, unit: '元/次', tokenStr, orderMemo: '', tranId: 0,
    });
    expect(placed.ok).toBe(0);
    const statement = await (await fetch(`${a.url}/muiAliPay?${new URLSearchParams({ total: '25', orderId: String(orderId), payClass: '1', tokenStr, orderSginNum: '0' })}`)).text();
    expect((await post(b.url, '/sandbox/pay/pay.du', { channel: 'alipay', statement })).ok).toBe(0);
    const list = await post(a.url, '/appOrder/getOrderListApp.du', { tokenStr, status: 2, pageNum: 1, pageSize: 5 });
    // The payment went in through b, yet a lists the order. Comparing the whole array also shows
    // that the account has exactly one order there.
    expect(list.result).toEqual([expect.objectContaining({ order_id: orderId, statuses: 3, money: '25.00' })]);
  });

  it('registers through one with the code the other sent, and each accepts the other\'s tokens', async () => {
    const tel = '13655550001';
    expect((await post(a.url, '/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
    // The resend interval holds across both.
    expect((await post(b.url, '/appUserAccount/getCodeTel.du', { telStr: tel })).ok).not.toBe(0);
    const outbox = (await (await fetch(`${b.url}/sandbox/sms?tel=${tel}`)).json()) as { result: { code: string }[] };
    // One message means that the refused resend stored none.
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
    // The token was issued by a and removed through b. That a now refuses it shows that a does not
    // go on accepting tokens from a memory of its own.
    expect((await post(a.url, '/appUserAccount/volidateToken.du', { tokenSignature: token })).ok).toBe(-1);
  });

  it('signs in to a sandbox WeChat account through one and proves it to the other', async () => {
    const made = await post(a.url, '/sandbox/wx/identity.du', { nickname: '微信用户' });
    const auth = await post(b.url, '/sandbox/wx/authorize.du', { openid: made.result.openid, secret: made.result.secret });
    // The code came from b, so a can recognise it only through what the two processes share.
    const r = await post(a.url, '/appUserAccount/login.du', { userName: '0', passWord: '0', wxId: made.result.openid, wxCode: auth.result.code, uuid: 'x' });
    // Not bound yet: the code was recognised (ok 1), not refused as unproven.
    expect(r.ok).toBe(1);
  });
});
