/*
 * Holds the state of the service editor and moves it between the server and the form. Once the
 * platform is ready, the type list and the record load side by side, so either may arrive first.
 * The record's reply decides whether the form starts empty under ids supplied by the server or is
 * filled from an existing service. Saving checks the fields, sends them as strings together with
 * those ids, then tells the list screen to reload and closes this one.
 */
import { signal } from '@preact/signals-core';
import type { GoodsType } from '../../../../contract/appDemand.js';
import { GOODS_UNITS, MAX_GOODS_PICS, type GoodsForm, type OwnGoodsRecord } from '../../../../contract/goods.js';
import type { Platform } from '../../platform/types.js';
import { joinPics, splitPics, text } from '../../shared/pictureList.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';
import { pictureSlots } from '../../shared/pictureSlots.js';

export { GOODS_UNITS };
export const NO_TYPE = '-1';

/** The cached service types, or null when there is no readable list. */
function cachedTypes(p: Platform): GoodsType[] | null {
  try {
    // A missing entry parses as null and fails the array test, while malformed JSON throws, so
    // both end as null.
    const list = JSON.parse(p.pageStore.getItem(KEYS.goodsTypeInfo) ?? 'null');
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/** "添加服务": the editor of a new or an existing service of the owner's shop. */
export default function serveAdd(p: Platform) {
  const types = signal<GoodsType[]>([]);
  const goodsId = signal('');
  const shopId = signal('');
  const goodsName = signal('');
  const goodsClassId = signal(NO_TYPE);
  const content = signal('');
  const costPrice = signal('');
  const unit = signal<string>(GOODS_UNITS[0]);
  const onSale = signal(true);
  const { pics, addShown, tapAdd, tapPic, removePic, uploadCallback, set: setPics } = pictureSlots(p, MAX_GOODS_PICS);
  const saving = signal(false);

  async function loadTypes() {
    const cached = cachedTypes(p);
    // The cached list fills the select while the request runs. A refused or malformed reply leaves
    // it in place.
    if (cached) types.value = cached;
    const out = await request(p, '/goods/getGoodsType.du');
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0 || !Array.isArray(out.reply.result)) return;
    types.value = out.reply.result;
    p.pageStore.setItem(KEYS.goodsTypeInfo, JSON.stringify(out.reply.result));
  }

  function apply(r: OwnGoodsRecord) {
    goodsId.value = text(r.goods_id);
    goodsName.value = text(r.goods_name);
    // Kept whatever the type list holds now: it shows as soon as the list has it.
    goodsClassId.value = text(r.goods_class_id) || NO_TYPE;
    content.value = text(r.content);
    costPrice.value = text(r.cost_price);
    unit.value = text(r.unit) || GOODS_UNITS[0];
    // Only 1 means off sale; a missing or unreadable value counts as on sale. `save` writes the
    // same coding back, "0" for on and "1" for off.
    onSale.value = Number(r.sell_out) !== 1;
    setPics(splitPics(r.pics));
  }

  async function loadRecord() {
    // Without a goods id among the screen's extras, "0" is sent.
    const out = await request(p, '/goods/getGoodsInfo.du', { tokenStr: getToken(p), goodsId: text(p.views.extras().goodsId) || '0' });
    if (out.failed) return openError(p);
    const { ok, result, resultArray, msg } = out.reply;
    // Here `ok` tells two usable replies apart: 0 brings a bare id for a service still to be
    // filled in, 1 brings a whole record. In both, the shop id is the first entry of
    // `resultArray`. Other replies show their message and close the screen.
    if (ok === 0) {
      goodsId.value = text(result);
      shopId.value = text(resultArray?.[0]);
    } else if (ok === 1 && result && typeof result === 'object') {
      shopId.value = text(resultArray?.[0]);
      apply(result);
    } else {
      p.dialogs.toast(msg);
      p.views.close();
    }
  }

  function check(): string | null {
    if (!goodsName.value || !content.value || !costPrice.value) return '请完善店铺信息';
    if (goodsClassId.value === NO_TYPE) return '请选择服务类型';
    if (pics.value.length === 0) return '请先上传图片';
    return null;
  }

  async function save() {
    if (saving.value) return;
    const problem = check();
    if (problem) return void p.dialogs.toast(problem);
    const fields: GoodsForm & { tokenStr: string } = {
      goodsName: goodsName.value,
      goodsClassId: goodsClassId.value,
      content: content.value,
      costPrice: costPrice.value,
      unit: unit.value,
      sellOut: onSale.value ? '0' : '1',
      tokenStr: String(getToken(p)),
      goodsId: goodsId.value,
      shopId: shopId.value,
      pics: joinPics(pics.value),
    };
    saving.value = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/goods/plusGoodsInfo.du', fields);
    box.close();
    if (out.failed) {
      saving.value = false;
      return openError(p);
    }
    p.dialogs.toast(out.reply.msg);
    // Only a refusal releases the flag. After a success it stays set, so a second tap in the 500
    // ms before closing sends nothing.
    if (out.reply.ok !== 0) return void (saving.value = false);
    p.views.call('index5Serve', 'wevInitData');
    p.timers.setTimeout(() => p.views.close(), 500);
  }

  p.views.expose({ uploadCallback: (address = '') => uploadCallback(address) });
  const started = p.ready.then(() => Promise.all([loadTypes(), loadRecord()]));

  return {
    types,
    goodsId,
    shopId,
    goodsName,
    goodsClassId,
    content,
    costPrice,
    unit,
    onSale,
    pics,
    addShown,
    saving,
    started,
    tapAdd,
    tapPic,
    removePic,
    uploadCallback,
    check,
    save,
  };
}
