import { describe, expect, it } from 'vitest';
import { nextBookable, parseWorkDays, shopTimeText, type ShopHours } from '../src/services/booking.js';

/** An instant given in China time (UTC+8). */
const cst = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
const weekdays: ShopHours = { onTime: '08:00', outTime: '18:00', workDays: [1, 2, 3, 4, 5], advanceHours: 2 };
const next = (h: ShopHours, now: number) => {
  const t = nextBookable(h, now);
  return t === null ? null : shopTimeText(t);
};

describe('next bookable time', () => {
  // 2026-12-23 is a Wednesday; 12-25 Friday, 12-26 Saturday, 12-28 Monday.
  it.each([
    ['before opening: today at opening', cst(2026, 12, 23, 5, 10), weekdays, '12-23 08:00'],
    ['during hours: the advance, up to the next half hour', cst(2026, 12, 23, 10, 10), weekdays, '12-23 12:30'],
    ['advance runs past closing: tomorrow', cst(2026, 12, 23, 16, 30), weekdays, '12-24 08:00'],
    ['Friday evening: across the weekend to Monday', cst(2026, 12, 25, 17, 0), weekdays, '12-28 08:00'],
    ['Saturday: Monday', cst(2026, 12, 26, 9, 0), weekdays, '12-28 08:00'],
    ['weekend shop on Saturday', cst(2026, 12, 26, 9, 0), { ...weekdays, workDays: [6, 0] }, '12-26 11:00'],
    ['no advance at an exact slot', cst(2026, 12, 23, 9, 30), { ...weekdays, advanceHours: 0 }, '12-23 09:30'],
    ['slots count from an opening on a quarter', cst(2026, 12, 23, 9, 5), { ...weekdays, onTime: '08:15', advanceHours: 0 }, '12-23 09:15'],
    ['hours past midnight are open after it', cst(2026, 12, 24, 1, 0), { onTime: '20:00', outTime: '02:00', workDays: [0, 1, 2, 3, 4, 5, 6], advanceHours: 0 }, '12-24 01:00'],
    ['a long advance: days later', cst(2026, 12, 23, 10, 0), { ...weekdays, advanceHours: 48 }, '12-25 10:00'],
  ])('%s', (_name, now, hours, text) => expect(next(hours, now)).toBe(text));

  it('is computed in China time whatever the machine zone', () => {
    const before = process.env.TZ;
    try {
      for (const tz of ['America/Los_Angeles', 'UTC', 'Asia/Tokyo']) {
        process.env.TZ = tz;
        expect(next(weekdays, cst(2026, 12, 25, 17, 0))).toBe('12-28 08:00');
      }
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    [{ ...weekdays, workDays: [] }],
    [{ ...weekdays, onTime: '8点' }],
    [{ ...weekdays, outTime: '24:00' }],
  ])('no time for unusable hours %j', (hours) => expect(nextBookable(hours, cst(2026, 12, 23))).toBeNull());

  it('reads stored work days', () => expect(parseWorkDays('5, 1,9,x,1,7,0,')).toEqual([0, 1, 5]));
});
