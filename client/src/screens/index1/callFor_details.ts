/*
 * Loads one service record and its review summary side by side once the platform is ready, and
 * publishes them as signals. The two ids come from the extras of the opened view, so they are set
 * before either request goes out. Ordering, the shop, the chat and sharing read the record first
 * and do nothing while it is still null.
 */
import { signal } from '@preact/signals-core';
import type { GoodsRecord } from '../../../../contract/goods.js';
import type { Platform } from '../../platform/types.js';
import { config } from '../../shared/config.js';
import { openChat, openReviews, picList, reviewOf, type ReviewSummary } from '../../shared/discovery.js';
import { openError, request } from '../../shared/request.js';
import { KEYS, toLogin } from '../../shared/session.js';

/** "项目详情": one service; "立即下单" hands its record to the order screen. */
export default function callForDetails(p: Platform) {
  const record = signal<GoodsRecord | null>(null);
  const review = signal<ReviewSummary | null>(null);
  const reviewShown = signal(false);
  let goodsId = '';
  let tranId: string | number = 0;

  async function loadGoods() {
    const out = await request(p, '/goods/getGoodsInfoById.du', { goodsId });
    if (out.failed) return void toLogin(p);
    // A reply without a record is handled like a refusal, so the screen never stays open on an
    // empty service.
    if (out.reply.ok !== 0 || !out.reply.result) {
      p.dialogs.toast(out.reply.msg);
      p.views.close();
      return;
    }
    record.value = out.reply.result;
  }

  async function loadReview() {
    const out = await request(p, '/goods/getCommentTotalNewestApp.du', { id: goodsId, types: 1 });
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0) {
      reviewShown.value = false;
      return;
    }
    review.value = reviewOf(out.reply.result);
    // A totalNum of 3 shows the block; 0 or a null summary hides it.
    reviewShown.value = (review.value?.totalNum ?? 0) > 0;
  }

  /** The gallery: each non-empty entry of `pics`, asking for the reduced copy. */
  const gallery = () => picList(record.value?.pics).map((u) => u + config.ossImgSize);

  function order() {
    // Nothing reaches the order screen before the record has arrived.
    const r = record.value;
    if (!r) return;
    // The record must be stored before the view opens, because the order screen reads it once,
    // while it is being set up.
    p.pageStore.setItem(KEYS.goodsInfo, JSON.stringify(r));
    p.views.open({ id: 'index1Order', page: 'index1/index1_order', extras: { tranId }, duration: 400 });
  }

  function shop() {
    const r = record.value;
    if (!r) return;
    p.views.open({ id: 'index1Store', page: 'index1/index1_store', extras: { shopId: String(r.shopId), types: 1, tranId }, duration: 400 });
  }

  function service() {
    const r = record.value;
    if (r) openChat(p, r.userid);
  }

  const started = p.ready.then(() => {
    const x = p.views.extras();
    goodsId = String(x.goodsId ?? '');
    tranId = x.tranId ?? 0;
    return Promise.all([loadGoods(), loadReview()]);
  });

  return { record, review, reviewShown, gallery, order, shop, service, started, openReviews: () => openReviews(p, goodsId, 1), share: () => {
    const r = record.value;
    // A rejected share is dropped silently.
    if (r) void p.sharing.share({ title: r.goodsName, content: r.content, href: `${config.domain}/`, thumbs: r.logo ? [r.logo] : [] }).catch(() => {});
  } };
}
