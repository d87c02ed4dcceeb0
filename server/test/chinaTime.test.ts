/*
 * Checks `chinaTime` against fixed texts at day, year and leap-day edges, then against `byDate`, a
 * second way to the same text, for 20,000 generated moments. Both of these run with and without
 * seconds; a last case covers a missing time.
 */
import { describe, expect, it } from 'vitest';
import { chinaTime } from '../src/services/chinaTime.js';

/** The same text through `Date` in UTC+8, as the times were formatted before. */
function byDate(ms: number, seconds = true): string {
  // Moving the instant eight hours on and reading it with the UTC getters keeps the machine's own
  // time zone out: 16:00 UTC becomes 24:00, read as 00:00 the next day.
  const d = new Date(ms + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const s = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  return seconds ? `${s}:${two(d.getUTCSeconds())}` : s;
}

describe('chinaTime', () => {
  it.each([
    ['the epoch in China', Date.UTC(1970, 0, 1, 0, 0, 0), '1970-01-01 08:00:00'],
    ['16:00 UTC is the next day', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    ['a leap day', Date.UTC(2000, 1, 28, 16, 0, 5), '2000-02-29 00:00:05'],
    ['no leap day in 2100', Date.UTC(2100, 1, 28, 16, 0, 0), '2100-03-01 00:00:00'],
    ['the last second of a day', Date.UTC(2026, 11, 25, 15, 59, 59, 999), '2026-12-25 23:59:59'],
    ['before 1970', Date.UTC(1969, 11, 31, 15, 0, 0), '1969-12-31 23:00:00'],
    ['the year 9999', Date.UTC(9999, 11, 31, 15, 59, 59), '9999-12-31 23:59:59'],
  ])('%s', (_name, ms, text) => {
    expect(chinaTime(ms)).toBe(text);
    // The first 16 characters end at the minutes: '1970-01-01 08:00:00' becomes '1970-01-01
    // 08:00'.
    expect(chinaTime(ms, false)).toBe(text.slice(0, 16));
  });

  it('gives what Date gives for moments across the years, fractions of a millisecond included', () => {
    let seed = 7;
    // The fixed seed gives the same moments on every run, so a failure can be repeated.
    const next = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 20_000; i++) {
      // The factor runs from -0.1 to 1.2, so the years go from about 1267 to past 10400.
      const ms = (next() * 1.3 - 0.1) * Date.UTC(9000, 0, 1) + next();
      expect(chinaTime(ms)).toBe(byDate(ms));
      expect(chinaTime(ms, false)).toBe(byDate(ms, false));
    }
  });

  it('is empty for no time', () => {
    expect(chinaTime(null)).toBe('');
    expect(chinaTime(undefined)).toBe('');
  });
});
