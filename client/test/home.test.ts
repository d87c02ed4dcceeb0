/*
 * Drives the craftsman home page and its partner page in a simulated runtime whose HTTP answers,
 * positions and clock are scripted. The helper `home` registers both screens, serves the craftsman
 * and banner endpoints, opens the frame, then index11, then index12 hidden, mounts the map and
 * flushes, so a test starts from a settled page. From there a test changes served answers or
 * queued positions, calls a screen method, and flushes or advances the clock before it reads
 * signals, markers, recorded requests and toasts. Answers and positions must be in place before
 * the step that asks for them. Each test builds its own runtime, so stores, requests and toasts do
 * not carry over.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import type { Position } from '../src/platform/types.js';
import { gcj02tobd09, wgs84tobd09 } from '../src/shared/coords.js';
import index11, { type Craftsman } from '../src/screens/index/index1_1.js';
import index12 from '../src/screens/index/index1_2.js';
import { DEFAULT_PORTRAIT } from '../src/shared/portrait.js';

/**
 * These paths are both the key under which an answer is served and the key by which recorded
 * requests are looked up, so both sides have to use the same constant.
 */
const AD = '/mall/ad/adList.php';
const SELLERS = '/userApp/getSellerIndexInfo.du';

/**
 * The other fields follow from the id: craftsman(7) has shop_id 107 and the picture .../img/7.png,
 * and the expectations below spell those values out. Two craftsmen built without coordinates stand
 * on exactly the same point, which the test with two markers at one point relies on.
 */
const craftsman = (id: number, lng = 106.58, lat = 29.56): Craftsman => ({
  USERID: id,
  shop_id: id + 100,
  user_img: `http://127.0.0.1:8080/img/${id}.png`,
  REALNAME: `师傅${id}`,
  workName: '水电维修',
  content: '十年经验',
  scope_lng: lng,
  scope_lat: lat,
});

/**
 * The coordinate type decides which conversion a test has to expect. Tests that want to compare
 * plain numbers pass 'bd09ll', for which 106.5, 29.5 comes out of the page unchanged.
 */
const at = (lng: number, lat: number, coordsType = 'gcj02', city = '重庆市'): Position => ({ longitude: lng, latitude: lat, coordsType, address: { city } });

/**
 * Every option has a fallback, so a bare `home()` gives one craftsman, an empty banner list and a
 * refused position. The refusal comes from leaving `rt.positions` as the runtime set it up;
 * several tests below depend on that.
 */
async function home(opts: { platform?: string; sellers?: object; ads?: object; positions?: TestRuntime['positions']; login?: boolean } = {}) {
  const rt = new TestRuntime({ platform: opts.platform });
  rt.register('index/index1_1', index11).register('index/index1_2', index12);
  rt.serve(SELLERS, opts.sellers ?? { ok: 0, msg: '', result: [craftsman(7)] });
  rt.serve(AD, opts.ads ?? { status: 0, result: { dataList: [] } });
  if (opts.positions) rt.positions = opts.positions;
  // Stored before the first screen opens, so that start-up code would already find the token.
  if (opts.login) rt.pageStore.setItem('token', 'tok');
  const frame = rt.open({ id: 'indexMain', page: 'index/indexMain' });
  let closeW = 0;
  // The counter is put in place before index11 opens; set later, it could miss a call made during
  // start-up.
  frame.ops.closeW = () => closeW++;
  const v = rt.open({ id: 'index11', page: 'index/index1_1' });
  // Opened hidden, as the partner page of index11: tests check later that it becomes visible, and
  // that it learns the place while it is not shown.
  rt.open({ id: 'index12', page: 'index/index1_2', show: false });
  const s = v.screen as ReturnType<typeof index11>;
  // Only index11 mounts its map here, which is why `rt.maps[0]` below is the map of the home page.
  // There is no real container, hence null.
  s.mountMap(null);
  await rt.flush();
  // `closeW` is returned as a function because the number itself would be copied here and stay at
  // the value it has now.
  return { rt, v, s, map: rt.maps[0], closeW: () => closeW };
}

describe('home map start-up', () => {
  // Both rows report the same numbers and the same type, yet expect different points: Android goes
  // through gcj02tobd09 and iOS through wgs84tobd09. At start-up the platform therefore outweighs
  // the type that the position claims to have.
  it.each([
    ['Android', 'gcj02', gcj02tobd09(106.57, 29.55)],
    ['iOS', 'gcj02', wgs84tobd09(106.57, 29.55)],
  ])('on %s takes a %s position by platform, marks it and asks craftsmen around it', async (platform, type, [lng, lat]) => {
    const { rt, s, map } = await home({ platform, positions: [at(106.57, 29.55, type)] });
    // The centre is that of craftsman 7 and not the own position, because the craftsman found at
    // start-up takes the map over.
    expect([map.center, map.zoom, map.city, map.scrollZoom]).toEqual([{ lng: 106.58, lat: 29.56 }, 16, '重庆', true]);
    expect(rt.positionRequests[0]).toMatchObject({ provider: 'baidu', geocode: true });
    expect(s.place.value).toBe('重庆市');
    // Tag '1' marks the own position, while a craftsman's marker carries his USERID as its tag.
    // Fixture ids must stay clear of 1, or the two kinds could not be told apart.
    const own = map.markers().filter((m) => m.tag === '1');
    expect(own.map((m) => m.point())).toEqual([{ lng, lat }]);
    expect(own[0].opts.icon).toEqual({ url: '/images/myImg/loca.png', width: 35, height: 35 });
    // The craftsmen are asked for around the converted point, not the reported one, and the
    // coordinates travel as strings.
    expect(rt.requestsTo(SELLERS)[0].fields).toEqual({ lngStr: String(lng), latStr: String(lat) });
  });

  it('one craftsman: one marker with a round picture label, its card, and the map on the craftsman', async () => {
    const { s, map } = await home({ positions: [at(106.5, 29.5)] });
    const markers = map.markers().filter((m) => m.tag !== '1');
    // The craftsman's scope_lng and scope_lat reach the marker without any conversion, unlike the
    // own position.
    expect(markers.map((m) => [m.tag, m.point()])).toEqual([['7', { lng: 106.58, lat: 29.56 }]]);
    expect(markers[0].opts.label).toEqual({ url: 'http://127.0.0.1:8080/img/7.png', width: 40, height: 40, offsetX: -10, offsetY: -10, round: true });
    expect(s.card.value?.REALNAME).toBe('师傅7');
    // The numeric ids 7 and 107 become strings here, the form in which they are later handed to
    // the opened page.
    expect(s.cardTarget()).toEqual({ userId: '7', shopId: '107' });
    expect(map.center).toEqual({ lng: 106.58, lat: 29.56 });
  });

  // The row of two spaces matters: such a string is truthy, so a bare check for an empty value
  // would let it through as a picture address.
  it.each([[''], ['  '], [null]])('a craftsman without a picture (%j) gets the default figure on the marker', async (img) => {
    const { map } = await home({ positions: [at(106.5, 29.5)], sellers: { ok: 0, msg: '', result: [{ ...craftsman(7), user_img: img }] } });
    expect(map.markers().find((m) => m.tag === '7')?.opts.label?.url).toBe(DEFAULT_PORTRAIT);
  });

  // Built without `home`, because that helper mounts the map before it flushes. Here the flush
  // comes first, so position and craftsmen have both arrived while there is still no map to draw
  // them on.
  it('asks for the position and the craftsmen before the map is created, and puts them on it once it is', async () => {
    const rt = new TestRuntime();
    rt.register('index/index1_1', index11);
    rt.serve(SELLERS, { ok: 0, msg: '', result: [craftsman(7)] });
    rt.serve(AD, { status: 0, result: { dataList: [] } });
    rt.positions = [at(106.5, 29.5)];
    const s = rt.open({ id: 'index11', page: 'index/index1_1' }).screen as ReturnType<typeof index11>;
    await rt.flush();
    // One position request, one craftsman request and no map: loading does not wait for
    // `mountMap`.
    expect([rt.positionRequests.length, rt.requestsTo(SELLERS).length, rt.maps.length]).toEqual([1, 1, 0]);
    s.mountMap(null);
    await rt.flush();
    // The tags are sorted because the order in which the kept markers are put on the map is not
    // part of what is checked.
    expect(rt.maps[0].markers().map((m) => m.tag).sort()).toEqual(['1', '7']);
    expect(s.card.value?.REALNAME).toBe('师傅7');
  });

  it('closes the frame\'s waiting box on the first tiles only', async () => {
    const { rt, map, closeW } = await home();
    // Tiles load again whenever a map is moved, so the page has to react to the first event and
    // ignore later ones. Two events must leave the counter at 1.
    map.tilesLoaded();
    map.tilesLoaded();
    await rt.flush();
    expect(closeW()).toBe(1);
  });

  // No positions are given, so the runtime refuses. The page must still ask for craftsmen, which
  // it does around its default centre.
  it('positioning refused: toast, empty label, no own marker, craftsmen around the default centre', async () => {
    const { rt, s, map } = await home();
    expect(rt.toasts).toContain('本地_定位失败');
    expect(s.place.value).toBe('');
    expect(map.markers().some((m) => m.tag === '1')).toBe(false);
    // The fields are compared as text, so the default centre has to keep every digit on its way
    // from number to string.
    expect(rt.requestsTo(SELLERS)[0].fields).toEqual({ lngStr: '119.76924745799742', latStr: '49.19819300318957' });
  });

  // The service can say "nobody near" in two ways, by an empty list or by ok 1 without a result.
  // Both have to end in the same page state. The first column only feeds the test title.
  it.each([
    ['an empty list', { ok: 0, msg: '', result: [] }],
    ['ok 1', { ok: 1, msg: '附近暂无工匠' }],
  ])('%s: no craftsman marker, no card, the map on the own position, "附近暂无工匠" in the page', async (_, sellers) => {
    // Windows with 'bd09ll' leaves the coordinates as they are, so the centre can be compared with
    // 106.5, 29.5 directly.
    const { s, map } = await home({ sellers, platform: 'Windows', positions: [at(106.5, 29.5, 'bd09ll')] });
    expect(map.markers().map((m) => m.tag)).toEqual(['1']);
    expect(s.card.value).toBeNull();
    expect(map.center).toEqual({ lng: 106.5, lat: 29.5 });
    expect(s.notice.value).toEqual({ kind: 'none-near' });
  });

  it('a craftsman list that fails to load says so in the page; "重试" asks again around the same point', async () => {
    // The string 'fail' makes the runtime answer with a transport failure. The cast is needed
    // because the option is typed as an object.
    const { rt, s, map } = await home({ platform: 'Windows', sellers: 'fail' as unknown as object, positions: [at(106.5, 29.5, 'bd09ll')] });
    expect([s.notice.value, s.card.value]).toEqual([{ kind: 'failed' }, null]);
    // Serving a path again replaces its earlier answer, so the retry meets a working endpoint.
    rt.serve(SELLERS, { ok: 0, msg: '', result: [craftsman(7)] });
    s.retry();
    await rt.flush();
    // The first entry is the failed load and the second the retry; equal fields show that the
    // point was remembered through the failure.
    expect(rt.requestsTo(SELLERS).map((r) => r.fields)).toEqual([
      { lngStr: '106.5', latStr: '29.5' },
      { lngStr: '106.5', latStr: '29.5' },
    ]);
    expect([s.notice.value, s.card.value?.USERID, map.markers().map((m) => m.tag)]).toEqual([null, 7, ['1', '7']]);
  });

  it('two markers at one point each open their own card', async () => {
    // Without a position there is no own marker, so the first two markers on the map are those of
    // craftsmen 7 and 8.
    const { s, map } = await home({ sellers: { ok: 0, result: [craftsman(7), craftsman(8)] } });
    const [a, b] = map.markers();
    expect([a.point(), b.point()]).toEqual([{ lng: 106.58, lat: 29.56 }, { lng: 106.58, lat: 29.56 }]);
    // The markers cover each other exactly, so a card chosen by coordinates could not tell them
    // apart; the choice has to go by the marker itself.
    b.tap();
    expect(s.card.value?.USERID).toBe(8);
    a.tap();
    expect(s.cardTarget()).toEqual({ userId: '7', shopId: '107' });
    // No craftsman has the id 99. An unknown id leaves the open card as it is instead of clearing
    // it.
    s.showCard('99');
    expect(s.card.value?.USERID).toBe(7);
  });
});

describe('craftsman card and header', () => {
  it('asks for a login, then opens the craftsman page with the card target; the close icon only hides', async () => {
    const { rt, s } = await home();
    s.tapCard();
    await rt.flush();
    // The dialog stays unanswered. The test puts the token into the store itself, and the next tap
    // reads it afresh and goes through.
    expect(rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
    expect(rt.view('index1CallFor')).toBeUndefined();
    rt.pageStore.setItem('token', 'tok');
    s.tapCard();
    expect(rt.view('index1CallFor')!.extrasValue).toEqual({ userId: '7', shopId: '107' });
    s.closeCard();
    expect(s.card.value).toBeNull();
  });

  it("a craftsman's own card is known as his, so it offers no booking", async () => {
    const { rt, s } = await home();
    const c = s.card.value!;
    expect(s.isOwn(c)).toBe(false);
    // The same card object is asked before and after this line, so `isOwn` must read the stored
    // user id at each call. The id is stored as a string while USERID is a number, so the
    // comparison has to bridge the two types.
    rt.runtimeStore.setItem('userId', String(c.USERID));
    expect(s.isOwn(c)).toBe(true);
  });

  it('place label hides the card and opens the choice of place; search opens the search; back twice within 2 s quits', async () => {
    const { rt, s } = await home();
    s.tapPlace();
    s.tapSearch();
    expect(s.card.value).toBeNull();
    expect(rt.view('index1Address')!.extrasValue).toEqual({ types: 1 });
    expect(rt.view('index1Search')).toMatchObject({ page: 'index1/index1_search', extrasValue: { types: 1 } });
    rt.closeView(rt.view('index1Address')!);
    rt.closeView(rt.view('index1Search')!);
    // The first press at 0 ms shows the toast. The next comes at 2500 ms, outside the 2 s window,
    // so it counts as a first press again and opens a new window. The third comes at 4000 ms, 1500
    // ms after the second, and quits.
    rt.back();
    expect([rt.quits, rt.lastToast()]).toEqual([0, '再按一次退出']);
    await rt.advance(2500);
    rt.back();
    expect(rt.quits).toBe(0);
    await rt.advance(1500);
    rt.back();
    expect(rt.quits).toBe(1);
  });

  it('"我要接单" needs a login, then shows index12 instead of index11; "找匠" there comes back', async () => {
    const { rt, s } = await home();
    s.takeOrders();
    await rt.flush();
    expect(rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
    expect(rt.view('index12')!.visible).toBe(false);
    rt.pageStore.setItem('token', 'tok');
    s.takeOrders();
    // The two pages swap visibility and neither is closed, so index11 is still there with its
    // state when `findCraftsmen` brings it back.
    expect([rt.view('index11')!.visible, rt.view('index12')!.visible]).toEqual([false, true]);
    (rt.view('index12')!.screen as ReturnType<typeof index12>).findCraftsmen();
    expect([rt.view('index11')!.visible, rt.view('index12')!.visible]).toEqual([true, false]);
  });

  it('a chosen place: label, map, craftsmen and card of that place, and the craftsman\'s side is told', async () => {
    const { rt, s, map } = await home({ positions: [at(106.5, 29.5, 'bd09ll')] });
    const side = rt.view('index12')!.screen as ReturnType<typeof index12>;
    expect(side.place.value).toBe('重庆市');
    // Has to be served before `addMaps`, because choosing a place asks for craftsmen right away.
    rt.serve(SELLERS, { ok: 0, msg: '', result: [craftsman(8, 104.06, 30.66)] });
    rt.call('index11', 'addMaps', '104.064933', '30.667742', '成都市');
    await rt.flush();
    // The centre stays on the chosen point even though craftsman 8 stands slightly off it at
    // 104.06, 30.66. At start-up a found craftsman would have taken the centre.
    expect([s.place.value, map.center]).toEqual(['成都市', { lng: 104.064933, lat: 30.667742 }]);
    // Entry 0 is the start-up request, so entry 1 belongs to the chosen place.
    expect(rt.requestsTo(SELLERS)[1].fields).toEqual({ lngStr: '104.064933', latStr: '30.667742' });
    // Craftsman 7 of the old place is gone from the map, while the own marker survives the change
    // of place.
    expect(map.markers().map((m) => m.tag)).toEqual(['1', '8']);
    expect(s.card.value?.USERID).toBe(8);
    expect(side.place.value).toBe('成都市');

    // A city without craftsmen: no card of the old place, a note instead.
    rt.serve(SELLERS, { ok: 1, msg: '附近暂无工匠' });
    rt.call('index11', 'addMaps', '116.41', '39.91', '北京市');
    await rt.flush();
    expect([s.card.value, s.notice.value, map.markers().map((m) => m.tag)]).toEqual([null, { kind: 'none-near' }, ['1']]);

    // A place chosen on the craftsman's side comes to the home map too, and is not sent back.
    rt.serve(SELLERS, { ok: 0, msg: '', result: [craftsman(7)] });
    rt.call('index12', 'addMaps', '106.58', '29.56', '重庆市');
    await rt.flush();
    expect([s.place.value, side.place.value, s.card.value?.USERID]).toEqual(['重庆市', '重庆市', 7]);
    // Four loads so far: start-up, 成都市, 北京市 and 重庆市. A fifth would mean that the place had bounced
    // back between the two pages and been loaded twice.
    expect(rt.requestsTo(SELLERS)).toHaveLength(4);

    // `editAddr` changes the label alone: the request count below is still 4.
    rt.call('index11', 'editAddr', '渝中区');
    expect(s.place.value).toBe('渝中区');
    expect(rt.requestsTo(SELLERS)).toHaveLength(4);
  });

  it('the craftsman\'s side started after the home map found its place still shows it', async () => {
    const rt = new TestRuntime({ platform: 'Windows' });
    rt.register('index/index1_1', index11).register('index/index1_2', index12);
    rt.serve(SELLERS, { ok: 0, msg: '', result: [craftsman(7)] });
    rt.serve(AD, { status: 0, result: { dataList: [] } });
    rt.positions = [at(104.06, 30.66, 'bd09ll', '成都市')];
    // index12 is not open yet, so it cannot be told the place at the moment it is found. When it
    // opens later it has to pick up a place that was kept.
    const home = rt.open({ id: 'index11', page: 'index/index1_1' }).screen as ReturnType<typeof index11>;
    home.mountMap(null);
    await rt.flush();
    const side = rt.open({ id: 'index12', page: 'index/index1_2', show: false }).screen as ReturnType<typeof index12>;
    side.mountMap(null);
    await rt.flush();
    // The home map was mounted first, so the second map belongs to index12. It is centred on the
    // place found by the other page.
    expect([side.place.value, rt.maps[1].center]).toEqual(['成都市', { lng: 104.06, lat: 30.66 }]);
  });
});

describe('locate button', () => {
  it('pressed twice runs six tries by the reported type, leaves one own marker and closes the box', async () => {
    const { rt, s, map } = await home({ positions: [at(106.5, 29.5, 'bd09ll')] });
    // A mixed queue: a success, a failure and another success. The failure in the middle must
    // neither end the run of tries nor raise a toast.
    rt.positions = [at(106.51, 29.51, 'wgs84'), { code: 2, message: '超时' }, at(106.52, 29.52, 'gcj02')];
    // Forgets the request made at start-up, so that the count below covers the two presses alone.
    rt.positionRequests.length = 0;
    s.locate();
    s.locate();
    await rt.flush();
    // The waiting box has closed before the clock is advanced: the first position that arrives is
    // enough, although later tries still follow.
    expect(rt.openWaitings()).toHaveLength(0);
    await rt.advance(2000);
    // Two presses with three tries each. They use the 'system' provider, whereas start-up asked
    // 'baidu'.
    expect(rt.positionRequests.map((r) => r.provider)).toEqual(Array(6).fill('system'));
    // Each press had a success, so no failure is told.
    expect(rt.toasts.filter((t) => t.startsWith('获取位置信息失败：'))).toEqual([]);
    const own = map.markers().filter((m) => m.tag === '1');
    // The position is converted by its reported type here, so 'gcj02' goes through gcj02tobd09.
    // Each new position takes the place of the previous own marker, which leaves the last one.
    expect(own.map((m) => m.point())).toEqual([{ lng: gcj02tobd09(106.52, 29.52)[0], lat: gcj02tobd09(106.52, 29.52)[1] }]);
    // Reloading the craftsmen must replace the marker of craftsman 7 and not add a second one.
    expect(map.markers().filter((m) => m.tag === '7')).toHaveLength(1);
  });

  it('after a chosen place the own position comes back to the label, the craftsmen and the craftsman\'s side', async () => {
    const { rt, s, map } = await home({ platform: 'Windows', positions: [at(106.5, 29.5, 'bd09ll')] });
    const side = rt.view('index12')!.screen as ReturnType<typeof index12>;
    rt.serve(SELLERS, { ok: 1, msg: '附近暂无工匠' });
    rt.call('index11', 'addMaps', '104.06', '30.66', '成都市');
    await rt.flush();
    expect([s.place.value, side.place.value, s.card.value]).toEqual(['成都市', '成都市', null]);
    rt.serve(SELLERS, { ok: 0, msg: '', result: [craftsman(7)] });
    rt.positions = [at(106.5, 29.5, 'bd09ll')];
    s.locate();
    // The 2000 ms cover all the tries of one press. Several of them may succeed, but the craftsmen
    // are reloaded once.
    await rt.advance(2000);
    expect([s.place.value, side.place.value, s.card.value?.USERID, s.notice.value]).toEqual(['重庆市', '重庆市', 7, null]);
    // After the button the map stays on the own position, although craftsman 7 at 106.58, 29.56
    // was found again.
    expect(map.center).toEqual({ lng: 106.5, lat: 29.5 });
    // One reload for the press, around the own position.
    expect(rt.requestsTo(SELLERS).map((r) => r.fields)).toEqual([
      { lngStr: '106.5', latStr: '29.5' },
      { lngStr: '104.06', latStr: '30.66' },
      { lngStr: '106.5', latStr: '29.5' },
    ]);
  });

  it('when every try fails, the waiting box does not stay open and one toast tells it', async () => {
    const { rt, s } = await home();
    s.locate();
    // The tries are spread over time: after 1000 ms the run is not over and the box is still open,
    // after 2000 ms it has ended.
    await rt.advance(1000);
    expect(rt.openWaitings()).toHaveLength(1);
    await rt.advance(1000);
    expect(rt.openWaitings()).toHaveLength(0);
    // The filter leaves out the different toast that start-up shows for its own refusal. The
    // failed tries together give a single message.
    expect(rt.toasts.filter((t) => t.startsWith('获取位置信息失败：'))).toEqual(['获取位置信息失败：定位权限被拒绝']);
  });
});

describe('banner carousel', () => {
  // The id equals the position in the list, so a row of ids shows the order of the slides.
  const item = (n: number) => ({ ad_pic_id: n, url_type: 0, ad_pic_path: `http://127.0.0.1:8080/ad/${n}.jpg`, url_remark: '' });

  it('sends the project and client identifiers; one item gives three slides and one dot', async () => {
    const { rt, s } = await home({ ads: { status: 0, result: { dataList: [item(1)] } } });
    expect(rt.requestsTo(AD)[0].fields).toEqual({ proId: '20180901', cId: '9f3c2a7be41d4c0e8a5b6d7f1e2c3b4a', typeId: '1', limitCount: '5' });
    // Even a single item gets a copy on both sides, so the loop works the same way for every
    // length. The dots count items and not slides, and the carousel starts on index 1, the real
    // item.
    expect(s.slides.value.map((x) => x.item.ad_pic_id)).toEqual([1, 1, 1]);
    expect([s.dots.value, s.activeDot.value, s.slide.value]).toEqual([1, 0, 1]);
  });

  it('loops copy-last, items, copy-first every 3000 ms; pictures wait behind the placeholder', async () => {
    const { rt, s } = await home({ ads: { status: 0, result: { dataList: [item(1), item(2), item(3)] } } });
    expect(s.slides.value.map((x) => x.item.ad_pic_id)).toEqual([3, 1, 2, 3, 1]);
    expect(s.slides.value.every((x) => !x.loaded)).toBe(true);
    // The argument is an index into the slides and not an item id. Index 1 is the first real item;
    // its copy at index 4 stays unloaded although it shows the same picture.
    s.pictureLoaded(1);
    expect(s.slides.value.map((x) => x.loaded)).toEqual([false, true, false, false, false]);
    const dotsSeen: number[] = [];
    // Traced from slide 1: the ticks reach 2, 3 and 4, where 4 is the copy of item 1 and so shows
    // dot 0. The copy then gives way to slide 1, and the fourth tick ends on slide 2 with dot 1.
    for (let i = 0; i < 4; i++) {
      await rt.advance(3000);
      dotsSeen.push(s.activeDot.value);
    }
    expect(dotsSeen).toEqual([1, 2, 0, 1]);
    expect(s.slide.value).toBe(2);
  });

  it('a swipe moves one slide either way across the loop and the 3000 ms start anew', async () => {
    const { rt, s } = await home({ ads: { status: 0, result: { dataList: [item(1), item(2), item(3)] } } });
    const seen: [number, number][] = [];
    const step = async (dir: 1 | -1) => {
      s.swipe(dir);
      // The 400 ms let a swipe settle, including the change from a copy to the real slide it
      // stands for.
      await rt.advance(400);
      seen.push([s.slide.value, s.activeDot.value]);
    };
    await step(-1);
    await step(-1);
    await step(1);
    await step(1);
    // From the first item back onto the copy of the last, which gives way to the last item itself.
    expect(seen).toEqual([[3, 2], [2, 1], [3, 2], [1, 0]]);
    // The last swipe was 400 ms ago, so this makes 2999 ms, one short of the interval. The next
    // millisecond moves the slide, which proves that the interval runs from the last swipe and not
    // from the start.
    await rt.advance(2599);
    expect(s.slide.value).toBe(1);
    await rt.advance(1);
    expect(s.slide.value).toBe(2);
  });

  // An answer that arrives but is unusable is told to the user, whereas an empty list and a
  // transport failure stay silent. In the third row `status` and `body` describe a raw reply
  // instead of a JSON answer.
  it.each([
    ['an empty list', { status: 0, result: { dataList: [] } }, []],
    ['status 1', { status: 1, msg: '项目编号无效' }, ['未获取到广告图片']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ['未获取到广告图片']],
    ['a transport failure', 'fail', []],
  ])('%s: empty carousel, toasts %j', async (_, ads, toasts) => {
    // A position is supplied because the toasts are compared as a whole list; a refused position
    // would add its own toast.
    const { rt, s } = await home({ ads: ads as object, positions: [at(106.5, 29.5)] });
    expect([s.slides.value.length, s.dots.value]).toEqual([0, 0]);
    expect(rt.toasts).toEqual(toasts);
  });
});
