/**
 * The hot reads of the data layer, side by side in one run: hand-written SQL on raw better-sqlite3 (as the
 * server did before the query builder), the query builder on SQLite, and the query builder on PostgreSQL
 * (when BENCH_DATABASE_URL or TEST_DATABASE_URL is set, e.g. through scripts/with-postgres.sh). Then the
 * craftsmen-around-a-point read with 10× and 100× as many craftsmen nearby.
 *
 *   node --import tsx bench/datalayer.ts
 *   bash scripts/with-postgres.sh node --import tsx bench/datalayer.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp, type BuiltApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { SQLITE_FILE } from '../server/src/db/database.js';
import { boxAround, distanceKm } from '../server/src/services/distance.js';
import { addressPage } from '../server/src/modules/addr.js';
import { nearestSellers } from '../server/src/modules/userApp.sellers.js';
import { addCraftsmen, POINT, withAddresses } from './seed.js';

const DURATION_MS = Number(process.env.BENCH_MS || 3000);
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** Calls per second of an async function, measured for `ms` after a short warm-up. */
async function rate(fn: () => unknown, ms = DURATION_MS): Promise<number> {
  const warm = Date.now() + Math.min(200, ms / 4);
  while (Date.now() < warm) await fn();
  let n = 0;
  const start = process.hrtime.bigint();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (let i = 0; i < 20; i++) await fn();
    n += 20;
  }
  return n / (Number(process.hrtime.bigint() - start) / 1e9);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Two ways of doing one thing, measured in alternating rounds so that a busy machine slows both alike;
 * the medians of the rounds and the median of the per-round ratios.
 */
async function compare(a: () => unknown, b: () => unknown, rounds = 7) {
  const ra: number[] = [];
  const rb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ra.push(await rate(a, DURATION_MS / rounds));
    rb.push(await rate(b, DURATION_MS / rounds));
  }
  return { a: median(ra), b: median(rb), ratio: median(rb.map((x, i) => x / ra[i])) };
}

async function post(b: BuiltApp, url: string, fields: Record<string, string | number>) {
  const res = await b.app.inject({ method: 'POST', url, payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  if (res.statusCode !== 200) throw new Error(res.body);
}

/** The reads as the server made them before the query builder: prepared SQL on better-sqlite3, distances in JavaScript. */
function rawReads(file: string) {
  const db = new SQLite(file, { readonly: true });
  const near = db.prepare(`
    SELECT u.id AS USERID, s.id AS shop_id, u.img AS img, u.nick AS REALNAME, coalesce(w.name, '') AS workName,
           s.intro AS content, sc.lng AS scope_lng, sc.lat AS scope_lat
    FROM shops s JOIN users u ON u.id = s.owner_id JOIN scopes sc ON sc.id = s.scope_id AND sc.shop_id = s.id
    LEFT JOIN work_types w ON w.id = s.work_type_id
    WHERE s.statuses = 2 AND u.user_type IN (1, 3)
      AND sc.lat BETWEEN @minLat AND @maxLat AND sc.lng BETWEEN @minLng AND @maxLng`);
  const addrs = db.prepare('SELECT id, name, tel, region, addr, default_flag, deleted, lat, lng FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY default_flag DESC, id DESC LIMIT ? OFFSET ?');
  return {
    sellers: async () =>
      (near.all(boxAround(POINT.lng, POINT.lat, 50)) as { USERID: number; scope_lng: number; scope_lat: number }[])
        .map((r) => ({ r, km: distanceKm(POINT.lng, POINT.lat, r.scope_lng, r.scope_lat) }))
        .filter((x) => x.km <= 50)
        .sort((a, b) => a.km - b.km || a.r.USERID - b.r.USERID)
        .slice(0, 50),
    addresses: async (userId: number) => addrs.all(userId, 50, 0),
    close: () => db.close(),
  };
}

function kyselyReads(b: BuiltApp) {
  return {
    sellers: () => post(b, '/userApp/getSellerIndexInfo.du', { lngStr: POINT.lng, latStr: POINT.lat }),
    addresses: (token: string) => post(b, '/addr/getAddrListApp.du', { tokenStr: token, pageNum: 1, pageSize: 50 }),
    cities: () => post(b, '/city/getCity.du', {}),
  };
}

const fmt = (n: number) => n.toFixed(0).padStart(8);
const rows: string[] = [];
const line = (name: string, ...cells: string[]) => rows.push(`${name.padEnd(44)}${cells.join('')}`);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-'));
try {
  const sqliteApp = await buildApp(loadConfig({}, { dataDir: dir, clientDir: '', databaseUrl: '' }));
  const { userId, token } = await withAddresses(sqliteApp);
  const raw = rawReads(path.join(dir, SQLITE_FILE));
  const k = kyselyReads(sqliteApp);

  // The raw reads skip the HTTP layer, so the query builder is measured the same way: the handlers' own
  // data access, called directly.
  const db = sqliteApp.ctx.db;
  const kSellers = () => nearestSellers(db, POINT.lng, POINT.lat);
  const kAddresses = () => addressPage.execute(db, { userId, limit: 50, offset: 0 });

  line('read (calls per second)', '     raw', '  kysely', '   ratio');
  const s1 = await compare(raw.sellers, kSellers);
  line('craftsmen around a point, data access', fmt(s1.a), fmt(s1.b), `${s1.ratio.toFixed(2).padStart(8)}`);
  const s2 = await compare(() => raw.addresses(userId), kAddresses);
  line('address list, data access', fmt(s2.a), fmt(s2.b), `${s2.ratio.toFixed(2).padStart(8)}`);
  raw.close();

  line('');
  line('endpoint through HTTP (requests per second)', '  sqlite', ' postgres');
  const endpoints: [string, (x: ReturnType<typeof kyselyReads>, t: string) => Promise<unknown>][] = [
    ['/userApp/getSellerIndexInfo.du', (x) => x.sellers()],
    ['/addr/getAddrListApp.du', (x, t) => x.addresses(t)],
    ['/city/getCity.du', (x) => x.cities()],
  ];
  let pgApp: BuiltApp | undefined;
  let pgToken = '';
  if (pgUrl) {
    pgApp = await buildApp(loadConfig({}, { dataDir: ':memory:', clientDir: '', databaseUrl: pgUrl }), { schema: `bench_${process.pid}` });
    pgToken = (await withAddresses(pgApp)).token;
  }
  for (const [name, call] of endpoints) {
    const sq = await rate(() => call(k, token));
    const pq = pgApp ? await rate(() => call(kyselyReads(pgApp!), pgToken)) : NaN;
    line(name, fmt(sq), pgApp ? fmt(pq) : '       –');
  }

  line('');
  line('craftsmen around a point as they grow', 'req/s', '  × base');
  const base = await rate(k.sellers);
  line('12 craftsmen (seed)', fmt(base), '    1.00');
  let have = 12;
  for (const times of [10, 100, 1000]) {
    await addCraftsmen(sqliteApp, 12 * times - have, have);
    have = 12 * times;
    const r = await rate(k.sellers);
    line(`${have} craftsmen`, fmt(r), `${(r / base).toFixed(2).padStart(8)}`);
  }
  await sqliteApp.app.close();
  if (pgApp) {
    const { sql } = await import('kysely');
    await sql`DROP SCHEMA IF EXISTS ${sql.id(`bench_${process.pid}`)} CASCADE`.execute(pgApp.ctx.db);
    await pgApp.app.close();
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`Data layer, ${os.cpus().length} cores, node ${process.version}, ${new Date().toISOString().slice(0, 10)}`);
console.log(rows.join('\n'));
