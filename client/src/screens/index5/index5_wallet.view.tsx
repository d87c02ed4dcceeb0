/*
 * Shows the balance and the withdrawable amount and leads to the statement and to withdrawal. Both
 * amounts are printed as the strings the logic holds, without formatting here, so they read "0.00"
 * until the server has answered.
 */
import { Cell, Header } from '../../ui/kit.js';
import { HeaderLink, WALLET_CSS } from '../../ui/wallet.js';
import index5Wallet from './index5_wallet.js';

/**
 * Calling it sends the balance request at once, so the view works on the result passed in as s.
 */
export const logic = index5Wallet;

/** "我的钱包": the two amounts on the brand card, the entry to withdrawal. */
export default function View({ s }: { s: ReturnType<typeof index5Wallet> }) {
  // s.withdraw stores the withdrawable amount before it opens the next screen, so the entry must
  // go through it and not open that view directly.
  return (
    <div class="page">
      <Header title="我的钱包" right={<HeaderLink action="details" onClick={s.details}>明细</HeaderLink>} />
      <main class="content">
        <div class="brand-card wl-card">
          <div class="wl-label">余额（元）</div>
          <div class="wl-balance" data-field="balance">
            {s.balance.value}
          </div>
          <div class="wl-sub">
            <span>可提现（元）</span>
            <span class="wl-eff" data-field="effectiveBalance">
              {s.effectiveBalance.value}
            </span>
          </div>
        </div>
        <div class="group">
          <Cell label="提现" icon="/images/myImg/wallet.svg" onClick={s.withdraw} />
        </div>
      </main>
      <style>{`
        ${WALLET_CSS}
        .wl-card { padding: 26px 22px 22px; }
        .wl-label { font-size: 14px; opacity: .9; }
        .wl-balance { margin-top: 10px; font-size: 36px; font-weight: 700; letter-spacing: .5px; }
        .wl-sub { display: flex; gap: 8px; align-items: baseline; margin-top: 18px; padding-top: 14px; border-top: 1px solid rgba(255,255,255,.3); font-size: 14px; }
        .wl-eff { font-size: 18px; font-weight: 600; }
      `}</style>
    </div>
  );
}
