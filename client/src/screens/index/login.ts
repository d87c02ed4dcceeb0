/*
 * Signs the user in with a phone number and password or with a WeChat account, both through the
 * same login address. Once the platform is ready it fills in the stored number and lists the
 * authorization services; the WeChat path waits for that list, the password path does not. A reply
 * with ok 0 stores the login first and then opens the main frame, while ok 1 for a WeChat account
 * leads on to the registration of a phone number.
 */
import { signal } from '@preact/signals-core';
import type { AuthService, Platform, WaitingBox } from '../../platform/types.js';
import { isMobile } from '../../shared/account.js';
import { openError, request } from '../../shared/request.js';
import { creatNewPage, KEYS, storeLogin } from '../../shared/session.js';
import { TOO_MANY } from '../../../../contract/reply.js';

export { isMobile };

const WX = 'weixin';

/** The login screen: phone number and password, or a WeChat account through the runtime. */
export default function login(p: Platform) {
  const tel = signal('');
  const password = signal('');
  const showPassword = signal(false);
  const services = new Map<string, AuthService>();

  // The login screen is the bottom screen of the app: back leaves it.
  p.views.onBack(() => p.device.quit());

  const started = p.ready.then(async () => {
    const old = p.runtimeStore.getItem(KEYS.oldTel);
    if (old) tel.value = old;
    try {
      // The list is awaited before the first entry is set, so a failed listing leaves the map
      // empty. The catch lets started resolve all the same, and wxLogin then reports that there is
      // no such channel.
      for (const s of await p.authorization.services()) services.set(s.id, s);
    } catch {
      p.dialogs.toast('获取登录认证失败');
    }
  });

  async function submit(): Promise<void> {
    const phone = tel.value.trim();
    const pw = password.value.trim();
    p.device.hideKeyboard();
    if (phone === '') return void p.dialogs.toast('请输入手机号');
    if (!isMobile(phone)) return void p.dialogs.toast('手机号有误');
    if (pw === '') return void p.dialogs.toast('请输入登录密码');
    const waiting = p.dialogs.waiting();
    const out = await request(p, '/appUserAccount/login.du', { userName: phone, passWord: pw, wxId: '0', uuid: p.device.uuid });
    // Closed before the outcome is looked at, so none of the branches below has to do it.
    waiting.close();
    if (out.failed) return openError(p);
    // After too many wrong passwords the server says how long to wait; a right password typed meanwhile
    // must not read as wrong.
    if (out.reply.ok === TOO_MANY && out.reply.msg) return void p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return void p.dialogs.toast('手机号或密码错误');
    storeLogin(p, out.reply.result!, phone);
    p.views.open({ id: 'indexMain', page: 'index/indexMain', animation: 'fade-in', duration: 500 });
  }

  function logoutAll() {
    // Not awaited, and each rejection is swallowed: one service that fails to log out neither
    // holds up nor stops the others.
    for (const s of services.values()) void s.logout().catch(() => {});
  }

  async function wxLogin(): Promise<void> {
    // A tap that comes before the services are listed waits for the list.
    await started;
    const wx = services.get(WX);
    if (!wx) return void p.dialogs.toast('无效的登录认证通道！');
    let waiting: WaitingBox | null = null;
    // While the flow runs, going to the background closes its waiting box 2000 ms later.
    const stopListening = p.device.onBackground(() => {
      // Holds the box that is up at this moment, so the timer leaves alone one put up in the
      // meantime. It is null when no box has been shown yet, as during authorization outside
      // Android.
      const box = waiting;
      p.timers.setTimeout(() => box?.close(), 2000);
    });
    try {
      if (String(p.device.platform).toLowerCase() === 'android') waiting = p.dialogs.waiting();
      try {
        await wx.authorize();
      } catch (e) {
        waiting?.close();
        p.dialogs.toast('登录认证失败');
        logoutAll();
        // A rejection may carry null or no fields at all; the defaults still give a readable
        // alert, "[]：" at the least.
        const err = (e ?? {}) as { code?: unknown; message?: unknown };
        void p.dialogs.alert(`[${err.code ?? ''}]：${err.message ?? ''}`);
        return;
      }
      waiting?.close();
      p.dialogs.toast('登录认证成功');
      let info;
      try {
        info = await wx.userInfo();
      } catch {
        logoutAll();
        return;
      }
      waiting = p.dialogs.waiting();
      // Fields that do not apply carry '0': here the number and password, in the password login
      // the WeChat id.
      const out = await request(p, '/appUserAccount/login.du', { userName: '0', passWord: '0', wxId: info.openid, uuid: p.device.uuid, wxCode: info.code ?? '' });
      waiting.close();
      if (out.failed) return void p.dialogs.toast('登录失败');
      if (out.reply.ok === 0) {
        storeLogin(p, out.reply.result!);
        creatNewPage(p, 'indexMain', 'index/indexMain');
      } else if (out.reply.ok === 1) {
        // The account is not logged in yet. The extras' keys must stay as they are, since the
        // registration screen reads them by these names.
        p.views.open({
          id: 'regWx',
          page: 'index/reg_wx',
          animation: 'fade-in',
          duration: 300,
          extras: { wxid: info.openid, wxname: info.nickname, headimg: info.headimgurl, wxcode: info.code ?? '' },
        });
      } else {
        p.dialogs.toast(out.reply.msg);
      }
    } finally {
      // Runs on every way out, the early returns included, so no background listener outlives its
      // login attempt.
      stopListening();
    }
  }

  return {
    tel,
    password,
    showPassword,
    started,
    submit,
    wxLogin,
    clearTel: () => (tel.value = ''),
    togglePassword: () => (showPassword.value = !showPassword.value),
    toReg: () => p.views.open({ id: 'reg', page: 'index/reg', duration: 400 }),
    toPassword: () => p.views.open({ id: 'password', page: 'index/password', duration: 400 }),
  };
}
