import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';
import { getToken, isLogin, KEYS, toLogin } from '../../shared/session.js';
import { DEFAULT_PORTRAIT } from '../../shared/portrait.js';

export { DEFAULT_PORTRAIT };

/** Order shortcuts and the status each passes to the orders screen. */
export const ORDER_SHORTCUTS = [
  { label: '待付款', status: '1', icon: 'pay' },
  { label: '进行中', status: '2', icon: 'doing' },
  { label: '已完成', status: '6', icon: 'done' },
  { label: '已过期', status: '-1', icon: 'expired' },
] as const;
export const ALL_ORDERS = '0';

export interface MenuEntry {
  label: string;
  id: string;
  page: string;
  icon: string;
}

export const USER_MENU: MenuEntry[] = [
  { label: '我的需求', id: 'index5Demand', page: 'index5/index5_demand', icon: 'demand' },
  { label: '我的钱包', id: 'index5Wallet', page: 'index5/index5_wallet', icon: 'wallet' },
  { label: '邀请好友', id: 'index5Invite', page: 'index5/index5_invite', icon: 'invite' },
  { label: '我要签到', id: 'index5Signin', page: 'index5/index5_signin', icon: 'signin' },
  { label: '关注工匠', id: 'index5Follow', page: 'index5/index5_follow', icon: 'follow' },
  { label: '我的评价', id: 'index5Evaluate', page: 'index5/index5_evaluate', icon: 'evaluate' },
  { label: '成为工匠', id: 'index5Become', page: 'index5/index5_become', icon: 'become' },
  { label: '成为会员', id: 'index5Member', page: 'index5/index5_member', icon: 'member' },
];

export const SHOP_MENU: MenuEntry[] = [
  { label: '我的任务', id: 'index5Task', page: 'index5/index5_task', icon: 'task' },
  { label: '服务上架', id: 'index5Serve', page: 'index5/index5_serve', icon: 'serve' },
  { label: '店铺设置', id: 'index5StoreSet', page: 'index5/index5_storeSet', icon: 'storeset' },
  { label: '我的店铺', id: 'index1Store', page: 'index1/index1_store', icon: 'store' },
];

/** Which shop entries a user type sees: none for clients, the tasks for attached craftsmen, all for owners. */
export function shopMenuFor(userType: unknown): MenuEntry[] {
  if (userType === null || userType === undefined || String(userType) === '2') return [];
  if (String(userType) === '3') return SHOP_MENU.slice(0, 1);
  return SHOP_MENU;
}

/** What the "成为工匠" entry says about the application, by its review state. */
export const BECOME_STATE_TEXT: Record<number, string> = { 1: '审核中', 2: '已认证', 3: '未通过' };

/** Waiting for the hidden `index5Serve` to show itself: checked this often, and shown by us at the latest after the limit. */
const SERVE_POLL_MS = 100;
const SERVE_SHOW_LIMIT_MS = 3000;

/** "我的": who is logged in, membership, order shortcuts, the user menu and the shop menu. */
export default function index5(p: Platform) {
  const userImg = signal(DEFAULT_PORTRAIT);
  const realName = signal('');
  const vipName = signal('未登录');
  // The membership icon follows a membership word, not "未登录".
  const member = signal(false);
  const tel = signal('');
  // Logged out, the shop menu shows in full; the user information decides.
  const shopMenu = signal<MenuEntry[]>(SHOP_MENU);
  /** An approved craftsman (user type 1 or 3): "成为工匠" shows that state instead. */
  const craftsman = signal(false);
  const refreshing = signal(false);
  /** Review state of the user's craftsman application (0 none, 1 waiting, 2 approved, 3 refused). */
  const becomeState = signal(0);

  async function loadUserInfo(): Promise<void> {
    const out = await request(p, '/userApp/getUserInfo.du', { tokenStr: getToken(p) });
    if (out.failed || out.reply.ok !== 0 || !out.reply.result) return;
    const r: Record<string, unknown> = { ...out.reply.result };
    userImg.value = r.userImg ? String(r.userImg) : DEFAULT_PORTRAIT;
    realName.value = r.realname == null ? '' : String(r.realname);
    tel.value = r.tel == null ? '' : String(r.tel);
    vipName.value = String(r.vipFlag) === '1' ? 'VIP会员' : '普通会员';
    member.value = true;
    shopMenu.value = shopMenuFor(r.userType);
    craftsman.value = String(r.userType) === '1' || String(r.userType) === '3';
    becomeState.value = Number(r.realCheckFlag) || 0;
    // A reply without a shop number means no shop, as "0" does.
    p.runtimeStore.setItem(KEYS.shopId, r.shopId == null || r.shopId === '' ? '0' : String(r.shopId));
  }

  p.views.expose({
    setVipName: (text) => {
      vipName.value = text;
      member.value = true;
    },
    setRealName: (text) => void (realName.value = text),
    setUserImg: (address) => void (userImg.value = address),
  });

  const loaded = loadUserInfo();

  /** Pull-down released: reload at once; the indicator ends 500 ms later, whatever the reply. */
  function pullDown() {
    refreshing.value = true;
    void loadUserInfo();
    p.timers.setTimeout(() => (refreshing.value = false), 500);
  }

  function needLogin(): boolean {
    if (isLogin(p)) return false;
    void toLogin(p);
    return true;
  }

  function openSettings() {
    if (needLogin()) return;
    p.pageStore.setItem(KEYS.userInfo, JSON.stringify({ userImg: userImg.value, realName: realName.value, tels: tel.value }));
    p.views.open({ id: 'index5Set', page: 'index5/index5_set', duration: 400 });
  }

  function openOrders(status: string) {
    if (needLogin()) return;
    p.views.open({ id: 'index5Indent', page: 'index5/index5_indent', duration: 400, extras: { statuses: status } });
  }

  function openUserEntry(entry: MenuEntry) {
    if (needLogin()) return;
    p.views.open({ id: entry.id, page: entry.page, duration: 400 });
  }

  function openShopEntry(entry: MenuEntry) {
    if (needLogin()) return;
    const stored = p.runtimeStore.getItem(KEYS.shopId);
    // A missing number is no shop either.
    const shopId = stored === null || stored === '' ? '0' : stored;
    if (entry.id === 'index5Serve') {
      if (shopId === '0') return void p.dialogs.toast('前先设置店铺');
      openServe(entry);
    } else if (entry.id === 'index1Store') {
      if (shopId === '0') return void p.dialogs.toast('前先设置店铺');
      p.views.open({ id: entry.id, page: entry.page, duration: 200, extras: { types: 0, shopId, tranId: 0 } });
    } else {
      p.views.open({ id: entry.id, page: entry.page, duration: 200 });
    }
  }

  /**
   * `index5Serve` is created hidden and shows itself once it has started; the waiting box goes when it is
   * visible. A view that has not shown itself by the limit is shown here, so the box never stays.
   */
  function openServe(entry: MenuEntry) {
    const waiting = p.dialogs.waiting();
    p.views.open({ id: entry.id, page: entry.page, show: false });
    const started = p.timers.now();
    const poll = p.timers.setInterval(() => {
      const v = p.views.get(entry.id);
      const late = p.timers.now() - started >= SERVE_SHOW_LIMIT_MS;
      if (v && !v.visible && late) p.views.show(entry.id, 'slide-in-right', 300);
      if (!v || v.visible || late) {
        waiting.close();
        p.timers.clearInterval(poll);
      }
    }, SERVE_POLL_MS);
  }

  return {
    userImg,
    realName,
    vipName,
    member,
    tel,
    shopMenu,
    craftsman,
    refreshing,
    becomeState,
    /** The state the craftsman entry shows: the application's, and "已认证" for a craftsman without one on record. */
    shownBecomeState: () => becomeState.value || (craftsman.value ? 2 : 0),
    loaded,
    loadUserInfo,
    pullDown,
    openSettings,
    openOrders,
    openAllOrders: () => openOrders(ALL_ORDERS),
    openUserEntry,
    openShopEntry,
  };
}
