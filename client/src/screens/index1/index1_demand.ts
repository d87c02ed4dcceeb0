/*
 * Shows one demand to a craftsman and lets him take it with one of his own services. Details and
 * services load independently after the platform is ready. Taking runs in steps: take opens the
 * chooser, choose stores a service id, and confirmPop sends it and closes the view on success.
 */
import { signal } from '@preact/signals-core';
import type { DemandDetails, OwnGoods } from '../../../../contract/appDemand.js';
import type { Platform } from '../../platform/types.js';
import { DIDI_SOUND } from '../../shared/demand.js';
import { pictureList } from '../../shared/pager.js';
import { bd09ByPlatform } from '../../shared/position.js';
import { openError, request } from '../../shared/request.js';
import { getToken, toLogin } from '../../shared/session.js';

/**
 * Milliseconds between the server accepting the order and this view closing.
 */
export const CLOSE_AFTER_TAKE_MS = 500;

/** "需求详情": one demand as a craftsman sees it, and taking it with one of his services. */
export default function index1Demand(p: Platform) {
  const demand = signal<DemandDetails | null>(null);
  /** The craftsman's services; null until they are known. */
  const services = signal<OwnGoods[] | null>(null);
  const popOpen = signal(false);
  // The goods_id of the picked service. Cancelling keeps it, so the chooser reopens with the same
  // service marked.
  const chosen = signal<number | null>(null);
  const taking = signal(false);
  let orderId = '';

  async function loadDetails() {
    let at: { lng: number; lat: number };
    try {
      at = bd09ByPlatform(p, await p.positioning.current({ provider: 'system', geocode: true }));
    } catch {
      // The request carries the craftsman's coordinates, so without a position it is not sent; the
      // screen stays open without details.
      return void p.dialogs.toast('定位失败');
    }
    const out = await request(p, '/appDemand/sellerGetDemandInfoById.du', { tokenStr: getToken(p), id: orderId, lngStr: at.lng, latStr: at.lat });
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0 || !out.reply.result) {
      p.dialogs.toast(out.reply.msg);
      return p.views.close();
    }
    demand.value = out.reply.result;
  }

  async function loadServices() {
    const out = await request(p, '/goods/getAllGoodsApp.du', { tokenStr: getToken(p) });
    if (out.failed) return void toLogin(p);
    if (out.reply.ok === 0) services.value = Array.isArray(out.reply.result) ? out.reply.result : [];
    else if (out.reply.ok === 1) services.value = [];
  }

  async function take() {
    if (!services.value || services.value.length === 0) return p.dialogs.alert('您暂无服务项目', '提示');
    popOpen.value = true;
  }

  const choose = (goodsId: number) => (chosen.value = goodsId);
  const cancelPop = () => (popOpen.value = false);

  async function confirmPop() {
    if (chosen.value === null) return p.dialogs.toast('请先选择服务项目');
    if (taking.value) return;
    // Set before the first await, so a second tap on confirm returns at the check above instead of
    // sending the order twice.
    taking.value = true;
    const box = p.dialogs.waiting();
    popOpen.value = false;
    const out = await request(p, '/appDemand/confirmOrder.du', { tokenStr: getToken(p), orderId, goodsId: chosen.value });
    box.close();
    taking.value = false;
    if (out.failed) return void toLogin(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return;
    // The task screen is closed only if it is open, and without animation, since this view is
    // still on top of it.
    if (p.views.get('index5Task')) p.views.close('index5Task', 'none');
    p.sound.play(DIDI_SOUND);
    p.timers.setTimeout(() => p.views.close(), CLOSE_AFTER_TAKE_MS);
  }

  const pictures = () => pictureList(demand.value?.goods_img);
  // The index refers to the same list that pictures returns to the view, so the tapped picture
  // opens first.
  const preview = (i: number) => p.dialogs.previewImages(pictures(), i);

  void p.ready.then(() => {
    // Must be set before loadDetails, which sends it as the demand's id.
    orderId = String(p.views.extras().orderId ?? '');
    void loadDetails();
    void loadServices();
  });

  return { demand, services, popOpen, chosen, taking, pictures, preview, take, choose, cancelPop, confirmPop };
}
