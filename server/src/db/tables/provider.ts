import type { Generated } from 'kysely';

/**
 * Tables of the provider side: craftsman applications and their review, the submissions of a shop waiting
 * for a review, the key that signs private file addresses. Times in milliseconds since the epoch, money in fen.
 */
export interface ProviderTables {
  craftsman_applications: CraftsmanApplicationsTable;
  shop_submissions: ShopSubmissionsTable;
  signing_keys: SigningKeysTable;
}

/** Review states of an application and of a shop submission. */
export const REVIEW_WAITING = 1;
export const REVIEW_APPROVED = 2;
export const REVIEW_REFUSED = 3;

/**
 * One application to become a craftsman. A user's newest row is the application the phone shows; at most
 * one row per user is waiting or approved (unique index). The identity pictures live in the private part
 * of the file store and are reached only through signed addresses.
 */
export interface CraftsmanApplicationsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 waiting, 2 approved, 3 refused. */
  state: number;
  real_name: string;
  card_id: string;
  work_type_id: number;
  work_age: number;
  speciality: string;
  addr: string;
  /** Keys in the file store ("private/<name>"). */
  portrait_key: string;
  idcard_a_key: string;
  idcard_b_key: string;
  /** Stored paths of the licence pictures, each followed by ",". */
  licences: string;
  /** Why it was refused ('' otherwise). */
  reason: Generated<string>;
  created_ms: number;
  reviewed_ms: number | null;
}

/**
 * A shop record as its owner sent it for review. The shop row holds what clients see; an approved
 * submission is copied onto it, so an approved shop stays on the map unchanged while a change waits.
 */
export interface ShopSubmissionsTable {
  id: Generated<number>;
  shop_id: number;
  /** 1 waiting, 2 approved, 3 refused. */
  state: number;
  name: string;
  addr: string;
  intro: string;
  /** Stored paths of the covers, each followed by ",". */
  pics: string;
  advance_hours: number;
  on_time: string;
  out_time: string;
  /** Weekdays as the shop row keeps them (0 Sunday … 6 Saturday) joined by ",". */
  work_days: string;
  scope_id: number;
  min_fen: number;
  door_fen: number;
  reason: Generated<string>;
  created_ms: number;
  reviewed_ms: number | null;
}

export interface SigningKeysTable {
  name: string;
  secret: string;
}

/** Columns that 085 adds to `shops` and `goods`. */
export interface ShopProviderColumns {
  /** The shop's address as its owner gave it. */
  addr: Generated<string>;
  /** Minimum order amount and call-out fee, fen. */
  min_fen: Generated<number>;
  door_fen: Generated<number>;
}
export interface GoodsProviderColumns {
  /** 1: deleted by the owner; kept for the orders that name it, shown nowhere. */
  deleted: Generated<number>;
}

declare module './core.js' {
  interface ShopsTable extends ShopProviderColumns {}
}
declare module './discovery.js' {
  interface GoodsTable extends GoodsProviderColumns {}
}
