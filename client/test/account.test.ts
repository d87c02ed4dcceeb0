/*
 * Checks the phone rule and the login, WeChat, registration and password reset screens against
 * canned replies. A screen test opens its screen in a fresh TestRuntime, sets the field values,
 * calls the screen's action and then reads what the runtime recorded: requests, toasts, views,
 * dialogs and stores. Replies are kept per path, with 'fail' standing for a transport failure, and
 * must be served before the action that asks for them. Timers move only through the runtime's
 * `advance`, so countdowns can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import type { AuthService } from '../src/platform/types.js';
import { isMobile } from '../src/shared/account.js';
import login from '../src/screens/index/login.js';
import reg from '../src/screens/index/reg.js';
import regWx from '../src/screens/index/reg_wx.js';
import password from '../src/screens/index/password.js';

/**
 * `ok: 0` means success. The ids are numbers here but are expected as strings in the stores: 42
 * becomes '42' and shopId 0 becomes '0'.
 */
const LOGIN_REPLY = { ok: 0, msg: '登录成功', result: { signature: 'tok-1', shopId: 0, userId: 42, userType: 2 } };

/**
 * The options type is read off the constructor, so it follows TestRuntime. The tab frame
 * 'index/indexMain' is not registered; the tests look at how its view was opened, not at its
 * contents.
 */
function runtime(opts: ConstructorParameters<typeof TestRuntime>[0] = {}) {
  const rt = new TestRuntime(opts);
  rt.register('index/login', login).register('index/reg', reg).register('index/reg_wx', regWx).register('index/password', password);
  return rt;
}

/** A WeChat service whose steps succeed or fail as told; counts its logouts. */
function wechat(opts: { authorize?: 'ok' | { code: number; message: string }; userInfo?: 'ok' | 'fail' } = {}) {
  const svc = {
    id: 'weixin',
    description: '微信',
    logouts: 0,
    async authorize() {
      // Throws a plain object with `code` and `message`, not an Error; the login screen builds its
      // alert from these two values.
      if (opts.authorize && opts.authorize !== 'ok') throw opts.authorize;
    },
    async userInfo() {
      if (opts.userInfo === 'fail') throw { code: -1, message: 'x' };
      return { openid: 'wx-open-1', nickname: '小明', headimgurl: 'http://img/wx.png', code: 'wx-code-1' };
    },
    async logout() {
      // Counts on `svc` rather than `this`, so a copy made with spread, as some tests below do,
      // still adds to the original's counter.
      svc.logouts++;
    },
  };
  // `satisfies` checks the shape but keeps the inferred type. With an `AuthService` return type
  // the tests could no longer rely on reading `logouts`.
  return svc satisfies AuthService;
}

describe('phone rule', () => {
  // A number is 11 ASCII digits starting with 1; the exact lower-case word 'admin' is the one
  // exception. The rule itself does not trim (' admin' fails), so a screen that accepts
  // surrounding spaces has to trim before it asks.
  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['admin', true],
    ['Admin', false],
    [' admin', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['138 0000 001', false],
    ['１３８００００００01', false],
  ])('%j → %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('login with phone and password', () => {
  // The phone is checked before the password: '1380000000' with an empty password reports the
  // phone. Text made only of spaces counts as empty in both fields.
  it.each([
    ['', 'secret', '请输入手机号'],
    ['   ', 'secret', '请输入手机号'],
    ['1380000000', '', '手机号有误'],
    ['23800000001', 'secret', '手机号有误'],
    ['13800000001', '', '请输入登录密码'],
    ['13800000001', '    ', '请输入登录密码'],
  ])('phone %j, password %j → %s, nothing sent', async (tel, pw, toast) => {
    const rt = runtime();
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = tel;
    s.password.value = pw;
    await s.submit();
    expect(rt.toasts).toEqual([toast]);
    expect(rt.requestsTo('/appUserAccount/login.du')).toHaveLength(0);
  });

  it('sends and stores the trimmed number, then opens the tab frame', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/login.du', LOGIN_REPLY);
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = ' 13800000001 ';
    s.password.value = ' vemora123 ';
    await s.submit();
    // Both fields go out trimmed. `toEqual` also pins that a phone login carries wxId '0' and no
    // wxCode field.
    expect(rt.requestsTo('/appUserAccount/login.du')[0].fields).toEqual({ userName: '13800000001', passWord: 'vemora123', wxId: '0', uuid: 'test-device-uuid' });
    expect(rt.pageStore.getItem('token')).toBe('tok-1');
    // The token is kept in both stores; the page store was checked above. `oldTel` holds the
    // trimmed number, which the login screen offers again when it is next opened.
    expect(Object.fromEntries(['token', 'shopId', 'userId', 'userType', 'oldTel'].map((k) => [k, rt.runtimeStore.getItem(k)]))).toEqual({
      token: 'tok-1',
      shopId: '0',
      userId: '42',
      userType: '2',
      oldTel: '13800000001',
    });
    // This login fades in over 500 ms; the WeChat login and the login after registration use 300.
    expect(rt.view('indexMain')!.options).toMatchObject({ page: 'index/indexMain', animation: 'fade-in', duration: 500 });
    expect(rt.openWaitings()).toHaveLength(0);
    expect(rt.keyboardHidden).toBe(1);
  });

  it('"admin" passes and is sent as the user name; any refusal reads the same', async () => {
    const rt = runtime();
    // The reply's own message must not appear: for code 2 the screen shows its fixed text, so a
    // disabled account looks the same as a wrong password.
    rt.serve('/appUserAccount/login.du', { ok: 2, msg: '账号已停用' });
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = 'admin';
    s.password.value = 'x';
    await s.submit();
    expect(rt.requests[0].fields.userName).toBe('admin');
    expect(rt.toasts).toEqual(['手机号或密码错误']);
    expect(rt.pageStore.getItem('token')).toBeNull();
  });

  it('after too many wrong passwords shows how long to wait instead of the refusal text', async () => {
    const rt = runtime();
    // Code 4 is treated differently from the refusal above: its message is shown word for word,
    // because the number of minutes to wait is only in that text.
    rt.serve('/appUserAccount/login.du', { ok: 4, msg: '登录失败次数过多，请3分钟后再试' });
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = '13800000001';
    s.password.value = 'x';
    await s.submit();
    expect(rt.toasts).toEqual(['登录失败次数过多，请3分钟后再试']);
    expect(rt.pageStore.getItem('token')).toBeNull();
  });

  it('a transport failure opens the error view', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/login.du', 'fail');
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = '13800000001';
    s.password.value = 'x';
    await s.submit();
    // The view's id is 'errors' while its page is 'error'; look it up by the id.
    expect(rt.view('errors')!.page).toBe('error');
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it('pre-fills the last number and tells when the services cannot be listed', async () => {
    const rt = runtime();
    rt.runtimeStore.setItem('oldTel', '13800000002');
    // Set before the screen is opened, since opening it starts the listing of the services;
    // `started` resolves even when that listing fails.
    rt.authServices = 'fail';
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    await s.started;
    expect(s.tel.value).toBe('13800000002');
    expect(rt.toasts).toEqual(['获取登录认证失败']);
  });

  it('opens registration and the password reset', () => {
    const rt = runtime();
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.toReg();
    s.toPassword();
    // `views` is in opening order and begins with the login view itself, which `slice(1)` drops.
    expect(rt.views.slice(1).map((v) => [v.id, v.page, v.options.duration])).toEqual([
      ['reg', 'index/reg', 400],
      ['password', 'index/password', 400],
    ]);
  });
});

describe('login with WeChat', () => {
  // Opens the login screen and waits until its services are listed. Passing null gives an empty
  // list, which is not the same as a listing that fails.
  async function wxScreen(svc: AuthService | null, platform = 'Android') {
    const rt = runtime({ platform });
    rt.authServices = svc ? [svc] : [];
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    await s.started;
    return { rt, s };
  }

  it('without a WeChat service tells so', async () => {
    const { rt, s } = await wxScreen(null);
    await s.wxLogin();
    expect(rt.toasts).toEqual(['无效的登录认证通道！']);
  });

  it('a tap before the services are listed waits for the list', async () => {
    const rt = runtime();
    rt.authServices = [wechat()];
    rt.serve('/appUserAccount/login.du', LOGIN_REPLY);
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    // `started` is deliberately not awaited before this call, so `wxLogin` itself has to wait for
    // the list. Without that it would find no service and show the invalid channel toast.
    await s.wxLogin();
    expect(rt.toasts).toEqual(['登录认证成功']);
    expect(rt.view('indexMain')).toBeDefined();
  });

  it('a bound account logs in without storing oldTel and opens a new tab frame', async () => {
    const { rt, s } = await wxScreen(wechat());
    rt.serve('/appUserAccount/login.du', LOGIN_REPLY);
    await s.wxLogin();
    // Name and password are sent as '0'; the account is identified by the openid in `wxId`, and
    // the service's code goes along as `wxCode`.
    expect(rt.requests[0].fields).toEqual({ userName: '0', passWord: '0', wxId: 'wx-open-1', uuid: 'test-device-uuid', wxCode: 'wx-code-1' });
    expect(rt.toasts).toEqual(['登录认证成功']);
    expect(rt.runtimeStore.getItem('token')).toBe('tok-1');
    // No phone number is known in this flow, so nothing may be stored that would later pre-fill
    // the phone field.
    expect(rt.runtimeStore.getItem('oldTel')).toBeNull();
    expect(rt.view('indexMain')!.options).toMatchObject({ animation: 'fade-in', duration: 300 });
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it('an unbound account opens "绑定手机号码" with the WeChat values and stores nothing', async () => {
    const { rt, s } = await wxScreen(wechat());
    // Code 1 is not shown as a refusal here: it leads to the binding screen.
    rt.serve('/appUserAccount/login.du', { ok: 1, msg: '该微信尚未绑定手机号' });
    await s.wxLogin();
    const v = rt.view('regWx')!;
    expect(v.options).toMatchObject({ page: 'index/reg_wx', animation: 'fade-in', duration: 300 });
    // The user information changes its key names on the way: openid becomes wxid, nickname wxname,
    // headimgurl headimg and code wxcode. The binding screen reads these lower-case names, so both
    // sides must change together.
    expect(v.extrasValue).toEqual({ wxid: 'wx-open-1', wxname: '小明', headimg: 'http://img/wx.png', wxcode: 'wx-code-1' });
    expect(rt.pageStore.getItem('token')).toBeNull();
    expect(rt.runtimeStore.data.size).toBe(0);
  });

  it('a refused authorization logs out of the services and shows the code and message', async () => {
    const svc = wechat({ authorize: { code: -2, message: '用户取消授权' } });
    const { rt, s } = await wxScreen(svc);
    await s.wxLogin();
    expect(rt.toasts).toEqual(['登录认证失败']);
    expect(svc.logouts).toBe(1);
    // The alert text is put together from the thrown object: code -2 and its message give
    // '[-2]：用户取消授权'.
    expect(rt.pendingDialog()).toMatchObject({ kind: 'alert', message: '[-2]：用户取消授权' });
    expect(rt.openWaitings()).toHaveLength(0);
    expect(rt.requests).toHaveLength(0);
  });

  it('missing user information ends silently after logging out', async () => {
    const svc = wechat({ userInfo: 'fail' });
    const { rt, s } = await wxScreen(svc);
    await s.wxLogin();
    // Authorization has already succeeded when the user information fails, so its success toast
    // stays the only one; no login request follows.
    expect(rt.toasts).toEqual(['登录认证成功']);
    expect(svc.logouts).toBe(1);
    expect(rt.requests).toHaveLength(0);
  });

  it('a failed login request reads "登录失败"; other refusals show the message', async () => {
    const { rt, s } = await wxScreen(wechat());
    rt.serve('/appUserAccount/login.du', 'fail');
    await s.wxLogin();
    // Serving the same path again replaces the earlier reply, so the second attempt gets code 3.
    // Both attempts authorize first, hence the filter on the success toast below.
    rt.serve('/appUserAccount/login.du', { ok: 3, msg: '账号已冻结' });
    await s.wxLogin();
    expect(rt.toasts.filter((t) => t !== '登录认证成功')).toEqual(['登录失败', '账号已冻结']);
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it.each([
    ['Android', 1],
    ['iOS', 0],
  ])('on %s the authorization has %d waiting box', async (platform, boxes) => {
    // Starts at -1, a count that cannot occur, so a run in which `authorize` is never called fails
    // on iOS too, where 0 is expected.
    let seen = -1;
    const svc = wechat();
    // The boxes are counted inside `authorize`, the only moment that matters here; after the login
    // they are closed on both platforms.
    const { rt, s } = await wxScreen({ ...svc, authorize: async () => void (seen = rt.openWaitings().length) }, platform);
    rt.serve('/appUserAccount/login.du', LOGIN_REPLY);
    await s.wxLogin();
    expect(seen).toBe(boxes);
  });

  it('going to the background closes the waiting box 2000 ms later', async () => {
    const rt = runtime();
    let release!: () => void;
    // The authorization stays pending until `release` is called, as when the user has gone over to
    // the other app. `wxLogin` is therefore started without await below.
    rt.authServices = [{ ...wechat(), authorize: () => new Promise<void>((r) => (release = r)) }];
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    await s.started;
    void s.wxLogin();
    await rt.flush();
    rt.goBackground();
    // 1999 ms and then 1 ms more pin the delay exactly: the box must still be open just before
    // 2000 ms and gone at it.
    await rt.advance(1999);
    expect(rt.openWaitings()).toHaveLength(1);
    await rt.advance(1);
    expect(rt.openWaitings()).toHaveLength(0);
    release();
  });
});

/** Fills a registration or reset form with valid values; `over` replaces some. */
function fill(s: any, over: Record<string, string> = {}) {
  // The captcha text is read at the moment of the call, so after a new picture the form has to be
  // filled again.
  const values: Record<string, string> = { tel: '13800000009', password: 'secret1', newPassword: 'secret1', repeat: 'secret1', codeTel: '123456', codeImg: s.captcha.code.value, ...over };
  // Names the screen has no field for are skipped, which lets one set of values serve both the
  // registration and the reset form.
  for (const [k, v] of Object.entries(values)) if (s[k]) s[k].value = v;
}

describe('registration', () => {
  const reply = (ok: number, msg = '') => ({ ok, msg });

  // The row with everything empty shows that the phone is checked first, and the last row that the
  // password comes before the SMS code. Length is measured on the trimmed text: ' 12345 ' has 7
  // characters but counts as 5 and is refused.
  it.each([
    [{ tel: ' ' }, '请输入手机号'],
    [{ tel: '1380000000' }, '手机号有误'],
    [{ password: '  ' }, '请输入登录密码'],
    [{ password: '12345' }, '密码长度为6~16位'],
    [{ password: '12345678901234567' }, '密码长度为6~16位'],
    [{ password: ' 12345 ' }, '密码长度为6~16位'],
    [{ codeTel: ' ' }, '请输入验证码'],
    [{ codeImg: '' }, '请输入图形验证码'],
    [{ codeImg: 'QQQQ' }, '图形验证码错误'],
    [{ tel: '', password: '', codeTel: '', codeImg: '' }, '请输入手机号'],
    [{ password: '1', codeTel: '' }, '密码长度为6~16位'],
  ])('%j → %s, nothing sent', async (over, toast) => {
    const rt = runtime();
    const s = rt.open({ id: 'reg', page: 'index/reg' }).screen;
    fill(s, over);
    await s.submit();
    expect(rt.toasts).toEqual([toast]);
    expect(rt.requests).toHaveLength(0);
  });

  // The two ends of the allowed length, 6 and 16 characters, both pass.
  it.each(['123456', '1234567890123456'])('a password of %j passes', async (pw) => {
    const rt = runtime();
    // A refusal is enough to prove that the local checks passed, and it ends the flow before the
    // login, so no login reply is needed.
    rt.serve('/appUserAccount/registerRecomment.du', reply(2, '验证码错误'));
    const s = rt.open({ id: 'reg', page: 'index/reg' }).screen;
    fill(s, { password: pw });
    await s.submit();
    expect(rt.requestsTo('/appUserAccount/registerRecomment.du')).toHaveLength(1);
    expect(rt.toasts).toEqual(['验证码错误']);
    expect(rt.openWaitings()).toHaveLength(0);
  });

  it('a wrong captcha text draws a new picture; the right one in other letter case passes', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/registerRecomment.du', reply(2, 'x'));
    const s = rt.open({ id: 'reg', page: 'index/reg' }).screen;
    // Mounting gives the captcha a surface to draw on; the number of its recorded drawing
    // operations shows below whether a new picture was drawn.
    s.captcha.mount();
    const before = rt.surfaces[0].ops.length;
    fill(s, { codeImg: 'nope' });
    await s.submit();
    expect(s.codeImg.value).toBe('');
    expect(rt.surfaces[0].ops.length).toBeGreaterThan(before);
    fill(s, { codeImg: s.captcha.code.value.toLowerCase() });
    await s.submit();
    // Two submits but one request: the wrong captcha text was stopped on the device.
    expect(rt.requests).toHaveLength(1);
  });

  it('validates the number trimmed but sends and stores it as typed, then logs in', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/registerRecomment.du', reply(0, '注册成功'));
    rt.serve('/appUserAccount/login.du', LOGIN_REPLY);
    const s = rt.open({ id: 'reg', page: 'index/reg' }).screen;
    fill(s, { tel: ' 13800000009 ', password: ' secret1 ' });
    s.inviteCode.value = 'AB12CD';
    await s.submit();
    const form = rt.requestsTo('/appUserAccount/registerRecomment.du')[0].fields;
    // Comparing the key list pins the order of the fields as well as their names. Without WeChat
    // the last three are sent as '0', not left out.
    expect(Object.keys(form)).toEqual(['userName', 'passWord', 'codeImg', 'codeTel', 'inviteCode', 'wxid', 'wxname', 'headimg']);
    expect(form).toMatchObject({ userName: ' 13800000009 ', passWord: ' secret1 ', inviteCode: 'AB12CD', wxid: '0', wxname: '0', headimg: '0' });
    // The login after registration has to repeat name and password exactly as they were
    // registered, spaces included. This differs from the login screen, which trims both.
    expect(rt.requestsTo('/appUserAccount/login.du')[0].fields).toEqual({ userName: ' 13800000009 ', passWord: ' secret1 ', wxId: '0', uuid: 'test-device-uuid' });
    expect(rt.runtimeStore.getItem('oldTel')).toBe(' 13800000009 ');
    expect(rt.pageStore.getItem('token')).toBe('tok-1');
    expect(rt.view('indexMain')!.options).toMatchObject({ animation: 'fade-in', duration: 300 });
    expect(rt.openWaitings()).toHaveLength(0);
    expect(rt.lastToast()).toBe('注册成功');
  });

  // The same transport failure ends differently: 'reg' opens the error view without a toast,
  // 'regWx' shows '登录失败' and no error view. The success toast is missing in all three rows,
  // because it waits for the login and not just for the registration.
  it.each([
    ['reg', 'index/reg', 'fail', [], true],
    ['regWx', 'index/reg_wx', 'fail', ['登录失败'], false],
    ['reg', 'index/reg', { ok: 2, msg: '登录失败,请稍后再试' }, ['登录失败,请稍后再试'], false],
  ] as const)('%s: login after registration answered %j', async (id, page, answer, toasts, error) => {
    const rt = runtime();
    rt.serve('/appUserAccount/registerRecomment.du', reply(0, '注册成功'));
    rt.serve('/appUserAccount/login.du', answer as object);
    const s = rt.open({ id, page }).screen;
    await s.started;
    fill(s);
    await s.submit();
    expect(rt.toasts).toEqual(toasts);
    expect(!!rt.view('errors')).toBe(error);
    expect(rt.openWaitings()).toHaveLength(0);
    expect(rt.view('indexMain')).toBeUndefined();
  });

  it('the WeChat-bound screen sends the WeChat values and an empty invitation code', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/registerRecomment.du', reply(0, '注册成功'));
    rt.serve('/appUserAccount/login.du', LOGIN_REPLY);
    const s = rt.open({ id: 'regWx', page: 'index/reg_wx', extras: { wxid: 'wx-open-1', wxname: '小明', headimg: 'http://img/wx.png', wxcode: 'wx-code-1' } }).screen;
    await s.started;
    fill(s);
    // A code set on this screen must not be sent; the form carries an empty string instead.
    s.inviteCode.value = 'IGNORED';
    await s.submit();
    expect(rt.requestsTo('/appUserAccount/registerRecomment.du')[0].fields).toMatchObject({ inviteCode: '', wxid: 'wx-open-1', wxname: '小明', headimg: 'http://img/wx.png', wxcode: 'wx-code-1' });
    // The WeChat id is used for the registration only. The login that follows goes by phone and
    // password, hence '0'.
    expect(rt.requestsTo('/appUserAccount/login.du')[0].fields.wxId).toBe('0');
  });
});

describe('SMS code button', () => {
  it('counts down from 90 on the clock and is enabled again 90 seconds after the request', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/isUserExistByTel.du', { ok: 0, msg: '' });
    rt.serve('/appUserAccount/getCodeTel.du', { ok: 0, msg: '' });
    const s = rt.open({ id: 'reg', page: 'index/reg' }).screen;
    s.tel.value = ' 13800000009';
    await s.getCode();
    // The number is sent trimmed, and the request is made with timeout 0.
    expect(rt.requestsTo('/appUserAccount/getCodeTel.du')[0]).toMatchObject({ fields: { telStr: '13800000009' }, timeout: 0 });
    expect([s.sms.label.value, s.sms.running.value]).toEqual(['重新发送90', true]);
    await rt.advance(1000);
    expect(s.sms.label.value).toBe('重新发送89');
    // A call during the countdown does nothing: the number check is still at one request
    // afterwards.
    await s.getCode();
    expect(rt.requestsTo('/appUserAccount/isUserExistByTel.du')).toHaveLength(1);
    // Together with the second above this makes 89 s, so the label reads 90 - 89 = 1; one more
    // second ends the countdown and brings back the first label.
    await rt.advance(88_000);
    expect(s.sms.label.value).toBe('重新发送1');
    await rt.advance(1000);
    expect([s.sms.label.value, s.sms.running.value]).toEqual(['获取验证码', false]);
    await s.getCode();
    expect(s.sms.label.value).toBe('重新发送90');
  });

  // The check answers 0 for a free number and 1 for a registered one, and the two screens need
  // opposite answers: registration goes on with 0, the reset with 1. Any other code, such as 3,
  // reads as a busy system on both.
  it.each([
    ['reg', 'index/reg', 1, '该手机号已经被注册!'],
    ['reg', 'index/reg', 3, '系统繁忙,请稍后再试!'],
    ['password', 'index/password', 0, '该手机号未注册!'],
    ['password', 'index/password', 3, '系统繁忙,请稍后再试!'],
  ])('%s: the number check answering %d → %s, no countdown', async (id, page, ok, toast) => {
    const rt = runtime();
    rt.serve('/appUserAccount/isUserExistByTel.du', { ok, msg: '' });
    const s = rt.open({ id, page }).screen;
    s.tel.value = '13800000001';
    await s.getCode();
    expect(rt.toasts).toEqual([toast]);
    expect(s.sms.running.value).toBe(false);
    expect(rt.requestsTo('/appUserAccount/getCodeTel.du')).toHaveLength(0);
  });

  it('a bad number or a failed check sends no code', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/isUserExistByTel.du', 'fail');
    const s = rt.open({ id: 'password', page: 'index/password' }).screen;
    s.tel.value = '1380000000';
    await s.getCode();
    s.tel.value = '13800000001';
    await s.getCode();
    // The toast belongs to the first call, stopped on the device for its ten digits. The second
    // call gets as far as the number check, whose failure adds no toast and keeps the code request
    // from being sent.
    expect(rt.toasts).toEqual(['手机号有误']);
    expect(rt.requests.map((r) => r.path)).toEqual(['/appUserAccount/isUserExistByTel.du']);
    expect(s.sms.running.value).toBe(false);
  });

  it('the reset sends the code for a registered number', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/isUserExistByTel.du', { ok: 1, msg: '' });
    rt.serve('/appUserAccount/getCodeTel.du', { ok: 0, msg: '' });
    const s = rt.open({ id: 'password', page: 'index/password' }).screen;
    s.tel.value = '13800000001';
    await s.getCode();
    expect(s.sms.running.value).toBe(true);
    expect(rt.requestsTo('/appUserAccount/getCodeTel.du')).toHaveLength(1);
  });
});

describe('password reset', () => {
  // 'admim' is refused because only the exact word 'admin' is exempt from the number rule. The new
  // password is trimmed for the comparison but the repeat is not: ' secret1 ' typed twice compares
  // 'secret1' with ' secret1 ' and fails.
  it.each([
    [{ tel: '' }, '请输入手机号'],
    [{ tel: 'admim' }, '手机号有误'],
    [{ newPassword: ' ' }, '请输入登录密码'],
    [{ newPassword: '12345', repeat: '12345' }, '密码长度为6~16位'],
    [{ codeTel: '' }, '请输入验证码'],
    [{ codeImg: '' }, '请输入图形验证码'],
    [{ repeat: 'secret2' }, '两次输入密码不一致'],
    [{ newPassword: ' secret1 ', repeat: ' secret1 ' }, '两次输入密码不一致'],
    [{ codeImg: 'zzzz' }, '图形验证码错误'],
  ])('%j → %s', async (over, toast) => {
    const rt = runtime();
    const s = rt.open({ id: 'password', page: 'index/password' }).screen;
    fill(s, over);
    await s.submit();
    expect(rt.toasts).toEqual([toast]);
    expect(rt.requests).toHaveLength(0);
  });

  it('compares the new password trimmed, sends it as typed and leaves the login state alone', async () => {
    const rt = runtime();
    rt.pageStore.setItem('token', 'kept');
    rt.serve('/appUserAccount/editPassword.du', { ok: 0, msg: '修改成功!' });
    const v = rt.open({ id: 'password', page: 'index/password' });
    // Trimmed, the new password equals the repeat, so the check passes; the request still carries
    // it with its spaces.
    fill(v.screen, { newPassword: ' secret1 ', repeat: 'secret1' });
    await v.screen.submit();
    const req = rt.requestsTo('/appUserAccount/editPassword.du')[0];
    // The device's own login goes along, so that the change ends only the other logins.
    expect(Object.keys(req.fields)).toEqual(['userName', 'codeImg', 'codeTel', 'passWord', 'tokenStr']);
    expect(req.fields.tokenStr).toBe('kept');
    expect(req.fields.passWord).toBe(' secret1 ');
    expect(req.timeout).toBe(10_000);
    expect(rt.toasts).toEqual(['修改成功!']);
    expect(v.closed).toBe(true);
    expect(rt.pageStore.getItem('token')).toBe('kept');
  });

  it('a refusal shows the message and keeps the form; a transport failure opens the error view', async () => {
    const rt = runtime();
    rt.serve('/appUserAccount/editPassword.du', { ok: 2, msg: '验证码错误' });
    const v = rt.open({ id: 'password', page: 'index/password' });
    fill(v.screen);
    await v.screen.submit();
    expect([rt.toasts, v.closed, v.screen.codeTel.value]).toEqual([['验证码错误'], false, '123456']);
    // The form is sent again without refilling it. That works only because the refusal left the
    // fields and the captcha picture as they were; a new picture would stop this submit before any
    // request.
    rt.serve('/appUserAccount/editPassword.du', 'fail');
    await v.screen.submit();
    expect(rt.view('errors')).toBeDefined();
    expect(rt.openWaitings()).toHaveLength(0);
  });
});
