/*
 * Shows the demand tabs and one card per demand, with buttons taken from the logic. The status
 * word comes straight from `demandState`, while the buttons come from `s.buttons`, which also
 * knows about recent cancels. Each button passes its demand and its own text to `tap`, so the text
 * doubles as the action name.
 */
import { DEMAND_CSS, DemandCard } from '../../ui/demand.js';
import { Header, atEnd, TabsBar } from '../../ui/kit.js';
import index5Demand, { demandState, TABS } from './index5_demand.js';

export const logic = index5Demand;

export default function View({ s }: { s: ReturnType<typeof index5Demand> }) {
  // The empty notice needs both the pager's `none` flag and an empty list.
  return (
    <div class="page">
      <Header title="我的需求" />
      <TabsBar tabs={TABS} active={s.tab.value} onSelect={s.selectTab} />
      <main class="content" onScroll={atEnd(s.more)}>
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
        ${DEMAND_CSS}
      `}</style>
    </div>
  );
}
