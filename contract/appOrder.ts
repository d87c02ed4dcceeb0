import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/**
 * Order status (`statuses`): 1 waiting for payment, 3 paid and in progress, 4 done (the client confirmed),
 * 5 reviewed, -2 cancelled, -1 expired (not paid before its service time).
 */
export const ORDER_STATUS = { unpaid: 1, inProgress: 3, done: 4, reviewed: 5, cancelled: -2, expired: -1 } as const;

/**
 * Payment request state (`payment_status`): 0 none asked; 1 progress payment asked; -1 progress payment
 * refused; 2 progress payment agreed; 3 full payment asked; -2 full payment refused; 4 full payment agreed.
 */
export const PAYMENT_STATE = { none: 0, progressAsked: 1, progressRefused: -1, progressAgreed: 2, fullAsked: 3, fullRefused: -2, fullAgreed: 4 } as const;

/** Tabs of the client's order list (`status` of the list request). */
export const ORDER_TABS = { all: 0, unpaid: 1, inProgress: 2, done: 6, expired: -1 } as const;

/** An order as the client's lists and details read it. Money in yuan as text with two decimals. */
export interface OrderRecord {
  order_id: number;
  order_no: string;
  /** 1 an ordinary order, 2 an order that answers a demand. */
  order_type: number;
  statuses: number;
  payment_status: number;
  goods_id: number;
  shop_id: number;
  goods_name: string;
  goods_img: string;
  goods_class_name: string;
  unit: string;
  money: string;
  consignee: string;
  take_tel: string;
  take_addr: string;
  lat: number | null;
  lng: number | null;
  service_time: string;
  time_warranty: number;
  order_memo: string;
  add_time: string;
  pay_time: string;
  /** Name of the other party: the client for the craftsman's lists. */
  userName: string;
  /** The craftsman who does the work (the shop's owner). */
  seller_user_id: number;
  /** What a pending payment request asks (yuan, two decimals); "" when none is pending. */
  asked_money: string;
}

/** An order in full for its details: the record with its shop and craftsman. */
export interface OrderDetails extends OrderRecord {
  shop_name: string;
  seller_name: string;
  seller_img: string;
}

export interface PlusOrderFields extends WithToken {
  consignee: string;
  takeTel: string;
  takeAddr: string;
  lat: FieldValue;
  lng: FieldValue;
  paramTime: string;
  timeWarranty: FieldValue;
  orderId: FieldValue;
  shopId: FieldValue;
  goodsId: FieldValue;
  goodsClassId: FieldValue;
  goodsImg: string;
  goodsName: string;
  /** What the client saw; the server prices the order from the service record, never from this. */
  money: FieldValue;
  sellerUserId: FieldValue;
  unit: string;
  orderMemo: string;
  tranId: FieldValue;
}

export interface AppOrderApi {
  /** Reserves the number of a new order. */
  '/appOrder/getOrderSeq.du': Endpoint<WithToken, number>;
  '/appOrder/plusOrder.du': Endpoint<PlusOrderFields, undefined>;
  '/appOrder/getOrderListApp.du': Endpoint<WithToken & Paged & { status: FieldValue }, OrderRecord[]>;
  /** One of the caller's orders in full. */
  '/appOrder/getOrderInfoApp.du': Endpoint<WithToken & { id: FieldValue }, OrderDetails>;
  '/appOrder/cancelOrder.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  '/appOrder/confirmOrder.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  /** The client's answer to a payment request: `stuts` "0" refuses, "1" agrees. */
  '/appOrder/refusePayment.du': Endpoint<WithToken & { id: FieldValue; stuts: FieldValue }, undefined>;
  '/appOrder/delOrder.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  /** Settles an order whose price is 0 without a payment channel. */
  '/appOrder/zeroPay.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
}
