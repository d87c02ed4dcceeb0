/**
 * The server of the speed benchmark (started by bench/speed.ts in a process of its own): the server as
 * `npm start` runs it, on a throw-away database (SQLite, or a schema of its own in PostgreSQL when
 * BENCH_PG_URL is set) and a copy of the built client, plus routes of the benchmark only:
 *
 * - `/bench/bare`: the bare route (form body parsed, a constant answered), the baseline of the stack;
 * - `/bench/floor/<n>`: the floor of hot read n, a minimal route in this same process doing the same work
 *   with the same driver: the statements the project's route ran for the same request, recorded once and
 *   run again as prepared statements straight on the driver (better-sqlite3 on its own connection to the
 *   same file in WAL mode, its rows built as the data layer builds them, or a pg pool of the same size with
 *   named statements), in one transaction where the route used one, answering the record the route
 *   answered (serialised for each request: the same bytes out);
 * - `/bench/craftsmen`: adds craftsmen around the point;
 * - `/bench/echo`: a bare WebSocket echo, the baseline of the chat row.
 *
 * With BENCH_BARE=1 it is only the bare route, in a Fastify process of its own.
 * Prints one line of JSON: its address, the hot reads (name, path, body) and what the screens need.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { directRunOf, runDirectlyOn } from '../server/src/db/prepared.js';
import { issueToken } from '../server/src/services/tokens.js';
import { addCraftsmen, POINT, withAddresses } from './seed.js';

const stopOn = (close: () => Promise<unknown>) => {
  const stop = () => void close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
};

if (process.env.BENCH_BARE === '1') {
  // The bare route in a process of its own: nothing of the project but the same form parser.
  const app = Fastify({ logger: false });
  await app.register(formbody, { parser: (body: string) => parseQuery(body) });
  app.post('/bench/bare', async () => ({ ok: 0, msg: 'ok' }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ url }));
  stopOn(() => app.close());
} else {
  await main();
}

/** One statement a route ran, and which request field each of its parameters came from (if any). */
interface Statement {
  sql: string;
  parameters: unknown[];
  fromField: (string | null)[];
}

async function main() {
  const pgUrl = process.env.BENCH_PG_URL || '';
  const schema = pgUrl ? `speed_${process.pid}` : undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-speed-'));
  // The sends of the chat row come far faster than the limits of one user allow.
  const env = { LIMIT_CHAT_USER: '999999999/1m', LIMIT_CHAT_PAIR: '999999999/1m' };
  const built = await buildApp(loadConfig(env, { dataDir, clientDir: process.env.BENCH_CLIENT_DIR || '', databaseUrl: pgUrl }), {
    logger: true,
    schema,
    onClosed: async () => {
      if (!pgUrl) return;
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  });
  const { app, ctx } = built;
  const db = ctx.db as Kysely<any>;

  // ---- recording the statements of one request ----
  let recording: { sql: string; parameters: readonly unknown[] }[] | null = null;
  let inTransaction = false;
  let usedTransaction = false;
  for (let proto = Object.getPrototypeOf(db.getExecutor()); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    if (!Object.prototype.hasOwnProperty.call(proto, 'executeQuery')) continue;
    const original = proto.executeQuery as (q: { sql: string; parameters: readonly unknown[] }, ...rest: unknown[]) => Promise<unknown>;
    proto.executeQuery = function (q: { sql: string; parameters: readonly unknown[] }, ...rest: unknown[]) {
      if (recording) recording.push({ sql: q.sql, parameters: q.parameters });
      if (recording && inTransaction) usedTransaction = true;
      return original.call(this, q, ...rest);
    };
    break;
  }
  // Prepared queries that run on the driver at once, outside the query builder's executor.
  const direct = directRunOf(db);
  if (direct)
    runDirectlyOn(db, (q, parameters) => {
      const rows = direct(q, parameters);
      if (rows && recording) recording.push({ sql: q.sql, parameters });
      return rows;
    });
  const transactionOf = db.transaction.bind(db);
  (db as { transaction: unknown }).transaction = () => {
    const builder = transactionOf();
    return new Proxy(builder, {
      get(target, key) {
        if (key === 'execute')
          return async (fn: (t: unknown) => Promise<unknown>) => {
            inTransaction = true;
            try {
              return await target.execute(fn as never);
            } finally {
              inTransaction = false;
            }
          };
        const v = Reflect.get(target, key);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  };

  async function record(url: string, body: Record<string, string>, host: string): Promise<{ statements: Statement[]; transaction: boolean; reply: string }> {
    recording = [];
    usedTransaction = false;
    const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', host } });
    const got = recording;
    recording = null;
    // Only the fields that change from one request to the next (the send's key).
    const values = Object.entries(body).filter(([k, v]) => v !== '' && k === 'clientKey');
    const statements = got.map((s) => ({
      sql: s.sql,
      parameters: [...s.parameters],
      // A parameter that is the value of a request field takes that field's value of each request.
      fromField: s.parameters.map((p) => values.find(([, v]) => String(p) === v)?.[0] ?? null),
    }));
    return { statements, transaction: usedTransaction, reply: res.body };
  }

  // ---- the floor: the recorded statements straight on the driver ----
  type Run = (statements: Statement[], transaction: boolean, fields: Record<string, unknown>) => Promise<unknown[]>;
  const paramsOf = (s: Statement, fields: Record<string, unknown>) => s.parameters.map((p, i) => (s.fromField[i] ? fields[s.fromField[i]!] : p));
  let run: Run;
  let closeFloor: () => Promise<void>;
  if (!pgUrl) {
    const sqlite = new SQLite(path.join(dataDir, 'vemora.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('temp_store = MEMORY');
    const prepared = new Map<string, { st: SQLite.Statement; build: ((r: unknown[]) => unknown) | null }>();
    const prep = (text: string) => {
      let p = prepared.get(text);
      if (!p) {
        const st = sqlite.prepare(text);
        let build: ((r: unknown[]) => unknown) | null = null;
        if (st.reader) {
          const names = st.columns().map((c) => c.name);
          build = new Function('r', `return {${names.map((c, i) => `${JSON.stringify(c)}: r[${i}]`).join(', ')}};`) as (r: unknown[]) => unknown;
          st.raw(true);
        }
        p = { st, build };
        prepared.set(text, p);
      }
      return p;
    };
    const begin = sqlite.prepare('BEGIN');
    const commit = sqlite.prepare('COMMIT');
    run = async (statements, transaction, fields) => {
      let biggest: unknown[] = [];
      if (transaction) begin.run();
      try {
        for (const s of statements) {
          const { st, build } = prep(s.sql);
          const params = paramsOf(s, fields);
          if (build) {
            const rows = (st.all(...params) as unknown[][]).map(build);
            if (rows.length >= biggest.length) biggest = rows;
          } else st.run(...params);
        }
        if (transaction) commit.run();
      } catch (e) {
        if (transaction && sqlite.inTransaction) sqlite.prepare('ROLLBACK').run();
        throw e;
      }
      return biggest;
    };
    closeFloor = async () => void sqlite.close();
  } else {
    const pool = new pg.Pool({
      connectionString: pgUrl,
      max: 10,
      options: `-c search_path=${schema}`,
      types: {
        getTypeParser(oid: number, format?: string) {
          if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
          return pg.types.getTypeParser(oid, format as 'text');
        },
      },
    });
    const names = new Map<string, string>();
    const nameOf = (text: string) => {
      let n = names.get(text);
      if (!n) names.set(text, (n = `floor_${names.size}`));
      return n;
    };
    run = async (statements, transaction, fields) => {
      let biggest: unknown[] = [];
      const one = async (q: (c: { name: string; text: string; values: unknown[] }) => Promise<pg.QueryResult>) => {
        for (const s of statements) {
          const r = await q({ name: nameOf(s.sql), text: s.sql, values: paramsOf(s, fields) });
          if (r.rows.length >= biggest.length) biggest = r.rows;
        }
      };
      if (statements.length === 1 && !transaction) await one((c) => pool.query(c));
      else {
        const client = await pool.connect();
        try {
          if (transaction) await client.query('BEGIN');
          await one((c) => client.query(c));
          if (transaction) await client.query('COMMIT');
        } catch (e) {
          if (transaction) await client.query('ROLLBACK').catch(() => {});
          throw e;
        } finally {
          client.release();
        }
      }
      return biggest;
    };
    closeFloor = () => pool.end();
  }

  // The same form body is parsed as on the real endpoints; nothing else happens.
  app.post('/bench/bare', async () => ({ ok: 0, msg: 'ok' }));

  let craftsmen = 12;
  app.post('/bench/craftsmen', async (req) => {
    const to = Number((req.body as { to?: string }).to);
    await addCraftsmen(built, to - craftsmen, craftsmen);
    craftsmen = to;
    // Settled as a database that grew over time is: the bulk of new rows folded from the log into the file.
    if (ctx.dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    else await sql`ANALYZE`.execute(db);
    return { ok: 0, msg: String(craftsmen) };
  });

  app.get('/bench/echo', { websocket: true }, (socket) => {
    socket.on('message', (data) => socket.send(String(data)));
  });

  // ---- who and what the reads and screens ask about ----
  const { token } = await withAddresses(built);
  const userOf = async (tel: string) => (await db.selectFrom('users').select(['id']).where('tel', '=', tel).executeTakeFirstOrThrow()).id as number;
  const clientId = await userOf('13800000001');
  const partnerId = await userOf('13900000001');
  const { token: clientToken } = await withAddresses(built, clientId);
  const partnerToken = await issueToken(ctx.db, partnerId);
  const shop = await db.selectFrom('shops').select(['id', 'owner_id']).where('owner_id', '=', partnerId).executeTakeFirstOrThrow();
  const goods = await db.selectFrom('goods').select(['id']).where('shop_id', '=', shop.id).orderBy('id').executeTakeFirstOrThrow();

  const reads: { name: string; path: string; body: Record<string, string> }[] = [
    { name: 'craftsmen around a point', path: '/userApp/getSellerIndexInfo.du', body: { lngStr: String(POINT.lng), latStr: String(POINT.lat) } },
    { name: 'address list', path: '/addr/getAddrListApp.du', body: { tokenStr: token, pageNum: '1', pageSize: '10' } },
    { name: 'company info', path: '/system/getCompayNameLogo.du', body: {} },
    { name: 'search results', path: '/goods/getClientGoodsApp.du', body: { pageNum: '1', pageSize: '10', orderBy: '1', keyword: '维修', descStr: '' } },
    { name: 'service details', path: '/goods/getGoodsInfoById.du', body: { goodsId: String(goods.id) } },
    { name: 'order list', path: '/appOrder/getOrderListApp.du', body: { tokenStr: clientToken, pageNum: '1', pageSize: '10', status: '0' } },
    { name: 'task list', path: '/appDemand/getSellerOrder2ListApp.du', body: { tokenStr: partnerToken, pageNum: '1', pageSize: '10', status: '0' } },
    { name: 'demand map', path: '/appDemand/getDemandMap.du', body: { tokenStr: partnerToken, lngStr: String(POINT.lng), latStr: String(POINT.lat) } },
    { name: 'message list', path: '/chat/getMessageList.du', body: { tokenStr: clientToken, orUserId: String(partnerId), pageSize: '20' } },
    // Each send has a key of its own (autocannon puts a new id where `[<id>]` stands).
    { name: 'sending a message', path: '/chat/sendMessage.du', body: { tokenStr: token, orUserId: String(partnerId), kind: 'text', content: '你好，在吗', clientKey: '[<id>]' } },
  ];
  const floors: { statements: number; transaction: boolean; ok: boolean }[] = [];
  const recorded: { statements: Statement[]; transaction: boolean; answer: unknown }[] = [];
  // Registered before the first request: the routes are fixed once the app has answered one. The floor
  // answers what the route answered (the same record, serialised for each request: the same bytes out).
  app.post('/bench/floor/:n', async (req) => {
    const r = recorded[Number((req.params as { n: string }).n)];
    await run(r.statements, r.transaction, req.body as Record<string, unknown>);
    return r.answer;
  });

  // The service record the order screen is handed (as the service details store it).
  const goodsInfo = JSON.parse(
    (await app.inject({ method: 'POST', url: '/goods/getGoodsInfoById.du', payload: `goodsId=${goods.id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).body,
  ).result;
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // Recorded as the load will ask: to the address it reaches the server at (the answers' picture
  // addresses are built on it, so the floor answers the same bytes).
  const host = new URL(url).host;
  for (const [i, r] of reads.entries()) {
    const sample = { ...r.body, clientKey: r.body.clientKey ? `rec-${i}` : '' };
    if (!r.body.clientKey) delete (sample as Record<string, string>).clientKey;
    const rec = await record(r.path, sample, host);
    floors.push({ statements: rec.statements.length, transaction: rec.transaction, ok: /"ok":0/.test(rec.reply) });
    recorded.push({ ...rec, answer: JSON.parse(rec.reply) });
  }
  console.log(
    JSON.stringify({
      url,
      dialect: ctx.dialect,
      reads: reads.map((r, i) => ({ ...r, floor: `/bench/floor/${i}`, ...floors[i] })),
      screen: { clientToken, clientId, partnerToken, partnerId, sellerId: partnerId, shopId: shop.id, goodsId: goods.id, goodsInfo },
    }),
  );

  stopOn(async () => {
    await app.close();
    await closeFloor();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}
