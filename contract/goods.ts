import type { ReviewSummary } from './comment.js';
import type { Endpoint, FieldValue, Paged } from './reply.js';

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
  '/goods/getClientGoodsApp.du': Endpoint<Paged & { orderBy: FieldValue; keyword: string; descStr: string }, SearchGoods[]>;
  /** The words most searched for services lately, most searched first; `ok` 1 when there are none. */
  '/goods/getHotSearchApp.du': Endpoint<Record<string, never>, string[]>;
  /** Every service of a shop. */
  '/goods/getAllGoodsByShopId.du': Endpoint<{ shopId: FieldValue }, ShopGoods[]>;
  /** A shop's services page by page, matching `keyStr` (empty for all). */
  '/goods/getGoodsListApp.du': Endpoint<Paged & { shopId: FieldValue; keyStr: string }, ShopGoods[]>;
  '/goods/getGoodsInfoById.du': Endpoint<{ goodsId: FieldValue }, GoodsRecord>;
  /** Number of reviews and the newest one: `types` 1 of a service, 2 of a shop; `id` the service or shop. */
  '/goods/getCommentTotalNewestApp.du': Endpoint<{ types: FieldValue; id: FieldValue }, ReviewSummary[]>;
}
