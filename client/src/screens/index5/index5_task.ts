import { signal } from '@preact/signals-core';
import type { TaskRecord } from '../../../../contract/appDemand.js';
import type { Platform } from '../../platform/types.js';
import { bd09togcj02 } from '../../shared/coords.js';
import { createPager, PAGE_SIZE } from '../../shared/pager.js';
import { openError, request, sendWaiting } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';
import { craftsmanButtons } from '../../shared/orderActions.js';

export const TABS = [
  { value: 0, label: '待处理' },
  { value: 1, label: '待开工' },
  { value: 2, label: '进行中' },
  { value: 3, label: '已完成' },
  { value: 4, label: '全部' },
];

export type TaskButton = '确认接单' | '取消订单' | '申请结算进度款' | '申请全款' | '导航';

/** The request value each payment button sends as `stuts`. */
export const PAYMENT_REQUEST: Partial<Record<TaskButton, '1' | '2'>> = { 申请结算进度款: '1', 申请全款: '2' };

/** The word and the buttons of a task by its status, its kind and its payment request state. */
export function taskState(statuses: unknown, orderType: unknown, paymentStatus: unknown): { word: string; buttons: TaskButton[] } {
  const s = Number(statuses);
  const t = Number(orderType);
  const ps = Number(paymentStatus);
  // An order's buttons come from the state table of orders; a demand to take (kind 2) is not an order yet.
  const orderButtons: TaskButton[] = craftsmanButtons(s, ps);
  switch (s) {
    case 1:
      if (t === 2) return { word: '待处理', buttons: ['确认接单'] };
      if (t === 1) return { word: '待开工', buttons: orderButtons };
      return { word: '', buttons: [] };
    case 3:
      return { word: '进行中', buttons: [...orderButtons, '导航'] };
    case 4:
      return { word: '已完成', buttons: orderButtons };
    case 5:
      return { word: '已评价', buttons: orderButtons };
    case -2:
      return { word: '已取消', buttons: [] };
    default:
      return { word: '', buttons: [] };
  }
}

/** "我的任务": the craftsman's demands to take and orders to work, with payment requests and navigation. */
export default function index5Task(p: Platform) {
  const tab = signal(0);
  const changed = signal<Record<string, TaskButton[]>>({});

  const pager = createPager<TaskRecord>(
    p,
    (page) => request(p, '/appDemand/getSellerOrder2ListApp.du', { pageNum: page, pageSize: PAGE_SIZE, status: String(tab.value), tokenStr: getToken(p) }),
    () => openError(p),
  );

  const key = (t: TaskRecord) => `${t.order_type}:${t.order_id}`;
  const state = (t: TaskRecord) => {
    // A demand he took already waits for the client's order: no second take.
    if (Number(t.order_type) === 2 && Number(t.taken) === 1) return { word: '已接单', buttons: [] as TaskButton[] };
    const st = taskState(t.statuses, t.order_type, t.payment_status);
    return { word: st.word, buttons: changed.value[key(t)] ?? st.buttons };
  };

  function selectTab(value: number) {
    tab.value = value;
    const r = pager.restart();
    void r.then(() => (changed.value = {}));
    return r;
  }

  const fields = (t: TaskRecord) => ({ tokenStr: getToken(p), id: t.order_id });

  async function send(run: () => ReturnType<typeof request>) {
    const reply = await sendWaiting(p, run);
    if (reply) p.dialogs.toast(reply.msg);
    return reply;
  }

  async function takeDemand(t: TaskRecord) {
    if ((await p.dialogs.confirm('确认接单', '提示', ['取消', '确认'])) !== 1) return;
    p.views.open({ id: 'index1Demand', page: 'index1/index1_demand', extras: { orderId: String(t.order_id) } });
  }

  async function cancelOrder(t: TaskRecord) {
    if ((await p.dialogs.confirm('确认取消订单', '提示', ['取消', '确认'])) !== 1) return;
    const r = await send(() => request(p, '/appOrder/cancelOrder.du', fields(t)));
    if (r?.ok === 0) pager.remove((x) => key(x) === key(t));
  }

  async function askPayment(t: TaskRecord, b: TaskButton) {
    const stuts = PAYMENT_REQUEST[b]!;
    if ((await p.dialogs.confirm(`确定要向甲方${b}吗？`, '提示', ['取消', '确定'])) !== 1) return;
    const r = await send(() => request(p, '/appDemand/sellerApplyPayment.du', { ...fields(t), stuts }));
    if (r?.ok === 0) changed.value = { ...changed.value, [key(t)]: [] };
  }

  /** Opens the device's map application from here to the client's place; nothing when positioning fails. */
  async function navigate(t: TaskRecord) {
    let start;
    try {
      start = await p.positioning.current({ provider: 'system', geocode: false });
    } catch {
      return;
    }
    const [lng, lat] = bd09togcj02(Number(t.lng), Number(t.lat));
    try {
      await p.mapApp.open({ destination: { lng, lat }, name: t.take_addr, start });
    } catch (e) {
      p.dialogs.toast(String((e as { message?: unknown })?.message ?? '无法打开地图'));
    }
  }

  function tap(t: TaskRecord, b: TaskButton) {
    if (b === '确认接单') return takeDemand(t);
    if (b === '取消订单') return cancelOrder(t);
    if (b === '导航') return navigate(t);
    return askPayment(t, b);
  }

  void p.ready.then(() => selectTab(0));

  return { tab, ...pager, state, selectTab, tap };
}
