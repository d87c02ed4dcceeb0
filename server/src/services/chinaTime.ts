/**
 * China time (UTC+8 all year) as the server writes and reads it: shops, orders and demands keep their
 * times there whatever the machine's zone. Built on the wall clock of the opening-hours rule.
 */
import { CHINA_OFFSET_MS, chinaInstant, chinaWall } from '../../../contract/hours.js';

export { chinaInstant, chinaMidnight, chinaWall, CHINA_OFFSET_MS } from '../../../contract/hours.js';

const two = (n: number) => String(n).padStart(2, '0');

/** "00" … "99". */
const TWO = Array.from({ length: 100 }, (_, i) => two(i));
/** Up to here (the year 10000) a wall time is worked out by arithmetic alone. */
const LAST_FAST_MS = Date.UTC(10000, 0, 1);

/**
 * The wall time text of a shifted moment from 1970 on, by arithmetic (days to a civil date as in the
 * proleptic Gregorian calendar `Date` uses): the lists format two times per row, and this needs no `Date`.
 */
function wallText(at: number, seconds: boolean): string {
  const days = Math.floor(at / 86_400_000);
  const rest = Math.floor((at - days * 86_400_000) / 1000);
  const hour = Math.floor(rest / 3600);
  const minute = Math.floor((rest % 3600) / 60);
  // Days since 0000-03-01, in eras of 400 years (146,097 days).
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const text = `${year}-${TWO[month]}-${TWO[day]} ${TWO[hour]}:${TWO[minute]}`;
  return seconds ? `${text}:${TWO[rest % 60]}` : text;
}

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) of a moment in China time; '' for none. */
export function chinaTime(ms: number | null | undefined, seconds = true): string {
  if (ms === null || ms === undefined) return '';
  const at = Number(ms) + CHINA_OFFSET_MS;
  if (at >= 0 && at < LAST_FAST_MS) return wallText(at, seconds);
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
