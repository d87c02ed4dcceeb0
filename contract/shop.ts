import type { Endpoint, FieldValue, WithToken } from './reply.js';

/** A shop as its page and details show it. */
export interface ShopRecord {
  shopId: number;
  logo: string;
  shopName: string;
  /** Opening and closing time of day, "HH:mm". */
  onTime: string;
  outTime: string;
  /** Work days as ISO weekday numbers (1 Monday … 7 Sunday) joined by ",". */
  workDay: string;
  /** Hours a booking must lie ahead of now. */
  advanceHours: number;
  userid: number;
  content: string;
  /** Picture addresses, each followed by ",". */
  pics: string;
  workTypeName: string;
}

export interface ShopApi {
  '/shop/getShopInfoById.du': Endpoint<{ id: FieldValue }, ShopRecord>;
  /** The next time the shop can be booked, "MM-DD HH:mm" in the shop's time zone. */
  '/shop/getShopLatelyTime.du': Endpoint<{ id: FieldValue }, string>;
}

/**
 * Review states of a shop (`statuses`): 0 never sent, 1 a submission waits, 2 approved (editable, can be
 * sent again; the approved version stays what clients see while a change waits), 3 the last submission
 * was refused.
 */
export const SHOP_NEW = 0;
export const SHOP_WAITING = 1;
export const SHOP_APPROVED = 2;
export const SHOP_REFUSED = 3;
/** Most cover pictures of a shop. */
export const MAX_SHOP_PICS = 6;
/** Hours of advance booking a shop may ask for. */
export const LEAD_TIMES = [1, 2, 3, 4, 5, 6] as const;

/**
 * The caller's own shop as its settings screen edits it: the waiting or refused submission when there is
 * one (so that its owner sees what was sent), else the approved record. Money in yuan text.
 */
export interface OwnShopRecord {
  shop_id: number;
  shop_name: string;
  addr: string;
  content: string;
  /** Cover addresses, each followed by ",". */
  pics: string;
  lead_time: number;
  /** "HH:MM". */
  on_time: string;
  out_time: string;
  /** Day codes ("1" Monday … "6" Saturday, "0" Sunday), Monday first, each followed by ",". */
  work_day: string;
  scope_id: number | '';
  scope_name: string;
  scope_addr: string;
  scope_length: number | '';
  scope_lng: number | '';
  scope_lat: number | '';
  min_money: string;
  door_money: string;
  statuses: number;
  /** Why the last submission was refused ('' otherwise). */
  reason: string;
}

/** The shop form, in the order the phone sends it. */
export interface ShopForm {
  shopName: string;
  addr: string;
  content: string;
  leadTime: FieldValue;
  onTime: string;
  outTime: string;
  workDay: string;
  scopeId: FieldValue;
  scopeName: string;
  scopeAddr: string;
  scopeLength: FieldValue;
  scopeLng: FieldValue;
  scopeLat: FieldValue;
  shopId: FieldValue;
  minMoney: FieldValue;
  doorMoney: FieldValue;
  pics: string;
}

export interface OwnShopApi {
  /** `ok` 0: the caller's shop record; `ok` 1: no shop record yet, `result` the shop's id (the caller's, for its first submission). */
  '/shop/getShopInfo.du': Endpoint<WithToken, OwnShopRecord | number>;
  /** Sends the shop for review; refused while a submission waits. */
  '/shop/plusShop.du': Endpoint<ShopForm & WithToken, undefined>;
}
