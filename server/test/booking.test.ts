/*
 * Checks the shop hours rules, mostly as pure functions that take the hours, a moment and the
 * current time, so no clock has to be replaced. The same rules are seen from four sides: the next
 * bookable time, the reason a time is refused, the slots of a day, and an order placed through the
 * server. Moments are written in China time, and an opening that runs past midnight belongs to the
 * day on which it began. The last block confirms that the time shown on the shop page is one the
 * order endpoint accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookableDays, daySlots, isBookable, nextBookable, parseWorkDays, whyUnbookable, type ShopHours } from '../../contract/hours.js';
import { parseChinaTime, shopTimeText } from '../src/services/chinaTime.js';
import { testServer, type TestServer } from './helpers.js';

/** An instant given in China time (UTC+8). */
const cst = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
/**
 * Work days are numbered from 0 for Sunday, so Wednesday is 3. The closing time itself can no
 * longer be booked.
 */
const weekdays: ShopHours = { onTime: '08:00', outTime: '18:00', workDays: [1, 2, 3, 4, 5], advanceHours: 2 };
const everyDay = [0, 1, 2, 3, 4, 5, 6];
/** Open in the evening into the night, on Wednesdays only (2026-12-23 is a Wednesday). */
const nightWednesday: ShopHours = { onTime: '20:00', outTime: '02:00', workDays: [3], advanceHours: 0 };
const next = (h: ShopHours, now: number) => {
  const t = nextBookable(h, now);
  return t === null ? null : shopTimeText(t);
};

// The rule is now plus the advance, rounded up to a half-hour step counted from the opening.
// Wednesday 10:10 plus 2 hours is 12:10, so 12:30; 16:30 plus 2 hours is 18:30, past closing, so
// the next opening. With an opening at 08:15 the steps are 08:45 and 09:15, so 09:05 gives 09:15.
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
    ['hours past midnight are open after it', cst(2026, 12, 24, 1, 0), { onTime: '20:00', outTime: '02:00', workDays: everyDay, advanceHours: 0 }, '12-24 01:00'],
    ['past midnight, the opening of the day before (a day the shop is closed)', cst(2026, 12, 24, 0, 10), nightWednesday, '12-24 00:30'],
    ['the advance runs past midnight into the opening', cst(2026, 12, 23, 22, 10), { ...nightWednesday, advanceHours: 2 }, '12-24 00:30'],
    ['after a night opening closed: next week', cst(2026, 12, 24, 2, 0), nightWednesday, '12-30 20:00'],
    ['a long advance: days later', cst(2026, 12, 23, 10, 0), { ...weekdays, advanceHours: 48 }, '12-25 10:00'],
    ['stored work days', cst(2026, 12, 26, 9, 0), { ...weekdays, workDays: '1,2,3,4,5,' }, '12-28 08:00'],
    ['open round the clock', cst(2026, 12, 23, 23, 50), { onTime: '00:00', outTime: '00:00', workDays: everyDay, advanceHours: 0 }, '12-24 00:00'],
  ])('%s', (_name, now, hours, text) => expect(next(hours, now)).toBe(text));

  it('is computed in China time whatever the machine zone', () => {
    const before = process.env.TZ;
    try {
      for (const tz of ['America/Los_Angeles', 'UTC', 'Asia/Tokyo']) {
        // Node applies a changed TZ at once, so each round really runs in another zone. In UTC the
        // moment parsed below is still Wednesday 16:30, which makes the expected weekday 4 depend
        // on China time.
        process.env.TZ = tz;
        expect(next(weekdays, cst(2026, 12, 25, 17, 0))).toBe('12-28 08:00');
        expect(parseChinaTime('2026-12-24 00:30:00')).toEqual({ ms: cst(2026, 12, 24, 0, 30), weekday: 4, minute: 30 });
      }
    } finally {
      process.env.TZ = before;
    }
  });

  // No usable opening leads to null and not to an exception. The last row asks for 360 hours of
  // advance, which is 15 days and so beyond the 14 days that can be booked ahead.
  it.each([
    [{ ...weekdays, workDays: [] }],
    [{ ...weekdays, workDays: '' }],
    [{ ...weekdays, onTime: '8点' }],
    [{ ...weekdays, outTime: '24:00' }],
    [{ ...weekdays, advanceHours: 15 * 24 }],
  ])('no time for unusable hours %j', (hours) => expect(nextBookable(hours, cst(2026, 12, 23))).toBeNull());

  // 9, x and 7 are dropped, the second 1 is merged and the rest is sorted. The empty piece after a
  // trailing comma must not turn into 0, or '1,2,3,4,5,' would open the shop on Sundays.
  it('reads stored work days', () => expect(parseWorkDays('5, 1,9,x,1,7,0,')).toEqual([0, 1, 5]));
});

describe('is a time bookable', () => {
  // Wednesday 10:00. With 2 hours of advance, 12:00 sharp is already allowed and 11:30 is too
  // soon. Fourteen days ahead, 6 January, is the last day; 7 January is too far. Thursday 01:30
  // counts to Wednesday's night opening, but at 02:00 that has ended and Thursday is a day off,
  // hence 'closedDay' and not 'outsideHours'.
  const now = cst(2026, 12, 23, 10, 0);
  it.each([
    ['within hours, past the advance', weekdays, cst(2026, 12, 23, 12, 0), null],
    ['before the advance', weekdays, cst(2026, 12, 23, 11, 30), 'tooSoon'],
    ['in the past', weekdays, cst(2026, 12, 23, 9, 0), 'past'],
    ['at closing time', weekdays, cst(2026, 12, 24, 18, 0), 'outsideHours'],
    ['before opening', weekdays, cst(2026, 12, 24, 7, 30), 'outsideHours'],
    ['on a day off', weekdays, cst(2026, 12, 26, 10, 0), 'closedDay'],
    ['the last bookable day', weekdays, cst(2027, 1, 6, 10, 0), null],
    ['the day after the last', weekdays, cst(2027, 1, 7, 10, 0), 'tooFar'],
    ['past midnight in the opening of a work day', nightWednesday, cst(2026, 12, 24, 1, 30), null],
    ['past midnight after the night opening closed', nightWednesday, cst(2026, 12, 24, 2, 0), 'closedDay'],
    ['a work day before its night opening', nightWednesday, cst(2026, 12, 30, 19, 30), 'outsideHours'],
    ['the evening of the day after (closed)', nightWednesday, cst(2026, 12, 24, 21, 0), 'closedDay'],
    ['the last minute before China midnight', { ...weekdays, outTime: '23:59', advanceHours: 0 }, cst(2026, 12, 23, 23, 58), null],
    ['China midnight starts the next day (a day off)', { ...weekdays, outTime: '23:59', workDays: [3], advanceHours: 0 }, cst(2026, 12, 24, 0, 0), 'closedDay'],
    ['no work days', { ...weekdays, workDays: [] }, cst(2026, 12, 24, 10, 0), 'noHours'],
  ])('%s', (_n, hours, ms, why) => expect(whyUnbookable(hours, ms, now)).toBe(why));

  it('every slot of the bookable days is bookable, the next bookable time first among them', () => {
    for (const [hours, at] of [
      [weekdays, cst(2026, 12, 23, 17, 0)],
      [nightWednesday, cst(2026, 12, 23, 23, 40)],
      [{ ...nightWednesday, workDays: everyDay, advanceHours: 3 }, cst(2026, 12, 23, 22, 40)],
    ] as const) {
      const days = bookableDays(hours, at);
      const open = days.flatMap((d) => d.slots.filter((s) => s.bookable));
      // Guards the next check, since every() is true for an empty array.
      expect(open.length).toBeGreaterThan(0);
      expect(open.every((s) => isBookable(hours, s.ms, at))).toBe(true);
      expect(open[0].ms).toBe(nextBookable(hours, at));
    }
  });

  it('slots of a night opening run past midnight with the next day\'s date; those before now + advance are marked', () => {
    // At 21:10 with one hour of advance the limit is 22:10, so 22:00 is still marked and 22:30 is
    // the first free slot. The second argument, noon, merely picks the day.
    const slots = daySlots({ ...nightWednesday, advanceHours: 1 }, cst(2026, 12, 23, 12, 0), cst(2026, 12, 23, 21, 10));
    expect(slots.map((s) => `${s.date} ${s.time}${s.bookable ? '' : '×'}`)).toEqual([
      '12-23 20:00×', '12-23 20:30×', '12-23 21:00×', '12-23 21:30×', '12-23 22:00×',
      '12-23 22:30', '12-23 23:00', '12-23 23:30', '12-24 00:00', '12-24 00:30', '12-24 01:00', '12-24 01:30',
    ]);
    // Thursday has no opening of its own; the hours after midnight are listed under Wednesday.
    expect(daySlots(nightWednesday, cst(2026, 12, 24, 12, 0), cst(2026, 12, 23, 21, 10))).toEqual([]);
  });
});

describe('the shop page\'s next bookable time is accepted by placing an order', () => {
  let s: TestServer;
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.close());

  it.each([
    ['a night opening, after midnight', nightWednesday, cst(2026, 12, 24, 0, 10)],
    ['a night opening, the advance across midnight', { ...nightWednesday, advanceHours: 2 }, cst(2026, 12, 23, 22, 10)],
    ['weekdays, Friday evening', weekdays, cst(2026, 12, 25, 17, 0)],
  ])('%s', async (_n, h, now) => {
    // Must come before the requests, because both the shop page and the order are judged by the
    // server's clock.
    s.ctx.clock.now = () => now;
    const db = s.ctx.db;
    const owner = await s.user({ user_type: 1 });
    const { id: shopId } = await db
      .insertInto('shops')
      .values({ owner_id: owner.id, name: '夜店维修', statuses: 2, created_ms: now, on_time: h.onTime, out_time: h.outTime, work_days: parseWorkDays(h.workDays).join(','), advance_hours: h.advanceHours })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({ shop_id: shopId, category_id: 1, name: '上门', price_fen: 100, unit: '元/次', logo: '', created_ms: now, updated_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const shown = await s.post('/shop/getShopLatelyTime.du', { id: shopId });
    expect(shown.ok).toBe(0);
    // The shown time reads like "12-24 00:30" and has no year. The order form needs one, so 2026
    // is put in front, which holds because all cases fall in December 2026.
    const [md, hm] = String(shown.result).split(' ');
    const [month, day] = md.split('-').map(Number);
    const c = await s.user();
    // An order is placed under a number fetched beforehand.
    const orderId = (await s.post('/appOrder/getOrderSeq.du', { tokenStr: c.token })).result as number;
    const placed = await s.post('/appOrder/plusOrder.du', {
      consignee: '李晓明', takeTel: '13800000001', takeAddr: '解放碑', lat: '', lng: '', paramTime: `2026-${month}-${day} ${hm}:00`,
      timeWarranty: 1, orderId, goodsId, tokenStr: c.token, tranId: 0,
    });
    expect(placed).toMatchObject({ ok: 0 });
    // Half an hour earlier is within the advance (or before the opening): refused by the same rule.
    const earlier = parseChinaTime(`2026-${month}-${day} ${hm}:00`)!.ms - 30 * 60_000;
    expect(isBookable(h, earlier, now)).toBe(false);
  });
});
