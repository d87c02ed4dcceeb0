import { signal } from '@preact/signals-core';
import { SIGN_CYCLE_DAYS, type PointsRecord } from '../../../../contract/sign.js';
import type { Platform } from '../../platform/types.js';
import { pagedList } from '../../shared/paged.js';
import { openError, openingReply, request } from '../../shared/request.js';
import { getToken, toLogin } from '../../shared/session.js';

export interface SignCell {
  signDay: number;
  signIntegral: number;
  marked: boolean;
}

/** The day of the cycle the next sign-in signs: the streak plus one, back to 1 after day 7. */
export function nextDay(streak: number): number {
  const d = streak + 1;
  return d > SIGN_CYCLE_DAYS ? 1 : d;
}

/** "我要签到": available points, the streak, the cycle's calendar, today's sign-in and the records. */
export default function index5Signin(p: Platform) {
  const total = signal('0');
  const streak = signal(0);
  /** 1 until the state has arrived, so that a tap before does nothing. */
  const dayFlag = signal(1);
  const cells = signal<SignCell[]>([]);
  const buttonText = signal('今日签到');
  /** The pop-up after a successful sign-in, with the points granted; null while hidden. */
  const popup = signal<string | null>(null);

  const records = pagedList<PointsRecord>(p, {
    load: (pageNum, pageSize) => request(p, '/sign/getIntegralApp.du', { pageNum, pageSize, tokenStr: getToken(p) }),
  });

  async function loadState() {
    const reply = openingReply(p, await request(p, '/sign/getSignInfoApp.du', { tokenStr: getToken(p) }));
    if (!reply) return;
    const days = Number.parseInt(reply.msg, 10);
    streak.value = Number.isFinite(days) && days > 0 ? days : 0;
    dayFlag.value = String(reply.result?.dayFlag) === '1' ? 1 : 0;
    if (dayFlag.value === 1) buttonText.value = '已签到';
    const sign = Array.isArray(reply.result?.sign) ? reply.result.sign : [];
    cells.value = sign.map((d) => ({ signDay: Number(d.signDay), signIntegral: Number(d.signIntegral), marked: Number(d.signDay) <= streak.value }));
  }

  async function loadTotal() {
    const out = await request(p, '/sign/getTotalIntegralApp.du', { tokenStr: getToken(p) });
    if (out.failed) return void toLogin(p);
    const n = out.reply.ok === 0 ? out.reply.result?.totalNum : undefined;
    if (n != null && String(n) !== '') total.value = String(n);
  }

  // The calendar and the points first: they are what the page is drawn with; the records below them after.
  const started = Promise.all([loadState(), loadTotal(), records.restart()]);

  async function sign() {
    if (dayFlag.value === 1) return;
    dayFlag.value = 1;
    const day = nextDay(streak.value);
    const out = await request(p, '/sign/userSignApp.du', { tokenStr: getToken(p), dayNumStr: day });
    if (out.failed) return openError(p);
    const { reply } = out;
    if (reply.ok !== 0) return void p.dialogs.toast(reply.msg);
    popup.value = reply.result == null ? '' : String(reply.result);
    streak.value = day;
    let list = cells.value;
    if (day === 1) list = list.map((c) => ({ ...c, marked: false }));
    const first = list.findIndex((c) => !c.marked);
    if (first >= 0) list = list.map((c, i) => (i === first ? { ...c, marked: true } : c));
    cells.value = list;
    buttonText.value = '已签到';
    await Promise.all([records.restart(), loadTotal()]);
  }

  return { total, streak, dayFlag, buttonText, cells, popup, records, started, sign, closePopup: () => void (popup.value = null) };
}
