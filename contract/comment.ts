/** Review records as the discovery screens read them. */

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
