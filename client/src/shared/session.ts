import type { Platform } from '../platform/types.js';
import { pageUrl } from '../pages.js';
import { request } from './request.js';
import { LAUNCH_FLAG_KEY, LAUNCH_FLAG_SEEN } from './launchFlag.js';
import { getToken, TOKEN_KEY } from './token.js';

export { getToken };

/** Keys of the two persistent stores. */
export const KEYS = {
  token: TOKEN_KEY,
  shopId: 'shopId',
  userId: 'userId',
  userType: 'userType',
  oldTel: 'oldTel',
  cid: 'cid',
  lauchFlag: LAUNCH_FLAG_KEY,
  logo: 'logo',
  comName: 'comName',
  shareTitle: 'shareTitle',
  shareContent: 'shareContent',
  userInfo: 'userInfo',
  clearTime: 'clearTime',
  myBankInfo: 'myBankInfo',
  shippingAddrInfo: 'shippingAddrInfo',
  goodsInfo: 'goodsInfo',
  goodsTypeInfo: 'goodsTypeInfo',
  index3DemandId: 'index3DemandId',
  hisRecord: 'hisRecord',
  orderInfo: 'orderInfo',
  commentId: 'commentId',
  vipInfo: 'vipInfo',
  effectiveBalance: 'effectiveBalance',
  withId: 'withId',
  /** The invitation code of the registration address the app was opened with. */
  inviteCode: 'inviteCode',
  /** The about text the server gave last (shown at once on the next visit, dropped by "清除缓存"). */
  aboutText: 'aboutText',
} as const;

export { LAUNCH_FLAG_SEEN };

export function isLogin(p: Platform): boolean {
  return getToken(p) !== 0;
}

/** Stores a successful login (the reply of the login request) in both stores. */
export function storeLogin(
  p: Platform,
  result: { signature: unknown; shopId?: unknown; userId?: unknown; userType?: unknown },
  oldTel?: string,
): void {
  const token = String(result.signature);
  p.pageStore.setItem(KEYS.token, token);
  p.runtimeStore.setItem(KEYS.token, token);
  p.runtimeStore.setItem(KEYS.shopId, String(result.shopId));
  p.runtimeStore.setItem(KEYS.userId, String(result.userId));
  p.runtimeStore.setItem(KEYS.userType, String(result.userType));
  if (oldTel !== undefined) p.runtimeStore.setItem(KEYS.oldTel, oldTel);
}

/** Opens a page in a new view that fades in over 300 ms once loaded. */
export function creatNewPage(p: Platform, id: string, page: string): void {
  p.views.open({ id, page, animation: 'fade-in', duration: 300 });
}

/** Asks whether to go to the login screen; "确定" ends the login state and opens it. */
export async function toLogin(p: Platform): Promise<void> {
  const i = await p.dialogs.confirm('您确认要去登录吗？', '提示', ['确定', '取消']);
  if (i === 0) await toLoginFun(p);
}

const PHONE_PLATFORMS = ['ios', 'android'];

/**
 * Removes the cached records that belong to the account leaving: its bank card and its address book
 * (which the order screen would otherwise offer to the next account as its default address), and the
 * demand and withdrawal numbers reserved for it (the server takes a number only from the account it was
 * reserved for), and its membership record.
 */
export function forgetAccountRecords(p: Platform): void {
  p.pageStore.removeItem(KEYS.myBankInfo);
  p.pageStore.removeItem(KEYS.withId);
  p.pageStore.removeItem(KEYS.vipInfo);
  p.pageStore.removeItem(KEYS.shippingAddrInfo);
  p.pageStore.removeItem(KEYS.index3DemandId);
}

/** Ends the login state and replaces the open screens by the login screen. */
export async function toLoginFun(p: Platform): Promise<void> {
  const token = getToken(p);
  // Fire and forget: the server ends the token; the reply is not waited for.
  void request(p, '/appUserAccount/removeToken.du', { tokenSignature: token }, 0);
  await p.ready;
  const waiting = p.dialogs.waiting();
  p.pageStore.setItem(KEYS.token, '0');
  p.runtimeStore.setItem(KEYS.token, '0');
  forgetAccountRecords(p);
  if (!PHONE_PLATFORMS.includes(String(p.device.platform).toLowerCase())) {
    waiting.close();
    p.device.quit();
    return;
  }
  const all = p.views.list();
  const keep = new Set([all[0]?.url, pageUrl('index/indexMain'), p.views.self.url]);
  for (const v of all) {
    if (!keep.has(v.url)) p.views.close(v.id);
  }
  p.timers.setTimeout(() => {
    p.views.open({ id: 'toLoginPage', page: 'index/login', animation: 'slide-in-right', duration: 200 });
    waiting.close();
    p.views.close('indexMain');
    // Only this view: another view under the same identifier (the login view just opened) stays.
    p.views.close();
  }, 1000);
}

/** How long after a first back a second one quits the app. */
export const QUIT_WINDOW_MS = 2000;

/**
 * The back key of the tab frame: a first back says "再按一次退出", and only a second one within
 * QUIT_WINDOW_MS quits, as phone apps do.
 */
export function backTwiceToQuit(p: Platform): () => void {
  let first = -Infinity;
  return () => {
    const now = p.timers.now();
    if (now - first <= QUIT_WINDOW_MS) return p.device.quit();
    first = now;
    p.dialogs.toast('再按一次退出');
  };
}
