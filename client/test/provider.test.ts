/*
 * Exercises the screens of a service provider on a TestRuntime: applying as a craftsman, shop
 * settings with opening hours and service areas, the service catalogue with its editor, and the
 * review state in the personal centre. Each group has a helper or inline setup that serves the
 * replies, opens the screen and flushes, after which the tests set refs, call methods and read
 * toasts, requests and closings. Child screens hand results to their parent through named ops such
 * as setBusinessHours, setServiceScope, initData and wevInitData. Where the parent is not the
 * subject, a stub view with that op records the call.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import index5, { BECOME_STATE_TEXT } from '../src/screens/index/index5.js';
import index5Become from '../src/screens/index5/index5_become.js';
import index5Serve from '../src/screens/index5/index5_serve.js';
import index5StoreSet from '../src/screens/index5/index5_storeSet.js';
import scopeAdd from '../src/screens/index5/scope_add.js';
import serveAdd from '../src/screens/index5/serve_add.js';
import storeSetScope from '../src/screens/index5/storeSet_scope.js';
import storeSetTime from '../src/screens/index5/storeSet_time.js';

type Become = ReturnType<typeof index5Become>;
/**
 * The ids are numbers in the reply, while the screen holds the chosen one as a string.
 */
const TYPES = { ok: 0, msg: '', result: [{ workTypeId: 1, workTypeName: '水电维修' }, { workTypeId: 6, workTypeName: '家电维修' }] };
/**
 * The fields in more are spread last, so they replace the defaults. The licence list is one string
 * with a comma after each address, the last one included.
 */
const record = (flag: number, more: object = {}) => ({
  ok: 0,
  msg: '',
  result: {
    real_check_flag: flag,
    realName: '王小二',
    card_id: '500101199001011234',
    work_Type_id: 6,
    work_age: 0,
    speciality: '水电',
    addr: '解放碑',
    legal_person: 'http://h/p.jpg',
    idcard_a: 'http://h/a.jpg',
    idcard_b: 'http://h/b.jpg',
    business_license1: 'http://h/l1.jpg,http://h/l2.jpg,',
    reason: '',
    ...more,
  },
});

/**
 * Both routes are served before the opening because the screen reads them at once. With the
 * default flag 0 the stored fields are not copied into the form: the tests below start with no
 * licences although the record lists two.
 */
async function become(reply: object = record(0), types: object = TYPES) {
  const rt = new TestRuntime();
  rt.register('index5/index5_become', index5Become);
  rt.pageStore.setItem('token', 'tok');
  rt.serve('/workType/getWorkTypeApp.du', types);
  rt.serve('/userApp/getCraftsmanInfo.du', reply);
  const v = rt.open({ id: 'index5Become', page: 'index5/index5_become' });
  await rt.flush();
  return { rt, v, s: v.screen as Become };
}

/**
 * Leaves the work age unset; the step table relies on this to show that it is required.
 */
function fillText(s: Become) {
  s.realname.value = '王小二';
  s.cardId.value = '500101199001011234';
  s.speciality.value = '水电';
  s.addr.value = '解放碑';
  s.workTypeId.value = '1';
}

describe('becoming a craftsman', () => {
  it('checks the text fields and both lists first, then the three pictures, then the licences; work age 0 is a choice', async () => {
    const { rt, s } = await become();
    expect(s.workTypes.value).toHaveLength(2);
    // The steps build on each other: each one adds to the form left by the one before, and the
    // toast names the first group that is still incomplete. After the third step the work age is
    // '0', which must count as filled in, so the check moves on to the pictures.
    const steps: [() => void, string][] = [
      [() => {}, '请完善信息'],
      [() => fillText(s), '请完善信息'],
      [() => (s.workAge.value = '0'), '请上传图片信息'],
      [() => ['legalPerson', 'idcardA'].forEach((k) => (s.singles[k as 'idcardA'].value = `http://h/${k}.jpg`)), '请上传图片信息'],
      [() => (s.singles.idcardB.value = 'http://h/b.jpg'), '请先上传营业执照'],
    ];
    for (const [step, toast] of steps) {
      step();
      await s.submit();
      expect(rt.lastToast()).toBe(toast);
    }
    expect(rt.requestsTo('/userApp/registerCraftsman.du')).toHaveLength(0);
  });

  it('puts new licences at the very front, hides the add slot at four, and sends the form in order', async () => {
    const { rt, v, s } = await become();
    fillText(s);
    s.workAge.value = '0';
    for (const k of ['legalPerson', 'idcardA', 'idcardB'] as const) s.singles[k].value = `http://h/${k}.jpg`;
    for (const n of [1, 2, 3]) {
      // tapAdd marks the next upload as a new licence, and uploadCallback then delivers its
      // address. Each one goes in front, so 1, 2, 3 ends as l3, l2, l1.
      s.tapAdd();
      await rt.flush();
      s.uploadCallback(`http://h/l${n}.jpg`);
    }
    expect([s.licences.value, s.addShown.value]).toEqual([['http://h/l3.jpg', 'http://h/l2.jpg', 'http://h/l1.jpg'], true]);
    // No tapAdd comes first: the target of the last upload is still the add slot, so this is a
    // fourth licence and the slot disappears.
    s.uploadCallback('http://h/l4.jpg');
    expect([s.licences.value.length, s.addShown.value]).toEqual([4, false]);
    // Drops l4, which stood in front, and leaves l3, l2, l1 for the replacement below.
    s.removeLicence(0);
    expect(s.addShown.value).toBe(true);
    // A tap on a licence replaces it in place.
    s.tapLicence(1);
    await rt.flush();
    s.uploadCallback('http://h/x.jpg');
    // Index 1 held l2, which is gone, and the list keeps its length of three.
    expect(s.licences.value).toEqual(['http://h/l3.jpg', 'http://h/x.jpg', 'http://h/l1.jpg']);
    // The agreement box is not consulted.
    s.agreed.value = false;
    rt.serve('/userApp/registerCraftsman.du', { ok: 0, msg: '提交成功,请等待审核' });
    await s.submit();
    const sent = rt.requestsTo('/userApp/registerCraftsman.du')[0].fields;
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(sent)).toEqual(['realname', 'cardId', 'workTypeId', 'workAge', 'speciality', 'addr', 'legalPerson', 'idcardA', 'idcardB', 'businessLicense1', 'tokenStr']);
    // The licences are sent in the stored format, with a comma after the last address too. The
    // token comes from the page store.
    expect([sent.workAge, sent.businessLicense1, sent.tokenStr]).toEqual(['0', 'http://h/l3.jpg,http://h/x.jpg,http://h/l1.jpg,', 'tok']);
    expect([rt.lastToast(), v.closed]).toEqual(['提交成功,请等待审核', true]);
  });

  it.each([
    [1, { readOnly: true, hidden: false, alert: true }],
    [2, { readOnly: true, hidden: true, alert: false }],
    [3, { readOnly: false, hidden: false, alert: false }],
    [7, { readOnly: false, hidden: false, alert: false }],
  ])('review state %i fills the form and applies its rule', async (flag, want) => {
    // State 7 has no rule of its own and behaves like 3, apart from the reason, which this setup
    // fills in for 3.
    const { rt, s } = await become(record(flag, { reason: flag === 3 ? '照片不清晰' : '' }));
    expect([s.readOnly(), s.submitHidden(), rt.dialogs.some((d) => d.message === '已提交申请,等待结果!')]).toEqual([want.readOnly, want.hidden, want.alert]);
    // The refusal's reason stands above the form that may be sent again.
    expect(s.reason.value).toBe(flag === 3 ? '照片不清晰' : '');
    // Numbers become strings, so a stored work age of 0 arrives as '0' and not as an empty choice.
    // The trailing comma of the licence list must not produce a third, empty licence.
    expect([s.realname.value, s.workTypeId.value, s.workAge.value, s.licences.value]).toEqual(['王小二', '6', '0', ['http://h/l1.jpg', 'http://h/l2.jpg']]);
    // State 1 still shows the submit button, so submit itself has to refuse to send while the form
    // is read-only.
    if (want.readOnly) {
      await s.submit();
      expect(rt.requestsTo('/userApp/registerCraftsman.du')).toHaveLength(0);
    }
  });

  // Splitting either string yields nothing but empty pieces, which must be dropped. The rest of
  // record 3 is complete, so the submission gets as far as the licence check.
  it.each(['', ',,,'])('a stored licence list %j shows no licences and stops at "请先上传营业执照"', async (list) => {
    const { rt, s } = await become(record(3, { business_license1: list }));
    expect([s.licences.value, s.addShown.value]).toEqual([[], true]);
    await s.submit();
    expect(rt.lastToast()).toBe('请先上传营业执照');
  });

  it('selects the stored work type when the type list comes last; a refused record read closes the screen', async () => {
    const rt = new TestRuntime();
    rt.register('index5/index5_become', index5Become);
    // Assigned when the type request reaches the handler below, so it can be called only after the
    // first flush.
    let release!: () => void;
    rt.serve('/workType/getWorkTypeApp.du', () => new Promise((r) => (release = () => r(TYPES))));
    rt.serve('/userApp/getCraftsmanInfo.du', record(3));
    const s = rt.open({ id: 'index5Become', page: 'index5/index5_become' }).screen as Become;
    await rt.flush();
    // The stored id has to survive while there is no list to find it in; clearing an id that
    // matches no entry would lose the selection before the types arrive.
    expect([s.workTypeId.value, s.workTypes.value]).toEqual(['6', []]);
    release();
    await rt.flush();
    expect([s.workTypeId.value, s.workTypes.value.map((t) => t.workTypeId)]).toEqual(['6', [1, 6]]);

    const { v } = await become({ ok: -1, msg: '登录已失效' });
    expect(v.closed).toBe(true);
  });
});

describe('opening hours', () => {
  // The stub shop view receives the result through setBusinessHours, and its op collects the
  // arguments of each call in got.
  const open = async (extras: Record<string, string>) => {
    const rt = new TestRuntime();
    rt.register('index5/storeSet_time', storeSetTime);
    const shop = rt.open({ id: 'index5StoreSet', page: 'x' });
    const got: string[][] = [];
    shop.ops.setBusinessHours = (...a) => void got.push(a);
    const v = rt.open({ id: 'businessTime', page: 'index5/storeSet_time', extras });
    await rt.flush();
    return { rt, v, s: v.screen as ReturnType<typeof storeSetTime>, got };
  };

  it('starts at 09:00 and 20:00 with no day when any opening value is empty', async () => {
    // One empty value discards the other two as well: neither 08:30 nor day 1 is used.
    const { s } = await open({ onTime: '08:30', outTime: '', workDay: '1,' });
    expect([s.onTime.value, s.outTime.value, [...s.marked.value]]).toEqual(['09:00', '20:00', []]);
  });

  it('marks days 1, 3 and 5 and hands the same list back; Sunday comes last; a cancelled picker changes nothing', async () => {
    const { rt, v, s, got } = await open({ onTime: '08:00', outTime: '18:30', workDay: '1,3,5,' });
    // Sorted here because the order inside the set is not what matters; dayList below fixes the
    // order that is handed back.
    expect([...s.marked.value].sort()).toEqual(['1', '3', '5']);
    expect(s.dayList()).toBe('1,3,5,');
    // Toggling removes days 3 and 5, which were marked, and adds 0, so 1 and 0 remain.
    s.toggleDay('3');
    s.toggleDay('5');
    s.toggleDay('0');
    // The hour comes without a leading zero and is handed back as 07:05. The empty string on the
    // next line is what a cancelled picker delivers, so 18:30 stays.
    s.chooseTime('on', '7:05');
    s.chooseTime('out', '');
    s.save();
    await rt.flush();
    // Day 0 stands after 1 despite its smaller number. The call has already arrived, although the
    // screen closes only 500 ms after saving.
    expect(got).toEqual([['07:05', '18:30', '1,0,']]);
    await rt.advance(499);
    expect(v.closed).toBe(false);
    await rt.advance(1);
    expect(v.closed).toBe(true);
  });
});

describe('shop settings', () => {
  // A stored shop in the server's field names, mixing numbers and strings. Tests for other review
  // states spread it and replace statuses and reason.
  const SHOP = {
    shop_id: 9,
    shop_name: '王师傅水电',
    addr: '民权路1号',
    content: '专业',
    pics: 'http://h/1.jpg,http://h/2.jpg,',
    lead_time: 3,
    on_time: '09:00',
    out_time: '20:00',
    work_day: '1,3,5,',
    scope_id: 4,
    scope_name: '解放碑',
    scope_addr: '民权路',
    scope_length: 5,
    scope_lng: 106.58,
    scope_lat: 29.56,
    min_money: '0',
    door_money: '10',
    statuses: 2,
    reason: '',
  };
  // Leaving out positions makes positioning fail, which matters to a new shop because its address
  // is proposed from the position.
  async function open(reply: object, positions?: TestRuntime['positions']) {
    const rt = new TestRuntime();
    rt.register('index5/index5_storeSet', index5StoreSet);
    rt.pageStore.setItem('token', 'tok');
    if (positions) rt.positions = positions;
    rt.serve('/shop/getShopInfo.du', reply);
    const v = rt.open({ id: 'index5StoreSet', page: 'index5/index5_storeSet' });
    await rt.flush();
    return { rt, v, s: v.screen as ReturnType<typeof index5StoreSet> };
  }

  it('a new shop takes the reserved id and the address proposed from the position; checks run group by group', async () => {
    // With ok 1 the result is a bare number, the id reserved for a shop that does not exist yet;
    // with ok 0 it is the stored record. Province and city are the same here, and the proposed
    // address must name 重庆市 once.
    const { rt, s } = await open({ ok: 1, msg: '', result: 77 }, [{ longitude: 106.5, latitude: 29.5, coordsType: 'gcj02', address: { province: '重庆市', city: '重庆市', district: '渝中区', street: '民权路', streetNum: '28号' } }]);
    expect([s.shopId.value, s.addr.value, s.leadTime.value, s.minMoney.value]).toEqual(['77', '重庆市渝中区民权路28号', '1', '0']);
    // Each step completes one group, and the toast moves to the next. Hours without a day still
    // count as missing, so both times with an empty day list give the same toast again.
    const steps: [() => void, string][] = [
      [() => (s.addr.value = ''), '请完善店铺信息'],
      [() => ((s.shopName.value = '店'), (s.addr.value = '路'), (s.content.value = '简介')), '请选择营业时间'],
      [() => rt.call('index5StoreSet', 'setBusinessHours', '09:00', '20:00', ''), '请选择营业时间'],
      [() => rt.call('index5StoreSet', 'setBusinessHours', '09:00', '20:00', '1,0,'), '请选择服务范围'],
      [() => rt.call('index5StoreSet', 'setServiceScope', '4', '名称 "带引号", 和逗号', '地址', '5', '106.5', '29.5'), '请先上传图片'],
    ];
    for (const [step, toast] of steps) {
      step();
      await s.submit();
      expect(rt.lastToast()).toBe(toast);
    }
    // Quotes and commas in a name must pass through the op unchanged, which would break if the
    // arguments were pasted into a script string without escaping.
    expect(s.area.value.name).toBe('名称 "带引号", 和逗号');
    s.uploadCallback('http://h/c.jpg');
    rt.serve('/shop/plusShop.du', { ok: 0, msg: '提交成功,请等待审核' });
    await s.submit();
    const sent = rt.requestsTo('/shop/plusShop.du')[0].fields;
    expect(Object.keys(sent)).toEqual(['shopName', 'addr', 'content', 'leadTime', 'onTime', 'outTime', 'workDay', 'scopeId', 'scopeName', 'scopeAddr', 'scopeLength', 'scopeLng', 'scopeLat', 'shopId', 'minMoney', 'doorMoney', 'pics', 'tokenStr']);
    // Ids are sent as strings, and a single cover still gets its trailing comma.
    expect([sent.workDay, sent.scopeId, sent.shopId, sent.pics]).toEqual(['1,0,', '4', '77', 'http://h/c.jpg,']);
  });

  it('a failed positioning leaves the address empty with "定位失败"', async () => {
    const { rt, s } = await open({ ok: 1, msg: '', result: 77 });
    expect([s.addr.value, rt.lastToast()]).toEqual(['', '定位失败']);
  });

  it('hides the add slot at six covers and shows it after a removal; hands the hours and area entries their values', async () => {
    const { rt, s } = await open({ ok: 0, msg: '', result: SHOP });
    expect([s.pics.value.length, s.addShown.value, s.leadTime.value, s.doorMoney.value]).toEqual([2, true, '3', '10']);
    // Two stored covers plus these four make six, the number at which the add slot disappears.
    for (const n of [3, 4, 5, 6]) s.uploadCallback(`http://h/${n}.jpg`);
    expect(s.addShown.value).toBe(false);
    s.removePic(0);
    // After the first cover is removed 2.jpg leads the list, so new covers are appended, unlike
    // licences, which go in front.
    expect([s.pics.value[0], s.addShown.value]).toEqual(['http://h/2.jpg', true]);
    s.openHours();
    s.openArea();
    // The day list is passed on with its trailing comma, in the form the hours screen reads. The
    // numeric ids 4 and 9 go to the area screen as strings.
    expect(rt.view('businessTime')!.extrasValue).toEqual({ onTime: '09:00', outTime: '20:00', workDay: '1,3,5,' });
    expect(rt.view('storeSetScope')!.extrasValue).toEqual({ scopeId: '4', shopId: '9' });
  });

  it('a refused submission shows its reason above the form', async () => {
    // State 3 has been refused, so the form is not waiting and may be edited and sent again.
    const { s } = await open({ ok: 0, msg: '', result: { ...SHOP, statuses: 3, reason: '封面不清晰' } });
    expect([s.waiting(), s.reason.value]).toEqual([false, '封面不清晰']);
  });

  it('with review state 1 alerts at every opening and sends nothing, while the entries still open and hand back', async () => {
    const { rt, s } = await open({ ok: 0, msg: '', result: { ...SHOP, statuses: 1 } });
    expect(rt.dialogs.map((d) => d.message)).toEqual(['已提交申请,等待结果!']);
    // The op still changes the form during a review; only the sending is blocked.
    rt.call('index5StoreSet', 'setBusinessHours', '10:00', '19:00', '2,');
    expect(s.onTime.value).toBe('10:00');
    await s.submit();
    expect(rt.requestsTo('/shop/plusShop.du')).toHaveLength(0);
    s.openHours();
    expect(rt.view('businessTime')).toBeDefined();
  });
});

describe('service areas', () => {
  // The id is repeated in name and address, so a mixed-up entry would show in the hand-over.
  const area = (id: number) => ({ scope_id: id, scope_name: `区域${id}`, scope_addr: `地址${id}`, scope_lng: 106.5, scope_lat: 29.5, scope_length: 5 });

  it('lists the areas newest first, marks the opening scopeId, keeps it after a reload and hands a chosen one back', async () => {
    const rt = new TestRuntime();
    rt.register('index5/storeSet_scope', storeSetScope);
    const shop = rt.open({ id: 'index5StoreSet', page: 'x' });
    const got: string[][] = [];
    shop.ops.setServiceScope = (...a) => void got.push(a);
    rt.serve('/scope/getScopeApp.du', { ok: 0, msg: '', result: [area(1), area(2), area(3)] });
    const v = rt.open({ id: 'storeSetScope', page: 'index5/storeSet_scope', extras: { scopeId: '2', shopId: '9' } });
    const s = v.screen as ReturnType<typeof storeSetScope>;
    await rt.flush();
    // The reply runs 1, 2, 3 and is shown reversed. The selection is kept as the string from the
    // extras although scope_id is a number, so a comparison has to convert one of them.
    expect([s.areas.value.map((a) => a.scope_id), s.selected.value]).toEqual([[3, 2, 1], '2']);
    expect(rt.requestsTo('/scope/getScopeApp.du')[0].fields).toMatchObject({ shopId: '9' });
    rt.serve('/scope/getScopeApp.du', { ok: 0, msg: '', result: [area(1), area(2), area(3), area(4)] });
    // The op that the screen for adding an area calls on its list after a save.
    rt.call('storeSetScope', 'initData');
    await rt.flush();
    // Area 2 moves from index 1 to index 2 as the new one goes on top, so the selection must
    // follow the id and not the position.
    expect([s.areas.value.map((a) => a.scope_id), s.selected.value]).toEqual([[4, 3, 2, 1], '2']);
    s.choose(s.areas.value[0]);
    await rt.flush();
    // The order is id, name, address, length, longitude, latitude, and it must match the
    // setServiceScope op of the shop settings, since the arguments are positional strings.
    expect(got).toEqual([['4', '区域4', '地址4', '5', '106.5', '29.5']]);
    await rt.advance(500);
    expect(v.closed).toBe(true);
  });

  it('a shop without areas shows an empty list', async () => {
    const rt = new TestRuntime();
    rt.register('index5/storeSet_scope', storeSetScope);
    // For this route ok 1 means that there are no areas: the list stays empty and the message is
    // not shown as a toast.
    rt.serve('/scope/getScopeApp.du', { ok: 1, msg: '暂无服务范围' });
    const s = rt.open({ id: 'storeSetScope', page: 'index5/storeSet_scope', extras: { scopeId: '', shopId: '9' } }).screen as ReturnType<typeof storeSetScope>;
    await rt.flush();
    expect([s.areas.value, rt.toasts]).toEqual([[], []]);
  });

  async function adder(positions: TestRuntime['positions'], platform = 'Android') {
    const rt = new TestRuntime({ platform });
    rt.register('index5/scope_add', scopeAdd);
    rt.positions = positions;
    // The street contains the longitude asked for, so the resulting address proves which point was
    // looked up. The district differs from the one in the position.
    rt.geocode = (pt) => ({ province: '重庆市', city: '重庆市', district: '江北区', street: `街${pt.lng.toFixed(2)}`, streetNumber: '1号' });
    const list = rt.open({ id: 'storeSetScope', page: 'x' });
    list.ops.initData = () => {};
    const v = rt.open({ id: 'scopeAdd', page: 'index5/scope_add', extras: { shopId: '9' } });
    const s = v.screen as ReturnType<typeof scopeAdd>;
    // Mounted by hand with no element. The flush that follows lets the positioning result reach
    // the screen before a test looks at the marker.
    s.mountMap(null);
    await rt.flush();
    return { rt, v, s, list };
  }

  it('places the marker at the position; a drag replaces a typed centre address; radius "0" passes the screen', async () => {
    const { rt, v, s, list } = await adder([{ longitude: 106.55, latitude: 29.57, coordsType: 'gcj02', address: { province: '重庆市', city: '重庆市', district: '渝中区', street: '民权路' } }]);
    // The district is 渝中区, so the first address comes with the position and not from the geocode
    // reply, which would say 江北区.
    expect(s.scopeAddr.value).toBe('重庆市渝中区民权路');
    expect(rt.maps[0].zoom).toBe(14);
    s.scopeAddr.value = '我自己写的';
    const marker = rt.maps[0].markers()[0] as unknown as { dragTo(p: { lng: number; lat: number }): void };
    marker.dragTo({ lng: 106.6, lat: 29.6 });
    await rt.flush();
    // The street is '街' plus 106.60 and the number is '1号', which join to 街106.601号. The typed
    // text is gone because a drag writes address and coordinates together.
    expect([s.scopeAddr.value, s.scopeLng.value, s.scopeLat.value]).toEqual(['重庆市江北区街106.601号', '106.6', '29.6']);
    s.scopeName.value = '江北';
    // The screen checks only that a radius was entered, and '0' is a non-empty string; judging the
    // value is left to the server.
    s.scopeLength.value = '0';
    rt.serve('/scope/plusScopeApp.du', { ok: 0, msg: '添加成功' });
    await s.save();
    const sent = rt.requestsTo('/scope/plusScopeApp.du')[0].fields;
    expect(Object.keys(sent)).toEqual(['scopeName', 'scopeAddr', 'scopeLng', 'scopeLat', 'shopId', 'scopeLength', 'tokenStr']);
    expect([sent.shopId, sent.scopeLength]).toEqual(['9', '0']);
    await rt.flush();
    // The stub list is told to reload as soon as the save succeeds, before the screen closes 500
    // ms later.
    expect(list.calls.map((c) => c.op)).toEqual(['initData']);
    await rt.advance(500);
    expect(v.closed).toBe(true);
  });

  it('without a position says "定位失败" and saving stops at "请选择地址"; a refusal keeps the screen', async () => {
    // An entry with a code instead of coordinates makes the positioning fail with that error.
    const { rt, v, s } = await adder([{ code: 1, message: 'denied' }]);
    expect(rt.lastToast()).toBe('定位失败');
    // The order of the checks is name, radius, place. The last one stops here because the failed
    // positioning left the coordinates empty.
    const steps: [() => void, string][] = [
      [() => {}, '请完善名称'],
      [() => (s.scopeName.value = 'x'), '请填写服务范围'],
      [() => (s.scopeLength.value = '5'), '请选择地址'],
    ];
    for (const [step, toast] of steps) {
      step();
      await s.save();
      expect(rt.lastToast()).toBe(toast);
    }
    s.scopeLng.value = '106.5';
    s.scopeLat.value = '29.5';
    rt.serve('/scope/plusScopeApp.du', { ok: 3, msg: '服务范围须大于0且不超过50公里' });
    await s.save();
    // The waiting indicator must be closed on a refusal as well, or it would cover a screen that
    // stays open for another try.
    expect([rt.lastToast(), v.closed, rt.openWaitings()]).toEqual(['服务范围须大于0且不超过50公里', false, []]);
  });
});

describe('service catalogue', () => {
  const goods = (id: number, sell_out = 0) => ({ goods_id: id, logo: 'l', goods_name: `服务${id}`, content: 'c', cost_price: '30', unit: '元/次', deal_num: 0, sell_out });
  // The replies are given out one per request, and the last one repeats: with two pages the
  // indexes run 0, 1, 1. The screen is opened with show false, so it becomes visible only when it
  // shows itself. The shop id lies in the runtime store, the token in the page store.
  async function catalogue(pages: object[]) {
    const rt = new TestRuntime();
    rt.register('index5/index5_serve', index5Serve);
    rt.runtimeStore.setItem('shopId', '9');
    rt.pageStore.setItem('token', 'tok');
    let n = 0;
    rt.serve('/goods/getGoodsListApp.du', () => pages[Math.min(n++, pages.length - 1)]);
    const v = rt.open({ id: 'index5Serve', page: 'index5/index5_serve', show: false });
    const s = v.screen as ReturnType<typeof index5Serve>;
    await rt.flush();
    return { rt, v, s };
  }

  it('exactly five services: page 1 is full, a pull-up asks for page 2 whose ok 1 ends the list', async () => {
    // Five entries equal the page size, so page 1 cannot tell whether more follow. Only the ok 1
    // of page 2 settles it, and that reply must neither clear the list nor raise a toast.
    const { rt, v, s } = await catalogue([{ ok: 0, msg: '', result: [1, 2, 3, 4, 5].map((i) => goods(i, i === 5 ? 1 : 0)), resultArray: ['解放碑周边'] }, { ok: 1, msg: '暂无数据' }]);
    expect([v.visible, v.shows[0]]).toEqual([true, { animation: 'slide-in-right', duration: 300 }]);
    expect(rt.requestsTo('/goods/getGoodsListApp.du')[0].fields).toEqual({ pageNum: '1', pageSize: '5', shopId: '9', keyStr: '', tokenStr: 'tok' });
    expect([s.list.items.value.length, s.list.ended.value, s.place.value]).toEqual([5, false, '解放碑周边']);
    await s.list.more();
    expect([rt.requestsTo('/goods/getGoodsListApp.du')[1].fields.pageNum, s.list.items.value.length, s.list.ended.value, rt.toasts]).toEqual(['2', 5, true, []]);
    // After a save the list starts again at page 1 and pages on.
    rt.serve('/goods/getGoodsListApp.du', { ok: 0, msg: '', result: [goods(6)] });
    rt.call('index5Serve', 'wevInitData');
    await rt.flush();
    // The earlier five are replaced, not extended. One entry is less than a page of five, so the
    // list ends without another request.
    expect([s.list.items.value.map((g) => g.goods_id), s.list.ended.value]).toEqual([[6], true]);
  });

  it('a shop without services shows an empty list', async () => {
    const { s } = await catalogue([{ ok: 1, msg: '暂无数据' }]);
    expect([s.list.items.value, s.list.ended.value]).toEqual([[], true]);
  });

  it('asks before deleting; a refused deletion keeps the card with the server’s message', async () => {
    const { rt, s } = await catalogue([{ ok: 0, msg: '', result: [goods(1), goods(2)], resultArray: [''] }]);
    rt.serve('/goods/delGoodsApp.du', { ok: 3, msg: '该服务不存在' });
    // Not awaited here, because remove waits for the dialog's answer and the test would hang. The
    // flush lets the dialog appear first.
    const refused = s.remove(1);
    await rt.flush();
    const ask = rt.pendingDialog()!;
    expect([ask.title, ask.message, ask.buttons]).toEqual(['提示', '您确定要删除该服务？', ['取消', '确认']]);
    // The answer is the index of the button: 1 is 确认, 0 is 取消.
    ask.answer(1);
    await refused;
    // The card goes only after the server agrees, so a refusal leaves both in place.
    expect([rt.lastToast(), s.list.items.value.map((g) => g.goods_id)]).toEqual(['该服务不存在', [1, 2]]);
    expect(rt.requestsTo('/goods/delGoodsApp.du')[0].fields).toEqual({ goodsId: '1', tokenStr: 'tok' });
    rt.serve('/goods/delGoodsApp.du', { ok: 0, msg: '删除成功' });
    const done = s.remove(1);
    await rt.flush();
    rt.pendingDialog()!.answer(1);
    await done;
    expect([rt.lastToast(), s.list.items.value.map((g) => g.goods_id)]).toEqual(['删除成功', [2]]);
    const kept = s.remove(2);
    await rt.flush();
    rt.pendingDialog()!.answer(0);
    await kept;
    // Still the two earlier requests, one refused and one granted: cancelling sends nothing.
    expect(rt.requestsTo('/goods/delGoodsApp.du')).toHaveLength(2);
  });
});

describe('service editor', () => {
  const TYPES_REPLY = { ok: 0, msg: '', result: [{ goodsClassId: 3, goodsClassName: '家电维修', returnMode: 1 }, { goodsClassId: 5, goodsClassName: '保洁', returnMode: 1 }] };
  // The sell_out value 1 means off sale, the reverse of the editor's onSale switch. The class id 5
  // is the second entry of the type list, so falling back to the first type would be noticed.
  const STORED = { goods_id: 12, goods_name: '地板打蜡', goods_class_id: 5, content: '打蜡', cost_price: '8.5', unit: '元/平米', sell_out: 1, pics: 'http://h/1.jpg,http://h/2.jpg,' };
  // A goodsId of 0 asks for a new service. The types may be given as a function, which lets a test
  // hold back that reply.
  async function editor(goodsId: number, info: object, types: object | (() => Promise<object>) = TYPES_REPLY) {
    const rt = new TestRuntime();
    rt.register('index5/serve_add', serveAdd);
    rt.pageStore.setItem('token', 'tok');
    rt.serve('/goods/getGoodsType.du', typeof types === 'function' ? (types as () => Promise<object>) : types);
    rt.serve('/goods/getGoodsInfo.du', info);
    const serve = rt.open({ id: 'index5Serve', page: 'x' });
    serve.ops.wevInitData = () => {};
    const v = rt.open({ id: 'serveAdd', page: 'index5/serve_add', extras: { goodsId } });
    await rt.flush();
    return { rt, v, s: v.screen as ReturnType<typeof serveAdd>, serve };
  }

  it('an edited service keeps "元/平米" and the switch off; saved unchanged it sends sellOut "1"', async () => {
    // On this route ok 1 carries a stored service and ok 0 a reserved id, the opposite of the shop
    // record. The shop id comes in resultArray in both cases.
    const { rt, v, s, serve } = await editor(12, { ok: 1, msg: '', result: STORED, resultArray: [9] });
    expect([s.unit.value, s.onSale.value, s.goodsClassId.value, s.pics.value.length, s.shopId.value]).toEqual(['元/平米', false, '5', 2, '9']);
    rt.serve('/goods/plusGoodsInfo.du', { ok: 0, msg: '保存成功' });
    await s.save();
    const sent = rt.requestsTo('/goods/plusGoodsInfo.du')[0].fields;
    expect(Object.keys(sent)).toEqual(['goodsName', 'goodsClassId', 'content', 'costPrice', 'unit', 'sellOut', 'tokenStr', 'goodsId', 'shopId', 'pics']);
    // Nothing was touched between loading and saving, so unit, switch, price and pictures must
    // survive the way through the form. The switch is off and goes back as '1'.
    expect([sent.unit, sent.sellOut, sent.goodsId, sent.shopId, sent.pics, sent.costPrice]).toEqual(['元/平米', '1', '12', '9', 'http://h/1.jpg,http://h/2.jpg,', '8.5']);
    await rt.flush();
    expect(serve.calls.map((c) => c.op)).toEqual(['wevInitData']);
    await rt.advance(500);
    expect(v.closed).toBe(true);
  });

  it('a new service takes the reserved id; an empty price stops at "请完善店铺信息", then the type, then the pictures', async () => {
    // The result 5001 is the reserved id itself, not a record, so unit and switch show their
    // defaults for a new service.
    const { rt, s } = await editor(0, { ok: 0, msg: '', result: 5001, resultArray: [9] });
    expect([s.goodsId.value, s.shopId.value, s.unit.value, s.onSale.value]).toEqual(['5001', '9', '元/次', true]);
    // The first step fills name and text but no price, which belongs to the same group and
    // therefore gives the same kind of stop. The type and the pictures are checked after it.
    const steps: [() => void, string][] = [
      [() => ((s.goodsName.value = '修水管'), (s.content.value = '上门')), '请完善店铺信息'],
      [() => (s.costPrice.value = '30'), '请选择服务类型'],
      [() => (s.goodsClassId.value = '3'), '请先上传图片'],
    ];
    for (const [step, toast] of steps) {
      step();
      await s.save();
      expect(rt.lastToast()).toBe(toast);
    }
    // Five pictures still leave room; the sixth hides the add slot.
    for (const n of [1, 2, 3, 4, 5]) s.uploadCallback(`http://h/${n}.jpg`);
    expect(s.addShown.value).toBe(true);
    s.uploadCallback('http://h/6.jpg');
    expect(s.addShown.value).toBe(false);
  });

  it('without a cached type list and with a slow type reply still ends with the stored type selected', async () => {
    let release!: () => void;
    const { rt, s } = await editor(12, { ok: 1, msg: '', result: STORED, resultArray: [9] }, () => new Promise((r) => (release = () => r(TYPES_REPLY))));
    // The record has arrived and the types have not: the stored class must stay selected while the
    // list is empty.
    expect([s.types.value, s.goodsClassId.value]).toEqual([[], '5']);
    release();
    await rt.flush();
    expect([s.types.value.map((t) => t.goodsClassId), s.goodsClassId.value]).toEqual([[3, 5], '5']);
    // The type list is also written to the page store as JSON.
    expect(JSON.parse(rt.pageStore.getItem('goodsTypeInfo')!)).toHaveLength(2);
  });

  it('a refused record read shows the message and closes the editor', async () => {
    const { rt, v } = await editor(99, { ok: 3, msg: '该服务不存在' });
    expect([rt.lastToast(), v.closed]).toEqual(['该服务不存在', true]);
  });
});

describe('the personal centre', () => {
  // A user record without the flag counts as state 0, for which there is no text, so no tag is
  // shown.
  it.each([
    [undefined, 0, undefined],
    [1, 1, '审核中'],
    [2, 2, '已认证'],
    [3, 3, '未通过'],
  ])('"成为工匠" shows review state %s', async (flag, state, tag) => {
    const rt = new TestRuntime();
    rt.register('index/index5', index5);
    rt.pageStore.setItem('token', 'tok');
    rt.serve('/userApp/getUserInfo.du', { ok: 0, msg: '', result: { userImg: '', realname: 'u', tel: '', vipFlag: 0, userType: 2, shopId: 0, realCheckFlag: flag } });
    const s = rt.open({ id: 'index5', page: 'index/index5' }).screen as ReturnType<typeof index5>;
    await rt.flush();
    expect([s.becomeState.value, BECOME_STATE_TEXT[s.becomeState.value]]).toEqual([state, tag]);
  });
});
