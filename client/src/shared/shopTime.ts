/**
 * Calendar days and time slots of a shop. Shops keep their hours in China's time (UTC+8 all year, no
 * summer time), so the days are counted there whatever the time zone of the phone.
 */
const SHOP_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface ShopDay {
  year: number;
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

/** The shop's calendar day that holds the moment `ms`, moved by `plusDays`. */
export function shopDay(ms: number, plusDays = 0): ShopDay {
  const d = new Date(ms + SHOP_OFFSET_MS + plusDays * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
}

export interface ListedDay extends ShopDay {
  label: string;
  /** Month and day joined by "-", without leading zeros. */
  date: string;
}

/**
 * The bookable days among the 15 that begin today: a day is listed once for every entry of `workDay`
 * (weekday numbers joined by ",") that names its weekday.
 */
export function bookableDays(now: number, workDay: string): ListedDay[] {
  const entries = String(workDay ?? '').split(',');
  const out: ListedDay[] = [];
  for (let i = 0; i < 15; i++) {
    const d = shopDay(now, i);
    for (const e of entries) {
      // Sunday may also come as 7 (ISO numbering).
      if (e.trim() === '' || Number(e) % 7 !== d.weekday) continue;
      const label = i === 0 ? '今天 ' : i === 1 ? '明天' : WEEKDAY_NAMES[d.weekday];
      out.push({ ...d, label, date: `${d.month}-${d.day}` });
    }
  }
  return out;
}

/** Minutes after midnight of "H:MM", or null. */
export function minutesOf(text: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(String(text ?? ''));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Half-hour slots from the opening time, each strictly before the closing time; at most 50. */
export function timeSlots(onTime: string, outTime: string): string[] {
  const from = minutesOf(onTime);
  const to = minutesOf(outTime);
  if (from === null || to === null) return [];
  const out: string[] = [];
  for (let t = from; t < to && out.length < 50; t += 30) out.push(`${two(Math.floor(t / 60))}:${two(t % 60)}`);
  return out;
}

/**
 * The service time sent with an order from the shown text "M-D HH:MM": the year is this year in the
 * shop's calendar, or the next one when that month and day lie before today's.
 */
export function paramTimeOf(text: string, now: number): string {
  const m = /^(\d{1,2})-(\d{1,2})\s/.exec(text);
  const today = shopDay(now);
  let year = today.year;
  if (m) {
    const month = Number(m[1]);
    const day = Number(m[2]);
    if (month < today.month || (month === today.month && day < today.day)) year += 1;
  }
  return `${year}-${text}:00`;
}
