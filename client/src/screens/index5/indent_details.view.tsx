/*
 * Lays out one order from three readings of the logic: the order record, the fuller details and
 * the state line with its buttons. The record may be there at once, handed over by the previous
 * screen, or arrive with the server's reply, so everything except the header and status bar
 * depends on it. Button taps go back to `tap`, which receives the button's own text as the action.
 */
import { Header } from '../../ui/kit.js';
import { yuanText } from '../../shared/amount.js';
import indentDetails from './indent_details.js';
import { firstPicture } from '../../shared/pictureList.js';
import { ORDER_CSS } from './orders.css.js';
import { portrait } from '../../shared/portrait.js';

export const logic = indentDetails;

export default function View({ s }: { s: ReturnType<typeof indentDetails> }) {
  // Null when no record was handed over and the reply has not come yet; the whole body below the
  // status bar is then left out.
  const o = s.order.value;
  // Filled only by a successful detail request, so the shop and craftsman block appears later than
  // the rest when the record was handed over. After that request `o` and `d` are the same object.
  const d = s.details.value;
  // Worked out again at each render from the current order. With no order the status is undefined,
  // which matches no entry of the state table, so the line is blank and the button list empty.
  const st = s.state();
  // Gaps in the record are handled field by field. The address line joins three values, and a null
  // one leaves its comma in place, as in "name,,address". A warranty of 30 reads "30天", while 0 or
  // a missing one leaves the cell blank, and an empty memo reads "无". The footer is dropped when
  // no button is allowed, so no empty bar stays at the bottom. In status 4, when the state table
  // allows both moves, "删除订单" is plain and "立即评价" gets the `main` style, which "确认完成" gets as
  // well.
  return (
    <div class="page">
      <Header title="订单详情" />
      <main class="content">
        <div class="dt-status">{st.line}</div>
        {o && (
          <>
            <section class="dt-block">
              <h3>收货信息</h3>
              <p>{[o.consignee, o.take_tel, o.take_addr].join(',')}</p>
            </section>
            <section class="dt-block dt-service">
              <p>
                <span>服务时间</span>
                <b>{o.service_time}</b>
              </p>
              <p>
                <span>质保期</span>
                <b>{o.time_warranty ? `${o.time_warranty}天` : ''}</b>
              </p>
              <p>
                <span>备注</span>
                <b>{o.order_memo || '无'}</b>
              </p>
            </section>
            {d && (
              <section class="dt-block dt-who">
                <img src={portrait(d.seller_img)} alt="" />
                <div class="dt-who-text">
                  <div class="dt-shop">{d.shop_name}</div>
                  <div class="dt-seller">工匠：{d.seller_name}</div>
                </div>
                <button class="dt-chat" onClick={() => s.chat()}>
                  联系工匠
                </button>
              </section>
            )}
            <div class="od-item">
              <div class="od-head">
                <span class="od-shop" />
                <span class="od-class">{o.goods_class_name}</span>
                <span class="cell-arrow" />
              </div>
              <div class="od-body">
                <img src={firstPicture(o.goods_img)} alt="" />
                <div class="od-name">{o.goods_name}</div>
                <div class="od-side">
                  {yuanText(o.money)}
                  <small>×1</small>
                </div>
              </div>
              <div class="dt-total">
                订单总价<b>{yuanText(o.money)}</b>
              </div>
            </div>
            <section class="dt-block">
              <h3>订单信息</h3>
              <p>订单编号:{o.order_no}</p>
              <p>创建时间:{o.add_time}</p>
              <p>付款时间:{o.pay_time}</p>
            </section>
          </>
        )}
      </main>
      {st.buttons.length > 0 && (
        <footer class="od-foot dt-foot">
          {st.buttons.map((b) => (
            <button key={b} class={`od-btn${b === '立即评价' || b === '确认完成' ? ' main' : ''}`} onClick={() => s.tap(b)}>
              {b}
            </button>
          ))}
        </footer>
      )}
      <style>{`
        .dt-status { padding: 22px 16px; background: linear-gradient(90deg, #ff7a2f, #ffa15e); color: #fff; font-size: 17px; font-weight: 600; }
        .dt-block { margin-top: 10px; padding: 12px 14px; background: #fff; }
        .dt-block h3 { margin: 0 0 8px; font-size: 15px; }
        .dt-block p { margin: 4px 0; font-size: 13px; color: #555; line-height: 19px; }
        .dt-service p { display: flex; justify-content: space-between; gap: 12px; }
        .dt-service span { color: #888; flex: none; }
        .dt-service b { font-weight: normal; color: #333; text-align: right; white-space: pre-wrap; word-break: break-all; }
        .dt-who { display: flex; align-items: center; gap: 10px; }
        .dt-who img { width: 42px; height: 42px; border-radius: 50%; object-fit: cover; background: #eee; }
        .dt-who-text { flex: 1; min-width: 0; }
        .dt-shop { font-size: 15px; color: #222; }
        .dt-seller { margin-top: 3px; font-size: 13px; color: #888; }
        .dt-chat { flex: none; height: 30px; padding: 0 12px; border-radius: 15px; border: 1px solid var(--brand); background: #fff; color: var(--brand); font-size: 13px; cursor: pointer; }
        .dt-total { padding: 10px 14px; text-align: right; font-size: 14px; border-top: 1px solid var(--line); }
        .dt-total b { margin-left: 8px; color: #f24e1e; }
        .dt-foot { flex: none; background: #fff; border-top: 1px solid var(--line); }
        ${ORDER_CSS}
      `}</style>
    </div>
  );
}
