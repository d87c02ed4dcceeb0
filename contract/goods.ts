import type { ReviewSummary } from './comment.js';
import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** A service of a category panel. */
export interface CategoryGoods {
  goods_id: number;
  logo: string;
  goods_name: string;
}

/** A category with its services. */
export interface GoodsCategory {
  id: number;
  name: string;
  list: CategoryGoods[];
}

/** A service of the search results. */
export interface SearchGoods {
  goods_id: number;
  logo: string;
  goods_name: string;
  content: string;
  /** Price and unit as one text, e.g. "40元/小时". */
  priceUnit: string;
  className: string;
  dealNum: number;
}

/** A service of a shop's list. `cost_price` in yuan, as text with two decimals at most. */
export interface ShopGoods {
  goods_id: number;
  logo: string;
  goods_name: string;
  content: string;
  cost_price: string;
  unit: string;
  deal_num: number;
  /** Only in the owner's catalogue (the list asked with the owner's `tokenStr`): 1 off sale, 0 on sale. */
  sell_out?: number;
}

/** The whole record of one service, as the details screen keeps it and hands it to the order screen. */
export interface GoodsRecord {
  goodsId: number;
  goodsName: string;
  logo: string;
  /** Price in yuan, as text ("40" or "39.9"). */
  costPrice: string;
  /** Price in fen, the amount the server computes with. */
  priceFen: number;
  unit: string;
  dealNum: number;
  content: string;
  /** Picture addresses, each followed by ",". */
  pics: string;
  shopId: number;
  shopName: string;
  userid: number;
  goodsClassId: number;
  className: string;
}

/** Sort keys of the search: 1 overall, 2 sales, 3 price. */
export type GoodsOrderBy = 1 | 2 | 3;
/** Page size of the paged service lists. */
export const GOODS_PAGE_SIZE = 5;

export interface GoodsApi {
  /** Categories with their services. */
  '/goods/getGoodsIndex.du': Endpoint<Record<string, never>, GoodsCategory[]>;
  /** Services matching a keyword (empty for all); `orderBy` 1–3, `descStr` "asc" or "desc". */
  '/goods/getClientGoodsApp.du': Endpoint<Paged & { orderBy: FieldValue; keyword: string; descStr: string; tokenStr?: FieldValue }, SearchGoods[]>;
  /** The words most searched for services lately, most searched first; `ok` 1 when there are none. */
  '/goods/getHotSearchApp.du': Endpoint<Record<string, never>, string[]>;
  /** Every service of a shop. */
  '/goods/getAllGoodsByShopId.du': Endpoint<{ shopId: FieldValue }, ShopGoods[]>;
  /**
   * A shop's services page by page, matching `keyStr` (empty for all), oldest first. Clients get the
   * services on sale; the shop's owner, sending `tokenStr`, gets the whole catalogue with `sell_out`, and
   * `resultArray` first element is the shop's place text.
   */
  '/goods/getGoodsListApp.du': Endpoint<Paged & { shopId: FieldValue; keyStr: string; tokenStr?: FieldValue }, ShopGoods[]>;
  '/goods/getGoodsInfoById.du': Endpoint<{ goodsId: FieldValue }, GoodsRecord>;
  /** Number of reviews and the newest one: `types` 1 of a service, 2 of a shop; `id` the service or shop. */
  '/goods/getCommentTotalNewestApp.du': Endpoint<{ types: FieldValue; id: FieldValue }, ReviewSummary[]>;
}

/** Price units of a service; the unit is sent and stored as its text. The first is the default. */
export const GOODS_UNITS = ['元/次', '元/小时', '元/件', '元/个', '元/米', '元/平米', '元/公里'] as const;
/** Most pictures of a service. */
export const MAX_GOODS_PICS = 6;
/** Highest price of a service, fen. */
export const MAX_PRICE_FEN = 100_000_000;

/** One of the owner's services as the editor fills it. `cost_price` in yuan text. */
export interface OwnGoodsRecord {
  goods_id: number;
  goods_name: string;
  goods_class_id: number;
  content: string;
  cost_price: string;
  unit: string;
  /** 1 off sale, 0 on sale. */
  sell_out: number;
  /** Picture addresses, each followed by ",". */
  pics: string;
}

/** The service editor's form, in the order the phone sends it. `costPrice` in yuan (at most two decimals). */
export interface GoodsForm {
  goodsName: string;
  goodsClassId: FieldValue;
  content: string;
  costPrice: FieldValue;
  unit: string;
  sellOut: FieldValue;
  goodsId: FieldValue;
  shopId: FieldValue;
  pics: string;
}

export interface OwnGoodsApi {
  /**
   * `goodsId` 0: `ok` 0, `result` the id reserved for a new service of the caller's shop; an own service:
   * `ok` 1, `result` its record. `resultArray` first element is the shop id in both cases.
   */
  '/goods/getGoodsInfo.du': Endpoint<WithToken & { goodsId: FieldValue }, number | OwnGoodsRecord>;
  /** Creates the service under its reserved id or changes an own one. */
  '/goods/plusGoodsInfo.du': Endpoint<GoodsForm & WithToken, undefined>;
  /** Deletes an own service: gone from every list, kept for the orders that name it. */
  '/goods/delGoodsApp.du': Endpoint<WithToken & { goodsId: FieldValue }, undefined>;
}
