/*
 * Shows how many friends were invited and a table with each one's account name and state. The list
 * arrives in one piece, so there is no paging, and the view only reads it.
 */
import { Header } from '../../ui/kit.js';
import { WALLET_CSS } from '../../ui/wallet.js';
import inviteRecord, { inviteState } from './invite_record.js';

/**
 * Calling it starts the request, so it is not called again from the view.
 */
export const logic = inviteRecord;

/** "邀请记录": the count, the note and the friends with their state. */
export default function View({ s }: { s: ReturnType<typeof inviteRecord> }) {
  // The list is null until a good reply arrives; the table then has just its heading row and the
  // count reads "0位", unit included. inviteState turns a level of 1 into '已下载', and 0 or a missing
  // level into '已注册'.
  return (
    <div class="page">
      <Header title="邀请记录" />
      <main class="content">
        <div class="brand-card ir-top">
          <div class="ir-head">邀请记录</div>
          <div class="ir-count">
            邀请好友数<b data-field="count">{s.count.value}</b>
          </div>
          <div class="ir-note">注：邀请好友需注册成功，才可得积分。</div>
        </div>
        <div class="ir-table">
          <div class="ir-row ir-th">
            <span>好友手机号</span>
            <span>状态</span>
          </div>
          {(s.items.value ?? []).map((r, i) => (
            <div key={i} class="ir-row" data-row="invitee">
              <span>{r.USERNAME}</span>
              <span class="ir-state">{inviteState(r.level_num)}</span>
            </div>
          ))}
        </div>
      </main>
      <style>{`
        ${WALLET_CSS}
        .ir-head { font-size: 18px; font-weight: 700; }
        .ir-count { margin-top: 12px; font-size: 15px; }
        .ir-count b { margin-left: 8px; font-size: 22px; }
        .ir-note { margin-top: 10px; font-size: 12px; opacity: .9; }
        .ir-table { margin: 0 12px; background: #fff; border-radius: 12px; overflow: hidden; }
        .ir-row { display: flex; justify-content: space-between; padding: 12px 16px; border-bottom: 1px solid var(--line); font-size: 14px; }
        .ir-th { color: var(--muted); background: #fafafa; }
        .ir-state { color: var(--brand); }
      `}</style>
    </div>
  );
}
