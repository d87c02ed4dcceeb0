/*
 * Manages the client's demand list: the chosen tab picks what the pager asks for, and each row's
 * buttons follow from its status. Cancelling and deleting go through a confirmation and then
 * adjust the list on the spot without loading it again. A cancel is remembered in `changed`, which
 * overrides the status-derived buttons until the next restart has finished, and a delete takes the
 * row out of the pager.
 */
import { signal } from '@preact/signals-core';
import type { DemandRecord } from '../../../../contract/appDemand.js';
import type { Platform } from '../../platform/types.js';
import { createPager, PAGE_SIZE, pictureList } from '../../shared/pager.js';
import { confirmThenSend, openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/**
 * The values are sent to the server as the list filter and differ from a demand's own status:
 * "已完成" is tab 3 but status 4.
 */
export const TABS = [
  { value: 0, label: '全部' },
  { value: 1, label: '发布中' },
  { value: 2, label: '已取消' },
  { value: 3, label: '已完成' },
];

export type DemandButton = '取消' | '查看工匠' | '删除';

/** The word and the buttons of a demand by its status. */
export function demandState(statuses: unknown): { word: string; buttons: DemandButton[] } {
  // The status may be a number or a numeric string, since Number("4") and 4 reach the same case.
  // Unknown values get no word and no buttons.
  switch (Number(statuses)) {
    case 1:
      return { word: '发布中', buttons: ['取消', '查看工匠'] };
    case -1:
    case -2:
      return { word: '已失效', buttons: ['删除'] };
    case 4:
      return { word: '已完成', buttons: ['删除'] };
    default:
      return { word: '', buttons: [] };
  }
}

/** "我的需求": the client's demands by tab, with cancel, delete and the craftsmen who took each. */
export default function index5Demand(p: Platform) {
  const tab = signal(0);
  /** Buttons changed by a cancel since the list was asked for, by demand id. */
  const changed = signal<Record<string, DemandButton[]>>({});

  const pager = createPager<DemandRecord>(
    p,
    (page) => request(p, '/appDemandClient/getOrder2ListApp.du', { pageNum: page, pageSize: PAGE_SIZE, status: String(tab.value), tokenStr: getToken(p) }),
    () => openError(p),
  );

  // An override from a cancel wins over the buttons of the status the row was loaded with.
  const buttons = (d: DemandRecord) => changed.value[String(d.order_id)] ?? demandState(d.statuses).buttons;

  function selectTab(value: number) {
    tab.value = value;
    const r = pager.restart();
    // Overrides are dropped only after the restart resolves; clearing them earlier would bring the
    // cancel button back on old rows still on screen.
    void r.then(() => (changed.value = {}));
    return r;
  }

  const act = (text: string, send: () => ReturnType<typeof request>) => confirmThenSend(p, text, ['取消', '确认'], send);

  const fields = (d: DemandRecord) => ({ tokenStr: getToken(p), id: d.order_id });

  async function cancel(d: DemandRecord) {
    const r = await act('确认取消订单', () => request(p, '/appDemandClient/cancelOrder.du', fields(d)));
    // Assigns a fresh object so that the signal notices the change, and keeps the overrides of
    // other demands.
    if (r?.ok === 0) changed.value = { ...changed.value, [String(d.order_id)]: ['删除'] };
  }

  async function remove(d: DemandRecord) {
    const r = await act('确认删除订单', () => request(p, '/appDemandClient/delDemandOrder.du', fields(d)));
    if (!r) return;
    p.dialogs.toast(r.msg);
    // Ids are compared as strings, so 15 and "15" count as the same demand.
    if (r.ok === 0) pager.remove((x) => String(x.order_id) === String(d.order_id));
  }

  function takers(d: DemandRecord) {
    p.views.open({ id: 'demandList', page: 'index5/demand_list', extras: { orderId: String(d.order_id), tranId: String(d.transaction_id) } });
  }

  function tap(d: DemandRecord, b: DemandButton) {
    if (b === '取消') return cancel(d);
    if (b === '删除') return remove(d);
    return takers(d);
  }

  const preview = (d: DemandRecord, i: number) => p.dialogs.previewImages(pictureList(d.goods_img), i);

  // Lets the list be reloaded from outside this screen while keeping the selected tab.
  p.views.expose({ initData: () => void selectTab(tab.value) });
  void p.ready.then(() => selectTab(0));

  // `remove` on the returned object is the pager's row removal, spread in here; deleting a demand
  // on the server is reached through `tap`.
  return { tab, ...pager, buttons, selectTab, tap, preview };
}
