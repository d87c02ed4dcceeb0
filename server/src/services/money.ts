/** Money and times as the order records show them. */

/** Fen as yuan with two decimals: 8800 → "88.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A yuan text ("88", "88.5", "88.00") as fen, or null when it is not an amount with at most two decimals. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Shops and orders keep China's time (UTC+8 all year). */
const OFFSET_MS = 8 * 3600_000;
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) of a moment in China's time. */
export function chinaTime(ms: number | null | undefined, seconds = true): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(Number(ms) + OFFSET_MS);
  const s = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  return seconds ? `${s}:${two(d.getUTCSeconds())}` : s;
}

/** "YYYYMMDD" of a moment in China's time. */
export function chinaDay(ms: number): string {
  return chinaTime(ms).slice(0, 10).replace(/-/g, '');
}

/**
 * The moment of a service time "YYYY-M-D HH:MM:SS" in China's time, with its weekday (0 Sunday … 6
 * Saturday) and minute of the day; null when it is no real date and time.
 */
export function parseChinaTime(text: string): { ms: number; weekday: number; minute: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return { ms: utc - OFFSET_MS, weekday: back.getUTCDay(), minute: h * 60 + mi };
}
