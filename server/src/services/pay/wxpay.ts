import WxPay from 'wechatpay-node-v3';
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface.js';
import { chinaTime } from '../chinaTime.js';
import type { PayKeys } from './keys.js';

/** A moment as the channel writes times: RFC 3339 in China time, to the second. */
function chinaIso(ms: number): string {
  return `${chinaTime(ms).replace(' ', 'T')}+08:00`;
}

/** Notifications older or newer than this are refused (a replayed or forged one). */
export const NOTIFY_WINDOW_MS = 5 * 60_000;

export interface WxNotification {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as it came. */
  body: string;
}

/**
 * The merchant's side of WeChat Pay APIv3: the prepaid app payment whose parameters the phone's WeChat
 * takes, and the check of payment notifications (signed by the channel's key, the transaction encrypted
 * with AES-256-GCM under the APIv3 key). `http` replaces the transport to the channel (the sandbox).
 */
export function merchantWxpay(keys: PayKeys, http?: IPayRequest) {
  const pay = new WxPay({
    appid: keys.wxpay.appId,
    mchid: keys.wxpay.mchId,
    serial_no: keys.wxpay.serialNo,
    publicKey: Buffer.from(keys.wxpay.merchantPublicKey || 'none'),
    privateKey: Buffer.from(keys.wxpay.merchantPrivateKey),
    key: keys.wxpay.apiV3Key,
  });
  if (http) pay.createHttp(http);
  // The channel's public key is configured with its id (no certificate download).
  (WxPay as unknown as { certificates: Record<string, string> }).certificates[keys.wxpay.platformKeyId] = keys.wxpay.platformPublicKey;

  /** The app-payment parameters as JSON text: appid, partnerid, prepayid, package, noncestr, timestamp, sign. */
  async function statement(p: { outTradeNo: string; amountFen: number; description: string; notifyUrl: string; expiresMs: number }): Promise<string> {
    const r = await pay.transactions_app({
      description: p.description,
      out_trade_no: p.outTradeNo,
      notify_url: p.notifyUrl,
      amount: { total: p.amountFen, currency: 'CNY' },
      time_expire: chinaIso(p.expiresMs),
    });
    if (r.status !== 200 || !r.data?.prepayid) throw new Error(`prepay refused: ${r.status}`);
    return JSON.stringify(r.data);
  }

  /**
   * Pays a transaction back in full (refund number making a repeated request one refund); true once the
   * channel has taken it (done or under way).
   */
  async function refund(p: { outTradeNo: string; amountFen: number; refundNo: string }): Promise<boolean> {
    const r = (await pay.refunds({ out_trade_no: p.outTradeNo, out_refund_no: p.refundNo, reason: '订单已无需支付，原路退回', amount: { refund: p.amountFen, total: p.amountFen, currency: 'CNY' } })) as {
      status?: number;
      data?: { status?: string };
    };
    return r.status === 200 && (r.data?.status === 'SUCCESS' || r.data?.status === 'PROCESSING');
  }

  const header = (n: WxNotification, name: string) => {
    const v = n.headers[name];
    return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  };

  async function verify(n: WxNotification, now: number): Promise<{ outTradeNo: string; amountFen: number; tradeNo: string } | { refused: string }> {
    const timestamp = header(n, 'wechatpay-timestamp');
    const serial = header(n, 'wechatpay-serial');
    if (serial !== keys.wxpay.platformKeyId) return { refused: 'key id' };
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) * 1000 - now) > NOTIFY_WINDOW_MS) return { refused: 'timestamp' };
    let ok = false;
    try {
      ok = await pay.verifySign({ timestamp, nonce: header(n, 'wechatpay-nonce'), body: n.body, serial, signature: header(n, 'wechatpay-signature') });
    } catch {
      ok = false;
    }
    if (!ok) return { refused: 'signature' };
    let event: { event_type?: string; resource?: { ciphertext: string; associated_data: string; nonce: string } };
    let tx: { appid?: string; mchid?: string; out_trade_no?: string; transaction_id?: string; trade_state?: string; amount?: { total?: number; currency?: string } };
    try {
      event = JSON.parse(n.body);
      const r = event.resource!;
      tx = pay.decipher_gcm(r.ciphertext, r.associated_data, r.nonce);
    } catch {
      return { refused: 'decrypt' };
    }
    if (event.event_type !== 'TRANSACTION.SUCCESS' || tx.trade_state !== 'SUCCESS') return { refused: `state ${tx.trade_state}` };
    if (tx.appid !== keys.wxpay.appId || tx.mchid !== keys.wxpay.mchId) return { refused: 'merchant' };
    const amountFen = tx.amount?.total;
    if (!Number.isInteger(amountFen) || !tx.out_trade_no) return { refused: 'fields' };
    return { outTradeNo: tx.out_trade_no, amountFen: amountFen as number, tradeNo: tx.transaction_id ?? '' };
  }

  return { statement, verify, refund };
}
