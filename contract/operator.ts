/**
 * The operator console's API (`/operator/api/…`): JSON in and out, answered as reply records. Reads are
 * GET with query fields, writes POST with a JSON body; every one but `login` needs the session cookie, and
 * every write also the session's cross-site token in the header `x-operator-csrf`.
 */
import type { OperatorWalletApi } from './operator.wallet.js';

/** Review states of a craftsman application and of a shop (1 waiting, 2 approved, 3 refused). */
export type ReviewState = number;

export interface OperatorSessionInfo {
  name: string;
  /** The token every write carries in `x-operator-csrf`. */
  csrf: string;
  expiresMs: number;
}

/** A craftsman application as the console lists it. */
export interface ApplicationItem {
  id: number;
  userId: number;
  tel: string;
  nick: string;
  realName: string;
  /** The ID number with its middle masked. */
  cardIdMasked: string;
  workTypeName: string;
  workAge: number;
  speciality: string;
  addr: string;
  state: ReviewState;
  submittedMs: number;
  /** Signed addresses, valid for minutes. */
  portrait: string;
  idcardA: string;
  idcardB: string;
  licences: string[];
  /** The reason of the last refusal, '' for none. */
  reason: string;
}

/** One application in full: the ID number unmasked (opening it is logged). */
export interface ApplicationDetail extends ApplicationItem {
  cardId: string;
}

/** A shop's submission as the console lists it (what the owner sent for review). */
export interface ShopItem {
  /** The submission's id: what approve and refuse name. */
  id: number;
  shopId: number;
  ownerId: number;
  ownerTel: string;
  ownerNick: string;
  /** Whether an approved version of the shop is on the map already (this is then a change of it). */
  liveApproved: boolean;
  /** What clients see now, for a change of an approved shop (the console marks what the change alters). */
  live?: { name: string; addr: string; intro: string; covers: string[]; leadTime: number; onTime: string; outTime: string; workDays: number[]; scopeName: string; scopeKm: number };
  name: string;
  addr: string;
  intro: string;
  covers: string[];
  leadTime: number;
  onTime: string;
  outTime: string;
  /** Weekdays 0 Sunday … 6 Saturday, Monday first. */
  workDays: number[];
  scope: { name: string; addr: string; lng: number; lat: number; km: number };
  state: ReviewState;
  submittedMs: number;
  reason: string;
}

export interface UserItem {
  id: number;
  tel: string;
  nick: string;
  /** 1 shop owner, 2 client, 3 craftsman of a shop. */
  userType: number;
  shop: { id: number; name: string; state: ReviewState } | null;
  /** Orders placed as a client, orders taken by the user's shop, demands posted. */
  orders: number;
  shopOrders: number;
  demands: number;
  createdMs: number;
}

export interface LogItem {
  id: number;
  atMs: number;
  operator: string;
  action: string;
  recordKind: string;
  recordId: number;
  reason: string;
}

/** A page of a list, newest first; `more` when older entries follow. */
export interface ListPage<T> {
  items: T[];
  more: boolean;
}

export interface OperatorEndpoint<Req, Res> {
  req: Req;
  res: Res;
}

/** Every console endpoint by method and path (the withdrawals' in operator.wallet.ts). */
export interface OperatorApi extends OperatorWalletApi {
  'GET /operator/api/session': OperatorEndpoint<Record<string, never>, OperatorSessionInfo>;
  /** How many of each kind wait for an operator (`applications`, `shops` …), by the key the side bar shows. */
  'GET /operator/api/counts': OperatorEndpoint<Record<string, never>, Record<string, number>>;
  'POST /operator/api/login': OperatorEndpoint<{ name: string; password: string }, OperatorSessionInfo>;
  'POST /operator/api/logout': OperatorEndpoint<Record<string, never>, undefined>;
  'GET /operator/api/applications': OperatorEndpoint<{ state?: string; page?: string }, ListPage<ApplicationItem>>;
  'GET /operator/api/application': OperatorEndpoint<{ id: string }, ApplicationDetail>;
  'POST /operator/api/application/approve': OperatorEndpoint<{ id: number }, undefined>;
  'POST /operator/api/application/refuse': OperatorEndpoint<{ id: number; reason: string }, undefined>;
  'GET /operator/api/shops': OperatorEndpoint<{ state?: string; page?: string }, ListPage<ShopItem>>;
  'POST /operator/api/shop/approve': OperatorEndpoint<{ id: number }, undefined>;
  'POST /operator/api/shop/refuse': OperatorEndpoint<{ id: number; reason: string }, undefined>;
  'GET /operator/api/users': OperatorEndpoint<{ q: string }, ListPage<UserItem>>;
  'GET /operator/api/log': OperatorEndpoint<{ before?: string }, ListPage<LogItem>>;
}

export type OperatorRoute = keyof OperatorApi;

/** What the log's actions are called on screen. */
export const OPERATOR_ACTIONS: Record<string, string> = {
  login: '登录',
  logout: '退出登录',
  approve_application: '通过工匠申请',
  refuse_application: '驳回工匠申请',
  view_application: '查看申请详情（含完整身份证号）',
  approve_shop: '通过店铺审核',
  refuse_shop: '驳回店铺审核',
  pay_withdrawal: '提现打款',
  refuse_withdrawal: '拒绝提现',
};

/** Longest reason of a refusal, in characters. */
export const REASON_MAX = 200;
