/*
 * Runs the client's order list: it fetches one tab's orders page by page and carries out the
 * action behind each footer button. A footer is derived from the order's status and payment state,
 * unless an action has stored a replacement in `footers`, which then wins until the list is
 * reloaded. A tap goes through `tap` to a handler, which in the confirmed actions sends a request
 * and changes the footer or the list only when the reply has `ok` 0. The screens for details and
 * reviews receive the order through page storage.
 */
import { signal } from '@preact/signals-core';
import type { OrderRecord } from '../../../../contract/appOrder.js';
import { yuanText } from '../../shared/amount.js';
import type { Platform } from '../../platform/types.js';
import { createPager, PAGE_SIZE } from '../../shared/pager.js';
import { confirmThenSend, openError, request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';
import { clientButtons, requestLine, type ClientButton } from '../../shared/orderActions.js';

export type Order = OrderRecord;

/**
 * These values go out as the `status` of the list request and are not keys of `STATUS_WORDS`: the
 * 已完成 tab sends 6, while an order shows that word for '4'.
 */
export const TABS = [
  { value: 0, label: '全部' },
  { value: 1, label: '待付款' },
  { value: 2, label: '进行中' },
  { value: 6, label: '已完成' },
  { value: -1, label: '已过期' },
];

export const STATUS_WORDS: Record<string, string> = { '1': '待付款', '3': '进行中', '4': '已完成', '5': '已评价', '-2': '已取消', '-1': '已过期' };

export type OrderButton = ClientButton;

export interface Footer {
  /** The craftsman's payment request waiting for an answer. */
  request?: string;
  buttons: OrderButton[];
  /** What happens next, after the client answered a payment request. */
  note?: string;
}

/** The footer of an order by its status and payment request state, from the state table of orders. */
export function footerOf(statuses: unknown, paymentStatus: unknown): Footer {
  const request = requestLine(statuses, paymentStatus);
  const buttons = clientButtons(statuses, paymentStatus);
  // `request` is left out rather than set to an empty value, so the view can test for its
  // presence.
  return request ? { request, buttons } : { buttons };
}

/** What happens after the client answered the craftsman's payment request. */
export function answeredNote(o: Pick<Order, 'payment_status' | 'asked_money'>, agree: boolean): string {
  // Payment state 3 means the full amount was asked for; any other value is worded as a progress
  // payment.
  const full = Number(o.payment_status) === 3;
  const amount = o.asked_money ? yuanText(o.asked_money) : '';
  if (!agree) return full ? '已拒绝全款申请，乙方可重新申请' : '已拒绝进度款申请，乙方可重新申请';
  return full ? `已同意，全款${amount}将结算给乙方` : `已同意，进度款${amount}将结算给乙方；完工后乙方可申请全款`;
}

/** The client's orders by tab, with the actions of each order's status. */
export default function index5Indent(p: Platform) {
  const tab = signal(0);
  /** Footers changed by an action since the list was asked for, by order id. */
  const footers = signal<Record<string, Footer>>({});

  const pager = createPager<Order>(
    p,
    (page) => request(p, '/appOrder/getOrderListApp.du', { pageNum: page, pageSize: PAGE_SIZE, status: tab.value, tokenStr: getToken(p) }),
    () => openError(p),
  );

  // Ids are turned into strings here and in `setFooter`, so a numeric and a textual id find the
  // same entry.
  const footer = (o: Order): Footer => footers.value[String(o.order_id)] ?? footerOf(o.statuses, o.payment_status);
  // A new object is assigned because the signal notifies its readers only when its value changes
  // identity.
  const setFooter = (o: Order, f: Footer) => (footers.value = { ...footers.value, [String(o.order_id)]: f });
  // Prefers the entry now in the list and falls back to the passed order if it is no longer there.
  const record = (o: Order) => pager.items.value.find((x) => String(x.order_id) === String(o.order_id)) ?? o;

  function restart() {
    const r = pager.restart();
    // The changed footers belong to the entries being replaced.
    void r.then(() => (footers.value = {}));
    return r;
  }

  function selectTab(value: number) {
    // The tab must be set before the restart, since the pager's loader reads `tab.value` when it
    // builds the request.
    tab.value = value;
    return restart();
  }

  /** Confirms, then sends an action with a waiting box; null when the user backed out or it failed. */
  const act = (text: string, buttons: [string, string], send: () => ReturnType<typeof request>) => confirmThenSend(p, text, buttons, send);

  const id = (o: Order) => ({ tokenStr: getToken(p), id: o.order_id });

  async function cancel(o: Order) {
    const r = await act('确认取消订单', ['取消', '确认'], () => request(p, '/appOrder/cancelOrder.du', id(o)));
    if (!r) return;
    p.dialogs.toast(r.msg);
    if (r.ok === 0) setFooter(o, { buttons: ['删除订单'] });
  }

  function pay(o: Order) {
    p.views.open({ id: 'orderPay', page: 'index1/order_pay', extras: { orderId: String(o.order_id), orderMoney: String(o.money), types: 1 } });
  }

  async function confirmDone(o: Order) {
    const r = await act('确认完成订单', ['取消', '完成'], () => request(p, '/appOrder/confirmOrder.du', id(o)));
    if (r?.ok === 0) setFooter(o, { buttons: ['删除订单', '立即评价'] });
  }

  async function answer(o: Order, agree: boolean) {
    const word = agree ? '同意' : '拒绝';
    const r = await act(`确认${word}申请`, ['取消', word], () => request(p, '/appOrder/refusePayment.du', { ...id(o), stuts: agree ? '1' : '0' }));
    // Covers both a null result (backed out or failed) and a refused request; either way the
    // footer stays.
    if (r?.ok !== 0) return;
    const f = footer(o);
    // The new footer has no `request`, so the payment line gives way to the note, while buttons
    // other than the two answers survive.
    setFooter(o, { buttons: f.buttons.filter((b) => b !== '拒绝' && b !== '同意'), note: answeredNote(o, agree) });
  }

  async function remove(o: Order) {
    const r = await act('确认删除订单', ['取消', '删除'], () => request(p, '/appOrder/delOrder.du', id(o)));
    if (!r) return;
    p.dialogs.toast(r.msg);
    if (r.ok === 0) pager.remove((x) => String(x.order_id) === String(o.order_id));
  }

  function handOver(o: Order, view: { id: string; page: string }) {
    // Stored before the view opens, because the order is not passed in the view's extras.
    p.pageStore.setItem(KEYS.orderInfo, JSON.stringify(record(o)));
    p.views.open(view);
  }

  const review = (o: Order) => handOver(o, { id: 'addComment', page: 'index5/add_comment' });
  const details = (o: Order) => handOver(o, { id: 'indentDetails', page: 'index5/indent_details' });

  function tap(o: Order, b: OrderButton) {
    // The record type makes a button without a handler a compile error; the arrow functions ensure
    // only the tapped one runs.
    const actions: Record<OrderButton, () => unknown> = {
      取消订单: () => cancel(o),
      立即支付: () => pay(o),
      确认完成: () => confirmDone(o),
      拒绝: () => answer(o, false),
      同意: () => answer(o, true),
      删除订单: () => remove(o),
      立即评价: () => review(o),
    };
    return actions[b]();
  }

  p.views.expose({ evalJSFun: () => void restart() });

  void p.ready.then(() => {
    const s = Number(p.views.extras().statuses ?? 0);
    // A missing `statuses` becomes 0, and a value that is no tab, such as 3 or NaN, also falls
    // back to 0 (全部).
    tab.value = TABS.some((t) => t.value === s) ? s : 0;
    void restart();
  });

  // `restart` must come after the pager's spread: it replaces the pager's own, which would not
  // clear the changed footers.
  return { tab, ...pager, footer, selectTab, tap, details, restart };
}
