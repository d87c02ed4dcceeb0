import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** One day of the seven-day sign-in cycle and the points it brings. */
export interface SignDay {
  signDay: number;
  signIntegral: number;
}

/** The sign-in state; the reply's `msg` carries the current streak (days in a row), as text. */
export interface SignInfo {
  /** 1 signed today (China's calendar), 0 not yet. */
  dayFlag: number;
  sign: SignDay[];
}

/** Points earned, as the records list shows them. */
export interface PointsRecord {
  integral_num: number;
  add_time: string;
}

/** Days in a sign-in cycle. */
export const SIGN_CYCLE_DAYS = 7;

export interface SignApi {
  '/sign/getSignInfoApp.du': Endpoint<WithToken, SignInfo>;
  '/sign/getTotalIntegralApp.du': Endpoint<WithToken, { totalNum: number }>;
  /** The user's sign-in points, newest first; `ok` 1 past the last page. */
  '/sign/getIntegralApp.du': Endpoint<WithToken & Paged, PointsRecord[]>;
  /** Signs today as day `dayNumStr` (1 to 7) of the cycle; `result` the points granted. */
  '/sign/userSignApp.du': Endpoint<WithToken & { dayNumStr: FieldValue }, number>;
}
