/*
 * Sets a new password for an account from a form of five signals. The SMS code has to be fetched
 * first through getCode, which uses the number typed at that moment. Submitting then passes the
 * form check and the captcha before anything is sent, and only a reply with ok 0 closes the
 * screen.
 */
import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { checkAccountForm, smsCodeButton } from '../../shared/account.js';
import { captchaBox, VARIANTS, type Random } from '../../shared/captcha.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** "忘记密码": a new password for a registered number, proven by an SMS code and the picture captcha. */
export default function password(p: Platform, random: Random = Math.random) {
  const tel = signal('');
  const codeImg = signal('');
  const codeTel = signal('');
  const newPassword = signal('');
  const repeat = signal('');
  const captcha = captchaBox(p, VARIANTS.A, random);
  const sms = smsCodeButton(p, 'known');

  async function submit(): Promise<void> {
    const form = { tel: tel.value, password: newPassword.value, codeTel: codeTel.value, codeImg: codeImg.value, repeat: repeat.value };
    if (!checkAccountForm(p, form)) return;
    // Reached only with a form that has passed its check. A refusal at either step ends here,
    // before the waiting box is shown.
    if (!captcha.accept(codeImg)) return;
    const waiting = p.dialogs.waiting();
    const out = await request(p, '/appUserAccount/editPassword.du', {
      userName: tel.value,
      codeImg: codeImg.value,
      codeTel: codeTel.value,
      passWord: newPassword.value,
      // The change ends every other login of the account; this device's stays.
      tokenStr: getToken(p),
    });
    waiting.close();
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0) return void p.dialogs.toast(out.reply.msg);
    p.dialogs.toast('修改成功!');
    // After a failure or a refusal the screen stays open, so the user can correct the form and
    // send it again.
    p.views.close();
  }

  return { tel, codeImg, codeTel, newPassword, repeat, captcha, sms, getCode: () => sms.getCode(tel.value), submit };
}
