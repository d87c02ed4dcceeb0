/*
 * Draws the order confirmation page from the state object s and holds no state of its own. Values
 * travel one way, out of the signals goods, contact, timeText, warranty, memo and busy into the
 * markup. Taps and edits travel the other way, through the methods of s, which open the address
 * book, the service or the time choice, store the warranty and memo, or submit. The price appears
 * twice, in the amount row and beside the submit button, and both come from one text built at the
 * top.
 */
import { Header } from '../../ui/kit.js';
import index1Order, { WARRANTY_DAYS } from './index1_order.js';

/**
 * View takes as s exactly what this function returns, so a signal or method renamed there has to
 * be renamed in the markup here too.
 */
export const logic = index1Order;

/**
 * A select element deals in strings while the warranty signal is set with a number, so the value
 * goes through String on the way in and Number on the way back: picking the option "30" would call
 * setWarranty(30). The options come from WARRANTY_DAYS, so a warranty value outside that list
 * would match none of them. The submit button is disabled as long as busy is true.
 */
export default function View({ s }: { s: ReturnType<typeof index1Order> }) {
  // May be empty, in which case the service card is left out and the rest of the page is still
  // drawn.
  const g = s.goods.value;
  // Read without a null check, so the signal must hold an object even before an address is chosen.
  // Its fields may be empty: without takeTel no phone is drawn, and without takeAddr the line
  // shows the label "联系地址：" instead.
  const c = s.contact.value;
  // The test is on the goods object, not on the price, so a price of 0 still gives "0元", where a
  // test on the number would blank it. A costPrice of 98 gives "98元" in both places; without goods
  // only "元" is left.
  const price = g ? `${g.costPrice}` : '';
  return (
    <div class="page">
      <Header title="确认下单" />
      <main class="content io">
        <div class="io-addr" role="button" onClick={() => s.openAddressBook()}>
          <span class="io-pin" />
          <div class="io-addr-text">
            <div>联系人：{c.consignee}{c.takeTel && <span class="io-tel">{c.takeTel}</span>}</div>
            <div class="io-addr-line">{c.takeAddr || '联系地址：'}</div>
          </div>
          <span class="cell-arrow" />
        </div>
        <div class="io-stripe" />
        {g && (
          <div class="io-card" role="button" onClick={() => s.openService()}>
            <img src={g.logo} alt="" />
            <div class="io-card-text">
              <div class="io-name">{g.goodsName}</div>
              <div class="io-price">
                {g.costPrice}
                <span>{g.unit}</span>
              </div>
            </div>
          </div>
        )}
        <div class="group">
          <div class="cell tappable" role="button" onClick={() => s.openTime()}>
            <span class="cell-label">服务时间</span>
            <span class={`cell-value${s.timeText.value ? ' io-chosen' : ''}`}>{s.timeText.value || '选择时间'}</span>
            <span class="cell-arrow" />
          </div>
          <label class="cell">
            <span class="cell-label">质保期</span>
            <select class="io-select" value={String(s.warranty.value)} onChange={(e) => s.setWarranty(Number((e.target as HTMLSelectElement).value))}>
              {WARRANTY_DAYS.map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
            </select>
            <span class="io-unit">天</span>
            <span class="cell-arrow" />
          </label>
          <div class="io-memo">
            <span>备注</span>
            <textarea placeholder="如有特殊要求，请给商家留言" value={s.memo.value} onInput={(e) => s.setMemo((e.target as HTMLTextAreaElement).value)} />
          </div>
        </div>
        <div class="group">
          <div class="cell">
            <span class="cell-label">服务金额</span>
            <span class="cell-value">{price}元</span>
          </div>
        </div>
      </main>
      <footer class="io-foot">
        <span>
          待支付：<b>{price}元</b>
        </span>
        <button class="io-submit" disabled={s.busy.value} onClick={() => s.submit()}>
          提交订单
        </button>
      </footer>
      <style>{`
        .io-addr { display: flex; align-items: center; gap: 10px; padding: 14px; background: #fff; cursor: pointer; }
        .io-pin { width: 18px; height: 18px; border-radius: 50% 50% 50% 0; transform: rotate(-45deg); background: var(--brand); flex: none; }
        .io-addr-text { flex: 1; font-size: 15px; line-height: 22px; }
        .io-tel { margin-left: 12px; color: #555; }
        .io-addr-line { font-size: 13px; color: #666; }
        .io-stripe { height: 3px; background: repeating-linear-gradient(135deg, #ff7a2f 0 12px, #fff 12px 18px, #4a90e2 18px 30px, #fff 30px 36px); }
        .io-card { display: flex; gap: 12px; margin-top: 10px; padding: 12px 14px; background: #fff; cursor: pointer; }
        .io-card img { width: 84px; height: 84px; object-fit: cover; border-radius: 6px; background: #eee; }
        .io-name { font-size: 15px; line-height: 21px; }
        .io-price { margin-top: 10px; color: #f24e1e; font-size: 17px; font-weight: 600; }
        .io-price span { font-size: 12px; color: #999; font-weight: 400; margin-left: 2px; }
        .io-chosen { color: var(--text); }
        .io-select { border: 0; background: transparent; font-size: 15px; text-align: right; text-align-last: right; outline: 0; appearance: none; -webkit-appearance: none; padding: 0 2px; cursor: pointer; }
        .io-unit { color: #555; }
        .io-memo { display: flex; gap: 10px; padding: 12px 14px; background: #fff; }
        .io-memo textarea { flex: 1; height: 64px; border: 0; outline: 0; resize: none; font: inherit; font-size: 14px; background: #f7f7f8; border-radius: 6px; padding: 8px; }
        .io-foot { flex: none; display: flex; align-items: center; justify-content: space-between; height: 54px; padding-left: 16px; background: #fff; border-top: 1px solid var(--line); }
        .io-foot b { color: #f24e1e; font-size: 17px; }
        .io-submit { height: 100%; width: 130px; border: 0; background: var(--brand); color: #fff; font-size: 16px; cursor: pointer; }
        .io-submit:disabled { background: #f5b48e; }
      `}</style>
    </div>
  );
}
