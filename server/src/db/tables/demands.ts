import type { Generated } from 'kysely';

/**
 * Demands the clients post, the craftsmen's takes of them and the account the demand notices come from.
 * Money in fen, times in milliseconds since the epoch.
 */
export interface DemandsTables {
  demands: DemandsTable;
  demand_takes: DemandTakesTable;
  notice_accounts: NoticeAccountsTable;
}

/** A posted demand; `id` is the number reserved before it was posted. */
export interface DemandsTable {
  id: number;
  /** The number an order quotes (`tran_id`) to answer this demand. */
  transaction_id: number;
  user_id: number;
  goods_class_id: number;
  goods_class_name: string;
  memo: string;
  take_addr: string;
  lat: number;
  lng: number;
  service_ms: number;
  budget_fen: number;
  validity_hours: number;
  /** When its validity runs out; an open demand expires then. */
  expires_ms: number;
  time_warranty: number;
  /** Stored picture paths, each followed by ",". */
  goods_img: string;
  /** 1 open, -1 expired, -2 cancelled, 4 done. */
  statuses: number;
  /** The client removed it from the own list. */
  deleted: Generated<number>;
  /** The order that answered it, once one was paid. */
  order_id: number | null;
  created_ms: number;
  updated_ms: number;
}

/** A craftsman's take of a demand with the service he offers; once per craftsman and demand. */
export interface DemandTakesTable {
  id: Generated<number>;
  demand_id: number;
  seller_user_id: number;
  shop_id: number;
  goods_id: number;
  created_ms: number;
}

/** Accounts the system speaks through in the messages, by kind ('demand'). */
export interface NoticeAccountsTable {
  kind: string;
  user_id: number;
}

declare module './discovery.js' {
  interface GoodsCategoriesTable {
    /** 0: services of this type carry no warranty period. */
    return_mode: Generated<number>;
  }
}
