import { signal } from '@preact/signals-core';
import type { ShopGoods } from '../../../../contract/goods.js';
import type { SellerInfo } from '../../../../contract/userApp.seller.js';
import type { Platform, Position } from '../../platform/types.js';
import { bookableText, openChat, openGoods, openReviews, reviewOf, type ReviewSummary } from '../../shared/discovery.js';
import { bd09ByPlatform } from '../../shared/position.js';
import { request } from '../../shared/request.js';
import { getToken, toLogin } from '../../shared/session.js';

/** "直约匠人": one craftsman, his next bookable day, reviews and services; follow and consult. */
export default function index1CallFor(p: Platform) {
  const seller = signal<SellerInfo | null>(null);
  const bookable = signal('');
  const review = signal<ReviewSummary | null>(null);
  const goods = signal<ShopGoods[]>([]);
  const followed = signal(false);
  let userId = '';
  let shopId = '';
  let collId: number | string = 0;

  const closeWith = (msg: string) => {
    p.dialogs.toast(msg);
    p.views.close();
  };
  const lostLogin = () => void toLogin(p);

  async function followState() {
    const out = await request(p, '/collection/getCollectionApp.du', { tokenStr: getToken(p), shopId });
    if (out.failed) return lostLogin();
    const { ok, result, msg } = out.reply;
    if (ok !== 0 && ok !== 1) return closeWith(msg);
    followed.value = ok === 0;
    collId = result ?? 0;
  }

  async function reviews() {
    const out = await request(p, '/goods/getCommentTotalNewestApp.du', { types: 2, id: shopId });
    if (out.failed) return lostLogin();
    if (out.reply.ok === 0) review.value = reviewOf(out.reply.result);
    else if (out.reply.ok === 1) review.value = { totalNum: 0, user_img: '', REALNAME: '', add_time: '', content: '' };
    else closeWith(out.reply.msg);
  }

  async function services() {
    const out = await request(p, '/goods/getAllGoodsByShopId.du', { shopId });
    if (out.failed) return lostLogin();
    if (out.reply.ok === 0) goods.value = Array.isArray(out.reply.result) ? out.reply.result : [];
    else p.dialogs.toast(out.reply.msg);
  }

  async function latelyTime() {
    const out = await request(p, '/shop/getShopLatelyTime.du', { id: shopId });
    if (out.failed) return lostLogin();
    if (out.reply.ok !== 0) return closeWith(out.reply.msg);
    bookable.value = bookableText(String(out.reply.result ?? ''), new Date(p.timers.now()));
  }

  /**
   * The craftsman at the client's point; the position is asked for first (the address is never used, so not
   * looked up). `asked` is called once the request is on its way, or once there is no position.
   */
  async function sellerInfo(position: Promise<Position>, asked: () => void) {
    let point;
    try {
      point = bd09ByPlatform(p, await position);
    } catch {
      asked();
      p.dialogs.toast('定位失败');
      return;
    }
    const sent = request(p, '/userApp/getSellerInfoToClient.du', { tokenStr: getToken(p), sellerId: userId, lngStr: point.lng, latStr: point.lat });
    asked();
    const out = await sent;
    if (out.failed) return lostLogin();
    if (out.reply.ok !== 0 || !out.reply.result) return closeWith(out.reply.msg);
    seller.value = out.reply.result;
  }

  async function toggleFollow() {
    // The icon turns at once; the server's answer does not turn it back.
    followed.value = !followed.value;
    const following = followed.value;
    const out = await request(p, '/collection/editCollectionApp.du', { tokenStr: getToken(p), shopId, collId, status: following ? 1 : 0 });
    if (out.failed) return lostLogin();
    // What the tap did, told as phone apps do.
    p.dialogs.toast(out.reply.ok === 0 ? (following ? '已关注' : '已取消关注') : out.reply.msg);
  }

  const started = p.ready.then(() => {
    const x = p.views.extras();
    userId = String(x.userId ?? '');
    shopId = String(x.shopId ?? '');
    // The header waits for the craftsman only: his request goes out first when the position is at hand (a
    // recent fix), else the other four go out while the position is on its way.
    const position = p.positioning.current({ provider: 'amap', geocode: false });
    let others: Promise<unknown> | null = null;
    const askOthers = () => (others ??= Promise.all([followState(), reviews(), services(), latelyTime()]));
    const seller = sellerInfo(position, askOthers);
    const waited = p.timers.setTimeout(askOthers, 0);
    return seller.then(() => {
      p.timers.clearTimeout(waited);
      return askOthers();
    });
  });

  return {
    seller,
    bookable,
    review,
    goods,
    followed,
    started,
    toggleFollow,
    consult: () => openChat(p, userId),
    openShop: () => p.views.open({ id: 'index1Store', page: 'index1/index1_store', extras: { types: 1, shopId, tranId: 0 }, duration: 400 }),
    openReviews: () => openReviews(p, shopId, 2),
    openService: (g: ShopGoods) => openGoods(p, g.goods_id, 2, 0),
  };
}
