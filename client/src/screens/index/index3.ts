import { effect, signal } from '@preact/signals-core';
import type { GoodsType } from '../../../../contract/appDemand.js';
import type { Platform } from '../../platform/types.js';
import { DIDI_SOUND, VALIDITY_CHOICES } from '../../shared/demand.js';
import { request } from '../../shared/request.js';
import { getToken, KEYS, toLogin } from '../../shared/session.js';
import { createUploader, uploadUrl } from '../../shared/upload.js';

export const MAX_PICTURES = 3;
/** The first entry of the type list, chosen while no type is. */
export const NO_TYPE = { value: '-1', label: '请选择需求类型' };
export const WARRANTY_DAYS = Array.from({ length: 60 }, (_, i) => i + 1);

/** The "发布需求" tab: a client describes a job and posts it under a number the server reserved. */
export default function index3(p: Platform) {
  const types = signal<GoodsType[]>([]);
  const typeId = signal(NO_TYPE.value);
  const memo = signal('');
  const place = signal({ name: '', lat: '', lng: '' });
  /** The picked time as shown ("YYYY-MM-DD HH:mm"); sent with ":00". */
  const time = signal('');
  const budget = signal('');
  const validity = signal<number | null>(null);
  const validityOpen = signal(false);
  /** The validity choice marked in the pop-up (hours), kept across posts. */
  const marked = signal<number | null>(null);
  const warranty = signal(1);
  const pictures = signal<string[]>([]);
  const orderId = signal('');
  const posting = signal(false);
  let className = '';
  /** The tile the next upload replaces; -1 adds one. */
  let target = -1;

  const chosenType = () => types.value.find((t) => String(t.goodsClassId) === typeId.value);
  /** The warranty line shows unless the chosen type has no warranty. */
  const warrantyShown = () => {
    const t = chosenType();
    return !t || Number(t.returnMode) !== 0;
  };

  async function initData() {
    const out = await request(p, '/goods/getGoodsType.du');
    if (out.failed || out.reply.ok !== 0 || !Array.isArray(out.reply.result)) return;
    const seen = new Set<string>();
    // Each type once, whatever the reply repeats; the earlier list is replaced, not added to.
    types.value = out.reply.result.filter((t) => {
      const k = String(t.goodsClassId);
      return seen.has(k) ? false : (seen.add(k), true);
    });
    try {
      p.pageStore.setItem(KEYS.goodsTypeInfo, JSON.stringify(out.reply.result));
    } catch {
      /* the list still shows */
    }
    if (!chosenType()) typeId.value = NO_TYPE.value;
  }

  async function reserve() {
    const kept = p.pageStore.getItem(KEYS.index3DemandId);
    if (kept) return void (orderId.value = kept);
    const token = getToken(p);
    const out = await request(p, '/appDemand/getDemandSeq.du', token ? { tokenStr: token } : {});
    if (out.failed || out.reply.ok !== 0 || out.reply.result == null) return;
    orderId.value = String(out.reply.result);
    p.pageStore.setItem(KEYS.index3DemandId, orderId.value);
  }

  const uploader = createUploader(p, uploadCallback);

  function uploadCallback(address: string) {
    const list = [...pictures.value];
    if (target >= 0 && target < list.length) list[target] = address;
    else list.push(address);
    pictures.value = list;
  }

  async function pick(index: number) {
    target = index;
    const files = await p.pictures.choose({ multiple: false });
    await uploader.checkUpload(files, uploadUrl(), 0);
  }

  const removePicture = (i: number) => (pictures.value = pictures.value.filter((_, k) => k !== i));

  function tapPlace() {
    p.views.open({ id: 'index1Address', page: 'index1/index1_address', extras: { types: 3 } });
  }

  function chooseTime(text: string) {
    // "YYYY-MM-DDTHH:mm" from a date-time control, or "YYYY-MM-DD HH:mm".
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})/.exec(text.trim());
    if (!m) return;
    const two = (x: string) => x.padStart(2, '0');
    time.value = `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${m[5]}`;
  }

  // The tab bar of the frame is dimmed while the sheet is open, as the rest of the screen is.
  let sheetShown = false;
  effect(() => {
    const open = validityOpen.value;
    if (open === sheetShown) return;
    sheetShown = open;
    p.views.call('indexMain', 'maskTabs', open ? '1' : '0', p.views.self.id);
  });
  const toggleValidity = () => (validityOpen.value = !validityOpen.value);
  const markValidity = (hours: number) => (marked.value = hours);
  function confirmValidity() {
    if (marked.value === null) return;
    validity.value = marked.value;
    validityOpen.value = false;
  }
  const cancelValidity = () => (validityOpen.value = false);

  function reset() {
    place.value = { ...place.value, name: '' };
    time.value = '';
    budget.value = '';
    validity.value = null;
    memo.value = '';
    typeId.value = NO_TYPE.value;
    pictures.value = [];
  }

  /** The first failed check's toast, or null when the form may be posted. */
  function check(): string | null {
    const t = chosenType();
    if (!t || typeId.value === NO_TYPE.value) return '请选择类型';
    className = t.goodsClassName;
    if (!place.value.name) return '请选择服务地址';
    if (!time.value) return '请选择服务时间';
    const money = budget.value.trim() === '' ? NaN : Number(budget.value);
    if (!Number.isFinite(money)) return '请输入预算要求';
    if (money < 1) return '金额不能小于1元';
    if (validity.value === null) return '请选择有效期';
    if (pictures.value.length === 0) return '请先上传图片';
    return null;
  }

  async function publish() {
    if (posting.value) return;
    const token = getToken(p);
    if (!token) return void toLogin(p);
    const problem = check();
    if (problem) return void p.dialogs.toast(problem);
    posting.value = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/appDemand/plusDemand.du', {
      goodsClassId: typeId.value,
      goodsClassName: className,
      orderMemo: memo.value,
      lat: place.value.lat,
      lng: place.value.lng,
      takeAddr: place.value.name,
      paramTime: `${time.value}:00`,
      budgetMoney: budget.value.trim(),
      validityTime: validity.value ?? '',
      timeWarranty: warranty.value,
      tokenStr: token,
      orderId: orderId.value,
      goodsImg: pictures.value.map((x) => `${x},`).join(''),
    });
    box.close();
    posting.value = false;
    if (out.failed) return void toLogin(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok === 1) {
      // The number kept is not this account's (any more): a new one is reserved and the form stays.
      p.pageStore.removeItem(KEYS.index3DemandId);
      orderId.value = '';
      return void reserve();
    }
    if (out.reply.ok !== 0) return;
    reset();
    orderId.value = String(out.reply.result ?? '');
    p.pageStore.setItem(KEYS.index3DemandId, orderId.value);
    p.sound.play(DIDI_SOUND);
    p.views.open({ id: 'index5Demand', page: 'index5/index5_demand' });
  }

  p.views.expose({
    closeSheet: () => cancelValidity(),
    initData: () => void initData(),
    editAddr(name, lat, lng) {
      place.value = { name: name ?? '', lat: lat ?? '', lng: lng ?? '' };
    },
    uploadCallback,
  });
  void p.ready.then(() => {
    void initData();
    void reserve();
  });

  return {
    types,
    typeId,
    memo,
    place,
    time,
    budget,
    validity,
    validityOpen,
    marked,
    warranty,
    pictures,
    orderId,
    posting,
    warrantyShown,
    initData,
    pick,
    removePicture,
    uploadCallback,
    tapPlace,
    chooseTime,
    toggleValidity,
    markValidity,
    confirmValidity,
    cancelValidity,
    publish,
    VALIDITY_CHOICES,
  };
}
