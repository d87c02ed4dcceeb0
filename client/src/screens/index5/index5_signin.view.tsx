/*
 * Draws the sign-in screen from the signals in s and keeps no state of its own: the points card
 * with the button, the streak with the calendar, the records, and the pop-up over them. Taps go
 * back to the logic through s.sign and s.closePopup, and the scroll area asks s.records.more for
 * the next records. The button's done style is chosen by comparing its text with '已签到', which the
 * logic sets both on loading and after a successful sign-in, so that wording has to stay the same
 * in both files.
 */
import { Loader, pullUp } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import { WALLET_CSS } from '../../ui/wallet.js';
import index5Signin from './index5_signin.js';

/**
 * Calling this function already starts the requests for the state, the total and the records, so
 * it belongs outside rendering: the view receives the finished object as s and never calls it. The
 * type of s is derived from its return value, so a member renamed in the logic shows up here as a
 * type error.
 */
export const logic = index5Signin;

/** "我要签到": points and today's button, streak and calendar, the records, the success pop-up. */
export default function View({ s }: { s: ReturnType<typeof index5Signin> }) {
  // These three are signals, read with .value further down; sign() restarts the same list after a
  // success, so the view need not refresh it. The button is never disabled here: sign() itself
  // ignores taps while dayFlag is 1, which also covers the time before the state arrives. The
  // pop-up is tested against null and not for truth, because a success without a result gives an
  // empty string and must still show it. With a streak of 2 and days 1 to 7, cells 1 and 2 are
  // lit, and signing lights cell 3.
  const { items, loading, ended } = s.records;
  return (
    <div class="page">
      <Header title="我要签到" />
      <main class="content" {...pullUp(() => void s.records.more())}>
        <div class="brand-card sg-top">
          <div class="sg-label">可用积分</div>
          <div class="sg-total" data-field="total">
            {s.total.value}
          </div>
          <button class={`sg-btn${s.buttonText.value === '已签到' ? ' done' : ''}`} data-action="sign" onClick={() => void s.sign()}>
            {s.buttonText.value}
          </button>
        </div>
        <div class="sg-cal">
          <div class="sg-streak">
            <div class="sg-streak-label">已连续签到</div>
            <div>
              <b data-field="streak">{s.streak.value}</b>天
            </div>
          </div>
          <div class="sg-days">
            {s.cells.value.map((c) => (
              <div key={c.signDay} class={`sg-day${c.marked ? ' on' : ''}`} data-day={c.signDay}>
                <span class="sg-badge">{c.signIntegral}</span>
                <span class="sg-dname">{`${c.signDay}天`}</span>
              </div>
            ))}
          </div>
        </div>
        <div class="sg-head">签到记录</div>
        {items.value.map((r, i) => (
          <div key={i} class="sg-rec">
            <span>
              签到得积分<span class="sg-plus">{`+${r.integral_num}`}</span>
            </span>
            <span class="sg-time">{r.add_time}</span>
          </div>
        ))}
        <Loader loading={loading.value} ended={ended.value} empty={items.value.length === 0} emptyText="暂无签到记录" idleText="" />
      </main>
      {s.popup.value !== null && (
        <div class="sg-mask" data-field="popup">
          <div class="sg-pop">
            <button class="sg-x" aria-label="关闭" onClick={s.closePopup}>
              ×
            </button>
            <svg width="86" height="86" viewBox="0 0 86 86" aria-hidden="true">
              <circle cx="43" cy="43" r="40" fill="#fff2ea" />
              <circle cx="43" cy="43" r="30" fill="#ff7a2f" />
              <path d="M29 44 L39 54 L58 33" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
            <div class="sg-ok">签到成功</div>
            <div class="sg-got">{`恭喜你获得${s.popup.value}积分`}</div>
          </div>
        </div>
      )}
      <style>{`
        ${WALLET_CSS}
        .sg-top { text-align: center; padding: 22px 20px 20px; }
        .sg-label { font-size: 14px; opacity: .9; }
        .sg-total { margin: 6px 0 14px; font-size: 36px; font-weight: 700; }
        .sg-btn { min-width: 140px; height: 38px; padding: 0 22px; border-radius: 19px; border: 0; background: #fff; color: var(--brand); font-size: 16px; font-weight: 600; cursor: pointer; }
        .sg-btn.done { background: rgba(255,255,255,.3); color: #fff; cursor: default; }
        .sg-cal { display: flex; align-items: center; gap: 10px; margin: 0 12px; padding: 14px 12px; background: #fff; border-radius: 12px; }
        .sg-streak { flex: none; width: 70px; text-align: center; font-size: 13px; color: var(--muted); }
        .sg-streak b { font-size: 22px; color: var(--brand); margin-right: 2px; }
        .sg-streak-label { margin-bottom: 4px; }
        .sg-days { flex: 1; min-width: 0; display: flex; justify-content: space-between; gap: 2px; }
        .sg-day { flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; align-items: center; gap: 5px; font-size: 11px; color: var(--muted); white-space: nowrap; }
        .sg-badge { width: 100%; max-width: 28px; aspect-ratio: 1; flex: none; border-radius: 50%; display: flex; align-items: center; justify-content: center; background: #f1f1f1; color: #999; font-size: 12px; font-weight: 600; }
        .sg-day.on .sg-badge { background: #ED1C24; color: #fff; }
        @media (max-width: 360px) { .sg-cal { gap: 6px; padding: 12px 8px; } .sg-streak { width: 62px; font-size: 12px; } }
        .sg-head { margin: 16px 16px 8px; font-size: 15px; font-weight: 600; }
        .sg-rec { display: flex; justify-content: space-between; align-items: center; padding: 12px 16px; background: #fff; border-bottom: 1px solid var(--line); font-size: 14px; }
        .sg-plus { margin-left: 6px; color: #ff4f8b; font-weight: 600; }
        .sg-time { color: var(--muted); font-size: 12px; }
        .sg-mask { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: center; justify-content: center; z-index: 5; }
        .sg-pop { position: relative; width: 260px; padding: 26px 20px 24px; border-radius: 16px; background: #fff; text-align: center; }
        .sg-x { position: absolute; top: 6px; right: 10px; border: 0; background: none; font-size: 24px; color: #aaa; cursor: pointer; }
        .sg-ok { margin-top: 10px; font-size: 18px; font-weight: 700; }
        .sg-got { margin-top: 8px; color: var(--muted); }
      `}</style>
    </div>
  );
}
