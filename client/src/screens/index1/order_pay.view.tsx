/*
 * Draws the payment page: the amount, the points switch, the choice of channel and the confirm
 * button. Everything shown comes from the signals of s, and the switch, the radios and the button
 * only call its setters and confirm. A membership gets a different label and a refund note, and no
 * points block.
 */
import { Header } from '../../ui/kit.js';
import { yuanText } from '../../shared/amount.js';
import orderPay from './order_pay.js';

/**
 * Its types signal holds 1 or 2 and nothing else, which is why one comparison in View is enough to
 * tell the two layouts apart.
 */
export const logic = orderPay;

/**
 * Each value must be a key of CHANNELS in the logic, where 2 leads to alipay and 1 to wxpay. A
 * value without an entry there would end in the "请选择支付方式" toast when an amount above zero is
 * confirmed. The order here is the order on screen.
 */
const CHOICES = [
  { value: 2, label: '支付宝', color: '#1677ff', mark: '支' },
  { value: 1, label: '微信', color: '#09bb07', mark: '微' },
];

/**
 * The radios are driven by the channel signal: one is checked when its value equals the signal, so
 * the starting value 2 shows the first choice as picked. The row with the points' worth appears
 * only while the switch is on; the amount at the top stays the full one either way.
 */
export default function View({ s }: { s: ReturnType<typeof orderPay> }) {
  const membership = s.types.value === 2;
  return (
    <div class="page">
      <Header title="立即支付" />
      <main class="content op">
        <div class="op-amount">
          <div class="op-label">{membership ? '支付' : '订单金额'}</div>
          <div class="op-money">{yuanText(s.orderMoney.value)}</div>
        </div>
        {!membership && (
          <div class="group">
            <label class="cell">
              <span class="cell-label">是否使用积分</span>
              <input type="checkbox" class="op-switch" checked={s.usePoints.value} onChange={(e) => s.setUsePoints((e.target as HTMLInputElement).checked)} />
            </label>
            {s.usePoints.value && (
              <div class="cell">
                <span class="cell-label">积分抵扣(元)</span>
                <span class="cell-value">{s.sginNum.value}</span>
              </div>
            )}
          </div>
        )}
        <div class="op-head">请选择购买方式</div>
        {CHOICES.map((c) => (
          <label class="cell tappable" key={c.value}>
            <span class="op-mark" style={{ background: c.color }}>
              {c.mark}
            </span>
            <span class="cell-label">{c.label}</span>
            <input type="radio" name="channel" class="op-radio" checked={s.channel.value === c.value} onChange={() => s.setChannel(c.value)} />
          </label>
        ))}
        {membership && <p class="op-note">申请退回,金额则按原路径退回至您的支付账户</p>}
      </main>
      <footer class="pad">
        <button class="btn btn-primary" onClick={() => s.confirm()}>
          确认支付
        </button>
      </footer>
      <style>{`
        .op-amount { padding: 26px 16px; background: #fff; text-align: center; }
        .op-label { color: #888; font-size: 14px; }
        .op-money { margin-top: 8px; font-size: 30px; font-weight: 600; color: #222; }
        .op-head { padding: 16px 14px 8px; font-size: 13px; color: #888; }
        .op-mark { width: 26px; height: 26px; border-radius: 6px; color: #fff; font-size: 14px; display: flex; align-items: center; justify-content: center; }
        .op-radio { width: 20px; height: 20px; accent-color: var(--brand); }
        .op-switch { appearance: none; -webkit-appearance: none; position: relative; width: 46px; height: 28px; margin: 0; border-radius: 14px; background: #e2e2e6; cursor: pointer; transition: background .2s; }
        .op-switch::after { content: ''; position: absolute; top: 2px; left: 2px; width: 24px; height: 24px; border-radius: 50%; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.25); transition: left .2s; }
        .op-switch:checked { background: var(--brand); }
        .op-switch:checked::after { left: 20px; }
        .op-note { margin: 12px 14px; font-size: 12px; color: #999; }
      `}</style>
    </div>
  );
}
