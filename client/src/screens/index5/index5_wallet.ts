import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { openingReply, request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';

/** "我的钱包": the balance and the withdrawable amount as the server counts them; the statement and withdrawal. */
export default function index5Wallet(p: Platform) {
  const balance = signal('0.00');
  const effectiveBalance = signal('0.00');

  const loaded = (async () => {
    const reply = openingReply(p, await request(p, '/appMoney/getUserBalance.du', { tokenStr: getToken(p) }));
    if (!reply) return;
    if (reply.result?.balance != null) balance.value = String(reply.result.balance);
    if (reply.result?.effectiveBalance != null) effectiveBalance.value = String(reply.result.effectiveBalance);
  })();

  return {
    balance,
    effectiveBalance,
    loaded,
    details: () => p.views.open({ id: 'walletDetails', page: 'index5/wallet_details', duration: 400 }),
    /** Hands the withdrawable amount as shown now (still "0.00" before the reply) to the withdrawal screen. */
    withdraw() {
      p.pageStore.setItem(KEYS.effectiveBalance, effectiveBalance.value);
      p.views.open({ id: 'walletWithdraw', page: 'index5/wallet_withdraw', duration: 400 });
    },
  };
}
