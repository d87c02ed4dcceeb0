/**
 * Booking times of a shop. Shops work in China time: Asia/Shanghai, UTC+8 all year (no daylight saving
 * since 1991), so wall times are computed with that fixed offset, whatever the machine's own zone.
 */

export const SHOP_UTC_OFFSET_MS = 8 * 3600_000;
/** Bookings start on the hour or the half hour. */
export const SLOT_MS = 30 * 60_000;
/** How far ahead the next bookable time is looked for. */
export const LOOKAHEAD_DAYS = 28;
const DAY_MS = 86_400_000;

export interface ShopHours {
  /** "HH:mm" */
  onTime: string;
  /** "HH:mm"; at or before `onTime` it means the next day's time. */
  outTime: string;
  /** Weekday numbers 0 (Sunday) … 6 (Saturday), as the client reads `workDay`. */
  workDays: number[];
  advanceHours: number;
}

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of "HH:mm", or null when it is not such a time. */
export function minutesOf(hhmm: string): number | null {
  const m = HHMM.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Work days stored as "1,2,3,0" → [0, 1, 2, 3]; 7 is read as Sunday (0); anything else is dropped. */
export function parseWorkDays(text: string): number[] {
  const days = text
    .split(',')
    .filter((x) => x.trim() !== '')
    .map((x) => Number(x.trim()))
    .filter((n) => Number.isInteger(n) && n >= 0 && n <= 7)
    .map((n) => n % 7);
  return [...new Set(days)].sort((a, b) => a - b);
}

/** The shop's wall clock of an instant: its date parts, weekday (0 Sunday … 6 Saturday) and the instant of that day's midnight. */
export function shopWall(ms: number) {
  const d = new Date(ms + SHOP_UTC_OFFSET_MS);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - SHOP_UTC_OFFSET_MS;
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), weekday: d.getUTCDay(), midnight };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM-DD HH:mm" of an instant in the shop's time. */
export function shopTimeText(ms: number): string {
  const w = shopWall(ms);
  return `${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
}

/** "YYYY-MM-DD" of an instant in the shop's time. */
export function shopDateText(ms: number): string {
  const w = shopWall(ms);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/**
 * The first instant, on a slot boundary, at least `advanceHours` after `nowMs`, that lies within the
 * shop's hours on one of its work days; a booking must start before closing time. Null when the shop
 * has no valid hours or no work day within the look-ahead.
 */
export function nextBookable(h: ShopHours, nowMs: number): number | null {
  const on = minutesOf(h.onTime);
  const out = minutesOf(h.outTime);
  const days = new Set(h.workDays);
  if (on === null || out === null || days.size === 0) return null;
  const openLen = ((out - on + 1440) % 1440 || 1440) * 60_000;
  const earliest = nowMs + Math.max(0, h.advanceHours) * 3600_000;
  // Start a day early: hours that run past midnight may still be open at `earliest`.
  const first = shopWall(earliest - DAY_MS).midnight;
  for (let i = 0; i <= LOOKAHEAD_DAYS + 1; i++) {
    const midnight = first + i * DAY_MS;
    if (!days.has(shopWall(midnight).weekday)) continue;
    const open = midnight + on * 60_000;
    const close = open + openLen;
    // Slots count from the opening time.
    const start = earliest <= open ? open : open + Math.ceil((earliest - open) / SLOT_MS) * SLOT_MS;
    if (start < close) return start;
  }
  return null;
}
