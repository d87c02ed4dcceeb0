import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { badInput, nothing, success } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';
import { bindCard, cardOf, cardRecord, reserveCardNumber } from '../services/wallet/cards.js';

const CARD_FIELDS = [
  ['realname', '真实姓名', 40],
  ['tel', '手机号码', 20],
  ['cardNum', '身份证号', 30],
  ['bankName', '发卡银行', 40],
  ['bankCard', '银行卡号', 40],
] as const;

/** The wallet's bank card: the bound card as its owner sees it, and binding or changing it. */
export default function appMoneyWallet(app: FastifyInstance, ctx: AppContext) {
  action(app, '/appMoney/getUserbankInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    const card = await cardOf(ctx.db, user.id);
    if (card) return success(cardRecord(card), '获取成功');
    return nothing('还未绑定银行卡', await reserveCardNumber(ctx, user.id));
  });

  action(app, '/appMoney/plusbankInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    const text = (name: (typeof CARD_FIELDS)[number][0], label: string, max: number) => {
      const v = f.optStr(name, { trim: true, max, label }) ?? '';
      if (v === '') badInput('请完善信息');
      return v;
    };
    const [realname, tel, cardNum, bankName, bankCard] = CARD_FIELDS.map(([n, l, m]) => text(n, l, m));
    const bankId = f.int('bankId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '银行卡编号' });
    await bindCard(ctx, user.id, bankId, { realname, tel, cardNum, bankName, bankCard });
    return success(undefined, '绑定成功');
  });
}
