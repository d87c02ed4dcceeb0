import type { Endpoint, FieldValue, WithToken } from './reply.js';

/** A craftsman as his page shows him to a client. */
export interface SellerInfo {
  userId: number;
  userImg: string;
  realName: string;
  /** Distance from the client's point in km, one decimal. */
  dis: string;
  workTypeName: string;
  speciality: string;
}

export interface UserAppSellerApi {
  /** A craftsman and his distance from the client's BD-09 point. */
  '/userApp/getSellerInfoToClient.du': Endpoint<WithToken & { sellerId: FieldValue; lngStr: FieldValue; latStr: FieldValue }, SellerInfo>;
}
