import { signal } from '@preact/signals-core';
import { MEMBERSHIP_AGREEMENT } from '../../../../contract/appUserAccount.js';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';
import { storedObject } from '../../shared/stored.js';

/** The price shown before any membership record has been applied. */
export const DEFAULT_PRICE = 100;
/** A price of 0 or less is not offered as free: the payment screen is asked for 0.1 yuan (the server charges its own price). */
export const LEAST_PRICE = 0.1;
export const CACHE_REFRESH_MS = 1000;

export const PRIVILEGES = [
  { caption: '接单推荐', icon: 'recommend' },
  { caption: '店铺置顶', icon: 'top' },
  { caption: '会员专属徽章', icon: 'badge' },
  { caption: '专享客服', icon: 'service' },
  { caption: '专项活动', icon: 'event' },
] as const;

export const TERMS =
  '会员服务由平台出售，购买即视为已使用的商品。会员有效期内，会员费归运营公司所有。申请退出会员时，如无未完成的质保服务、无投诉且无线下交易，会员费将在七天内原路退回至支付账户；申请退出视为退货，投诉后拒不整改、账号被封禁或违反法律法规的，视为商品已损坏，不予退款。详细内容以用户协议为准。';

/** "成为会员": privileges, terms and the purchase through the payment screen (`types` 2). */
export default function index5Member(p: Platform) {
  const price = signal(DEFAULT_PRICE);
  const vipFlag = signal(0);

  function apply(r: { price?: unknown; vipFlag?: unknown }) {
    const n = Number(r.price);
    if (r.price != null && String(r.price) !== '' && Number.isFinite(n)) price.value = n;
    vipFlag.value = String(r.vipFlag) === '1' ? 1 : 0;
  }

  async function load() {
    const out = await request(p, '/appUserAccount/getAgreement.du', { typeStr: MEMBERSHIP_AGREEMENT, tokenStr: getToken(p) }, 0);
    // A failure keeps what is shown.
    if (out.failed) return;
    const { reply } = out;
    if (reply.ok !== 0 || !reply.result) {
      p.dialogs.toast(reply.msg);
      p.views.close();
      return;
    }
    apply(reply.result);
    p.pageStore.setItem(KEYS.vipInfo, JSON.stringify(reply.result));
  }

  const stored = storedObject<{ price?: unknown; vipFlag?: unknown }>(p, KEYS.vipInfo);
  let started: Promise<void>;
  if (stored) {
    apply(stored);
    started = new Promise((resolve) => p.timers.setTimeout(() => void load().then(resolve), CACHE_REFRESH_MS));
  } else {
    started = load();
  }

  function buy() {
    if (vipFlag.value === 1) return;
    const orderMoney = price.value <= 0 ? LEAST_PRICE : price.value;
    p.views.open({ id: 'orderPay', page: 'index1/order_pay', duration: 400, extras: { orderId: 0, orderMoney, types: 2 } });
  }

  return { price, vipFlag, started, buy };
}
