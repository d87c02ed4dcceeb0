import { launchSeen } from './shared/launchFlag.js';

/**
 * Every page of the client with the view identifier it is opened under and its title. A page is a document
 * of its own at `/<page>.html`; the runtime compares views by that address.
 */
export interface PageEntry {
  page: string;
  id: string;
  title: string;
  /** The screen draws a map through a module of its own (scripts/pages.ts finds direct `map.create(` calls itself). */
  map?: boolean;
  /**
   * Views the page opens as soon as it starts (`child`: as a sub-view placed so): the host loads their
   * pages alongside this one, and each runs its screen once this page has opened it (a page that opens
   * something else after all leaves them unused). `when`: only when the runtime store says so at the
   * opening (what the page decides on at its start).
   */
  opens?: { id: string; page: string; child?: { top: number; bottom: number }; when?: (runtimeStore: { getItem(k: string): string | null }) => boolean }[];
}

export const PAGES: PageEntry[] = [
  // Past the guide, the launch view opens the tab frame as it starts (hidden, readied behind the splash); on
  // a first launch it opens the guide first and the frame a moment later.
  { page: 'welocome', id: 'launch', title: 'Vemora', opens: [{ id: 'indexMain', page: 'index/indexMain', when: launchSeen }] },
  { page: 'error', id: 'errors', title: '出错了' },
  { page: 'index/guide', id: 'guide', title: '欢迎' },
  // The tab frame's first sub-view, the home map, above its tab bar.
  { page: 'index/indexMain', id: 'indexMain', title: 'Vemora', opens: [{ id: 'index11', page: 'index/index1_1', child: { top: 0, bottom: 50 } }] },
  { page: 'index/index1_1', id: 'index11', title: '首页' },
  { page: 'index/index1_2', id: 'index12', title: '接单' },
  { page: 'index/index1_21', id: 'index121', title: '' },
  { page: 'index/index2', id: 'index2', title: '分类' },
  { page: 'index/index3', id: 'index3', title: '发布需求' },
  { page: 'index4/index4', id: 'index4', title: '消息' },
  { page: 'index/index5', id: 'index5', title: '我的' },
  { page: 'index/login', id: 'toLoginPage', title: '登录' },
  { page: 'index/reg', id: 'reg', title: '注册' },
  { page: 'index/reg_wx', id: 'regWx', title: '绑定手机号码' },
  { page: 'index/agreement', id: 'agreement', title: '注册协议' },
  { page: 'index/password', id: 'password', title: '忘记密码' },
  { page: 'index5/index5_set', id: 'index5Set', title: '设置' },
  { page: 'index5/set_about', id: 'setAbout', title: '关于我们' },
  { page: 'index5/set_site', id: 'setSite', title: '常用地址' },
  { page: 'index5/site_add', id: 'siteAdd', title: '添加地址' },
  { page: 'index1/index1_search', id: 'index1Search', title: '搜索' },
  { page: 'index1/search_list', id: 'searchList', title: '搜索结果' },
  { page: 'index1/index1_callFor', id: 'index1CallFor', title: '工匠主页' },
  { page: 'index1/callFor_details', id: 'callForDetails', title: '服务详情' },
  { page: 'index1/index1_store', id: 'index1Store', title: '店铺' },
  { page: 'index1/store_details', id: 'index1Store', title: '店铺详情' },
  { page: 'index1/index1_address', id: 'index1Address', title: '选择地址' },
  { page: 'index1/address_city', id: 'addressCity', title: '切换城市' },
  { page: 'index1/index1_order', id: 'index1Order', title: '确认下单' },
  { page: 'index1/order_time', id: 'orderTime', title: '服务时间' },
  { page: 'index1/order_pay', id: 'orderPay', title: '立即支付' },
  { page: 'index1/search_demand_list', id: 'searchDemandList', title: '需求搜索' },
  { page: 'index1/index1_demand', id: 'index1Demand', title: '需求详情' },
  { page: 'index5/index5_demand', id: 'index5Demand', title: '我的需求' },
  { page: 'index5/demand_list', id: 'demandList', title: '接单列表' },
  { page: 'index5/index5_task', id: 'index5Task', title: '我的任务' },
  { page: 'index5/index5_indent', id: 'index5Indent', title: '我的订单' },
  { page: 'index5/indent_details', id: 'indentDetails', title: '订单详情' },
  { page: 'index5/add_comment', id: 'addComment', title: '发表评价' },
  { page: 'index5/evaluate_list', id: 'evaluateList', title: '评价' },
  { page: 'index5/index5_evaluate', id: 'index5Evaluate', title: '我的评价' },
  { page: 'index5/index5_follow', id: 'index5Follow', title: '关注工匠' },
  { page: 'index5/index5_become', id: 'index5Become', title: '成为工匠' },
  { page: 'index5/agreement_seller', id: 'agreementSeller', title: '商家注册协议' },
  { page: 'index5/index5_storeSet', id: 'index5StoreSet', title: '店铺设置' },
  { page: 'index5/storeSet_time', id: 'businessTime', title: '营业时间' },
  { page: 'index5/storeSet_scope', id: 'storeSetScope', title: '服务范围' },
  { page: 'index5/scope_add', id: 'scopeAdd', title: '添加服务范围' },
  { page: 'index5/index5_serve', id: 'index5Serve', title: '服务上架' },
  { page: 'index5/serve_add', id: 'serveAdd', title: '添加服务' },
  { page: 'index5/index5_wallet', id: 'index5Wallet', title: '我的钱包' },
  { page: 'index5/wallet_details', id: 'walletDetails', title: '明细' },
  { page: 'index5/wallet_withdraw', id: 'walletWithdraw', title: '提现' },
  { page: 'index5/withd_details', id: 'withdDetails', title: '提现明细' },
  { page: 'index5/set_bindCard', id: 'setBindCard', title: '绑定银行卡' },
  { page: 'index5/index5_signin', id: 'index5Signin', title: '我要签到' },
  { page: 'index5/index5_invite', id: 'index5Invite', title: '邀请好友' },
  { page: 'index5/invite_record', id: 'inviteRecord', title: '邀请记录' },
  { page: 'index5/index5_member', id: 'index5Member', title: '成为会员' },
  { page: 'app/index4/chat', id: 'newsService', title: '聊天' },
];

/** The address of a page's document. */
export function pageUrl(page: string): string {
  return `/${page}.html`;
}

/** The page shown at an address ("/index5/index5_set.html" → "index5/index5_set"), or null. */
export function pageOfUrl(url: string): string | null {
  const m = /^\/(.+)\.html$/.exec(url.split(/[?#]/)[0]);
  return m ? m[1] : null;
}

export function pageEntry(page: string): PageEntry | undefined {
  return PAGES.find((p) => p.page === page);
}
