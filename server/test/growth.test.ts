import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS as S } from '../../contract/appOrder.js';
import { moveTimedStates } from '../src/modules/maintenance.js';
import { HISTORY_PLACE, seedHistory } from './history.js';
import { testServer, type TestServer } from './helpers.js';

// Lists stay walks of an index as history grows: every query of the hot lists is looked at in the
// database's own plan (no scan of a table, no sort of the history), and states that time moves are worked
// out by the reads without writing.
let s: TestServer;
let captured: CompiledQuery[] | null = null;
const NOW = Date.UTC(2026, 11, 23, 2, 0);
let client: { id: number; token: string };
let seller: { id: number; token: string };

beforeAll(async () => {
  s = await testServer({}, { onQuery: (q) => captured?.push(q) });
  s.ctx.clock.now = () => NOW;
  client = await s.user({ nick: '李晓明' });
  seller = await s.user({ nick: '张师傅', user_type: 1 });
  const db = s.ctx.db;
  const shop = await db.insertInto('shops').values({ owner_id: seller.id, name: '张师傅家电维修', statuses: 2, created_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  const scope = await db.insertInto('scopes').values({ shop_id: shop.id, name: '解放碑', ...HISTORY_PLACE, length_km: 10, created_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  await db.updateTable('shops').set({ scope_id: scope.id }).where('id', '=', shop.id).execute();
  await db.updateTable('users').set({ shop_id: shop.id }).where('id', '=', seller.id).execute();
  const cat = await db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ shop_id: shop.id, category_id: cat.id, name: '空调清洗', price_fen: 8800, unit: '元/次', logo: '/files/seed/a.jpg', created_ms: NOW, updated_ms: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  await seedHistory(db, { clientId: client.id, sellerId: seller.id, shopId: shop.id, goodsId: goods.id, orders: 2000, demands: 600, messages: 2000, firstId: 50_000_000, now: NOW });
  if (s.ctx.dialect === 'postgres') await sql`ANALYZE`.execute(db);
}, 60_000);
afterAll(() => s.close());

/** The plan of a query as the database would run it, one line per step. */
async function planOf(q: CompiledQuery): Promise<string[]> {
  if (s.ctx.dialect === 'sqlite') {
    const r = await s.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    return r.rows.map((x) => x.detail);
  }
  // On tables this small, reading them whole or sorting the few rows found is the cheaper choice; without
  // those choices the plan shows whether an index gives the filter and the order (else it scans or sorts
  // all the same).
  return s.ctx.db.transaction().execute(async (t) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(t);
    await sql`SET LOCAL enable_sort = off`.execute(t);
    const r = await t.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]));
    return r.rows.map((x) => x['QUERY PLAN'].trim());
  });
}

/** What is wrong with a plan: a table read whole, or rows sorted (a sort of the history) instead of read in order. */
function faultsOf(plan: string[]): string[] {
  return plan.filter((l) =>
    s.ctx.dialect === 'sqlite' ? /^SCAN \w+( USING (COVERING )?INDEX \w+)?$|TEMP B-TREE FOR ORDER BY/.test(l) : /Seq Scan|^(-> +)?(Incremental )?Sort\b/.test(l),
  );
}

/** The queries one request runs. */
async function queriesOf(path: string, fields: Record<string, string | number>): Promise<CompiledQuery[]> {
  captured = [];
  try {
    const r = await s.post(path, fields);
    expect(r.ok, `${path} ${JSON.stringify(fields)}: ${r.msg}`).toBeLessThanOrEqual(1);
    return captured.filter((q) => /^\s*select/i.test(q.sql));
  } finally {
    captured = null;
  }
}

describe('the plans of the hot lists', () => {
  const lists: [string, () => Record<string, string | number>][] = [
    ...[0, 1, 2, 6, -1].map((status): [string, () => Record<string, string | number>] => ['/appOrder/getOrderListApp.du', () => ({ tokenStr: client.token, status, pageNum: 3, pageSize: 5 })]),
    ...[1, 2, 3, 4].map((status): [string, () => Record<string, string | number>] => ['/appDemand/getSellerOrder2ListApp.du', () => ({ tokenStr: seller.token, status, pageNum: 2, pageSize: 10 })]),
    ...[0, 1, 2, 3].map((status): [string, () => Record<string, string | number>] => ['/appDemandClient/getOrder2ListApp.du', () => ({ tokenStr: client.token, status, pageNum: 2, pageSize: 5 })]),
    ['/appDemand/getDemandOrderIndex.du', () => ({ pageNum: 2, pageSize: 10 })],
    ['/appDemand/getDemandOrderIndex.du', () => ({ pageNum: 1, pageSize: 10, keyStr: '不制冷' })],
    ['/chat/getMessageList.du', () => ({ tokenStr: client.token, orUserId: seller.id })],
    ['/chat/getMessageList.du', () => ({ tokenStr: seller.token, orUserId: client.id, beforeId: 1500, pageSize: 30 })],
    ['/chat/getMessageList.du', () => ({ tokenStr: client.token, orUserId: seller.id, afterId: 1990 })],
    ['/chat/getConversationList.du', () => ({ tokenStr: client.token })],
    ['/chat/getUnreadTotal.du', () => ({ tokenStr: seller.token })],
    ['/appMoney/getUserBalance.du', () => ({ tokenStr: seller.token })],
    ['/appMoney/getUserMoneyInfo.du', () => ({ tokenStr: seller.token, pageNum: 2, pageSize: 5 })],
    ['/appMoney/getUserWithInfo.du', () => ({ tokenStr: seller.token, pageNum: 2, pageSize: 5 })],
    ['/sign/getSignInfoApp.du', () => ({ tokenStr: client.token })],
    ['/sign/getIntegralApp.du', () => ({ tokenStr: client.token, pageNum: 2, pageSize: 5 })],
    ['/userApp/getUserInvitationRecord.du', () => ({ tokenStr: client.token })],
  ];
  it.each(lists)('%s reads along indexes', async (path, fields) => {
    for (const q of await queriesOf(path, fields())) {
      const plan = await planOf(q);
      expect(faultsOf(plan), `${q.sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });

  // The demand map and the demands of a craftsman's area are the open demands of a box: found through the
  // index of places or of open demands, sorted by distance or age among those few.
  it.each([
    ['/appDemand/getDemandMap.du', () => ({ tokenStr: seller.token, lngStr: HISTORY_PLACE.lng, latStr: HISTORY_PLACE.lat })],
    ['/appDemand/getSellerOrder2ListApp.du', () => ({ tokenStr: seller.token, status: 0 })],
  ] as [string, () => Record<string, string | number>][])('%s reads no table whole', async (path, fields) => {
    for (const q of await queriesOf(path, fields())) {
      const plan = await planOf(q);
      expect(faultsOf(plan).filter((l) => !/TEMP B-TREE|Sort/.test(l)), `${q.sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });
});

describe('states that time moves', () => {
  it('an unpaid order past its service time reads as expired without a write; the maintenance loop writes it', async () => {
    const db = s.ctx.db;
    const o = await db.selectFrom('orders').select(['id', 'service_ms']).where('user_id', '=', client.id).where('statuses', '=', S.unpaid).where('service_ms', '<', NOW).where('deleted', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const tab = async (status: number) => ((await s.post('/appOrder/getOrderListApp.du', { tokenStr: client.token, status, pageSize: 50 })).result as { order_id: number; statuses: number }[] | undefined) ?? [];
    const task = async (status: number) => ((await s.post('/appDemand/getSellerOrder2ListApp.du', { tokenStr: seller.token, status, pageSize: 50 })).result as { order_id: number; statuses: number }[] | undefined) ?? [];
    expect((await tab(1)).every((x) => x.statuses === S.unpaid)).toBe(true);
    expect((await tab(1)).some((x) => x.order_id === o.id)).toBe(false);
    expect((await tab(-1)).find((x) => x.order_id === o.id)?.statuses).toBe(S.expired);
    expect((await tab(0)).find((x) => x.order_id === o.id)?.statuses).toBe(S.expired);
    expect((await task(1)).some((x) => x.order_id === o.id)).toBe(false);
    expect((await task(4)).find((x) => x.order_id === o.id)?.statuses).toBe(S.expired);
    // Nothing was written by the reads.
    const stored = async () => (await db.selectFrom('orders').select('statuses').where('id', '=', o.id).executeTakeFirstOrThrow()).statuses;
    expect(await stored()).toBe(S.unpaid);
    await moveTimedStates(s.ctx);
    expect(await stored()).toBe(S.expired);
    expect((await tab(-1)).find((x) => x.order_id === o.id)?.statuses).toBe(S.expired);
  });
});
