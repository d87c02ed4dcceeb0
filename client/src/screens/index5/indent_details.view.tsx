import { Header } from '../../ui/kit.js';
import indentDetails from './indent_details.js';
import { firstPicture } from './index5_indent.js';
import { ORDER_CSS } from './orders.css.js';

export const logic = indentDetails;

export default function View({ s }: { s: ReturnType<typeof indentDetails> }) {
  const o = s.order.value;
  const st = s.state();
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
                  ¥{o.money}
                  <small>×1</small>
                </div>
              </div>
              <div class="dt-total">
                订单总价<b>¥{o.money}</b>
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
        .dt-total { padding: 10px 14px; text-align: right; font-size: 14px; border-top: 1px solid var(--line); }
        .dt-total b { margin-left: 8px; color: #f24e1e; }
        .dt-foot { flex: none; background: #fff; border-top: 1px solid var(--line); }
        ${ORDER_CSS}
      `}</style>
    </div>
  );
}
