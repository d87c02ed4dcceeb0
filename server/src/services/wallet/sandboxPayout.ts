/**
 * The sandbox payout channel: Alipay's gateway side of a single transfer to a bank card. The merchant's
 * request is checked with its public key, a transfer is taken once per transfer number (a repeated number
 * answers the transfer taken before), the answer is signed with the channel's key, and the channel's
 * transfer notice is made for the notify address, signed the same way.
 */
import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { AppContext } from '../../context.js';
import { chinaTime, fenOf, yuan } from '../money.js';
import type { PayKeys } from '../pay/keys.js';
import { NOTICE_METHOD, TRANSFER_METHOD, TRANSFER_RESPONSE, type PayoutGateway } from './payout.js';

export interface TakenTransfer {
  outBizNo: string;
  orderId: string;
  amountFen: number;
  notifyUrl: string;
}

/** Card numbers the sandbox bank refuses (for trying a payout that fails): ending in 0000. */
export const REFUSED_CARD = /0000$/;

function signed(keys: PayKeys, fields: Record<string, string>): Record<string, string> {
  const content = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return { ...fields, sign: crypto.createSign('RSA-SHA256').update(content, 'utf8').sign(keys.alipay.channelPrivateKey, 'base64') };
}

/** The channel's notice of a transfer's outcome, as a signed form. */
export function payoutNotice(ctx: AppContext, keys: PayKeys, t: TakenTransfer, status: 'SUCCESS' | 'FAIL' = 'SUCCESS'): string {
  const biz = { out_biz_no: t.outBizNo, order_id: t.orderId, status, trans_amount: yuan(t.amountFen), pay_date: chinaTime(ctx.now()), ...(status === 'FAIL' ? { fail_reason: '收款账户有误' } : {}) };
  const fields = signed(keys, {
    notify_id: crypto.randomBytes(16).toString('hex'),
    utc_timestamp: String(ctx.now()),
    msg_method: NOTICE_METHOD,
    app_id: keys.alipay.appId,
    version: '1.1',
    charset: 'utf-8',
    sign_type: 'RSA2',
    biz_content: JSON.stringify(biz),
  });
  return new URLSearchParams(fields).toString();
}

/**
 * The gateway; `taken` is told of every transfer it took the first time (the sandbox sends its notices
 * from there).
 */
export function sandboxPayoutGateway(ctx: AppContext, keys: PayKeys, taken: (t: TakenTransfer) => void = () => {}): PayoutGateway {
  const checker = new AlipaySdk({ appId: keys.alipay.appId, privateKey: keys.alipay.channelPrivateKey, alipayPublicKey: keys.alipay.appPublicKey, keyType: 'PKCS8' });
  const answer = (node: Record<string, string>) => {
    const text = JSON.stringify(node);
    const sign = crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(keys.alipay.channelPrivateKey, 'base64');
    return `{"${TRANSFER_RESPONSE}":${text},"sign":"${sign}"}`;
  };
  const invalid = (sub: string) => answer({ code: '40002', msg: 'Invalid Arguments', sub_code: sub });
  return async (signedRequest) => {
    const fields = Object.fromEntries(new URLSearchParams(signedRequest));
    if (!fields.sign || !checker.checkNotifySignV2(fields) || fields.app_id !== keys.alipay.appId) return invalid('isv.invalid-signature');
    if (fields.method !== TRANSFER_METHOD) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'INVALID_METHOD' });
    let biz: { out_biz_no?: string; trans_amount?: string; product_code?: string; payee_info?: { identity?: string; identity_type?: string; name?: string } };
    try {
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      return invalid('isv.invalid-parameter');
    }
    const amountFen = fenOf(String(biz.trans_amount ?? ''));
    const payee = biz.payee_info;
    if (!biz.out_biz_no || amountFen === null || amountFen <= 0 || biz.product_code !== 'TRANS_BANKCARD_NO_PWD' || payee?.identity_type !== 'BANKCARD_ACCOUNT' || !payee.identity || !payee.name) {
      return invalid('isv.invalid-parameter');
    }
    if (REFUSED_CARD.test(payee.identity)) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_CARD_INFO_ERROR', sub_msg: '收款账户有误' });
    const orderId = `${chinaTime(ctx.now()).slice(0, 10).replace(/-/g, '')}11${crypto.randomBytes(8).toString('hex')}`;
    const r = await ctx.db
      .insertInto('sandbox_payouts')
      .values({ out_biz_no: biz.out_biz_no, order_id: orderId, amount_fen: amountFen, payee_account: payee.identity, payee_name: payee.name, notify_url: fields.notify_url ?? '', created_ms: ctx.now() })
      .onConflict((oc) => oc.column('out_biz_no').doNothing())
      .executeTakeFirst();
    const row = await ctx.db.selectFrom('sandbox_payouts').selectAll().where('out_biz_no', '=', biz.out_biz_no).executeTakeFirstOrThrow();
    // The same number with another amount or card is not the same transfer.
    if (row.amount_fen !== amountFen || row.payee_account !== payee.identity) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'OUT_BIZ_NO_REPEAT' });
    const t = { outBizNo: row.out_biz_no, orderId: row.order_id, amountFen: row.amount_fen, notifyUrl: row.notify_url };
    const first = Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
    if (first) taken(t);
    // A bank transfer is under way when first asked (its notice says when the bank has paid it); asked
    // again under the same number, the channel answers what became of it: paid.
    return answer({ code: '10000', msg: 'Success', out_biz_no: t.outBizNo, order_id: t.orderId, status: first ? 'DEALING' : 'SUCCESS', trans_date: chinaTime(row.created_ms) });
  };
}
