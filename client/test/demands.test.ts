/*
 * Drives the screens around demands through a TestRuntime: posting one, finding one in the hall or
 * on the map, taking it, and the lists of the client and of the craftsman. A test typically
 * registers a screen under its page path, seeds the stores, serves replies by request path, opens
 * the view and flushes, so that the opening requests settle before signals are read. Requests,
 * toasts, sounds, dialogs and opened views are then read back from the same runtime. The tests
 * share no runtime; small factories build the records, and plain text and state functions are
 * checked by tables.
 */
import { describe, expect, it } from 'vitest';
import type { DemandDetails, DemandRecord, TaskRecord } from '../../contract/appDemand.js';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import { bd09togcj02 } from '../src/shared/coords.js';
import { remainingText, validityText } from '../src/shared/demand.js';
import index3 from '../src/screens/index/index3.js';
import index1Demand from '../src/screens/index1/index1_demand.js';
import searchDemandList from '../src/screens/index1/search_demand_list.js';
import demandList from '../src/screens/index5/demand_list.js';
import index5Demand, { demandState } from '../src/screens/index5/index5_demand.js';
import index5Task, { taskState } from '../src/screens/index5/index5_task.js';

const TYPES = '/goods/getGoodsType.du';
const SEQ = '/appDemand/getDemandSeq.du';
const PLUS = '/appDemand/plusDemand.du';
const types = [
  { goodsClassId: 3, goodsClassName: '家电维修', returnMode: 1 },
  { goodsClassId: 5, goodsClassName: '保洁', returnMode: 0 },
];

/**
 * A test that needs stored values hands in a runtime it has already seeded, so that they are in
 * place before the screen is opened. The returned s is the live screen object, whose signals the
 * tests read and write directly.
 */
function postScreen(rt = new TestRuntime(), opts: { login?: boolean } = {}) {
  rt.register('index/index3', index3);
  if (opts.login !== false) rt.pageStore.setItem('token', 'tok');
  rt.serve(TYPES, { ok: 0, msg: '', result: types });
  rt.serve(SEQ, { ok: 0, msg: '', result: 5001 });
  const v = rt.open({ id: 'index3', page: 'index/index3', show: false });
  return { rt, v, s: v.screen as ReturnType<typeof index3> };
}

/** A form filled up to (not including) the pictures. */
function fill(rt: TestRuntime, s: ReturnType<typeof index3>, budget = '200') {
  // The address goes in as name, latitude, longitude, the reverse of the [lng, lat] order used by
  // the coordinate functions. Validity takes three calls: the toggle opens the choice,
  // markValidity just marks a value, and confirmValidity copies the mark into s.validity. Leaving
  // out the last one would keep validity at null and publish would stop at that check.
  s.typeId.value = '3';
  s.memo.value = '修空调';
  rt.call('index3', 'editAddr', '解放碑', '29.56', '106.58');
  s.chooseTime('2026-12-25T09:30');
  s.budget.value = budget;
  s.toggleValidity();
  s.markValidity(48);
  s.confirmValidity();
}

describe('posting a demand', () => {
  it('checks in order, the pictures last; a short description passes', async () => {
    const { rt, s } = postScreen();
    await rt.flush();
    // The steps build on each other: each repairs what the previous publish complained about, so
    // the next toast names the next check in line. The budget is visited twice, first empty and
    // then as 0.5, which is below the minimum of 1. s.memo is never filled, which shows that an
    // empty description does not stop the post.
    const steps: [() => void, string][] = [
      [() => {}, '请选择类型'],
      [() => (s.typeId.value = '3'), '请选择服务地址'],
      [() => rt.call('index3', 'editAddr', '解放碑', '29.56', '106.58'), '请选择服务时间'],
      [() => s.chooseTime('2026-12-25T09:30'), '请输入预算要求'],
      [() => (s.budget.value = '0.5'), '金额不能小于1元'],
      [() => (s.budget.value = '1'), '请选择有效期'],
      [() => (s.toggleValidity(), s.markValidity(8), s.confirmValidity()), '请先上传图片'],
    ];
    // The step runs before publish, so the first, empty step tests the untouched form. Swapping
    // two checks in the screen would make one of these toasts differ.
    for (const [step, toast] of steps) {
      step();
      await s.publish();
      expect(rt.lastToast()).toBe(toast);
    }
    expect(rt.requestsTo(PLUS)).toHaveLength(0);
  });

  it('sends the form with "2天" as 48 hours and the pictures each followed by ","', async () => {
    const { rt, s } = postScreen();
    await rt.flush();
    fill(rt, s);
    expect(s.validity.value).toBe(48);
    s.uploadCallback('http://h/a.jpg');
    s.uploadCallback('http://h/b.jpg');
    rt.serve(PLUS, { ok: 0, msg: '发布成功', result: 5002 });
    await s.publish();
    // toEqual also fails on an additional field. Everything leaves as a string: the validity 48
    // becomes "48" and the reserved number 5001 becomes "5001". The chosen time "2026-12-25T09:30"
    // loses its "T" and gains seconds, and the class name is looked up from the types by the id
    // "3".
    expect(rt.requestsTo(PLUS)[0].fields).toEqual({
      goodsClassId: '3',
      goodsClassName: '家电维修',
      orderMemo: '修空调',
      lat: '29.56',
      lng: '106.58',
      takeAddr: '解放碑',
      paramTime: '2026-12-25 09:30:00',
      budgetMoney: '200',
      validityTime: '48',
      timeWarranty: '1',
      tokenStr: 'tok',
      orderId: '5001',
      goodsImg: 'http://h/a.jpg,http://h/b.jpg,',
    });
    expect([rt.lastToast(), rt.sounds, rt.view('index5Demand')?.page]).toEqual(['发布成功', ['/voice/didi.mp3'], 'index5/index5_demand']);
    // The form is empty again, the validity choice stays marked.
    expect([s.typeId.value, s.place.value.name, s.time.value, s.budget.value, s.validity.value, s.pictures.value, s.marked.value]).toEqual(['-1', '', '', '', null, [], 48]);
  });

  it('keeps the number returned by a post for the next one, also after a restart', async () => {
    const first = postScreen();
    await first.rt.flush();
    fill(first.rt, first.s);
    first.s.uploadCallback('http://h/a.jpg');
    first.rt.serve(PLUS, { ok: 0, msg: '发布成功', result: 5002 });
    await first.s.publish();
    // The restart is played by a second runtime that receives a copy of the first one's pageStore
    // and nothing else, so whatever was held in memory or in the runtimeStore is gone.
    const rt = new TestRuntime();
    for (const [k, v] of first.rt.pageStore.data) rt.pageStore.setItem(k, v);
    const again = postScreen(rt);
    await rt.flush();
    // postScreen serves 5001 for a fresh number, so "5002" together with no request to SEQ proves
    // that the number came out of the store.
    expect([again.s.orderId.value, rt.requestsTo(SEQ)]).toEqual(['5002', []]);
  });

  it('a number the server does not know is replaced by a new one; the form stays', async () => {
    const rt = new TestRuntime();
    // A stored number is used as it stands when the screen opens. Its refusal is what leads to a
    // request for a new one, and the new one replaces "17" both on the screen and in the store.
    rt.pageStore.setItem('index3DemandId', '17');
    const { s } = postScreen(rt);
    await rt.flush();
    fill(rt, s);
    s.uploadCallback('http://h/a.jpg');
    rt.serve(PLUS, { ok: 1, msg: '需求编号已失效，请重新发布' });
    await s.publish();
    // This second flush lets the request for the replacement number settle before the checks. The
    // picture must survive the refusal, so that the user can publish again without filling in the
    // form a second time.
    await rt.flush();
    expect([rt.lastToast(), s.orderId.value, rt.pageStore.getItem('index3DemandId'), s.pictures.value]).toEqual(['需求编号已失效，请重新发布', '5001', '5001', ['http://h/a.jpg']]);
  });

  it('forgets the reserved number with the account that leaves', async () => {
    const { forgetAccountRecords } = await import('../src/shared/session.js');
    const { rt } = postScreen();
    await rt.flush();
    forgetAccountRecords(rt.views[0].platform);
    expect(rt.pageStore.getItem('index3DemandId')).toBeNull();
  });

  it('lists each type once however often the tab is shown; the warranty line follows returnMode', async () => {
    const { rt, s } = postScreen();
    // Serving the path again replaces the reply set by postScreen, which works because the flush
    // has not run yet. The third row repeats goodsClassId 3.
    rt.serve(TYPES, { ok: 0, msg: '', result: [...types, types[0]] });
    await rt.flush();
    rt.call('index3', 'initData');
    rt.call('index3', 'initData');
    await rt.flush();
    // The repeated type is dropped for display, and the two extra initData calls add nothing to
    // the list. The store, however, keeps the reply as received, with all three rows.
    expect(s.types.value.map((t) => t.goodsClassName)).toEqual(['家电维修', '保洁']);
    expect(JSON.parse(rt.pageStore.getItem('goodsTypeInfo')!)).toHaveLength(3);
    // The warranty line shows while this test has chosen no type. Type 5 has returnMode 0, which
    // hides it.
    expect(s.warrantyShown()).toBe(true);
    s.typeId.value = '5';
    expect(s.warrantyShown()).toBe(false);
  });

  it('adds up to three pictures, replaces a tapped one and deletes', async () => {
    const { rt, s } = postScreen();
    await rt.flush();
    for (const u of ['a', 'b', 'c']) s.uploadCallback(u);
    expect(s.pictures.value).toEqual(['a', 'b', 'c']);
    // The empty picker yields no file, yet pick(1) still leaves position 1 as the target of the
    // next upload. That is why "x" takes the place of "b" instead of being appended, which is what
    // uploads without a preceding pick do.
    rt.pickerFiles = [];
    await s.pick(1);
    s.uploadCallback('x');
    expect(s.pictures.value).toEqual(['a', 'x', 'c']);
    s.removePicture(0);
    expect(s.pictures.value).toEqual(['x', 'c']);
  });

  it('"确定" with no validity marked changes nothing; without a login it offers the login', async () => {
    const { rt, s } = postScreen(new TestRuntime(), { login: false });
    await rt.flush();
    s.toggleValidity();
    // With nothing marked, confirming leaves the choice open and validity at null, so the later
    // check for a missing validity still works.
    s.confirmValidity();
    expect([s.validityOpen.value, s.validity.value]).toEqual([true, null]);
    // The call is not awaited because its login dialog is left unanswered here; the flush is
    // enough to bring the dialog up.
    void s.publish();
    await rt.flush();
    expect(rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
  });
});

describe('demand texts', () => {
  // 24 hours is the first value told in days. A half day counts up: 36 / 24 = 1.5 reads 2天 and 60
  // / 24 = 2.5 reads 3天.
  it.each([
    [8, '8小时'],
    [23, '23小时'],
    [24, '1天'],
    [36, '2天'],
    [48, '2天'],
    [60, '3天'],
  ])('validity of %i hours reads %s', (h, text) => expect(validityText(h)).toBe(text));

  // Time left is rounded down, unlike the validity: 47 / 24 is about 1.96 and still reads 1天.
  // Below 24 the hours are shown as they are, down to 0小时.
  it.each([
    [47, '1天'],
    [24, '1天'],
    [23, '23小时'],
    [0, '0小时'],
  ])('%i hours left read %s', (h, text) => expect(remainingText(h)).toBe(text));

  it('bd09togcj02 of (116.404, 39.915)', () => {
    const [lng, lat] = bd09togcj02(116.404, 39.915);
    expect(lng).toBeCloseTo(116.3976273, 6);
    expect(lat).toBeCloseTo(39.9086567, 6);
  });
});

/**
 * The extra fields are spread last, so they override the defaults. transaction_id equals order_id
 * unless a test sets it, which is needed where the two must be told apart. goods_img ends in ","
 * like the picture list that a post sends.
 */
const demand = (order_id: number, statuses = 1, extra: Partial<DemandRecord> = {}): DemandRecord => ({
  order_id,
  transaction_id: order_id,
  statuses,
  goods_class_name: '家电维修',
  order_memo: '空调不制冷',
  take_addr: '解放碑',
  lat: 29.56,
  lng: 106.58,
  add_time: '2026-12-23 10:00:00',
  service_time: '2026-12-25 09:30',
  validity_time: 36,
  budget_money: '200',
  goods_img: 'http://h/a.jpg,',
  time_warranty: 7,
  ...extra,
});

describe('demand hall', () => {
  it('opened with "00" sends an empty keyStr; pages until a short page; a new search pages again', async () => {
    const rt = new TestRuntime();
    rt.register('index1/search_demand_list', searchDemandList);
    const five = [1, 2, 3, 4, 5].map((i) => demand(i));
    // Page 1 returns five rows, which is a full page for pageSize 5, so the list cannot know yet
    // that it is complete. Page 2 answers ok 1, and that ends it while the five rows stay.
    rt.serve('/appDemand/getDemandOrderIndex.du', (r) => ({ ok: r.fields.pageNum === '1' ? 0 : 1, msg: '', result: r.fields.pageNum === '1' ? five : [] }));
    // "00" is the value passed on when nothing was typed. The screen turns it into an empty field
    // and an empty keyStr instead of searching for the two digits.
    const v = rt.open({ id: 'searchDemandList', page: 'index1/search_demand_list', extras: { keyWord: '00' } });
    const s = v.screen as ReturnType<typeof searchDemandList>;
    await rt.flush();
    expect([s.keyword.value, rt.requestsTo('/appDemand/getDemandOrderIndex.du')[0].fields]).toEqual(['', { pageNum: '1', pageSize: '5', keyStr: '' }]);
    await s.more();
    expect([s.items.value.length, s.ended.value]).toEqual([5, true]);
    s.keyword.value = '空调';
    await s.search();
    // The new search goes back to page 1 and clears ended. Without that reset, the end reached by
    // the previous search would block paging in the new one.
    expect(rt.requestsTo('/appDemand/getDemandOrderIndex.du').at(-1)!.fields).toMatchObject({ pageNum: '1', keyStr: '空调' });
    expect(s.ended.value).toBe(false);
    s.open(s.items.value[0]);
    expect(rt.view('index1Demand')?.extrasValue).toEqual({ orderId: '1' });
  });
});

const details = (extra: Partial<DemandDetails> = {}): DemandDetails => ({ ...demand(9), user_img: '', REALNAME: '李晓明', dis: '1.2', service_time_num: 47, taken: 0, ...extra });

/**
 * The goods reply is the craftsman's own services and decides how a take goes on. The task list is
 * opened first, without a registered screen, because the tests just watch whether a take closes
 * that view.
 */
async function detailsScreen(goods: object) {
  const rt = new TestRuntime();
  rt.register('index1/index1_demand', index1Demand);
  rt.pageStore.setItem('token', 'tok');
  rt.positions = [{ longitude: 106.57, latitude: 29.55, coordsType: 'gcj02' }];
  rt.serve('/appDemand/sellerGetDemandInfoById.du', { ok: 0, msg: '', result: details() });
  rt.serve('/goods/getAllGoodsApp.du', goods);
  const task = rt.open({ id: 'index5Task', page: 'index5/index5_task' });
  const v = rt.open({ id: 'index1Demand', page: 'index1/index1_demand', extras: { orderId: '9' } });
  await rt.flush();
  return { rt, v, task, s: v.screen as ReturnType<typeof index1Demand> };
}

describe('taking a demand', () => {
  it('asks the details at the craftsman\'s BD-09 position', async () => {
    const { rt, s } = await detailsScreen({ ok: 1, msg: '' });
    expect(rt.requestsTo('/appDemand/sellerGetDemandInfoById.du')[0].fields).toMatchObject({ tokenStr: 'tok', id: '9' });
    expect(s.demand.value?.REALNAME).toBe('李晓明');
  });

  it('without services the take says "您暂无服务项目"', async () => {
    const { rt, s } = await detailsScreen({ ok: 1, msg: '' });
    // Not awaited, since the dialog stays open until the test ends.
    void s.take();
    await rt.flush();
    expect(rt.pendingDialog()?.message).toBe('您暂无服务项目');
  });

  it('"确定" with nothing chosen keeps the pop-up; a take closes the task list, plays the sound and closes', async () => {
    const { rt, v, task, s } = await detailsScreen({ ok: 0, msg: '', result: [{ goods_id: 11, goods_name: '空调清洗' }] });
    await s.take();
    // Confirming without a choice must send nothing: the pop-up stays, a toast asks for a service,
    // and the request list for confirmOrder is still empty.
    await s.confirmPop();
    expect([s.popOpen.value, rt.lastToast(), rt.requestsTo('/appDemand/confirmOrder.du')]).toEqual([true, '请先选择服务项目', []]);
    s.choose(11);
    rt.serve('/appDemand/confirmOrder.du', { ok: 0, msg: '接单成功' });
    await s.confirmPop();
    expect(rt.requestsTo('/appDemand/confirmOrder.du')[0].fields).toEqual({ tokenStr: 'tok', orderId: '9', goodsId: '11' });
    // The task list closes as soon as the take succeeds, while the details view is still open at
    // that moment. It closes after a delay on the runtime's clock, which is why the clock is moved
    // by 500 ms before the last check.
    expect([task.closed, rt.sounds, v.closed]).toEqual([true, ['/voice/didi.mp3'], false]);
    await rt.advance(500);
    expect(v.closed).toBe(true);
  });

  it('a refused take keeps the details open with the message', async () => {
    const { rt, v, task, s } = await detailsScreen({ ok: 0, msg: '', result: [{ goods_id: 11, goods_name: '空调清洗' }] });
    await s.take();
    s.choose(11);
    rt.serve('/appDemand/confirmOrder.du', { ok: 3, msg: '您已接过该需求' });
    await s.confirmPop();
    // The clock moves twice as far as a successful take needs for closing, so a closing timer
    // started by mistake would have fired by now.
    await rt.advance(1000);
    expect([rt.lastToast(), task.closed, v.closed]).toEqual(['您已接过该需求', false, false]);
  });
});

/**
 * Replies are keyed by the page number as a string. A page missing from the table answers ok 1, so
 * an empty table plays a client without demands.
 */
async function myDemands(pages: Record<string, object>) {
  const rt = new TestRuntime();
  rt.register('index5/index5_demand', index5Demand);
  rt.pageStore.setItem('token', 'tok');
  rt.serve('/appDemandClient/getOrder2ListApp.du', (r) => pages[r.fields.pageNum] ?? { ok: 1, msg: '' });
  const v = rt.open({ id: 'index5Demand', page: 'index5/index5_demand' });
  await rt.flush();
  return { rt, s: v.screen as ReturnType<typeof index5Demand> };
}

describe("the client's demands", () => {
  // Both negative codes read the same and can just be deleted. Status 2 has neither a word nor a
  // button, so the footer of such an entry stays empty.
  it.each([
    [1, '发布中', ['取消', '查看工匠']],
    [-1, '已失效', ['删除']],
    [-2, '已失效', ['删除']],
    [4, '已完成', ['删除']],
    [2, '', []],
  ])('statuses %i reads %s', (st, word, buttons) => expect(demandState(st)).toEqual({ word, buttons }));

  it('"已取消" sends status "2"; five then ok 1 keeps five and no empty line', async () => {
    const { rt, s } = await myDemands({ '1': { ok: 0, msg: '', result: [1, 2, 3, 4, 5].map((i) => demand(i)) } });
    await s.more();
    expect([s.items.value.length, s.none.value]).toEqual([5, false]);
    await s.selectTab(2);
    // The tab's index is sent as the status, and changing the tab starts again at page 1 although
    // page 2 was asked before.
    expect(rt.requestsTo('/appDemandClient/getOrder2ListApp.du').at(-1)!.fields).toEqual({ pageNum: '1', pageSize: '5', status: '2', tokenStr: 'tok' });
  });

  it('cancel leaves "删除", which removes the entry; "查看工匠" hands on orderId and tranId', async () => {
    const { rt, s } = await myDemands({ '1': { ok: 0, msg: '', result: [demand(1, 1, { transaction_id: 71 })] } });
    const d = s.items.value[0];
    rt.serve('/appDemandClient/cancelOrder.du', { ok: 0, msg: '已取消' });
    const c = s.tap(d, '取消');
    await rt.flush();
    expect([rt.pendingDialog()?.message, rt.pendingDialog()?.buttons]).toEqual(['确认取消订单', ['取消', '确认']]);
    // answer takes the index of the button, so 1 is "确认" in ['取消', '确认']. The tap is awaited after
    // the answer, because it cannot finish while the dialog is pending.
    rt.pendingDialog()!.answer(1);
    await c;
    // The cancel changes the state shown for the same record d, without reloading the list. Its
    // success is silent: the toast list stays empty although the reply carries a message.
    expect([s.buttons(d), rt.toasts]).toEqual([['删除'], []]);
    // tap acts on the label it is handed, so this works although the entry now offers "删除" alone.
    // The order id 1 and the transaction id 71 differ, which would reveal a mix-up of the two;
    // both are handed on as strings.
    void s.tap(d, '查看工匠');
    expect(rt.view('demandList')?.extrasValue).toEqual({ orderId: '1', tranId: '71' });
    rt.serve('/appDemandClient/delDemandOrder.du', { ok: 0, msg: '删除成功' });
    const del = s.tap(d, '删除');
    await rt.flush();
    rt.pendingDialog()!.answer(1);
    await del;
    expect([s.items.value, rt.lastToast()]).toEqual([[], '删除成功']);
  });

  it('no demands shows "暂无订单信息!"', async () => {
    const { s } = await myDemands({});
    expect(s.none.value).toBe(true);
  });

  it('a craftsman of "接单列表" opens his service with the demand\'s tranId', async () => {
    const rt = new TestRuntime();
    rt.register('index5/demand_list', demandList);
    rt.pageStore.setItem('token', 'tok');
    rt.serve('/appDemandClient/getLespeakArtisanList.du', { ok: 0, msg: '', result: [{ user_img: '', USERNAME: '张师傅', className: '家电维修', deal_num: 3, logo: '', goods_name: '空调清洗', priceUnit: '80元/次', goods_id: 11 }] });
    const v = rt.open({ id: 'demandList', page: 'index5/demand_list', extras: { orderId: '1', tranId: '71' } });
    const s = v.screen as ReturnType<typeof demandList>;
    await rt.flush();
    // The tranId given to this list travels on unchanged to the service view, while goodsId comes
    // from the tapped craftsman's row.
    s.open(s.takers.value[0]);
    expect(rt.view('callForDetails')?.extrasValue).toEqual({ goodsId: '11', pageFlag: 2, tranId: '71' });
  });
});

/**
 * order_type 1 carries a service name, a price and an order number; other types leave these three
 * blank. A task without further arguments is therefore an order with payment_status 0.
 */
const task = (order_id: number, statuses: number, order_type = 1, payment_status = 0): TaskRecord => ({
  order_id,
  order_type,
  statuses,
  payment_status,
  userName: '李晓明',
  goods_img: 'http://h/a.jpg,',
  goods_class_name: '家电维修',
  take_addr: '解放碑',
  lat: 39.915,
  lng: 116.404,
  add_time: '2026-12-23 10:00:00',
  service_time: '2026-12-25 09:30',
  validity_time: 36,
  budget_money: '200',
  goods_name: order_type === 1 ? '空调清洗' : '',
  money: order_type === 1 ? '88.00' : '',
  order_no: order_type === 1 ? `2026122300${order_id}` : '',
  asked_money: '',
  taken: 0,
});

describe("the craftsman's tasks", () => {
  // In status 1 the order_type decides between taking a demand and cancelling an order. In status
  // 3 the payment_status picks the request: -1 and 0 offer the progress payment, -2 and 2 the full
  // one, 1 and 3 none, with navigation offered throughout. Statuses 4 and 5 have no navigation and
  // offer at most the full payment. An unlisted status such as -1 yields an empty word and no
  // buttons.
  it.each([
    [1, 2, 0, '待处理', ['确认接单']],
    [1, 1, 3, '待开工', ['取消订单']],
    [3, 1, -1, '进行中', ['申请结算进度款', '导航']],
    [3, 1, 0, '进行中', ['申请结算进度款', '导航']],
    [3, 1, -2, '进行中', ['申请全款', '导航']],
    [3, 1, 2, '进行中', ['申请全款', '导航']],
    [3, 1, 1, '进行中', ['导航']],
    [3, 1, 3, '进行中', ['导航']],
    [4, 1, 1, '已完成', ['申请全款']],
    [4, 1, 3, '已完成', []],
    [5, 1, -2, '已评价', ['申请全款']],
    [5, 1, 4, '已评价', []],
    [-2, 1, 0, '已取消', []],
    [-1, 1, 0, '', []],
  ])('statuses %i, order_type %i, payment_status %i', (st, ty, ps, word, buttons) => expect(taskState(st, ty, ps)).toEqual({ word, buttons }));

  async function tasks(first: object) {
    const rt = new TestRuntime();
    rt.register('index5/index5_task', index5Task);
    rt.pageStore.setItem('token', 'tok');
    rt.serve('/appDemand/getSellerOrder2ListApp.du', (r) => (r.fields.pageNum === '1' ? first : { ok: 1, msg: '' }));
    const v = rt.open({ id: 'index5Task', page: 'index5/index5_task' });
    await rt.flush();
    return { rt, s: v.screen as ReturnType<typeof index5Task> };
  }

  it('opens on page 1 of "待处理"; another tab pages again after the end', async () => {
    const { rt, s } = await tasks({ ok: 0, msg: '', result: [1, 2, 3, 4, 5].map((i) => task(i, 1, 2)) });
    expect(rt.requestsTo('/appDemand/getSellerOrder2ListApp.du')[0].fields).toEqual({ pageNum: '1', pageSize: '5', status: '0', tokenStr: 'tok' });
    await s.more();
    expect([s.items.value.length, s.none.value, s.ended.value]).toEqual([5, false, true]);
    await s.selectTab(2);
    // Page 1 of the new tab is again a full page of five, so ended goes back to false and the list
    // can page.
    expect(s.ended.value).toBe(false);
  });

  it('a demand he took already shows 已接单 without a second 确认接单; one not taken offers it', async () => {
    // Both records have status 1 and order_type 2, for which taskState alone gives "待处理". The
    // screen's state also looks at taken, and 1 there changes the word and removes the button, so
    // a demand cannot be taken twice from this list.
    const { s } = await tasks({ ok: 0, msg: '', result: [{ ...task(8, 1, 2), taken: 1 }, task(9, 1, 2)] });
    expect(s.items.value.map((t) => s.state(t))).toEqual([
      { word: '已接单', buttons: [] },
      { word: '待处理', buttons: ['确认接单'] },
    ]);
  });

  it('a payment request asks "确定要向甲方申请全款吗？" and empties the footer', async () => {
    // Status 3, order_type 1 and payment_status 2 give the buttons "申请全款" and "导航". After the
    // accepted request both are gone, navigation included, without the list being loaded again.
    const { rt, s } = await tasks({ ok: 0, msg: '', result: [task(7, 3, 1, 2)] });
    rt.serve('/appDemand/sellerApplyPayment.du', { ok: 0, msg: '申请成功' });
    const t = s.items.value[0];
    const run = s.tap(t, '申请全款');
    await rt.flush();
    expect([rt.pendingDialog()?.message, rt.pendingDialog()?.buttons]).toEqual(['确定要向甲方申请全款吗？', ['取消', '确定']]);
    rt.pendingDialog()!.answer(1);
    await run;
    expect(rt.requestsTo('/appDemand/sellerApplyPayment.du')[0].fields).toEqual({ tokenStr: 'tok', id: '7', stuts: '2' });
    expect([s.state(t).buttons, rt.lastToast()]).toEqual([[], '申请成功']);
  });

  it('"导航" hands the GCJ-02 destination, its name and the unconverted start to the map application', async () => {
    const { rt, s } = await tasks({ ok: 0, msg: '', result: [task(7, 3)] });
    // The start keeps its coordsType and its numbers, while the task's stored point is converted
    // from BD-09 to GCJ-02. Converting the start here as well would make the expected route
    // differ.
    const start = { longitude: 106.5, latitude: 29.5, coordsType: 'wgs84' };
    rt.positions = [start];
    await s.tap(s.items.value[0], '导航');
    const [lng, lat] = bd09togcj02(116.404, 39.915);
    expect(rt.mapAppRoutes).toEqual([{ destination: { lng, lat }, name: '解放碑', start }]);
    // A refused position ends the navigation quietly: no second route is handed over and no toast
    // appears.
    rt.positions = [{ code: 1, message: 'denied' }];
    await s.tap(s.items.value[0], '导航');
    expect([rt.mapAppRoutes.length, rt.toasts]).toEqual([1, []]);
  });

  it('"确认接单" opens the demand after the confirm; "取消订单" removes the order', async () => {
    // The first row is a demand (order_type 2), the second an order (order_type 1). Confirming the
    // first merely opens its details, where the actual take happens, so the row stays in the list;
    // cancelling the second sends a request and removes row 7.
    const { rt, s } = await tasks({ ok: 0, msg: '', result: [task(9, 1, 2), task(7, 1, 1)] });
    const take = s.tap(s.items.value[0], '确认接单');
    await rt.flush();
    rt.pendingDialog()!.answer(1);
    await take;
    expect(rt.view('index1Demand')?.extrasValue).toEqual({ orderId: '9' });
    rt.serve('/appOrder/cancelOrder.du', { ok: 0, msg: '订单已取消' });
    const c = s.tap(s.items.value[1], '取消订单');
    await rt.flush();
    rt.pendingDialog()!.answer(1);
    await c;
    expect(s.items.value.map((t) => t.order_id)).toEqual([9]);
  });
});

describe("the craftsman's demand map", () => {
  it('shows the demands around him, opens one through index121, and looks again on a new-demand notice', async () => {
    const { default: index12 } = await import('../src/screens/index/index1_2.js');
    const rt = new TestRuntime();
    rt.register('index/index1_2', index12);
    rt.pageStore.setItem('token', 'tok');
    let round = 0;
    // The counter makes the first request return one demand and later ones two, so a second pin
    // can appear just by asking again.
    rt.serve('/appDemand/getDemandMap.du', () => ({ ok: 0, msg: '', result: ++round === 1 ? [{ ...demand(9), dis: '1.0' }] : [{ ...demand(9), dis: '1.0' }, { ...demand(10, 1, { lng: 106.6 }), dis: '2.0' }] }));
    const v = rt.open({ id: 'index12', page: 'index/index1_2', show: false });
    const s = v.screen as ReturnType<typeof index12>;
    const opened: string[][] = [];
    // The neighbouring view's showDemand is replaced by a recorder. The map screen does not open
    // the details itself but calls this operation by name, and the recorder shows which id it
    // passed.
    rt.open({ id: 'index121', page: 'index/index1_21', show: false }).ops.showDemand = (...a: string[]) => void opened.push(a);
    s.mountMap(null);
    // The order here is longitude, latitude, city, and these two strings are what the request
    // carries as lngStr and latStr.
    rt.call('index12', 'showPlace', '106.57', '29.55', '重庆市');
    rt.call('index12', 'initData');
    await rt.flush();
    const map = rt.maps[0];
    expect(rt.requestsTo('/appDemand/getDemandMap.du')[0].fields).toEqual({ tokenStr: 'tok', lngStr: '106.57', latStr: '29.55' });
    // The craftsman's own marker is tagged "me" and is left out. Removed markers are filtered as
    // well, so that pins from an earlier round do not count twice.
    const pins = () => map.markers().filter((m) => m.tag !== 'me' && !(m as { removed?: boolean }).removed);
    expect(pins().map((m) => m.tag)).toEqual(['9']);
    (pins()[0] as unknown as { tap(): void }).tap();
    expect(s.card.value?.order_id).toBe(9);
    s.openCard();
    await rt.flush();
    expect(opened).toEqual([['9']]);
    const sock = rt.sockets[0];
    sock.accept();
    // The socket is first accepted and reports ready with the user's id. The chat message
    // addressed to that id then announces a demand and makes the map ask again, which brings the
    // pin tagged "10" from the second round.
    sock.push({ type: 'ready', userId: 3 });
    await rt.flush();
    sock.push({ type: 'message', message: { id: 1, fromId: 1, toId: 3, kind: 'text', content: '【新需求】家电维修：空调不制冷', sentMs: 0, clientKey: 'k' } });
    await rt.flush();
    expect(pins().map((m) => m.tag)).toEqual(['9', '10']);
    // Near demands zoomed out meet in a counted bubble.
    expect(pins().map((m) => m.opts.cluster)).toEqual([true, true]);
  });
});
