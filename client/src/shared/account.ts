/** What the login, registration and password screens share: the phone rule, the SMS code and its countdown, the form checks. */
import { computed, signal } from '@preact/signals-core';
import type { Platform } from '../platform/types.js';
import { request } from './request.js';

/** 11 decimal digits starting with 1, or exactly "admin". */
export function isMobile(text: string): boolean {
  return /^1[0-9]{10}$/.test(text) || text === 'admin';
}

export const COUNTDOWN_SECONDS = 90;

/** The SMS button: disabled while it counts down from 90, one step a second. */
export function smsCountdown(p: Platform) {
  const left = signal(0);
  let timer: unknown = null;
  const running = computed(() => left.value > 0);
  const label = computed(() => (left.value > 0 ? `重新发送${left.value}` : '获取验证码'));
  function start() {
    if (timer !== null) return;
    left.value = COUNTDOWN_SECONDS;
    timer = p.timers.setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) {
        p.timers.clearInterval(timer);
        timer = null;
        left.value = 0;
      }
    }, 1000);
  }
  return { left, running, label, start };
}

export type SmsCountdown = ReturnType<typeof smsCountdown>;

/**
 * "获取验证码": checks the number, asks whether it is registered and sends the code when it is what the
 * screen needs — an unregistered number for a registration ('new'), a registered one for a reset ('known').
 */
export function smsCodeButton(p: Platform, mode: 'new' | 'known') {
  const countdown = smsCountdown(p);
  let asking = false;
  async function getCode(typedTel: string): Promise<void> {
    p.device.hideKeyboard();
    const tel = typedTel.trim();
    if (!isMobile(tel)) {
      p.dialogs.toast('手机号有误');
      return;
    }
    if (countdown.running.value || asking) return;
    asking = true;
    const out = await request(p, '/appUserAccount/isUserExistByTel.du', { telStr: tel }, 0);
    asking = false;
    if (out.failed) return;
    const wanted = mode === 'new' ? 0 : 1;
    const other = mode === 'new' ? 1 : 0;
    if (out.reply.ok === wanted) {
      countdown.start();
      void request(p, '/appUserAccount/getCodeTel.du', { telStr: tel }, 0);
    } else if (out.reply.ok === other) {
      p.dialogs.toast(mode === 'new' ? '该手机号已经被注册!' : '该手机号未注册!');
    } else {
      p.dialogs.toast('系统繁忙,请稍后再试!');
    }
  }
  return { ...countdown, getCode };
}

/** The checks of a registration or reset form, in their order; the first failure is toasted. */
export function checkAccountForm(p: Platform, f: { tel: string; password: string; codeTel: string; codeImg: string; repeat?: string }): boolean {
  const tel = f.tel.trim();
  const password = f.password.trim();
  const fail = (msg: string) => {
    p.dialogs.toast(msg);
    return false;
  };
  if (tel === '') return fail('请输入手机号');
  if (!isMobile(tel)) return fail('手机号有误');
  if (password === '') return fail('请输入登录密码');
  const length = [...password].length;
  if (length < 6 || length > 16) return fail('密码长度为6~16位');
  if (f.codeTel.trim() === '') return fail('请输入验证码');
  if (f.codeImg === '') return fail('请输入图形验证码');
  if (f.repeat !== undefined && password !== f.repeat) return fail('两次输入密码不一致');
  return true;
}

/** Toast for a typed captcha text that differs from the drawn code. */
export { WRONG_CAPTCHA } from './captcha.js';
