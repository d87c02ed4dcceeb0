/*
 * Plays the channels' part of a trade, so that the merchant's signing and checking code runs
 * against a counterpart using the same PayKeys. A WeChat Pay trade starts in sandboxWxHttp, which
 * stores it under a prepay id that readStatement later looks up; an Alipay statement carries its
 * whole order itself. Both become one ReadStatement, from which notification builds the signed
 * message, and delivering that message is left to the caller. Refunds of both channels end in one
 * table through takeRefund. Requests are checked with the merchant's public keys, so PayKeys must
 * hold both halves of the pairs here.
 */
import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface.js';
import type { AppContext } from '../../context.js';
import { parseChinaTime } from '../chinaTime.js';
import { chinaTime, fenOf, yuan } from '../money.js';
import type { PayKeys } from './keys.js';
import { REFUND_RESPONSE, type AlipayGateway } from './alipay.js';

/**
 * The sandbox stand-in of both payment channels: it checks a statement the way the channel would (the
 * merchant's signature, the amount) and then notifies the merchant's notification address signed with the
 * channel's own key, for WeChat Pay with the transaction encrypted, exactly in the channels' formats.
 */

export interface ReadStatement {
  channel: 'alipay' | 'wxpay';
  outTradeNo: string;
  /**
   * Whole fen and above 0 when it comes from readStatement.
   */
  amountFen: number;
  subject: string;
  notifyUrl: string;
  /** When the statement stops being payable, as the merchant told the channel (null when it did not). */
  expiresMs: number | null;
}

/** Where the channel sends a notification; the sandbox hands it to this server's own routes. */
export type Deliver = (req: { url: string; headers: Record<string, string>; payload: string }) => Promise<{ status: number; body: string }>;

/**
 * Marks a statement refused by readStatement, so a caller can tell it from a failure such as a
 * database error.
 */
export class StatementError extends Error {}

/**
 * Every line ends in a newline, the last one too: ['1', 'n', 'b'] is signed as "1\nn\nb\n".
 * Without the final newline the merchant's check fails.
 */
function wxSignature(privateKey: string, lines: string[]): string {
  return crypto.createSign('RSA-SHA256').update(lines.map((l) => `${l}\n`).join('')).sign(privateKey, 'base64');
}

/** A refund the sandbox takes: once per refund number, however often it is asked. */
async function takeRefund(ctx: AppContext, r: { channel: string; outRefundNo: string; outTradeNo: string; amountFen: number }): Promise<void> {
  // A repeated number leaves the first row as it stands and still resolves normally, so the caller
  // answers a repeat with success as well.
  await ctx.db
    .insertInto('sandbox_pay_refunds')
    .values({ out_refund_no: r.outRefundNo, channel: r.channel, out_trade_no: r.outTradeNo, amount_fen: r.amountFen, created_ms: ctx.now() })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute();
}

/** An RFC 3339 time as the merchant sends `time_expire`, or null. */
function expiryOf(text: unknown): number | null {
  // NaN stands for both a missing value and unreadable text, so the one finite check below turns
  // either into null. For example, "1970-01-01T08:00:01+08:00" gives 1000.
  const ms = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The WeChat Pay server's side of "prepay an app payment" and "refund", for the merchant SDK's transport. */
export function sandboxWxHttp(ctx: AppContext, keys: PayKeys): IPayRequest {
  // Refusals are returned, not thrown, and share one code; only the status and the message tell
  // them apart.
  const refuse = (status: number, message: string) => ({ status, error: message, data: { code: 'SIGN_ERROR', message } });
  return {
    async post(url, params, headers) {
      // The signature covers the path without scheme and host, so both are cut off before the path
      // is compared and verified.
      const path = url.replace(/^https?:\/\/[^/]+/, '');
      if (path !== '/v3/pay/transactions/app' && path !== '/v3/refund/domestic/refunds') return refuse(404, 'not found');
      const auth = String(headers.Authorization ?? '');
      // Collects the key="value" pairs of the header: mchid="1",serial_no="A" becomes { mchid:
      // '1', serial_no: 'A' }. The leading scheme word has no quoted value and is checked
      // separately below.
      const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      // The transport receives an object, while the signature is over text. It verifies only if
      // the merchant serialised the same object with the same key order.
      const body = JSON.stringify(params);
      const ok =
        auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') &&
        parts.mchid === keys.wxpay.mchId &&
        parts.serial_no === keys.wxpay.serialNo &&
        crypto.createVerify('RSA-SHA256').update(`POST\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`).verify(keys.wxpay.merchantPublicKey, parts.signature ?? '', 'base64');
      if (!ok) return refuse(401, '签名错误');
      if (path === '/v3/refund/domestic/refunds') {
        // In fen; Number.isInteger also refuses an amount sent as text, such as "1250".
        const refund = params.amount?.refund;
        if (!params.out_refund_no || !params.out_trade_no || !Number.isInteger(refund) || refund <= 0) return refuse(400, '参数错误');
        await takeRefund(ctx, { channel: 'wxpay', outRefundNo: params.out_refund_no, outTradeNo: params.out_trade_no, amountFen: refund });
        return { status: 200, data: { refund_id: `50${crypto.randomBytes(12).toString('hex')}`, out_refund_no: params.out_refund_no, out_trade_no: params.out_trade_no, status: 'SUCCESS', amount: params.amount } };
      }
      const total = params.amount?.total;
      if (params.appid !== keys.wxpay.appId || !Number.isInteger(total) || total <= 0 || !params.out_trade_no) return refuse(400, '参数错误');
      const prepayId = `wx${Date.now().toString(36)}${crypto.randomBytes(10).toString('hex')}`;
      // The phone's statement will carry only the prepay id, so the amount, description, address
      // and expiry that readStatement reports come from this row.
      await ctx.db
        .insertInto('sandbox_pay_prepays')
        .values({ prepay_id: prepayId, appid: params.appid, mchid: params.mchid, out_trade_no: params.out_trade_no, description: String(params.description ?? ''), amount_fen: total, notify_url: String(params.notify_url ?? ''), created_ms: ctx.now(), expires_ms: expiryOf(params.time_expire) })
        .execute();
      return { status: 200, data: { prepay_id: prepayId } };
    },
    async get() {
      return refuse(404, 'not found');
    },
    async upload() {
      return refuse(404, 'not found');
    },
  };
}

/**
 * The Alipay gateway's side of a refund (`alipay.trade.refund`): the merchant's request is checked with its
 * public key, the refund taken once per refund number, and the answer signed with the channel's key.
 */
export function sandboxAlipayGateway(ctx: AppContext, keys: PayKeys): AlipayGateway {
  // The SDK verifies with whatever key sits in alipayPublicKey. The roles are swapped here: the
  // channel is checking the merchant, so that slot holds the merchant's public key.
  const checker = new AlipaySdk({ appId: keys.alipay.appId, privateKey: keys.alipay.channelPrivateKey, alipayPublicKey: keys.alipay.appPublicKey, keyType: 'PKCS8' });
  const answer = (node: Record<string, string>) => {
    // Serialised once, signed, then pasted unchanged into the answer, because the signature covers
    // these exact characters.
    const text = JSON.stringify(node);
    const sign = crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(keys.alipay.channelPrivateKey, 'base64');
    return `{"${REFUND_RESPONSE}":${text},"sign":"${sign}"}`;
  };
  return async (signedRequest) => {
    const fields = Object.fromEntries(new URLSearchParams(signedRequest));
    // Refusals go through answer as well and are signed, so the merchant's refund gets past its
    // signature check and returns false on the code.
    if (!fields.sign || !checker.checkNotifySignV2(fields) || fields.app_id !== keys.alipay.appId) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
    if (fields.method !== 'alipay.trade.refund') return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' });
    let biz: { out_trade_no?: string; refund_amount?: string; out_request_no?: string };
    try {
      // An absent biz_content becomes '', which is not valid JSON and so ends in the catch.
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter' });
    }
    const amountFen = fenOf(String(biz.refund_amount ?? ''));
    if (!biz.out_trade_no || !biz.out_request_no || amountFen === null || amountFen <= 0) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter' });
    await takeRefund(ctx, { channel: 'alipay', outRefundNo: biz.out_request_no, outTradeNo: biz.out_trade_no, amountFen });
    return answer({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: yuan(amountFen), fund_change: 'Y' });
  };
}

/** Reads and checks a statement as the channel would; throws StatementError when it is not a valid one. */
export async function readStatement(ctx: AppContext, keys: PayKeys, channel: string, statement: string): Promise<ReadStatement> {
  if (channel === 'alipay') {
    const fields = Object.fromEntries(new URLSearchParams(statement));
    // The channel knows the merchant's application public key and checks the order string with it.
    const checker = new AlipaySdk({ appId: keys.alipay.appId, privateKey: keys.alipay.channelPrivateKey, alipayPublicKey: keys.alipay.appPublicKey, keyType: 'PKCS8' });
    if (!fields.sign || !checker.checkNotifySignV2(fields)) throw new StatementError('订单签名错误');
    // A refund request is signed with the same merchant key; the method check keeps one from
    // passing as a payment statement.
    if (fields.app_id !== keys.alipay.appId || fields.method !== 'alipay.trade.app.pay') throw new StatementError('应用不符');
    let biz: { out_trade_no?: string; total_amount?: string; subject?: string; time_expire?: string };
    try {
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      throw new StatementError('订单内容错误');
    }
    const amountFen = fenOf(String(biz.total_amount ?? ''));
    if (amountFen === null || amountFen <= 0 || !biz.out_trade_no) throw new StatementError('订单金额错误');
    // An expiry that is absent or cannot be parsed becomes null. It is only reported here; acting
    // on it is left to the caller.
    const expiresMs = biz.time_expire ? (parseChinaTime(String(biz.time_expire))?.ms ?? null) : null;
    return { channel, outTradeNo: biz.out_trade_no, amountFen, subject: String(biz.subject ?? ''), notifyUrl: fields.notify_url ?? '', expiresMs };
  }
  if (channel === 'wxpay') {
    let p: { appid?: string; partnerid?: string; prepayid?: string; package?: string; noncestr?: string; timestamp?: string; sign?: string };
    try {
      p = JSON.parse(statement);
    } catch {
      throw new StatementError('支付参数错误');
    }
    // The order of these four values is part of the signed format. The partnerid is not among them
    // and is compared with the stored prepay below.
    const signed = [p.appid, p.timestamp, p.noncestr, p.prepayid].map(String);
    const ok = crypto.createVerify('RSA-SHA256').update(signed.map((l) => `${l}\n`).join('')).verify(keys.wxpay.merchantPublicKey, String(p.sign ?? ''), 'base64');
    if (!ok) throw new StatementError('支付参数签名错误');
    const prepay = await ctx.db.selectFrom('sandbox_pay_prepays').selectAll().where('prepay_id', '=', String(p.prepayid)).executeTakeFirst();
    if (!prepay || prepay.appid !== p.appid || prepay.mchid !== p.partnerid) throw new StatementError('预支付交易不存在');
    // Null is kept apart because Number(null) is 0, which would read as an expiry in 1970.
    return { channel, outTradeNo: prepay.out_trade_no, amountFen: prepay.amount_fen, subject: prepay.description, notifyUrl: prepay.notify_url, expiresMs: prepay.expires_ms === null ? null : Number(prepay.expires_ms) };
  }
  throw new StatementError('不支持的支付通道');
}

/** The notification the channel sends for a paid statement, signed (and for WeChat Pay encrypted). */
export function notification(ctx: AppContext, keys: PayKeys, st: ReadStatement, tradeNo: string): { headers: Record<string, string>; payload: string } {
  const now = ctx.now();
  if (st.channel === 'alipay') {
    const fields: Record<string, string> = {
      notify_time: chinaTime(now),
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomBytes(16).toString('hex'),
      app_id: keys.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: tradeNo,
      out_trade_no: st.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuan(st.amountFen),
      receipt_amount: yuan(st.amountFen),
      seller_id: keys.alipay.sellerId,
      subject: st.subject,
      gmt_payment: chinaTime(now),
    };
    // Signs the raw values sorted by key; URL encoding comes only with the payload. The sign field
    // must be added after this step, or it would become part of its own content.
    const content = Object.keys(fields)
      .filter((k) => k !== 'sign_type')
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&');
    fields.sign = crypto.createSign('RSA-SHA256').update(content, 'utf8').sign(keys.alipay.channelPrivateKey, 'base64');
    return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(fields).toString() };
  }
  const tx = {
    appid: keys.wxpay.appId,
    mchid: keys.wxpay.mchId,
    out_trade_no: st.outTradeNo,
    transaction_id: tradeNo,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: new Date(now).toISOString(),
    amount: { total: st.amountFen, payer_total: st.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  };
  // Six bytes give 12 hex characters, and the text itself, not the bytes it encodes, serves as the
  // 12-byte GCM nonce. It is sent along for decryption.
  const nonce = crypto.randomBytes(6).toString('hex');
  const aad = 'transaction';
  // AES-256 needs exactly 32 key bytes, so createCipheriv throws for an apiV3Key of another
  // length.
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(keys.wxpay.apiV3Key), nonce);
  // Must be set before the first update and equal the associated_data sent, or decryption fails.
  cipher.setAAD(Buffer.from(aad));
  // The tag exists only after final() and goes at the end, where the receiver splits it off: 100
  // bytes of JSON become 116 before base64.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tx), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
  // The same string is signed and sent; serialising it again could break the signature.
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    create_time: new Date(now).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed, associated_data: aad, nonce },
  });
  // Seconds, not milliseconds: 1500 becomes "1". The same text goes into the header and the
  // signature, as does headerNonce, which is separate from the cipher's nonce.
  const ts = String(Math.floor(now / 1000));
  const headerNonce = crypto.randomBytes(16).toString('hex');
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': ts,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': keys.wxpay.platformKeyId,
      'wechatpay-signature': wxSignature(keys.wxpay.platformPrivateKey, [ts, headerNonce, body]),
    },
    payload: body,
  };
}
