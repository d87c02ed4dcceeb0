/*
 * Draws the order list from the signals and functions of the logic object passed as `s`, and keeps
 * no state of its own. Each card takes its lower row from `s.footer`, so a button tap that changes
 * the footer there shows up here without a reload. Scrolling the content to its end is wired to
 * `s.more` for the next page.
 */
import { Header, atEnd, TabsBar } from '../../ui/kit.js';
import { yuanText } from '../../shared/amount.js';
import { firstPicture } from '../../shared/pictureList.js';
import index5Indent, { STATUS_WORDS, TABS, type Order, type OrderButton } from './index5_indent.js';
import { ORDER_CSS } from './orders.css.js';

export const logic = index5Indent;

/**
 * Buttons that get the emphasized `main` class. With the footer 删除订单 and 立即评价, only the second is
 * emphasized.
 */
const MAIN: OrderButton[] = ['立即支付', '同意', '立即评价', '确认完成'];

export default function View({ s }: { s: ReturnType<typeof index5Indent> }) {
  return (
    <div class="page">
      <Header title="我的订单" />
      <TabsBar tabs={TABS} active={s.tab.value} onSelect={s.selectTab} class="od-tabs" />
      <main class="content" onScroll={atEnd(s.more)}>
        {s.none.value && s.items.value.length === 0 && <div class="empty">暂无订单信息!</div>}
        {s.items.value.map((o: Order) => {
          // Read once per card so that the request line, note and buttons come from the same
          // footer.
          const f = s.footer(o);
          // Only the middle block opens the details. The footer is its sibling, not its child, so
          // a button click does not also bubble into `s.details`.
          return (
            <div class="od-item" key={o.order_id} data-order={o.order_id}>
              <div class="od-head">
                <span class="od-shop" />
                <span class="od-class">{o.goods_class_name}</span>
                <span class="od-word">{STATUS_WORDS[String(o.statuses)] ?? ''}</span>
              </div>
              <div class="od-body" role="button" onClick={() => s.details(o)}>
                <img src={firstPicture(o.goods_img)} alt="" />
                <div class="od-name">{o.goods_name}</div>
                <div class="od-side">
                  {yuanText(o.money)}
                  <small>x1</small>
                </div>
              </div>
              <div class="od-foot">
                {f.request && (
                  <span class="od-req">
                    {f.request}
                    {o.asked_money && <b class="od-ask">{yuanText(o.asked_money)}</b>}
                  </span>
                )}
                {f.note && <span class="od-note">{f.note}</span>}
                {f.buttons.map((b) => (
                  <button key={b} class={`od-btn${MAIN.includes(b) ? ' main' : ''}`} onClick={() => s.tap(o, b)}>
                    {b}
                  </button>
                ))}
              </div>
            </div>
          );
        })}
        {s.loading.value && <div class="empty">正在加载...</div>}
      </main>
      <style>{`
        .od-tabs { flex: none; display: flex; background: #fff; border-bottom: 1px solid var(--line); }
        .od-tabs button { flex: 1; height: 42px; border: 0; background: none; font-size: 14px; color: #555; cursor: pointer; border-bottom: 2px solid transparent; }
        .od-tabs button.on { color: var(--brand); border-bottom-color: var(--brand); }
        ${ORDER_CSS}
      `}</style>
    </div>
  );
}
