/**
 * Payouts of withdrawals to bank cards through Alipay's single transfer (`alipay.fund.trans.uni.transfer`
 * to a bank card account), signed RSA2 by the merchant's key with the channel's SDK, and the check of the
 * channel's transfer notices (`alipay.fund.trans.order.changed`). A transfer goes under the withdrawal's
 * own transfer number (`out_biz_no`), the same on every try: the channel pays a number once however often
 * it is asked. In sandbox mode the requests go to the sandbox payout gateway instead of the channel.
 */
import { fenOf, yuan } from '../money.js';
import { alipaySdk, type AlipayGateway } from '../pay/alipay.js';
import type { PayKeys } from '../pay/keys.js';

export const TRANSFER_METHOD = 'alipay.fund.trans.uni.transfer';
export const TRANSFER_RESPONSE = 'alipay_fund_trans_uni_transfer_response';
export const NOTICE_METHOD = 'alipay.fund.trans.order.changed';

/** Where a signed request goes and what comes back (the channel's gateway, or the sandbox). */
export type PayoutGateway = AlipayGateway;

export interface Transfer {
  transferNo: string;
  amountFen: number;
  cardNo: string;
  holder: string;
  bankName: string;
  notifyUrl: string;
}

/** What the channel said of a transfer: paid, refused for good (with its reason), or still under way. */
export type TransferAnswer = { state: 'paid'; orderNo: string } | { state: 'failed'; reason: string } | { state: 'dealing'; orderNo: string };

/** A believed transfer notice. */
export interface TransferNotice {
  transferNo: string;
  orderNo: string;
  amountFen: number;
  state: 'paid' | 'failed' | 'dealing';
  reason: string;
}

const stateOf = (status: string): 'paid' | 'failed' | 'dealing' => (status === 'SUCCESS' ? 'paid' : status === 'FAIL' || status === 'CLOSED' ? 'failed' : 'dealing');

export function merchantPayout(keys: PayKeys, gateway?: PayoutGateway) {
  const sdk = alipaySdk(keys);

  function bizContent(t: Transfer) {
    return {
      outBizNo: t.transferNo,
      transAmount: yuan(t.amountFen),
      productCode: 'TRANS_BANKCARD_NO_PWD',
      bizScene: 'DIRECT_TRANSFER',
      orderTitle: '用户提现',
      payeeInfo: { identity: t.cardNo, identityType: 'BANKCARD_ACCOUNT', name: t.holder, bankcardExtInfo: { accountType: '2', instName: t.bankName } },
      remark: '用户提现',
    };
  }

  /**
   * Asks the channel to pay a transfer. Throws when the channel could not be reached or its answer is not
   * believed (the transfer may or may not have been taken: it is asked again under the same number).
   */
  async function transfer(t: Transfer): Promise<TransferAnswer> {
    let node: Record<string, string | undefined>;
    if (!gateway) {
      const r = (await sdk.exec(TRANSFER_METHOD, { bizContent: bizContent(t), notifyUrl: t.notifyUrl })) as Record<string, string | undefined>;
      node = { code: r.code, sub_code: r.subCode, sub_msg: r.subMsg, status: r.status, order_id: r.orderId };
    } else {
      const raw = await gateway(sdk.sdkExecute(TRANSFER_METHOD, { bizContent: bizContent(t), notifyUrl: t.notifyUrl }));
      const answer = JSON.parse(raw) as { sign?: string } & Record<string, Record<string, string> | undefined>;
      // Throws unless the answer carries the channel's signature.
      sdk.checkResponseSign(raw, TRANSFER_RESPONSE, String(answer.sign ?? ''), '');
      node = answer[TRANSFER_RESPONSE] ?? {};
    }
    if (node.code === '10000') {
      const s = stateOf(String(node.status ?? ''));
      return s === 'failed' ? { state: 'failed', reason: '银行退回' } : { state: s, orderNo: String(node.order_id ?? '') };
    }
    // A business refusal the channel will give again (a wrong card, a name that does not match): no payout.
    if (node.code === '40004' && node.sub_code !== 'SYSTEM_ERROR') return { state: 'failed', reason: String(node.sub_msg ?? '打款失败') };
    throw new Error(`payout not confirmed: ${node.code ?? 'no answer'} ${node.sub_code ?? ''}`.trim());
  }

  /** Reads a transfer notice (the posted form): believed only with the channel's signature, for this app. */
  function verifyNotice(form: Record<string, unknown>): TransferNotice | { refused: string } {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') fields[k] = v;
    if (!sdk.checkNotifySignV2(fields)) return { refused: 'signature' };
    if (fields.app_id !== keys.alipay.appId) return { refused: 'app id' };
    if (fields.msg_method !== NOTICE_METHOD) return { refused: `method ${fields.msg_method}` };
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return { refused: 'biz_content' };
    }
    const amountFen = fenOf(String(biz.trans_amount ?? ''));
    if (typeof biz.out_biz_no !== 'string' || biz.out_biz_no === '' || amountFen === null) return { refused: 'fields' };
    return { transferNo: biz.out_biz_no, orderNo: String(biz.order_id ?? ''), amountFen, state: stateOf(String(biz.status ?? '')), reason: String(biz.fail_reason ?? '') };
  }

  return { transfer, verifyNotice };
}
