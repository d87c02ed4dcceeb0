/*
 * Drives the app shell on a simulated runtime: login state, requests, start-up, package update,
 * company data, the error view and the tab frame. A helper registers the screens and sets default
 * replies; a test then overrides replies and fills the page and runtime stores before it launches
 * a view, because start-up reads them. The test moves the runtime's clock forward itself and reads
 * the outcome from the recorded views, requests, toasts and waitings. The token lives in both
 * stores, so the login cases have to look at the pair.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import { getToken, isLogin, toLogin, toLoginFun } from '../src/shared/session.js';
import { openError, request, requestAt } from '../src/shared/request.js';
import { apiUrl } from '../src/shared/config.js';
import { sha256Hex } from '../src/shared/update.js';
import welocome, { refreshCompany } from '../src/screens/welocome.js';
import guide from '../src/screens/index/guide.js';
import indexMain, { HIDDEN_AFTER_MAP_MS, HIDDEN_LOAD_DELAY_MS } from '../src/screens/index/indexMain.js';

/**
 * The default replies make start-up quiet: no newer version, no company data and no guide
 * pictures. A later serve() for the same path replaces the reply, which is how single tests change
 * one answer; it has to happen before the request goes out.
 */
function runtime(opts: ConstructorParameters<typeof TestRuntime>[0] = {}) {
  const rt = new TestRuntime(opts);
  rt.register('welocome', welocome).register('index/indexMain', indexMain).register('index/guide', guide);
  rt.serve('/system/selVersion.du', { ok: 0, msg: '已是最新版本' });
  rt.serve('/system/getCompayNameLogo.du', { ok: 1, msg: '' });
  rt.serve('/system/getStartImg.du', { ok: 1, msg: '' });
  return rt;
}

describe('login state', () => {
  it.each([
    ['0', 'tok-rt', 'tok-rt'],
    ['tok-page', 'tok-rt', 'tok-page'],
    ['0', '0', 0],
    ['', '', 0],
    [null, null, 0],
  ])('page %j, runtime %j → %j', (page, rtTok, expected) => {
    const rt = runtime();
    const p = rt.launch('welocome').platform;
    if (page !== null) rt.pageStore.setItem('token', page);
    if (rtTok !== null) rt.runtimeStore.setItem('token', rtTok);
    // The page store wins unless its value is null, empty or '0'; then the runtime store is asked
    // under the same rule. With neither usable the result is the number 0, not the string, and
    // toBe tells them apart.
    expect(getToken(p)).toBe(expected);
    expect(isLogin(p)).toBe(expected !== 0);
    // A token found in the runtime store is also written back to the page store: page '0' with
    // runtime 'tok-rt' leaves 'tok-rt' in both.
    if (expected !== 0) expect(rt.pageStore.getItem('token')).toBe(expected);
  });

  it('"取消" in the login confirm changes nothing', async () => {
    const rt = runtime();
    rt.pageStore.setItem('token', 'abc');
    const v = rt.launch('welocome');
    // Start-up goes on opening views after the launch, such as the hidden tab frame behind the
    // guide. Letting it finish first keeps those views from showing up as a difference between the
    // two id lists.
    await rt.advance(1000);
    rt.open({ id: 'index5Set', page: 'index5/index5_set' });
    const before = rt.ids();
    // Not awaited: the dialog has to be answered further down before the call can go on.
    void toLogin(rt.view('index5Set')!.platform);
    await rt.flush();
    const d = rt.pendingDialog()!;
    expect([d.title, d.message, d.buttons]).toEqual(['提示', '您确认要去登录吗？', ['确定', '取消']]);
    // The answer is the index into the buttons, so 1 is '取消'.
    d.answer(1);
    await rt.advance(2000);
    expect(rt.ids()).toEqual(before);
    expect(rt.pageStore.getItem('token')).toBe('abc');
    expect(rt.requestsTo('/appUserAccount/removeToken.du')).toHaveLength(0);
    expect(v.closed).toBe(false);
  });

  it('toLoginFun from a screen on top of the tab frame leaves the launch view and the login view', async () => {
    const rt = runtime();
    rt.runtimeStore.setItem('lauchFlag', 'true1');
    rt.pageStore.setItem('token', 'abc');
    rt.pageStore.setItem('myBankInfo', '{}');
    rt.pageStore.setItem('shippingAddrInfo', '[{"id":1}]');
    rt.runtimeStore.setItem('shopId', '7');
    // The server never answers the token removal, yet the login view must be open a second later:
    // logging out may not depend on that reply.
    rt.serve('/appUserAccount/removeToken.du', 'hang');
    rt.serve('/appUserAccount/volidateToken.du', { ok: 0, msg: '' });
    rt.launch('welocome');
    await rt.flush();
    rt.open({ id: 'index5Set', page: 'index5/index5_set' });
    rt.open({ id: 'setAbout', page: 'index5/set_about' });
    void toLoginFun(rt.view('index5Set')!.platform);
    await rt.flush();
    expect(rt.requestsTo('/appUserAccount/removeToken.du')[0].fields).toEqual({ tokenSignature: 'abc' });
    // Closing happens in two steps. The view on top of the caller is gone at once, while the
    // caller and the tab frame stay until the login view has come in, so the empty launch view is
    // not uncovered in between.
    expect(rt.ids()).toEqual(['launch', 'indexMain', 'index5Set']);
    await rt.advance(1000);
    expect(rt.ids()).toEqual(['launch', 'toLoginPage']);
    expect(rt.view('toLoginPage')!.options).toMatchObject({ page: 'index/login', animation: 'slide-in-right', duration: 200 });
    // Both copies of the token must become '0'. If the runtime copy kept 'abc', getToken would
    // fall back to it and restore the login.
    expect([rt.pageStore.getItem('token'), rt.runtimeStore.getItem('token'), rt.pageStore.getItem('myBankInfo')]).toEqual(['0', '0', null]);
    // The address book of the account that left is not offered to the next one.
    expect(rt.pageStore.getItem('shippingAddrInfo')).toBeNull();
    // Leaving for the login view keeps shopId, unlike a token check answered with -1, which resets
    // it to '0'.
    expect(rt.runtimeStore.getItem('shopId')).toBe('7');
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it('toLoginFun from an earlier login view keeps the login view it opens', async () => {
    const rt = runtime();
    rt.pageStore.setItem('token', 'abc');
    rt.serve('/appUserAccount/removeToken.du', { ok: 0, msg: '' });
    rt.launch('welocome');
    await rt.flush();
    // The old login view has the same id as the one about to open, so a close by id could hit the
    // wrong one. The test holds on to the old view object to tell the two apart.
    const old = rt.open({ id: 'toLoginPage', page: 'index/login' });
    void toLoginFun(old.platform);
    await rt.advance(1000);
    expect(old.closed).toBe(true);
    expect(rt.ids()).toEqual(['launch', 'toLoginPage']);
  });

  it('toLoginFun off the phone platforms clears the token and quits', async () => {
    // Outside the phone platforms there is no login view to go to; the app quits once, after both
    // token copies have been reset.
    const rt = runtime({ platform: 'Windows' });
    rt.pageStore.setItem('token', 'abc');
    rt.serve('/appUserAccount/removeToken.du', { ok: 0, msg: '' });
    const v = rt.launch('index5/index5_set', 'index5Set');
    await toLoginFun(v.platform);
    await rt.advance(2000);
    expect(rt.quits).toBe(1);
    expect([rt.pageStore.getItem('token'), rt.runtimeStore.getItem('token')]).toEqual(['0', '0']);
    expect(rt.view('toLoginPage')).toBeUndefined();
  });
});

describe('requests', () => {
  it('tells transport failures from replies', async () => {
    const rt = runtime();
    const p = rt.launch('welocome').platform;
    // A reply counts as received when it is status 200 with readable JSON, even if its ok value is
    // a refusal such as 2. A broken connection, a status 500 and an HTML body with status 200 all
    // come back as failed: true instead of throwing.
    rt.serve('/a.du', { ok: 2, msg: 'no' }).serve('/b.du', 'fail').serve('/c.du', { status: 500, body: '' }).serve('/d.du', 'hang');
    rt.serve('/e.du', { status: 200, body: '<html>' });
    expect(await requestAt(p, apiUrl('/a.du'))).toEqual({ failed: false, reply: { ok: 2, msg: 'no' } });
    expect((await requestAt(p, apiUrl('/b.du'))).failed).toBe(true);
    expect((await requestAt(p, apiUrl('/c.du'))).failed).toBe(true);
    expect((await requestAt(p, apiUrl('/e.du'))).failed).toBe(true);
    const hanging = requestAt(p, apiUrl('/d.du'), {}, 5000);
    await rt.advance(4999);
    // A promise cannot be asked whether it has settled, so a flag is set from then(). The flush
    // gives that callback its chance to run; at 4999 ms the flag must still be false, and one more
    // millisecond reaches the 5000 ms limit.
    let done = false;
    void hanging.then(() => (done = true));
    await rt.flush();
    expect(done).toBe(false);
    await rt.advance(1);
    expect((await hanging).failed).toBe(true);
  });
});

describe('start-up', () => {
  // The flag is compared as an exact string: 'true1' skips the guide, while the similar values '1'
  // and 'true' still show it, as does a missing flag.
  it.each([
    ['true1', false],
    ['1', true],
    ['true', true],
    [null, true],
  ])('lauchFlag %j shows the guide: %s', async (flag, guideShown) => {
    const rt = runtime();
    if (flag) rt.runtimeStore.setItem('lauchFlag', flag);
    rt.launch('welocome');
    await rt.flush();
    expect(rt.portraitLocked).toBe(true);
    expect(!!rt.view('guide')).toBe(guideShown);
    if (guideShown) {
      expect(rt.view('guide')!.options).toMatchObject({ animation: 'none', popGesture: false, waiting: false });
      expect(rt.view('indexMain')).toBeUndefined();
      // The tab frame is opened hidden behind the guide a little later, so that ending the guide
      // merely has to show it.
      await rt.advance(200);
      expect(rt.view('indexMain')!.visible).toBe(false);
    } else {
      expect(rt.view('indexMain')!.visible).toBe(true);
    }
  });

  it('ending the guide stores the flag and shows the preloaded frame', async () => {
    const rt = runtime();
    rt.launch('welocome');
    await rt.advance(300);
    const g = rt.view('guide')!;
    // Slides count from 0 and four are built in, so index 3 is the last one and the one whose tap
    // ends the guide; a tap on slide 0 leaves it open.
    g.screen.tapSlide(0);
    expect(g.closed).toBe(false);
    g.screen.tapSlide(3);
    expect(rt.runtimeStore.getItem('lauchFlag')).toBe('true1');
    expect(rt.view('indexMain')!.visible).toBe(true);
    expect(g.closed).toBe(true);
  });

  it('the back key on the guide leaves the app instead of uncovering the empty launch view', async () => {
    const rt = runtime();
    rt.launch('welocome');
    await rt.advance(300);
    rt.back();
    expect(rt.quits).toBe(1);
    expect(rt.view('guide')!.closed).toBe(false);
    // The flag stays unset, so a user who backs out of the guide sees it again at the next start.
    expect(rt.runtimeStore.getItem('lauchFlag')).toBeNull();
  });

  it('starts the company refresh at 500 ms without the runtime; the checks wait until it is ready', async () => {
    // With readyAtOnce false the runtime holds back its ready signal until reportReady(). The
    // company refresh runs on a plain 500 ms timer and must not wait for it, whereas the token and
    // version checks need the runtime.
    const rt = runtime({ readyAtOnce: false });
    rt.runtimeStore.setItem('lauchFlag', 'true1');
    rt.pageStore.setItem('token', 'abc');
    rt.serve('/appUserAccount/volidateToken.du', { ok: 0, msg: '' });
    rt.launch('welocome');
    await rt.advance(500);
    expect(rt.requests.map((r) => r.path)).toEqual(['/system/getCompayNameLogo.du']);
    rt.reportReady();
    await rt.flush();
    // Sorted, because the order in which the two waiting checks go out is not a rule to keep.
    expect(rt.requests.map((r) => r.path).sort()).toEqual(['/appUserAccount/volidateToken.du', '/system/getCompayNameLogo.du', '/system/selVersion.du']);
  });

  it('guide pictures come from the server when it has some', async () => {
    const rt = runtime();
    rt.serve('/system/getStartImg.du', { ok: 0, msg: '', result: [{ ad_pic_path: 'http://x/1.png' }, { ad_pic_path: 'http://x/2.png' }] });
    const g = rt.launch('index/guide', 'guide');
    await rt.flush();
    expect(rt.requestsTo('/system/getStartImg.du')[0].fields).toEqual({ typeId: '4' });
    expect(g.screen.slides.value).toEqual(['http://x/1.png', 'http://x/2.png']);
    // An empty picture list in a successful reply is treated like no list: the four built-in
    // slides stay, so the guide cannot end up without a slide to tap.
    const empty = runtime();
    empty.serve('/system/getStartImg.du', { ok: 0, msg: '', result: [] });
    const g2 = empty.launch('index/guide', 'guide');
    await empty.flush();
    expect(g2.screen.slides.value).toHaveLength(4);
  });

  // Of these answers just ok -1 ends the login. A failed request or another ok value keeps it, so
  // a poor connection at start-up does not log the user out.
  it.each([
    [{ ok: -1, msg: '' }, true],
    [{ ok: 0, msg: '' }, false],
    [{ ok: 1, msg: '' }, false],
    ['fail', false],
  ])('token check reply %j clears the login: %s', async (answer, cleared) => {
    const rt = runtime();
    rt.runtimeStore.setItem('lauchFlag', 'true1');
    rt.pageStore.setItem('token', 'abc');
    rt.pageStore.setItem('myBankInfo', '{}');
    rt.pageStore.setItem('shippingAddrInfo', '[]');
    for (const k of ['token', 'shopId', 'userId', 'userType']) rt.runtimeStore.setItem(k, 'v');
    rt.serve('/appUserAccount/volidateToken.du', answer as object);
    rt.launch('welocome');
    await rt.flush();
    const req = rt.requestsTo('/appUserAccount/volidateToken.du')[0];
    expect(req.fields).toEqual({ tokenSignature: 'abc', cid: 'test-push-id' });
    expect(req.timeout).toBe(5000);
    if (cleared) {
      expect(rt.pageStore.getItem('token')).toBe('0');
      // The runtime keys are overwritten with '0', not removed; cid was never seeded here and
      // still ends up as '0'. The personal records in the page store are removed, hence null.
      for (const k of ['token', 'cid', 'shopId', 'userId', 'userType']) expect(rt.runtimeStore.getItem(k)).toBe('0');
      expect(rt.pageStore.getItem('myBankInfo')).toBeNull();
      expect(rt.pageStore.getItem('shippingAddrInfo')).toBeNull();
    } else {
      expect(rt.pageStore.getItem('token')).toBe('abc');
      expect(rt.runtimeStore.getItem('userId')).toBe('v');
    }
  });

  it('a stored token "0" sends no token check', async () => {
    const rt = runtime();
    rt.pageStore.setItem('token', '0');
    rt.launch('welocome');
    await rt.flush();
    expect(rt.requestsTo('/appUserAccount/volidateToken.du')).toHaveLength(0);
  });
});

describe('update', () => {
  const pkg = '{"name":"vemora","version":"1.3.3"}';
  // Serves a newer package and starts the app. A null digest means the true SHA-256 of the served
  // text, so the check passes; a string is sent as it stands to make it fail. The install failure
  // has to be set before the launch. It waits for the first toast, not for a fixed time, since a
  // native digest does not follow the simulated clock.
  async function withPackage(digest: string | null, install?: { code: number; message: string }) {
    const rt = runtime();
    rt.runtimeStore.setItem('lauchFlag', 'true1');
    const sha = digest ?? (await sha256Hex(new TextEncoder().encode(pkg)));
    // The reply's own url points to another host and must be ignored: the download address is
    // fixed in the app, and the digest is what it takes from the reply.
    rt.serve('/system/selVersion.du', { ok: 1, msg: '', result: { url: 'http://elsewhere/x.wgt', sha256: sha } });
    rt.serve('/vemora001.wgt', { status: 200, body: pkg });
    if (install) rt.installFailure = install;
    rt.launch('welocome');
    await rt.until(() => rt.toasts.length > 0);
    return rt;
  }

  it('downloads from the fixed address, verifies, installs and restarts', async () => {
    const rt = await withPackage(null);
    expect(rt.requestsTo('/system/selVersion.du')[0]).toMatchObject({ fields: { versionId: '1.3.2' }, timeout: 5000 });
    expect(rt.requests.find((r) => r.method === 'DOWNLOAD')!.url).toBe('http://127.0.0.1:8080/vemora001.wgt');
    expect(rt.installs).toEqual(['_doc/update/vemora001.wgt']);
    expect(rt.lastToast()).toBe('应用资源更新完成！');
    expect(rt.restarts).toBe(1);
    // Filtered by view because the 'true1' flag also starts the tab frame, whose map waiting stays
    // open and would otherwise be counted here.
    expect(rt.waitings.filter((w) => w.view === 'launch').map((w) => w.title)).toEqual(['检测更新...', '下载资源...', '安装...']);
    expect(rt.openWaitings().filter((w) => w.view === 'launch')).toHaveLength(0);
  });

  it('does not install a package that fails the digest check', async () => {
    const rt = await withPackage('0'.repeat(64));
    // The digest is compared between download and install, so a mismatch leaves neither an install
    // nor a restart behind.
    expect(rt.installs).toEqual([]);
    expect(rt.restarts).toBe(0);
    expect(rt.lastToast()).toBe('更新包校验失败，未安装');
  });

  it('reports an install failure with its code and message', async () => {
    const rt = await withPackage(null, { code: -1205, message: '包格式错误' });
    expect(rt.lastToast()).toBe('安装wgt文件失败[-1205]：包格式错误');
    expect(rt.restarts).toBe(0);
  });

  // A reply with an ok value other than 0 or 1 and a request without a reply get different texts,
  // so the toast tells which of the two went wrong.
  it.each([
    [{ ok: 5, msg: '' }, '检测最新版本失败！'],
    ['fail', '检测最新版失败,请求错误！'],
  ])('version check %j toasts %s', async (answer, toast) => {
    const rt = runtime();
    rt.serve('/system/selVersion.du', answer as object);
    rt.launch('welocome');
    await rt.flush();
    expect(rt.lastToast()).toBe(toast);
    // No filter by view is needed: without the stored flag the guide opens first, and the tab
    // frame with its map waiting has not been created yet.
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it('verifies the package where the browser offers no digest of its own (a plain LAN address)', async () => {
    // Browsers offer crypto.subtle only in secure contexts, which a plain http address on a LAN is
    // not. The empty object imitates that, so sha256Hex has to compute the digest by itself. The
    // stub is removed in finally, or later tests would run without the global too.
    vi.stubGlobal('crypto', {});
    try {
      const rt = await withPackage(null);
      expect(rt.lastToast()).toBe('应用资源更新完成！');
      expect(rt.installs).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a failed download is told', async () => {
    const rt = runtime();
    // The reply carries a digest but no url, and the download is still tried at the fixed address,
    // where it meets the 404.
    rt.serve('/system/selVersion.du', { ok: 1, msg: '', result: { sha256: 'a'.repeat(64) } });
    rt.serve('/vemora001.wgt', { status: 404, body: '' });
    rt.launch('welocome');
    await rt.flush();
    expect(rt.lastToast()).toBe('下载资源失败！');
  });
});

describe('company information', () => {
  it('stores the defaults on a first start and keeps earlier values later', async () => {
    const rt = runtime();
    const p = rt.launch('welocome').platform;
    await rt.advance(500);
    expect(rt.requestsTo('/system/getCompayNameLogo.du')).toHaveLength(1);
    expect(rt.pageStore.getItem('comName')).toBe('Vemora');
    expect(rt.pageStore.getItem('logo')).toBe('../images/logo.png');
    rt.pageStore.setItem('comName', 'Earlier');
    // The reply is still ok 1, without data. A refresh then fills in missing keys but must not put
    // the default name over 'Earlier'.
    await refreshCompany(p);
    expect(rt.pageStore.getItem('comName')).toBe('Earlier');
    rt.serve('/system/getCompayNameLogo.du', { ok: 0, msg: '', result: { logo: 'L', comName: 'C', shareTitle: 'T', shareContent: 'S' } });
    await refreshCompany(p);
    expect(['logo', 'comName', 'shareTitle', 'shareContent'].map((k) => rt.pageStore.getItem(k))).toEqual(['L', 'C', 'T', 'S']);
    // Fields the reply leaves out or empty keep what is stored; a key with nothing stored gets its default.
    rt.pageStore.removeItem('shareContent');
    rt.serve('/system/getCompayNameLogo.du', { ok: 0, msg: '', result: { logo: '', comName: 'C2' } });
    await refreshCompany(p);
    // The four keys show the three rules side by side: the empty logo and the absent shareTitle
    // keep 'L' and 'T', comName takes the new 'C2', and the removed shareContent falls back to its
    // default.
    expect(['logo', 'comName', 'shareTitle', 'shareContent'].map((k) => rt.pageStore.getItem(k))).toEqual(['L', 'C2', 'T', '通过您的链接注册Vemora账号。一旦他们完成了注册']);
  });
});

describe('views', () => {
  it('the reused error view comes back to the top, and the back key closes it first', async () => {
    const rt = runtime();
    rt.launch('index/index5', 'launch');
    const a = rt.open({ id: 'index5Set', page: 'index5/index5_set' });
    openError(a.platform);
    rt.open({ id: 'setAbout', page: 'index5/set_about' });
    // The error view already exists below setAbout. The second call has to raise that view, not
    // add another with the same id, so the next back key closes it and leaves setAbout as the top
    // view.
    openError(a.platform);
    expect(rt.views.filter((v) => v.id === 'errors')).toHaveLength(1);
    rt.back();
    expect(rt.ids()).toEqual(['launch', 'index5Set', 'setAbout']);
  });
});

describe('tab frame', () => {
  async function frame(platform = 'Android') {
    const rt = runtime({ platform });
    const f = rt.launch('index/indexMain', 'indexMain');
    await rt.flush();
    return { rt, f, s: f.screen as ReturnType<typeof indexMain> };
  }

  it('creates seven sub-views once, index11 visible, and waits for the map', async () => {
    const { rt, s } = await frame();
    const subs = rt.views.filter((v) => v.parent === 'indexMain');
    expect(subs.map((v) => v.id)).toEqual(['index11', 'index12', 'index121', 'index2', 'index3', 'index4', 'index5']);
    expect(subs.filter((v) => v.visible).map((v) => v.id)).toEqual(['index11']);
    expect(rt.openWaitings().map((w) => w.title)).toEqual(['加载地图...']);
    expect(s.isWaiting()).toBe(true);
    // No timeout closes the map waiting: ten seconds later it is still open. It goes when index11
    // calls closeW on the frame by name.
    await rt.advance(10_000);
    expect(rt.openWaitings()).toHaveLength(1);
    rt.view('index11')!.platform.views.call('indexMain', 'closeW');
    await rt.flush();
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it.each([
    ['once the home map has drawn', true, HIDDEN_AFTER_MAP_MS],
    ['after a while without it', false, HIDDEN_LOAD_DELAY_MS],
  ])('lets the hidden sub-views load their pages %s', async (_name, drawn, after) => {
    const { rt } = await frame();
    const loaded: string[] = [];
    const subs = rt.views.filter((v) => v.parent === 'indexMain');
    // loadAfter is a promise that a hidden sub-view gets with its options; its page may load once
    // it resolves. index11 has none, since it is visible from the start and must load at once.
    for (const v of subs) void v.options.loadAfter?.then(() => loaded.push(v.id));
    expect(subs.filter((v) => !v.options.loadAfter).map((v) => v.id)).toEqual(['index11']);
    // Reporting the map as drawn starts the HIDDEN_AFTER_MAP_MS wait; without the report
    // HIDDEN_LOAD_DELAY_MS applies. Checking one millisecond early and then on time pins the exact
    // moment in both cases.
    if (drawn) rt.view('index11')!.platform.views.call('indexMain', 'closeW');
    await rt.advance(after - 1);
    expect(loaded).toEqual([]);
    await rt.advance(1);
    expect(loaded.sort()).toEqual(['index12', 'index121', 'index2', 'index3', 'index4', 'index5']);
  });

  it('fades in a first visit on Android, shows directly afterwards, and reloads categories and demands', async () => {
    const { rt, s } = await frame();
    const reloads: string[] = [];
    // Replaces the reload operation of three tabs with a recorder. index5 is included to prove
    // that it is not reloaded.
    for (const id of ['index2', 'index3', 'index5']) rt.view(id)!.ops.initData = () => reloads.push(id);
    s.tap('index2');
    s.tap('index5');
    s.tap('index2');
    s.tap('index3');
    s.tap('index3');
    await rt.flush();
    expect(rt.view('index2')!.shows).toEqual([
      { animation: 'fade-in', duration: 300 },
      { animation: 'none', duration: undefined },
    ]);
    // Traced through the taps: index2 reloads on both visits, index5 on none, and index3 once,
    // because its second tap hits the tab that is already active.
    expect(reloads).toEqual(['index2', 'index2', 'index3']);
    expect(rt.views.filter((v) => v.parent && v.visible).map((v) => v.id)).toEqual(['index3']);
  });

  it('shows every visit directly on iOS', async () => {
    const { rt, s } = await frame('iOS');
    s.tap('index5');
    expect(rt.view('index5')!.shows).toEqual([{ animation: 'none', duration: undefined }]);
  });

  it('ignores a tap on the active tab, also while index12 stands in for the home map', async () => {
    const { rt, s } = await frame();
    rt.view('index11')!.platform.views.show('index12');
    rt.view('index11')!.platform.views.hide('index11');
    s.tap('index11');
    expect(rt.view('index11')!.visible).toBe(false);
    expect(rt.view('index12')!.visible).toBe(true);
  });
});
