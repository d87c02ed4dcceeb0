/*
 * Checks what a client reads back about an order: the full view, the amount the craftsman is
 * asking for, and the next bookable time of a shop. One shop and one service at 8850 fen serve the
 * whole file, while the order tests create their own clients and place orders through the real
 * endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_STATE as P } from '../../contract/appOrder.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
let shopId = 0;
let goodsId = 0;
let owner: { id: number; token: string };
beforeAll(async () => {
  s = await testServer();
  const db = s.ctx.db;
  owner = await s.user({ nick: '张师傅', user_type: 1 });
  shopId = (await db.insertInto('shops').values({ owner_id: owner.id, name: '张师傅家电维修', statuses: 2, created_ms: 0, on_time: '00:00', out_time: '23:59' }).returning('id').executeTakeFirstOrThrow()).id;
  const cat = await db.insertInto('goods_categories').values({ name: '订单详情测试' }).returning('id').executeTakeFirstOrThrow();
  goodsId = (await db.insertInto('goods').values({ shop_id: shopId, category_id: cat.id, name: '空调清洗', price_fen: 8850, unit: '元/台', created_ms: 0, updated_ms: 0 }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => s.close());

async function placeOrder(tokenStr: string, orderMemo = '') {
  const orderId = (await s.post('/appOrder/getOrderSeq.du', { tokenStr })).result as number;
  // Tomorrow's date in China, read with the UTC getters after adding 8 hours and a day. At 20:00
  // UTC on 1 May it is already 2 May in China; adding 32 hours gives 04:00 on 3 May, so the order
  // is for the 3rd.
  const t = new Date(Date.now() + 8 * 3600_000 + 86_400_000);
  const paramTime = `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()} 10:00:00`;
  const placed = await s.post('/appOrder/plusOrder.du', { consignee: '李', takeTel: '13800000001', takeAddr: '重庆', lat: '', lng: '', paramTime, timeWarranty: 7, orderId, goodsId, tokenStr, orderMemo });
  expect(placed.ok).toBe(0);
  return orderId;
}

describe('an order in full', () => {
  it('its owner reads it with the service time, remark, shop and craftsman; nobody else does', async () => {
    const c = await s.user();
    const id = await placeOrder(c.token, '带梯子');
    const r = await s.post('/appOrder/getOrderInfoApp.du', { tokenStr: c.token, id });
    expect(r).toMatchObject({ ok: 0, result: { order_id: id, order_memo: '带梯子', time_warranty: 7, shop_name: '张师傅家电维修', seller_name: '张师傅', seller_user_id: owner.id, money: '88.50', asked_money: '' } });
    // The time was sent with seconds and an unpadded month and day; it comes back padded and cut
    // to the minute.
    expect((r.result as { service_time: string }).service_time).toMatch(/^\d{4}-\d\d-\d\d 10:00$/);
    const other = await s.user();
    expect((await s.post('/appOrder/getOrderInfoApp.du', { tokenStr: other.token, id })).ok).toBe(1);
    expect((await s.post('/appOrder/getOrderInfoApp.du', { tokenStr: c.token, id: 'x' })).ok).not.toBe(0);
  });

  // The price is 8850 fen. A progress request asks for half, 4425; a full request asks for the
  // price less what is already credited, so 8850 - 4425 = 4425, or 8850 when nothing was credited.
  // Once a request is agreed, nothing is asked and the text is empty.
  it.each([
    [P.progressAsked, 0, '44.25'],
    [P.fullAsked, 4425, '44.25'],
    [P.fullAsked, 0, '88.50'],
    [P.progressAgreed, 4425, ''],
  ])('payment state %i with %i fen credited asks %s', async (payment_status, credited_fen, asked) => {
    const c = await s.user();
    const id = await placeOrder(c.token);
    // Writes the states directly, so that each row is tested without walking the order through
    // payment and requests.
    await s.ctx.db.updateTable('orders').set({ statuses: 3, payment_status, credited_fen }).where('id', '=', id).execute();
    const list = await s.post('/appOrder/getOrderListApp.du', { tokenStr: c.token, status: 0, pageNum: 1, pageSize: 5 });
    expect((list.result as { order_id: number; asked_money: string }[]).find((o) => o.order_id === id)?.asked_money).toBe(asked);
  });
});

describe('a shop clients cannot book', () => {
  it('answers no next bookable time', async () => {
    const u = await s.user({ user_type: 1 });
    const { id } = await s.ctx.db.insertInto('shops').values({ owner_id: u.id, name: '待审核', statuses: 1, created_ms: 0, on_time: '00:00', out_time: '23:59' }).returning('id').executeTakeFirstOrThrow();
    const r = await s.post('/shop/getShopLatelyTime.du', { id });
    expect([r.ok === 0, r.result]).toEqual([false, undefined]);
    // A shop in state 2 with the same opening hours does answer, so the hours are not what caused
    // the refusal.
    expect((await s.post('/shop/getShopLatelyTime.du', { id: shopId })).ok).toBe(0);
  });
});
