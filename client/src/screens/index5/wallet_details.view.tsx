import { pullUp } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import { StatementRow, WALLET_CSS } from '../../ui/wallet.js';
import walletDetails, { signedAmount } from './wallet_details.js';

export const logic = walletDetails;

/** "明细": the wallet's movements. */
export default function View({ s }: { s: ReturnType<typeof walletDetails> }) {
  const { items, loading, ended } = s.list;
  return (
    <div class="page">
      <Header title="明细" />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((r, i) => (
          <StatementRow key={i} title={r.memo} time={r.add_time} right={<span class={String(r.opt_type) === '1' ? 'wd-in' : 'wd-out'}>{signedAmount(r)}</span>} />
        ))}
        {loading.value ? <div class="loader">正在加载...</div> : ended.value ? <div class="loader">{items.value.length === 0 ? '暂无明细' : '没有更多数据了'}</div> : null}
      </main>
      <style>{`
        ${WALLET_CSS}
        .wd-in { color: var(--brand); }
        .wd-out { color: var(--text); }
      `}</style>
    </div>
  );
}
