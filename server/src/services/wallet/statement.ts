import type { MoneyRecord } from '../../../../contract/appMoney.wallet.js';
import type { Executor } from '../../db/database.js';
import { ACCOUNT, history, KIND } from '../money/index.js';
import { chinaTime, yuan } from '../money.js';

/** Titles of the wallet's movements when their entry carries no note of its own. */
const TITLES: Record<string, string> = {
  [KIND.earning]: '订单收入',
  [KIND.withdrawalHeld]: '提现',
  [KIND.withdrawalReturned]: '提现退回',
};

/** One page of the wallet's movements (its money account in the ledger), newest first. */
export async function statementPage(db: Executor, userId: number, pageNum: number, pageSize: number): Promise<MoneyRecord[]> {
  const rows = await history(db, ACCOUNT.money, userId, { offset: (pageNum - 1) * pageSize, limit: pageSize });
  return rows.map((r) => {
    const amount = Number(r.amount);
    return { memo: r.note || TITLES[r.kind] || '钱包变动', add_time: chinaTime(Number(r.created_ms)), opt_type: amount > 0 ? 1 : 2, money_num: yuan(Math.abs(amount)) };
  });
}
