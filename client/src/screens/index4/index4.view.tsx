/*
 * Draws the message tab in one of two forms: a login prompt, or the list of conversations with
 * portrait, unread badge, time and last message. The rows come from the paged list in the logic
 * object, which reloads them when a socket message arrives, so nothing is fetched here. Pulling up
 * asks for the next page, and a tap on a row opens the chat with that partner.
 */
import { timeText } from '../../shared/chat.js';
import { DISCOVERY_CSS, Loader, pullUp } from '../../ui/discovery.js';
import { Button, Header } from '../../ui/kit.js';
import index4 from './index4.js';
import { portrait } from '../../shared/portrait.js';

export const logic = index4;

/** A message as one line of the list. */
const preview = (kind: string, content: string) => (kind === 'image' ? '[图片]' : content);

/** "消息": the conversations, newest first, with unread badges. */
export default function View({ s }: { s: ReturnType<typeof index4> }) {
  // The list signals are taken before the login branch, but only the branch for logged-in users
  // reads them. `initData` sets `loggedIn` on each run.
  const { items, loading, ended } = s.list;
  if (!s.loggedIn.value) {
    return (
      <div class="page">
        <Header title="消息" back={false} />
        <main class="content">
          <div class="empty">登录后查看消息</div>
          <div class="pad">
            <Button onClick={s.login}>去登录</Button>
          </div>
        </main>
      </div>
    );
  }
  // Badges are capped: 0 draws none, 99 draws "99" and 100 draws "99+". Row times are measured
  // against `s.now`, which moves with each `initData`, so all rows share one reference moment.
  // Below the rows, an empty list that is not loading shows the notice; otherwise the loader stays
  // until the list has ended, which also covers the first load with no rows yet.
  return (
    <div class="page">
      <Header title="消息" back={false} />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((c) => (
          <div key={c.partnerId} class="cv" role="button" data-partner={c.partnerId} onClick={() => s.open(c)}>
            <div class="cv-pic">
              <img src={portrait(c.partnerImg)} alt="" />
              {c.unread > 0 && <span class="badge">{c.unread > 99 ? '99+' : c.unread}</span>}
            </div>
            <div class="cv-body">
              <div class="cv-line">
                <span class="cv-name">{c.partnerName}</span>
                <span class="cv-time">{timeText(c.last.sentMs, s.now.value)}</span>
              </div>
              <div class="cv-last">{preview(c.last.kind, c.last.content)}</div>
            </div>
          </div>
        ))}
        {items.value.length === 0 && !loading.value ? <div class="empty">暂无消息</div> : !ended.value && <Loader loading={loading.value} ended={false} />}
      </main>
      <style>{`
        ${DISCOVERY_CSS}
        .cv { display: flex; gap: 12px; padding: 12px 14px; background: #fff; border-bottom: 1px solid var(--line); cursor: pointer; }
        .cv-pic { position: relative; flex: none; }
        .cv-pic img { width: 48px; height: 48px; border-radius: 8px; object-fit: cover; background: #eee; display: block; }
        .badge { position: absolute; top: -6px; right: -8px; min-width: 18px; height: 18px; padding: 0 5px; border-radius: 9px; background: #f2453d; color: #fff; font-size: 11px; line-height: 18px; text-align: center; box-sizing: border-box; }
        .cv-body { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: center; }
        .cv-line { display: flex; align-items: baseline; gap: 8px; }
        .cv-name { flex: 1; font-size: 16px; font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .cv-time { flex: none; font-size: 12px; color: var(--muted); }
        .cv-last { margin-top: 5px; font-size: 13px; color: #777; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
      `}</style>
    </div>
  );
}
