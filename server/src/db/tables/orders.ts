import type { Generated } from 'kysely';

/**
 * Orders of services, their payments through the channels, the notifications the channels sent and the
 * payment keys of the sandbox (the money itself is in the ledger, tables/money.ts).
 * Money in fen, times in milliseconds since the epoch.
 */
export interface OrdersTables {
  orders: OrdersTable;
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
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
   * 'pending' until a verified notification, then 'paid'; 'lapsed' once past `expires_ms` unpaid (its points
   * released; a late notification is still settled); 'unapplied' when the money came but could not be
   * applied in full (points gone, the order paid otherwise, cancelled or expired, the demand no longer open,
   * a member already): it is owed back, and 'refunded' once the channel has paid it back.
   */
  state: string;
  channel_trade_no: string | null;
  created_ms: number;
  /** When the statement stops being payable at the channel (told to the channel with it). */
  expires_ms: number | null;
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
  /** The `time_expire` the merchant gave; the sandbox pays nothing past it. */
  expires_ms: Generated<number | null>;
}
