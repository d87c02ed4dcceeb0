/**
 * The server of the history benchmark (started by bench/history.ts in a process of its own): the server on
 * a throw-away SQLite database, or in a throw-away schema of BENCH_DATABASE_URL, with HISTORY_TIMES times
 * the seed's orders, demands and chat messages of the seeded client 李晓明 and his shop and partner
 * (1: the seed as it is). Prints one line of JSON with its address, login tokens and the partner's number.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { issueToken } from '../server/src/services/tokens.js';
import { seedHistory } from '../server/test/history.js';

const times = Math.max(1, Number(process.env.HISTORY_TIMES || 1));
const pgUrl = process.env.BENCH_DATABASE_URL || '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-history-'));
const schema = pgUrl ? `bench_${crypto.randomBytes(5).toString('hex')}` : undefined;
const config = loadConfig({}, { dataDir, clientDir: '', databaseUrl: pgUrl });
const built = await buildApp(config, { schema });
const { app, ctx } = built;
const { db } = ctx;

const user = (tel: string) => db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirstOrThrow();
const client = await user('13800000001');
const partner = await user('13900000001');
const first = await db.selectFrom('orders').select(['seller_user_id', 'shop_id', 'goods_id']).where('user_id', '=', client.id).orderBy('id').executeTakeFirstOrThrow();
const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
const base = {
  orders: await count(db.selectFrom('orders').select((e) => e.fn.countAll().as('n')).where('user_id', '=', client.id).executeTakeFirstOrThrow() as never),
  demands: await count(db.selectFrom('demands').select((e) => e.fn.countAll().as('n')).where('user_id', '=', client.id).executeTakeFirstOrThrow() as never),
  messages: await count(
    db
      .selectFrom('chat_messages')
      .select((e) => e.fn.countAll().as('n'))
      .where((e) => e.or([e.and([e('from_id', '=', client.id), e('to_id', '=', partner.id)]), e.and([e('from_id', '=', partner.id), e('to_id', '=', client.id)])]))
      .executeTakeFirstOrThrow() as never,
  ),
};
if (times > 1) {
  await seedHistory(db, {
    clientId: client.id,
    sellerId: first.seller_user_id,
    partnerId: partner.id,
    shopId: first.shop_id,
    goodsId: first.goods_id,
    orders: base.orders * (times - 1),
    demands: base.demands * (times - 1),
    messages: base.messages * (times - 1),
    firstId: 90_000_000,
    now: Date.now(),
  });
  // As after the migrations: what was written is folded into the main file (SQLite) or counted (PostgreSQL).
  await sql.raw(ctx.dialect === 'postgres' ? 'ANALYZE' : 'PRAGMA wal_checkpoint(TRUNCATE)').execute(db);
}
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url, base, client: await issueToken(db, client.id), seller: await issueToken(db, first.seller_user_id), partnerId: partner.id }));

const stop = () =>
  void app.close().then(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema) {
      const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: pgUrl, max: 1 }) }) });
      await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(admin);
      await admin.destroy();
    }
    process.exit(0);
  });
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
