import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { splitPics, text } from '../../shared/pictureList.js';

export const DEFAULT_ON = '09:00';
export const DEFAULT_OUT = '20:00';
/** Day buttons in screen order, Monday first and Sunday last, with their codes. */
export const DAYS: readonly [code: string, label: string][] = [
  ['1', '周一'],
  ['2', '周二'],
  ['3', '周三'],
  ['4', '周四'],
  ['5', '周五'],
  ['6', '周六'],
  ['0', '周日'],
];

/** A time picker's value as "HH:MM" on a 24-hour clock, or null for anything else (a cancelled picker). */
export function hhmm(value: string): string | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(value.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** "营业时间": opening and closing time and the work days, handed back to the shop settings. */
export default function storeSetTime(p: Platform) {
  const onTime = signal(DEFAULT_ON);
  const outTime = signal(DEFAULT_OUT);
  const marked = signal<ReadonlySet<string>>(new Set());
  let saved = false;

  function chooseTime(which: 'on' | 'out', value: string) {
    const t = hhmm(value);
    if (t === null) return;
    (which === 'on' ? onTime : outTime).value = t;
  }

  function toggleDay(code: string) {
    const next = new Set(marked.value);
    if (next.has(code)) next.delete(code);
    else next.add(code);
    marked.value = next;
  }

  /** The marked days' codes in screen order, each followed by ",". */
  const dayList = () => DAYS.filter(([c]) => marked.value.has(c)).map(([c]) => `${c},`).join('');

  function save() {
    if (saved) return;
    saved = true;
    p.views.call('index5StoreSet', 'setBusinessHours', onTime.value, outTime.value, dayList());
    p.timers.setTimeout(() => p.views.close(), 500);
  }

  void p.ready.then(() => {
    const ex = p.views.extras();
    const on = text(ex.onTime);
    const out = text(ex.outTime);
    const days = text(ex.workDay);
    if (on === '' || out === '' || days === '') return;
    onTime.value = on;
    outTime.value = out;
    marked.value = new Set(splitPics(days));
  });

  return { onTime, outTime, marked, chooseTime, toggleDay, dayList, save };
}
