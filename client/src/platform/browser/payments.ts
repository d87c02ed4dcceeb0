/**
 * Sandbox payment channels of the browser host ("alipay", "wxpay"). Requesting a payment shows a sheet
 * above every view with the merchant, the goods and the amount that the server's sandbox channel read
 * from the statement, and lets the tester pay (the channel then notifies the server at once and again a
 * few seconds later), pay with the notifications coming late, fail the payment, or cancel it.
 */
import type { SandboxStatement } from '../../../../contract/sandboxPay.js';
import { config } from '../../shared/config.js';
import { PAYMENT_CANCELLED, type Payments } from '../types.js';
import type { BrowserHost } from './host.js';
import type { ModalDialog } from './overlay.js';

export const CANCELLED = { code: PAYMENT_CANCELLED, message: '用户取消支付' };
export const FAILED = { code: -1, message: '支付失败' };
export const UNREACHABLE = { code: -3, message: '支付通道暂不可用' };
/** How late the notifications come when the tester asks for a late one. */
export const LATE_SECONDS = 10;

const NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

type Reply = { ok: number; msg: string; result?: unknown };
export type SandboxPost = (path: string, fields: Record<string, string>) => Promise<Reply | null>;

function fetchPost(win: Window & typeof globalThis): SandboxPost {
  return async (path, fields) => {
    try {
      const res = await win.fetch(config.domain + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new win.URLSearchParams(fields).toString(),
      });
      return (await res.json()) as Reply;
    } catch {
      return null;
    }
  };
}

/** A sheet with a text block above its entries; resolves with the chosen entry, -1 for cancel. */
function sheet(host: BrowserHost, title: string, message: string, entries: string[], cancel: string): Promise<number> {
  return new Promise((resolve) => {
    const entry: ModalDialog = {
      kind: 'actionSheet',
      view: null,
      title,
      message,
      buttons: [...entries, cancel],
      resolve(i) {
        host.modals.value = host.modals.value.filter((m) => m !== entry);
        resolve(i >= entries.length ? -1 : i);
      },
    };
    host.modals.value = [...host.modals.value, entry];
  });
}

export function sandboxPayments(host: BrowserHost, post: SandboxPost = fetchPost(window)): Payments {
  return {
    channels: async () => [
      { id: 'alipay', description: '支付宝（沙箱）' },
      { id: 'wxpay', description: '微信支付（沙箱）' },
    ],
    async request(channelId, statement) {
      if (!NAMES[channelId]) throw UNREACHABLE;
      const seen = await post('/sandbox/pay/preview.du', { channel: channelId, statement });
      if (!seen) throw UNREACHABLE;
      if (seen.ok !== 0) {
        await host.dialogs().alert(seen.msg || '订单信息有误', `${NAMES[channelId]}（沙箱）`);
        throw FAILED;
      }
      const st = seen.result as SandboxStatement;
      const i = await sheet(
        host,
        `${NAMES[channelId]}（沙箱）收银台`,
        `商户：${st.merchant}\n商品：${st.subject}\n金额：¥${st.amount}`,
        ['确认支付', `确认支付（${LATE_SECONDS}秒后通知）`, '模拟支付失败'],
        '取消支付',
      );
      if (i < 0) throw CANCELLED;
      if (i === 2) throw FAILED;
      const paid = await post('/sandbox/pay/pay.du', { channel: channelId, statement, delaySeconds: i === 1 ? String(LATE_SECONDS) : '0' });
      if (!paid) throw UNREACHABLE;
      if (paid.ok !== 0) throw FAILED;
    },
  };
}
