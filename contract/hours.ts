/**
 * The opening-hours rule, the one used by the shop page (the next bookable time), the time choice (the
 * slots of a day) and order placement (is this time bookable). Shops keep their hours in China time:
 * UTC+8 all year (no summer time), so every wall time here is computed with that fixed offset, whatever the
 * zone of the machine or the phone. Hours whose closing time is at or before the opening time run past
 * midnight into the next day; such an opening belongs to the work day it starts on.
 *
 * Pure: imports nothing, reads no clock (the caller passes `now`).
 */

export const CHINA_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86_400_000;
/** Bookings start on the opening time and every half hour after it. */
export const SLOT_MINUTES = 30;
export const SLOT_MS = SLOT_MINUTES * 60_000;
/** A booking may fall on the days that begin today, today included: 15 days, no further. */
export const BOOKABLE_DAYS = 15;

/** A shop's hours as the rule reads them. */
export interface ShopHours {
  /** "HH:mm" (one-digit hours are read too). */
  onTime: string;
  /** "HH:mm"; at or before `onTime` it means that time of the next day. */
  outTime: string;
  /** Weekday numbers 0 (Sunday) … 6 (Saturday), or the stored text "1,2,3,0" (7 is read as Sunday). */
  workDays: readonly number[] | string;
  /** Hours between now and the earliest bookable time. */
  advanceHours: number;
}

/** The wall clock of an instant in China time. */
export interface ChinaWall {
  year: number;
  /** 1 … 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
  /** The instant of that day's midnight. */
  midnight: number;
}

export function chinaWall(ms: number): ChinaWall {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - CHINA_OFFSET_MS;
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
    midnight,
  };
}

/** The instant of China midnight of the day holding `ms`, moved by `plusDays` days. */
export function chinaMidnight(ms: number, plusDays = 0): number {
  return chinaWall(ms).midnight + plusDays * DAY_MS;
}

/** The instant of a China wall time (months 1 … 12); out-of-range parts roll over as `Date.UTC` does. */
export function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of an instant in China time. */
export function hhmm(ms: number): string {
  const w = chinaWall(ms);
  return `${two(w.hour)}:${two(w.minute)}`;
}

/** Minutes after midnight of "H:mm" or "HH:mm", or null when it is no such time. */
export function minutesOf(text: string | null | undefined): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(String(text ?? ''));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** Work days as stored ("1,2,3,0") or as a list → sorted weekday numbers; 7 is Sunday; anything else is dropped. */
export function parseWorkDays(days: readonly number[] | string | null | undefined): number[] {
  const list = typeof days === 'string' || days === null || days === undefined ? String(days ?? '').split(',') : days.map(String);
  const out = list
    .filter((x) => x.trim() !== '')
    .map((x) => Number(x.trim()))
    .filter((n) => Number.isInteger(n) && n >= 0 && n <= 7)
    .map((n) => n % 7);
  return [...new Set(out)].sort((a, b) => a - b);
}

/** One opening of a shop: from `open` (inclusive) to `close` (exclusive), starting on the day of `midnight`. */
export interface Opening {
  midnight: number;
  open: number;
  close: number;
}

interface Rule {
  on: number;
  lengthMs: number;
  days: Set<number>;
  advanceMs: number;
}

function ruleOf(h: ShopHours): Rule | null {
  const on = minutesOf(h.onTime);
  const out = minutesOf(h.outTime);
  const days = new Set(parseWorkDays(h.workDays));
  if (on === null || out === null || days.size === 0) return null;
  // A closing time at or before the opening runs into the next day (equal times: open round the clock).
  const lengthMs = ((out - on + 1440) % 1440 || 1440) * 60_000;
  return { on, lengthMs, days, advanceMs: Math.max(0, Number(h.advanceHours) || 0) * 3600_000 };
}

function openingOn(r: Rule, midnight: number): Opening | null {
  if (!r.days.has(chinaWall(midnight).weekday)) return null;
  const open = midnight + r.on * 60_000;
  return { midnight, open, close: open + r.lengthMs };
}

/** The opening that starts on the China day holding `dayMs`, or null when the shop does not work that day. */
export function openingOfDay(h: ShopHours, dayMs: number): Opening | null {
  const r = ruleOf(h);
  return r ? openingOn(r, chinaMidnight(dayMs)) : null;
}

/** The opening that holds the instant `ms` (that of its own day, or of the day before running past midnight). */
export function openingAt(h: ShopHours, ms: number): Opening | null {
  const r = ruleOf(h);
  if (!r) return null;
  for (const back of [0, -1]) {
    const o = openingOn(r, chinaMidnight(ms, back));
    if (o && ms >= o.open && ms < o.close) return o;
  }
  return null;
}

/** Why a time cannot be booked, in the order the checks run. */
export type Unbookable = 'past' | 'tooFar' | 'noHours' | 'closedDay' | 'outsideHours' | 'tooSoon';

/**
 * Whether a service may be booked to start at `ms`: not in the past, within the bookable days, within an
 * opening of one of the shop's work days (a booking starts before closing time), and at least the shop's
 * advance hours after `now`. Answers null when it may, else the first reason it may not.
 */
export function whyUnbookable(h: ShopHours, ms: number, now: number): Unbookable | null {
  if (ms < now) return 'past';
  const r = ruleOf(h);
  if (!r) return 'noHours';
  const o = openingAt(h, ms);
  if (!o) {
    // Outside an opening: "closed that day" when the day itself is no work day (an opening of the day
    // before running past midnight does not make it one).
    return openingOn(r, chinaMidnight(ms)) ? 'outsideHours' : 'closedDay';
  }
  if (o.midnight >= chinaMidnight(now, BOOKABLE_DAYS)) return 'tooFar';
  if (ms < now + r.advanceMs) return 'tooSoon';
  return null;
}

export function isBookable(h: ShopHours, ms: number, now: number): boolean {
  return whyUnbookable(h, ms, now) === null;
}

/** One slot of a day's opening. */
export interface Slot {
  ms: number;
  /** "HH:mm" in China time. */
  time: string;
  /** Month and day in China time joined by "-", without leading zeros (the next day's for a slot past midnight). */
  date: string;
  bookable: boolean;
}

/**
 * The slots of the opening that starts on the China day holding `dayMs`: from the opening time every half
 * hour, each strictly before closing time (running past midnight when the hours do); a slot before
 * now + advance hours, or on a day past the bookable days, is marked not bookable. No slots on a day off.
 */
export function daySlots(h: ShopHours, dayMs: number, now: number): Slot[] {
  const o = openingOfDay(h, dayMs);
  if (!o) return [];
  const out: Slot[] = [];
  for (let t = o.open; t < o.close; t += SLOT_MS) {
    const w = chinaWall(t);
    out.push({ ms: t, time: `${two(w.hour)}:${two(w.minute)}`, date: `${w.month}-${w.day}`, bookable: isBookable(h, t, now) });
  }
  return out;
}

/** A work day among the bookable days, with its slots. */
export interface BookableDay {
  midnight: number;
  year: number;
  month: number;
  day: number;
  weekday: number;
  /** Days after today: 0 today, 1 tomorrow … */
  offset: number;
  slots: Slot[];
}

/** The shop's work days among the bookable days that have at least one bookable slot, in order. */
export function bookableDays(h: ShopHours, now: number): BookableDay[] {
  const out: BookableDay[] = [];
  for (let i = 0; i < BOOKABLE_DAYS; i++) {
    const midnight = chinaMidnight(now, i);
    const slots = daySlots(h, midnight, now);
    if (!slots.some((s) => s.bookable)) continue;
    const w = chinaWall(midnight);
    out.push({ midnight, year: w.year, month: w.month, day: w.day, weekday: w.weekday, offset: i, slots });
  }
  return out;
}

/**
 * The first bookable time: a slot of an opening (counted from its opening time) at least the advance hours
 * after `now`, within the bookable days. Null when the shop has no usable hours or no such slot.
 */
export function nextBookable(h: ShopHours, now: number): number | null {
  const r = ruleOf(h);
  if (!r) return null;
  const earliest = now + r.advanceMs;
  // Start a day early: hours that run past midnight may still be open at `earliest`.
  for (let i = -1; i < BOOKABLE_DAYS; i++) {
    const o = openingOn(r, chinaMidnight(now, i));
    if (!o) continue;
    const start = earliest <= o.open ? o.open : o.open + Math.ceil((earliest - o.open) / SLOT_MS) * SLOT_MS;
    if (start < o.close && isBookable(h, start, now)) return start;
  }
  return null;
}
