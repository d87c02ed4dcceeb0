import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';
/** Reviews: the summaries the discovery screens read, the review form and the review lists. */

/** The number of reviews of a service or shop with its newest review (empty texts when there is none). */
export interface ReviewSummary {
  totalNum: number;
  user_img: string;
  REALNAME: string;
  /** Date of the review, "YYYY-MM-DD". */
  add_time: string;
  content: string;
}

/** Kind of the reviewed thing in review requests (`types`). */
export const REVIEW_OF_GOODS = 1;
export const REVIEW_OF_SHOP = 2;

/** Review of a service or shop as the lists show it. `score` 3 good, 2 medium, 1 poor. */
export interface GoodsComment {
  comment_id: number;
  user_img: string;
  nickname: string;
  add_time: string;
  content: string;
  /** Picture addresses, each followed by ",". */
  pics: string;
  score: number;
}

/** A review in its writer's own list, with the service it is about. */
export interface UserComment {
  comment_id: number;
  user_img: string;
  REALNAME: string;
  add_time: string;
  content: string;
  pics: string;
  score: number;
  goods_id: number;
  logo: string;
  goods_name: string;
  priceUnit: string;
}

export interface CommentTotals {
  totalNum: number;
  haoPin: number;
  zhoPin: number;
  chaPin: number;
}

export interface CommentApi {
  /** Reserves the number of the next review. */
  '/comment/getCommentApp.du': Endpoint<WithToken, number>;
  /** Posts a review of a finished order of the writer's; answers the number for the next review. */
  '/comment/plusCommentApp.du': Endpoint<
    WithToken & { score: FieldValue; content: string; commentId: FieldValue; pics: string; orderId: FieldValue; goodsId: FieldValue; shopId: FieldValue },
    number
  >;
  '/goods/getCommentTotal.du': Endpoint<{ id: FieldValue; types: FieldValue }, CommentTotals>;
  /** `score` 0 lists every review. */
  '/goods/getGoodsCommentApp.du': Endpoint<Paged & { score: FieldValue; id: FieldValue; types: FieldValue }, GoodsComment[]>;
  '/goods/getUserCommentApp.du': Endpoint<WithToken & Paged, UserComment[]>;
}
