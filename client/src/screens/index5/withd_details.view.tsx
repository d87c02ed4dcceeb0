/*
 * Shows the withdrawals held by s.list, one statement row per record, and asks for more through
 * the pull-up handlers on the content area.
 */
import { Loader, pullUp } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import { StatementRow, WALLET_CSS } from '../../ui/wallet.js';
import withdDetails, { withdrawalState } from './withd_details.js';

export const logic = withdDetails;

/** "提现明细": the user's withdrawals with their review state. */
export default function View({ s }: { s: ReturnType<typeof withdDetails> }) {
  // These are signals rather than plain values, so the markup reads each one through .value.
  const { items, loading, ended } = s.list;
  return (
    <div class="page">
      <Header title="提现明细" />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((r, i) => {
          // Status 3 gives 成功 in its own colour; a status such as 0 gives 审核中 with a null color,
          // so the word gets no style.
          const st = withdrawalState(r.status);
          return (
            <StatementRow
              key={i}
              title="用户提现"
              time={r.add_time}
              right={
                <span>
                  (<span style={st.color ? { color: st.color } : undefined}>{st.word}</span>){r.money}
                </span>
              }
            />
          );
        })}
        <Loader loading={loading.value} ended={ended.value} empty={items.value.length === 0} emptyText="暂无提现记录" idleText="" />
      </main>
      <style>{WALLET_CSS}</style>
    </div>
  );
}
