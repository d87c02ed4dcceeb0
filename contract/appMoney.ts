import type { Endpoint, FieldValue, WithToken } from './reply.js';

/** Addresses of the payment statements (HTTP GET with the query below; the body is the statement). */
export const STATEMENT_PATHS = { alipay: '/muiAliPay', wxpay: '/muiWxPay' } as const;

/** Payment kind (`payClass`): 1 a service order, 2 the membership. */
export const PAY_CLASS = { order: 1, membership: 2 } as const;

/** Query of a payment statement request, in the order the client sends it. */
export interface StatementQuery {
  total: FieldValue;
  orderId: FieldValue;
  payClass: FieldValue;
  tokenStr: FieldValue;
  orderSginNum: FieldValue;
}

export interface AppMoneyApi {
  /** Points the user may use on a payment of `moneyStr` yuan; one point takes one yuan off. */
  '/appMoney/getSingNum.du': Endpoint<WithToken & { moneyStr: FieldValue }, { sginNum: number }>;
}
