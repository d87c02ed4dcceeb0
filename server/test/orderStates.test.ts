/*
 * Writes an order row for one combination of states, tries one move on it over HTTP, then compares
 * the reply and the resulting row with canMove and afterMove. beforeAll makes the client,
 * craftsman, shop and service that those orders share; orderIn inserts the row and move picks the
 * endpoint. The last test calls no endpoint: it checks the button lists against the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterMove, canMove, ORDER_MOVES, ORDER_STATES, REQUEST_STATES, type Actor, type OrderMove } from '../../contract/orderStates.js';
import { CLIENT_OFFERS, clientButtons, CRAFTSMAN_OFFERS, craftsmanButtons } from '../../client/src/shared/orderActions.js';
import { testServer, type TestServer } from './helpers.js';

// The state table against the server: from every pair of order and request states, every move by either
// party is accepted exactly when the table allows it, and leaves the states the table names; every button
// the client offers is such an accepted move.
let s: TestServer;
const NOW = Date.UTC(2026, 11, 23, 2, 0);
let people: { client: { id: number; token: string }; craftsman: { id: number; token: string }; shopId: number; goodsId: number };
let nextId = 900_000;

beforeAll(async () => {
  s = await testServer();
  // The clock stands still so that service_ms, one day after NOW, stays in the future; an unpaid
  // order whose service time has passed would expire during the test.
  s.ctx.clock.now = () => NOW;
  const craftsman = await s.user({ user_type: 1 });
  const client = await s.user();
  const { id: shopId } = await s.ctx.db.insertInto('shops').values({ owner_id: craftsman.id, name: '店', statuses: 2, created_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  const { id: goodsId } = await s.ctx.db.insertInto('goods').values({ shop_id: shopId, category_id: 1, name: '空调清洗', price_fen: 10000, unit: '元/次', logo: '', created_ms: NOW, updated_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  people = { client, craftsman, shopId, goodsId };
});
afterAll(() => s.close());

/** An order put straight into the given states (paid ones as paid; the money of this test is not the point). */
async function orderIn(statuses: number, paymentStatus: number, priceFen = 10000) {
  const id = ++nextId;
  // States 1, -1 and -2 carry no payment. An order put into state 3 at 10000 fen gets paid_fen
  // 10000, a paid_ms and a channel; one in state -1 gets 0, null and an empty channel.
  const paid = ![1, -1, -2].includes(statuses);
  await s.ctx.db
    .insertInto('orders')
    .values({
      id, order_no: `T${id}`, order_type: 1, tran_id: 0, goods_class_id: 1, goods_class_name: '', goods_img: '', unit: '元/次', done_ms: null, user_id: people.client.id, seller_user_id: people.craftsman.id, shop_id: people.shopId, goods_id: people.goodsId, goods_name: '空调清洗',
      price_fen: priceFen, statuses, payment_status: paymentStatus, consignee: '李', take_tel: '13800000001', take_addr: '解放碑', service_ms: NOW + 86_400_000, time_warranty: 7,
      paid_fen: paid ? priceFen : 0, paid_ms: paid ? NOW : null, pay_channel: paid ? 'alipay' : '', created_ms: NOW, updated_ms: NOW,
    })
    .execute();
  return id;
}

/** Makes a move through the server's own endpoint; answers whether the server accepted it. */
async function move(m: OrderMove, tokenStr: string, id: number): Promise<boolean> {
  const ok = async (path: string, f: Record<string, string | number>) => (await s.post(path, { tokenStr, id, ...f })).ok === 0;
  switch (m) {
    case 'pay': {
      // Asks only for the payment statement, so 200 means the server is willing to take the
      // payment. Nothing is paid and the order keeps its state, which is why the caller skips the
      // after-state check for this move.
      const res = await s.app.inject({ method: 'GET', url: `/muiAliPay?${new URLSearchParams({ total: '1', orderId: String(id), payClass: '1', tokenStr, orderSginNum: '0' })}` });
      return res.statusCode === 200;
    }
    case 'zeroPay':
      return ok('/appOrder/zeroPay.du', {});
    case 'cancel':
      return ok('/appOrder/cancelOrder.du', {});
    case 'confirm':
      return ok('/appOrder/confirmOrder.du', {});
    case 'remove':
      return ok('/appOrder/delOrder.du', {});
    case 'review': {
      const commentId = (await s.post('/comment/getCommentApp.du', { tokenStr })).result as number;
      return (await s.post('/comment/plusCommentApp.du', { tokenStr, score: 3, content: '好', commentId, pics: '', orderId: id, goodsId: 0, shopId: 0 })).ok === 0;
    }
    case 'askProgress':
    case 'askFull':
      return ok('/appDemand/sellerApplyPayment.du', { stuts: m === 'askProgress' ? 1 : 2 });
    case 'agree':
    case 'refuse':
      return ok('/appOrder/refusePayment.du', { stuts: m === 'agree' ? 1 : 0 });
    default:
      // A move added to ORDER_MOVES without an endpoint here stops the test instead of passing for
      // a refusal.
      throw new Error(`no endpoint for ${m}`);
  }
}

/**
 * 'expire' has no endpoint in move, which would throw on it.
 */
const MOVES = (Object.keys(ORDER_MOVES) as OrderMove[]).filter((m) => m !== 'expire');
const PARTIES: ('client' | 'craftsman')[] = ['client', 'craftsman'];
const pairs = ORDER_STATES.flatMap((o) => REQUEST_STATES.map((r) => [o, r] as const));

describe('the state table of orders', () => {
  it.each(pairs)('from order state %i with the request in state %i, the server accepts exactly the moves the table allows', async (o, r) => {
    // Mismatches are collected rather than asserted one by one, so a failure shows all of them for
    // this pair of states, such as "cancel by craftsman: accepted".
    const wrong: string[] = [];
    for (const m of MOVES) {
      for (const party of PARTIES) {
        // Each try gets its own order, since an accepted move changes the row and would spoil the
        // next try. zeroPay needs a price of 0: the server refuses it for a priced order, which
        // would look like a disagreement with the table.
        const id = await orderIn(o, r, m === 'zeroPay' ? 0 : 10000);
        const allowed = canMove(m, party as Actor, o, r);
        const accepted = await move(m, people[party].token, id);
        if (accepted !== allowed) wrong.push(`${m} by ${party}: ${accepted ? 'accepted' : 'refused'}`);
        if (accepted && m !== 'pay') {
          const after = await s.ctx.db.selectFrom('orders').select(['statuses', 'payment_status']).where('id', '=', id).executeTakeFirstOrThrow();
          const want = afterMove(m, o, r);
          if (after.statuses !== want.order || after.payment_status !== want.request) wrong.push(`${m} by ${party}: left ${after.statuses}/${after.payment_status}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('every button an order card offers makes a move the table allows its party', () => {
    for (const [o, r] of pairs) {
      for (const b of clientButtons(o, r)) expect(canMove(CLIENT_OFFERS.find((x) => x.button === b)!.move, 'client', o, r)).toBe(true);
      for (const b of craftsmanButtons(o, r)) expect(canMove(CRAFTSMAN_OFFERS.find((x) => x.button === b)!.move, 'craftsman', o, r)).toBe(true);
    }
  });
});
