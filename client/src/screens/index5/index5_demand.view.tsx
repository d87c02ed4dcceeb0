import { DEMAND_CSS, DemandCard } from '../../ui/demand.js';
import { Header } from '../../ui/kit.js';
import index5Demand, { demandState, TABS } from './index5_demand.js';

export const logic = index5Demand;

export default function View({ s }: { s: ReturnType<typeof index5Demand> }) {
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) void s.more();
  };
  return (
    <div class="page">
      <Header title="我的需求" />
      <nav class="tabs-bar">
        {TABS.map((t) => (
          <button key={t.value} class={t.value === s.tab.value ? 'on' : ''} onClick={() => s.selectTab(t.value)}>
            {t.label}
          </button>
        ))}
      </nav>
      <main class="content" onScroll={onScroll}>
        {s.none.value && s.items.value.length === 0 && <div class="empty">暂无订单信息!</div>}
        {s.items.value.map((d) => (
          <DemandCard key={d.order_id} d={d} word={demandState(d.statuses).word} onPreview={(i) => s.preview(d, i)}>
            <div class="dc-foot">
              {s.buttons(d).map((b) => (
                <button key={b} class={`dc-btn${b === '查看工匠' ? ' main' : ''}`} onClick={() => s.tap(d, b)}>
                  {b}
                </button>
              ))}
            </div>
          </DemandCard>
        ))}
        {s.loading.value && <div class="loader">正在加载...</div>}
      </main>
      <style>{`
        .tabs-bar { flex: none; display: flex; background: #fff; border-bottom: 1px solid var(--line); }
        .tabs-bar button { flex: 1; height: 42px; border: 0; background: none; font-size: 14px; color: #555; cursor: pointer; border-bottom: 2px solid transparent; }
        .tabs-bar button.on { color: var(--brand); border-bottom-color: var(--brand); }
        ${DEMAND_CSS}
      `}</style>
    </div>
  );
}
