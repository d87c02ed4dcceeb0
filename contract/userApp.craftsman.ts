import type { Endpoint, FieldValue, WithToken } from './reply.js';

/**
 * Review states of a craftsman application (`real_check_flag`): 0 none yet, 1 waiting, 2 approved,
 * 3 refused (the phone treats every other value as 3: filled and editable, can be sent again).
 */
export const APPLICATION_NONE = 0;
export const APPLICATION_WAITING = 1;
export const APPLICATION_APPROVED = 2;
export const APPLICATION_REFUSED = 3;

/** Most licence pictures of an application. */
export const MAX_LICENCES = 4;
/** Years of work an applicant may state. */
export const WORK_AGE_MAX = 50;

/**
 * The caller's newest application (field names as the phone knows them). The portrait and the ID card
 * pictures are signed addresses that expire within minutes; `card_id` is whole (only its applicant sees
 * this record). With `real_check_flag` 0 every other field is empty.
 */
export interface CraftsmanApplication {
  real_check_flag: number;
  realName: string;
  card_id: string;
  /** Work type id; '' when there is no application. */
  work_Type_id: number | '';
  /** Years of work 0–50; '' when there is no application. */
  work_age: number | '';
  speciality: string;
  addr: string;
  legal_person: string;
  idcard_a: string;
  idcard_b: string;
  /** Licence pictures, each followed by ",". */
  business_license1: string;
  /** Why a refused application was refused ('' otherwise). */
  reason: string;
}

/** The application form, in the order the phone sends it. Picture lists: addresses each followed by ",". */
export interface CraftsmanForm {
  realname: string;
  cardId: string;
  workTypeId: FieldValue;
  workAge: FieldValue;
  speciality: string;
  addr: string;
  legalPerson: string;
  idcardA: string;
  idcardB: string;
  businessLicense1: string;
}

export interface UserAppCraftsmanApi {
  '/userApp/getCraftsmanInfo.du': Endpoint<WithToken, CraftsmanApplication>;
  /** Sends an application; refused while one waits or once one is approved. */
  '/userApp/registerCraftsman.du': Endpoint<CraftsmanForm & WithToken, undefined>;
}
