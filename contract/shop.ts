import type { Endpoint, FieldValue } from './reply.js';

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
