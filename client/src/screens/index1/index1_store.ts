/*
 * Holds the state of a shop's page and loads it. Once the platform is ready, the shop id is taken
 * from the view's extras and four loads start together: the services list, the shop record, the
 * latest time and the reviews. They fill separate signals, so the page can be drawn piece by piece
 * in whatever order the answers come. The loaders read shopId from the closure, so it must be set
 * before any of them runs.
 */
import { signal } from '@preact/signals-core';
import type { ShopGoods } from '../../../../contract/goods.js';
import type { ShopRecord } from '../../../../contract/shop.js';
import type { Platform } from '../../platform/types.js';
import { loadShop, openChat, openGoods, openReviews, reviewOf, type ReviewSummary } from '../../shared/discovery.js';
import { pagedList } from '../../shared/paged.js';
import { openError, request } from '../../shared/request.js';

/** "店铺": the shop's header, next bookable time, reviews and its services, searchable page by page. */
export default function index1Store(p: Platform) {
  const shop = signal<ShopRecord | null>(null);
  const latest = signal('');
  const review = signal<ReviewSummary | null>(null);
  const reviewShown = signal(false);
  const consultShown = signal(false);
  const field = signal('');
  // The text the list is really filtered by. It changes only in search, so typing in the field
  // does not mix a new filter into further pages of the current list.
  let keyword = '';
  let shopId = '';
  let tranId: string | number = 0;

  const list = pagedList<ShopGoods>(p, {
    load: (pageNum, pageSize) => request(p, '/goods/getGoodsListApp.du', { pageNum, pageSize, shopId, keyStr: keyword }),
    // The first reply after a search empties the list whatever it says.
    clearOnAnyReply: true,
  });

  async function loadShopRecord() {
    const found = await loadShop(p, shopId);
    if (found) shop.value = found;
  }

  async function loadLatest() {
    const out = await request(p, '/shop/getShopLatelyTime.du', { id: shopId });
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0) {
      // A refusal here ends the visit: the server's message is shown and the whole view closes,
      // whereas a failed review load leaves the page standing.
      p.dialogs.toast(out.reply.msg);
      p.views.close();
      return;
    }
    latest.value = String(out.reply.result ?? '');
  }

  async function loadReview() {
    const out = await request(p, '/goods/getCommentTotalNewestApp.du', { id: shopId, types: 2 });
    if (out.failed) return;
    if (out.reply.ok !== 0) {
      reviewShown.value = false;
      return;
    }
    review.value = reviewOf(out.reply.result);
    // The block needs at least one review: a totalNum of 0 or a missing summary keeps it hidden.
    reviewShown.value = (review.value?.totalNum ?? 0) > 0;
  }

  function search() {
    keyword = field.value;
    void list.restart();
  }

  const started = p.ready.then(() => {
    const x = p.views.extras();
    shopId = String(x.shopId ?? '');
    tranId = x.tranId ?? 0;
    consultShown.value = String(x.types ?? '') === '1';
    // What the page is drawn with first (its services, the shop's name) is asked for first.
    return Promise.all([list.restart(), loadShopRecord(), loadLatest(), loadReview()]);
  });

  return {
    shop,
    latest,
    review,
    reviewShown,
    consultShown,
    field,
    list,
    search,
    started,
    setField: (v: string) => (field.value = v),
    // Does nothing until the shop record has arrived, since the chat needs its userid.
    consult: () => shop.value && openChat(p, shop.value.userid),
    openDetails: () => p.views.open({ id: 'index1Store', page: 'index1/store_details', extras: { shopId }, duration: 400 }),
    // Inside the arrow the name means the imported function, not this property, so it does not
    // call itself.
    openReviews: () => openReviews(p, shopId, 2),
    openService: (g: ShopGoods) => openGoods(p, g.goods_id, 1, tranId),
  };
}
