/*
 * Runs orders, payment statements and channel notifications through a test server, and calls the
 * ledger functions directly, then checks order statuses, points, payment states and ledger
 * entries. The usual path is a shop and a client written to the database, an order placed through
 * the API, a statement asked for it, and the channel's notification delivered at a chosen moment.
 * Most tests share one server and the movable clock `now`, so a test that depends on time sets
 * `now` before it creates anything. When they are done, reconcile must find no difference in all
 * they left behind; tests that would upset it run on servers of their own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMAND_STATUS as D } from '../../contract/appDemand.js';
import { ORDER_STATUS as S } from '../../contract/appOrder.js';
import { refundOwed } from '../src/modules/appMoney.js';
import { ACCOUNT, balances, grantPoints, holdWithdrawal, KIND, lapseAll, payWithdrawal, PLATFORM_USER, post, reconcile, returnWithdrawal, SOURCE } from '../src/services/money/index.js';
import { payKeys } from '../src/services/pay/keys.js';
import { notification, readStatement } from '../src/services/pay/sandboxChannel.js';
import { testServer, type TestServer } from './helpers.js';

// The money of the order road under every timing: late notifications at each boundary, the same points on
// several statements, the ledger's own guarantees; the money adds up after each.
let s: TestServer;
/** 10:00 on 23 December 2026 in China; orders are booked for the next day at 10:00. */
const NOW = Date.UTC(2026, 11, 23, 2, 0);
const MIN = 60_000;
/**
 * Milliseconds the shared server takes as the present. It is not reset between tests, so a later
 * test starts at whatever time the one before it left.
 */
let now = NOW;
const HERE = { lng: 106.5842, lat: 29.5608 };

beforeAll(async () => {
  s = await testServer();
  // The function reads the variable at each call, so assigning `now` in a test moves the server's
  // time at once.
  s.ctx.clock.now = () => now;
});
afterAll(async () => {
  // This covers the rows of the whole run on the shared server, so a failure here can come from
  // any test that used it. It has to run before the close, while the database is still open.
  expect(await reconcile(s.ctx.db)).toEqual([]);
  await s.close();
});

/**
 * Writes the shop and its goods straight into the tables instead of going through the API. The
 * price is in fen: the default 30000 is 300 yuan.
 */
async function shop(priceFen = 30000) {
  const owner = await s.user({ user_type: 1 });
  const db = s.ctx.db;
  const { id: shopId } = await db.insertInto('shops').values({ owner_id: owner.id, name: '店', statuses: 2, created_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  // The category is looked up, not created, so it must already be in the test database; otherwise
  // the helper throws.
  const cat = (await db.selectFrom('goods_categories').select('id').where('name', '=', '家电维修').executeTakeFirstOrThrow()).id;
  const { id: goodsId } = await db.insertInto('goods').values({ shop_id: shopId, category_id: cat, name: '空调清洗', price_fen: priceFen, unit: '元/次', logo: '', created_ms: NOW, updated_ms: NOW }).returning('id').executeTakeFirstOrThrow();
  return { owner, shopId, goodsId, cat };
}

async function client(points = 0) {
  const u = await s.user();
  // Points go through grantPoints and are not set on the user row, because the balance and the
  // ledger must agree for the final reconcile. The user's id in sourceId makes the source
  // different for each client.
  if (points) await s.ctx.tx((t) => grantPoints(s.ctx, t, now, { userId: u.id, points, source: SOURCE.opening, sourceId: `test:${u.id}` }));
  return u;
}

async function place(tokenStr: string, goodsId: number, tranId = 0) {
  // An order takes two calls: the server hands out the order number first, and the booking then
  // sends it back.
  const orderId = (await s.post('/appOrder/getOrderSeq.du', { tokenStr })).result as number;
  // The service time is exactly 24 hours after NOW in China time. A tranId of 0 is an order that
  // answers no demand; the demand tests pass the demand's transaction_id.
  const r = await s.post('/appOrder/plusOrder.du', { consignee: '李晓明', takeTel: '13800000001', takeAddr: '解放碑', lat: '', lng: '', paramTime: '2026-12-24 10:00:00', timeWarranty: 7, orderId, goodsId, tokenStr, tranId });
  expect(r.ok).toBe(0);
  return orderId;
}

/** Asks for an Alipay statement; answers its trade number and the notification the channel sends once paid. */
async function statement(tokenStr: string, orderId: number, points = 0) {
  // The total is sent as 1 whatever the goods cost. The amounts the tests expect follow from the
  // order's price and the points instead, so the client's figure does not decide what is paid.
  const res = await s.app.inject({ method: 'GET', url: `/muiAliPay?${new URLSearchParams({ total: '1', orderId: String(orderId), payClass: '1', tokenStr, orderSginNum: String(points) })}` });
  // A refusal is returned as a value, not thrown, so a test can compare its text. Callers that
  // need a statement go through made().
  if (res.statusCode !== 200) return { refused: res.body };
  const keys = await payKeys(s.ctx);
  const st = await readStatement(s.ctx, keys, 'alipay', res.body);
  // The notification is built only when notice() is called, which lets a test move the clock
  // first. The channel's transaction number derives from the trade number, so calling it again
  // reports the same transaction.
  return { outTradeNo: st.outTradeNo, amountFen: st.amountFen, notice: () => notification(s.ctx, keys, st, `T${st.outTradeNo}`) };
}
/**
 * The successful branch of what statement() answers, derived from the function so that it follows
 * changes to its return value.
 */
type Made = Exclude<Awaited<ReturnType<typeof statement>>, { refused: string }>;
/**
 * Narrows the type and stops the test with the refusal text, so an unexpected refusal shows at its
 * cause and not as a missing trade number later.
 */
const made = (x: Awaited<ReturnType<typeof statement>>): Made => {
  if ('refused' in x) throw new Error(`statement refused: ${x.refused}`);
  return x;
};

/**
 * Answers only the body sent back to the channel. The tests expect 'success' for payments that are
 * kept apart too, so this says nothing about the order being paid; the order and payment rows must
 * be read for that.
 */
async function deliver(n: { headers: Record<string, string>; payload: string }) {
  return (await s.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: n.headers, payload: n.payload })).body;
}

const order = (id: number) => s.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const paymentState = async (outTradeNo: string) => {
  // Reads the stored state before the two are merged below. A test that has to tell 'refunded'
  // from 'unapplied' must query the row itself, as the test about points held by another statement
  // does.
  const { state } = await s.ctx.db.selectFrom('payments').select('state').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
  // A payment kept apart is paid back right after its notification: either is "kept apart".
  return state === 'refunded' ? 'unapplied' : state;
};
/**
 * The spendable balance on the user row. Points held by an open statement are already taken off
 * it: a client with 100 points, all held, reads 0 here.
 */
const pointsOf = async (userId: number) => (await s.ctx.db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()).points;
/**
 * Ledger entries for points really used up; a hold alone is not among them. The amounts are
 * negative, -100 for 100 points.
 */
const spentEntries = (userId: number) => s.ctx.db.selectFrom('ledger').select('amount').where('user_id', '=', userId).where('kind', '=', 'points_spent').execute();

/** A demand of the client taken by two craftsmen, with an order answering each. */
async function demandWithAnswers(c: { id: number; token: string }) {
  const [a, b] = [await shop(), await shop()];
  // The upper bound of randomInt is exclusive, so both numbers stay within 1 and 2^31 - 1, the
  // largest signed 32-bit integer.
  const id = crypto.randomInt(1, 2 ** 31);
  const tranId = crypto.randomInt(1, 2 ** 31);
  await s.ctx.db
    .insertInto('demands')
    .values({ id, user_id: c.id, transaction_id: tranId, goods_class_id: a.cat, goods_class_name: '家电维修', memo: '', take_addr: '解放碑', lat: HERE.lat, lng: HERE.lng, service_ms: NOW + 86_400_000, budget_fen: 30000, validity_hours: 48, expires_ms: NOW + 48 * 3600_000, time_warranty: 7, goods_img: '', statuses: D.open, created_ms: NOW, updated_ms: NOW })
    .execute();
  const d = { id };
  // Each craftsman's take is recorded before the orders are placed, and both orders then carry the
  // demand's transaction number, which ties them to the same demand.
  for (const x of [a, b]) await s.ctx.db.insertInto('demand_takes').values({ demand_id: id, seller_user_id: x.owner.id, shop_id: x.shopId, goods_id: x.goodsId, created_ms: NOW }).execute();
  return { demandId: d.id, tranId, first: await place(c.token, a.goodsId, tranId), second: await place(c.token, b.goodsId, tranId) };
}

describe('a late notification, at each boundary', () => {
  it('inside the hold: pays, the points spent once', async () => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client(100);
    const x = await place(c.token, goodsId);
    const st = made(await statement(c.token, x, 100));
    // One minute before the 30-minute hold ends.
    now = NOW + 29 * MIN;
    expect(await deliver(st.notice())).toBe('success');
    // The price of 30000 fen less 100 points at 100 fen each leaves 20000 fen to pay.
    expect([(await order(x)).statuses, (await order(x)).paid_fen, (await order(x)).points_used]).toEqual([S.inProgress, 20000, 100]);
    expect([await pointsOf(c.id), (await spentEntries(c.id)).length]).toEqual([0, 1]);
  });

  it('after the hold, its points held by another statement since: kept apart and paid back, the discount given once', async () => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client(100);
    const [x, y] = [await place(c.token, goodsId), await place(c.token, goodsId)];
    const sx = made(await statement(c.token, x, 100));
    // X's statement holds all 100 points, so the same points cannot back a second statement while
    // that hold lasts.
    expect(await statement(c.token, y, 100)).toEqual({ refused: '积分已用于另一笔待支付订单，请先完成或取消该订单' });
    // Six minutes past the end of X's hold. The test does not call lapseAll, so asking for Y's
    // statement has to succeed without that explicit step.
    now = NOW + 36 * MIN;
    const sy = made(await statement(c.token, y, 100));
    // Paid in time at the channel, X's notification comes late (the server was down).
    expect(await deliver(sy.notice())).toBe('success');
    // X's money did arrive, so the channel gets 'success', but its points are now spent on Y.
    // Applying the payment would give the same discount twice.
    expect(await deliver(sx.notice())).toBe('success');
    expect((await order(x)).statuses).toBe(S.unpaid);
    expect([(await order(y)).statuses, (await order(y)).points_used]).toEqual([S.inProgress, 100]);
    expect(await paymentState(sx.outTradeNo)).toBe('unapplied');
    await refundOwed(s.ctx);
    // paymentState would report 'unapplied' before and after the refund alike, so the raw state is
    // read here.
    expect((await s.ctx.db.selectFrom('payments').select('state').where('out_trade_no', '=', sx.outTradeNo).executeTakeFirstOrThrow()).state).toBe('refunded');
    expect([await pointsOf(c.id), (await spentEntries(c.id)).map((e) => Number(e.amount))]).toEqual([0, [-100]]);
  });

  it('after the hold lapsed: the points came back, the payment is paid back; one without points still pays', async () => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client(100);
    const [x, y] = [await place(c.token, goodsId), await place(c.token, goodsId)];
    const sx = made(await statement(c.token, x, 100));
    const sy = made(await statement(c.token, y, 0));
    now = NOW + 31 * MIN;
    // Lapsing returns X's points to the balance, so its reduced amount no longer covers the order
    // when the notification comes.
    await lapseAll(s.ctx);
    expect(await pointsOf(c.id)).toBe(100);
    expect([await deliver(sx.notice()), await deliver(sy.notice())]).toEqual(['success', 'success']);
    expect([(await order(x)).statuses, await paymentState(sx.outTradeNo)]).toEqual([S.unpaid, 'unapplied']);
    // Y's statement is just as old, but its amount did not count on any points and the order is
    // still unpaid, so the late payment is accepted.
    expect([(await order(y)).statuses, await paymentState(sy.outTradeNo)]).toEqual([S.inProgress, 'paid']);
    expect(await pointsOf(c.id)).toBe(100);
  });

  it('after the order expired: kept apart, its points back', async () => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client(100);
    const x = await place(c.token, goodsId);
    const sx = made(await statement(c.token, x, 50));
    // 10:01 in China on the day of service, one minute after the booked time.
    now = Date.UTC(2026, 11, 24, 2, 1);
    expect(await deliver(sx.notice())).toBe('success');
    // Only 50 of the 100 points were held; the full 100 shows that they came back although the
    // test never called lapseAll.
    expect([(await order(x)).paid_fen, await paymentState(sx.outTradeNo), await pointsOf(c.id)]).toEqual([0, 'unapplied', 100]);
  });

  it('after the demand was cancelled: kept apart; the order is not paid, the demand stays cancelled', async () => {
    now = NOW;
    const c = await client();
    const { demandId, first } = await demandWithAnswers(c);
    const st = made(await statement(c.token, first));
    expect((await s.post('/appDemandClient/cancelOrder.du', { tokenStr: c.token, id: demandId })).ok).toBe(0);
    expect(await statement(c.token, first)).toEqual({ refused: '该需求已失效' });
    // Five minutes is well inside the statement's 30, so the cancelled demand, and not a late
    // notification, is what keeps the payment apart.
    now = NOW + 5 * MIN;
    expect(await deliver(st.notice())).toBe('success');
    expect((await order(first)).statuses).toBe(S.unpaid);
    expect(await paymentState(st.outTradeNo)).toBe('unapplied');
    const d = await s.ctx.db.selectFrom('demands').select('statuses').where('id', '=', demandId).executeTakeFirstOrThrow();
    expect(d.statuses).toBe(D.cancelled);
  });

  it('after the demand expired: kept apart', async () => {
    now = NOW;
    const c = await client();
    const { demandId, first } = await demandWithAnswers(c);
    // The expiry is pulled in by hand to 10 minutes. The notification at 20 minutes is then past
    // the demand's end but still within the statement's 30, which leaves the demand as the only
    // cause.
    await s.ctx.db.updateTable('demands').set({ expires_ms: NOW + 10 * MIN }).where('id', '=', demandId).execute();
    const st = made(await statement(c.token, first));
    now = NOW + 20 * MIN;
    expect(await deliver(st.notice())).toBe('success');
    expect([(await order(first)).statuses, await paymentState(st.outTradeNo)]).toEqual([S.unpaid, 'unapplied']);
    // The log names the expired state although the test itself only moved the clock, so the expiry
    // is noticed on the way to handling the notification.
    const log = await s.ctx.db.selectFrom('payment_notifications').select('reason').where('out_trade_no', '=', st.outTradeNo).executeTakeFirstOrThrow();
    expect(log.reason).toBe(`demand in state ${D.expired}`);
  });

  it('after another answer was paid: kept apart', async () => {
    now = NOW;
    const c = await client();
    const { first, second } = await demandWithAnswers(c);
    // Both statements are made before either is paid, since the case needs two open statements for
    // the same demand.
    const [one, two] = [made(await statement(c.token, first)), made(await statement(c.token, second))];
    now = NOW + 5 * MIN;
    expect(await deliver(one.notice())).toBe('success');
    expect(await deliver(two.notice())).toBe('success');
    expect([(await order(first)).statuses, (await order(second)).statuses]).toEqual([S.inProgress, S.unpaid]);
    expect(await paymentState(two.outTradeNo)).toBe('unapplied');
  });
});

describe("the channel's expiry", () => {
  it.each(['alipay', 'wxpay'] as const)('%s is told when the statement stops being payable, and the sandbox channel pays none past it', async (channel) => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client();
    const x = await place(c.token, goodsId);
    const res = await s.app.inject({ method: 'GET', url: `/${channel === 'alipay' ? 'muiAliPay' : 'muiWxPay'}?${new URLSearchParams({ total: '1', orderId: String(x), payClass: '1', tokenStr: c.token, orderSginNum: '0' })}` });
    const st = await readStatement(s.ctx, await payKeys(s.ctx), channel, res.body);
    const p = await s.ctx.db.selectFrom('payments').select('expires_ms').where('out_trade_no', '=', st.outTradeNo).executeTakeFirstOrThrow();
    // The statement read back from the channel's text and the payment row must carry the same end.
    // If they differed, the channel could take money for a statement the server counts as over.
    expect([st.expiresMs, Number(p.expires_ms)]).toEqual([NOW + 30 * MIN, NOW + 30 * MIN]);
    // Exactly on the expiry, not a moment after: the end is exclusive, so a statement is already
    // closed at 30 minutes sharp.
    now = NOW + 30 * MIN;
    expect(await s.post('/sandbox/pay/pay.du', { channel, statement: res.body })).toMatchObject({ ok: 3, msg: '交易已关闭，请重新发起支付' });
    expect((await order(x)).statuses).toBe(S.unpaid);
  });
});

describe('at once', () => {
  it('the same points on six statements: one holds them, the others are refused', async () => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client(100);
    const orders = await Promise.all(Array.from({ length: 6 }, () => place(c.token, goodsId)));
    // The six requests run at once and any of them may win the points, so the checks below count
    // outcomes and do not name an order.
    const made6 = await Promise.all(orders.map((id) => statement(c.token, id, 100)));
    expect(made6.filter((x) => !('refused' in x)).length).toBe(1);
    expect(made6.filter((x) => 'refused' in x).map((x) => ('refused' in x ? x.refused : ''))).toEqual(Array(5).fill('积分已用于另一笔待支付订单，请先完成或取消该订单'));
    // The holder has not paid yet: the points are off the balance and counted as held, not spent.
    expect([await pointsOf(c.id), (await balances(s.ctx.db, c.id)).pointsHeld]).toEqual([0, 100]);
  });

  it('ten notifications: of one payment, it pays once; of ten statements of one order, one pays and nine are kept apart', async () => {
    now = NOW;
    const { goodsId } = await shop(10000);
    const c = await client(50);
    const x = await place(c.token, goodsId);
    const st = made(await statement(c.token, x, 50));
    const n = st.notice();
    expect(await Promise.all(Array.from({ length: 10 }, () => deliver(n)))).toEqual(Array(10).fill('success'));
    // 10000 fen less 50 points at 100 fen is 5000. A second application would show as a larger
    // paid_fen or another spent entry.
    expect([(await order(x)).paid_fen, (await order(x)).points_used, (await spentEntries(c.id)).length]).toEqual([5000, 50, 1]);
    const y = await place(c.token, goodsId);
    // No points are used here, so ten statements for one order can be open side by side; with
    // points, all but one would be refused.
    const ten = await Promise.all(Array.from({ length: 10 }, async () => made(await statement(c.token, y))));
    expect(await Promise.all(ten.map((t) => deliver(t.notice())))).toEqual(Array(10).fill('success'));
    const states = await Promise.all(ten.map((t) => paymentState(t.outTradeNo)));
    // Which statement wins is open, so the states are sorted; 'paid' comes before 'unapplied'.
    expect(states.sort()).toEqual(['paid', ...Array(9).fill('unapplied')]);
    expect((await order(y)).paid_fen).toBe(10000);
  });

  it('a payment request agreed twice at once credits once', async () => {
    now = NOW;
    // An odd price: the credit expected below is 5000, half of 10001 rounded down to a whole fen.
    const { owner, goodsId } = await shop(10001);
    const c = await client();
    const x = await place(c.token, goodsId);
    await deliver(made(await statement(c.token, x)).notice());
    expect((await s.post('/appDemand/sellerApplyPayment.du', { tokenStr: owner.token, id: x, stuts: 1 })).ok).toBe(0);
    // Despite the route's name, the client agrees to the request when stuts is 1. Both calls are
    // sent together to check that the loser finds it already settled.
    const both = await Promise.all([0, 1].map(() => s.post('/appOrder/refusePayment.du', { tokenStr: c.token, id: x, stuts: 1 })));
    expect(both.map((r) => r.ok).sort()).toEqual([0, 3]);
    expect([(await order(x)).credited_fen, (await balances(s.ctx.db, owner.id)).money]).toEqual([5000, 5000]);
  });

  it('a cancel and the notification of its order at once: paid, or cancelled with the payment kept apart', async () => {
    now = NOW;
    const { goodsId } = await shop();
    const c = await client(100);
    const x = await place(c.token, goodsId);
    const st = made(await statement(c.token, x, 100));
    // Either call may take effect first, so both endings are accepted. What must not happen is a
    // mix, such as a cancelled order whose points stay spent.
    const [cancelled] = await Promise.all([s.post('/appOrder/cancelOrder.du', { tokenStr: c.token, id: x }), deliver(st.notice())]);
    const o = await order(x);
    if (cancelled.ok === 0) expect([o.statuses, await paymentState(st.outTradeNo), await pointsOf(c.id)]).toEqual([S.cancelled, 'unapplied', 100]);
    else expect([o.statuses, o.points_used, await pointsOf(c.id)]).toEqual([S.inProgress, 100, 0]);
  });
});

describe('the ledger', () => {
  it('never changes or deletes an entry', async () => {
    const c = await client(5);
    // These writes go straight to the table and pass by the ledger functions, so the refusal
    // cannot depend on callers using those functions.
    await expect(s.ctx.db.updateTable('ledger').set({ amount: 50 }).where('user_id', '=', c.id).execute()).rejects.toThrow(/never changed/);
    await expect(s.ctx.db.deleteFrom('ledger').where('user_id', '=', c.id).execute()).rejects.toThrow(/never changed/);
    // A grant retried under the same source writes nothing twice.
    await s.ctx.tx((t) => grantPoints(s.ctx, t, now, { userId: c.id, points: 5, source: SOURCE.opening, sourceId: `test:${c.id}` }));
    expect([await pointsOf(c.id), (await balances(s.ctx.db, c.id)).points]).toEqual([5, 5]);
  });

  it('withdrawals take only the money the wallet holds, once, and are paid out or returned once', async () => {
    // On a server of its own: the withdrawals here have no records of the wallet (its reconcile would say so).
    const w = await testServer();
    try {
      const owner = await w.user({ user_type: 1 });
      // Each credit is a pair of entries, plus for the owner and minus for the platform, so the
      // two sum to zero.
      const credit = (id: string, fen: number) =>
        w.ctx.tx((t) => post(t, now, [{ account: ACCOUNT.money, userId: owner.id, kind: KIND.earning, amount: fen, source: SOURCE.order, sourceId: id }, { account: ACCOUNT.platform, userId: PLATFORM_USER, kind: KIND.earning, amount: -fen, source: SOURCE.order, sourceId: id }]));
      await credit('1:progress', 5000);
      expect((await balances(w.ctx.db, owner.id)).money).toBe(5000);
      const hold = (id: number, fen: number) => w.ctx.tx((t) => holdWithdrawal(w.ctx, t, now, { userId: owner.id, amountFen: fen, withdrawalId: id }));
      // The first hold leaves 2000 of 5000, too little for another 3000. Repeating id 1 answers
      // true without taking more, as the balances below show. The expected order counts on the
      // holds being settled in the order they were started.
      expect(await Promise.all([hold(1, 3000), hold(2, 3000), hold(1, 3000)])).toEqual([true, false, true]);
      expect(await balances(w.ctx.db, owner.id)).toMatchObject({ money: 2000, withdrawing: 3000 });
      expect(await w.ctx.tx((t) => payWithdrawal(w.ctx, t, now, 1))).toBe(true);
      // Withdrawal 1 has been paid out, so returning it answers false and moves nothing.
      expect(await w.ctx.tx((t) => returnWithdrawal(w.ctx, t, now, 1))).toBe(false);
      // Takes the balance down to exactly zero, which is still allowed.
      expect(await hold(3, 2000)).toBe(true);
      expect(await w.ctx.tx((t) => returnWithdrawal(w.ctx, t, now, 3))).toBe(true);
      expect(await balances(w.ctx.db, owner.id)).toMatchObject({ money: 2000, withdrawing: 0 });
    } finally {
      await w.close();
    }
  });
});

describe('the money core', () => {
  it('is the only server code that writes the ledger, the points balance or an order\'s credits', () => {
    const src = path.join(import.meta.dirname, '../src');
    // The recursive listing gives paths relative to src with the platform's separator, hence
    // path.sep in the two exempted folders.
    const files = (fs.readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !f.startsWith(`services${path.sep}money${path.sep}`) && !f.startsWith(`db${path.sep}migrations${path.sep}`));
    // [^;]* keeps a match from running past a semicolon. An underscore counts as a word character,
    // so \bpoints\b does not match points_used.
    const writes = [/(insertInto|updateTable|deleteFrom)\('ledger'\)/, /updateTable\('users'\)[^;]*\bpoints\b/s, /updateTable\('orders'\)[^;]*\bcredited_fen\b/s, /updateTable\('orders'\)[^;]*\bpaid_fen\b/s];
    const found = files.filter((f) => {
      const text = fs.readFileSync(path.join(src, f), 'utf8');
      // The text is cut before each await, so an update of users in one awaited call is not joined
      // to the word points in the next one.
      return text.split(/(?=\bawait\b)/).some((stmt) => writes.some((w) => w.test(stmt)));
    });
    // Comparing the list, not its length, makes a failure name the files.
    expect(found).toEqual([]);
  });
});

describe('reconcile', () => {
  it('is clean on the seed, and names what was changed behind the money core', async () => {
    // The rows are spoiled on purpose below, which on the shared server would fail the final
    // reconcile.
    const fresh = await testServer();
    try {
      expect(await reconcile(fresh.ctx.db)).toEqual([]);
      // Every seeded paid order has its payment.
      const paid = await fresh.ctx.db.selectFrom('orders').select('id').where('statuses', 'in', [S.inProgress, S.done, S.reviewed]).execute();
      const payments = await fresh.ctx.db.selectFrom('payments').select('order_id').where('state', '=', 'paid').execute();
      // Without this, two empty sets would compare equal and the check would prove nothing.
      expect(paid.length).toBeGreaterThan(0);
      expect(new Set(payments.map((p) => p.order_id))).toEqual(new Set(paid.map((o) => o.id)));
      const some = paid[0].id;
      // Neither this update nor the next writes a ledger entry, so the columns no longer match the
      // books.
      await fresh.ctx.db.updateTable('orders').set({ credited_fen: 1 }).where('id', '=', some).execute();
      await fresh.ctx.db.updateTable('users').set({ points: 7 }).where('tel', '=', '13800000001').execute();
      const found = (await reconcile(fresh.ctx.db)).map((f) => f.subject);
      // Other findings are allowed beside these three; the subjects must at least point to the
      // order, the user's points and the platform.
      expect(found).toEqual(expect.arrayContaining([`order ${some}`, expect.stringMatching(/^user \d+ points$/), 'platform']));
    } finally {
      await fresh.close();
    }
  });
});
