/*
 * Serves the wallet requests of the signed-in user: it resolves the user, checks and converts the
 * input, and leaves the money rules to the wallet services. Amounts are handled in fen and turned
 * into yuan text only for the reply. Withdrawals and cards both work with a number reserved
 * beforehand, which the later request sends as witId or bankId.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { badInput, nothing, success } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';
import { fenOf, chinaTime, yuan } from '../services/money.js';
import { bindCard, cardOf, cardRecord, reserveCardNumber } from '../services/wallet/cards.js';
import { statementPage } from '../services/wallet/statement.js';
import { requestWithdrawal, reserveWithdrawal, STATUS_OF, walletAmounts, withdrawalPage } from '../services/wallet/withdrawals.js';

const PAGE_MAX = 50;

/**
 * Request field, label for messages and greatest length. The order matters: plusbankInfo unpacks
 * the values by position, so a row moved here must move there too.
 */
const CARD_FIELDS = [
  ['realname', '真实姓名', 40],
  ['tel', '手机号码', 20],
  ['cardNum', '身份证号', 30],
  ['bankName', '发卡银行', 40],
  ['bankCard', '银行卡号', 40],
] as const;

/**
 * The wallet: its amounts and statement, the bank card (as its owner sees it; binding or changing it),
 * withdrawals under reserved numbers and their records.
 */
export default function appMoneyWallet(app: FastifyInstance, ctx: AppContext) {
  // Shared by the statement and the withdrawal list; a missing value means page 1 with 5 rows.
  const page = (f: { optInt(n: 'pageNum' | 'pageSize', o: object): number | undefined }) => ({
    pageNum: f.optInt('pageNum', { min: 1, max: 100_000, label: '页码' }) ?? 1,
    pageSize: f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 5,
  });

  action(app, '/appMoney/getUserBalance.du', async (f) => {
    const user = await requireUser(ctx, f);
    const a = await walletAmounts(ctx.db, user.id, ctx.now());
    return success({ balance: yuan(a.balanceFen), effectiveBalance: yuan(a.effectiveFen) }, '获取成功');
  });

  action(app, '/appMoney/getUserMoneyInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    const { pageNum, pageSize } = page(f);
    const rows = await statementPage(ctx.db, user.id, pageNum, pageSize);
    return rows.length === 0 ? nothing('暂无数据') : success(rows, '获取成功');
  });

  action(app, '/appMoney/getUserWithId.du', async (f) => {
    const user = await requireUser(ctx, f);
    return success(await reserveWithdrawal(ctx, ctx.db, user.id), '获取成功');
  });

  action(app, '/appMoney/plusWithdraw.du', async (f) => {
    const user = await requireUser(ctx, f);
    // A missing number is passed on as 0 instead of being refused here, so requestWithdrawal has
    // to judge it, as it does the card number and the parsed amount.
    const witId = f.optInt('witId', { min: 0, max: Number.MAX_SAFE_INTEGER, label: '提现编号' }) ?? 0;
    const bankId = f.optInt('bankId', { min: 0, max: Number.MAX_SAFE_INTEGER, label: '银行卡编号' }) ?? 0;
    const amountFen = fenOf(f.optStr('moneyStr', { max: 20, trim: true, label: '金额' }) ?? '');
    const next = await requestWithdrawal(ctx, user.id, { witId, bankId, amountFen });
    return success(next, '提现申请已提交，请等待审核');
  });

  action(app, '/appMoney/getUserWithInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    const { pageNum, pageSize } = page(f);
    const rows = await withdrawalPage(ctx.db, user.id, pageNum, pageSize);
    if (rows.length === 0) return nothing('暂无数据');
    // A state without an entry in STATUS_OF is reported as 0.
    return success(rows.map((w) => ({ add_time: chinaTime(w.created_ms), status: STATUS_OF[w.state] ?? 0, money: yuan(w.amount_fen) })), '获取成功');
  });

  action(app, '/appMoney/getUserbankInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    const card = await cardOf(ctx.db, user.id);
    if (card) return success(cardRecord(card), '获取成功');
    // The reply that no card is bound also carries a reserved number, so the client needs no
    // second request before binding one.
    return nothing('还未绑定银行卡', await reserveCardNumber(ctx, user.id));
  });

  action(app, '/appMoney/plusbankInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    // Trimming makes a field of blanks count as missing. The first empty field ends the request,
    // so bindCard receives no partly filled card.
    const text = (name: (typeof CARD_FIELDS)[number][0], label: string, max: number) => {
      const v = f.optStr(name, { trim: true, max, label }) ?? '';
      if (v === '') badInput('请完善信息');
      return v;
    };
    const [realname, tel, cardNum, bankName, bankCard] = CARD_FIELDS.map(([n, l, m]) => text(n, l, m));
    // Read after the text fields, so an incomplete form is answered with the request to complete
    // it, even if the number is wrong as well.
    const bankId = f.int('bankId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '银行卡编号' });
    await bindCard(ctx, user.id, bankId, { realname, tel, cardNum, bankName, bankCard });
    return success(undefined, '绑定成功');
  });
}
