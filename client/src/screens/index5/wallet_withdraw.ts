import { computed, signal } from '@preact/signals-core';
import type { BankCardRecord } from '../../../../contract/appMoney.wallet.js';
import type { Platform } from '../../platform/types.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS, toLogin } from '../../shared/session.js';

export const CARD_NOTE = '提现银行卡为已绑定的投资银行卡，同卡进出保障安全';
export const NO_CARD = '还未添加银行卡';

/** A card as the withdrawal shows it: the bank and the last four characters of the number (all when shorter). */
export function cardLabel(c: { bank_name?: unknown; bank_card?: unknown }): string {
  const number = c.bank_card == null ? '' : String(c.bank_card);
  return `${c.bank_name == null ? '' : String(c.bank_name)}(${number.slice(-4)})`;
}

/** A typed or shown amount in fen; an empty field or a text that is no number counts as 0. */
export function fenOfText(text: string): number {
  const n = Number(text.trim() === '' ? 0 : text);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** "提现": the withdrawable amount handed over, the bound card, the amount and the withdrawal under a reserved id. */
export default function walletWithdraw(p: Platform) {
  const available = signal(p.pageStore.getItem(KEYS.effectiveBalance) ?? '0.00');
  const card = signal<Pick<BankCardRecord, 'bank_id' | 'bank_name' | 'bank_card'> | null>(null);
  /** The server said no card is bound. */
  const noCard = signal(false);
  const amount = signal('');
  const enabled = signal(false);
  let bankId = 0;
  let sending = false;

  const cardText = computed(() => (card.value ? cardLabel(card.value) : noCard.value ? NO_CARD : ''));

  async function loadCard() {
    const out = await request(p, '/appMoney/getUserbankInfo.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    const { reply } = out;
    if (reply.ok === 0 && reply.result && typeof reply.result === 'object') {
      card.value = reply.result;
      bankId = Number(reply.result.bank_id) || 0;
      return;
    }
    if (reply.ok === 1) {
      noCard.value = true;
      const i = await p.dialogs.confirm('您还未绑定银行卡，是否立即绑定', '提示', ['取消', '确定']);
      if (i === 1) p.views.open({ id: 'setBindCard', page: 'index5/set_bindCard', duration: 400 });
      return;
    }
    p.dialogs.toast(reply.msg);
    p.views.close();
  }

  async function reserveId() {
    const held = p.pageStore.getItem(KEYS.withId);
    if (held != null && held !== '') return;
    const out = await request(p, '/appMoney/getUserWithId.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    if (out.reply.ok === 0 && out.reply.result != null) p.pageStore.setItem(KEYS.withId, String(out.reply.result));
  }

  const started = Promise.all([loadCard(), reserveId()]);

  /** "全部提现": the whole available amount, when there is any. */
  function withdrawAll() {
    if (fenOfText(available.value) > 0) {
      amount.value = available.value;
      enabled.value = true;
    } else {
      enabled.value = false;
    }
  }

  /** Typing enables the button whenever the field is not empty; clearing it does not disable it again. */
  function input(text: string) {
    amount.value = text;
    if (text !== '') enabled.value = true;
  }

  async function submit() {
    if (!enabled.value || sending) return;
    const typed = fenOfText(amount.value);
    if (typed > fenOfText(available.value)) return void p.dialogs.toast('余额不足!');
    if (typed <= 0) return void p.dialogs.toast('金额有误!');
    sending = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/appMoney/plusWithdraw.du', {
      tokenStr: getToken(p),
      bankId,
      moneyStr: amount.value.trim(),
      witId: p.pageStore.getItem(KEYS.withId) ?? '',
    });
    box.close();
    sending = false;
    if (out.failed) return void toLogin(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return;
    // The held id is spent: the next withdrawal goes under the one the server reserved with it.
    if (out.reply.result != null) p.pageStore.setItem(KEYS.withId, String(out.reply.result));
    p.views.close('index5Wallet', 'none');
    sending = true;
    p.timers.setTimeout(() => p.views.close(), 500);
  }

  return {
    available,
    card,
    noCard,
    cardText,
    amount,
    enabled,
    started,
    withdrawAll,
    input,
    submit,
    details: () => p.views.open({ id: 'withdDetails', page: 'index5/withd_details', duration: 400 }),
  };
}
