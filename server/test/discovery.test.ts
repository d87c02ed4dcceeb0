/*
 * Checks what a client can browse before ordering: the catalogue and search, service and shop
 * records, reviews, the next bookable time, craftsman details and follows. The tests use one
 * server with its seeded data, and shopWith adds a separate shop and category wherever a test
 * needs known prices, sales or hours. Replies are judged by their ok code: 0 for an answer, 1 for
 * an empty list or no follow, 2 for a malformed id, 3 for a record that cannot be shown and -1 for
 * an unknown token. The booking tests replace the server's clock and restore it afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { placeNamed } from '../src/services/geo.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** An instant given in China time (UTC+8). */
const cst = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);

/** A craftsman with an approved shop of `n` services (prices 10, 20 … yuan) in a category of its own. */
async function shopWith(n: number, extra: { pics?: string; hours?: [string, string, string, number] } = {}) {
  // The owner must exist before the shop, which stores owner_id; the user row gets its shop_id
  // right after.
  const owner = await s.user({ user_type: 1, nick: '测试师傅' });
  const now = Date.now();
  const { id: shopId } = await s.ctx.db.insertInto('shops').values({ owner_id: owner.id, name: '测试店', intro: '测试介绍', work_type_id: 1, statuses: 2, created_ms: now }).returning('id').executeTakeFirstOrThrow();
  await s.ctx.db.updateTable('users').set({ shop_id: shopId }).where('id', '=', owner.id).execute();
  // Without extra.hours these four columns keep their defaults from the table.
  if (extra.hours) {
    const [on_time, out_time, work_days, advance_hours] = extra.hours;
    await s.ctx.db.updateTable('shops').set({ on_time, out_time, work_days, advance_hours }).where('id', '=', shopId).execute();
  }
  // The shop's id in the name keeps categories of different calls apart. The sort value 99 places
  // them behind the four seeded categories that the index test expects first.
  const { id: categoryId } = await s.ctx.db.insertInto('goods_categories').values({ name: `测试类${shopId}`, sort: 99 }).returning('id').executeTakeFirstOrThrow();
  const ids: number[] = [];
  // Counting from 1 gives service i a price of i times 1000 fen, with 50 more for the second, so
  // 2050 fen tests a fraction of a yuan. deal_num is n - i, so five services have sales of 4, 3,
  // 2, 1 and 0. Only the first has a percent sign in its content, for the search test.
  for (let i = 1; i <= n; i++) {
    const { id } = await s.ctx.db
      .insertInto('goods')
      .values({ shop_id: shopId, category_id: categoryId, name: `测试服务${i}`, content: i === 1 ? '百分之百%满意' : `内容${i}`, price_fen: i * 1000 + (i === 2 ? 50 : 0), unit: '元/次', pics: extra.pics ?? '', deal_num: n - i, created_ms: now, updated_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The ids are kept in creation order, so ids[1] is 测试服务2.
    ids.push(id);
  }
  return { owner, shopId, ids };
}

describe('catalogue', () => {
  it('lists the seeded categories, each with its services', async () => {
    const r = await s.post('/goods/getGoodsIndex.du');
    expect(r.ok).toBe(0);
    const cats = r.result as { name: string; list: { goods_id: number; logo: string; goods_name: string }[] }[];
    // Looks at the first four only, since shopWith may have added further categories behind them.
    expect(cats.slice(0, 4).map((c) => c.name)).toEqual(['水电维修', '家电清洗', '家电维修', '保洁']);
    const all = cats.flatMap((c) => c.list);
    expect(all.length).toBeGreaterThanOrEqual(30);
    // toEqual allows no extra fields, so an index entry carries exactly these three. The logo has
    // to be a full address, not a bare path.
    expect(all[0]).toEqual({ goods_id: expect.any(Number), logo: expect.stringMatching(/^http:\/\/.+\/images\/seed\/goods\/[0-9a-f]{10}\.jpg$/), goods_name: expect.any(String) });
    // The seeded pictures come with the client (the server serves them from the client's folder).
    expect(fs.existsSync(path.resolve(import.meta.dirname, '../../client/public', new URL(all[0].logo).pathname.slice(1)))).toBe(true);
  });

  it('a service record: price in yuan from fen, the picture list without empty parts, its shop and owner', async () => {
    const { ids, shopId, owner } = await shopWith(2, { pics: '/files/seed/goods-1-1.jpg,,/files/seed/goods-1-2.jpg,' });
    const r = await s.post('/goods/getGoodsInfoById.du', { goodsId: ids[1] });
    // 2050 fen is shown as 20.5, without a trailing zero, while priceFen keeps the exact integer.
    expect(r.result).toMatchObject({ goodsId: ids[1], goodsName: '测试服务2', costPrice: '20.5', priceFen: 2050, unit: '元/次', shopId, userid: owner.id });
    const pics = (r.result as { pics: string }).pics;
    // The stored text has an empty part between two commas. It is dropped, each remaining path
    // becomes a full address, and the trailing comma stays.
    expect(pics).toMatch(/^http:\/\/[^,]+goods-1-1\.jpg,http:\/\/[^,]+goods-1-2\.jpg,$/);
    // An unlisted service answers ok 3 although its row still exists, while an id that is not a
    // number answers ok 2.
    await s.ctx.db.updateTable('goods').set({ listed: 0 }).where('id', '=', ids[1]).execute();
    expect((await s.post('/goods/getGoodsInfoById.du', { goodsId: ids[1] })).ok).toBe(3);
    expect((await s.post('/goods/getGoodsInfoById.du', { goodsId: 'x' })).ok).toBe(2);
  });

  it('a shop with exactly five services: page 1 holds five, page 2 answers ok 1; search by keyword', async () => {
    const { shopId } = await shopWith(5);
    // The page size equals the number of services, which tests the boundary where the last page is
    // exactly full.
    const page = (pageNum: number, keyStr = '') => s.post('/goods/getGoodsListApp.du', { pageNum, pageSize: 5, shopId, keyStr });
    const first = await page(1);
    expect((first.result as unknown[]).length).toBe(5);
    // The list is in yuan, so 1000 fen reads 10. Sales of 4 follow from n - i with n = 5 and i =
    // 1.
    expect((first.result as Record<string, unknown>[])[0]).toEqual({ goods_id: expect.any(Number), logo: '', goods_name: '测试服务1', content: '百分之百%满意', cost_price: '10', unit: '元/次', deal_num: 4 });
    expect((await page(2)).ok).toBe(1);
    expect(((await page(1, '服务3')).result as { goods_name: string }[]).map((g) => g.goods_name)).toEqual(['测试服务3']);
    // Pattern characters match only themselves.
    expect(((await page(1, '%')).result as unknown[]).length).toBe(1);
    // Used as a pattern, an underscore would match any single character and so find all five
    // services. As plain text it occurs in none of them.
    expect((await page(1, '_')).ok).toBe(1);
    expect(((await s.post('/goods/getAllGoodsByShopId.du', { shopId })).result as unknown[]).length).toBe(5);
    // An approved shop without services gives the same ok 1, with a message of its own.
    const empty = await shopWith(0);
    expect(await s.post('/goods/getAllGoodsByShopId.du', { shopId: empty.shopId })).toMatchObject({ ok: 1, msg: '该店铺暂无服务' });
    // A shop that is not (or no longer) approved shows neither itself nor its services.
    await s.ctx.db.updateTable('shops').set({ statuses: 1 }).where('id', '=', shopId).execute();
    expect([(await page(1)).ok, (await s.post('/goods/getAllGoodsByShopId.du', { shopId })).ok, (await s.post('/shop/getShopInfoById.du', { id: shopId })).msg]).toEqual([1, 1, '店铺不存在']);
  });

  it('search pages by five, sorts by sales and price both ways, and matches names, contents and categories', async () => {
    // Fields in f override the defaults, so each call names just what it changes.
    const search = (f: Record<string, string | number>) => s.post('/goods/getClientGoodsApp.du', { pageNum: 1, pageSize: 5, orderBy: 1, keyword: '', descStr: 'asc', ...f });
    const all: { goods_id: number }[] = [];
    // The loop has no upper limit and ends when a page past the last one answers ok 1. If such a
    // page answered ok 0 with an empty list, the loop would never stop.
    for (let p = 1; ; p++) {
      const r = await search({ pageNum: p });
      if (r.ok === 1) break;
      all.push(...(r.result as { goods_id: number }[]));
      expect((r.result as unknown[]).length).toBeLessThanOrEqual(5);
    }
    // Any service that appears on two pages makes the set smaller than the list. This needs an
    // order that stays the same from one page request to the next.
    expect(new Set(all.map((g) => g.goods_id)).size).toBe(all.length);
    // priceUnit is text such as 80元/台, and parseFloat reads the leading number and stops at the
    // unit.
    const prices = async (descStr: string) => ((await search({ orderBy: 3, descStr, keyword: '清洗', pageSize: 50 })).result as { priceUnit: string }[]).map((g) => parseFloat(g.priceUnit));
    const up = await prices('asc');
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // Prices are compared and not ids, so services with equal prices may swap places without
    // failing the test.
    expect(await prices('desc')).toEqual([...up].reverse());
    const sold = ((await search({ orderBy: 2, descStr: 'desc', pageSize: 50 })).result as { dealNum: number }[]).map((g) => g.dealNum);
    expect(sold).toEqual([...sold].sort((a, b) => b - a));
    const one = (await search({ keyword: '空调清洗' })).result as Record<string, unknown>[];
    expect(one[0]).toMatchObject({ goods_name: '空调清洗', priceUnit: '80元/台', className: '家电清洗', dealNum: expect.any(Number) });
    expect(((await search({ keyword: '保洁', pageSize: 50 })).result as unknown[]).length).toBeGreaterThanOrEqual(5);
    expect((await search({ keyword: '不存在的服务' })).ok).toBe(1);
  });
});

describe('reviews, shop and next bookable time', () => {
  it('no reviews: total 0; reviews: the count and the newest with its reviewer', async () => {
    const { shopId, ids } = await shopWith(1);
    // With no reviews the answer is still one record, with a count of 0 and empty texts, so a
    // client can read the first entry in either case.
    expect((await s.post('/goods/getCommentTotalNewestApp.du', { types: 2, id: shopId })).result).toEqual([{ totalNum: 0, user_img: '', REALNAME: '', add_time: '', content: '' }]);
    const a = await s.user({ nick: '甲' });
    const b = await s.user({ nick: '乙' });
    await s.ctx.db.insertInto('comments').values([
      { goods_id: ids[0], shop_id: shopId, user_id: a.id, content: '早的', created_ms: cst(2026, 12, 1, 10) },
      { goods_id: ids[0], shop_id: shopId, user_id: b.id, content: '新的', created_ms: cst(2026, 12, 20, 23, 30) },
    ]).execute();
    // Type 1 asks by service and type 2 by shop. Both reviews belong to the shop's one service, so
    // the two calls must agree.
    for (const [types, id] of [[1, ids[0]], [2, shopId]]) {
      const r = await s.post('/goods/getCommentTotalNewestApp.du', { types, id });
      expect(r.result).toEqual([{ totalNum: 2, user_img: '', REALNAME: '乙', add_time: '2026-12-20', content: '新的' }]);
    }
  });

  it('the shop record carries its hours, work days, owner and pictures', async () => {
    // The work days are stored out of order as 5,1,2 and must come back sorted as 1,2,5.
    const { shopId, owner } = await shopWith(0, { hours: ['09:00', '17:30', '5,1,2', 3] });
    const r = await s.post('/shop/getShopInfoById.du', { id: shopId });
    expect(r.result).toMatchObject({ shopId, shopName: '测试店', onTime: '09:00', outTime: '17:30', workDay: '1,2,5', advanceHours: 3, userid: owner.id, content: '测试介绍', workTypeName: '水电维修' });
    expect((await s.post('/shop/getShopInfoById.du', { id: 999999 })).ok).toBe(3);
  });

  // The shop opens from 08:00 to 18:00, Monday to Friday, with two hours' notice. At 09:10 the
  // notice ends at 11:10, which rounds up to 11:30. At 20:00 it ends at 22:00, after closing, so
  // the next day's opening is given. On Friday at 17:00 it ends at 19:00, and Saturday and Sunday
  // are skipped, which gives Monday at 08:00.
  it.each([
    ['Wednesday morning: today', cst(2026, 12, 23, 9, 10), '12-23 11:30'],
    ['Wednesday evening: tomorrow', cst(2026, 12, 23, 20, 0), '12-24 08:00'],
    ['Friday evening: across the weekend', cst(2026, 12, 25, 17, 0), '12-28 08:00'],
  ])('next bookable time, %s', async (_n, now, text) => {
    const { shopId } = await shopWith(0, { hours: ['08:00', '18:00', '1,2,3,4,5', 2] });
    s.ctx.clock.now = () => now;
    try {
      expect((await s.post('/shop/getShopLatelyTime.du', { id: shopId })).result).toBe(text);
    } finally {
      // Runs even when the expectation fails, so a fixed clock cannot leak into later tests.
      s.ctx.clock.now = Date.now;
    }
  });
});

describe('craftsman information and follows', () => {
  it('a craftsman with his trade, introduction and distance from the client; a client is no craftsman', async () => {
    const me = await s.user();
    const jfb = placeNamed('解放碑')!;
    // The seeded craftsman is found by telephone number, as his id depends on the order of
    // seeding.
    const seller = await s.ctx.db.selectFrom('users').select('id').where('tel', '=', '13900000001').executeTakeFirstOrThrow();
    const r = await s.post('/userApp/getSellerInfoToClient.du', { tokenStr: me.token, sellerId: seller.id, lngStr: jfb.lng, latStr: jfb.lat });
    expect(r.result).toMatchObject({ userId: seller.id, realName: '张建国', workTypeName: '水电维修', speciality: expect.stringContaining('水电'), userImg: expect.stringMatching(/\/images\/seed\/people\/13900000001\.png$/) });
    // The distance is sent as text, so it is converted before the comparison.
    expect(Number((r.result as { dis: string }).dis)).toBeLessThan(2);
    expect((await s.post('/userApp/getSellerInfoToClient.du', { tokenStr: me.token, sellerId: me.id, lngStr: 106, latStr: 29 })).ok).toBe(3);
    expect((await s.post('/userApp/getSellerInfoToClient.du', { tokenStr: 'x', sellerId: seller.id, lngStr: 106, latStr: 29 })).ok).toBe(-1);
  });

  // Runs as one sequence in which each step builds on the follow left by the one before, so the
  // order of the calls matters.
  it('follow twice stays one follow, belongs to its user, shows in the list; unfollow ends it', async () => {
    const { shopId, owner } = await shopWith(3);
    const me = await s.user();
    const other = await s.user();
    const state = (u: { token: string }) => s.post('/collection/getCollectionApp.du', { tokenStr: u.token, shopId });
    // A collId of 0 is sent when no follow number is known yet, as on the first follow.
    const edit = (u: { token: string }, status: number, collId: number | string = 0) => s.post('/collection/editCollectionApp.du', { tokenStr: u.token, shopId, collId, status });
    // A result of 0 means this user has never followed the shop.
    expect(await state(me)).toMatchObject({ ok: 1, result: 0 });
    expect((await edit(me, 1)).ok).toBe(0);
    expect((await edit(me, 1)).ok).toBe(0);
    const followed = await state(me);
    expect(followed.ok).toBe(0);
    expect(await state(other)).toMatchObject({ ok: 1, result: 0 });
    // Another user's follow number does not reach my follow.
    expect((await edit(other, 0, followed.result as number)).ok).toBe(0);
    expect((await state(me)).ok).toBe(0);
    const rows = await s.ctx.db.selectFrom('collections').selectAll().where('shop_id', '=', shopId).execute();
    // One row in all shows that the repeated follow added none, and that the other user's unfollow
    // neither changed this row nor created one.
    expect(rows.map((r) => [r.user_id, r.status])).toEqual([[me.id, 1]]);
    const list = await s.post('/collection/getCollectionListApp.du', { tokenStr: me.token, pageNum: 1, pageSize: 5 });
    // dealNum is the total over the shop's services: with three of them the sales are 2, 1 and 0,
    // which makes 3.
    expect(list.result).toEqual([{ coll_id: followed.result, shop_id: shopId, USERID: owner.id, user_img: '', REALNAME: '测试师傅', workName: '水电维修', dealNum: 3, content: '测试介绍' }]);
    expect((await edit(me, 0, followed.result as number)).ok).toBe(0);
    // Ending a follow keeps its number: ok 1 says it is not active, while the result still names
    // the old entry and not 0.
    expect(await state(me)).toMatchObject({ ok: 1, result: followed.result });
    expect((await s.post('/collection/getCollectionListApp.du', { tokenStr: me.token, pageNum: 1, pageSize: 5 })).ok).toBe(1);
    expect((await edit(owner, 1)).msg).toBe('不能关注自己的店铺');
    // A token that matches no user answers ok -1, unlike the owner's refusal above, which is told
    // by its message.
    expect((await edit({ token: 'nope' }, 1)).ok).toBe(-1);
  });
});
