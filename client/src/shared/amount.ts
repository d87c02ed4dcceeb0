/**
 * Amounts as every screen writes them: "¥" directly followed by the yuan with two decimals ("¥88.00",
 * "¥0.50"). A text that is no amount is shown as it came, after the sign.
 */
export function yuanText(value: unknown): string {
  const s = String(value ?? '').trim();
  if (s === '') return '';
  const n = Number(s);
  if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(s)) return `¥${s}`;
  // Through fen, so that 0.1 + 0.2 style texts round as money does.
  const fen = Math.round(n * 100);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
