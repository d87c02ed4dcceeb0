/*
 * Drives the real registration, login, password and account screens against an in-process
 * reference server: `runtime()` turns each request a screen makes into an injected HTTP request
 * and hands status and body back to it. One server serves the whole file, while each test opens
 * its screens in a runtime of its own and uses a different phone number. SMS codes come from the
 * server's sandbox route, captcha texts from the screen's own state, so both can be filled in as a
 * user would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestRuntime, type TestRequest } from '../src/platform/testing/runtime.js';
import { testServer, type TestServer } from '../../server/test/helpers.js';
import login from '../src/screens/index/login.js';
import reg from '../src/screens/index/reg.js';
import password from '../src/screens/index/password.js';
import index5 from '../src/screens/index/index5.js';
import index5Set from '../src/screens/index5/index5_set.js';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/** A test runtime whose requests go to the reference server. */
function runtime() {
  const rt = new TestRuntime({ now: new Date() });
  rt.register('index/login', login).register('index/reg', reg).register('index/password', password);
  rt.register('index/index5', index5).register('index5/index5_set', index5Set);
  rt.serveRest(async (req: TestRequest) => {
    // `inject` calls the app without opening a port. URLSearchParams percent-encodes the fields,
    // so spaces and Chinese text such as the nickname survive the form body.
    const res = await server.app.inject({
      method: 'POST',
      url: req.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(req.fields).toString(),
    });
    return { status: res.statusCode, body: res.body };
  });
  return rt;
}

/** The newest code sent to the number, once the server has sent one (the screen does not wait for it). */
async function smsCode(tel: string): Promise<string> {
  for (let i = 0; ; i++) {
    const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` });
    const sent = (res.json() as { result: { code: string }[] }).result[0];
    // The code may not exist yet, so the route is polled: at most 200 waits of 25 ms, five seconds
    // plus request time. After that `sent` is still undefined and reading `code` throws, which
    // ends the loop with a failure.
    if (sent || i >= 200) return sent.code;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('account screens against the reference server', () => {
  it('registers, shows the new user, changes the nickname; a wrong SMS code keeps the password', async () => {
    const rt = runtime();
    const tel = '13712340001';
    const r = rt.open({ id: 'reg', page: 'index/reg' }).screen;
    r.tel.value = tel;
    await r.getCode();
    expect(r.sms.running.value).toBe(true);
    // `getCode` can resolve with the countdown running before the code request is recorded, so the
    // test waits for that request before it polls for the code.
    await rt.until(() => rt.requestsTo('/appUserAccount/getCodeTel.du').length === 1);
    r.password.value = 'first123';
    r.codeTel.value = await smsCode(tel);
    r.codeImg.value = r.captcha.code.value;
    await r.submit();
    expect(rt.toasts).toEqual(['注册成功']);
    expect(rt.view('indexMain')).toBeDefined();
    expect(rt.runtimeStore.getItem('userType')).toBe('2');

    const me = rt.open({ id: 'index5', page: 'index/index5' }).screen;
    await me.loaded;
    expect([me.realName.value, me.vipName.value, me.shopMenu.value]).toEqual(['用户0001', '普通会员', []]);
    me.openSettings();
    const set = rt.view('index5Set')!.screen;
    // Not awaited, because the change goes on only once the dialog below is answered; awaiting it
    // here would block the test.
    void set.changeNickname();
    await rt.flush();
    rt.pendingDialog()!.answer(1, '巧手小王');
    // Watches the account screen opened earlier, not the settings view, so the new name has to
    // reach the screen underneath.
    await rt.until(() => me.realName.value === '巧手小王');
    expect(me.realName.value).toBe('巧手小王');

    // The server refuses a wrong code with its message; the screen stays.
    const pw = rt.open({ id: 'password', page: 'index/password' });
    pw.screen.tel.value = tel;
    pw.screen.codeTel.value = '000000';
    // Captcha and both passwords are valid, which leaves the SMS code as the only thing to refuse.
    pw.screen.codeImg.value = pw.screen.captcha.code.value;
    pw.screen.newPassword.value = 'second456';
    pw.screen.repeat.value = 'second456';
    await pw.screen.submit();
    expect(rt.lastToast()).not.toBe('修改成功!');
    expect(rt.lastToast()).toBeTruthy();
    expect(pw.closed).toBe(false);
  });

  it('after five wrong passwords the right one is told to wait, not that it is wrong', async () => {
    const rt = runtime();
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = '13800000002';
    for (let i = 0; i < 5; i++) {
      s.password.value = `wrong-${i}`;
      await s.submit();
    }
    s.password.value = 'vemora123';
    await s.submit();
    // Six attempts, six toasts: the fifth wrong password still gets the plain refusal, and the
    // wait text first shows on the sixth, although its password is right.
    expect(rt.toasts).toEqual([...Array(5).fill('手机号或密码错误'), '登录失败次数过多，请1分钟后再试']);
    expect(rt.pageStore.getItem('token')).toBeNull();
  });

  it('logs a seeded account in and refuses a wrong password with the fixed text', async () => {
    const rt = runtime();
    const s = rt.open({ id: 'toLoginPage', page: 'index/login' }).screen;
    s.tel.value = '13800000003';
    s.password.value = 'wrong-password';
    await s.submit();
    expect(rt.toasts).toEqual(['手机号或密码错误']);
    s.password.value = 'vemora123';
    await s.submit();
    expect(rt.runtimeStore.getItem('userType')).toBe('1');
    const me = rt.open({ id: 'index5', page: 'index/index5' }).screen;
    await me.loaded;
    expect(me.shopMenu.value.map((e: { label: string }) => e.label)).toEqual(['我的任务', '服务上架', '店铺设置', '我的店铺']);
    expect(rt.runtimeStore.getItem('shopId')).not.toBe('0');
  });
});
