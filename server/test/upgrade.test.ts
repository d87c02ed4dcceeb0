import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration as KyselyMigration } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Migration, MigrationContext } from '../src/db/database.js';
import { LocalFileStore } from '../src/files/store.js';
import { balances, reconcile } from '../src/services/money/index.js';
import { closeOnDisk, TEST_DATABASE_URL } from './helpers.js';

// A database of the layout before the ledger (credits in `ledger_entries`, points in `points_entries` and
// `users.points`, payments without an expiry), with money moved the way that layout's code moved it, is
// upgraded by the server's start and reconciles with every balance intact.
const MIGRATIONS = path.join(import.meta.dirname, '../src/db/migrations');
/** The migrations of that layout: the schema up to 070 and the seeds up to 160. */
const BEFORE = fs
  .readdirSync(MIGRATIONS)
  .filter((n) => /^(0[0-7]\d|1[0-6]\d)_[\w-]+\.ts$/.test(n))
  .sort();
const NOW = Date.now();
const HOUR = 3600_000;

let built: BuiltApp;
let dataDir: string;
const schema = TEST_DATABASE_URL ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
const ids: Record<string, number> = {};

async function oldDatabase(): Promise<{ db: Kysely<any>; close: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'vemora.sqlite')) }) });
    return { db, close: () => db.destroy() };
  }
  const admin = new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1, options: `-c search_path=${schema}` }) }) });
  return { db, close: () => db.destroy() };
}

/** Money as the layout before wrote it, on top of its seed. */
async function moneyOfTheOldLayout(db: Kysely<any>) {
  const one = async (q: any) => (await q.executeTakeFirstOrThrow()) as any;
  const user = async (tel: string, points: number) => (await one(db.insertInto('users').values({ tel, nick: tel, user_type: 2, points, created_ms: NOW - 100 * HOUR }).returning('id'))).id as number;
  const g = await one(db.selectFrom('goods').innerJoin('shops', 'shops.id', 'goods.shop_id').select(['goods.id', 'goods.shop_id', 'goods.price_fen', 'shops.owner_id']).orderBy('goods.id').limit(1));
  const owner = g.owner_id as number;
  let n = 7_000_000;
  const order = async (userId: number, statuses: number, extra: Record<string, unknown> = {}) => {
    const id = ++n;
    await db.insertInto('orders').values({ id, order_no: `X${id}`, user_id: userId, seller_user_id: owner, shop_id: g.shop_id, goods_id: g.id, goods_name: '服务', price_fen: g.price_fen, statuses, consignee: '李', take_tel: '1', take_addr: '解放碑', service_ms: NOW + 24 * HOUR, time_warranty: 7, created_ms: NOW - 50 * HOUR, updated_ms: NOW - 50 * HOUR, ...extra }).execute();
    return id;
  };
  const payment = async (no: string, userId: number, orderId: number | null, amount: number, points: number, state: string, created: number, payClass = 1) =>
    (await one(db.insertInto('payments').values({ out_trade_no: no, user_id: userId, pay_class: payClass, order_id: orderId, channel: 'alipay', amount_fen: amount, points, state, channel_trade_no: state === 'pending' ? null : `T${no}`, created_ms: created, paid_ms: state === 'pending' ? null : created + 60_000, refunded_ms: state === 'refunded' ? created + 120_000 : null }).returning('id'))).id as number;
  const notified = (no: string, outcome: string) => db.insertInto('payment_notifications').values({ channel: 'alipay', out_trade_no: no, outcome, reason: '', received_ms: NOW - 40 * HOUR }).execute();

  // The seed's credits, as the seed of that layout wrote them.
  for (const o of await db.selectFrom('orders').select(['id', 'order_no', 'price_fen', 'payment_status', 'credited_fen', 'seller_user_id']).where('credited_fen', '>', 0).execute()) {
    const half = Math.floor(o.price_fen / 2);
    const rows = o.payment_status === 4 ? [['progress', half], ['full', o.price_fen - half]] : [['progress', o.credited_fen]];
    for (const [reason, amount] of rows) await db.insertInto('ledger_entries').values({ user_id: o.seller_user_id, order_id: o.id, reason, amount_fen: amount, note: `${reason}：订单${o.order_no}`, created_ms: NOW - 30 * HOUR }).execute();
  }

  // A client who had 130 points paid an order with 44 of them; the progress payment was agreed.
  const a = await user('13511110001', 130 - 44);
  const paid = await order(a, 3, { payment_status: 2, paid_fen: g.price_fen - 4400, points_used: 44, pay_channel: 'alipay', paid_ms: NOW - 49 * HOUR, credited_fen: Math.floor(g.price_fen / 2) });
  const p1 = await payment('OLD1', a, paid, g.price_fen - 4400, 44, 'paid', NOW - 49 * HOUR);
  await notified('OLD1', 'paid');
  await db.insertInto('points_entries').values({ user_id: a, delta: -44, reason: '订单抵扣', payment_id: p1, created_ms: NOW - 49 * HOUR }).execute();
  await db.insertInto('ledger_entries').values({ user_id: owner, order_id: paid, reason: 'progress', amount_fen: Math.floor(g.price_fen / 2), note: '进度款', created_ms: NOW - 30 * HOUR }).execute();
  // The same order paid a second time: kept apart; another cancelled order's payment: paid back.
  await payment('OLD2', a, paid, g.price_fen, 0, 'unapplied', NOW - 48 * HOUR);
  await notified('OLD2', 'unapplied');
  const cancelled = await order(a, -2);
  await payment('OLD3', a, cancelled, g.price_fen, 0, 'refunded', NOW - 47 * HOUR);
  await notified('OLD3', 'unapplied');
  // The membership.
  await payment('OLD4', a, null, 9900, 0, 'paid', NOW - 46 * HOUR, 2);
  await notified('OLD4', 'paid');
  await db.updateTable('users').set({ vip_flag: 1 }).where('id', '=', a).execute();
  // A client with 50 points: a statement using 30 still payable, an older one long past.
  const b = await user('13511110002', 50);
  await payment('OLD5', b, await order(b, 1), g.price_fen - 3000, 30, 'pending', NOW - 10 * 60_000);
  await payment('OLD6', b, await order(b, 1), g.price_fen - 2000, 20, 'pending', NOW - 5 * HOUR);
  Object.assign(ids, { owner, a, b, price: g.price_fen });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-upgrade-'));
  const config = loadConfig({}, { dataDir, clientDir: '', databaseUrl: TEST_DATABASE_URL });
  const files = new LocalFileStore(path.join(dataDir, 'files'));
  fs.mkdirSync(path.join(dataDir, 'files'), { recursive: true });
  const old = await oldDatabase();
  const dialect = TEST_DATABASE_URL ? 'postgres' : 'sqlite';
  const m: MigrationContext = {
    config,
    files,
    dialect,
    autoId: (col) => (dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()),
    async syncIds(db, table, column = 'id') {
      if (dialect === 'postgres') await db.executeQuery(CompiledQuery.raw(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), GREATEST((SELECT COALESCE(MAX(${column}), 0) FROM ${table}), 1))`));
    },
  };
  const migrator = new Migrator({
    db: old.db,
    migrationTableSchema: schema,
    provider: {
      async getMigrations() {
        const out: Record<string, KyselyMigration> = {};
        for (const name of BEFORE) {
          const mod = (await import(pathToFileURL(path.join(MIGRATIONS, name)).href)) as { default: Migration };
          out[name.replace(/\.ts$/, '')] = { up: (db) => mod.default.up(db, m) };
        }
        return out;
      },
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  await moneyOfTheOldLayout(old.db);
  await old.close();
  built = await buildApp(config, { schema });
}, 60_000);

afterAll(() => closeOnDisk(built, schema, dataDir));

describe('a database of the layout before the ledger', () => {
  it('upgrades with its money intact and reconciles', async () => {
    const db = built.ctx.db;
    expect(await reconcile(db)).toEqual([]);
    // The old tables are gone; their money is in the ledger.
    const tables = built.ctx.dialect === 'postgres'
      ? (await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = ${schema}`.execute(db)).rows
      : (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)).rows;
    expect(tables.map((t) => t.name)).not.toContain('ledger_entries');
    expect(tables.map((t) => t.name)).not.toContain('points_entries');
    const a = await balances(db, ids.a);
    expect([a.points, a.pointsHeld, a.owed]).toEqual([86, 0, ids.price]);
    const b = await balances(db, ids.b);
    expect([b.points, b.pointsHeld]).toEqual([20, 30]);
    const states = await db.selectFrom('payments').select(['out_trade_no', 'state']).where('out_trade_no', 'in', ['OLD5', 'OLD6']).orderBy('out_trade_no').execute();
    expect(states.map((p) => p.state)).toEqual(['pending', 'lapsed']);
    // The owner's wallet holds every credit of the layout before, the seed's included.
    const credited = await db.selectFrom('orders').select((e) => e.fn.sum<number>('credited_fen').as('n')).where('seller_user_id', '=', ids.owner).executeTakeFirstOrThrow();
    expect((await balances(db, ids.owner)).money).toBe(Number(credited.n));
  });
});
