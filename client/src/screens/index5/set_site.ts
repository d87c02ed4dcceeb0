import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { joinParts } from '../../shared/position.js';
import { openError, request } from '../../shared/request.js';
import { ADDRESS_BOOK_FULL, MAX_ADDRESSES } from '../../../../contract/addr.js';
import { getToken, KEYS } from '../../shared/session.js';

/** The reply `ok` of a list that has nothing in it. */
const NOTHING = 1;

export interface AddressRecord {
  id: number | string;
  name: string;
  tel: string;
  region: string;
  addr: string;
  default_flag: number | string;
  deleted?: number | string;
  lat: number | string;
  lng: number | string;
}

/** The address text shown and handed over: `region` immediately followed by `addr`. */
export const addressOf = (r: AddressRecord) => joinParts(r.region, r.addr);
export const isDefault = (r: AddressRecord) => String(r.default_flag) === '1';

/** The cached address book, or nothing when the cache is missing or unreadable. */
export function cachedAddresses(p: Platform): AddressRecord[] | null {
  const text = p.pageStore.getItem(KEYS.shippingAddrInfo);
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? (v as AddressRecord[]) : null;
  } catch {
    return null;
  }
}

/**
 * The address book: list, default, delete, edit and add; from the order screen a choice hands the address
 * over. The whole book comes in one page (at most `MAX_ADDRESSES` addresses).
 */
export default function setSite(p: Platform) {
  const items = signal<AddressRecord[]>(cachedAddresses(p) ?? []);
  const loadingMore = signal(false);
  /** 'loading' until the first answer; 'failed' when the book could not be loaded and nothing is shown. */
  const status = signal<'loading' | 'ready' | 'failed'>('loading');
  let types = 2;

  const handOver = (r: AddressRecord) => p.views.call('index1Order', 'veiwEditInfo', r.name, r.tel, addressOf(r), String(r.lng), String(r.lat));

  function keep(list: AddressRecord[]) {
    items.value = list;
    p.pageStore.setItem(KEYS.shippingAddrInfo, JSON.stringify(list));
    status.value = 'ready';
  }

  async function getAjaxList() {
    const out = await request(p, '/addr/getAddrListApp.du', { pageNum: 0, pageSize: MAX_ADDRESSES, tokenStr: getToken(p) });
    if (out.failed) {
      status.value = items.value.length ? 'ready' : 'failed';
      return openError(p);
    }
    if (out.reply.ok === 0) {
      keep(Array.isArray(out.reply.result) ? out.reply.result : []);
      return;
    }
    p.dialogs.toast(out.reply.msg);
    // "Nothing" is an empty book: the cached addresses are gone (the last one was just deleted, say).
    if (out.reply.ok === NOTHING) keep([]);
    else status.value = items.value.length ? 'ready' : 'failed';
  }

  function choose(r: AddressRecord) {
    if (types !== 1) return;
    handOver(r);
    p.views.close();
  }

  async function makeDefault(r: AddressRecord) {
    if (isDefault(r)) return;
    const out = await request(p, '/addr/editDefaultAddrApp.du', { tokenStr: getToken(p), id: r.id });
    if (out.failed) return openError(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return;
    void getAjaxList();
    if (types === 1) {
      handOver(r);
      p.timers.setTimeout(() => p.views.close(), 1000);
    }
  }

  async function remove(r: AddressRecord) {
    if (isDefault(r)) {
      p.dialogs.toast('默认地址不能删除');
      return;
    }
    const i = await p.dialogs.confirm('确认删除', '提示', ['确定', '取消']);
    if (i !== 0) return;
    const out = await request(p, '/addr/delAddrApp.du', { tokenStr: getToken(p), id: r.id });
    if (out.failed) return openError(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok === 0) void getAjaxList();
  }

  function edit(r: AddressRecord) {
    p.views.open({ id: 'siteAdd', page: 'index5/site_add', extras: { types: 'edit', addrId: String(r.id) } });
  }

  function add() {
    if (items.value.length >= MAX_ADDRESSES) {
      p.dialogs.toast(ADDRESS_BOOK_FULL);
      return;
    }
    p.views.open({ id: 'siteAdd', page: 'index5/site_add', extras: { types: 'add', addrId: 0 } });
  }

  /** Pull-up at the end of the list: the whole book is on screen, so it ends at once without a request. */
  function pullUp() {
    loadingMore.value = true;
    p.timers.setTimeout(() => (loadingMore.value = false), 0);
  }

  p.views.expose({ getAjaxList: () => void getAjaxList() });

  void p.ready.then(() => {
    types = Number(p.views.extras().types ?? 2);
  });
  void getAjaxList();

  return { items, loadingMore, status, getAjaxList, choose, makeDefault, remove, edit, add, pullUp, types: () => types };
}
