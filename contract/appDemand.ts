import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/**
 * Demand status (`statuses`): 1 open (takes accepted); -1 expired (its validity ran out on the server's
 * clock); -2 cancelled by the client; 4 done (an order tied to it was paid). The client may remove an
 * expired, cancelled or done demand from the own list.
 */
export const DEMAND_STATUS = { open: 1, expired: -1, cancelled: -2, done: 4 } as const;

/** Tabs of the client's demands (`status` of the list request): all, open, cancelled or expired, done. */
export const DEMAND_TABS = { all: 0, open: 1, cancelled: 2, done: 3 } as const;

/** Tabs of the craftsman's tasks: demands to take, orders to start, in progress, done, all orders. */
export const TASK_TABS = { toHandle: 0, toStart: 1, inProgress: 2, done: 3, all: 4 } as const;

/** The validity choices of a demand, in hours. */
export const VALIDITY_HOURS = [1, 2, 3, 4, 8, 24, 48, 72, 120, 168, 360, 720] as const;

/** A work type a demand is posted under. `returnMode` 0: the type has no warranty period. */
export interface GoodsType {
  goodsClassId: number;
  goodsClassName: string;
  returnMode: number;
}

/** One of the craftsman's own services, offered when he takes a demand. */
export interface OwnGoods {
  goods_id: number;
  goods_name: string;
}

/** A demand as the hall, the map and the client's list show it. Budget in yuan as text. */
export interface DemandRecord {
  order_id: number;
  transaction_id: number;
  statuses: number;
  goods_class_name: string;
  order_memo: string;
  take_addr: string;
  lat: number;
  lng: number;
  add_time: string;
  service_time: string;
  validity_time: number;
  budget_money: string;
  goods_img: string;
  time_warranty: number;
}

/** A demand with its contact (the poster's name and phone), as an order answering it proposes them. */
export interface DemandContact extends DemandRecord {
  consignee: string;
  take_tel: string;
}

/** A demand as a craftsman sees it in its details: the client, the distance and the hours left. */
export interface DemandDetails extends DemandRecord {
  user_img: string;
  REALNAME: string;
  /** Kilometres from the craftsman, one decimal. */
  dis: string;
  /** Whole hours until the demand expires (0 in its last hour). */
  service_time_num: number;
  /** The caller has taken this demand already. */
  taken: number;
}

/** A demand on the craftsman's map, with its distance from the map's centre. */
export interface DemandPin extends DemandRecord {
  dis: string;
}

/**
 * Notices of the demand road arrive as messages from the notice account and start with these marks, by
 * which the demand screens know that their lists changed.
 */
export const DEMAND_NOTICE = { posted: '【新需求】', taken: '【接单通知】' } as const;

/** A craftsman who took a demand, with the service he offered. */
export interface DemandTaker {
  user_img: string;
  USERNAME: string;
  className: string;
  deal_num: number;
  logo: string;
  goods_name: string;
  /** Price and unit as one text, e.g. "40元/次". */
  priceUnit: string;
  goods_id: number;
}

/**
 * A task of the craftsman: an open demand around him (`order_type` 2, `statuses` 1) or one of his orders
 * (`order_type` 1 whatever it answered), as the task list shows it.
 */
export interface TaskRecord {
  order_id: number;
  order_type: number;
  statuses: number;
  payment_status: number;
  userName: string;
  goods_img: string;
  goods_class_name: string;
  take_addr: string;
  lat: number | null;
  lng: number | null;
  add_time: string;
  service_time: string;
  validity_time: number;
  budget_money: string;
  /** Orders: the service, its price (yuan), the order number, what a pending payment request asks ("" for none). */
  goods_name: string;
  money: string;
  order_no: string;
  asked_money: string;
  /** Demands: 1 when this craftsman has taken it already (it waits for the client's order). */
  taken: number;
}

export interface PlusDemandFields extends WithToken {
  goodsClassId: FieldValue;
  goodsClassName: string;
  orderMemo: string;
  lat: FieldValue;
  lng: FieldValue;
  takeAddr: string;
  paramTime: string;
  budgetMoney: FieldValue;
  validityTime: FieldValue;
  timeWarranty: FieldValue;
  orderId: FieldValue;
  goodsImg: string;
}

export interface DemandGoodsApi {
  /** The work types demands are posted under. */
  '/goods/getGoodsType.du': Endpoint<Record<string, never>, GoodsType[]>;
  /** The caller's own listed services; `ok` 1 when he has none. */
  '/goods/getAllGoodsApp.du': Endpoint<WithToken, OwnGoods[]>;
}

export interface AppDemandApi {
  /** Reserves the number of the caller's next demand. */
  '/appDemand/getDemandSeq.du': Endpoint<Partial<WithToken>, number>;
  /** Posts a demand under its reserved number; `result` is the number for the next one. */
  '/appDemand/plusDemand.du': Endpoint<PlusDemandFields, number>;
  /** Open demands, newest first, matching `keyStr` (empty for all). */
  '/appDemand/getDemandOrderIndex.du': Endpoint<Paged & { keyStr: string }, DemandRecord[]>;
  /** Open demands around a point, for the craftsman's demand map. */
  '/appDemand/getDemandMap.du': Endpoint<WithToken & { lngStr: FieldValue; latStr: FieldValue }, DemandPin[]>;
  '/appDemand/sellerGetDemandInfoById.du': Endpoint<WithToken & { id: FieldValue; lngStr: FieldValue; latStr: FieldValue }, DemandDetails>;
  /** The craftsman takes an open demand by offering one of his services. */
  '/appDemand/confirmOrder.du': Endpoint<WithToken & { orderId: FieldValue; goodsId: FieldValue }, undefined>;
  '/appDemand/getSellerOrder2ListApp.du': Endpoint<WithToken & Paged & { status: FieldValue }, TaskRecord[]>;
  /** The order's craftsman asks for the progress payment (`stuts` "1") or the full payment ("2"). */
  '/appDemand/sellerApplyPayment.du': Endpoint<WithToken & { id: FieldValue; stuts: FieldValue }, undefined>;
}

export interface AppDemandClientApi {
  '/appDemandClient/getOrder2ListApp.du': Endpoint<WithToken & Paged & { status: FieldValue }, DemandRecord[]>;
  /** One of the caller's demands by its transaction number (the `tranId` an order answering it carries). */
  '/appDemandClient/getDemandByTranApp.du': Endpoint<WithToken & { tranId: FieldValue }, DemandContact>;
  '/appDemandClient/cancelOrder.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  '/appDemandClient/delDemandOrder.du': Endpoint<WithToken & { id: FieldValue }, undefined>;
  /** The craftsmen who took one of the caller's demands. */
  '/appDemandClient/getLespeakArtisanList.du': Endpoint<WithToken & { id: FieldValue }, DemandTaker[]>;
}
