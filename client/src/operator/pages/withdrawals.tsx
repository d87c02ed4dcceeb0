/**
 * Withdrawals: the waiting ones, oldest first, each with the masked card and the user's wallet beside it
 * (balance, withdrawable amount, latest movements); "打款" sends the payout through the payout channel,
 * "拒绝" returns the money with a reason. The user is told in the messages either way.
 */
import { useState } from 'preact/hooks';
import type { WithdrawalItem, WithdrawalState } from '../../../../contract/operator.wallet.js';
import { usePaged } from '../list.js';
import type { PageProps } from '../registry.js';
import { ConfirmDialog, Info, ListView, ReasonDialog, Tabs, runAction, timeText } from '../ui.js';

/** Fen as yuan with two decimals, signed when asked. */
export function yuanText(fen: number, signed = false): string {
  // The sign is taken off first because `Math.floor` and `%` would spoil a negative amount: -105
  // would give -2 and -5 instead of 1 and 5.
  const a = Math.abs(fen);
  // Working on whole fen avoids rounding; 105 gives "1." and "05", where the padding keeps it from
  // reading "1.5".
  const text = `${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
  // -105 gives "-1.05" with or without `signed`; 250 gives "+2.50" when signed, and 0 gives
  // "+0.00".
  return fen < 0 ? `-${text}` : signed ? `+${text}` : text;
}

/**
 * The `Record` type makes the compiler ask for an entry when a state is added to
 * `WithdrawalState`. The `state-…` classes are the ones `StateBadge` builds from review states, so
 * the badges look alike across pages.
 */
export const STATE_WORDS: Record<WithdrawalState, { word: string; cls: string }> = {
  review: { word: '待审核', cls: 'state-1' },
  paying: { word: '打款中', cls: 'badge-info' },
  paid: { word: '成功', cls: 'state-2' },
  refused: { word: '拒绝', cls: 'state-3' },
  failed: { word: '打款失败', cls: 'state-3' },
};

/**
 * The first of each pair is sent as the `state` of the list request. "done" and "all" are filters
 * for the list, not states of a withdrawal, and so have no entry in `STATE_WORDS`.
 */
const TABS: [string, string][] = [
  ['review', '待审核'],
  ['paying', '打款中'],
  ['done', '已处理'],
  ['all', '全部'],
];

/**
 * Replaces the default reasons of `ReasonDialog`, which speak of photos and licences. A chosen one
 * fills the text box and can still be edited before sending.
 */
const QUICK_REASONS = ['持卡人与实名信息不符', '银行卡信息有误，请核对后重新提现', '账户存在异常交易，暂不予提现'];

function Card({ w, p, done }: { w: WithdrawalItem; p: PageProps; done(): void }) {
  // One value for both dialogs, so they cannot be open together; null means neither.
  const [dialog, setDialog] = useState<'pay' | 'refuse' | null>(null);
  // A state the table lacks is shown by its raw name without a colour class, rather than failing
  // on `state.word`.
  const state = STATE_WORDS[w.state] ?? { word: w.state, cls: '' };
  // The promise answers true only when `ok` is 0, and `ConfirmDialog` closes on that. On a refused
  // request it stays open, with the message in the toast, and the list is not reloaded.
  const pay = () => runAction(p, p.api.call('POST /operator/api/withdrawal/pay', { id: w.id }), done);
  // The dialog has already trimmed the reason and turned away an empty one.
  const refuse = (reason: string) => runAction(p, p.api.call('POST /operator/api/withdrawal/refuse', { id: w.id, reason }), done);
  // The buttons and both dialogs sit inside the test for "review", so they disappear together once
  // a reload brings another state. The reason's label depends on the state, as a failed payout and
  // a refusal share the `reason` field. In the movements only amounts above 0 get the `wd-in`
  // colour, while the sign is shown on all of them.
  return (
    <article class="card" data-withdrawal={w.id}>
      <header class="card-head">
        <h3>
          {w.nick} <span class="muted">{w.tel}</span>
        </h3>
        <span class={`badge ${state.cls}`} data-field="state">
          {state.word}
        </span>
        <span class="muted small">
          提现编号 {w.witId} · 申请于 {timeText(w.createdMs)}
        </span>
      </header>
      <div class="card-body wd-body">
        <dl class="info">
          <Info label="提现金额">
            <strong class="wd-amount">¥{yuanText(w.amountFen)}</strong>
          </Info>
          <Info label="银行卡">{w.card}</Info>
          <Info label="持卡人">{w.holder}</Info>
          <Info label="钱包余额">¥{yuanText(w.balanceFen)}</Info>
          <Info label="可提现">¥{yuanText(w.effectiveFen)}</Info>
          {w.operator && <Info label="处理人">{`${w.operator}${w.decidedMs ? ` · ${timeText(w.decidedMs)}` : ''}`}</Info>}
          {w.paidMs && <Info label="到账时间">{timeText(w.paidMs)}</Info>}
          {w.reason && <Info label={w.state === 'failed' ? '失败原因' : '拒绝原因'}>{w.reason}</Info>}
        </dl>
        <div>
          <div class="muted small wd-head">钱包最近明细</div>
          <table class="table wd-ledger">
            <tbody>
              {w.ledger.map((l, i) => (
                <tr key={i}>
                  <td class="nowrap muted">{timeText(l.atMs)}</td>
                  <td>{l.note || l.kind}</td>
                  <td class={`num ${l.amountFen > 0 ? 'wd-in' : ''}`}>{yuanText(l.amountFen, true)}</td>
                </tr>
              ))}
              {w.ledger.length === 0 && (
                <tr>
                  <td class="muted">暂无明细</td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
      </div>
      {w.state === 'review' && (
        <footer class="card-foot">
          <span class="muted small">提现金额已从用户钱包中冻结，拒绝后退回</span>
          <div class="actions">
            <button class="btn btn-primary" data-action="pay" onClick={() => setDialog('pay')}>
              打款
            </button>
            <button class="btn btn-danger-plain" data-action="refuse" onClick={() => setDialog('refuse')}>
              拒绝
            </button>
          </div>
          {dialog === 'pay' && (
            <ConfirmDialog
              title="提现打款"
              text={
                <>
                  确认向 <strong>{w.card}</strong>（{w.holder}）打款 <strong>{yuanText(w.amountFen)}</strong> 元？款项将通过打款通道转入该银行卡。
                </>
              }
              button="确认打款"
              action="confirm-pay"
              onConfirm={pay}
              onClose={() => setDialog(null)}
            />
          )}
          {dialog === 'refuse' && (
            <ReasonDialog
              title={`拒绝 ${w.nick} 的提现 ${yuanText(w.amountFen)} 元`}
              verb="拒绝"
              note="拒绝后款项退回用户钱包，拒绝原因会通过“钱包通知”发送给用户。"
              reasons={QUICK_REASONS}
              onSubmit={refuse}
              onClose={() => setDialog(null)}
            />
          )}
        </footer>
      )}
    </article>
  );
}

export default function Withdrawals(p: PageProps) {
  // Has to be one of the values in `TABS`, or no tab would be marked as chosen.
  const [state, setState] = useState('review');
  const list = usePaged(p.api, 'GET /operator/api/withdrawals', { state });
  // The styles go in as children, which `ListView` draws whatever the list holds. They apply to
  // the whole document while this page is shown, hence class names with their own `wd-` prefix.
  return (
    <ListView
      list={list}
      tools={<Tabs tabs={TABS} value={state} onChange={setState} />}
      empty={state === 'review' ? '暂无待审核的提现' : '暂无提现'}
      render={(items) => items.map((w) => <Card key={w.id} w={w} p={p} done={list.reload} />)}
    >
      <style>{`
        .wd-body { grid-template-columns: minmax(260px, 340px) 1fr; }
        .wd-amount { font-size: 18px; color: var(--brand-dark); }
        .wd-head { margin-bottom: 6px; }
        .wd-ledger td { padding: 6px 10px; font-size: 13px; }
        .wd-in { color: #18864b; }
      `}</style>
    </ListView>
  );
}
