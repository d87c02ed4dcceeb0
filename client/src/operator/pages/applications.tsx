/** Craftsman applications: the waiting ones first (and all, by state), the detail view with the whole ID number. */
import { useEffect, useState } from 'preact/hooks';
import type { ApplicationDetail, ApplicationItem } from '../../../../contract/operator.js';
import type { PageProps } from '../registry.js';
import { usePaged } from '../list.js';
import { Info, ListView, Pictures, ReviewActions, StateBadge, StateTabs, runAction, timeText, type Picture } from '../ui.js';

/**
 * Shows either the list of applications or, when the address carries an id, one application in
 * full. `Card` and `Detail` share the pictures, the work rows and the review buttons, and differ
 * in what follows an action: a card reloads the list, the detail view changes the copy it holds.
 * Both actions run through `runAction`, which shows the answer's message and calls `done` only
 * when `ok` is 0.
 */
function picturesOf(a: ApplicationItem): Picture[] {
  // Licences are numbered only when there are several: two give "营业执照/许可 1" and "营业执照/许可 2", a
  // single one has no number. An empty url still takes its place, drawn by `Pictures` as "无".
  return [
    { url: a.portrait, label: '本人免冠照' },
    { url: a.idcardA, label: '身份证正面' },
    { url: a.idcardB, label: '身份证反面' },
    ...a.licences.map((url, i) => ({ url, label: a.licences.length > 1 ? `营业执照/许可 ${i + 1}` : '营业执照/许可' })),
  ];
}

/** Approve and refuse for a waiting application; `done` with the new state after either went through. */
function Actions({ a, p, done }: { a: ApplicationItem; p: PageProps; done(state: number, reason: string): void }) {
  // The 2 and 3 given to `done` are the approved and refused states of `STATE_NAMES`. Approval
  // passes an empty reason, which removes the "驳回原因" row; refusal passes on the text just sent, so
  // a caller can show it without another read. `ReviewActions` draws its buttons for state 1 only.
  return (
    <ReviewActions
      state={a.state}
      approveTitle="通过工匠申请"
      approveText={`确认通过 ${a.realName}（${a.tel}）的工匠申请？通过后该用户成为工匠并拥有店铺。`}
      refuseTitle={`驳回 ${a.realName} 的工匠申请`}
      approve={() => runAction(p, p.api.call('POST /operator/api/application/approve', { id: a.id }), () => done(2, ''))}
      refuse={(reason) => runAction(p, p.api.call('POST /operator/api/application/refuse', { id: a.id, reason }), () => done(3, reason))}
    />
  );
}

/** What the card and the detail view both show of the work applied for. */
function WorkInfo({ a }: { a: ApplicationItem }) {
  // A fragment of `dt`/`dd` pairs, so it has to be placed inside a `dl`, as both callers do.
  return (
    <>
      <Info label="工作种类">{a.workTypeName}</Info>
      <Info label="工龄">{a.workAge} 年</Info>
      <Info label="特长">{a.speciality}</Info>
      <Info label="联系地址">{a.addr}</Info>
      {a.reason && <Info label="驳回原因">{a.reason}</Info>}
    </>
  );
}

function Card({ a, p, done }: { a: ApplicationItem; p: PageProps; done(): void }) {
  // `done` takes no arguments here: the new state and reason from `Actions` are dropped, because
  // the reloaded list brings its own.
  return (
    <article class="card" data-application={a.id}>
      <header class="card-head">
        <h3>
          {a.realName} <span class="muted">{a.tel}</span>
        </h3>
        <StateBadge state={a.state} />
        <span class="muted small">提交于 {timeText(a.submittedMs)}</span>
      </header>
      <div class="card-body">
        <dl class="info">
          <Info label="身份证号">{a.cardIdMasked}</Info>
          <WorkInfo a={a} />
        </dl>
        <Pictures pictures={picturesOf(a)} />
      </div>
      <footer class="card-foot">
        <button class="btn btn-link" onClick={() => p.go(`#/applications/${a.id}`)}>
          查看详情
        </button>
        <Actions a={a} p={p} done={done} />
      </footer>
    </article>
  );
}

function Detail({ id, p }: { id: string; p: PageProps }) {
  const [a, setA] = useState<ApplicationDetail | null>(null);
  const [error, setError] = useState('');
  // Each opening is one logged look at the whole ID number: the view is read once, and an action here
  // changes what it shows without reading it again.
  useEffect(() => {
    // Only `id` may be a dependency. `p` is a new object on each render of the shell, for instance
    // when a toast appears, and depending on it would read, and log, the whole ID number again.
    void p.api.call('GET /operator/api/application', { id }).then((r) => (r.ok === 0 && r.result ? setA(r.result) : setError(r.msg)));
  }, [id]);
  // Until the answer is in, just the toolbar shows. After an action `done` spreads the loaded `a`
  // and replaces `state` and `reason`, so the whole ID number stays on screen while the badge, the
  // reason row and the buttons follow the new state.
  return (
    <section class="detail">
      <div class="toolbar">
        <button class="btn" onClick={() => p.go('#/applications')}>
          ‹ 返回列表
        </button>
        <span class="muted small">查看完整身份证号的操作已记录在操作记录中</span>
      </div>
      {error && <p class="empty">{error}</p>}
      {a && (
        <article class="card">
          <header class="card-head">
            <h3>
              {a.realName} <span class="muted">{a.tel}</span>
            </h3>
            <StateBadge state={a.state} />
            <span class="muted small">
              申请编号 {a.id} · 用户ID {a.userId} · 提交于 {timeText(a.submittedMs)}
            </span>
          </header>
          <div class="card-body detail-body">
            <dl class="info">
              <Info label="姓名">{a.realName}</Info>
              <Info label="身份证号">
                <strong class="card-id">{a.cardId}</strong>
              </Info>
              <Info label="昵称">{a.nick}</Info>
              <WorkInfo a={a} />
            </dl>
            <Pictures pictures={picturesOf(a)} size="l" />
          </div>
          <footer class="card-foot">
            <span />
            <Actions a={a} p={p} done={(state, reason) => setA({ ...a, state, reason })} />
          </footer>
        </article>
      )}
    </section>
  );
}

export default function Applications(p: PageProps) {
  const [state, setState] = useState('1');
  // Has to stay above the return for `p.sub`: the same component instance serves the list and the
  // detail view, and hooks must run in the same order on every render. It also means the chosen
  // tab is still set on the way back from a detail view.
  const list = usePaged(p.api, 'GET /operator/api/applications', { state });
  if (p.sub) return <Detail id={p.sub} p={p} />;
  return (
    <ListView
      list={list}
      tools={<StateTabs value={state} onChange={setState} />}
      empty={state === '1' ? '暂无待审核的工匠申请' : '暂无申请'}
      render={(items) => items.map((a) => <Card key={a.id} a={a} p={p} done={list.reload} />)}
    />
  );
}
