import type { Generated } from 'kysely';

/**
 * Tables of the service catalogue, shop hours (columns on `shops`), reviews, follows and chat messages.
 * Money is integer fen, times are epoch milliseconds, flags 0/1.
 */
export interface DiscoveryTables {
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  comments: CommentsTable;
  collections: CollectionsTable;
  chat_messages: ChatMessagesTable;
  goods_search_log: GoodsSearchLogTable;
}

/** One search for services by a word (the first page of a search with a word). */
export interface GoodsSearchLogTable {
  id: Generated<number>;
  word: string;
  created_ms: number;
  /** Who searched: "u:" and the user's id, or "a:" and the client address when not logged in. */
  who: string;
  /** The China calendar day of the search (days since 1970-01-01 at UTC+8); one row per word, searcher and day. */
  day: number;
}

/** Columns that 030 adds to `shops`: its pictures and hours (merged into the core `shops` type below). */
export interface ShopHoursColumns {
  /** Shop picture ("/files/…" or a full address), '' for none. */
  logo: Generated<string>;
  /** Picture list: addresses each followed by ",". */
  pics: Generated<string>;
  /** Opening and closing time of day, "HH:mm", in the shop's time zone (Asia/Shanghai). */
  on_time: Generated<string>;
  out_time: Generated<string>;
  /** Weekdays the shop works (0 Sunday … 6 Saturday) joined by ",". */
  work_days: Generated<string>;
  /** Hours a booking must lie ahead of the moment it is made. */
  advance_hours: Generated<number>;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  sort: Generated<number>;
}

/** Services of a shop. */
export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  category_id: number;
  name: string;
  content: Generated<string>;
  price_fen: number;
  /** Unit text shown after the price, e.g. "元/次". */
  unit: string;
  logo: Generated<string>;
  /** Picture list: addresses each followed by ",". */
  pics: Generated<string>;
  /** Orders sold. */
  deal_num: Generated<number>;
  /** 1 listed, 0 taken off. */
  listed: Generated<number>;
  created_ms: number;
  updated_ms: number;
}

/** Reviews of a service (and through it of its shop); `order_id` is the reviewed order, null for none. */
export interface CommentsTable {
  id: Generated<number>;
  order_id: number | null;
  goods_id: number;
  shop_id: number;
  user_id: number;
  /** 1 to 5. */
  score: Generated<number>;
  content: string;
  pics: Generated<string>;
  created_ms: number;
}

/** A user following a shop: one row per user and shop; `status` 1 following, 0 stopped. */
export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  status: number;
  created_ms: number;
  updated_ms: number;
}

/** Messages between two users. `client_key` is the sender's key of a message (a repeated send is one message). */
export interface ChatMessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  /** 'text' or 'image'. */
  kind: string;
  /** The text, or the stored path of a picture ("/files/…"). */
  content: string;
  client_key: string;
  sent_ms: number;
  read_ms: number | null;
}

declare module './core.js' {
  // The shop's pictures and hours live on its row.
  interface ShopsTable extends ShopHoursColumns {}
}
