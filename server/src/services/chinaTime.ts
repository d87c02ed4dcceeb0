/**
 * China time (UTC+8 all year) as the server writes and reads it: shops, orders and demands keep their
 * times there whatever the machine's zone. Built on the wall clock of the opening-hours rule.
 */
import { chinaInstant, chinaWall } from '../../../contract/hours.js';

export { chinaInstant, chinaMidnight, chinaWall, CHINA_OFFSET_MS } from '../../../contract/hours.js';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) of a moment in China time; '' for none. */
export function chinaTime(ms: number | null | undefined, seconds = true): string {
  if (ms === null || ms === undefined) return '';
  const w = chinaWall(Number(ms));
  const s = `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
  return seconds ? `${s}:${two(w.second)}` : s;
}

/** "YYYYMMDD" of a moment in China time. */
export function chinaDay(ms: number): string {
  const w = chinaWall(ms);
  return `${w.year}${two(w.month)}${two(w.day)}`;
}

/** "YYYY-MM-DD" of a moment in China time. */
export function chinaDate(ms: number): string {
  const w = chinaWall(ms);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** "MM-DD HH:mm" of a moment in China time (the shop page's next bookable time). */
export function shopTimeText(ms: number): string {
  const w = chinaWall(ms);
  return `${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
}

/**
 * The moment of a time "YYYY-M-D HH:MM[:SS]" in China time, with its weekday (0 Sunday … 6 Saturday) and
 * minute of the day; null when it is no real date and time.
 */
export function parseChinaTime(text: string): { ms: number; weekday: number; minute: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (h > 23 || mi > 59 || s > 59) return null;
  const ms = chinaInstant(y, mo, d, h, mi, s);
  const w = chinaWall(ms);
  if (w.year !== y || w.month !== mo || w.day !== d) return null;
  return { ms, weekday: w.weekday, minute: h * 60 + mi };
}
