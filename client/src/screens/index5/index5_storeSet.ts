/*
 * Holds the shop form as signals, fills it from the server, checks it and submits it. Once the
 * platform is ready, load() either hands an existing record to apply() or, for an account without
 * one, keeps the returned id and proposes an address by positioning. Opening hours and service
 * area are chosen in separate views, which write back through the exposed functions. A status of 1
 * means an application is pending and blocks submit().
 */
import { signal } from '@preact/signals-core';
import { LEAD_TIMES, MAX_SHOP_PICS, type OwnShopRecord, type ShopForm } from '../../../../contract/shop.js';
import type { Platform } from '../../platform/types.js';
import { joinPics, splitPics, text } from '../../shared/pictureList.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';
import { joinParts } from '../../shared/joinParts.js';
import { pictureSlots } from '../../shared/pictureSlots.js';

export { LEAD_TIMES };

export const WAITING_TEXT = '已提交申请,等待结果!';

/**
 * Coordinates and length stay strings because they are only passed along, from the record or the
 * area view to the submitted fields, and never calculated with here.
 */
export interface Area {
  id: string;
  name: string;
  addr: string;
  length: string;
  lng: string;
  lat: string;
}
/**
 * The empty id is what check() takes as "no area chosen yet".
 */
const NO_AREA: Area = { id: '', name: '', addr: '', length: '', lng: '', lat: '' };

/** "店铺设置": the one shop of the account, its hours and service area, sent for review. */
export default function index5StoreSet(p: Platform) {
  const shopId = signal('');
  const shopName = signal('');
  const addr = signal('');
  const content = signal('');
  const leadTime = signal('1');
  const onTime = signal('');
  const outTime = signal('');
  const workDay = signal('');
  const area = signal<Area>(NO_AREA);
  const minMoney = signal('0');
  const doorMoney = signal('0');
  const { pics, addShown, tapAdd, tapPic, removePic, uploadCallback, set: setPics } = pictureSlots(p, MAX_SHOP_PICS);
  // Null until load() has an answer, then 0 for an account without a shop, otherwise the record's
  // own status.
  const statuses = signal<number | null>(null);
  /** Why the last submission was refused ('' unless it was). */
  const reason = signal('');
  const agreed = signal(true);
  const sending = signal(false);

  // Compares with the number 1, which works for a status sent as "1" because apply() converts it
  // first. It is false while the status is still null.
  const waiting = () => statuses.value === 1;

  function apply(r: OwnShopRecord) {
    shopId.value = text(r.shop_id);
    shopName.value = text(r.shop_name);
    addr.value = text(r.addr);
    content.value = text(r.content);
    // An empty text falls back to '1', the same value a new form starts with; the two amounts
    // below fall back to '0' likewise.
    leadTime.value = text(r.lead_time) || '1';
    onTime.value = text(r.on_time);
    outTime.value = text(r.out_time);
    workDay.value = text(r.work_day);
    area.value = { id: text(r.scope_id), name: text(r.scope_name), addr: text(r.scope_addr), length: text(r.scope_length), lng: text(r.scope_lng), lat: text(r.scope_lat) };
    minMoney.value = text(r.min_money) || '0';
    doorMoney.value = text(r.door_money) || '0';
    setPics(splitPics(r.pics));
    statuses.value = Number(r.statuses);
    // The status must be set before this line, since waiting() reads it: a pending application
    // hides an old refusal, any other status shows the stored reason.
    reason.value = waiting() ? '' : text(r.reason);
    if (waiting()) void p.dialogs.alert(WAITING_TEXT, '提示', '确定');
  }

  // Runs only for an account without a shop. When positioning fails the address stays as it was
  // and can be typed by hand.
  async function proposeAddress() {
    try {
      const pos = await p.positioning.current({ provider: 'baidu', geocode: true });
      const a = pos.address;
      addr.value = joinParts(a?.province, a?.city, a?.district, a?.street, a?.streetNum);
    } catch {
      p.dialogs.toast('定位失败');
    }
  }

  async function load() {
    const out = await request(p, '/shop/getShopInfo.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    const { ok, result, msg } = out.reply;
    if (ok === 0 && result && typeof result === 'object') return apply(result);
    if (ok === 1) {
      // With ok 1 the result is the shop id itself, not a record; submit() sends it back as
      // shopId.
      shopId.value = text(result);
      statuses.value = 0;
      return proposeAddress();
    }
    // Any other answer, including ok 0 without an object, leaves nothing to edit, so the view
    // closes after the message.
    p.dialogs.toast(msg);
    p.views.close();
  }

  // Returns the first problem in form order, or null when complete: with the texts filled but no
  // hours chosen, the answer is '请选择营业时间', even if pictures are missing too.
  function check(): string | null {
    if (!shopName.value || !addr.value || !content.value) return '请完善店铺信息';
    if (!onTime.value || !outTime.value || !workDay.value) return '请选择营业时间';
    if (!area.value.id) return '请选择服务范围';
    if (pics.value.length === 0) return '请先上传图片';
    return null;
  }

  async function submit() {
    if (waiting() || sending.value) return;
    const problem = check();
    if (problem) return void p.dialogs.toast(problem);
    const a = area.value;
    const fields: ShopForm & { tokenStr: string } = {
      shopName: shopName.value,
      addr: addr.value,
      content: content.value,
      leadTime: leadTime.value,
      onTime: onTime.value,
      outTime: outTime.value,
      workDay: workDay.value,
      scopeId: a.id,
      scopeName: a.name,
      scopeAddr: a.addr,
      scopeLength: a.length,
      scopeLng: a.lng,
      scopeLat: a.lat,
      shopId: shopId.value,
      minMoney: minMoney.value,
      doorMoney: doorMoney.value,
      pics: joinPics(pics.value),
      tokenStr: String(getToken(p)),
    };
    // Set before the first await, so a second tap returns at the guard above. It is cleared before
    // the failure test, which leaves the form ready for another try.
    sending.value = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/shop/plusShop.du', fields);
    box.close();
    sending.value = false;
    if (out.failed) return openError(p);
    p.dialogs.toast(out.reply.msg);
    // A refused submission keeps the view open with everything entered.
    if (out.reply.ok === 0) p.views.close();
  }

  const openHours = () => p.views.open({ id: 'businessTime', page: 'index5/storeSet_time', duration: 400, extras: { onTime: onTime.value, outTime: outTime.value, workDay: workDay.value } });
  const openArea = () => p.views.open({ id: 'storeSetScope', page: 'index5/storeSet_scope', duration: 300, extras: { scopeId: area.value.id, shopId: shopId.value } });
  const openAgreement = () => p.views.open({ id: 'agreementSeller', page: 'index5/agreement_seller', duration: 300 });

  // The other views pass these arguments by position, so their order must not change. A missing
  // one becomes '', which check() then reports as not chosen.
  p.views.expose({
    setBusinessHours(on = '', out = '', days = '') {
      onTime.value = on;
      outTime.value = out;
      workDay.value = days;
    },
    setServiceScope(id = '', name = '', centre = '', length = '', lng = '', lat = '') {
      area.value = { id, name, addr: centre, length, lng, lat };
    },
    uploadCallback: (address = '') => uploadCallback(address),
  });
  void p.ready.then(load);

  return {
    shopId,
    shopName,
    addr,
    content,
    leadTime,
    onTime,
    outTime,
    workDay,
    area,
    minMoney,
    doorMoney,
    pics,
    addShown,
    statuses,
    reason,
    agreed,
    sending,
    waiting,
    tapAdd,
    tapPic,
    removePic,
    uploadCallback,
    submit,
    check,
    openHours,
    openArea,
    openAgreement,
  };
}
