import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { checkAccountForm, smsCodeButton } from '../../shared/account.js';
import { captchaBox, VARIANTS, type Random } from '../../shared/captcha.js';
import { openError, request } from '../../shared/request.js';
import { KEYS, storeLogin } from '../../shared/session.js';

/**
 * Registration, and the WeChat-bound registration that registers the phone number together with the
 * WeChat account: both log the new user in at once and open a new tab frame.
 */
export function registration(p: Platform, kind: 'reg' | 'regWx', random: Random = Math.random) {
  const tel = signal('');
  const password = signal('');
  const codeImg = signal('');
  const codeTel = signal('');
  // A code the app was opened with (the invitation's registration address) is offered in the field.
  const inviteCode = signal(kind === 'reg' ? (p.pageStore.getItem(KEYS.inviteCode) ?? '') : '');
  const wx = { wxid: '0', wxname: '0', headimg: '0' };
  // The WeChat account's authorization code, which the server checks before it binds the account.
  let wxcode = '';
  const captcha = captchaBox(p, kind === 'reg' ? VARIANTS.B : VARIANTS.A, random);
  const sms = smsCodeButton(p, 'new');

  const started = p.ready.then(() => {
    if (kind !== 'regWx') return;
    const extras = p.views.extras();
    for (const key of ['wxid', 'wxname', 'headimg'] as const) wx[key] = extras[key] == null ? '' : String(extras[key]);
    wxcode = extras.wxcode == null ? '' : String(extras.wxcode);
  });

  async function submit(): Promise<void> {
    if (!checkAccountForm(p, { tel: tel.value, password: password.value, codeTel: codeTel.value, codeImg: codeImg.value })) return;
    if (!captcha.accept(codeImg)) return;
    const waiting = p.dialogs.waiting();
    p.device.hideKeyboard();
    // Sent as typed; the checks above looked at the trimmed values.
    const form = {
      userName: tel.value,
      passWord: password.value,
      codeImg: codeImg.value,
      codeTel: codeTel.value,
      inviteCode: kind === 'reg' ? inviteCode.value : '',
      ...wx,
      ...(kind === 'regWx' ? { wxcode } : {}),
    };
    const reg = await request(p, '/appUserAccount/registerRecomment.du', form);
    if (reg.failed) {
      waiting.close();
      return openError(p);
    }
    if (reg.reply.ok !== 0) {
      p.dialogs.toast(reg.reply.msg);
      waiting.close();
      return;
    }
    const out = await request(p, '/appUserAccount/login.du', { userName: tel.value, passWord: password.value, wxId: '0', uuid: p.device.uuid });
    waiting.close();
    if (out.failed) {
      if (kind === 'reg') return openError(p);
      return void p.dialogs.toast('登录失败');
    }
    if (out.reply.ok !== 0) return void p.dialogs.toast(out.reply.msg);
    storeLogin(p, out.reply.result!, tel.value);
    p.pageStore.removeItem(KEYS.inviteCode);
    // The registration is done and the user is logged in: say so as the app opens.
    p.dialogs.toast('注册成功');
    p.views.open({ id: 'indexMain', page: 'index/indexMain', animation: 'fade-in', duration: 300 });
  }

  return {
    kind,
    tel,
    password,
    codeImg,
    codeTel,
    inviteCode,
    wx,
    captcha,
    sms,
    started,
    getCode: () => sms.getCode(tel.value),
    submit,
    toAgreement: () => p.views.open({ id: 'agreement', page: 'index/agreement', duration: 400 }),
  };
}

export type Registration = ReturnType<typeof registration>;

export default function reg(p: Platform) {
  return registration(p, 'reg');
}
