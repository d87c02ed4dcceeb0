/**
 * Which buttons an order card offers, drawn from the state table of orders (contract/orderStates.ts): a
 * button is offered only when the move it makes is one the server accepts from the order's states.
 */
import { canMove, ORDER, REQUEST, type Actor, type OrderMove } from '../../../contract/orderStates.js';

export type ClientButton = '取消订单' | '立即支付' | '确认完成' | '拒绝' | '同意' | '删除订单' | '立即评价';
export type CraftsmanButton = '取消订单' | '申请结算进度款' | '申请全款';

interface Offer<B> {
  button: B;
  move: OrderMove;
  /** Order states in which the screens do not offer it although the move is allowed. */
  notIn?: readonly number[];
}

/** The client's buttons in the order they are shown. */
export const CLIENT_OFFERS: readonly Offer<ClientButton>[] = [
  { button: '取消订单', move: 'cancel' },
  { button: '立即支付', move: 'pay' },
  { button: '拒绝', move: 'refuse' },
  { button: '同意', move: 'agree' },
  { button: '确认完成', move: 'confirm' },
  // An expired order stays in the "已过期" tab with no buttons.
  { button: '删除订单', move: 'remove', notIn: [ORDER.expired] },
  { button: '立即评价', move: 'review' },
];

/** The craftsman's buttons on an order (a task of kind 1), in the order they are shown. */
export const CRAFTSMAN_OFFERS: readonly Offer<CraftsmanButton>[] = [
  { button: '取消订单', move: 'cancel' },
  { button: '申请结算进度款', move: 'askProgress' },
  { button: '申请全款', move: 'askFull' },
];

function offered<B>(offers: readonly Offer<B>[], actor: Actor, statuses: unknown, paymentStatus: unknown): B[] {
  const s = Number(statuses);
  const ps = Number(paymentStatus) || 0;
  return offers.filter((o) => canMove(o.move, actor, s, ps) && !o.notIn?.includes(s)).map((o) => o.button);
}

export const clientButtons = (statuses: unknown, paymentStatus: unknown): ClientButton[] => offered(CLIENT_OFFERS, 'client', statuses, paymentStatus);
export const craftsmanButtons = (statuses: unknown, paymentStatus: unknown): CraftsmanButton[] => offered(CRAFTSMAN_OFFERS, 'craftsman', statuses, paymentStatus);

/** The line naming the craftsman's request the client can answer now, if any. */
export function requestLine(statuses: unknown, paymentStatus: unknown): string | undefined {
  if (!canMove('agree', 'client', Number(statuses), Number(paymentStatus))) return undefined;
  return Number(paymentStatus) === REQUEST.progressAsked ? '乙方申请结算进度款' : '乙方申请结算全款';
}
