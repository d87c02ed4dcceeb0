import type { SellerMarker } from './records.js';
import type { Endpoint, FieldValue, WithToken } from './reply.js';

/** The logged-in user's profile. */
export interface UserInfo {
  userId: number;
  userImg: string;
  realname: string;
  tel: string;
  vipFlag: number;
  userType: number;
  shopId: number;
  inviteCode: string;
  /** Address of the QR picture of the registration address that carries the invitation code. */
  twoUrl: string;
  /** Review state of the user's newest craftsman application: 0 none, 1 waiting, 2 approved, 3 refused. */
  realCheckFlag: number;
}

/** A friend who registered with the user's invitation code. */
export interface InvitationRecord {
  /** The friend's phone number, masked (138****0002). */
  USERNAME: string;
  /** 0 or less registered; above 0 downloaded (signed in on the app). */
  level_num: number;
}

/** Most nickname characters. */
export const NICK_MAX = 20;

export interface UserAppApi {
  '/userApp/getUserInfo.du': Endpoint<WithToken, UserInfo>;
  /** The friends who registered with the user's code, newest first, the whole list. */
  '/userApp/getUserInvitationRecord.du': Endpoint<WithToken, InvitationRecord[]>;
  '/userApp/editUserNick.du': Endpoint<WithToken & { nick: string }, undefined>;
  '/userApp/editUserImg.du': Endpoint<WithToken & { img: string }, undefined>;
  /** Craftsmen whose service area lies near a BD-09 point, nearest first. */
  '/userApp/getSellerIndexInfo.du': Endpoint<{ lngStr: FieldValue; latStr: FieldValue }, SellerMarker[]>;
}
