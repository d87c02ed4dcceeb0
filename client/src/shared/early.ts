/**
 * The first requests of the screens that are drawn with their data, sent by the host as it opens the view:
 * they are on their way (and mostly answered) while the view's document loads and its script starts, instead
 * of leaving only once the screen has started. The screen's start sends its requests as always; the first
 * request of its page with the same address and the same body takes the reply the host got (see `take` in
 * the browser host), any other goes to the server. Only reads are listed here, each with exactly the fields
 * its screen's start sends (a test runs every listed screen's start and compares), so that a list that has
 * drifted from its screen costs a read, never a wrong answer: a reply is only taken for the request it was
 * made for, the login's token included, and only by the view it was sent for, during its start.
 */
import { CHAT_PAGE_SIZE } from '../../../contract/chat.js';
import type { ApiPath } from '../../../contract/index.js';
import type { Extras, Platform } from '../platform/types.js';
import { apiUrl } from './config.js';
import { bd09ByPlatform } from './position.js';
import { toForm, type FormFields } from './form.js';
import { getToken } from './token.js';

/** What the host offers the lists: the view's opening values and the facilities its screen reads them from. */
export type EarlyContext = Pick<Platform, 'pageStore' | 'runtimeStore' | 'positioning' | 'device'> & { extras: Extras };

/** One request: its path and fields, or their promise when they wait for something (the position). */
type Early = [ApiPath, FormFields] | Promise<[ApiPath, FormFields] | null>;

/** A request as the page sends it: its full address and its form body. */
export interface EarlyRequest {
  url: string;
  body: string;
}

const text = (v: unknown) => String(v ?? '');
/** The first page's size of the paged lists (`PAGE_SIZE` of paged.ts and pager.ts; the test compares). */
const PAGE_SIZE = 5;
/** The status values of the tabs of "我的订单". */
const ORDER_TABS = [0, 1, 2, 6, -1];

const LISTS: Record<string, (c: EarlyContext) => Early[]> = {
  // "直约匠人": the craftsman at the client's point (the position without its address), and the rest.
  'index1/index1_callFor': (c) => {
    const userId = text(c.extras.userId);
    const shopId = text(c.extras.shopId);
    const seller = c.positioning.current({ provider: 'amap', geocode: false }).then(
      (pos): [ApiPath, FormFields] => {
        const point = bd09ByPlatform(c, pos);
        return ['/userApp/getSellerInfoToClient.du', { tokenStr: getToken(c), sellerId: userId, lngStr: point.lng, latStr: point.lat }];
      },
      () => null,
    );
    return [
      seller,
      ['/collection/getCollectionApp.du', { tokenStr: getToken(c), shopId }],
      ['/goods/getCommentTotalNewestApp.du', { types: 2, id: shopId }],
      ['/goods/getAllGoodsByShopId.du', { shopId }],
      ['/shop/getShopLatelyTime.du', { id: shopId }],
    ];
  },
  // "店铺": the first page of its services, the shop, its next bookable time and its newest review.
  'index1/index1_store': (c) => {
    const shopId = text(c.extras.shopId);
    return [
      ['/goods/getGoodsListApp.du', { pageNum: 1, pageSize: PAGE_SIZE, shopId, keyStr: '' }],
      ['/shop/getShopInfoById.du', { id: shopId }],
      ['/shop/getShopLatelyTime.du', { id: shopId }],
      ['/goods/getCommentTotalNewestApp.du', { id: shopId, types: 2 }],
    ];
  },
  // "聊天": the newest messages, the partner and the user's own picture.
  'app/index4/chat': (c) => {
    const partnerId = text(c.extras.orUserId);
    const token = String(c.extras.tokenStr || getToken(c) || '');
    if (!token || token === '0' || partnerId === '' || partnerId === '0') return [];
    return [
      ['/chat/getMessageList.du', { tokenStr: token, orUserId: partnerId, pageSize: CHAT_PAGE_SIZE }],
      ['/chat/getPartnerInfo.du', { tokenStr: token, orUserId: partnerId }],
      ['/userApp/getUserInfo.du', { tokenStr: token }],
    ];
  },
  // "服务详情": the service and its newest review.
  'index1/callFor_details': (c) => {
    const goodsId = text(c.extras.goodsId);
    return [
      ['/goods/getGoodsInfoById.du', { goodsId }],
      ['/goods/getCommentTotalNewestApp.du', { id: goodsId, types: 1 }],
    ];
  },
  // "我的订单": the first page of the tab it is opened on (a tab it does not have is "全部").
  'index5/index5_indent': (c) => {
    const asked = Number(c.extras.statuses ?? 0);
    const status = ORDER_TABS.includes(asked) ? asked : 0;
    return [['/appOrder/getOrderListApp.du', { pageNum: 1, pageSize: PAGE_SIZE, status, tokenStr: getToken(c) }]];
  },
  // "店铺设置": the craftsman's shop.
  'index5/index5_storeSet': (c) => [['/shop/getShopInfo.du', { tokenStr: getToken(c) }]],
  // "添加服务": the service types and the service being edited (none: "0").
  'index5/serve_add': (c) => [
    ['/goods/getGoodsType.du', {}],
    ['/goods/getGoodsInfo.du', { tokenStr: getToken(c), goodsId: text(c.extras.goodsId) || '0' }],
  ],
  // "我的钱包": the balance.
  'index5/index5_wallet': (c) => [['/appMoney/getUserBalance.du', { tokenStr: getToken(c) }]],
  // "提现": the bank card (the withdrawal's number is asked for by the page, only when it holds none).
  'index5/wallet_withdraw': (c) => [['/appMoney/getUserbankInfo.du', { tokenStr: getToken(c) }]],
  // "邀请好友": the user's record with his code.
  'index5/index5_invite': (c) => [['/userApp/getUserInfo.du', { tokenStr: getToken(c) }]],
  // "成为工匠": the trades and the user's application so far.
  'index5/index5_become': (c) => [
    ['/workType/getWorkTypeApp.du', {}],
    ['/userApp/getCraftsmanInfo.du', { tokenStr: getToken(c) }],
  ],
  // "关于我们": the formatted text (the text kept from the last visit is shown meanwhile).
  'index5/set_about': (c) => [['/appUserAccount/getAgreement.du', { typeStr: 3, tokenStr: getToken(c) }]],
  // "我要签到": the calendar, the points and the first page of the records.
  'index5/index5_signin': (c) => [
    ['/sign/getSignInfoApp.du', { tokenStr: getToken(c) }],
    ['/sign/getTotalIntegralApp.du', { tokenStr: getToken(c) }],
    ['/sign/getIntegralApp.du', { pageNum: 1, pageSize: PAGE_SIZE, tokenStr: getToken(c) }],
  ],
};

/** Pages whose first requests the host sends. */
export const EARLY_PAGES = Object.keys(LISTS);

const asRequest = ([path, fields]: [ApiPath, FormFields]): EarlyRequest => ({ url: apiUrl(path), body: new URLSearchParams(toForm(fields)).toString() });

/** The first requests of `page` opened with the context's values, each as it is sent; none for other pages. */
export function earlyRequests(page: string, c: EarlyContext): Promise<EarlyRequest | null>[] {
  const list = LISTS[page];
  if (!list) return [];
  let made: Early[];
  try {
    made = list(c);
  } catch {
    return [];
  }
  return made.map((e) => Promise.resolve(e).then((r) => (r ? asRequest(r) : null), () => null));
}
