/*
 * Tests the personal centre, the settings and the about page together in a TestRuntime, since they
 * pass data to one another. The user info answer fills the personal centre and puts the shop
 * number into runtimeStore; opening the settings hands the shown profile over, and changes made
 * there are pushed back to the open `index5` view. The about text is kept in pageStore, where
 * clearing the cache in the settings removes it. Tests set the server answers first, open a view,
 * and await its `loaded` or `started` promise before reading signals.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile, TestRuntime } from '../src/platform/testing/runtime.js';
import index5, { SHOP_MENU, USER_MENU } from '../src/screens/index/index5.js';
import index5Set, { cacheText } from '../src/screens/index5/index5_set.js';
import setAbout from '../src/screens/index5/set_about.js';

/**
 * The base profile that tests vary by spreading. User type 2 gets no shop entries and shopId 0
 * counts as having no shop, so tests of the shop menu override them.
 */
const INFO = { userId: 42, userImg: 'http://x/files/me.png', realname: '李晓明', tel: '13800000001', vipFlag: 0, userType: 2, shopId: 0, inviteCode: 'AB12CD' };

function runtime(opts: ConstructorParameters<typeof TestRuntime>[0] = {}) {
  const rt = new TestRuntime(opts);
  // The three screens share one runtime so that opening the settings from the personal centre
  // starts the real screen.
  rt.register('index/index5', index5).register('index5/index5_set', index5Set).register('index5/set_about', setAbout);
  return rt;
}

/**
 * Opens the personal centre and waits for its first load. `info` may be a profile, a whole server
 * answer or 'fail'; a null token leaves the user logged out.
 */
async function mine(info: object | 'fail' | { ok: number; msg: string } = INFO, token: string | null = 'tok') {
  const rt = runtime();
  if (token) rt.pageStore.setItem('token', token);
  // An object with an `ok` field is served as it stands, and anything else is wrapped as the
  // result of a successful answer, so a profile must not have a field of that name.
  rt.serve('/userApp/getUserInfo.du', info === 'fail' ? 'fail' : 'ok' in info ? info : { ok: 0, msg: '', result: info });
  const v = rt.open({ id: 'index5', page: 'index/index5' });
  await v.screen.loaded;
  return { rt, v, s: v.screen };
}

const labels = (entries: { label: string }[]) => entries.map((e) => e.label);

describe('personal centre', () => {
  it('shows the user and the membership and stores the shop number', async () => {
    const { rt, s } = await mine({ ...INFO, vipFlag: 1, shopId: 7, userType: 1 });
    expect(rt.requests[0].fields).toEqual({ tokenStr: 'tok' });
    expect([s.userImg.value, s.realName.value, s.vipName.value, s.tel.value]).toEqual(['http://x/files/me.png', '李晓明', 'VIP会员', '13800000001']);
    expect(rt.runtimeStore.getItem('shopId')).toBe('7');
  });

  // Type 2 shows the application state itself, 0 or 1. Types 3 and 1 show state 2 although their
  // flag is 0, so the user type is what decides there.
  it.each([
    [2, 0, 0],
    [2, 1, 1],
    [3, 0, 2],
    [1, 0, 2],
  ])('user type %s with application state %s: the craftsman entry shows state %s', async (userType, realCheckFlag, state) => {
    const { s } = await mine({ ...INFO, userType, realCheckFlag });
    expect(s.shownBecomeState()).toBe(state);
  });

  // The type is compared as a number: the text '2' gives no entries, like null and undefined. Type
  // 3 gets the task entry alone, while 1 and 0 get the full menu.
  it.each([
    [2, []],
    [null, []],
    [undefined, []],
    ['2', []],
    [3, ['我的任务']],
    [1, ['我的任务', '服务上架', '店铺设置', '我的店铺']],
    [0, ['我的任务', '服务上架', '店铺设置', '我的店铺']],
  ])('user type %j shows the shop entries %j', async (userType, entries) => {
    const { s } = await mine({ ...INFO, userType });
    expect(labels(s.shopMenu.value)).toEqual(entries);
    expect(s.vipName.value).toBe('普通会员');
  });

  it.each([
    ['a transport failure', 'fail'],
    ['an invalid token', { ok: -1, msg: '登录已失效' }],
  ] as const)('after %s nothing changes and nothing shows', async (_, answer) => {
    const { rt, s } = await mine(answer);
    expect([s.userImg.value, s.realName.value, s.vipName.value]).toEqual(['/images/myImg/portrait.png', '', '未登录']);
    // The full shop menu is the state before any profile arrives, so a failed load leaves it in
    // place instead of emptying it.
    expect(labels(s.shopMenu.value)).toEqual(labels(SHOP_MENU));
    expect(rt.toasts).toEqual([]);
  });

  // The store keeps text, so a missing number becomes '0', the value that blocks the entries
  // needing a shop.
  it.each([
    [7, '7'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('a shop number %j is stored as %j', async (shopId, stored) => {
    const { rt } = await mine({ ...INFO, shopId });
    expect(rt.runtimeStore.getItem('shopId')).toBe(stored);
  });

  it('the membership icon comes with a membership word, not with "未登录"', async () => {
    const out = await mine('fail');
    expect([out.s.vipName.value, out.s.member.value]).toEqual(['未登录', false]);
    // Sets the name the way another screen does, through the view's operation. `member` must
    // follow the name itself, since no profile was loaded here.
    out.rt.call('index5', 'setVipName', 'vip会员');
    expect(out.s.member.value).toBe(true);
    const { s } = await mine();
    // vipFlag is 0 here, so the icon also shows for the ordinary membership word.
    expect([s.vipName.value, s.member.value]).toEqual(['普通会员', true]);
  });

  it('logged out, every entry asks to log in', async () => {
    const { rt, s } = await mine({ ok: -1, msg: '' }, null);
    // One tap from each group of entries, the settings and the order lists included, so an entry
    // point that skips the login check makes the dialog count fall short.
    const taps = [s.openSettings, () => s.openOrders('1'), s.openAllOrders, () => s.openUserEntry(USER_MENU[0]), () => s.openShopEntry(SHOP_MENU[1])];
    for (const tap of taps) {
      tap();
      await rt.flush();
      const d = rt.pendingDialog()!;
      expect(d.message).toBe('您确认要去登录吗？');
      // Button 1 declines: no login view is among the ids at the end. Answering before the next
      // tap makes pendingDialog return that tap's own dialog.
      d.answer(1);
    }
    expect(rt.dialogs).toHaveLength(taps.length);
    expect(rt.ids()).toEqual(['index5']);
  });

  it('pull-down reloads at once and ends its indicator 500 ms later; a reload shows "VIP会员" again', async () => {
    const { rt, s } = await mine();
    rt.call('index5', 'setVipName', 'vip会员');
    rt.call('index5', 'setRealName', '新名字');
    rt.call('index5', 'setUserImg', 'http://x/files/new.png');
    expect([s.vipName.value, s.realName.value, s.userImg.value]).toEqual(['vip会员', '新名字', 'http://x/files/new.png']);
    // The reload is left without an answer, so the indicator can end only through its 500 ms
    // timer.
    rt.serve('/userApp/getUserInfo.du', 'hang');
    s.pullDown();
    expect(rt.requests).toHaveLength(2);
    expect(s.refreshing.value).toBe(true);
    await rt.advance(500);
    expect(s.refreshing.value).toBe(false);
    // The earlier request still hangs, and the next pull-down must load all the same. The name set
    // from outside as "vip会员" then gives way to "VIP会员", the wording derived from vipFlag.
    rt.serve('/userApp/getUserInfo.du', { ok: 0, msg: '', result: { ...INFO, vipFlag: 1, shopId: 9 } });
    s.pullDown();
    await rt.flush();
    expect(s.vipName.value).toBe('VIP会员');
    expect(rt.runtimeStore.getItem('shopId')).toBe('9');
  });

  it('hands the shown profile to the settings and opens orders with their status', async () => {
    const { rt, s } = await mine();
    s.openSettings();
    const set = rt.view('index5Set')!;
    expect(set.options).toMatchObject({ page: 'index5/index5_set', duration: 400 });
    // The settings show these values without a profile request of their own, so they must come
    // from what the personal centre handed over.
    expect([set.screen.userImg.value, set.screen.nickname.value, set.screen.tel.value]).toEqual(['http://x/files/me.png', '李晓明', '13800000001']);
    s.openAllOrders();
    s.openOrders('-1');
    // The full list is opened as status '0', and a single status is passed on as the text it was
    // given.
    expect(rt.views.filter((v) => v.id === 'index5Indent').map((v) => v.extrasValue.statuses)).toEqual(['0', '-1']);
    s.openUserEntry(USER_MENU[7]);
    expect(rt.view('index5Member')!.options).toMatchObject({ page: 'index5/index5_member', duration: 400 });
  });

  it('shop number "0" blocks only "服务上架" and "我的店铺"', async () => {
    const { rt, s } = await mine({ ...INFO, userType: 1, shopId: 0 });
    // Taps the four entries in menu order. The two that need a shop only toast; the other two
    // open, and slice(1) leaves out the personal centre itself.
    for (const e of SHOP_MENU) s.openShopEntry(e);
    expect(rt.toasts).toEqual(['前先设置店铺', '前先设置店铺']);
    expect(rt.views.slice(1).map((v) => [v.id, v.options.duration])).toEqual([
      ['index5Task', 200],
      ['index5StoreSet', 200],
    ]);
  });

  it('with a shop, opens the shop page and creates the service list hidden behind a waiting box', async () => {
    const { rt, s } = await mine({ ...INFO, userType: 1, shopId: 7 });
    s.openShopEntry(SHOP_MENU[3]);
    expect(rt.view('index1Store')!.extrasValue).toEqual({ types: 0, shopId: '7', tranId: 0 });
    s.openShopEntry(SHOP_MENU[1]);
    const serve = rt.view('index5Serve')!;
    // The list is created hidden, so the waiting box is what the user sees until the list is
    // ready.
    expect(serve.visible).toBe(false);
    expect(rt.openWaitings()).toHaveLength(1);
    // The list shows itself once started; the box goes with that.
    serve.visible = true;
    await rt.advance(100);
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it('a service list that does not show itself is shown after 3 s so the box never stays', async () => {
    const { rt, s } = await mine({ ...INFO, userType: 1, shopId: 7 });
    s.openShopEntry(SHOP_MENU[1]);
    // Nothing sets `visible` in this test, so the personal centre itself has to show the list
    // after 3 s, and the box closes with that.
    await rt.advance(3000);
    expect(rt.view('index5Serve')!.visible).toBe(true);
    expect(rt.view('index5Serve')!.shows.at(-1)).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(rt.openWaitings()).toHaveLength(0);
  });
});

describe('settings', () => {
  // Opens the settings over a personal centre, which receives the nickname and picture changes.
  // Leaving out `userInfo` hands over a default profile, while null hands over none.
  function settings(opts: { now?: Date; platform?: string; cache?: number; userInfo?: object | null; bank?: object } = {}) {
    const rt = runtime({ now: opts.now, platform: opts.platform });
    rt.pageStore.setItem('token', 'tok');
    rt.cacheBytes = opts.cache ?? 0;
    if (opts.userInfo !== null) rt.pageStore.setItem('userInfo', JSON.stringify(opts.userInfo ?? { userImg: 'http://x/me.png', realName: '李晓明', tels: '13800000001' }));
    if (opts.bank) rt.pageStore.setItem('myBankInfo', JSON.stringify(opts.bank));
    rt.open({ id: 'index5', page: 'index/index5' });
    rt.serve('/userApp/getUserInfo.du', 'hang');
    const v = rt.open({ id: 'index5Set', page: 'index5/index5_set' });
    return { rt, v, s: v.screen };
  }

  it('shows the handed-over profile once and the last four of the cached card', async () => {
    const { rt, s } = settings({ bank: { bank_card: '6222020200112233', bank_name: '工商银行' } });
    await s.started;
    expect([s.userImg.value, s.nickname.value, s.tel.value, s.bankLast4.value]).toEqual(['http://x/me.png', '李晓明', '13800000001', '2233']);
    // The profile is removed once read, so opening the settings again without a new handover shows
    // empty fields. The bank card entry is not used up and still gives 2233.
    expect(rt.pageStore.getItem('userInfo')).toBeNull();
    const again = rt.open({ id: 'index5Set', page: 'index5/index5_set' }).screen;
    expect([again.nickname.value, again.tel.value, again.bankLast4.value]).toEqual(['', '', '2233']);
  });

  // Each unit is 1024 of the one before: 1023 stays in bytes without decimals, while 1536 / 1024
  // reads 1.50KB. Larger units carry two decimals.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [5 * 1073741824, '5.00GB'],
  ])('%d bytes read %s', (bytes, text) => expect(cacheText(bytes)).toBe(text));

  it('clearing the cache shows "0kb" for the rest of the day, the same day a year later, and the size on other days', async () => {
    // JavaScript months count from 0, so this is 12 May, and the stored month 4 below is the same
    // month.
    const day = new Date(2026, 4, 12, 9, 0);
    const first = settings({ now: day, cache: 3 * 1048576 });
    await first.s.started;
    expect(first.s.cache.value).toBe('3.00MB');
    first.rt.pageStore.setItem('aboutText', '<p>关于</p>');
    void first.s.clearCache();
    await first.rt.flush();
    const d = first.rt.pendingDialog()!;
    expect([d.title, d.message, d.buttons]).toEqual(['提示', '确定要清除app缓存吗？', ['取消', '确定']]);
    d.answer(1);
    await first.rt.flush();
    expect(first.s.cache.value).toBe('0kb');
    const stored = first.rt.pageStore.getItem('clearTime')!;
    // No year is stored, which is why the same day a year later still reads "0kb" below.
    expect(JSON.parse(stored)).toEqual({ month: 4, date: 12 });
    // The kept about text goes with the cache.
    expect(first.rt.pageStore.getItem('aboutText')).toBeNull();

    // The last minute of the day still matches the stored date, and midnight after it does not, so
    // the match goes by calendar day and not by hours elapsed.
    for (const [when, text] of [
      [new Date(2026, 4, 12, 23, 59), '0kb'],
      [new Date(2026, 4, 13, 0, 0), '3.00MB'],
      [new Date(2027, 4, 12, 8, 0), '0kb'],
    ] as const) {
      const later = settings({ now: when, cache: 3 * 1048576 });
      // The settings are already open at this point, so the test relies on the screen reading
      // clearTime after its synchronous start and before `started` settles.
      later.rt.pageStore.setItem('clearTime', stored);
      await later.s.started;
      expect(later.s.cache.value).toBe(text);
    }
  });

  it('"取消" keeps the size; another platform shows no size', async () => {
    const a = settings({ cache: 2048 });
    await a.s.started;
    void a.s.clearCache();
    await a.rt.flush();
    a.rt.pendingDialog()!.answer(0);
    await a.rt.flush();
    // Declining must leave no clearTime behind, or the next opening that day would read "0kb" with
    // the cache still full.
    expect([a.s.cache.value, a.rt.pageStore.getItem('clearTime')]).toEqual(['2.00KB', null]);
    const b = settings({ platform: 'Windows', cache: 2048 });
    await b.s.started;
    expect(b.rt.toasts).toEqual(['未知的设备类型,无法计算缓存']);
    expect(b.s.cache.value).toBe('');
  });

  it('changes the nickname (spaces as typed) and tells the personal centre', async () => {
    const { rt, s } = settings();
    rt.serve('/userApp/editUserNick.du', { ok: 0, msg: '修改成功' });
    void s.changeNickname();
    await rt.flush();
    const d = rt.pendingDialog()!;
    expect([d.kind, d.title, d.message, d.placeholder, d.buttons]).toEqual(['prompt', '修改昵称', '', '请输入昵称', ['取消', '确定']]);
    // An empty name is refused by the screen itself. The first nickname request checked below is
    // the one with two spaces, so nothing was sent for this one.
    d.answer(1, '');
    await rt.flush();
    expect(rt.toasts).toEqual(['呢称不能为空']);
    void s.changeNickname();
    await rt.flush();
    rt.pendingDialog()!.answer(1, '  ');
    await rt.flush();
    expect(rt.requestsTo('/userApp/editUserNick.du')[0].fields).toEqual({ tokenStr: 'tok', nick: '  ' });
    expect(s.nickname.value).toBe('  ');
    // The open personal centre must change too, since it does not load the profile again when the
    // settings alter it.
    expect(rt.view('index5')!.screen.realName.value).toBe('  ');
    expect(rt.toasts.at(-1)).toBe('修改成功');
  });

  it('a refused nickname stays; a transport failure opens the error view', async () => {
    const { rt, s } = settings();
    rt.serve('/userApp/editUserNick.du', { ok: 2, msg: '昵称不能超过20个字' });
    void s.changeNickname();
    await rt.flush();
    // The screen sends the 21 characters without checking the length; the refusal and its text
    // come from the server, and the old name stays.
    rt.pendingDialog()!.answer(1, 'x'.repeat(21));
    await rt.flush();
    expect([s.nickname.value, rt.toasts]).toEqual(['李晓明', ['昵称不能超过20个字']]);
    rt.serve('/userApp/editUserNick.du', 'fail');
    void s.changeNickname();
    await rt.flush();
    rt.pendingDialog()!.answer(1, 'y');
    await rt.flush();
    expect(rt.view('errors')).toBeDefined();
  });

  it('uploads a picked picture and makes it the user picture here and in the personal centre', async () => {
    const { rt, s } = settings();
    rt.serve('/appUpload/uploadTest1.action', { ok: 0, msg: '上传成功', result: 'http://x/files/new.png' });
    rt.serve('/userApp/editUserImg.du', { ok: 0, msg: '修改成功' });
    // Must be set before changePicture runs, as the picker answers with these files.
    rt.pickerFiles = [pickedFile('me.png', 'image/png', 'data:image/png;base64,iVBORw0KGgo=')];
    // Kept as a promise because the test has to wait for the upload request and then move the
    // clock by 500 ms before the change can be awaited.
    const done = s.changePicture();
    await rt.until(() => rt.requestsTo('/appUpload/uploadTest1.action').length === 1);
    await rt.advance(500);
    await done;
    await rt.flush();
    expect(rt.requestsTo('/appUpload/uploadTest1.action')[0].url).toMatch(/\/appUpload\/uploadTest1\.action$/);
    // The address returned by the upload is what gets saved as the user picture, so the second
    // request depends on the first one's result.
    expect(rt.requestsTo('/userApp/editUserImg.du')[0].fields).toEqual({ tokenStr: 'tok', img: 'http://x/files/new.png' });
    expect(s.userImg.value).toBe('http://x/files/new.png');
    expect(rt.view('index5')!.screen.userImg.value).toBe('http://x/files/new.png');
    expect(rt.toasts).toEqual(['上传成功', '修改成功']);
  });

  it('a transport failure of the picture change offers the login', async () => {
    const { rt, s } = settings();
    rt.serve('/userApp/editUserImg.du', 'fail');
    // Called directly to skip picker and upload. A transport failure offers the login here,
    // whereas the same failure of a nickname change opens the error view.
    await s.uploadCallback('http://x/files/new.png');
    await rt.flush();
    expect(rt.pendingDialog()!.message).toBe('您确认要去登录吗？');
    expect(s.userImg.value).toBe('http://x/me.png');
  });

  it('opens the entries in order, the address book with types 2, and logs out through the login confirm', async () => {
    const { rt, s } = settings();
    for (const k of ['member', 'site', 'password', 'bankCard', 'about'] as const) s.open(k);
    // The first two views are the personal centre and the settings themselves.
    expect(rt.views.slice(2).map((v) => [v.id, v.page, v.options.duration])).toEqual([
      ['index5Member', 'index5/index5_member', 400],
      ['setSite', 'index5/set_site', 400],
      ['password', 'index/password', 400],
      ['setBindCard', 'index5/set_bindCard', 400],
      ['setAbout', 'index5/set_about', 400],
    ]);
    expect(rt.view('setSite')!.extrasValue).toEqual({ types: 2 });
    void s.logout();
    await rt.flush();
    expect(rt.pendingDialog()!.message).toBe('您确认要去登录吗？');
  });
});

describe('about', () => {
  it('shows the stored logo and name and the server text', async () => {
    const rt = runtime();
    rt.pageStore.setItem('logo', 'http://x/logo.png');
    rt.pageStore.setItem('comName', '维莫拉');
    rt.serve('/appUserAccount/getAgreement.du', { ok: 0, msg: '', result: { title: '关于我们', content: '<p>身边的手艺人</p>' } });
    const s = rt.open({ id: 'setAbout', page: 'index5/set_about' }).screen;
    await s.loaded;
    // No token is stored in this runtime, and the request goes out with tokenStr '0', so the text
    // can be read without logging in.
    expect(rt.requests[0]).toMatchObject({ fields: { typeStr: '3', tokenStr: '0' }, timeout: 0 });
    expect([s.logo.value, s.comName.value, s.content.value]).toEqual(['http://x/logo.png', '维莫拉', '<p>身边的手艺人</p>']);
  });

  // Nothing is stored here, so the logo and name fall back to their defaults. A refusal toasts the
  // server's message, while a transport failure stays silent.
  it.each([
    [{ ok: 1, msg: '暂无内容' }, ['暂无内容']],
    ['fail', []],
  ] as const)('answer %j shows the defaults and toasts %j', async (answer, toasts) => {
    const rt = runtime();
    rt.serve('/appUserAccount/getAgreement.du', answer as object);
    const s = rt.open({ id: 'setAbout', page: 'index5/set_about' }).screen;
    await s.loaded;
    expect([s.logo.value, s.comName.value, s.content.value]).toEqual(['/images/logo.png', 'Vemora', '']);
    expect(rt.toasts).toEqual(toasts);
  });

  it('shows the text of the last visit at once, the server text replacing it; a failed answer keeps it', async () => {
    // One runtime serves the three visits because the text survives between them in its pageStore.
    const rt = runtime();
    rt.serve('/appUserAccount/getAgreement.du', { ok: 0, msg: '', result: { content: '<p>新</p>' } });
    const v1 = rt.open({ id: 'setAbout', page: 'index5/set_about' });
    const first = v1.screen;
    // Read before the answer arrives: a first visit has no kept text to show.
    expect(first.content.value).toBe('');
    await first.loaded;
    rt.closeView(v1);
    rt.serve('/appUserAccount/getAgreement.du', 'fail');
    const v2 = rt.open({ id: 'setAbout', page: 'index5/set_about' });
    const again = v2.screen;
    // Also read before the answer, so this text can only come from the earlier visit.
    expect(again.content.value).toBe('<p>新</p>');
    await again.loaded;
    expect(again.content.value).toBe('<p>新</p>');
    rt.serve('/appUserAccount/getAgreement.du', { ok: 0, msg: '', result: { content: '<p>更新</p>' } });
    rt.closeView(v2);
    const third = rt.open({ id: 'setAbout', page: 'index5/set_about' }).screen;
    await third.loaded;
    // A successful answer must replace the kept copy as well as the shown text, or the next visit
    // would start with the outdated one.
    expect([third.content.value, rt.pageStore.getItem('aboutText')]).toEqual(['<p>更新</p>', '<p>更新</p>']);
  });
});
