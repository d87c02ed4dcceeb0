/*
 * Collects what an order needs and submits it, then opens the payment screen. The service record
 * comes from page storage; contact and time are filled in by loaders here or by other screens
 * through the exposed functions. With a tranId the demand is tried first and supplies contact,
 * warranty and perhaps time, and the address book is asked only if that yields nothing. An order
 * number is reserved early, because submit refuses to send without one.
 */
import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';
import { paramTimeOf } from '../../shared/shopTime.js';
import { chinaInstant, isBookable } from '../../../../contract/hours.js';
import type { DemandContact } from '../../../../contract/appDemand.js';
import { addressOf, cachedAddresses, isDefault, type AddressRecord } from '../index5/set_site.js';

/** The service record handed over by the service details under `goodsInfo`. */
export interface GoodsInfo {
  /**
   * Ids and price may be numbers or strings; submit turns them into text before sending.
   */
  goodsId: number | string;
  goodsName: string;
  logo: string;
  costPrice: number | string;
  unit: string;
  shopId: number | string;
  userid: number | string;
  goodsClassId: number | string;
}

/**
 * The days 1 to 30, the same range that proposeTimeAndWarranty accepts.
 */
export const WARRANTY_DAYS = Array.from({ length: 30 }, (_, i) => i + 1);

/**
 * A missing entry parses as null and malformed JSON is caught, so both end as null. The individual
 * fields are not checked here.
 */
function readGoods(p: Platform): GoodsInfo | null {
  try {
    const v = JSON.parse(p.pageStore.getItem(KEYS.goodsInfo) ?? 'null');
    return v && typeof v === 'object' ? (v as GoodsInfo) : null;
  } catch {
    return null;
  }
}

/** A coordinate as the form sends it: the number's text, or empty when there is none. */
function coord(v: unknown): string {
  // For example " 106.5 " becomes "106.5" and 0 becomes "0", while null, blanks and "abc" become
  // an empty string.
  const s = String(v ?? '').trim();
  return s !== '' && Number.isFinite(Number(s)) ? s : '';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The order screen: service card, contact and address, service time, warranty, remark, submission. */
export default function index1Order(p: Platform) {
  // Read once at set-up, so the record has to be in storage before this screen opens.
  const goods = signal<GoodsInfo | null>(readGoods(p));
  const contact = signal({ consignee: '', takeTel: '', takeAddr: '', lng: '', lat: '' });
  const timeText = signal('');
  const paramTime = signal('');
  const warranty = signal(1);
  const memo = signal('');
  const orderId = signal('');
  const busy = signal(false);
  // '0' stands for an order without a demand.
  let tranId = '0';
  /** The demand the order answers (opened with a `tranId`): its place is proposed over the default address. */
  let demand: DemandContact | null = null;

  // Replaces the whole contact, so an omitted value empties its field instead of keeping the old
  // one.
  function veiwEditInfo(name: string, tel: string, addr: string, lng: string, lat: string) {
    contact.value = { consignee: text(name), takeTel: text(tel), takeAddr: text(addr), lng: coord(lng), lat: coord(lat) };
  }

  function showTimeInfo(t: string) {
    // Two forms of the same time are kept: this one for display, paramTime for the request and for
    // submit's check.
    timeText.value = t;
    paramTime.value = paramTimeOf(t, p.timers.now());
  }

  async function offerAddress() {
    const i = await p.dialogs.confirm('前往添加地址', '提示', ['确定', '取消']);
    // Index 0 is "确定", the first button in the list.
    if (i === 0) openAddressBook();
  }

  function showTakeInfo(list: AddressRecord[]) {
    // Anything but an array counts as empty, and null entries are skipped. The first default
    // address wins; with none, the user is offered the address book.
    const r = (Array.isArray(list) ? list : []).find((x) => x && isDefault(x));
    if (!r) return void offerAddress();
    veiwEditInfo(r.name, r.tel, addressOf(r), text(r.lng), text(r.lat));
  }

  /** The demand's time and warranty, the time only when the shop can still be booked then. */
  async function proposeTimeAndWarranty(d: DemandContact) {
    const w = Number(d.time_warranty);
    // "7" is taken over as 7; 0, 31 and 2.5 leave the warranty as it was.
    if (Number.isInteger(w) && w >= 1 && w <= 30) warranty.value = w;
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2})/.exec(String(d.service_time ?? ''));
    const g = goods.value;
    if (!m || !g) return;
    // Converting to numbers drops leading zeros: month 05, day 06 at 09:30 is shown as "5-6
    // 09:30". Hour and minute are printed from the matched text, so their zeros stay.
    const [year, month, day, hour, minute] = m.slice(1).map(Number);
    const out = await request(p, '/shop/getShopInfoById.du', { id: text(g.shopId) });
    // paramTime is tested after the await, so a time the user picked meanwhile is not overwritten
    // by the proposal.
    if (out.failed || out.reply.ok !== 0 || !out.reply.result || paramTime.value) return;
    const r = out.reply.result;
    const hours = { onTime: r.onTime, outTime: r.outTime, workDays: r.workDay, advanceHours: r.advanceHours };
    if (!isBookable(hours, chinaInstant(year, month, day, hour, minute), p.timers.now())) return;
    timeText.value = `${month}-${day} ${m[4]}:${m[5]}`;
    paramTime.value = `${year}-${month}-${day} ${m[4]}:${m[5]}:00`;
  }

  async function loadDemand() {
    const out = await request(p, '/appDemandClient/getDemandByTranApp.du', { tokenStr: getToken(p), tranId });
    // On failure demand stays null, which sends the start-up code on to the address book.
    if (out.failed || out.reply.ok !== 0 || !out.reply.result) return;
    demand = out.reply.result;
    // The demand's place and contact, which the client may still change in the address book.
    veiwEditInfo(demand.consignee, demand.take_tel, demand.take_addr, text(demand.lng), text(demand.lat));
    void proposeTimeAndWarranty(demand);
  }

  async function loadAddresses() {
    const cached = cachedAddresses(p);
    // A cached list saves the request; a fetched one is stored below under the key for later use.
    if (cached) return showTakeInfo(cached);
    const out = await request(p, '/addr/getAddrListApp.du', { pageNum: 1, pageSize: 10, tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    if (out.reply.ok === 0) {
      const list = Array.isArray(out.reply.result) ? out.reply.result : [];
      p.pageStore.setItem(KEYS.shippingAddrInfo, JSON.stringify(list));
      return showTakeInfo(list as AddressRecord[]);
    }
    if (out.reply.ok === 1) return void offerAddress();
    p.dialogs.toast(out.reply.msg);
    p.views.close();
  }

  async function reserveNumber() {
    const out = await request(p, '/appOrder/getOrderSeq.du', { tokenStr: getToken(p) });
    // On failure the number stays empty, and the next submit asks for it again.
    if (!out.failed && out.reply.ok === 0 && out.reply.result != null) orderId.value = String(out.reply.result);
  }

  function openAddressBook() {
    p.views.open({ id: 'setSite', page: 'index5/set_site', extras: { types: 1 } });
  }

  function openTime() {
    // The time chosen or proposed so far goes along, so that the choice opens on it.
    p.views.open({ id: 'orderTime', page: 'index1/order_time', extras: { shopId: text(goods.value?.shopId), time: timeText.value } });
  }

  function openService() {
    if (!goods.value) return;
    p.views.open({ id: 'callForDetails', page: 'index1/callFor_details', extras: { goodsId: text(goods.value.goodsId), pageFlag: 1, tranId } });
  }

  async function submit() {
    // Together with the flag set below, before the request's await, this keeps a double tap from
    // creating two orders.
    if (busy.value) return;
    const c = contact.value;
    const g = goods.value;
    if (!c.consignee || !c.takeTel || !c.takeAddr) return void p.dialogs.toast('请选择收货信息');
    if (!paramTime.value) return void p.dialogs.toast('请选择服务时间');
    if (!warranty.value) return void p.dialogs.toast('请选择质保期');
    if (!g || !text(g.goodsName)) return void p.dialogs.toast('系统故障!');
    if (!orderId.value) {
      // Without a reserved number the order cannot be created; ask for one again.
      p.dialogs.toast('订单号获取中，请稍后再试');
      return void reserveNumber();
    }
    busy.value = true;
    const box = p.dialogs.waiting();
    // Taken once, so the order and the payment screen get the same amount.
    const money = text(g.costPrice);
    const out = await request(p, '/appOrder/plusOrder.du', {
      consignee: c.consignee,
      takeTel: c.takeTel,
      takeAddr: c.takeAddr,
      lat: c.lat,
      lng: c.lng,
      paramTime: paramTime.value,
      timeWarranty: warranty.value,
      orderId: orderId.value,
      shopId: text(g.shopId),
      goodsId: text(g.goodsId),
      goodsClassId: text(g.goodsClassId),
      goodsImg: text(g.logo),
      goodsName: text(g.goodsName),
      money,
      sellerUserId: text(g.userid),
      unit: text(g.unit),
      tokenStr: getToken(p),
      orderMemo: memo.value.replace(/\r?\n/g, '\r\n'),
      tranId,
    });
    box.close();
    busy.value = false;
    // The order number is kept, so another attempt sends the same one.
    if (out.failed) return void p.dialogs.toast('请求超时');
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return;
    p.views.open({ id: 'orderPay', page: 'index1/order_pay', extras: { orderId: orderId.value, orderMoney: money, types: 1 } });
  }

  // Other screens pass the address list as JSON text, while the returned showTakeInfo takes the
  // array itself. Empty text is read as an empty list.
  p.views.expose({ veiwEditInfo, showTimeInfo, showTakeInfo: (json: string) => showTakeInfo(JSON.parse(json || '[]')) });

  void p.ready.then(async () => {
    // A missing or empty tranId becomes '0'.
    tranId = text(p.views.extras().tranId ?? '0') || '0';
    void reserveNumber();
    // Awaited so that the check of demand below sees the finished result.
    if (tranId !== '0') await loadDemand();
    // An order for a demand goes to the demand's place; the address book is only asked otherwise.
    if (!demand) void loadAddresses();
  });

  return {
    goods,
    contact,
    timeText,
    paramTime,
    warranty,
    memo,
    orderId,
    busy,
    veiwEditInfo,
    showTimeInfo,
    showTakeInfo,
    openAddressBook,
    openTime,
    openService,
    submit,
    setWarranty: (d: number) => (warranty.value = d),
    setMemo: (m: string) => (memo.value = m),
    // A function, because tranId is a plain variable that is assigned only after this object has
    // been returned.
    tranId: () => tranId,
  };
}
