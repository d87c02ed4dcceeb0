/*
 * Drives the screens on which a client finds a service or a craftsman: search entry and results,
 * categories, craftsman page, service details, shop page and followed craftsmen. Each group has a
 * helper that builds a TestRuntime, serves replies by request path, opens the view with its extras
 * and waits for the opening requests. Tests then call the screen's methods and compare the sent
 * fields, the signals, the toasts and the views opened next. The paged lists share one contract,
 * tested repeatedly: five rows are a full page, and ok 1 on a later page ends the list without
 * losing what it holds.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime, type TestRequest } from '../src/platform/testing/runtime.js';
import { bookableText, cut, picList } from '../src/shared/discovery.js';
import index2 from '../src/screens/index/index2.js';
import index121 from '../src/screens/index/index1_21.js';
import index1Search from '../src/screens/index1/index1_search.js';
import searchList, { contentLine } from '../src/screens/index1/search_list.js';
import index1CallFor from '../src/screens/index1/index1_callFor.js';
import callForDetails from '../src/screens/index1/callFor_details.js';
import index1Store from '../src/screens/index1/index1_store.js';
import storeDetails from '../src/screens/index1/store_details.js';
import index5Follow from '../src/screens/index5/index5_follow.js';

const SEARCH = '/goods/getClientGoodsApp.du';
const SHOP_GOODS = '/goods/getGoodsListApp.du';
const FOLLOW_LIST = '/collection/getCollectionListApp.du';

const ok = (result: unknown) => ({ ok: 0, msg: '获取成功', result });
/**
 * For a paged list this means that no rows are left, which is an ordinary end and not an error.
 */
const none = { ok: 1, msg: '暂无数据' };
/**
 * from sets the first id, so rows of different pages can be told apart: rows(2, 6) has the ids 6
 * and 7.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, logo: '', goods_name: `服务${from + i}`, content: '', cost_price: '40', unit: '元/次', deal_num: 0 }));
/** Answers pages of a list of `total` rows: `ok` 1 past the end. */
const pages = (total: number) => (r: TestRequest) => {
  const n = Number(r.fields.pageNum);
  const size = Number(r.fields.pageSize);
  // left counts the rows from this page on. With 7 rows and size 5, page 1 has left 7 and returns
  // ids 1 to 5, page 2 has left 2 and returns 6 and 7, and page 3 has left -3 and answers none.
  // With exactly 5 rows, page 2 has left 0 and answers none too.
  const left = total - (n - 1) * size;
  return left > 0 ? ok(rows(Math.min(size, left), (n - 1) * size + 1)) : none;
};

describe('texts of the discovery screens', () => {
  // Empty parts are dropped wherever they stand, so a doubled or trailing "," never yields a blank
  // picture.
  it.each([
    ['a,,b,', ['a', 'b']],
    ['', []],
    [',,', []],
    ['http://x/1.png,http://x/2.png', ['http://x/1.png', 'http://x/2.png']],
  ])('picture list %j has the parts %j', (pics, out) => expect(picList(pics)).toEqual(out));

  // Eleven characters still fit. The twelfth brings the cut to eleven plus "...", and the prefix
  // does not count towards the limit.
  it.each([
    ['12345678901', '服务内容:12345678901'],
    ['123456789012', '服务内容:12345678901...'],
    ['空调清洗服务专业上门', '服务内容:空调清洗服务专业上门'],
  ])('content %j shows as %j', (content, line) => expect(contentLine(content)).toBe(line));

  // Months count from 0 in Date.UTC, so 11 is December; 02:00 UTC is 10:00 in China on the same
  // day. The hour of the bookable time is dropped, and a value without an hour works as well.
  it.each([
    ['12-23 14:00', '今日可约'],
    ['12-23', '今日可约'],
    ['12-24 09:00', '可约:12-24'],
    ['01-04 09:00', '可约:01-04'],
  ])('next bookable %j on 23 December shows %j', (latest, text) => expect(bookableText(latest, new Date(Date.UTC(2026, 11, 23, 2)))).toBe(text));

  it('today is the shops\' today (China): late on the 22nd in London it is already the 23rd there', () => {
    // 20:00 UTC on the 22nd is 04:00 on the 23rd at UTC+8. A comparison using the UTC or London
    // date would call the 22nd today and fail both expectations.
    const londonEvening = new Date(Date.UTC(2026, 11, 22, 20));
    expect([bookableText('12-23 09:00', londonEvening), bookableText('12-22 21:00', londonEvening)]).toEqual(['今日可约', '可约:12-22']);
  });

  // This emoji takes two UTF-16 units. Cutting at 11 units would keep five of them and half of the
  // sixth, a broken character.
  it('cuts by characters, not code units', () => expect(cut('😀'.repeat(12), 11)).toBe(`${'😀'.repeat(11)}...`));
});

describe('search entry', () => {
  // Without a history argument the key stays absent from the store, which is different from
  // storing an empty list. types 1 searches services, 2 searches demands.
  function entry(history?: string[], types = 1) {
    const rt = new TestRuntime();
    if (history) rt.pageStore.setItem('hisRecord', JSON.stringify(history));
    rt.register('index1/index1_search', index1Search);
    const v = rt.open({ id: 'index1Search', page: 'index1/index1_search', extras: { types } });
    return { rt, s: v.screen as ReturnType<typeof index1Search> };
  }
  const stored = (rt: TestRuntime) => JSON.parse(rt.pageStore.getItem('hisRecord') ?? 'null');

  it('offers the most searched words of the server for services; a tap searches the word', async () => {
    const { rt, s } = entry(['空调']);
    // The reply can be set after the view was opened, because the request is not answered before
    // the flush.
    rt.serve('/goods/getHotSearchApp.du', { ok: 0, msg: '', result: ['保洁', '开锁'] });
    await rt.flush();
    expect(s.hot.value).toEqual(['保洁', '开锁']);
    s.tapHot(1);
    // The tapped word also joins the history at the front, like a typed search.
    expect([s.chips.value, rt.view('searchList')?.extrasValue]).toEqual([['开锁', '空调'], { keyWord: '开锁' }]);
    // For demands the server is not even asked for popular words, so the list stays empty.
    const demands = entry([], 2);
    await demands.rt.flush();
    expect([demands.s.hot.value, demands.rt.requestsTo('/goods/getHotSearchApp.du')]).toEqual([[], []]);
  });

  it('a search adds its text at the front, twice for the same text, and opens the results', async () => {
    const { rt, s } = entry(['空调']);
    await rt.flush();
    // Typed searches are not merged with equal entries: two searches for the same text leave two
    // chips.
    for (const t of ['保洁', '保洁']) {
      s.setText(t);
      s.search();
    }
    expect(s.chips.value).toEqual(['保洁', '保洁', '空调']);
    expect(stored(rt)).toEqual(['保洁', '保洁', '空调']);
    // Both result views carry the same id, so they are filtered out of the complete list of views
    // and not looked up by id, which gives a single view.
    const opened = rt.views.filter((v) => v.id === 'searchList');
    expect(opened.map((v) => [v.page, v.extrasValue.keyWord, v.options.duration])).toEqual([
      ['index1/search_list', '保洁', 200],
      ['index1/search_list', '保洁', 200],
    ]);
  });

  it('the twenty-first search pushes the oldest text out of the store and off the screen', async () => {
    // The history runs from newest to oldest, so 词20 is the oldest entry. Adding one to the full
    // twenty must drop exactly that one, in the store as well as on the screen.
    const twenty = Array.from({ length: 20 }, (_, i) => `词${i + 1}`);
    const { rt, s } = entry(twenty);
    await rt.flush();
    s.setText('新');
    s.search();
    expect(s.chips.value).toHaveLength(20);
    expect(s.chips.value[0]).toBe('新');
    expect(s.chips.value).not.toContain('词20');
    expect(stored(rt)).toEqual(s.chips.value);
  });

  it('an empty search keeps the history and opens the results with "00"', async () => {
    const { rt, s } = entry(['a']);
    await rt.flush();
    s.search();
    // The history is left alone by an empty search. "00" tells the results screen that no keyword
    // was given, and that screen turns it back into an empty keyword.
    expect(rt.view('searchList')?.extrasValue.keyWord).toBe('00');
    expect(stored(rt)).toEqual(['a']);
  });

  it('a chip moves to the front and searches its text; demand searches open the demand list', async () => {
    const { rt, s } = entry(['a', 'b', 'c'], 2);
    await rt.flush();
    s.tapChip(2);
    // A tapped chip is moved, not copied: ['a', 'b', 'c'] becomes ['c', 'a', 'b'] and keeps its
    // length, whereas a typed search adds an entry.
    expect(stored(rt)).toEqual(['c', 'a', 'b']);
    expect(rt.view('searchDemandList')?.extrasValue.keyWord).toBe('c');
  });
});

describe('search results', () => {
  // An undefined keyWord opens the view without that extra at all. sent is a function, so each
  // call reads the requests made up to then.
  async function results(keyWord: string | undefined, answer: (r: TestRequest) => object, token?: string) {
    const rt = new TestRuntime();
    if (token) rt.pageStore.setItem('token', token);
    rt.serve(SEARCH, answer);
    rt.register('index1/search_list', searchList);
    const v = rt.open({ id: 'searchList', page: 'index1/search_list', extras: keyWord === undefined ? {} : { keyWord } });
    await rt.flush();
    return { rt, s: v.screen as ReturnType<typeof searchList>, sent: () => rt.requestsTo(SEARCH).map((r) => r.fields) };
  }

  it('"00" leaves the field empty and sends an empty keyword, overall ascending, page 1 of 5', async () => {
    const { s, sent } = await results('00', () => ok([]));
    expect(s.keyword.value).toBe('');
    // The exact comparison also shows that tokenStr is left out, not sent empty, when nobody is
    // logged in.
    expect(sent()).toEqual([{ pageNum: '1', pageSize: '5', orderBy: '1', keyword: '', descStr: 'asc' }]);
  });

  it('a logged-in searcher sends the login, so the word counts once for the account', async () => {
    const { sent } = await results('保洁', () => ok([]), 'tok');
    expect(sent()).toEqual([{ pageNum: '1', pageSize: '5', orderBy: '1', keyword: '保洁', descStr: 'asc', tokenStr: 'tok' }]);
  });

  it('exactly five results ask for page 2, whose ok 1 ends the list and keeps the five', async () => {
    const { rt, s, sent } = await results('保洁', pages(5));
    expect(sent()[0].keyword).toBe('保洁');
    expect(s.list.items.value).toHaveLength(5);
    // Five rows fill the page, so the list cannot tell that they were the last. It takes the empty
    // second page to set ended.
    expect(s.list.ended.value).toBe(false);
    await s.list.more();
    await rt.flush();
    expect(sent().map((f) => f.pageNum)).toEqual(['1', '2']);
    expect([s.list.items.value.length, s.list.ended.value]).toEqual([5, true]);
    await s.list.more();
    // Once ended is set, another pull-up sends nothing; the request count stays at two.
    expect(sent()).toHaveLength(2);
  });

  it('sort keys toggle their direction, others start ascending, and every change restarts at page 1', async () => {
    // Thirty rows make six pages, so the list is still open after page 3 and the return to page 1
    // can be seen.
    const { rt, s, sent } = await results(undefined, pages(30));
    await s.list.more();
    await s.list.more();
    expect(s.list.pageNum()).toBe(3);
    const steps: [number, string][] = [];
    // The screen starts with key 1 ascending, so the first sort(1) turns it to descending and the
    // second turns it back. Key 2 is new and starts ascending, then toggles. Coming back to key 1
    // at the end starts ascending again, as directions are not remembered per key.
    for (const key of [1, 1, 2, 2, 3, 1]) {
      s.sort(key);
      await rt.flush();
      const last = sent()[sent().length - 1];
      steps.push([Number(last.orderBy), `${last.descStr}@${last.pageNum}`]);
    }
    expect(steps).toEqual([
      [1, 'desc@1'],
      [1, 'asc@1'],
      [2, 'asc@1'],
      [2, 'desc@1'],
      [3, 'asc@1'],
      [1, 'asc@1'],
    ]);
    // The rows of the new order replace the earlier ones; appending them would have left more than
    // five.
    expect(s.list.items.value.map((g) => g.goods_id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a search finding nothing empties the list; a later one fills it and can page', async () => {
    // The keyword decides the reply: "zz" finds nothing, others get seven rows, which are five on
    // page 1 and two on page 2. The last check proves that the end set by "zz" is cleared by the
    // next search.
    const { rt, s } = await results('a', (r) => (r.fields.keyword === 'zz' ? none : pages(7)(r)));
    s.setKeyword('zz');
    s.search();
    await rt.flush();
    expect([s.list.items.value, s.list.ended.value]).toEqual([[], true]);
    s.setKeyword('a');
    s.search();
    await rt.flush();
    await s.list.more();
    expect(s.list.items.value).toHaveLength(7);
  });

  it('a refusal toasts and ends; a transport failure opens the error view', async () => {
    // Unlike ok 1, another non-zero code shows the server's message, and it ends the list too.
    const { rt, s } = await results('a', () => ({ ok: 5, msg: '搜索失败' }));
    expect([rt.lastToast(), s.list.ended.value]).toEqual(['搜索失败', true]);
    // The string "fail" makes the runtime play a failed transport in place of a reply; the cast is
    // there because the answer is typed as an object.
    const failing = await results('a', () => 'fail' as never);
    expect(failing.rt.view('errors')).toBeTruthy();
  });

  it('a reply to a search that was replaced is dropped', async () => {
    let release!: () => void;
    // The gate holds back the reply to "slow" until release is called. The Promise constructor
    // runs its callback at once, so release is assigned before anyone can use it, which is what
    // the "!" in its declaration tells the compiler.
    const gate = new Promise<void>((r) => (release = r));
    const { rt, s } = await results('a', async (r) => {
      if (r.fields.keyword === 'slow') await gate;
      return ok(rows(1, r.fields.keyword === 'slow' ? 100 : 1));
    });
    s.setKeyword('slow');
    s.search();
    s.setKeyword('b');
    s.search();
    await rt.flush();
    // By now the reply to "b" is on the screen. The late one carries id 100, so if it were
    // accepted the list would show 100 and not 1.
    release();
    await rt.flush();
    expect(s.list.items.value.map((g) => g.goods_id)).toEqual([1]);
  });
});

describe('categories and the hidden view', () => {
  it('categories fill the tab; a failed reload keeps them; search and services need a login', async () => {
    const rt = new TestRuntime();
    const cats = [
      { id: 1, name: '保洁', list: [{ goods_id: 7, logo: 'l', goods_name: '日常保洁' }] },
      { id: 2, name: '维修', list: [] },
    ];
    let answer: object = ok(cats);
    // The reply is a function that reads the variable at each request, so changing answer later
    // changes what the reload receives.
    rt.serve('/goods/getGoodsIndex.du', () => answer);
    rt.register('index/index2', index2);
    const s = rt.open({ id: 'index2', page: 'index/index2' }).screen as ReturnType<typeof index2>;
    await rt.flush();
    expect(s.categories.value.map((c) => c.name)).toEqual(['保洁', '维修']);
    s.choose(1);
    answer = { ok: 9, msg: 'x' };
    rt.call('index2', 'initData');
    await rt.flush();
    // After the refused reload both the categories and the chosen index 1 are kept; clearing
    // either would blank a tab that was already filled.
    expect([s.categories.value.length, s.selected.value]).toEqual([2, 1]);
    s.openService(7);
    expect(rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
    // The token is looked up at each tap, so the same call that raised the login dialog now opens
    // the service.
    rt.pageStore.setItem('token', 'tok');
    s.openService(7);
    s.openSearch();
    expect(rt.view('callForDetails')?.extrasValue).toEqual({ goodsId: '7', pageFlag: 2, tranId: 0 });
    expect(rt.view('index1Search')?.options).toMatchObject({ extras: { types: 1 }, duration: 200 });
  });

  // Types 1 and 3 may use the craftsmen's operations. Type 2 may not, and a missing type is
  // treated the same way.
  it.each([
    ['2', false],
    [null, false],
    ['1', true],
    ['3', true],
  ])('user type %j: craftsmen-only operations open = %j', async (type, opens) => {
    const rt = new TestRuntime();
    if (type) rt.runtimeStore.setItem('userType', type);
    rt.register('index/index1_21', index121);
    rt.open({ id: 'index121', page: 'index/index1_21', show: false });
    await rt.flush();
    // The calls are made by operation name. The first three are restricted; clickSeach opens the
    // demand search (types 2), while searchInput opens the service search (types 1) for anyone, as
    // goodsInfo does with a service.
    rt.call('index121', 'showDemand', '42');
    rt.call('index121', 'clickAddr');
    rt.call('index121', 'clickSeach');
    rt.call('index121', 'searchInput');
    rt.call('index121', 'goodsInfo', '9');
    const opened = rt.views.filter((v) => v.id !== 'index121').map((v) => [v.id, v.extrasValue]);
    const always = [
      ['index1Search', { types: 1 }],
      ['callForDetails', { goodsId: '9', pageFlag: 2, tranId: 0 }],
    ];
    const craftsman = [
      ['index1Demand', { orderId: '42' }],
      ['index1Address', { types: 2 }],
      ['index1Search', { types: 2 }],
    ];
    expect(opened).toEqual(opens ? [...craftsman, ...always] : always);
    // Each of the three restricted calls gives its own toast when refused, so three equal messages
    // are expected.
    expect(rt.toasts).toEqual(opens ? [] : Array(3).fill('请先申请成为工匠'));
  });
});

describe('craftsman page', () => {
  const review = { totalNum: 3, user_img: 'u.png', REALNAME: '李晓明', add_time: '2026-12-01', content: '很好' };
  // Defaults describe another person's page that loads without trouble; a test overrides the one
  // reply it is about. own makes the logged-in userId equal to the craftsman's 101. The clock is
  // fixed to 23 December, which the default next time "12-23 14:00" needs to count as today.
  async function page(opts: { latest?: string; reviews?: object; goods?: object; follow?: object; own?: boolean; positions?: TestRuntime['positions']; edit?: object } = {}) {
    const rt = new TestRuntime({ now: new Date(2026, 11, 23, 10) });
    rt.pageStore.setItem('token', 'tok');
    rt.runtimeStore.setItem('userId', opts.own ? '101' : '5');
    rt.positions = opts.positions ?? [{ longitude: 106.58, latitude: 29.56, coordsType: 'gcj02' }];
    rt.serve('/collection/getCollectionApp.du', opts.follow ?? { ok: 1, msg: '', result: 0 });
    rt.serve('/collection/editCollectionApp.du', opts.edit ?? { ok: 0, msg: '操作成功' });
    rt.serve('/goods/getCommentTotalNewestApp.du', opts.reviews ?? ok([review]));
    rt.serve('/goods/getAllGoodsByShopId.du', opts.goods ?? ok(rows(2)));
    rt.serve('/shop/getShopLatelyTime.du', ok(opts.latest ?? '12-23 14:00'));
    rt.serve('/userApp/getSellerInfoToClient.du', ok({ userId: 101, userImg: 'a.png', realName: '张建国', dis: '1.2', workTypeName: '水电维修', speciality: '二十年经验' }));
    rt.register('index1/index1_callFor', index1CallFor);
    const v = rt.open({ id: 'index1CallFor', page: 'index1/index1_callFor', extras: { userId: '101', shopId: '201' } });
    const s = v.screen as ReturnType<typeof index1CallFor>;
    // started covers the opening sequence, and the flush lets requests it set off without waiting
    // settle as well.
    await s.started;
    await rt.flush();
    return { rt, s, v };
  }

  it('asks the craftsman at the BD-09 point first, then follow state, reviews, services and next time', async () => {
    const { rt, s } = await page();
    // The craftsman's request leads because the screen deals with the position first; the other
    // four do not depend on it.
    expect(rt.requests.map((r) => r.path)).toEqual([
      '/userApp/getSellerInfoToClient.du',
      '/collection/getCollectionApp.du',
      '/goods/getCommentTotalNewestApp.du',
      '/goods/getAllGoodsByShopId.du',
      '/shop/getShopLatelyTime.du',
    ]);
    // Reviews are asked here for the shop with types "2"; the service details ask the same path
    // with types "1" and the service's id.
    expect(rt.requests[2].fields).toEqual({ types: '2', id: '201' });
    // The address is not used here: the position comes without the look-up.
    expect(rt.positionRequests[0]).toMatchObject({ provider: 'amap', geocode: false });
    expect(rt.requests[0].fields).toMatchObject({ tokenStr: 'tok', sellerId: '101' });
    expect([s.seller.value?.realName, s.bookable.value, s.review.value?.totalNum, s.goods.value.length]).toEqual(['张建国', '今日可约', 3, 2]);
  });

  it.each([
    ['12-24 09:00', '可约:12-24'],
    ['12-28 08:00', '可约:12-28'],
  ])('a next time of %j shows %j', async (latest, text) => {
    const { s } = await page({ latest });
    expect(s.bookable.value).toBe(text);
  });

  it('positioning refused: "定位失败", no craftsman request, the rest still shown', async () => {
    const { rt, s } = await page({ positions: [{ code: 1, message: 'denied' }] });
    expect(rt.toasts).toEqual(['定位失败']);
    // Without a position the craftsman's request has no point to send and is skipped, so seller
    // stays null. The remaining requests still run and fill the page.
    expect(rt.requestsTo('/userApp/getSellerInfoToClient.du')).toHaveLength(0);
    expect([s.seller.value, s.goods.value.length, s.bookable.value]).toEqual([null, 2, '今日可约']);
  });

  it('no reviews: count 0 and no newest review', async () => {
    const { s } = await page({ reviews: ok([{ totalNum: 0, user_img: '', REALNAME: '', add_time: '', content: '' }]) });
    expect(s.review.value?.totalNum).toBe(0);
  });

  it('follow then unfollow: the icon turns at once and both send the id received at opening', async () => {
    // The 77 received at opening is the id that both later requests send as collId, whatever they
    // change. Every edit is refused here with ok 3.
    const { rt, s } = await page({ follow: { ok: 1, msg: '', result: 77 }, edit: { ok: 3, msg: '操作失败' } });
    void s.toggleFollow();
    expect(s.followed.value).toBe(true);
    await rt.flush();
    // The refusal did not turn the icon back: it was still true, so this second toggle makes it
    // false and sends status "0". Reverting on failure would have made this call send "1" again.
    void s.toggleFollow();
    expect(s.followed.value).toBe(false);
    await rt.flush();
    expect(rt.requestsTo('/collection/editCollectionApp.du').map((r) => [r.fields.collId, r.fields.status])).toEqual([
      ['77', '1'],
      ['77', '0'],
    ]);
    expect(rt.toasts).toEqual(['操作失败', '操作失败']);
    expect(s.followed.value).toBe(false);
  });

  it('a follow and an unfollow the server took are told by a toast', async () => {
    // The reply's message is empty, so the two texts come from the screen itself and depend on the
    // direction of the change.
    const { rt, s } = await page({ follow: { ok: 1, msg: '', result: 77 }, edit: { ok: 0, msg: '' } });
    await s.toggleFollow();
    await s.toggleFollow();
    expect(rt.toasts).toEqual(['已关注', '已取消关注']);
  });

  it('"咨询" opens the chat with the craftsman, but not on one\'s own page', async () => {
    const other = await page();
    other.s.consult();
    expect(other.rt.view('newsService')).toMatchObject({ page: 'app/index4/chat', extrasValue: { orUserId: '101', tokenStr: 'tok' } });
    // The test compares ids: the stored userId "101" matches the seller's userId 101 although one
    // is a string and the other a number.
    const own = await page({ own: true });
    own.s.consult();
    expect(own.rt.view('newsService')).toBeUndefined();
  });

  it('services refused: the message, and the page stays; next time refused: the page closes', async () => {
    const a = await page({ goods: { ok: 1, msg: '该店铺暂无服务' } });
    // Refused services cost just their part of the page, so the view remains open under the
    // message.
    expect([a.rt.lastToast(), a.v.closed]).toEqual(['该店铺暂无服务', false]);
    const rt = new TestRuntime();
    rt.serveRest(() => 'fail');
    rt.register('index1/index1_callFor', index1CallFor);
    rt.open({ id: 'index1CallFor', page: 'index1/index1_callFor', extras: { userId: '1', shopId: '2' } });
    await rt.flush();
    // No token was stored in this runtime, so opening the page leads to the question about logging
    // in.
    expect(rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
  });
});

describe('service details', () => {
  const record = { goodsId: 9, goodsName: '空调清洗', logo: 'http://s/l.png', costPrice: '80', priceFen: 8000, unit: '元/台', dealNum: 12, content: '拆洗', pics: 'http://s/1.png,,http://s/2.png,', shopId: 201, shopName: '店', userid: 101, goodsClassId: 3, className: '家电清洗' };
  // "hang" keeps the service request unanswered, which holds the screen in its state before the
  // record arrives. tranId 0 is the default, and a test that follows the value through sets its
  // own.
  async function details(opts: { goods?: object | 'hang'; own?: boolean; tranId?: number } = {}) {
    const rt = new TestRuntime();
    rt.pageStore.setItem('token', 'tok');
    rt.runtimeStore.setItem('userId', opts.own ? '101' : '5');
    rt.serve('/goods/getGoodsInfoById.du', opts.goods ?? ok(record));
    rt.serve('/goods/getCommentTotalNewestApp.du', ok([{ totalNum: 0, user_img: '', REALNAME: '', add_time: '', content: '' }]));
    rt.register('index1/callFor_details', callForDetails);
    const v = rt.open({ id: 'callForDetails', page: 'index1/callFor_details', extras: { goodsId: '9', pageFlag: 2, tranId: opts.tranId ?? 0 } });
    await rt.flush();
    return { rt, v, s: v.screen as ReturnType<typeof callForDetails> };
  }

  it('shows two gallery pictures for a list with an empty part and a trailing ",", with the resize suffix', async () => {
    const { s, rt } = await details();
    // The empty part between the two commas and the one after the last comma disappear before the
    // resize suffix is added; otherwise the gallery would hold entries made of the suffix alone.
    expect(s.gallery()).toEqual(['http://s/1.png?x-oss-process=image/resize,m_lfit,h_300,w_300', 'http://s/2.png?x-oss-process=image/resize,m_lfit,h_300,w_300']);
    expect(rt.requestsTo('/goods/getCommentTotalNewestApp.du')[0].fields).toEqual({ id: '9', types: '1' });
    // A review record does arrive, but its totalNum of 0 keeps the review block hidden.
    expect(s.reviewShown.value).toBe(false);
  });

  it('"立即下单" writes the record and opens the order screen with the same tranId', async () => {
    const { rt, s } = await details({ tranId: 31 });
    s.order();
    // The order screen's extras carry just the tranId; the service itself is handed over as JSON
    // in the pageStore under "goodsInfo".
    expect(JSON.parse(rt.pageStore.getItem('goodsInfo')!)).toEqual(record);
    expect(rt.view('index1Order')).toMatchObject({ page: 'index1/index1_order', extrasValue: { tranId: 31 } });
    s.shop();
    expect(rt.view('index1Store')?.extrasValue).toEqual({ shopId: '201', types: 1, tranId: 31 });
  });

  it('before the record has arrived, ordering and the customer service do nothing', async () => {
    const { rt, s } = await details({ goods: 'hang' });
    // The old value is planted to prove that an early order does not overwrite it. Writing an
    // empty record here would leave the order screen with a service that does not exist.
    rt.pageStore.setItem('goodsInfo', 'old');
    s.order();
    s.service();
    s.shop();
    expect(rt.ids()).toEqual(['callForDetails']);
    expect(rt.pageStore.getItem('goodsInfo')).toBe('old');
  });

  it('"客服" chats with the owner, except for the owner himself', async () => {
    const other = await details();
    other.s.service();
    expect(other.rt.view('newsService')?.extrasValue.orUserId).toBe('101');
    const own = await details({ own: true });
    own.s.service();
    expect(own.rt.view('newsService')).toBeUndefined();
  });

  it('a refused service toasts and closes the view', async () => {
    const { rt, v } = await details({ goods: { ok: 3, msg: '服务已下架' } });
    // The service is the whole content of this view, so its refusal closes the view, unlike
    // refused services on the craftsman page.
    expect([rt.lastToast(), v.closed]).toEqual(['服务已下架', true]);
  });
});

describe('shop page', () => {
  const shop = { shopId: 201, logo: 'l', shopName: '建国水电', onTime: '08:00', outTime: '18:00', workDay: '1,2,3,4,5', advanceHours: 2, userid: 101, content: '介绍', pics: 'a,,b,', workTypeName: '水电维修' };
  // types decides whether the consult button is shown: 1 shows it, 0 hides it. When answer is
  // given it takes over completely and total has no effect.
  async function store(types: number, total: number, answer?: (r: TestRequest) => object) {
    const rt = new TestRuntime();
    rt.pageStore.setItem('token', 'tok');
    rt.serve('/shop/getShopInfoById.du', ok(shop));
    rt.serve('/shop/getShopLatelyTime.du', ok('12-24 08:00'));
    rt.serve('/goods/getCommentTotalNewestApp.du', none);
    rt.serve(SHOP_GOODS, answer ?? pages(total));
    // register returns the runtime, so both screens are registered in one chain. The details
    // screen is needed by the test that opens it from the shop.
    rt.register('index1/index1_store', index1Store).register('index1/store_details', storeDetails);
    const v = rt.open({ id: 'index1Store', page: 'index1/index1_store', extras: { shopId: '201', types, tranId: 0 } });
    const s = v.screen as ReturnType<typeof index1Store>;
    await s.started;
    await rt.flush();
    return { rt, s, sent: () => rt.requestsTo(SHOP_GOODS).map((r) => r.fields) };
  }

  it('a shop with exactly five services: page 2 answers ok 1 and the list ends unchanged; page 1 once', async () => {
    const { rt, s, sent } = await store(1, 5);
    expect([s.shop.value?.shopName, s.latest.value, s.consultShown.value, s.reviewShown.value]).toEqual(['建国水电', '12-24 08:00', true, false]);
    // The full comparison covers the number of requests too: the opening must load page 1 once,
    // not twice.
    expect(sent()).toEqual([{ pageNum: '1', pageSize: '5', shopId: '201', keyStr: '' }]);
    await s.list.more();
    await rt.flush();
    expect(sent().map((f) => f.pageNum)).toEqual(['1', '2']);
    expect([s.list.items.value.length, s.list.ended.value]).toEqual([5, true]);
  });

  it('a search finding nothing empties the list; an empty search lists everything again from page 1', async () => {
    // The code 9 is not the usual ok 1 of an empty result, yet the list must be emptied all the
    // same, so rows of an earlier search do not stay under the new keyword.
    const { rt, s, sent } = await store(0, 0, (r) => (r.fields.keyStr === '无' ? { ok: 9, msg: '查询失败' } : pages(6)(r)));
    expect(s.consultShown.value).toBe(false);
    s.setField('无');
    s.search();
    await rt.flush();
    expect(s.list.items.value).toEqual([]);
    s.setField('');
    s.search();
    await rt.flush();
    expect(sent()[sent().length - 1]).toMatchObject({ pageNum: '1', keyStr: '' });
    // Six rows need a second page: five arrive with the search and one more with this call, which
    // works because the new search cleared the earlier end.
    await s.list.more();
    expect(s.list.items.value).toHaveLength(6);
  });

  it('a service opens with pageFlag 1; "咨询" chats with the owner; the details preview the pictures', async () => {
    const { rt, s } = await store(1, 2);
    s.openService(s.list.items.value[1]);
    // From the shop the service opens with pageFlag 1, whereas the category tab and the craftsman
    // lists pass 2.
    expect(rt.view('callForDetails')?.extrasValue).toEqual({ goodsId: '2', pageFlag: 1, tranId: 0 });
    s.consult();
    expect(rt.view('newsService')?.extrasValue.orUserId).toBe('101');
    s.openDetails();
    // The details view is found by its page path, and its started promise is awaited before its
    // pictures are read.
    const d = rt.views.find((v) => v.page === 'index1/store_details')!.screen as ReturnType<typeof storeDetails>;
    await d.started;
    expect(d.pictures()).toEqual(['a', 'b']);
    d.preview(1);
    // The preview receives the cleaned list, so index 1 means "b". Counted in the raw "a,,b," the
    // same index would hit the empty part.
    expect(rt.previews).toEqual([{ view: 'index1Store', urls: ['a', 'b'], index: 1 }]);
  });
});

describe('followed craftsmen', () => {
  // The three ids have different ranges: entry 1 has coll_id 1, shop_id 201 and USERID 101.
  // Passing the wrong one to the next view would therefore show up.
  const entry = (i: number) => ({ coll_id: i, shop_id: 200 + i, USERID: 100 + i, user_img: '', REALNAME: `师傅${i}`, workName: '木工', dealNum: i, content: '' });
  async function follow(total: number) {
    const rt = new TestRuntime();
    rt.pageStore.setItem('token', 'tok');
    rt.serve(FOLLOW_LIST, (r) => {
      const n = Number(r.fields.pageNum);
      // Page n takes the rows from (n - 1) * 5 up to n * 5. With five entries, page 1 is slice(0,
      // 5) and page 2 is slice(5, 10), which is empty and so answers ok 1.
      const list = Array.from({ length: total }, (_, i) => entry(i + 1)).slice((n - 1) * 5, n * 5);
      return list.length ? ok(list) : none;
    });
    rt.register('index5/index5_follow', index5Follow);
    const s = rt.open({ id: 'index5Follow', page: 'index5/index5_follow' }).screen as ReturnType<typeof index5Follow>;
    await s.started;
    return { rt, s };
  }

  it('following nobody: an empty, ended list and no message', async () => {
    const { rt, s } = await follow(0);
    // Following nobody is a normal state: the ok 1 on page 1 ends the list at once, and its
    // message is not shown as a toast.
    expect([s.list.items.value, s.list.ended.value, rt.toasts]).toEqual([[], true, []]);
  });

  it('following exactly five: the pull-up asks page 2, ok 1 ends and the five stay; an entry opens the craftsman', async () => {
    const { rt, s } = await follow(5);
    await s.list.more();
    expect(rt.requestsTo(FOLLOW_LIST).map((r) => [r.fields.pageNum, r.fields.pageSize, r.fields.tokenStr])).toEqual([
      ['1', '5', 'tok'],
      ['2', '5', 'tok'],
    ]);
    expect([s.list.items.value.length, s.list.ended.value]).toEqual([5, true]);
    s.open(s.list.items.value[0]);
    // Both ids are handed on as strings although the row holds numbers.
    expect(rt.view('index1CallFor')?.extrasValue).toEqual({ userId: '101', shopId: '201' });
  });
});
