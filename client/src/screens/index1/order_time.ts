import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { apiUrl } from '../../shared/config.js';
import { openError, requestAt } from '../../shared/request.js';
import { bookableDays, timeSlots, type ListedDay } from '../../shared/shopTime.js';

/** The hours of a shop as its record carries them. */
export interface ShopHours {
  workDay: string;
  onTime: string;
  outTime: string;
}

/** The choice of the service time: bookable days of the next 15 and the shop's half-hour slots. */
export default function orderTime(p: Platform) {
  const days = signal<ListedDay[]>([]);
  const slots = signal<string[]>([]);
  const day = signal(0);
  const slot = signal(0);
  const loaded = signal(false);

  async function load(shopId: string) {
    const out = await requestAt<ShopHours>(p, apiUrl('/shop/getShopInfoById.du'), { id: shopId });
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0 || !out.reply.result) {
      p.dialogs.toast(out.reply.msg);
      return p.views.close();
    }
    const r = out.reply.result;
    days.value = bookableDays(p.timers.now(), String(r.workDay ?? ''));
    slots.value = timeSlots(String(r.onTime ?? ''), String(r.outTime ?? ''));
    day.value = 0;
    slot.value = 0;
    loaded.value = true;
  }

  function confirm() {
    const d = days.value[day.value];
    const s = slots.value[slot.value];
    if (!d || !s) return void p.dialogs.toast('暂无可预约的时间');
    p.views.call('index1Order', 'showTimeInfo', `${d.date} ${s}`);
    p.views.close();
  }

  void p.ready.then(() => load(String(p.views.extras().shopId ?? '')));

  return { days, slots, day, slot, loaded, confirm, pickDay: (i: number) => (day.value = i), pickSlot: (i: number) => (slot.value = i) };
}
