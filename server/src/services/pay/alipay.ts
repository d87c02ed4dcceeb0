import { AlipaySdk } from 'alipay-sdk';
import { chinaTime } from '../chinaTime.js';
import { fenOf, yuan } from '../money.js';
import type { PayKeys } from './keys.js';

/** Where a signed request of the merchant goes and what comes back: the channel's gateway, or the sandbox. */
export type AlipayGateway = (signedRequest: string) => Promise<string>;

/** The channel's SDK set up with the merchant's keys: requests signed RSA2 by the merchant's PKCS8 key, answers checked by the channel's key. */
export function alipaySdk(keys: PayKeys): AlipaySdk {
  return new AlipaySdk({
    appId: keys.alipay.appId,
    privateKey: keys.alipay.appPrivateKey,
    alipayPublicKey: keys.alipay.channelPublicKey,
    keyType: 'PKCS8',
    signType: 'RSA2',
  });
}

export const REFUND_RESPONSE = 'alipay_trade_refund_response';

/**
 * The merchant's side of Alipay: the app-payment order string, the check of payment notifications, and
 * refunds. `gateway` replaces the channel's gateway for the requests this server sends itself (the sandbox).
 */
export function merchantAlipay(keys: PayKeys, gateway?: AlipayGateway) {
  const sdk = alipaySdk(keys);

  /** The order string the phone's Alipay takes: every parameter signed RSA2 by the merchant's key. */
  function statement(p: { outTradeNo: string; amountFen: number; subject: string; notifyUrl: string; expiresMs: number }): string {
    return sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: p.notifyUrl,
      bizContent: { outTradeNo: p.outTradeNo, totalAmount: yuan(p.amountFen), subject: p.subject, productCode: 'QUICK_MSECURITY_PAY', timeExpire: chinaTime(p.expiresMs) },
    });
  }

  /**
   * Reads a payment notification (the posted form): null unless its RSA2 signature is the channel's, it is
   * addressed to this app (and seller, when given) and reports a successful trade.
   */
  function verify(form: Record<string, unknown>): { outTradeNo: string; amountFen: number; tradeNo: string } | { refused: string } {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') fields[k] = v;
    if (!sdk.checkNotifySignV2(fields)) return { refused: 'signature' };
    if (fields.app_id !== keys.alipay.appId) return { refused: 'app id' };
    if (keys.alipay.sellerId && fields.seller_id && fields.seller_id !== keys.alipay.sellerId) return { refused: 'seller' };
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { refused: `trade status ${fields.trade_status}` };
    const amountFen = fenOf(fields.total_amount ?? '');
    if (amountFen === null || !fields.out_trade_no) return { refused: 'fields' };
    return { outTradeNo: fields.out_trade_no, amountFen, tradeNo: fields.trade_no ?? '' };
  }

  /**
   * Pays a trade back in full (`alipay.trade.refund`, its refund number making a repeated request one
   * refund); true once the channel has taken it. The channel's answer is believed only with its signature.
   */
  async function refund(p: { outTradeNo: string; amountFen: number; refundNo: string }): Promise<boolean> {
    const bizContent = { outTradeNo: p.outTradeNo, refundAmount: yuan(p.amountFen), outRequestNo: p.refundNo };
    if (!gateway) return (await sdk.exec('alipay.trade.refund', { bizContent })).code === '10000';
    const raw = await gateway(sdk.sdkExecute('alipay.trade.refund', { bizContent }));
    const answer = JSON.parse(raw) as { sign?: string } & Record<string, { code?: string } | undefined>;
    sdk.checkResponseSign(raw, REFUND_RESPONSE, String(answer.sign ?? ''), '');
    return answer[REFUND_RESPONSE]?.code === '10000';
  }

  return { statement, verify, refund };
}
