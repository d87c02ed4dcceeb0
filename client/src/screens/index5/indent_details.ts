import { signal } from '@preact/signals-core';
import { clientButtons } from '../../shared/orderActions.js';
import type { Platform } from '../../platform/types.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS, toLogin } from '../../shared/session.js';
import type { OrderDetails } from '../../../../contract/appOrder.js';
import { openChat } from '../../shared/discovery.js';
import type { Order } from './index5_indent.js';

export type DetailButton = '取消订单' | '确认完成' | '删除订单' | '立即评价';

export const DETAIL_STATES: Record<string, { line: string; buttons: DetailButton[] }> = {
  '1': { line: '订单待付款', buttons: ['取消订单'] },
  '3': { line: '订单进行中', buttons: ['确认完成'] },
  '4': { line: '订单已完成', buttons: ['删除订单', '立即评价'] },
  '5': { line: '订单已评价', buttons: ['删除订单'] },
  '-2': { line: '订单已取消', buttons: ['删除订单'] },
  '-1': { line: '订单已过期', buttons: [] },
};

/** The line and buttons of a state; a button shows only when the state table allows its move (a pending payment request holds back "确认完成"). */
export function detailState(statuses: unknown, paymentStatus: unknown = 0) {
  const st = DETAIL_STATES[String(statuses)] ?? { line: '', buttons: [] };
  const allowed = clientButtons(statuses, paymentStatus);
  return { line: st.line, buttons: st.buttons.filter((b) => allowed.includes(b)) };
}

/** One order in full with the actions of its status; a change restarts the order list and closes this view. */
export default function indentDetails(p: Platform) {
  let parsed: Order | null = null;
  try {
    parsed = JSON.parse(p.pageStore.getItem(KEYS.orderInfo) ?? 'null');
  } catch {
    parsed = null;
  }
  const order = signal<Order | null>(parsed && typeof parsed === 'object' ? parsed : null);
  /** The order in full (its shop and craftsman), asked for once the screen is open. */
  const details = signal<OrderDetails | null>(null);
  p.timers.setTimeout(() => p.pageStore.removeItem(KEYS.orderInfo), 1000);

  /**
   * The order in full: completes the handed-over record with its shop and craftsman, or, opened with an
   * `orderId` only (after a payment), is the record itself.
   */
  async function loadDetails(id: string) {
    if (!id) return;
    const out = await request(p, '/appOrder/getOrderInfoApp.du', { tokenStr: getToken(p), id });
    const had = order.value !== null;
    if (out.failed) return had ? undefined : openError(p);
    if (out.reply.ok !== 0 || !out.reply.result) {
      if (had) return;
      p.dialogs.toast(out.reply.msg);
      return p.views.close();
    }
    details.value = out.reply.result;
    order.value = out.reply.result;
  }

  /** "联系工匠": the chat with the craftsman doing the work. */
  function chat() {
    const id = details.value?.seller_user_id ?? order.value?.seller_user_id;
    openChat(p, id);
  }

  void p.ready.then(() => loadDetails(String(order.value?.order_id ?? p.views.extras().orderId ?? '')));

  function finish() {
    p.views.call('index5Indent', 'evalJSFun');
    p.timers.setTimeout(() => p.views.close(), 500);
  }

  async function act(text: string, buttons: [string, string], path: '/appOrder/cancelOrder.du' | '/appOrder/confirmOrder.du' | '/appOrder/delOrder.du', toast: boolean, onTransport: () => void) {
    const o = order.value;
    if (!o) return;
    const i = await p.dialogs.confirm(text, '提示', buttons);
    if (i !== 1) return;
    const box = p.dialogs.waiting();
    const out = await request(p, path, { tokenStr: getToken(p), id: o.order_id });
    box.close();
    if (out.failed) return onTransport();
    if (toast) p.dialogs.toast(out.reply.msg);
    if (out.reply.ok === 0) finish();
  }

  function tap(b: DetailButton) {
    const error = () => openError(p);
    if (b === '取消订单') return act('确认取消订单', ['取消', '确认'], '/appOrder/cancelOrder.du', true, error);
    if (b === '确认完成') return act('确认完成订单', ['取消', '完成'], '/appOrder/confirmOrder.du', false, error);
    if (b === '删除订单') return act('确认删除订单', ['取消', '删除'], '/appOrder/delOrder.du', true, () => void toLogin(p));
    if (!order.value) return;
    p.pageStore.setItem(KEYS.orderInfo, JSON.stringify(order.value));
    p.views.open({ id: 'addComment', page: 'index5/add_comment' });
  }

  return { order, details, chat, state: () => detailState(order.value?.statuses, order.value?.payment_status), tap };
}
