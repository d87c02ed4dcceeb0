/*
 * Tests booking from the shop's hours through to the submitted order. The pure time functions are
 * checked first with fixed moments, then the orderTime and index1Order screens run inside a
 * TestRuntime that serves replies, keeps page storage and records requests, toasts and views. The
 * time screen passes its choice to the order screen through the showTimeInfo operation, as
 * month-day and time without a year, and the order screen completes it for the server. Replies and
 * stored values must be set up before a screen is opened, because opening it already sends
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import index1Order from '../src/screens/index1/index1_order.js';
import orderTime from '../src/screens/index1/order_time.js';
import { bookableDays, paramTimeOf, timeSlots } from '../src/shared/shopTime.js';

/** A moment given as a wall-clock time in China (UTC+8). */
const cst = (y: number, m: number, d: number, h = 10, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

/**
 * Source of several submitted fields: costPrice is sent as money '88.00' and userid as
 * sellerUserId '12'.
 */
const GOODS = { goodsId: 7, goodsName: '空调清洗', logo: 'http://h/files/a.jpg,', costPrice: '88.00', unit: '元/次', shopId: 3, userid: 12, goodsClassId: 4 };
/**
 * The id is repeated in the name and street, so a test can tell which address was taken.
 * default_flag 1 marks the default, and extra is spread last so that it can override any field.
 */
const ADDR = (id: number, default_flag: number, extra = {}) => ({ id, name: `联系人${id}`, tel: '13800000001', region: '重庆市渝中区', addr: `民权路${id}号`, default_flag, deleted: 0, lat: 29.56, lng: 106.58, ...extra });

describe('service time slots and days', () => {
  // Slots start at the opening time and follow every half hour while the start is before closing.
  // From 8:30 to 9:45 that gives 08:30, 09:00 and 09:30, although the last half hour runs past
  // closing. Equal, reversed or empty hours give no slots.
  it.each([
    ['09:00', '18:00', 18, '09:00', '17:30'],
    ['8:30', '9:45', 3, '08:30', '09:30'],
    ['18:00', '18:00', 0],
    ['18:00', '09:00', 0],
    ['00:00', '23:59', 48, '00:00', '23:30'],
    ['', '18:00', 0],
  ])('%s to %s gives %i slots', (on, out, n, first?, last?) => {
    const s = timeSlots(on, out);
    expect(s).toHaveLength(n);
    if (n) expect([s[0], s[s.length - 1]]).toEqual([first, last]);
  });

  it('lists 15 days from today with their labels; a weekday-only shop seen on a Saturday starts with Monday', () => {
    // 23 December 2026 is a Wednesday. Fifteen days counting today are nine in December and six in
    // January, so the last is 1-6, written without leading zeros. Only today's label ends in a
    // space, and the screen tests below compare against it exactly.
    const all = bookableDays(cst(2026, 12, 23), '0,1,2,3,4,5,6');
    expect(all).toHaveLength(15);
    expect(all.slice(0, 3).map((d) => d.label + d.date)).toEqual(['今天 12-23', '明天12-24', '周五12-25']);
    expect(all[14].date).toBe('1-6');
    // Saturday and Sunday are left out, so the first entry is two days ahead and carries its
    // weekday name rather than the today or tomorrow label.
    const sat = bookableDays(cst(2026, 12, 26), '1,2,3,4,5');
    expect(sat.slice(0, 2).map((d) => d.label + d.date)).toEqual(['周一12-28', '周二12-29']);
    expect(sat.some((d) => d.weekday === 0 || d.weekday === 6)).toBe(false);
  });

  it('a weekday named twice lists its days twice; empty entries are skipped', () => {
    // The Wednesdays in the 15-day window are 12-23, 12-30 and 1-6, each listed once per mention.
    // Skipping the empty entries matters because Number('') is 0, which would bring in Sundays.
    const d = bookableDays(cst(2026, 12, 23), '3,,3,');
    expect(d.map((x) => x.date)).toEqual(['12-23', '12-23', '12-30', '12-30', '1-6', '1-6']);
  });

  it('counts the days in China whatever the clock of the phone: 23:30 UTC on 26 December is already the 27th', () => {
    // Adding 8 hours to 23:30 UTC gives 07:30 on the 27th, a Sunday, so weekday 0 matches today.
    const d = bookableDays(Date.UTC(2026, 11, 26, 23, 30), '0');
    expect(d[0].label + d[0].date).toBe('今天 12-27');
  });

  // The chosen text has no year, so it is taken from now: a January day picked in late December
  // belongs to the next year, while 12-27 picked on the same day stays in 2026. Seconds are added
  // as 00.
  it.each([
    ['1-2 09:00', cst(2026, 12, 27), '2027-1-2 09:00:00'],
    ['12-27 09:00', cst(2026, 12, 27), '2026-12-27 09:00:00'],
    ['3-7 09:00', cst(2027, 3, 1), '2027-3-7 09:00:00'],
  ])('%s chosen gives %s', (text, now, want) => {
    expect(paramTimeOf(text, now)).toBe(want);
  });
});

/**
 * Opens the time screen over a bare view with the id index1Order, which receives the choice. The
 * flush lets the shop's hours arrive before the test picks anything. A time argument plays the
 * part of an earlier choice.
 */
async function timeChoice(hours: object | 'fail', now = cst(2026, 12, 23), time = '') {
  const rt = new TestRuntime({ now });
  rt.register('index1/order_time', orderTime);
  rt.serve('/shop/getShopInfoById.du', hours === 'fail' ? 'fail' : hours);
  const order = rt.open({ id: 'index1Order', page: 'x' });
  // The body can stay empty because the runtime records the operation and its arguments in
  // order.calls.
  order.ops.showTimeInfo = () => {};
  const v = rt.open({ id: 'orderTime', page: 'index1/order_time', extras: { shopId: '3', time } });
  await rt.flush();
  return { rt, v, order, s: v.screen as ReturnType<typeof orderTime> };
}

describe('orderTime', () => {
  it('asks the hours of the shop and hands the chosen day and slot to the order screen', async () => {
    const { rt, v, s, order } = await timeChoice({ ok: 0, msg: '', result: { workDay: '1,2,3,4,5', onTime: '09:00', outTime: '18:00' } });
    expect(rt.requestsTo('/shop/getShopInfoById.du')[0].fields).toEqual({ id: '3' });
    expect(s.slots.value).toHaveLength(18);
    // Both picks are zero-based: day 1 is tomorrow, 12-24, and slot 2 after 09:00 and 09:30 is
    // 10:00.
    s.pickDay(1);
    s.pickSlot(2);
    s.confirm();
    await rt.flush();
    expect(order.calls).toEqual([{ op: 'showTimeInfo', args: ['12-24 10:00'] }]);
    expect(v.closed).toBe(true);
  });

  // The earliest bookable start is now plus the advance hours, and a slot exactly at that moment
  // still counts: 10:00 plus 2 hours disables the six slots from 09:00 to 11:30 and selects 12:00.
  // At 16:00 with 3 hours the limit is 19:00, after the last slot at 17:30, so the selection moves
  // to tomorrow.
  it.each([
    ['at 10:10 today, no advance', cst(2026, 12, 23, 10, 10), 0, '今天 12-23', '10:30', 3],
    ['at 10:00 with 2 hours advance', cst(2026, 12, 23, 10, 0), 2, '今天 12-23', '12:00', 6],
    ['at 17:45, nothing left today', cst(2026, 12, 23, 17, 45), 0, '明天12-24', '09:00', 0],
    ['at 16:00 with 3 hours advance', cst(2026, 12, 23, 16, 0), 3, '明天12-24', '09:00', 0],
  ])('%s: passed slots are disabled, the first bookable one is selected (%s %s)', async (_n, now, advanceHours, label, time, passed) => {
    const { s, rt, order } = await timeChoice({ ok: 0, msg: '', result: { workDay: '1,2,3,4,5', onTime: '09:00', outTime: '18:00', advanceHours } }, now);
    const d = s.days.value[s.day.value];
    expect([d.label + d.date, s.slots.value[s.slot.value].time]).toEqual([label, time]);
    // Today stays listed with its passed slots shown, not choosable.
    const today = s.days.value[0];
    // When the selection has moved to tomorrow, all 18 of today's slots must be disabled, so the
    // passed column of those rows is not used.
    expect(today.slots.filter((x) => !x.bookable)).toHaveLength(today.label === '今天 ' ? (label.startsWith('今天') ? passed : 18) : 0);
    // Tries to choose today's 09:00, which has passed in every row. If today still has a bookable
    // slot, that one is sent instead; if not, confirm sends nothing and the argument is undefined.
    s.pickDay(0);
    s.pickSlot(0);
    s.confirm();
    await rt.flush();
    const sent = order.calls[0]?.args[0];
    expect(sent).toBe(label.startsWith('今天') ? `12-23 ${time}` : undefined);
  });

  // The clock stands at 10:00 on 12-23. A remembered 09:00 today is therefore replaced by 10:00,
  // the first bookable slot, just as with no earlier choice, while 14:30 tomorrow is restored.
  it.each([
    ['12-24 14:30', '明天12-24', '14:30'],
    ['12-23 09:00', '今天 12-23', '10:00'],
    ['', '今天 12-23', '10:00'],
  ])('opened with the time %s chosen before, selects %s %s (a passed one is not kept)', async (before, label, time) => {
    const { s } = await timeChoice({ ok: 0, msg: '', result: { workDay: '1,2,3,4,5', onTime: '09:00', outTime: '18:00' } }, cst(2026, 12, 23), before);
    const d = s.days.value[s.day.value];
    expect([d.label + d.date, s.slots.value[s.slot.value].time]).toEqual([label, time]);
  });

  it('with no slot nothing reaches the order screen; ok other than 0 toasts and closes; a transport failure opens the error view', async () => {
    // An empty opening time yields no slots, so confirm shows a toast and leaves the view open.
    // The refused reply in the next case closes it instead.
    const a = await timeChoice({ ok: 0, msg: '', result: { workDay: '1', onTime: '', outTime: '09:00' } });
    a.s.confirm();
    await a.rt.flush();
    expect([a.order.calls, a.v.closed, a.rt.lastToast()]).toEqual([[], false, '暂无可预约的时间']);
    const b = await timeChoice({ ok: 3, msg: '店铺不存在' });
    expect([b.rt.lastToast(), b.v.closed]).toEqual(['店铺不存在', true]);
    const c = await timeChoice('fail');
    expect(c.rt.view('errors')).toBeDefined();
  });
});

/**
 * Opens the order screen at 10:00 on 27 December unless told otherwise. The token, the goods and
 * an optional cached address list go into page storage before the screen opens. The default server
 * list has address 2 as its default, and 5001 is the reserved order number.
 */
async function orderScreen(opts: { cache?: object[]; list?: object; seq?: object | 'fail'; now?: number; tranId?: number; demand?: object } = {}) {
  const rt = new TestRuntime({ now: opts.now ?? cst(2026, 12, 27) });
  rt.register('index1/order', index1Order);
  rt.pageStore.setItem('token', 'tok');
  rt.pageStore.setItem('goodsInfo', JSON.stringify(GOODS));
  if (opts.cache) rt.pageStore.setItem('shippingAddrInfo', JSON.stringify(opts.cache));
  rt.serve('/addr/getAddrListApp.du', opts.list ?? { ok: 0, msg: '', result: [ADDR(1, 0), ADDR(2, 1)] });
  rt.serve('/appOrder/getOrderSeq.du', opts.seq ?? { ok: 0, msg: '', result: 5001 });
  rt.serve('/appOrder/plusOrder.du', { ok: 0, msg: '下单成功' });
  if (opts.demand) rt.serve('/appDemandClient/getDemandByTranApp.du', opts.demand);
  rt.serve('/shop/getShopInfoById.du', { ok: 0, msg: '', result: { workDay: '1,2,3,4,5,6,7', onTime: '08:00', outTime: '20:00', advanceHours: 1 } });
  const v = rt.open({ id: 'index1Order', page: 'index1/order', extras: { tranId: opts.tranId ?? 0 } });
  await rt.flush();
  return { rt, v, s: v.screen as ReturnType<typeof index1Order> };
}

describe('index1Order', () => {
  const DEMAND = (service_time: string) => ({ ok: 0, msg: '', result: { order_id: 3, transaction_id: 71, take_addr: '重庆市渝中区民族路88号', lat: 29.5571, lng: 106.5832, service_time, time_warranty: 30, consignee: '李晓明', take_tel: '13800000001' } });
  // At 10:00 on the 27th the first time is still bookable, so it is shown as '12-28 14:30' and
  // kept for sending with year and seconds. The passed one leaves both texts empty, so the client
  // has to choose again. The place, contact and warranty are proposed in both cases.
  it.each([
    ['a bookable time', '2026-12-28 14:30', '12-28 14:30', '2026-12-28 14:30:00'],
    ['a time that has passed', '2026-12-27 09:00', '', ''],
  ])('opened for a demand with %s: proposes its place, contact, time and warranty, not the default address', async (_n, when, shown, sent) => {
    const { rt, s } = await orderScreen({ tranId: 71, demand: DEMAND(when) });
    expect(rt.requestsTo('/appDemandClient/getDemandByTranApp.du')[0].fields).toEqual({ tokenStr: 'tok', tranId: '71' });
    expect(s.contact.value).toEqual({ consignee: '李晓明', takeTel: '13800000001', takeAddr: '重庆市渝中区民族路88号', lng: '106.5832', lat: '29.5571' });
    // A demand brings its own address, so the address list is not requested and no dialog offers
    // to add one.
    expect([rt.requestsTo('/addr/getAddrListApp.du'), rt.pendingDialog()]).toEqual([[], undefined]);
    expect([s.timeText.value, s.paramTime.value, s.warranty.value]).toEqual([shown, sent, 30]);
    // The client may still choose another address.
    rt.call('index1Order', 'veiwEditInfo', '王芳', '13800000002', '重庆市江北区观音桥1号', '106.5', '29.5');
    expect(s.contact.value.takeAddr).toBe('重庆市江北区观音桥1号');
  });

  it('takes the default address from the server and caches the list, reserves a number, and submits the form in order', async () => {
    const { rt, s } = await orderScreen();
    expect(rt.requestsTo('/addr/getAddrListApp.du')[0].fields).toEqual({ pageNum: '1', pageSize: '10', tokenStr: 'tok' });
    // The whole list is cached, not just the default. The contact comes from address 2, with
    // region and street joined and the coordinates turned into text.
    expect(JSON.parse(rt.pageStore.getItem('shippingAddrInfo')!)).toHaveLength(2);
    expect(s.contact.value).toEqual({ consignee: '联系人2', takeTel: '13800000001', takeAddr: '重庆市渝中区民权路2号', lng: '106.58', lat: '29.56' });
    // Chosen on 27 December, so 1-2 is sent as 2027-1-2.
    rt.call('index1Order', 'showTimeInfo', '1-2 09:00');
    s.setWarranty(7);
    // The line feed is sent as a carriage return and line feed.
    s.setMemo('带梯子\n谢谢');
    await s.submit();
    const sent = rt.requestsTo('/appOrder/plusOrder.du')[0].fields;
    // Object.keys keeps insertion order, so this fixes the order of the form fields as well as
    // their names. Adding or moving a field in the screen fails here.
    expect(Object.keys(sent)).toEqual(['consignee', 'takeTel', 'takeAddr', 'lat', 'lng', 'paramTime', 'timeWarranty', 'orderId', 'shopId', 'goodsId', 'goodsClassId', 'goodsImg', 'goodsName', 'money', 'sellerUserId', 'unit', 'tokenStr', 'orderMemo', 'tranId']);
    expect(sent).toMatchObject({ paramTime: '2027-1-2 09:00:00', timeWarranty: '7', orderId: '5001', money: '88.00', sellerUserId: '12', orderMemo: '带梯子\r\n谢谢', tranId: '0' });
    expect(rt.lastToast()).toBe('下单成功');
    expect(rt.view('orderPay')?.extrasValue).toEqual({ orderId: '5001', orderMoney: '88.00', types: 1 });
  });

  it('a cached list without a default offers to add an address without asking the server; 确定 opens the address book', async () => {
    // The cached list replaces the server request even though it holds no default, which leads to
    // the dialog. Here the confirming button comes first, at index 0, unlike the order list
    // dialogs, where it is at index 1.
    const { rt } = await orderScreen({ cache: [ADDR(1, 0)] });
    expect(rt.requestsTo('/addr/getAddrListApp.du')).toHaveLength(0);
    const d = rt.pendingDialog()!;
    expect([d.message, d.title, d.buttons]).toEqual(['前往添加地址', '提示', ['确定', '取消']]);
    d.answer(0);
    await rt.flush();
    expect(rt.view('setSite')?.extrasValue).toEqual({ types: 1 });
  });

  it('an address picked without coordinates sends lat and lng empty', async () => {
    const { rt, s } = await orderScreen();
    // The missing latitude or longitude may arrive as the text 'undefined' as well as an empty
    // string. Both must be sent as empty, or that word would reach the server as a coordinate.
    rt.call('index1Order', 'veiwEditInfo', '王芳', '13800000002', '重庆市江北区观音桥1号', 'undefined', '');
    rt.call('index1Order', 'showTimeInfo', '12-28 10:00');
    await s.submit();
    expect(rt.requestsTo('/appOrder/plusOrder.du')[0].fields).toMatchObject({ consignee: '王芳', lat: '', lng: '', paramTime: '2026-12-28 10:00:00' });
  });

  // The second row fills in the contact without coordinates, so only the time is missing. This
  // shows that coordinates are not required and that the contact is checked before the time.
  it.each([
    ['contact', () => {}, '请选择收货信息'],
    ['time', (s: ReturnType<typeof index1Order>) => s.veiwEditInfo('a', 'b', 'c', '', ''), '请选择服务时间'],
  ])('checks in order: missing %s', async (_n, prep, toast) => {
    const { rt, s } = await orderScreen({ list: { ok: 1, msg: '暂无地址' } });
    prep(s);
    await s.submit();
    expect([rt.lastToast(), rt.requestsTo('/appOrder/plusOrder.du')]).toEqual([toast, []]);
  });

  // Opening the screen asks for a number once and fails; the first submit finds none, asks a
  // second time and sends no order.
  it('without a reserved number the order is not sent and a number is asked again; a refused or failed submission stays', async () => {
    const { rt, s, v } = await orderScreen({ seq: 'fail' });
    rt.call('index1Order', 'showTimeInfo', '12-28 10:00');
    await s.submit();
    expect(rt.requestsTo('/appOrder/plusOrder.du')).toHaveLength(0);
    expect(rt.requestsTo('/appOrder/getOrderSeq.du')).toHaveLength(2);
    // From here a number can be had. A submit without one only asks for it, so submit is called
    // again after the flush. The last submission then fails in transport: it must show the toast,
    // clear the waiting indicator and keep the view open for another try.
    rt.serve('/appOrder/getOrderSeq.du', { ok: 0, msg: '', result: 9 });
    await s.submit();
    await rt.flush();
    await s.submit();
    rt.serve('/appOrder/plusOrder.du', 'fail');
    await s.submit();
    expect([rt.lastToast(), rt.openWaitings(), v.closed]).toEqual(['请求超时', [], false]);
  });

  it('an address list answered with another ok toasts and closes; a transport failure opens the error view', async () => {
    // ok 3 ends the screen, whereas ok 1, served in the missing-field test, leaves it usable
    // without an address.
    const a = await orderScreen({ list: { ok: 3, msg: '请先登录' } });
    expect([a.rt.lastToast(), a.v.closed]).toEqual(['请先登录', true]);
    const b = await orderScreen({ list: 'fail' as unknown as object });
    expect(b.rt.view('errors')).toBeDefined();
  });
});
