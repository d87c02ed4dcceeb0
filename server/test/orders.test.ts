/*
 * Takes orders through their whole life on one test server: placing, paying by sandbox Alipay or
 * WeChat Pay, settling with the craftsman, reviewing and refunding. seller and client make the
 * people, place makes the order, statement asks for a payment, paidNotice pays it and builds the
 * signed notification, and deliver posts that to the server. The tests share one database and a
 * clock fixed at NOW, so a test that moves the clock has to put it back. After the last test the
 * books must still reconcile.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS as S } from '../../contract/appOrder.js';
import { merchants, refundOwed } from '../src/modules/appMoney.js';
import { grantPoints, reconcile, SOURCE } from '../src/services/money/index.js';
import { payKeys } from '../src/services/pay/keys.js';
import { notification, readStatement } from '../src/services/pay/sandboxChannel.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
/** 10:00 on 23 December 2026 in China. */
const NOW = Date.UTC(2026, 11, 23, 2, 0);
/**
 * Raised before each use, so every user made by seller or client has a phone number of their own;
 * seller also appends it to the category name to keep that distinct.
 */
let tel = 13500000000;

beforeAll(async () => {
  s = await testServer();
  s.ctx.clock.now = () => NOW;
});
// Reconciling needs the database, so it comes before the close. It covers the money moved by all
// tests above, and an empty list means no differences were found.
afterAll(async () => {
  // Whatever the money tests did, the money adds up.
  expect(await reconcile(s.ctx.db)).toEqual([]);
  await s.close();
});

/**
 * The hours are spread last and so replace the defaults of 09:00 to 18:00; a test that needs days
 * off passes work_days. The price is in fen, and 0 makes a service that zeroPay can settle.
 */
async function seller(priceFen = 8800, hours: { on_time?: string; out_time?: string; work_days?: string } = {}) {
  const owner = await s.user({ tel: String(++tel), user_type: 1 });
  const db = s.ctx.db;
  const shop = await db.insertInto('shops').values({ owner_id: owner.id, name: '张师傅家电维修', statuses: 2, created_ms: NOW, on_time: '09:00', out_time: '18:00', ...hours }).returning('id').executeTakeFirstOrThrow();
  const cat = await db.insertInto('goods_categories').values({ name: `家电维修${tel}` }).returning('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ shop_id: shop.id, category_id: cat.id, name: '空调清洗', price_fen: priceFen, unit: '元/次', logo: '/files/seed/a.jpg', created_ms: NOW, updated_ms: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { owner, shopId: shop.id, goodsId: goods.id };
}

async function client(points = 0) {
  const u = await s.user({ tel: String(++tel) });
  // Points are granted through the money service inside a transaction rather than written into the
  // user row. The source id holds the user id, so each user's opening grant has its own source.
  if (points) await s.ctx.tx((t) => grantPoints(s.ctx, t, NOW, { userId: u.id, points, source: SOURCE.opening, sourceId: `test:${u.id}` }));
  return u;
}

async function place(tokenStr: string, goodsId: number, more: Record<string, string | number> = {}) {
  const seq = await s.post('/appOrder/getOrderSeq.du', { tokenStr });
  const orderId = seq.result as number;
  // The order id has to be fetched first and sent along. Shop, seller, goods name and the price of
  // 0.01 contradict the real service on purpose of the pricing test, which expects the server to
  // ignore them. The fields in more come last and win, and the reply is returned unchecked so that
  // refusals can be examined too.
  const r = await s.post('/appOrder/plusOrder.du', {
    consignee: '李晓明',
    takeTel: '13800000001',
    takeAddr: '重庆市渝中区民权路1号',
    lat: '29.56',
    lng: '106.58',
    paramTime: '2026-12-24 10:00:00',
    timeWarranty: 7,
    orderId,
    shopId: 1,
    goodsId,
    goodsClassId: 1,
    goodsImg: 'x',
    goodsName: '便宜货',
    money: '0.01',
    sellerUserId: 1,
    unit: '元/次',
    tokenStr,
    orderMemo: '',
    tranId: 0,
    ...more,
  });
  return { orderId, r };
}

const order = (id: number) => s.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const payment = (outTradeNo: string) => s.ctx.db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();

/** A payment kept apart, once the refunds have run (they also start on their own right after the notification). */
async function owedBack(outTradeNo: string) {
  // Either state is right at this point, because the refund that starts by itself may or may not
  // have finished. After refundOwed has run, the state is read again; a payment refunded twice
  // would show as two rows in refunds.
  const before = (await payment(outTradeNo)).state;
  expect(['unapplied', 'refunded']).toContain(before);
  await refundOwed(s.ctx);
  const p = await payment(outTradeNo);
  const refunds = await s.ctx.db.selectFrom('sandbox_pay_refunds').select(['channel', 'amount_fen']).where('out_trade_no', '=', outTradeNo).execute();
  return { state: p.state, amount_fen: p.amount_fen, refunds };
}

async function statement(channel: 'alipay' | 'wxpay', q: Record<string, string | number>) {
  const path = channel === 'alipay' ? '/muiAliPay' : '/muiWxPay';
  // URLSearchParams takes strings, so numbers are converted first. The body is the signed
  // statement when the status is 200, and otherwise the reason for refusal in plain text, which
  // several tests compare word for word.
  const res = await s.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}` });
  return { status: res.statusCode, body: res.body };
}

/** Pays a statement in the sandbox channel and returns the notification it would send. */
async function paidNotice(channel: 'alipay' | 'wxpay', body: string) {
  const keys = await payKeys(s.ctx);
  const st = await readStatement(s.ctx, keys, channel, body);
  // Both parts are returned because the tests need the amount and trade number from st, and some
  // build further notifications from it with changed values.
  return { st, n: notification(s.ctx, keys, st, 'T1') };
}

/**
 * Headers and body go out exactly as the channel built them. The WeChat Pay signature covers the
 * raw body, so parsing and rewriting the payload here would make a genuine notification fail.
 */
const deliver = (channel: 'alipay' | 'wxpay', n: { headers: Record<string, string>; payload: string }) =>
  s.app.inject({ method: 'POST', url: `/pay/notify/${channel}`, headers: n.headers, payload: n.payload });

describe('placing an order', () => {
  it('prices the order from the service record, whatever the client sends', async () => {
    const { goodsId, owner } = await seller(8800);
    const c = await client();
    const { orderId, r } = await place(c.token, goodsId);
    expect(r.ok).toBe(0);
    const o = await order(orderId);
    // 10:00 on 24 December in China is 02:00 UTC, hence the hour 2. The price and the name are
    // those of the service, not the 0.01 and the other name that place sent.
    expect([o.price_fen, o.goods_name, o.seller_user_id, o.statuses, o.service_ms]).toEqual([8800, '空调清洗', owner.id, S.unpaid, Date.UTC(2026, 11, 24, 2, 0)]);
    const list = await s.post('/appOrder/getOrderListApp.du', { tokenStr: c.token, status: 1, pageNum: 1, pageSize: 5 });
    expect((list.result as { money: string; goods_img: string }[])[0]).toMatchObject({ money: '88.00', statuses: 1, goods_img: expect.stringMatching(/^http:\/\/.+\/files\/seed\/a\.jpg$/) });
    // The same order id sent a second time is refused with ok 3, so a double tap on the button
    // cannot place two orders.
    const again = await s.post('/appOrder/plusOrder.du', { ...(await placeFields(c.token, goodsId)), orderId });
    expect(again).toMatchObject({ ok: 3, msg: '订单已提交，请勿重复提交' });
  });

  // NOW is 10:00 on Wednesday the 23rd, so 09:00 that day is within opening hours but past. 18:00
  // is the closing time itself and already counts as closed. The 26th is a Saturday, outside
  // work_days 1 to 5. 30 February must be refused as a date, not rolled over into March. A null
  // message means that only the refusal is checked.
  it.each([
    ['a past time', { paramTime: '2026-12-23 09:00:00' }, '服务时间已过，请重新选择'],
    ['a closed hour', { paramTime: '2026-12-24 18:00:00' }, '不在商家营业时间内，请重新选择服务时间'],
    ['a day off', { paramTime: '2026-12-26 10:00:00' }, '商家当天不营业，请重新选择服务时间'],
    ['no real date', { paramTime: '2026-2-30 10:00:00' }, '服务时间格式错误'],
    ['a warranty of 31 days', { timeWarranty: 31 }, null],
  ])('refuses %s', async (_n, more, msg) => {
    const { goodsId } = await seller(100, { work_days: '1,2,3,4,5' });
    const c = await client();
    const { r } = await place(c.token, goodsId, more);
    expect(r.ok).not.toBe(0);
    if (msg) expect(r.msg).toBe(msg);
  });
});

/**
 * The smaller set of fields, without name, price, shop or seller. The caller adds the order id.
 */
async function placeFields(tokenStr: string, goodsId: number) {
  return { consignee: 'a', takeTel: '13800000001', takeAddr: 'b', lat: '', lng: '', paramTime: '2026-12-24 10:00:00', timeWarranty: 1, goodsId, tokenStr };
}

describe('payments', () => {
  it.each(['alipay', 'wxpay'] as const)('%s: a verified notification pays once, ten at once included; points come off', async (channel) => {
    const { goodsId } = await seller(8800);
    const c = await client(130);
    const { orderId } = await place(c.token, goodsId);
    // Of the 130 points the server offers 44, which covers half of the 88.00 price at 100 fen a
    // point. The payment is then 8800 - 4400 = 4400 fen, and 130 - 44 = 86 points remain.
    const points = await s.post('/appMoney/getSingNum.du', { tokenStr: c.token, moneyStr: '88.00' });
    expect(points.result).toEqual({ sginNum: 44 });
    // The total of 0.01 has no effect; the amount read back from the statement below comes from
    // the order's own price.
    const st = await statement(channel, { total: '0.01', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 44 });
    expect(st.status).toBe(200);
    const { st: read, n } = await paidNotice(channel, st.body);
    expect(read.amountFen).toBe(8800 - 4400);
    // All ten must be acknowledged, since a channel keeps resending a notification that is not.
    // Only one may take effect: the log has to hold one 'paid' and nine 'repeat', sorted because
    // the order of arrival is not fixed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => deliver(channel, n)));
    expect(replies.every((r) => r.statusCode < 300)).toBe(true);
    const o = await order(orderId);
    expect([o.statuses, o.paid_fen, o.points_used, o.pay_channel]).toEqual([S.inProgress, 4400, 44, channel]);
    const u = await s.ctx.db.selectFrom('users').select('points').where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(u.points).toBe(86);
    const log = await s.ctx.db.selectFrom('payment_notifications').select('outcome').where('out_trade_no', '=', read.outTradeNo).execute();
    expect(log.map((x) => x.outcome).sort()).toEqual(['paid', ...Array(9).fill('repeat')]);
  });

  it('the statement follows the channel formats: an RSA2-signed order string and signed app-payment parameters', async () => {
    const { goodsId } = await seller(100);
    const c = await client();
    const { orderId } = await place(c.token, goodsId);
    const ali = await statement('alipay', { total: '1', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 });
    // The Alipay statement is a URL-encoded query string, so parsing it undoes the encoding before
    // biz_content is read as JSON. The WeChat Pay one is a JSON object.
    const q = Object.fromEntries(new URLSearchParams(ali.body));
    expect(q).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8' });
    expect(JSON.parse(q.biz_content)).toMatchObject({ total_amount: '1.00', product_code: 'QUICK_MSECURITY_PAY' });
    const wx = JSON.parse((await statement('wxpay', { total: '1', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 })).body);
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(wx.package).toBe('Sign=WXPay');
  });

  // The refusals come first and the genuine notification last, on the same payment. That shows
  // both that no refused message paid the order and that none of them spoiled the payment for the
  // real one.
  it('refuses tampered amounts, wrong signatures and foreign merchants; nothing is paid', async () => {
    const { goodsId } = await seller(5000);
    const c = await client();
    const { orderId } = await place(c.token, goodsId);
    const keys = await payKeys(s.ctx);
    const ali = await statement('alipay', { total: '50', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 });
    const { st } = await paidNotice('alipay', ali.body);
    // A notification for one fen, signed properly by the channel: the amount does not match the payment.
    const cheap = notification(s.ctx, keys, { ...st, amountFen: 1 }, 'T2');
    expect((await deliver('alipay', cheap)).body).toBe('fail');
    // The right amount with the signature of another key.
    const good = notification(s.ctx, keys, st, 'T3');
    const forged = new URLSearchParams(good.payload);
    // The amount stays correct, so only the signature can cause the refusal. It is valid base64 of
    // 256 bytes, the length of a signature by a 2048-bit RSA key, which means it has to fail on
    // its content.
    forged.set('total_amount', '50.00');
    forged.set('sign', Buffer.from('x'.repeat(256)).toString('base64'));
    expect((await deliver('alipay', { headers: good.headers, payload: forged.toString() })).body).toBe('fail');
    // WeChat Pay: a body changed after signing.
    const wxBody = (await statement('wxpay', { total: '50', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 })).body;
    const w = (await paidNotice('wxpay', wxBody)).n;
    // If the payload did not contain this summary, replace would change nothing, the notification
    // would be accepted and the 401 check would fail; the test cannot pass without a real change.
    expect((await deliver('wxpay', { headers: w.headers, payload: w.payload.replace('"summary":"支付成功"', '"summary":"x"') })).statusCode).toBe(401);
    expect((await order(orderId)).statuses).toBe(S.unpaid);
    // The statement refuses more points than the user has, and orders of other users.
    const other = await client();
    expect((await statement('alipay', { total: '50', orderId, payClass: 1, tokenStr: other.token, orderSginNum: 0 })).status).toBe(400);
    expect((await statement('alipay', { total: '50', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 1 })).body).toBe('积分不足');
    // After all that, the genuine notification still pays.
    expect((await deliver('alipay', good)).body).toBe('success');
    expect((await order(orderId)).statuses).toBe(S.inProgress);
  });

  it('points promised to an open statement cannot pay a second order; a new statement of the same order may use them; they come free when it can no longer be paid', async () => {
    const sel = await seller(10000);
    const c = await client(50);
    const [one, two] = [(await place(c.token, sel.goodsId)).orderId, (await place(c.token, sel.goodsId)).orderId];
    // The client has 50 points and each order costs 10000 fen, so one order can use all of them. A
    // statement with points reserves them without deducting them, which is why the second order is
    // told they are in use, yet may still be paid without points.
    const pay = (orderId: number, points: number) => statement('alipay', { total: '1', orderId, payClass: 1, tokenStr: c.token, orderSginNum: points });
    expect((await pay(one, 50)).status).toBe(200);
    const inUse = '积分已用于另一笔待支付订单，请先完成或取消该订单';
    expect((await pay(two, 50)).body).toBe(inUse);
    expect((await pay(two, 0)).status).toBe(200);
    // Asked again for the same order: only one of its statements can pay it.
    const again = await pay(one, 50);
    expect(again.status).toBe(200);
    // Paid, the points are spent; the other order still cannot have them.
    await deliver('alipay', (await paidNotice('alipay', again.body)).n);
    // 50 points cover 5000 of the 10000 fen. They have now left the balance, so the next refusal
    // says there are too few points instead of naming another open order.
    expect([(await order(one)).points_used, (await order(one)).paid_fen]).toEqual([50, 5000]);
    expect((await pay(two, 1)).body).toBe('积分不足');
    // Asked at once for several orders, the same points go to one statement only.
    const c3 = await client(50);
    const orders = await Promise.all(Array.from({ length: 6 }, async () => (await place(c3.token, sel.goodsId)).orderId));
    // Six requests race for the same 50 points. Checking the balance and reserving the points must
    // not let two through, so exactly one statement succeeds; the statuses are sorted because any
    // of the six may win.
    const at = await Promise.all(orders.map((orderId) => statement('alipay', { total: '1', orderId, payClass: 1, tokenStr: c3.token, orderSginNum: 50 })));
    expect(at.map((r) => r.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    // Cancelling the other order gives its points back at once.
    const c4 = await client(50);
    const [five, six] = [(await place(c4.token, sel.goodsId)).orderId, (await place(c4.token, sel.goodsId)).orderId];
    expect((await statement('alipay', { total: '1', orderId: five, payClass: 1, tokenStr: c4.token, orderSginNum: 50 })).status).toBe(200);
    expect((await statement('alipay', { total: '1', orderId: six, payClass: 1, tokenStr: c4.token, orderSginNum: 50 })).body).toBe(inUse);
    expect((await s.post('/appOrder/cancelOrder.du', { tokenStr: c4.token, id: five })).ok).toBe(0);
    expect((await statement('alipay', { total: '1', orderId: six, payClass: 1, tokenStr: c4.token, orderSginNum: 50 })).status).toBe(200);
    // A statement nobody paid holds its points only while it can be paid.
    const c2 = await client(50);
    const [three, four] = [(await place(c2.token, sel.goodsId)).orderId, (await place(c2.token, sel.goodsId)).orderId];
    expect((await statement('alipay', { total: '1', orderId: three, payClass: 1, tokenStr: c2.token, orderSginNum: 50 })).status).toBe(200);
    // 36 minutes later the statement for order three can no longer be paid, so its points are
    // available to order four. The finally block restores the clock even when the check fails,
    // because later tests on this server count on NOW.
    s.ctx.clock.now = () => NOW + 36 * 60_000;
    try {
      expect((await statement('alipay', { total: '1', orderId: four, payClass: 1, tokenStr: c2.token, orderSginNum: 50 })).status).toBe(200);
    } finally {
      s.ctx.clock.now = () => NOW;
    }
  });

  it('a zero price settles without a channel, a price above 0 does not; membership sets the flag once', async () => {
    const free = await seller(0);
    const paid = await seller(100);
    const c = await client();
    const a = await place(c.token, free.goodsId);
    const b = await place(c.token, paid.goodsId);
    // zeroPay answers 3 for an order with a price, and also for the free order once it is settled,
    // so it cannot be used to skip payment or be applied twice.
    expect((await s.post('/appOrder/zeroPay.du', { tokenStr: c.token, id: b.orderId })).ok).toBe(3);
    expect((await s.post('/appOrder/zeroPay.du', { tokenStr: c.token, id: a.orderId })).ok).toBe(0);
    expect((await s.post('/appOrder/zeroPay.du', { tokenStr: c.token, id: a.orderId })).ok).toBe(3);
    // payClass 2 buys the membership instead of paying an order, so the order id is 0. The total
    // of 0.01 is ignored here as well: the statement comes to 9900 fen.
    const m = await statement('alipay', { total: '0.01', orderId: 0, payClass: 2, tokenStr: c.token, orderSginNum: 0 });
    // A second membership statement asked before the first was paid.
    const m2 = await statement('alipay', { total: '0.01', orderId: 0, payClass: 2, tokenStr: c.token, orderSginNum: 0 });
    const { st, n } = await paidNotice('alipay', m.body);
    expect(st.amountFen).toBe(9900);
    await deliver('alipay', n);
    // The same notification again must leave the flag at 1. A new statement is refused from now
    // on, but m2 was issued earlier and can still be paid, which is the case checked below.
    await deliver('alipay', n);
    const u = await s.ctx.db.selectFrom('users').select('vip_flag').where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(u.vip_flag).toBe(1);
    expect((await statement('alipay', { total: '99', orderId: 0, payClass: 2, tokenStr: c.token, orderSginNum: 0 })).body).toBe('您已是会员');
    // Paid as well, the second is kept apart as owed back (and paid back); the channel is told it arrived.
    const second = await paidNotice('alipay', m2.body);
    expect((await deliver('alipay', second.n)).body).toBe('success');
    expect(await owedBack(second.st.outTradeNo)).toEqual({ state: 'refunded', amount_fen: 9900, refunds: [{ channel: 'alipay', amount_fen: 9900 }] });
  });

  it.each(['alipay', 'wxpay'] as const)('%s: a second payment of a paid order, or one of a cancelled order, is kept apart as owed back and acknowledged', async (channel) => {
    const sel = await seller(3000);
    const c = await client();
    const { orderId } = await place(c.token, sel.goodsId);
    const one = await statement(channel, { total: '1', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 });
    // Both statements are taken while the order is unpaid, so both can be paid in the channel even
    // though the order needs only one of them.
    const two = await statement(channel, { total: '1', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 });
    const first = await paidNotice(channel, one.body);
    // The channels confirm differently: Alipay by the body 'success', WeChat Pay by status 204.
    // This picks the part of the reply that counts.
    const status = (r: Awaited<ReturnType<typeof deliver>>) => (channel === 'alipay' ? r.body : r.statusCode);
    const accepted = channel === 'alipay' ? 'success' : 204;
    expect(status(await deliver(channel, first.n))).toBe(accepted);
    const second = await paidNotice(channel, two.body);
    expect(status(await deliver(channel, second.n))).toBe(accepted);
    // Delivered twice, the surplus payment is logged first as 'unapplied' with the order's state
    // as the reason, then as 'repeat'. It must lead to one refund of 3000 fen and leave the
    // order's paid_fen at 3000.
    expect(status(await deliver(channel, second.n))).toBe(accepted);
    expect((await payment(first.st.outTradeNo)).state).toBe('paid');
    expect(await owedBack(second.st.outTradeNo)).toEqual({ state: 'refunded', amount_fen: 3000, refunds: [{ channel, amount_fen: 3000 }] });
    expect((await order(orderId)).paid_fen).toBe(3000);
    const log = await s.ctx.db.selectFrom('payment_notifications').select(['outcome', 'reason']).where('out_trade_no', '=', second.st.outTradeNo).orderBy('id').execute();
    expect(log).toEqual([{ outcome: 'unapplied', reason: `order in state ${S.inProgress}` }, { outcome: 'repeat', reason: '' }]);

    const other = await place(c.token, sel.goodsId);
    // The statement is issued before the cancellation and paid after it. The money is acknowledged
    // and refunded, and the order stays cancelled.
    const late = await statement(channel, { total: '1', orderId: other.orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 });
    expect((await s.post('/appOrder/cancelOrder.du', { tokenStr: c.token, id: other.orderId })).ok).toBe(0);
    const paidLate = await paidNotice(channel, late.body);
    expect(status(await deliver(channel, paidLate.n))).toBe(accepted);
    expect((await order(other.orderId)).statuses).toBe(S.cancelled);
    expect((await owedBack(paidLate.st.outTradeNo)).state).toBe('refunded');
  });
});

/**
 * Goes through the real payment path, so the order is in progress with a payment behind it. The
 * seller's data is returned as well, since the settlement tests need the owner's token.
 */
async function paidOrder(priceFen = 10000) {
  const sel = await seller(priceFen);
  const c = await client();
  const { orderId } = await place(c.token, sel.goodsId);
  const st = await statement('alipay', { total: '1', orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 });
  await deliver('alipay', (await paidNotice('alipay', st.body)).n);
  return { ...sel, c, orderId };
}

/** A picture a user uploaded, by the address the upload answered. */
async function uploaded(userId: number) {
  // The name is 32 hex digits from 16 random bytes. The four bytes stored are the start of a JPEG
  // file, and the uploads row records who owns the picture, which the review checks.
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  await s.ctx.files.put(name, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  await s.ctx.db.insertInto('uploads').values({ file_key: name, user_id: userId, bytes: 4, created_ms: NOW }).execute();
  return `http://localhost/files/${name}`;
}

/**
 * Sent by the craftsman: 1 asks for the progress payment, 2 for the full one.
 */
const ask = (tokenStr: string, id: number, stuts: number) => s.post('/appDemand/sellerApplyPayment.du', { tokenStr, id, stuts });
/**
 * Sent by the client: 1 agrees to the open request, 0 refuses it.
 */
const answer = (tokenStr: string, id: number, stuts: number) => s.post('/appOrder/refusePayment.du', { tokenStr, id, stuts });
/**
 * The earnings booked for an order, oldest first. The reason is the second part of source_id
 * between colons, such as 'progress' or 'full', and the amount is made a number so that it
 * compares with plain fen.
 */
const ledger = async (orderId: number) =>
  (await s.ctx.db.selectFrom('ledger').select(['user_id', 'source_id', 'amount']).where('order_id', '=', orderId).where('kind', '=', 'earning').where('account', '=', 'money').orderBy('id').execute()).map((e) => ({
    user_id: e.user_id,
    reason: e.source_id.split(':')[1],
    amount_fen: Number(e.amount),
  }));

describe('the road of an order', () => {
  // The odd price shows the rounding: progress pays 5000 of 10001 fen and the full payment the
  // remaining 5001, so no fen is lost or paid twice.
  it('progress and full payments credit the shop owner once each; confirm, review, remove', async () => {
    const { orderId, c, owner } = await paidOrder(10001);
    expect((await ask(owner.token, orderId, 2)).msg).toBe('当前不能申请全款');
    expect((await ask(owner.token, orderId, 1)).ok).toBe(0);
    expect((await s.post('/appOrder/confirmOrder.du', { tokenStr: c.token, id: orderId })).msg).toBe('请先处理乙方的结算申请');
    // Two agreements at once stand for a double tap. One gets 0 and the other 3, and the ledger
    // holds a single progress entry.
    const both = await Promise.all([answer(c.token, orderId, 1), answer(c.token, orderId, 1)]);
    expect(both.map((r) => r.ok).sort()).toEqual([0, 3]);
    expect(await ledger(orderId)).toEqual([{ user_id: owner.id, reason: 'progress', amount_fen: 5000 }]);
    expect((await s.post('/appOrder/confirmOrder.du', { tokenStr: c.token, id: orderId })).ok).toBe(0);
    expect((await ask(owner.token, orderId, 2)).ok).toBe(0);
    // A refusal closes the request without a payment, so the craftsman may ask again. After an
    // agreed full payment, asking once more answers 3.
    expect((await answer(c.token, orderId, 0)).ok).toBe(0);
    expect((await ask(owner.token, orderId, 2)).ok).toBe(0);
    expect((await answer(c.token, orderId, 1)).ok).toBe(0);
    expect(await ledger(orderId)).toEqual([
      { user_id: owner.id, reason: 'progress', amount_fen: 5000 },
      { user_id: owner.id, reason: 'full', amount_fen: 5001 },
    ]);
    expect((await ask(owner.token, orderId, 2)).ok).toBe(3);

    const seq = (await s.post('/comment/getCommentApp.du', { tokenStr: c.token })).result as number;
    // Review pictures are the reviewer's own uploads to this server.
    const [mine, theirs] = [await uploaded(c.id), await uploaded(owner.id)];
    const review = { tokenStr: c.token, score: 3, content: '很好', commentId: seq, pics: `${mine},`, orderId, goodsId: 0, shopId: 0 };
    // One list mixes an own picture with another user's, one points to a different host, and one
    // is not a web address. A single bad entry refuses the whole review, and none of these tries
    // uses up the order's one review.
    for (const pics of [`${mine},${theirs},`, 'http://elsewhere.example/files/0123456789abcdef0123456789abcdef.jpg,', 'javascript:alert(1),']) {
      expect((await s.post('/comment/plusCommentApp.du', { ...review, pics })).msg).toBe('图片地址有误');
    }
    const posted = await s.post('/comment/plusCommentApp.du', review);
    expect(posted.ok).toBe(0);
    const listed = await s.post('/goods/getUserCommentApp.du', { tokenStr: c.token, pageNum: 1, pageSize: 5 });
    // The list returns the address with the port written out, while uploaded gave it without one,
    // hence the replace.
    expect(listed.result).toEqual([expect.objectContaining({ pics: `${mine.replace("localhost", "localhost:80")},` })]);
    expect(typeof posted.result).toBe('number');
    expect((await s.post('/comment/plusCommentApp.du', { ...review, commentId: posted.result as number })).msg).toBe('该订单已评价');
    expect((await order(orderId)).statuses).toBe(S.reviewed);
    expect((await s.post('/appOrder/delOrder.du', { tokenStr: c.token, id: orderId })).ok).toBe(0);
    // This was the client's only order, so after the removal the list is empty, which the server
    // answers with ok 1 instead of an empty result.
    expect((await s.post('/appOrder/getOrderListApp.du', { tokenStr: c.token, status: 0 })).ok).toBe(1);
  });

  // Every row starts from a fresh paid order and gives the act and the exact message expected.
  // Another client's order is reported as not existing, so the reply does not reveal that the id
  // is in use.
  it.each([
    ['cancel a paid order', async (o: Awaited<ReturnType<typeof paidOrder>>) => s.post('/appOrder/cancelOrder.du', { tokenStr: o.c.token, id: o.orderId }), '只有待付款的订单可以取消'],
    ['delete an order in progress', async (o: Awaited<ReturnType<typeof paidOrder>>) => s.post('/appOrder/delOrder.du', { tokenStr: o.c.token, id: o.orderId }), '该订单不能删除'],
    ['answer without a request', async (o: Awaited<ReturnType<typeof paidOrder>>) => answer(o.c.token, o.orderId, 1), '该订单没有待处理的结算申请'],
    ['review an order in progress', async (o: Awaited<ReturnType<typeof paidOrder>>) => s.post('/comment/plusCommentApp.du', { tokenStr: o.c.token, score: 3, content: '', commentId: 1, pics: '', orderId: o.orderId, goodsId: 0, shopId: 0 }), '订单完成后才能评价'],
    ['zero-pay a paid order', async (o: Awaited<ReturnType<typeof paidOrder>>) => s.post('/appOrder/zeroPay.du', { tokenStr: o.c.token, id: o.orderId }), '订单已支付或已取消'],
    ['touch another client’s order', async (o: Awaited<ReturnType<typeof paidOrder>>) => s.post('/appOrder/confirmOrder.du', { tokenStr: (await client()).token, id: o.orderId }), '订单不存在'],
  ])('refuses to %s', async (_n, act, msg) => {
    const o = await paidOrder();
    const r = await act(o);
    expect([r.ok === 0, r.msg]).toEqual([false, msg]);
  });

  it('an unpaid order expires at its service time; it can be cancelled before and not paid after', async () => {
    const { goodsId } = await seller(100);
    const c = await client();
    const a = await place(c.token, goodsId);
    const b = await place(c.token, goodsId);
    expect((await s.post('/appOrder/cancelOrder.du', { tokenStr: c.token, id: a.orderId })).ok).toBe(0);
    // 11:00 on the 24th in China, an hour after the service time that place sets.
    s.ctx.clock.now = () => Date.UTC(2026, 11, 24, 3, 0);
    try {
      const list = await s.post('/appOrder/getOrderListApp.du', { tokenStr: c.token, status: -1 });
      // Only b is listed under -1. The cancelled order a keeps its own state although its service
      // time has passed too.
      expect((list.result as { order_id: number }[]).map((x) => x.order_id)).toEqual([b.orderId]);
      expect((await statement('alipay', { total: '1', orderId: b.orderId, payClass: 1, tokenStr: c.token, orderSginNum: 0 })).body).toBe('订单已过期');
    } finally {
      s.ctx.clock.now = () => NOW;
    }
  });

  it('reviews list by rating band with their counts, and in the writer’s own list', async () => {
    const { orderId, c, goodsId, shopId } = await paidOrder(4000);
    // The order has to be confirmed first, because one still in progress cannot be reviewed.
    await s.post('/appOrder/confirmOrder.du', { tokenStr: c.token, id: orderId });
    const seq = (await s.post('/comment/getCommentApp.du', { tokenStr: c.token })).result as number;
    expect((await s.post('/comment/plusCommentApp.du', { tokenStr: c.token, score: 1, content: '', commentId: seq, pics: '', orderId, goodsId, shopId })).ok).toBe(0);
    // types 1 goes with the id of a service and types 2, below, with that of a shop. A score of 1
    // counts as chaPin; asking for score 3 finds nothing and answers ok 1, while score 1 returns
    // the review.
    const totals = await s.post('/goods/getCommentTotal.du', { id: goodsId, types: 1 });
    expect(totals.result).toEqual({ totalNum: 1, haoPin: 0, zhoPin: 0, chaPin: 1 });
    expect((await s.post('/goods/getGoodsCommentApp.du', { id: shopId, types: 2, score: 3, pageNum: 1, pageSize: 5 })).ok).toBe(1);
    const poor = await s.post('/goods/getGoodsCommentApp.du', { id: shopId, types: 2, score: 1, pageNum: 1, pageSize: 5 });
    expect((poor.result as { score: number; content: string }[])[0]).toMatchObject({ score: 1, content: '' });
    const mine = await s.post('/goods/getUserCommentApp.du', { tokenStr: c.token, pageNum: 1, pageSize: 5 });
    expect((mine.result as { priceUnit: string; goods_id: number }[])[0]).toMatchObject({ priceUnit: '40元/次', goods_id: goodsId });
  });
});

describe('the notification addresses', () => {
  // Covers an amount near the largest possible number, a signature that is a zero byte, an empty
  // body, JSON without the expected fields, and text that is not JSON.
  it.each([
    ['alipay', 'application/x-www-form-urlencoded', 'out_trade_no=1&total_amount=1e308&sign=%00'],
    ['alipay', 'application/x-www-form-urlencoded', ''],
    ['wxpay', 'application/json', '{"resource":{"ciphertext":"x"}}'],
    ['wxpay', 'application/json', 'not json'],
  ])('%s refuses malformed notifications without failing inside', async (channel, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: `/pay/notify/${channel}`, headers: { 'content-type': type, 'wechatpay-timestamp': String(NOW / 1000) }, payload });
    expect(res.statusCode).toBeLessThan(500);
    // A refusal may still come with status 200, as long as the body is not 'success', which would
    // tell Alipay to stop sending. Other statuses count as refused.
    expect(res.statusCode === 200 ? res.body : 'refused').not.toBe('success');
  });
});

describe('the seeded orders', () => {
  it('fill every tab of the seeded client, with a progress and a full-payment request to answer', async () => {
    const login = await s.post('/appUserAccount/login.du', { userName: '13800000001', passWord: 'vemora123' });
    const tokenStr = (login.result as { signature: string }).signature;
    const tabs: Record<number, { statuses: number; payment_status: number }[]> = {};
    // An empty tab has no result, so it becomes an empty list and fails the length check below
    // instead of throwing.
    for (const status of [0, 1, 2, 6, -1]) tabs[status] = ((await s.post('/appOrder/getOrderListApp.du', { tokenStr, status, pageNum: 1, pageSize: 50 })).result ?? []) as never;
    expect(Object.values(tabs).every((l) => l.length > 0)).toBe(true);
    expect(tabs[2].map((o) => o.payment_status).sort()).toEqual([0, 1, 3]);
    // Sets ignore how often a state occurs: tab 0 must show each of these six states at least once
    // and no others.
    expect(new Set(tabs[0].map((o) => o.statuses))).toEqual(new Set([1, 3, 4, 5, -2, -1]));
  });
});

describe('the merchant keys', () => {
  it('are made once and kept in the database', async () => {
    const a = await payKeys(s.ctx);
    // payKeys has been called many times by now, so a single row shows that later calls reuse the
    // stored keys. New keys on each call would break statements already issued.
    const rows = await s.ctx.db.selectFrom('pay_keys').select('name').execute();
    expect(rows.map((r) => r.name)).toEqual(['sandbox']);
    expect((await merchants(s.ctx)).keys.alipay.appId).toBe(a.alipay.appId);
  });
});
