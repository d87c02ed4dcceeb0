import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** A followed craftsman. */
export interface FollowedCraftsman {
  coll_id: number;
  shop_id: number;
  USERID: number;
  user_img: string;
  REALNAME: string;
  workName: string;
  dealNum: number;
  content: string;
}

export interface CollectionApi {
  /** `ok` 0 followed, 1 not; `result` the follow's number either way (0 when there never was one). */
  '/collection/getCollectionApp.du': Endpoint<WithToken & { shopId: FieldValue }, number>;
  /** `status` 1 follows the shop, 0 stops following it; following twice stays one follow. */
  '/collection/editCollectionApp.du': Endpoint<WithToken & { shopId: FieldValue; collId: FieldValue; status: FieldValue }, undefined>;
  '/collection/getCollectionListApp.du': Endpoint<WithToken & Paged, FollowedCraftsman[]>;
}
