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

// China time lives in its own module; these names stay here for the modules that read them from here.
export { chinaDay, chinaTime, parseChinaTime } from './chinaTime.js';
