/*
 * Follows demands from posting, through being taken by craftsmen, to being ordered and paid, by
 * calling the server's endpoints and checking replies, chat messages and database rows. The tests
 * share one server and its database, so rows pile up and assertions look for their own ids or for
 * distinctive words. Time comes from the variable now, which the server's clock reads, so a test
 * that moves it has to put it back. Helpers keep the order the server requires: reserve a number,
 * post the demand, take it with a service, order that service, then pay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMAND_STATUS as D } from '../../contract/appDemand.js';
import { ORDER_STATUS as S, PAYMENT_STATE as P } from '../../contract/appOrder.js';
import { moveTimedStates } from '../src/modules/maintenance.js';
import { payKeys } from '../src/services/pay/keys.js';
import { notification, readStatement } from '../src/services/pay/sandboxChannel.js';
import { userOfToken } from '../src/services/tokens.js';
import { storedPicture, testServer, type TestServer } from './helpers.js';

let s: TestServer;
/** 10:00 on 23 December 2026 in China. */
const NOW = Date.UTC(2026, 11, 23, 2, 0);
/**
 * The server's current time in these tests. Assigning a later value makes hours pass without
 * waiting.
 */
let now = NOW;
const HOUR = 3600_000;
/** 解放碑, Chongqing (BD-09). */
const HERE = { lng: 106.5842, lat: 29.5608 };

beforeAll(async () => {
  s = await testServer();
  // The arrow function reads now on each call, so a later assignment takes effect at once on the
  // running server.
  s.ctx.clock.now = () => now;
});
afterAll(() => s.close());

/** A picture a user's upload stored, by its address. */
const picture = (ownerId: number) => storedPicture(s, ownerId, NOW);

/**
 * Zero stands for not looked up yet; after the first query the id is reused.
 */
let categoryId = 0;
async function category() {
  // The seeded work type.
  if (!categoryId) categoryId = (await s.ctx.db.selectFrom('goods_categories').select('id').where('name', '=', '家电维修').executeTakeFirstOrThrow()).id;
  return categoryId;
}

/** A craftsman owning an approved shop whose service area of `km` lies around `at`, with one listed service. */
async function craftsman(at = HERE, km = 5) {
  const u = await s.user({ user_type: 1, nick: '张师傅' });
  const db = s.ctx.db;
  // Shop and scope refer to each other, so the shop goes in first without a scope, the scope is
  // stored with shop.id, and the update below writes scope_id back. Status 2 is the approved
  // state.
  const shop = await db.insertInto('shops').values({ owner_id: u.id, name: '张师傅家电维修', statuses: 2, created_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  const scope = await db.insertInto('scopes').values({ shop_id: shop.id, name: '解放碑', lng: at.lng, lat: at.lat, length_km: km, created_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  await db.updateTable('shops').set({ scope_id: scope.id }).where('id', '=', shop.id).execute();
  // The link is kept on both sides: shops.owner_id names the user and users.shop_id names the
  // shop. Setting only the first would leave the user without a shop.
  await db.updateTable('users').set({ shop_id: shop.id }).where('id', '=', u.id).execute();
  // The price is in fen: 8800 is 88 yuan, which the artisan list below shows as 88元/次 together
  // with the unit.
  const goods = await db
    .insertInto('goods')
    .values({ shop_id: shop.id, category_id: await category(), name: '空调清洗', price_fen: 8800, unit: '元/次', logo: '/files/seed/a.jpg', created_ms: NOW, updated_ms: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The user's own fields stay at the top level, so callers can use id and token next to shopId
  // and goodsId.
  return { ...u, shopId: shop.id, goodsId: goods.id };
}

/**
 * Reserves a number and posts a valid demand under it. Fields in more replace the defaults because
 * they are spread last, so a refusal test needs to change just one. Nothing is asserted here; the
 * caller judges the raw reply r.
 */
async function post(tokenStr: string, more: Record<string, string | number> = {}) {
  // The poster's id is needed because the default picture must belong to the user who posts it.
  // The token has to be one of a known user, or reading poster.id fails.
  const poster = (await userOfToken(s.ctx, tokenStr))!;
  const seq = await s.post('/appDemand/getDemandSeq.du', { tokenStr });
  const orderId = seq.result as number;
  const r = await s.post('/appDemand/plusDemand.du', {
    goodsClassId: await category(),
    goodsClassName: '随便写的',
    orderMemo: '空调不制冷',
    lat: HERE.lat,
    lng: HERE.lng,
    takeAddr: '解放碑',
    paramTime: '2026-12-25 09:30:00',
    budgetMoney: '200',
    validityTime: 48,
    timeWarranty: 7,
    tokenStr,
    orderId,
    goodsImg: `${await picture(poster.id)},`,
    ...more,
  });
  // This is the reserved number even when more carried a different orderId.
  return { id: orderId, r };
}

/**
 * Reads the row directly, so it shows the stored status and not one an endpoint works out while
 * reading. A deleted or unknown id throws.
 */
const demand = (id: number) => s.ctx.db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const take = (tokenStr: string, orderId: number, goodsId: number) => s.post('/appDemand/confirmOrder.du', { tokenStr, orderId, goodsId });
/**
 * The craftsman's position is sent as HERE, where post() also places the demand by default, so the
 * distance comes out as 0.0.
 */
const details = (tokenStr: string, id: number) => s.post('/appDemand/sellerGetDemandInfoById.du', { tokenStr, id, lngStr: HERE.lng, latStr: HERE.lat });
/**
 * Ordered by id so that several messages compare in the order they were stored.
 */
const inbox = (userId: number) => s.ctx.db.selectFrom('chat_messages').select('content').where('to_id', '=', userId).orderBy('id').execute();

describe('posting a demand', () => {
  it('stores it under the reserved number with the server\'s type name and hands out the next number', async () => {
    const c = await s.user();
    const near = await craftsman();
    // About 40 km from HERE, while the default service area reaches 5 km, so this craftsman lies
    // well outside.
    const far = await craftsman({ lng: 106.3, lat: 29.3 });
    const { id, r } = await post(c.token);
    expect(r.ok).toBe(0);
    // A successful post returns a fresh number, so the client can start another demand without
    // asking for one.
    expect(r.result).toBeGreaterThan(id);
    const d = await demand(id);
    // The type name sent was 随便写的, yet the stored one is looked up from the category id. The
    // budget of 200 yuan becomes 20000 fen, and the expiry is the posting time plus 48 hours in
    // milliseconds. Number() lets expires_ms compare as a plain number, whatever form the driver
    // returns.
    expect([d.user_id, d.goods_class_name, d.budget_fen, d.validity_hours, Number(d.expires_ms), d.statuses]).toEqual([c.id, '家电维修', 20000, 48, NOW + 48 * HOUR, D.open]);
    expect(d.goods_img).toMatch(/^\/files\/[0-9a-f]{32}\.jpg,$/);
    // The craftsman whose area covers the place hears of it; one farther away does not.
    expect((await inbox(near.id)).map((m) => m.content)).toEqual(['【新需求】家电维修：空调不制冷（解放碑）']);
    expect(await inbox(far.id)).toEqual([]);
    // The same number again is refused.
    const again = await s.post('/appDemand/plusDemand.du', { ...Object.fromEntries([]), tokenStr: c.token, orderId: id, goodsClassId: await category(), lat: 1, lng: 1, takeAddr: 'x', paramTime: '2026-12-25 09:30:00', budgetMoney: '9', validityTime: 1, goodsImg: `${await picture(c.id)},` });
    expect(again.msg).toBe('需求已发布，请勿重复提交');
    // Only the poster's own uploads.
    const other = await s.user();
    // The picture exists but was stored for another user, so ownership is checked as well as the
    // form of the address.
    expect((await post(c.token, { goodsImg: `${await picture(other.id)},` })).r.msg).toBe('图片地址无效，请重新上传');
  });

  // Each row changes one field of an otherwise valid demand and names the exact message expected.
  // An empty budget and one that is not a number get different messages. The service time in the
  // table lies three days before NOW, and 999999 is a number nobody reserved.
  it.each([
    [{ budgetMoney: '0.5' }, '金额不能小于1元'],
    [{ budgetMoney: '' }, '预算要求不能为空'],
    [{ budgetMoney: 'abc' }, '请输入预算要求'],
    [{ validityTime: 5 }, '有效期参数错误'],
    [{ goodsImg: '' }, '图片不能为空'],
    [{ goodsImg: 'http://elsewhere.example/files/0123456789abcdef0123456789abcdef.jpg,' }, '图片地址无效，请重新上传'],
    [{ paramTime: '2026-12-20 09:00:00' }, '服务时间已过，请重新选择'],
    [{ orderId: 999999 }, '需求编号已失效，请重新发布'],
  ])('refuses %o', async (more, msg) => {
    const c = await s.user();
    const { r } = await post(c.token, more);
    // Comparing r.ok === 0 with false requires a refusal without fixing which non-zero code it
    // carries.
    expect([r.ok === 0, r.msg]).toEqual([false, msg]);
  });

  it('accepts a short or empty description', async () => {
    const c = await s.user();
    expect((await post(c.token, { orderMemo: '' })).r.ok).toBe(0);
    expect((await post(c.token, { orderMemo: '修' })).r.ok).toBe(0);
  });
});

describe('the hall, the details and taking a demand', () => {
  it('lists open demands only, finds them by word and shows distance and hours left', async () => {
    const c = await s.user();
    const m = await craftsman();
    // The odd word in the description makes the keyword search match this demand alone, although
    // other tests leave open demands in the same hall.
    const { id } = await post(c.token, { orderMemo: '油烟机清洗独一无二' });
    const hall = await s.post('/appDemand/getDemandOrderIndex.du', { pageNum: 1, pageSize: 5, keyStr: '独一无二' });
    expect((hall.result as { order_id: number }[]).map((d) => d.order_id)).toEqual([id]);
    // One hour and one millisecond after posting, 46 hours 59 minutes and a little under 60
    // seconds remain. Whole hours are counted downwards, so service_time_num is 46 and not 47.
    now = NOW + HOUR + 1;
    const r = await details(m.token, id);
    expect(r.result).toMatchObject({ order_id: id, dis: '0.0', service_time_num: 46, REALNAME: 'u', budget_money: '200.00' });
    const map = await s.post('/appDemand/getDemandMap.du', { tokenStr: m.token, lngStr: HERE.lng, latStr: HERE.lat });
    // Uses some() because the map may also hold open demands that earlier tests posted at the same
    // place.
    expect((map.result as { order_id: number }[]).some((d) => d.order_id === id)).toBe(true);
    // Past its validity it expires on the server's clock and leaves the hall.
    now = NOW + 48 * HOUR;
    // The time now equals expires_ms exactly, so a demand counts as expired from that instant on,
    // not one millisecond later. With nothing left to list, the hall answers ok 1.
    expect((await s.post('/appDemand/getDemandOrderIndex.du', { keyStr: '独一无二' })).ok).toBe(1);
    // The stored status is still open at this point, so details and take must compare the expiry
    // with the clock. Relying on statuses alone would let a craftsman take a dead demand until the
    // next maintenance pass.
    expect((await details(m.token, id)).msg).toBe('该需求已过期');
    expect((await take(m.token, id, m.goodsId)).msg).toBe('该需求已过期');
    // Reading wrote nothing; the maintenance loop moves it in bulk.
    expect((await demand(id)).statuses).toBe(D.open);
    await moveTimedStates(s.ctx);
    expect((await demand(id)).statuses).toBe(D.expired);
    // The variable is shared, so without this the following tests would run two days late.
    now = NOW;
  });

  it('lets a craftsman take an open demand once with his own service and tells the client', async () => {
    const c = await s.user();
    const m = await craftsman();
    const other = await craftsman();
    const { id } = await post(c.token);
    // The refusals come before the successful take, since afterwards this craftsman gets the
    // answer that he has already taken the demand.
    expect((await take(c.token, id, m.goodsId)).msg).toBe('请先申请成为工匠');
    expect((await take(m.token, id, other.goodsId)).msg).toBe('请选择您自己上架的服务项目');
    expect((await take(m.token, id, m.goodsId)).ok).toBe(0);
    expect((await take(m.token, id, m.goodsId)).msg).toBe('您已接过该需求');
    expect((await details(m.token, id)).result).toMatchObject({ taken: 1 });
    // The list must hold exactly one message, which also shows that the refused and repeated takes
    // sent the client nothing.
    expect((await inbox(c.id)).map((x) => x.content)).toEqual(['【接单通知】张师傅接了您的需求「家电维修」，提供服务：空调清洗。可在“我的需求”中查看工匠']);
    const list = await s.post('/appDemandClient/getLespeakArtisanList.du', { tokenStr: c.token, id });
    // The price and unit come from the service offered: 8800 fen with the unit 元/次 reads 88元/次.
    // The array must have one entry, so the repeated take added none.
    expect(list.result).toEqual([expect.objectContaining({ USERNAME: '张师傅', goods_name: '空调清洗', priceUnit: '88元/次', goods_id: m.goodsId, className: '家电维修' })]);
    // The notice takes no reply.
    const account = await s.ctx.db.selectFrom('notice_accounts').select('user_id').executeTakeFirstOrThrow();
    expect((await s.post('/chat/sendMessage.du', { tokenStr: c.token, orUserId: account.user_id, kind: 'text', content: '好的', clientKey: 'k-notice-1' })).msg).toBe('系统通知，无需回复');
    // Only the client sees who took his demand.
    expect((await s.post('/appDemandClient/getLespeakArtisanList.du', { tokenStr: m.token, id })).ok).toBe(1);
  });

  it('refuses a craftsman his own demand and one of his shop', async () => {
    const m = await craftsman();
    const own = await post(m.token);
    expect((await take(m.token, own.id, m.goodsId)).msg).toBe('不能接自己发布的需求');
    const staff = await s.user({ user_type: 3 });
    // shop_id on the user row is what ties the staff member to the craftsman's shop, so it is set
    // before he posts.
    await s.ctx.db.updateTable('users').set({ shop_id: m.shopId }).where('id', '=', staff.id).execute();
    const theirs = await post(staff.token);
    expect((await take(m.token, theirs.id, m.goodsId)).msg).toBe('不能接本店铺成员发布的需求');
  });

  it('refuses takes of a cancelled demand; cancel leaves delete', async () => {
    const c = await s.user();
    const m = await craftsman();
    const { id } = await post(c.token);
    // An open demand has to be cancelled before it can be deleted, so this first attempt is
    // refused and the same call succeeds further down.
    expect((await s.post('/appDemandClient/delDemandOrder.du', { tokenStr: c.token, id })).msg).toBe('发布中的需求请先取消');
    // A craftsman who did not post the demand cannot cancel it. The client's own cancel on the
    // next line still works, so the refused call changed nothing.
    expect((await s.post('/appDemandClient/cancelOrder.du', { tokenStr: m.token, id })).ok).toBe(1);
    expect((await s.post('/appDemandClient/cancelOrder.du', { tokenStr: c.token, id })).ok).toBe(0);
    expect((await take(m.token, id, m.goodsId)).msg).toBe('该需求已取消');
    // An empty tab comes back without a result array, hence the fallback to an empty list. Status
    // 1 selects open demands and status 2 cancelled ones.
    const tab = async (status: number) => ((await s.post('/appDemandClient/getOrder2ListApp.du', { tokenStr: c.token, status })).result as { order_id: number }[] | undefined)?.map((d) => d.order_id) ?? [];
    expect([await tab(1), await tab(2)]).toEqual([[], [id]]);
    expect((await s.post('/appDemandClient/delDemandOrder.du', { tokenStr: c.token, id })).ok).toBe(0);
    expect(await tab(0)).toEqual([]);
  });
});

describe("the craftsman's tasks", () => {
  // The page size of 50 leaves room for open demands that other tests posted in the same area, and
  // callers pick out their own row by id. A reply without a result counts as no tasks.
  async function tasks(tokenStr: string, status: number) {
    const r = await s.post('/appDemand/getSellerOrder2ListApp.du', { tokenStr, status, pageNum: 1, pageSize: 50 });
    return (r.result as { order_id: number; order_type: number; statuses: number; payment_status: number }[] | undefined) ?? [];
  }

  it('"待处理" holds the open demands of his area, those he took marked until the client orders; an ordered and paid demand is done', async () => {
    const c = await s.user();
    const m = await craftsman();
    const { id } = await post(c.token);
    // Tasks mix two kinds of row: order_type 2 is a demand and order_type 1 an order. Their ids
    // must be read together with that type.
    expect((await tasks(m.token, 0)).find((t) => t.order_id === id)).toMatchObject({ order_type: 2, statuses: 1, taken: 0 });
    await take(m.token, id, m.goodsId);
    expect((await tasks(m.token, 0)).find((t) => t.order_id === id)).toMatchObject({ order_type: 2, taken: 1 });

    // The client orders the offered service for the demand; once paid, the demand is done.
    const seq = (await s.post('/appOrder/getOrderSeq.du', { tokenStr: c.token })).result as number;
    // Places an order under the one reserved number seq, with tranId naming the demand it answers.
    // Refused attempts do not use the number up: the third call below succeeds with the same seq.
    const order = (tokenStr: string, tranId: number, goodsId = m.goodsId) =>
      s.post('/appOrder/plusOrder.du', {
        consignee: '李晓明', takeTel: '13800000001', takeAddr: '解放碑', lat: HERE.lat, lng: HERE.lng, paramTime: '2026-12-24 10:00:00', timeWarranty: 7,
        orderId: seq, shopId: m.shopId, goodsId, goodsClassId: 1, goodsImg: '', goodsName: '', money: '0', sellerUserId: m.id, unit: '', orderMemo: '', tranId, tokenStr,
      });
    // An order ties to the client's own demand, for a service offered for it, only.
    const stranger = await s.user();
    expect((await order(stranger.token, id)).msg).toBe('需求不存在');
    // This service belongs to a craftsman who never took the demand, so it cannot answer it.
    expect((await order(c.token, id, (await craftsman()).goodsId)).msg).toBe('该服务不是工匠为此需求提供的服务');
    expect((await order(c.token, id)).ok).toBe(0);
    // Placing the order is enough to remove the demand from the pending tab, even though nothing
    // has been paid. From here on the craftsman sees the order in tab 1 instead.
    expect((await tasks(m.token, 0)).some((t) => t.order_type === 2 && t.order_id === id)).toBe(false);
    expect((await tasks(m.token, 1)).find((t) => t.order_id === seq)).toMatchObject({ order_type: 1, statuses: S.unpaid, order_no: expect.stringMatching(/^\d{16}$/), money: expect.stringMatching(/^\d+\.\d\d$/), asked_money: '' });
    // Writing the status directly skips the payment code, so nothing has yet marked the demand as
    // done.
    await s.ctx.db.updateTable('orders').set({ statuses: S.inProgress }).where('id', '=', seq).execute();
    // Paid behind the payment's back: the maintenance loop finds the answered demand.
    await moveTimedStates(s.ctx);
    const done = await s.post('/appDemandClient/getOrder2ListApp.du', { tokenStr: c.token, status: 3 });
    expect((done.result as { order_id: number; statuses: number }[]).map((d) => [d.order_id, d.statuses])).toEqual([[id, D.done]]);
    // The finished demand keeps the number of the order that answered it.
    expect((await demand(id)).order_id).toBe(seq);

    // Payment requests: only the order's craftsman, only in a state that allows them.
    const ask = (tokenStr: string, stuts: number) => s.post('/appDemand/sellerApplyPayment.du', { tokenStr, id: seq, stuts });
    // Step 1 asks for the progress payment and step 2 for the full one. Here the client asks on
    // the craftsman's behalf and is refused.
    expect((await ask(c.token, 1)).ok).toBe(1);
    // With no progress payment asked for yet, the full payment is refused. After the progress
    // request has been made and turned down by the client, the same call below succeeds.
    expect((await ask(m.token, 2)).msg).toBe('当前不能申请全款');
    expect((await ask(m.token, 1)).ok).toBe(0);
    expect((await tasks(m.token, 2)).find((t) => t.order_id === seq)).toMatchObject({ payment_status: P.progressAsked });
    expect((await s.post('/appOrder/refusePayment.du', { tokenStr: c.token, id: seq, stuts: 1 })).ok).toBe(0);
    expect((await ask(m.token, 2)).ok).toBe(0);
    expect((await s.ctx.db.selectFrom('orders').select('payment_status').where('id', '=', seq).executeTakeFirstOrThrow()).payment_status).toBe(P.fullAsked);
  });

  /** A client's demand taken by two craftsmen; the client orders each one's service for it. */
  async function twoAnswers() {
    const c = await s.user();
    const [m1, m2] = [await craftsman(), await craftsman()];
    const { id } = await post(c.token);
    await take(m1.token, id, m1.goodsId);
    await take(m2.token, id, m2.goodsId);
    // Each order reserves its own number, while tranId is the same demand for both craftsmen.
    const orderFor = async (m: typeof m1) => {
      const seq = (await s.post('/appOrder/getOrderSeq.du', { tokenStr: c.token })).result as number;
      const r = await s.post('/appOrder/plusOrder.du', {
        consignee: '李晓明', takeTel: '13800000001', takeAddr: '解放碑', lat: HERE.lat, lng: HERE.lng, paramTime: '2026-12-24 10:00:00', timeWarranty: 7,
        orderId: seq, shopId: m.shopId, goodsId: m.goodsId, goodsClassId: 1, goodsImg: '', goodsName: '', money: '0', sellerUserId: m.id, unit: '', orderMemo: '', tranId: id, tokenStr: c.token,
      });
      // Asserting inside the helper makes a failed setup stop here and not as a puzzling payment
      // error later.
      expect(r.ok).toBe(0);
      return seq;
    };
    // Goes through inject because the callers need the HTTP status and the raw body, which is
    // either the payment statement or the reason for a refusal.
    const statementOf = async (orderId: number) => {
      const res = await s.app.inject({ method: 'GET', url: `/muiAliPay?${new URLSearchParams({ total: '88', orderId: String(orderId), payClass: '1', tokenStr: c.token, orderSginNum: '0' })}` });
      return { status: res.statusCode, body: res.body };
    };
    // The properties are evaluated from left to right, so first is ordered, and gets its number,
    // before second.
    return { c, id, first: await orderFor(m1), second: await orderFor(m2), statementOf };
  }

  it('once one answering order is paid, the others for the same demand can no longer be paid', async () => {
    const { c, first, second, statementOf } = await twoAnswers();
    // Proves that the second order could be paid beforehand, so the later refusal comes from the
    // demand being done.
    expect((await statementOf(second)).status).toBe(200);
    await s.ctx.db.updateTable('orders').set({ statuses: S.inProgress }).where('id', '=', first).execute();
    // Paid behind the payment's back: the maintenance loop finds the answered demand.
    await moveTimedStates(s.ctx);
    expect(await statementOf(second)).toEqual({ status: 400, body: '该需求已完成' });
    // Zero payment is a separate way to settle an order. The price is set to 0 so that the refusal
    // comes from the finished demand and not from an amount still due.
    await s.ctx.db.updateTable('orders').set({ price_fen: 0 }).where('id', '=', second).execute();
    expect((await s.post('/appOrder/zeroPay.du', { tokenStr: c.token, id: second })).msg).toBe('该需求已完成');
  });

  it('of two answers paid through statements asked before either was paid, the second is kept apart as owed back', async () => {
    const { c, id, first, second, statementOf } = await twoAnswers();
    // Both statements are fetched while neither order is paid. Refusing new statements therefore
    // cannot stop the second payment, and the notification handler has to deal with it.
    const [one, two] = [(await statementOf(first)).body, (await statementOf(second)).body];
    const keys = await payKeys(s.ctx);
    // Plays the payment channel: reads the statement, builds the matching notification and posts
    // it to the notify address. The returned outTradeNo lets the caller find the payments row.
    const pay = async (statement: string) => {
      const st = await readStatement(s.ctx, keys, 'alipay', statement);
      const n = notification(s.ctx, keys, st, `T${st.outTradeNo}`);
      await s.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: n.headers, payload: n.payload });
      return st.outTradeNo;
    };
    await pay(one);
    const owed = await pay(two);
    const states = await s.ctx.db.selectFrom('orders').select(['id', 'statuses']).where('id', 'in', [first, second]).orderBy('id').execute();
    // Sorted by id, first stands before second. The second payment did arrive, but its order stays
    // unpaid because the demand already has its answer.
    expect(states.map((o) => o.statuses)).toEqual([S.inProgress, S.unpaid]);
    // Kept apart, and paid back soon after.
    expect(['unapplied', 'refunded']).toContain((await s.ctx.db.selectFrom('payments').select('state').where('out_trade_no', '=', owed).executeTakeFirstOrThrow()).state);
    // Read through the client's list, the demand is done with the first answer.
    const done = await s.post('/appDemandClient/getOrder2ListApp.du', { tokenStr: c.token, status: 3 });
    expect((done.result as { order_id: number }[]).map((d) => d.order_id)).toEqual([id]);
    // The later payment must not replace the first answer.
    expect((await demand(id)).order_id).toBe(first);
  });

  it('a client has no tasks', async () => {
    const c = await s.user();
    expect((await s.post('/appDemand/getSellerOrder2ListApp.du', { tokenStr: c.token, status: 0 })).ok).toBe(1);
  });
});

describe('work types and own services', () => {
  it('answers the types with returnMode and a craftsman\'s listed services', async () => {
    const types = await s.post('/goods/getGoodsType.du');
    // arrayContaining allows for the other seeded types; just this entry is checked in full.
    expect(types.result).toEqual(expect.arrayContaining([{ goodsClassId: await category(), goodsClassName: '家电维修', returnMode: 1 }]));
    const m = await craftsman();
    // The list must equal this one service, so services of other shops in the database may not
    // appear.
    expect((await s.post('/goods/getAllGoodsApp.du', { tokenStr: m.token })).result).toEqual([{ goods_id: m.goodsId, goods_name: '空调清洗' }]);
    expect((await s.post('/goods/getAllGoodsApp.du', { tokenStr: (await s.user()).token })).ok).toBe(1);
  });
});
