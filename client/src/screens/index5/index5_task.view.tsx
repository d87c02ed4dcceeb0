/*
 * Draws the craftsman's task list: tabs on top, one card for each demand or order, and a line at
 * the bottom for loading or the end of the list. Choosing a tab calls s.selectTab, which restarts
 * the pager, and reaching the end of the scroll area calls s.more. The word and the buttons of a
 * card come from s.state, and a tapped button goes back with its task to s.tap, so the rules on
 * what may be done stay in the logic.
 */
import { yuanText } from '../../shared/amount.js';
import { validityText } from '../../shared/demand.js';
import { Header, atEnd, TabsBar } from '../../ui/kit.js';
import { firstPicture } from '../../shared/pictureList.js';
import index5Task, { TABS, type TaskButton } from './index5_task.js';

/**
 * Calling it schedules the loading of the first tab, so the view is given the result as s and must
 * not call it while rendering.
 */
export const logic = index5Task;

/**
 * Buttons drawn in the brand colour; '取消订单' and '导航' keep the plain grey outline. This affects
 * looks only: which buttons a task has is decided by s.state. The element type makes a misspelt
 * label a type error.
 */
const MAIN: TaskButton[] = ['确认接单', '申请结算进度款', '申请全款'];

/**
 * The empty notice needs both s.none and an empty list, and the loading line has one form below
 * existing cards and another for a list still empty, so the first page shows it too.
 */
export default function View({ s }: { s: ReturnType<typeof index5Task> }) {
  return (
    <div class="page">
      <Header title="我的任务" />
      <TabsBar tabs={TABS} active={s.tab.value} onSelect={s.selectTab} />
      <main class="content" onScroll={atEnd(s.more)}>
        {s.none.value && s.items.value.length === 0 && <div class="empty">暂无订单信息!</div>}
        {s.items.value.map((t) => {
          // Worked out once per card, because the word in the head and the buttons in the foot
          // must agree. It includes the buttons removed after an accepted payment request: the
          // list is then empty, and the style for an empty foot hides the whole row.
          const st = s.state(t);
          // Kind 2 is a demand, also when it arrives as "2". It shows publishing time, validity
          // and budget, while an order shows goods, price, order number and any payment asked for.
          // In that last line payment status 3 reads as the full amount and any other as a
          // progress payment. The card key joins kind and id, so demand 7 and order 7 stay apart
          // as "2-7" and "1-7".
          const demand = Number(t.order_type) === 2;
          return (
            <div class="tt" key={`${t.order_type}-${t.order_id}`} data-task={t.order_id}>
              <div class="tt-head">
                <span class="tt-user">{t.userName}</span>
                <span class="tt-word">{st.word}</span>
              </div>
              <div class="tt-body">
                <img src={firstPicture(t.goods_img) || '/images/logo.png'} alt="" />
                <div class="tt-main">
                  <div class="tt-class">{t.goods_class_name}</div>
                  {!demand && t.goods_name && (
                    <div class="tt-goods">
                      <span>{t.goods_name}</span>
                      <b>{yuanText(t.money)}</b>
                    </div>
                  )}
                  <div class="tt-addr">{t.take_addr}</div>
                  {!demand && (
                    <>
                      <div class="tt-line">服务时间：{t.service_time}</div>
                      <div class="tt-line">订单编号：{t.order_no}</div>
                      {t.asked_money && (
                        <div class="tt-ask">
                          {Number(t.payment_status) === 3 ? '乙方申请结算全款' : '乙方申请结算进度款'}
                          <b>{yuanText(t.asked_money)}</b>，等待甲方处理
                        </div>
                      )}
                    </>
                  )}
                  {demand && (
                    <>
                      <div class="tt-two">
                        <span>发布：{t.add_time}</span>
                        <span>时间：{t.service_time}</span>
                      </div>
                      <div class="tt-two">
                        <span>有效期：{validityText(t.validity_time)}</span>
                        <span>
                          预算：<b>{t.budget_money}</b>元
                        </span>
                      </div>
                    </>
                  )}
                </div>
              </div>
              <div class="tt-foot">
                {st.buttons.map((b) => (
                  <button key={b} class={`tt-btn${MAIN.includes(b) ? ' main' : ''}`} onClick={() => s.tap(t, b)}>
                    {b}
                  </button>
                ))}
              </div>
            </div>
          );
        })}
        {(s.loading.value || s.ended.value) && s.items.value.length > 0 && <div class="loader">{s.loading.value ? '正在加载...' : '没有更多数据了'}</div>}
        {s.loading.value && s.items.value.length === 0 && <div class="loader">正在加载...</div>}
      </main>
      <style>{`
        .tt { margin-top: 10px; background: #fff; }
        .tt-head { display: flex; align-items: center; height: 40px; padding: 0 14px; border-bottom: 1px solid var(--line); font-size: 14px; }
        .tt-user { flex: 1; color: #333; }
        .tt-word { color: var(--brand); }
        .tt-body { display: flex; gap: 12px; padding: 12px 14px; background: #fafafa; }
        .tt-body img { width: 72px; height: 72px; object-fit: cover; border-radius: 4px; background: #eee; flex: none; }
        .tt-main { flex: 1; min-width: 0; font-size: 13px; color: #777; line-height: 21px; }
        .tt-class { font-size: 15px; color: #222; }
        .tt-goods { display: flex; justify-content: space-between; gap: 8px; color: #444; }
        .tt-goods b { color: #f24e1e; font-weight: normal; flex: none; }
        .tt-line { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .tt-ask { color: #f24e1e; }
        .tt-ask b { margin: 0 2px 0 4px; }
        .tt-addr { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .tt-two { display: flex; flex-wrap: wrap; justify-content: space-between; column-gap: 6px; }
        .tt-two span { white-space: nowrap; }
        .tt-two span + span { margin-left: auto; }
        .tt-two b { color: #f24e1e; font-weight: normal; }
        .tt-foot { display: flex; justify-content: flex-end; gap: 8px; padding: 10px 14px; }
        .tt-foot:empty { display: none; }
        .tt-btn { height: 30px; padding: 0 14px; border-radius: 15px; border: 1px solid #ccc; background: #fff; font-size: 13px; color: #444; cursor: pointer; }
        .tt-btn.main { border-color: var(--brand); color: var(--brand); }
        .loader { padding: 14px; text-align: center; font-size: 13px; color: #999; }
      `}</style>
    </div>
  );
}
