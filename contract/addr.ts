import type { AddressRecord } from './records.js';
import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** Most live addresses one user keeps; the address book loads them all in one page of this size. */
export const MAX_ADDRESSES = 50;
/** The refusal of one address more than that. */
export const ADDRESS_BOOK_FULL = `最多保存${MAX_ADDRESSES}个常用地址，请先删除不用的地址`;

export interface AddrApi {
  '/addr/getAddrListApp.du': Endpoint<WithToken & Paged, AddressRecord[]>;
  '/addr/editDefaultAddrApp.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  '/addr/delAddrApp.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  /** Reserves the number of a new address. */
  '/addr/getAddrInfo.du': Endpoint<WithToken, number>;
  /** Creates the address under its reserved number, or changes an existing one. */
  '/addr/plusAddrInfo.du': Endpoint<
    WithToken & {
      region: string;
      addr: string;
      name: string;
      tel: string;
      lat: FieldValue;
      lng: FieldValue;
      id: FieldValue;
      defaultFlag?: FieldValue;
      deleted?: FieldValue;
    },
    undefined
  >;
}
