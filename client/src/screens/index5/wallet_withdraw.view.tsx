/*
 * Renders the withdrawal page from the state object passed in as s and keeps no state of its own.
 * The balance, card text, amount and button state are read from s through .value, while typing,
 * the withdraw-all button, submitting and the details link call back into s. A change therefore
 * travels from the control to s and returns through those values. No amount is parsed or checked
 * in the markup.
 */
import { Button, Header } from '../../ui/kit.js';
import { HeaderLink, WALLET_CSS } from '../../ui/wallet.js';
import walletWithdraw, { CARD_NOTE } from './wallet_withdraw.js';

/**
 * View types its s as the return value of this same function, so a member renamed there stops
 * compiling here.
 */
export const logic = walletWithdraw;

/** "提现": available amount, the bound card, the amount line and "立即提现". */
export default function View({ s }: { s: ReturnType<typeof walletWithdraw> }) {
  // The amount field hands its raw text to s.input and shows s.amount.value. The card note needs a
  // truthy s.card.value, while the card name is drawn either way. The click handler does not wait
  // for s.submit(), as void drops its result. WALLET_CSS comes first in the style block, so the
  // ww- rules win at equal specificity.
  return (
    <div class="page">
      <Header title="提现" right={<HeaderLink action="details" onClick={s.details}>明细</HeaderLink>} />
      <main class="content">
        <div class="brand-card ww-top">
          <div class="ww-label">可用余额（元）</div>
          <div class="ww-avail" data-field="available">
            {s.available.value}
          </div>
        </div>
        <div class="ww-card" data-field="card">
          <svg class="ww-bank" width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
            <rect x="2" y="7" width="30" height="20" rx="4" fill="#ff7a2f" />
            <rect x="2" y="12" width="30" height="4" fill="#c9501a" />
            <rect x="6" y="20" width="9" height="3" rx="1.5" fill="#fff" />
          </svg>
          <div class="ww-card-body">
            <div class="ww-card-name">{s.cardText.value}</div>
            {s.card.value && <div class="ww-note">{CARD_NOTE}</div>}
          </div>
        </div>
        <div class="ww-amount">
          <span class="ww-yuan">￥</span>
          <input class="ww-input" name="money" type="number" inputMode="decimal" value={s.amount.value} onInput={(e) => s.input((e.target as HTMLInputElement).value)} />
          <button class="ww-all" data-action="all" onClick={s.withdrawAll}>
            全部提现
          </button>
        </div>
        <div class="btn-row">
          <Button disabled={!s.enabled.value} onClick={() => void s.submit()} data-action="withdraw">
            立即提现
          </Button>
        </div>
      </main>
      <style>{`
        ${WALLET_CSS}
        .ww-top { padding: 20px; }
        .ww-label { font-size: 14px; opacity: .9; }
        .ww-avail { margin-top: 8px; font-size: 30px; font-weight: 700; }
        .ww-card { display: flex; gap: 12px; align-items: center; margin: 0 12px; padding: 14px; background: #fff; border-radius: 10px; min-height: 62px; }
        .ww-bank { flex: none; }
        .ww-card-name { font-size: 16px; font-weight: 600; }
        .ww-note { margin-top: 4px; font-size: 12px; color: var(--muted); line-height: 16px; }
        .ww-amount { display: flex; align-items: center; gap: 8px; margin: 12px; padding: 0 14px; height: 60px; background: #fff; border-radius: 10px; }
        .ww-yuan { font-size: 24px; font-weight: 600; }
        .ww-input { flex: 1; min-width: 0; border: 0; outline: 0; font-size: 24px; background: none; }
        .ww-all { border: 0; background: none; color: var(--brand); font-size: 14px; cursor: pointer; white-space: nowrap; }
      `}</style>
    </div>
  );
}
