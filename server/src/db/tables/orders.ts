import type { Generated } from 'kysely';

/**
 * Orders of services, their payments through the channels, the notifications the channels sent, the
 * ledger of money credited to shop owners, the points ledger and the payment keys of the sandbox.
 * Money in fen, times in milliseconds since the epoch.
 */
export interface OrdersTables {
  orders: OrdersTable;
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
  ledger_entries: LedgerEntriesTable;
  points_entries: PointsEntriesTable;
  pay_keys: PayKeysTable;
  sandbox_pay_prepays: SandboxPayPrepaysTable;
  sandbox_pay_refunds: SandboxPayRefundsTable;
}

/** An order of one service; `id` is the number reserved when the order screen opened. */
export interface OrdersTable {
  id: number;
  order_no: string;
  /** 1 an ordinary order, 2 one that answers a demand (`tran_id`). */
  order_type: number;
  tran_id: number;
  user_id: number;
  /** The craftsman who owns the shop. */
  seller_user_id: number;
  shop_id: number;
  goods_id: number;
  goods_class_id: number;
  goods_class_name: string;
  goods_name: string;
  goods_img: string;
  unit: string;
  /** The service's price when the order was placed, from the service record. */
  price_fen: number;
  statuses: number;
  payment_status: Generated<number>;
  consignee: string;
  take_tel: string;
  take_addr: string;
  lat: number | null;
  lng: number | null;
  service_ms: number;
  time_warranty: number;
  memo: Generated<string>;
  /** What the client paid through a channel, and the points taken off. */
  paid_fen: Generated<number>;
  points_used: Generated<number>;
  pay_channel: Generated<string>;
  paid_ms: number | null;
  done_ms: number | null;
  /** Money already credited to the shop owner for this order. */
  credited_fen: Generated<number>;
  /** The client removed it from the own list. */
  deleted: Generated<number>;
  created_ms: number;
  updated_ms: number;
}

/** One payment prepared for a channel; `out_trade_no` is the merchant's trade number the channel knows. */
export interface PaymentsTable {
  id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  /** 1 a service order, 2 the membership. */
  pay_class: number;
  order_id: number | null;
  channel: string;
  amount_fen: number;
  points: number;
  /**
   * 'pending' until a verified notification, then 'paid'; 'unapplied' when the money came but there was
   * nothing left to pay (the order paid otherwise, cancelled or expired; a member already): it is owed back,
   * and 'refunded' once the channel has paid it back.
   */
  state: string;
  channel_trade_no: string | null;
  created_ms: number;
  paid_ms: number | null;
  /** When the channel took the refund of an unapplied payment. */
  refunded_ms: Generated<number | null>;
}

/** Every notification a channel sent, with what became of it. */
export interface PaymentNotificationsTable {
  id: Generated<number>;
  channel: string;
  out_trade_no: string;
  /** 'paid', 'repeat', 'unapplied' or 'refused'. */
  outcome: string;
  reason: string;
  received_ms: number;
}

/** Money credited to a user's wallet; at most one entry of each reason per order. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  /** 'progress' or 'full'. */
  reason: string;
  amount_fen: number;
  note: string;
  created_ms: number;
}

export interface PointsEntriesTable {
  id: Generated<number>;
  user_id: number;
  delta: number;
  reason: string;
  payment_id: number | null;
  created_ms: number;
}

/** Keys and identifiers of the sandbox payment channels, made on first start. */
export interface PayKeysTable {
  name: string;
  value: string;
}

/** Refunds the sandbox channels took, one per refund number. */
export interface SandboxPayRefundsTable {
  out_refund_no: string;
  channel: string;
  out_trade_no: string;
  amount_fen: number;
  created_ms: number;
}

/** Prepaid WeChat Pay transactions of the sandbox channel. */
export interface SandboxPayPrepaysTable {
  prepay_id: string;
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  amount_fen: number;
  notify_url: string;
  created_ms: number;
}
