import type { WithdrawalRecord } from '../../../../contract/appMoney.wallet.js';
import type { Platform } from '../../platform/types.js';
import { pagedList } from '../../shared/paged.js';
import { request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** The review state's word and colour (null: the text colour). */
export function withdrawalState(status: unknown): { word: string; color: string | null } {
  const s = String(status);
  if (s === '3') return { word: '成功', color: '#41A863' };
  if (s === '-1') return { word: '拒绝', color: '#ED1C24' };
  return { word: '审核中', color: null };
}

/** "提现明细": the user's withdrawals page by page, with their review state. */
export default function withdDetails(p: Platform) {
  const list = pagedList<WithdrawalRecord>(p, {
    load: (pageNum, pageSize) => request(p, '/appMoney/getUserWithInfo.du', { pageNum, pageSize, tokenStr: getToken(p) }),
  });
  const started = list.restart();
  return { list, started };
}
