/*
 * Tests the client's order list and order details. Two tables fix which buttons belong to a status
 * and payment status, then the screens run in a TestRuntime with served replies. An action on the
 * list goes through a confirm dialog to a request, and its result changes the footer or removes
 * the item without asking for the list again. The list and the details view share the record
 * through the orderInfo entry in page storage, and the details view calls evalJSFun to restart the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import indentDetails, { detailState } from '../src/screens/index5/indent_details.js';
import index5Indent, { footerOf, type Order } from '../src/screens/index5/index5_indent.js';

const LIST = '/appOrder/getOrderListApp.du';
/**
 * asked_money follows the payment status: 1 asks for a progress payment of 44.00, half the price,
 * and 3 for the full 88.00. order_no ends in the id, so order 2 is 202612230002. extra is spread
 * last and can override any field.
 */
const order = (order_id: number, statuses: number, payment_status = 0, extra: Partial<Order> = {}): Order => ({
  order_id,
  order_no: `20261223000${order_id}`,
  order_type: 1,
  statuses,
  payment_status,
  goods_id: 7,
  shop_id: 3,
  goods_name: '空调清洗',
  goods_img: 'http://h/a.jpg,http://h/b.jpg',
  goods_class_name: '家电维修',
  unit: '元/次',
  money: '88.00',
  consignee: '李晓明',
  take_tel: '13800000001',
  take_addr: '重庆市渝中区民权路1号',
  lat: 29.56,
  lng: 106.58,
  service_time: '2026-12-24 09:00',
  time_warranty: 7,
  order_memo: '',
  add_time: '2026-12-23 10:00:00',
  pay_time: '',
  userName: '李晓明',
  seller_user_id: 9,
  asked_money: payment_status === 1 ? '44.00' : payment_status === 3 ? '88.00' : '',
  ...extra,
});

describe('order status table', () => {
  // A payment status of 1 or 3 is a request awaiting an answer and puts 拒绝 and 同意 first. At
  // statuses 3 they take the place of 确认完成, which is offered with payment status 2; at 4 and 5 the
  // usual buttons follow them.
  it.each([
    [1, 0, undefined, ['取消订单', '立即支付']],
    [3, 1, '乙方申请结算进度款', ['拒绝', '同意']],
    [3, 3, '乙方申请结算全款', ['拒绝', '同意']],
    [3, 2, undefined, ['确认完成']],
    [4, 3, '乙方申请结算全款', ['拒绝', '同意', '删除订单', '立即评价']],
    [4, 4, undefined, ['删除订单', '立即评价']],
    [5, 3, '乙方申请结算全款', ['拒绝', '同意', '删除订单']],
    [5, -2, undefined, ['删除订单']],
    [-2, 0, undefined, ['删除订单']],
    [-1, 0, undefined, []],
  ])('statuses %i with payment_status %i', (st, ps, request, buttons) => {
    expect(footerOf(st, ps)).toEqual(request ? { request, buttons } : { buttons });
  });

  // detailState sees only the status, so it offers 确认完成 for 3 even while a payment request is
  // pending; the details screen removes it later. Unlike the list footer, status 1 has no 立即支付
  // here.
  it.each([
    [1, '订单待付款', ['取消订单']],
    [3, '订单进行中', ['确认完成']],
    [4, '订单已完成', ['删除订单', '立即评价']],
    [5, '订单已评价', ['删除订单']],
    [-2, '订单已取消', ['删除订单']],
    [-1, '订单已过期', []],
  ])('details of statuses %i', (st, line, buttons) => {
    expect(detailState(st)).toEqual({ line, buttons });
  });
});

/**
 * The reply is served before opening because the screen asks for page 1 at once. By default the
 * list holds an unpaid order and one in progress with a progress-payment request.
 */
async function list(statuses: string, first: object = { ok: 0, msg: '', result: [order(1, 1), order(2, 3, 1)] }) {
  const rt = new TestRuntime();
  rt.register('index5/index5_indent', index5Indent);
  rt.pageStore.setItem('token', 'tok');
  rt.serve(LIST, first);
  const v = rt.open({ id: 'index5Indent', page: 'index5/index5_indent', extras: { statuses } });
  await rt.flush();
  return { rt, v, s: v.screen as ReturnType<typeof index5Indent> };
}

/** Answers the confirm dialog with its confirming button and settles the action. */
async function confirmWith(rt: TestRuntime, done: Promise<unknown> | unknown, expected: [string, string[]]) {
  await rt.flush();
  const d = rt.pendingDialog()!;
  expect([d.message, d.title, d.buttons]).toEqual([expected[0], '提示', expected[1]]);
  d.answer(1);
  await done;
}

describe('index5Indent', () => {
  it('opens on the tab of statuses and pages by 5; ok 1 on page 2 keeps the items and adds no empty line', async () => {
    // Five items fill a page of size 5, so another page may follow and more() asks for page 2.
    const five = [1, 2, 3, 4, 5].map((i) => order(i, 1));
    const { rt, s } = await list('-1', { ok: 0, msg: '', result: five });
    expect(s.tab.value).toBe(-1);
    expect(rt.requestsTo(LIST)[0].fields).toEqual({ pageNum: '1', pageSize: '5', status: '-1', tokenStr: 'tok' });
    rt.serve(LIST, { ok: 1, msg: '暂无' });
    await s.more();
    expect(rt.requestsTo(LIST)[1].fields.pageNum).toBe('2');
    expect([s.items.value.length, s.none.value, s.ended.value]).toEqual([5, false, true]);
    // Once the list has ended, a further call sends nothing, so the count stays at two requests.
    await s.more();
    expect(rt.requestsTo(LIST)).toHaveLength(2);
  });

  it('an empty tab shows only the empty line; a tab tap restarts at page 1 and replaces the items on the first reply', async () => {
    const { rt, s } = await list('0');
    rt.serve(LIST, { ok: 1, msg: '' });
    // The promise is kept rather than awaited so that the old two items can be seen still in place
    // until the reply arrives; the tab does not go blank while loading.
    const r = s.selectTab(2);
    expect(s.items.value).toHaveLength(2);
    await r;
    expect([s.items.value, s.none.value, rt.requestsTo(LIST)[1].fields.status]).toEqual([[], true, '2']);
  });

  it('a reply to a page asked before a restart is dropped', async () => {
    const { rt, s } = await list('0', { ok: 0, msg: '', result: [1, 2, 3, 4, 5].map((i) => order(i, 1)) });
    let release!: (v: object) => void;
    // Holds back the page 2 reply until release is called. Meanwhile the tab change restarts the
    // list and shows order 9. When the late reply with order 6 arrives, it must not be appended,
    // or items of two tabs would mix.
    rt.serve(LIST, () => new Promise<object>((r) => (release = r)));
    const page2 = s.more();
    rt.serve(LIST, { ok: 0, msg: '', result: [order(9, 4)] });
    await s.selectTab(6);
    release({ ok: 0, msg: '', result: [order(6, 1)] });
    await page2;
    expect(s.items.value.map((o) => o.order_id)).toEqual([9]);
  });

  it('agreeing to a progress-payment request leaves no button, only what happens next, until the list is asked again', async () => {
    const { rt, s } = await list('0');
    rt.serve('/appOrder/refusePayment.du', { ok: 0, msg: '已同意' });
    const o = s.items.value[1];
    await confirmWith(rt, s.tap(o, '同意'), ['确认同意申请', ['取消', '同意']]);
    // Agreeing and refusing use the same endpoint; stuts is '1' to agree and '0' to refuse.
    expect(rt.requestsTo('/appOrder/refusePayment.du')[0].fields).toEqual({ tokenStr: 'tok', id: '2', stuts: '1' });
    // The amount in the note is the asked 44.00, not the order's price of 88.00. The server's
    // message is not toasted, because the note already tells the outcome.
    expect([s.footer(o), rt.toasts]).toEqual([{ buttons: [], note: '已同意，进度款¥44.00将结算给乙方；完工后乙方可申请全款' }, []]);
  });

  it('refusing a full-payment request on a done order keeps 删除订单 and 立即评价', async () => {
    // Statuses 4 has buttons of its own, so after the refusal only the two answer buttons go.
    const { rt, s } = await list('6', { ok: 0, msg: '', result: [order(4, 4, 3)] });
    rt.serve('/appOrder/refusePayment.du', { ok: 0, msg: '' });
    const o = s.items.value[0];
    await confirmWith(rt, s.tap(o, '拒绝'), ['确认拒绝申请', ['取消', '拒绝']]);
    expect(rt.requestsTo('/appOrder/refusePayment.du')[0].fields.stuts).toBe('0');
    expect(s.footer(o)).toEqual({ buttons: ['删除订单', '立即评价'], note: '已拒绝全款申请，乙方可重新申请' });
  });

  it('cancel toasts and leaves only 删除订单 under the old word; confirm leaves 删除订单 and 立即评价; delete removes the item', async () => {
    const { rt, s } = await list('0', { ok: 0, msg: '', result: [order(1, 1), order(2, 3, 0)] });
    rt.serve('/appOrder/cancelOrder.du', { ok: 0, msg: '订单已取消' });
    rt.serve('/appOrder/confirmOrder.du', { ok: 0, msg: '' });
    rt.serve('/appOrder/delOrder.du', { ok: 0, msg: '删除成功' });
    const [a, b] = s.items.value;
    await confirmWith(rt, s.tap(a, '取消订单'), ['确认取消订单', ['取消', '确认']]);
    // The record keeps statuses 1, so its status word stays the same; the new footer is held apart
    // from the record.
    expect([rt.lastToast(), s.footer(a), a.statuses]).toEqual(['订单已取消', { buttons: ['删除订单'] }, 1]);
    await confirmWith(rt, s.tap(b, '确认完成'), ['确认完成订单', ['取消', '完成']]);
    expect(s.footer(b)).toEqual({ buttons: ['删除订单', '立即评价'] });
    // Works on the order just cancelled, whose footer now offers the delete. Only order 2 is left
    // afterwards.
    await confirmWith(rt, s.tap(a, '删除订单'), ['确认删除订单', ['取消', '删除']]);
    expect([rt.lastToast(), s.items.value.map((o) => o.order_id), rt.openWaitings()]).toEqual(['删除成功', [2], []]);
  });

  it('the first button of a dialog does nothing; a refused delete keeps the item; a transport failure opens the error view', async () => {
    const { rt, s } = await list('0');
    const [a] = s.items.value;
    const t = s.tap(a, '取消订单');
    await rt.flush();
    // Index 0 is the cancelling button: the action settles and no request is sent.
    rt.pendingDialog()!.answer(0);
    await t;
    expect(rt.requestsTo('/appOrder/cancelOrder.du')).toHaveLength(0);
    rt.serve('/appOrder/delOrder.du', { ok: 3, msg: '不能删除' });
    await confirmWith(rt, s.tap(a, '删除订单'), ['确认删除订单', ['取消', '删除']]);
    expect([rt.lastToast(), s.items.value.length]).toEqual(['不能删除', 2]);
    rt.serve('/appOrder/confirmOrder.du', 'fail');
    // tap acts on the label alone: this order is unpaid and its footer does not offer 确认完成, yet
    // the dialog still opens. After the failure no waiting indicator may remain.
    await confirmWith(rt, s.tap(a, '确认完成'), ['确认完成订单', ['取消', '完成']]);
    expect([rt.view('errors') !== undefined, rt.openWaitings()]).toEqual([true, []]);
  });

  it('立即支付 hands the money text as it is; the body and 立即评价 store the whole record first', async () => {
    // '0.10' would become 0.1 if it passed through a number, so this value shows that the text is
    // handed on unchanged.
    const { rt, s } = await list('0', { ok: 0, msg: '', result: [order(1, 1, 0, { money: '0.10' }), order(2, 4)] });
    s.tap(s.items.value[0], '立即支付');
    expect(rt.view('orderPay')?.extrasValue).toEqual({ orderId: '1', orderMoney: '0.10', types: 1 });
    s.details(s.items.value[1]);
    expect([JSON.parse(rt.pageStore.getItem('orderInfo')!).order_no, rt.view('indentDetails')?.page]).toEqual(['202612230002', 'index5/indent_details']);
    s.tap(s.items.value[1], '立即评价');
    expect(rt.view('addComment')).toBeDefined();
  });

  it('evalJSFun restarts the list on the current tab', async () => {
    const { rt, s } = await list('2');
    // Other views call this operation after changing an order. Both requests are for page 1 with
    // status 2, so the tab is kept.
    rt.call('index5Indent', 'evalJSFun');
    await rt.flush();
    expect(rt.requestsTo(LIST).map((r) => [r.fields.pageNum, r.fields.status])).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
    expect(s.tab.value).toBe(2);
  });
});

/**
 * The record must be in storage before the view opens, since that is where the screen reads it.
 * The bare list view gives evalJSFun a receiver whose calls can be checked.
 */
async function details(o: Order) {
  const rt = new TestRuntime();
  rt.register('index5/indent_details', indentDetails);
  rt.pageStore.setItem('token', 'tok');
  rt.pageStore.setItem('orderInfo', JSON.stringify(o));
  const list = rt.open({ id: 'index5Indent', page: 'x' });
  list.ops.evalJSFun = () => {};
  const v = rt.open({ id: 'indentDetails', page: 'index5/indent_details' });
  return { rt, v, list, s: v.screen as ReturnType<typeof indentDetails> };
}

describe('indentDetails', () => {
  it('reads the record, removes it after a second; a pending payment request keeps the line and holds back "确认完成" (the server refuses it until answered)', async () => {
    const { rt, s } = await details(order(2, 3, 3));
    expect([s.state(), s.order.value?.goods_img.split(',')[0]]).toEqual([{ line: '订单进行中', buttons: [] }, 'http://h/a.jpg']);
    // Checks both sides of the limit: the entry is still there at 999 ms and gone at 1000 ms.
    await rt.advance(999);
    expect(rt.pageStore.getItem('orderInfo')).not.toBeNull();
    await rt.advance(1);
    expect(rt.pageStore.getItem('orderInfo')).toBeNull();
  });

  it('a successful delete restarts the order list before this view closes 500 ms later', async () => {
    const { rt, v, list, s } = await details(order(5, -2));
    rt.serve('/appOrder/delOrder.du', { ok: 0, msg: '删除成功' });
    await confirmWith(rt, s.tap('删除订单'), ['确认删除订单', ['取消', '删除']]);
    await rt.flush();
    // The list has already been told to restart while this view is still open, so the toast can be
    // seen for the 500 ms before it closes.
    expect([list.calls, rt.lastToast(), v.closed]).toEqual([[{ op: 'evalJSFun', args: [] }], '删除成功', false]);
    await rt.advance(500);
    expect(v.closed).toBe(true);
  });

  it('立即评价 hands the same record to the review form; a delete transport failure offers the login', async () => {
    const { rt, s } = await details(order(4, 4));
    // Lets the stored entry expire first, so the review form can find the record only if the tap
    // writes it back from memory.
    await rt.advance(1000);
    s.tap('立即评价');
    expect([JSON.parse(rt.pageStore.getItem('orderInfo')!).order_id, rt.view('addComment')?.page]).toEqual([4, 'index5/add_comment']);
    // Here a transport failure leads to the login question, whereas the order list opens the error
    // view.
    rt.serve('/appOrder/delOrder.du', 'fail');
    await confirmWith(rt, s.tap('删除订单'), ['确认删除订单', ['取消', '删除']]);
    await rt.flush();
    expect(rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
  });
});
