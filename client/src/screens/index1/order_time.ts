import { computed, signal } from '@preact/signals-core';
import { chinaInstant, daySlots, type ShopHours as HoursRule } from '../../../../contract/hours.js';
import type { Platform } from '../../platform/types.js';
import { apiUrl } from '../../shared/config.js';
import { openError, requestAt } from '../../shared/request.js';
import { bookableDays, type ListedDay } from '../../shared/shopTime.js';

/** The hours of a shop as its record carries them. */
export interface ShopHours {
  workDay: string;
  onTime: string;
  outTime: string;
  /** Hours a booking must lie ahead of now. */
  advanceHours?: number | string;
}

/** A slot as the choice shows it: its time, the date it falls on, and whether it can still be booked. */
export interface ShownSlot {
  time: string;
  date: string;
  bookable: boolean;
}

/** A listed day with its slots (the same opening every work day; today's passed ones not bookable). */
export interface ShownDay extends ListedDay {
  slots: ShownSlot[];
}

/**
 * The days and slots the choice shows at `now`: the shop's work days among the 15 that begin today, each with
 * the half-hour slots of its opening; a slot before now plus the shop's advance hours is not bookable.
 */
export function shownDays(r: ShopHours, now: number): ShownDay[] {
  const hours: HoursRule = { onTime: String(r.onTime ?? ''), outTime: String(r.outTime ?? ''), workDays: String(r.workDay ?? ''), advanceHours: Number(r.advanceHours) || 0 };
  return bookableDays(now, String(r.workDay ?? '')).map((d) => ({
    ...d,
    slots: daySlots(hours, chinaInstant(d.year, d.month, d.day), now).map((s) => ({ time: s.time, date: s.date, bookable: s.bookable })),
  }));
}

/** The index of the first bookable slot of a day, or -1. */
export const firstBookable = (d: ShownDay | undefined) => (d ? d.slots.findIndex((s) => s.bookable) : -1);

/** The choice of the service time: bookable days of the next 15 and the shop's half-hour slots. */
export default function orderTime(p: Platform) {
  const days = signal<ShownDay[]>([]);
  const day = signal(0);
  const slot = signal(-1);
  const loaded = signal(false);
  const slots = computed(() => days.value[day.value]?.slots ?? []);

  async function load(shopId: string) {
    const out = await requestAt<ShopHours>(p, apiUrl('/shop/getShopInfoById.du'), { id: shopId });
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0 || !out.reply.result) {
      p.dialogs.toast(out.reply.msg);
      return p.views.close();
    }
    days.value = shownDays(out.reply.result, p.timers.now());
    // The time chosen before, when it can still be booked; otherwise the first day that still has a
    // bookable slot, with that slot.
    const before = chosenBefore(String(p.views.extras().time ?? ''));
    if (before) {
      day.value = before.day;
      slot.value = before.slot;
    } else {
      const first = days.value.findIndex((d) => firstBookable(d) >= 0);
      day.value = Math.max(0, first);
      slot.value = firstBookable(days.value[day.value]);
    }
    loaded.value = true;
  }

  /** The day and slot of a time text "M-D HH:mm" among those shown, when that slot is bookable. */
  function chosenBefore(t: string): { day: number; slot: number } | null {
    const [date, time] = t.trim().split(/\s+/);
    if (!date || !time) return null;
    for (const [i, d] of days.value.entries()) {
      const j = d.slots.findIndex((x) => x.bookable && x.date === date && x.time === time);
      if (j >= 0) return { day: i, slot: j };
    }
    return null;
  }

  function pickDay(i: number) {
    if (!days.value[i]) return;
    day.value = i;
    slot.value = firstBookable(days.value[i]);
  }

  function pickSlot(i: number) {
    // A slot that has passed cannot be chosen.
    if (slots.value[i]?.bookable) slot.value = i;
  }

  function confirm() {
    const s = slots.value[slot.value];
    if (!days.value[day.value] || !s || !s.bookable) return void p.dialogs.toast('暂无可预约的时间');
    // A slot past midnight falls on the next day's date.
    p.views.call('index1Order', 'showTimeInfo', `${s.date} ${s.time}`);
    p.views.close();
  }

  void p.ready.then(() => load(String(p.views.extras().shopId ?? '')));

  return { days, slots, day, slot, loaded, confirm, pickDay, pickSlot };
}
