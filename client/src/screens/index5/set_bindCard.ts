import { signal, type Signal } from '@preact/signals-core';
import type { BankCardRecord } from '../../../../contract/appMoney.wallet.js';
import type { Platform } from '../../platform/types.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS, toLogin } from '../../shared/session.js';
import { storedObject } from '../../shared/stored.js';

/** The card form in the order its fields are sent, with labels and hints. */
export const CARD_FORM = [
  { name: 'realname', label: '真实姓名', hint: '请输入真实姓名', from: 'realname' },
  { name: 'tel', label: '手机号码', hint: '请输入银行预留手机号码', from: 'tel' },
  { name: 'cardNum', label: '身份证号', hint: '请输入18位身份证号码', from: 'card_num' },
  { name: 'bankName', label: '发卡银行', hint: '请输入银行名称', from: 'bank_name' },
  { name: 'bankCard', label: '银行卡号', hint: '请输入银行卡卡号', from: 'bank_card' },
] as const;

export type CardField = (typeof CARD_FORM)[number]['name'];

/** Delay before the server's copy replaces a cached card, and before the screen closes after a binding. */
export const REFRESH_MS = 1000;

/** "绑定银行卡": the bound card (read-only once a copy is on the device), or a new one under the reserved number. */
export default function setBindCard(p: Platform) {
  const form = Object.fromEntries(CARD_FORM.map((f) => [f.name, signal('')])) as Record<CardField, Signal<string>>;
  const bankId = signal('');
  /** A card cached on the device is shown read-only: the button stays disabled while the screen is open. */
  const locked = signal(false);
  let sending = false;

  function fill(r: Partial<BankCardRecord>) {
    for (const f of CARD_FORM) form[f.name].value = r[f.from] == null ? '' : String(r[f.from]);
    if (r.bank_id != null) bankId.value = String(r.bank_id);
  }

  async function load() {
    const out = await request(p, '/appMoney/getUserbankInfo.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    const { reply } = out;
    if (reply.ok === 0 && reply.result && typeof reply.result === 'object') {
      fill(reply.result);
      p.pageStore.setItem(KEYS.myBankInfo, JSON.stringify(reply.result));
    } else if (reply.ok === 1) {
      bankId.value = reply.result == null ? '' : String(reply.result);
    } else {
      p.dialogs.toast(reply.msg);
      p.views.close();
    }
  }

  const copy = storedObject<Partial<BankCardRecord>>(p, KEYS.myBankInfo);
  let started: Promise<void>;
  if (copy) {
    fill(copy);
    locked.value = true;
    started = new Promise((resolve) => p.timers.setTimeout(() => void load().then(resolve), REFRESH_MS));
  } else {
    started = load();
  }

  async function bind() {
    if (locked.value || sending) return;
    if (CARD_FORM.some((f) => form[f.name].value === '')) return void p.dialogs.toast('请完善信息');
    sending = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/appMoney/plusbankInfo.du', {
      realname: form.realname.value,
      tel: form.tel.value,
      cardNum: form.cardNum.value,
      bankName: form.bankName.value,
      bankCard: form.bankCard.value,
      bankId: bankId.value,
      tokenStr: getToken(p),
    });
    box.close();
    if (out.failed) {
      sending = false;
      return void toLogin(p);
    }
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) {
      sending = false;
      return;
    }
    // The device's copy follows the server's record, even when this screen has closed by then.
    void request(p, '/appMoney/getUserbankInfo.du', { tokenStr: getToken(p) }).then((again) => {
      if (again.failed || again.reply.ok !== 0 || !again.reply.result || typeof again.reply.result !== 'object') return;
      p.pageStore.setItem(KEYS.myBankInfo, JSON.stringify(again.reply.result));
      p.views.call('index5Set', 'setBankCard', String(again.reply.result.bank_card ?? '').slice(-4));
    });
    p.views.close('walletWithdraw', 'none');
    p.timers.setTimeout(() => p.views.close(), REFRESH_MS);
  }

  return { form, bankId, locked, started, bind };
}
