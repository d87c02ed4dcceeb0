import type { MoneyRecord } from '../../../../contract/appMoney.wallet.js';
import type { Platform } from '../../platform/types.js';
import { pagedList } from '../../shared/paged.js';
import { request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** The amount of a movement as the statement shows it: "+" for money in (`opt_type` 1), "-" otherwise. */
export function signedAmount(r: Pick<MoneyRecord, 'opt_type' | 'money_num'>): string {
  return `${String(r.opt_type) === '1' ? '+' : '-'}${r.money_num}`;
}

/** "明细": the wallet's movements page by page, in the server's order. */
export default function walletDetails(p: Platform) {
  const list = pagedList<MoneyRecord>(p, {
    load: (pageNum, pageSize) => request(p, '/appMoney/getUserMoneyInfo.du', { pageNum, pageSize, tokenStr: getToken(p) }),
  });
  const started = list.restart();
  return { list, started };
}
