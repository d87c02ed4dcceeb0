/**
 * The state table of orders and of their payment requests: the states, the moves between them and who may
 * make each. The server's moves check it and the client's order buttons are drawn from it, so a button
 * offered is a move the server accepts.
 *
 * An order has its state (`statuses`, ORDER_STATUS) and the state of the craftsman's payment request
 * (`payment_status`, PAYMENT_STATE). Pure: imports nothing (the numbers are those of contract/appOrder.ts).
 */

/** Order states (`statuses`), as in ORDER_STATUS. */
export const ORDER = { unpaid: 1, inProgress: 3, done: 4, reviewed: 5, cancelled: -2, expired: -1 } as const;
/** Payment request states (`payment_status`), as in PAYMENT_STATE. */
export const REQUEST = { none: 0, progressAsked: 1, progressRefused: -1, progressAgreed: 2, fullAsked: 3, fullRefused: -2, fullAgreed: 4 } as const;

export const ORDER_STATES: readonly number[] = Object.values(ORDER);
export const REQUEST_STATES: readonly number[] = Object.values(REQUEST);

/** Who makes a move: the client who ordered, the craftsman of the shop, the payment channel, the server's clock. */
export type Actor = 'client' | 'craftsman' | 'channel' | 'clock';

export type OrderMove =
  /** Ask for a payment statement (the client) or pay through it (the channel's notification). */
  | 'pay'
  /** Settle a price of 0 without a channel. */
  | 'zeroPay'
  | 'cancel'
  /** Not paid before its service time. */
  | 'expire'
  /** The client confirms the work is done. */
  | 'confirm'
  | 'review'
  /** The client removes the order from the own list (a flag; the state stays). */
  | 'remove'
  | 'askProgress'
  | 'askFull'
  | 'agree'
  | 'refuse';

/** One way a move may be made: from these order states, with the payment request in these states (any when absent). */
interface When {
  order: readonly number[];
  request?: readonly number[];
}

export interface MoveRule {
  by: readonly Actor[];
  when: readonly When[];
  /** The order state after the move (unchanged when absent). */
  orderTo?: number;
  /** The payment request state after the move, by the state before (unchanged when absent). */
  requestTo?: Readonly<Record<number, number>>;
}

const { unpaid, inProgress, done, reviewed, cancelled, expired } = ORDER;
const R = REQUEST;
/** The request states in which the client must answer before confirming. */
const ASKED = [R.progressAsked, R.fullAsked];

export const ORDER_MOVES: Readonly<Record<OrderMove, MoveRule>> = {
  pay: { by: ['client', 'channel'], when: [{ order: [unpaid] }], orderTo: inProgress },
  zeroPay: { by: ['client'], when: [{ order: [unpaid] }], orderTo: inProgress },
  cancel: { by: ['client', 'craftsman'], when: [{ order: [unpaid] }], orderTo: cancelled },
  expire: { by: ['clock'], when: [{ order: [unpaid] }], orderTo: expired },
  confirm: { by: ['client'], when: [{ order: [inProgress], request: REQUEST_STATES.filter((x) => !ASKED.includes(x as never)) }], orderTo: done },
  review: { by: ['client'], when: [{ order: [done] }], orderTo: reviewed },
  remove: { by: ['client'], when: [{ order: [done, reviewed, cancelled, expired] }] },
  askProgress: { by: ['craftsman'], when: [{ order: [inProgress], request: [R.none, R.progressRefused] }], requestTo: { [R.none]: R.progressAsked, [R.progressRefused]: R.progressAsked } },
  askFull: {
    by: ['craftsman'],
    when: [
      { order: [inProgress], request: [R.progressAgreed, R.fullRefused] },
      { order: [done, reviewed], request: [R.none, R.progressAsked, R.progressRefused, R.progressAgreed, R.fullRefused] },
    ],
    requestTo: Object.fromEntries([R.none, R.progressAsked, R.progressRefused, R.progressAgreed, R.fullRefused].map((x) => [x, R.fullAsked])),
  },
  agree: { by: ['client'], when: [{ order: [inProgress, done, reviewed], request: ASKED }], requestTo: { [R.progressAsked]: R.progressAgreed, [R.fullAsked]: R.fullAgreed } },
  refuse: { by: ['client'], when: [{ order: [inProgress, done, reviewed], request: ASKED }], requestTo: { [R.progressAsked]: R.progressRefused, [R.fullAsked]: R.fullRefused } },
};

/** Whether `actor` may make `move` on an order in state `order` with its payment request in state `request`. */
export function canMove(move: OrderMove, actor: Actor, order: number, request: number): boolean {
  const rule = ORDER_MOVES[move];
  return rule.by.includes(actor) && rule.when.some((w) => w.order.includes(order) && (!w.request || w.request.includes(request)));
}

/** The states after a move (which must be allowed). */
export function afterMove(move: OrderMove, order: number, request: number): { order: number; request: number } {
  const rule = ORDER_MOVES[move];
  return { order: rule.orderTo ?? order, request: rule.requestTo?.[request] ?? request };
}

/** The stage an agreed payment request credits: the progress payment or the full payment. */
export function creditStage(requestBefore: number): 'progress' | 'full' | null {
  return requestBefore === R.progressAsked ? 'progress' : requestBefore === R.fullAsked ? 'full' : null;
}
