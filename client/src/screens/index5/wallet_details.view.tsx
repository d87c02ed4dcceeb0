/*
 * Lists the wallet's movements and asks the paged list for more when the user pulls up. Sign and
 * colour both depend on `opt_type` being 1, compared as text, so that 1 and '1' count alike.
 */
import { Loader, pullUp } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import { StatementRow, WALLET_CSS } from '../../ui/wallet.js';
import walletDetails, { signedAmount } from './wallet_details.js';

export const logic = walletDetails;

/** "明细": the wallet's movements. */
export default function View({ s }: { s: ReturnType<typeof walletDetails> }) {
  // Rows are keyed by their index, which suits a list that grows only at its end.
  const { items, loading, ended } = s.list;
  return (
    <div class="page">
      <Header title="明细" />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((r, i) => (
          <StatementRow key={i} title={r.memo} time={r.add_time} right={<span class={String(r.opt_type) === '1' ? 'wd-in' : 'wd-out'}>{signedAmount(r)}</span>} />
        ))}
        <Loader loading={loading.value} ended={ended.value} empty={items.value.length === 0} emptyText="暂无明细" idleText="" />
      </main>
      <style>{`
        ${WALLET_CSS}
        .wd-in { color: var(--brand); }
        .wd-out { color: var(--text); }
      `}</style>
    </div>
  );
}
