import type { Endpoint, FieldValue } from './reply.js';

/** What a successful login answers. */
export interface LoginResult {
  signature: string;
  shopId: number;
  userId: number;
  userType: number;
}

/** Type of `getAgreement.du` that answers the membership record. */
export const MEMBERSHIP_AGREEMENT = 2;

/** A company text; the membership type also carries the price (yuan) and whether the user is a member. */
export interface AgreementRecord {
  title: string;
  content: string;
  price?: string;
  vipFlag?: number;
}

export interface AppUserAccountApi {
  '/appUserAccount/volidateToken.du': Endpoint<{ tokenSignature: FieldValue; cid?: string }, { userId: number }>;
  '/appUserAccount/removeToken.du': Endpoint<{ tokenSignature: FieldValue }, undefined>;
  /** By phone number and password, or by a WeChat account (`wxId`) proven by its authorization code (`wxCode`). */
  '/appUserAccount/login.du': Endpoint<{ userName: string; passWord: string; wxId: string; uuid?: string; wxCode?: string }, LoginResult>;
  /** `ok` 1 when the number is registered already. */
  '/appUserAccount/isUserExistByTel.du': Endpoint<{ telStr: string }, undefined>;
  '/appUserAccount/getCodeTel.du': Endpoint<{ telStr: string }, undefined>;
  '/appUserAccount/registerRecomment.du': Endpoint<
    {
      userName: string;
      passWord: string;
      codeImg: string;
      codeTel: string;
      inviteCode?: string;
      wxid?: string;
      wxname?: string;
      headimg?: string;
      wxcode?: string;
    },
    undefined
  >;
  /** Ends every other login of the account; the login of `tokenStr` (the device making the change) stays. */
  '/appUserAccount/editPassword.du': Endpoint<{ userName: string; passWord: string; codeImg: string; codeTel: string; tokenStr?: FieldValue }, undefined>;
  /** A text of the company by type (1 registration, 3 about us); type 2 the membership record of `tokenStr`'s user. */
  '/appUserAccount/getAgreement.du': Endpoint<{ typeStr: FieldValue; tokenStr?: FieldValue }, AgreementRecord>;
}
