import type { BankCardRecord } from '../../../../contract/appMoney.wallet.js';
import type { AppContext } from '../../context.js';
import type { Executor } from '../../db/database.js';
import { isUniqueViolation } from '../../db/sql.js';
import { fail } from '../../http/reply.js';

export const CARD_KIND = 'bankCard';

export function cardRecord(c: { id: number; realname: string; tel: string; card_num: string; bank_name: string; bank_card: string }): BankCardRecord {
  return { bank_id: c.id, realname: c.realname, tel: c.tel, card_num: c.card_num, bank_name: c.bank_name, bank_card: c.bank_card };
}

export async function cardOf(db: Executor, userId: number) {
  return db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** A number for the user's first card; one still unused from an earlier visit is handed out again. */
export async function reserveCardNumber(ctx: AppContext, userId: number): Promise<number> {
  const open = await ctx.db.selectFrom('reservations').select('number').where('kind', '=', CARD_KIND).where('user_id', '=', userId).where('used_ms', 'is', null).orderBy('number', 'desc').executeTakeFirst();
  if (open) return open.number;
  const r = await ctx.db.insertInto('reservations').values({ kind: CARD_KIND, user_id: userId, created_ms: ctx.now() }).returning('number').executeTakeFirstOrThrow();
  return r.number;
}

export interface CardFields {
  realname: string;
  tel: string;
  cardNum: string;
  bankName: string;
  bankCard: string;
}

/**
 * Binds the user's card under `bankId`: the number of the card bound already (a change of it), or a number
 * reserved for this user and not used yet (the first card). One card per user: a second first binding
 * sent at the same time finds the card bound and changes it only if it carries that card's number.
 */
export async function bindCard(ctx: AppContext, userId: number, bankId: number, f: CardFields): Promise<void> {
  const now = ctx.now();
  const values = { realname: f.realname, tel: f.tel, card_num: f.cardNum, bank_name: f.bankName, bank_card: f.bankCard, updated_ms: now };
  try {
    await ctx.tx(async (t) => {
      const bound = await cardOf(t, userId);
      if (bound) {
        if (bound.id !== bankId) fail('银行卡信息已变化，请返回后重新打开');
        await t.updateTable('bank_cards').set(values).where('id', '=', bound.id).execute();
        return;
      }
      const r = await t.updateTable('reservations').set({ used_ms: now }).where('number', '=', bankId).where('kind', '=', CARD_KIND).where('user_id', '=', userId).where('used_ms', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) fail('银行卡编号无效，请返回后重新打开');
      await t.insertInto('bank_cards').values({ id: bankId, user_id: userId, created_ms: now, ...values }).execute();
    });
  } catch (e) {
    if (isUniqueViolation(e)) fail('银行卡已绑定，请返回后重新打开');
    throw e;
  }
}
