import { pullUp } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import { StatementRow, WALLET_CSS } from '../../ui/wallet.js';
import withdDetails, { withdrawalState } from './withd_details.js';

export const logic = withdDetails;

/** "提现明细": the user's withdrawals with their review state. */
export default function View({ s }: { s: ReturnType<typeof withdDetails> }) {
  const { items, loading, ended } = s.list;
  return (
    <div class="page">
      <Header title="提现明细" />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((r, i) => {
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
        {loading.value ? <div class="loader">正在加载...</div> : ended.value ? <div class="loader">{items.value.length === 0 ? '暂无提现记录' : '没有更多数据了'}</div> : null}
      </main>
      <style>{WALLET_CSS}</style>
    </div>
  );
}
