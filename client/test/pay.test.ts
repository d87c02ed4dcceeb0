/*
 * Drives the payment screen in a TestRuntime whose server answers and payment channels are set by
 * each test. payScreen opens the screen beside the views it may close or update; a test then calls
 * confirm, lets pending work run with flush and answers the dialog. After a successful channel
 * payment confirm settles only once its dialog is answered, so those tests keep the promise and
 * await it last. The failure and zero-amount paths settle with the alert still open and can be
 * awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import orderPay from '../src/screens/index1/order_pay.js';

const CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
  { id: 'qihoo', description: '360' },
];

/**
 * `points` is the whole answer of the points request, 120 usable points by default, and 'fail'
 * stands for a transport failure. The answers are set before the screen opens because it asks for
 * its points on opening, without a tap.
 */
async function payScreen(extras: Record<string, string | number>, points: object | 'fail' = { ok: 0, msg: '', result: { sginNum: 120 } }) {
  const rt = new TestRuntime();
  rt.register('index1/order_pay', orderPay);
  rt.pageStore.setItem('token', 'tok');
  rt.paymentChannels = CHANNELS;
  rt.serve('/appMoney/getSingNum.du', points);
  rt.serve('/muiAliPay', { status: 200, body: 'app_id=1&biz_content=x&sign=abc' });
  rt.serve('/muiWxPay', { status: 200, body: '{"appid":"wx1","prepayid":"p1"}' });
  rt.serve('/appOrder/zeroPay.du', { ok: 0, msg: '支付成功' });
  // Opened before the payment so a test can tell which of them it closes and which it leaves
  // alone.
  for (const id of ['index1Order', 'index5Indent', 'indentDetails', 'index5Member', 'index5']) rt.open({ id, page: `x/${id}` });
  // Gives the view an operation to receive, so the membership test can read the call back from
  // `calls`.
  rt.view('index5')!.ops.setVipName = () => {};
  const v = rt.open({ id: 'orderPay', page: 'index1/order_pay', extras });
  await rt.flush();
  return { rt, v, s: v.screen as ReturnType<typeof orderPay> };
}

describe('orderPay', () => {
  it('asks the usable points with the amount; the statement query carries total, order, kind, token and the points in order', async () => {
    const { rt, s } = await payScreen({ orderId: '5001', orderMoney: '88.00', types: 1 });
    expect(rt.requestsTo('/appMoney/getSingNum.du')[0]).toMatchObject({ fields: { tokenStr: 'tok', moneyStr: '88.00' }, timeout: 5000 });
    void s.confirm();
    await rt.flush();
    rt.pendingDialog()!.answer(0);
    // A second runtime keeps its requests apart from the first, so each list starts with its own
    // statement request.
    const again = await payScreen({ orderId: '5001', orderMoney: '88.00', types: 1 });
    again.s.setUsePoints(true);
    expect(again.s.pointsToUse()).toBe(120);
    void again.s.confirm();
    await again.rt.flush();
    const [off] = rt.requestsTo('/muiAliPay');
    const [on] = again.rt.requestsTo('/muiAliPay');
    // Compared as text because the order of the parameters matters here; comparing `fields`, as
    // the next line does, would pass in any order.
    expect(off.url).toBe('http://127.0.0.1:8080/muiAliPay?total=88.00&orderId=5001&payClass=1&tokenStr=tok&orderSginNum=0');
    expect(on.fields).toEqual({ total: '88.00', orderId: '5001', payClass: '1', tokenStr: 'tok', orderSginNum: '120' });
    expect(rt.payments[0]).toEqual({ channel: 'alipay', statement: 'app_id=1&biz_content=x&sign=abc' });
  });

  it('confirming closes the order screens first; success tells 支付成功 and closes once answered', async () => {
    const { rt, v, s } = await payScreen({ orderId: '5001', orderMoney: '88.00', types: 1 });
    s.setChannel(1);
    const done = s.confirm();
    // Read before anything is awaited: the three views must be gone by the time confirm hands back
    // its promise, not after the payment.
    expect(['index1Order', 'index5Indent', 'indentDetails'].map((id) => rt.view(id))).toEqual([undefined, undefined, undefined]);
    await rt.flush();
    expect(rt.requestsTo('/muiWxPay')).toHaveLength(1);
    expect(rt.payments[0].channel).toBe('wxpay');
    const a = rt.pendingDialog()!;
    expect([a.message, a.title, a.buttons, v.closed]).toEqual(['支付成功', '提示', ['确定', '查看订单'], false]);
    a.answer(0);
    await done;
    // Answering 0 closes the payment without opening the order, and an order payment (types 1)
    // leaves the membership view open.
    expect([v.closed, rt.view('index5Member')?.closed, rt.view('indentDetails')]).toEqual([true, false, undefined]);
  });

  it('"查看订单" with the success opens the paid order and closes the payment', async () => {
    const { rt, v, s } = await payScreen({ orderId: '5001', orderMoney: '88.00', types: 1 });
    const done = s.confirm();
    await rt.flush();
    rt.pendingDialog()!.answer(1);
    await done;
    // confirm closed the earlier indentDetails view, so the one found here is newly opened with
    // the paid order's number.
    expect([v.closed, rt.view('indentDetails')?.extrasValue]).toEqual([true, { orderId: '5001' }]);
  });

  // Code -2 is shown with the screen's own wording, not the channel's message: 用户取消支付 goes in and
  // 支付已取消 comes out.
  it.each([
    [{ code: -2, message: '用户取消支付' }, '支付已取消'],
    [{ code: -1, message: '支付失败' }, '支付失败'],
  ])('a channel answering %o alerts %s and the screen stays for another try', async (result, text) => {
    const { rt, v, s } = await payScreen({ orderId: '5001', orderMoney: '88.00', types: 1 });
    rt.paymentResult = result;
    await s.confirm();
    expect([rt.pendingDialog()?.message, v.closed, rt.view('index1Order')]).toEqual([text, false, undefined]);
    // The second confirm sends a second statement request, which shows that a failed payment
    // releases the screen for another try.
    rt.pendingDialog()!.answer(0);
    await s.confirm();
    expect(rt.requestsTo('/muiAliPay')).toHaveLength(2);
  });

  it('a statement answered with another status alerts 获取订单信息失败！; a hanging one ignores taps until it times out', async () => {
    const { rt, s } = await payScreen({ orderId: '5001', orderMoney: '88.00', types: 1 });
    rt.serve('/muiAliPay', { status: 400, body: 'bad' });
    await s.confirm();
    expect(rt.pendingDialog()?.message).toBe('获取订单信息失败！');
    rt.pendingDialog()!.answer(0);
    rt.serve('/muiAliPay', 'hang');
    void s.confirm();
    // This tap falls while the first statement request hangs. The two requests counted below are
    // the one answered with 400 and the hanging one, so this tap sent nothing.
    void s.confirm();
    await rt.flush();
    expect(rt.requestsTo('/muiAliPay')).toHaveLength(2);
    expect(rt.openWaitings().map((w) => w.title)).toEqual(['支付中...']);
    // Moves the test clock far enough for the request to time out, which must close the waiting
    // box and reset `paying`; otherwise later taps would stay ignored.
    await rt.advance(20_000);
    expect([rt.openWaitings(), rt.lastToast(), s.paying.value]).toEqual([[], '请求超时，请重试', false]);
  });

  // Both spellings of zero must take this path, so a plain comparison with the text '0' would fail
  // the second case.
  it.each(['0', '0.00'])('amount %s is settled without a channel', async (money) => {
    const { rt, v, s } = await payScreen({ orderId: '5001', orderMoney: money, types: 1 });
    await s.confirm();
    expect(rt.requestsTo('/appOrder/zeroPay.du')[0].fields).toEqual({ tokenStr: 'tok', id: '5001' });
    // Unlike a channel payment, the view is already closed while the success alert is still open.
    expect([rt.payments, rt.requestsTo('/muiAliPay'), v.closed, rt.pendingDialog()?.message]).toEqual([[], [], true, '支付成功']);
    // The alert outlived the closed view; its "查看订单" opens the order.
    rt.pendingDialog()!.answer(1);
    expect(rt.view('indentDetails')?.extrasValue).toEqual({ orderId: '5001' });
  });

  it('a refused zero settlement toasts and stays', async () => {
    const { rt, v, s } = await payScreen({ orderId: '5001', orderMoney: '0', types: 1 });
    // Replaces the success answer payScreen set up, in time for the request that confirm sends.
    rt.serve('/appOrder/zeroPay.du', { ok: 3, msg: '订单金额不为0' });
    await s.confirm();
    expect([rt.lastToast(), v.closed]).toEqual(['订单金额不为0', false]);
  });

  it('membership: kind 2 sends payClass 2 and order 0, sets the member label and closes the membership screen', async () => {
    const { rt, v, s } = await payScreen({ orderId: 0, orderMoney: '99.00', types: 2 });
    expect(s.types.value).toBe(2);
    const done = s.confirm();
    await rt.flush();
    // The number 0 given as orderId goes out as the text '0', and payClass carries the screen's
    // kind.
    expect(rt.requestsTo('/muiAliPay')[0].fields).toMatchObject({ orderId: '0', payClass: '2', orderSginNum: '0' });
    rt.pendingDialog()!.answer(0);
    await done;
    await rt.flush();
    expect(rt.view('index5')!.calls).toEqual([{ op: 'setVipName', args: ['vip会员'] }]);
    expect([rt.view('index5Member'), v.closed]).toEqual([undefined, true]);
  });

  it('points refused stay 0; a points transport failure opens the error view; an unlisted channel fails the payment', async () => {
    const a = await payScreen({ orderId: '1', orderMoney: '5', types: 1 }, { ok: 3, msg: 'x' });
    expect(a.s.sginNum.value).toBe(0);
    const b = await payScreen({ orderId: '1', orderMoney: '5', types: 1 }, 'fail');
    expect(b.rt.view('errors')).toBeDefined();
    const c = await payScreen({ orderId: '1', orderMoney: '5', types: 1 });
    // The list is emptied before the second screen opens, so that screen finds no channel whenever
    // it looks, and confirm ends in the failure alert.
    c.rt.paymentChannels = [];
    const late = c.rt.open({ id: 'orderPay', page: 'index1/order_pay', extras: { orderId: '1', orderMoney: '5', types: 1 } });
    await c.rt.flush();
    await (late.screen as ReturnType<typeof orderPay>).confirm();
    expect(c.rt.pendingDialog()?.message).toBe('支付失败');
  });
});
