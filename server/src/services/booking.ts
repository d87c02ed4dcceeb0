/**
 * Booking times of a shop: the opening-hours rule the client shares (`contract/hours.ts`), with the texts
 * the server answers in and the messages of a refused time.
 */
import { whyUnbookable, type ShopHours, type Unbookable } from '../../../contract/hours.js';
import { chinaDate, shopTimeText } from './chinaTime.js';

export { BOOKABLE_DAYS, isBookable, minutesOf, nextBookable, parseWorkDays, SLOT_MS, type ShopHours } from '../../../contract/hours.js';
export { shopTimeText };

/** "YYYY-MM-DD" of an instant in the shop's time. */
export const shopDateText = chinaDate;

/** A shop's hours as its row stores them. */
export function hoursOfRow(r: { on_time: string; out_time: string; work_days: string; advance_hours: number }): ShopHours {
  return { onTime: r.on_time, outTime: r.out_time, workDays: r.work_days, advanceHours: r.advance_hours };
}

const REFUSALS: Record<Unbookable, (h: ShopHours) => string> = {
  past: () => '服务时间已过，请重新选择',
  tooFar: () => '服务时间超出可预约范围',
  noHours: () => '商家暂未设置营业时间',
  closedDay: () => '商家当天不营业，请重新选择服务时间',
  outsideHours: () => '不在商家营业时间内，请重新选择服务时间',
  tooSoon: (h) => `需提前${h.advanceHours}小时预约，请重新选择服务时间`,
};

/** Null when a service may be booked at `ms`, else the message that refuses it. */
export function bookingRefusal(h: ShopHours, ms: number, now: number): string | null {
  const why = whyUnbookable(h, ms, now);
  return why === null ? null : REFUSALS[why](h);
}
