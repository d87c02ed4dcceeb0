/*
 * Draws the followed craftsmen as rows that open the craftsman's page when tapped. Pulling up at
 * the content area asks the list for its next page, and the loader at the bottom reflects the
 * list's loading and ended states. Unlike a screen that spreads its pager into the result, the
 * list stays a separate object under `s.list`.
 */
import { DISCOVERY_CSS, Loader, pullUp } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import index5Follow from './index5_follow.js';
import { portrait } from '../../shared/portrait.js';

export const logic = index5Follow;

/** "关注工匠": the followed craftsmen. */
export default function View({ s }: { s: ReturnType<typeof index5Follow> }) {
  // These are the signals themselves, not their contents, so taking them out of the list loses
  // nothing: `.value` is still read at render time.
  const { items, loading, ended } = s.list;
  // Rows are keyed by shop id, so that id has to be unique within the list. The work badge is left
  // out when there is no work name, and the order count still stays at the right because its
  // automatic left margin takes up the free space. The introduction is held to a single line and
  // cut with an ellipsis, which relies on the body's `min-width: 0` to let it shrink inside the
  // flex row.
  return (
    <div class="page">
      <Header title="关注工匠" />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((c) => (
          <div key={c.shop_id} class="fw" role="button" onClick={() => s.open(c)}>
            <img class="fw-img" src={portrait(c.user_img)} alt="" />
            <div class="fw-body">
              <div class="fw-line">
                <span class="fw-name">{c.REALNAME}</span>
                {c.workName && <span class="fw-work">{c.workName}</span>}
                <span class="fw-deal">{`已接${c.dealNum}单`}</span>
              </div>
              <div class="fw-content">{c.content}</div>
            </div>
          </div>
        ))}
        <Loader loading={loading.value} ended={ended.value} />
      </main>
      <style>{`
        ${DISCOVERY_CSS}
        .fw { display: flex; gap: 12px; padding: 14px; background: #fff; border-bottom: 1px solid var(--line); cursor: pointer; }
        .fw-img { width: 52px; height: 52px; border-radius: 50%; object-fit: cover; flex: none; background: #eee; }
        .fw-body { flex: 1; min-width: 0; }
        .fw-line { display: flex; align-items: center; gap: 8px; }
        .fw-name { font-size: 16px; font-weight: 600; }
        .fw-work { padding: 1px 7px; border-radius: 9px; background: #fff2ea; color: var(--brand); font-size: 12px; }
        .fw-deal { margin-left: auto; color: var(--muted); font-size: 13px; }
        .fw-content { margin-top: 6px; font-size: 13px; color: #666; line-height: 18px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
      `}</style>
    </div>
  );
}
