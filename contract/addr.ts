import type { AddressRecord } from './records.js';
import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** Most live addresses one user keeps; the address book loads them all in one page of this size. */
export const MAX_ADDRESSES = 50;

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
