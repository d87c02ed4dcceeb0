/** Pieces the wallet and loyalty screens share: the statement row, the header's text link, the brand card, their styles. */
import type { ComponentChildren } from 'preact';

/** One row of a statement: title with its time beneath on the left, the amount on the right. */
export function StatementRow({ title, time, right }: { title: ComponentChildren; time: string; right: ComponentChildren }) {
  return (
    <div class="st-row">
      <div class="st-left">
        <div class="st-title">{title}</div>
        <div class="st-time">{time}</div>
      </div>
      <div class="st-amount">{right}</div>
    </div>
  );
}

/** A text link on the right of a screen's header ("明细", "邀请记录"); `action` names it for tests. */
export function HeaderLink({ action, onClick, children }: { action: string; onClick(): void; children: ComponentChildren }) {
  return (
    <button class="hd-link" data-action={action} onClick={onClick}>
      {children}
    </button>
  );
}

export const WALLET_CSS = `
  .st-row { display: flex; align-items: center; gap: 12px; padding: 12px 16px; background: #fff; border-bottom: 1px solid var(--line); }
  .st-left { flex: 1; min-width: 0; }
  .st-title { font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .st-time { margin-top: 4px; font-size: 12px; color: var(--muted); }
  .st-amount { font-size: 16px; font-weight: 600; white-space: nowrap; }
  .loader { padding: 14px 0 18px; text-align: center; color: var(--muted); font-size: 13px; }
  .hd-link { border: 0; background: none; color: var(--text); font-size: 15px; cursor: pointer; padding: 0; white-space: nowrap; }
  input { font: inherit; color: inherit; }
  input[type=number]::-webkit-inner-spin-button, input[type=number]::-webkit-outer-spin-button { -webkit-appearance: none; margin: 0; }
  input[type=number] { -moz-appearance: textfield; }
  .brand-card { margin: 12px; padding: 22px 20px; border-radius: 14px; color: #fff; background: linear-gradient(135deg, #ff8a3d, #ff5f2e); box-shadow: 0 6px 16px rgba(255, 110, 50, .25); }
  .btn-row { padding: 24px 16px; }
  .btn[disabled] { opacity: .45; cursor: default; }
`;
