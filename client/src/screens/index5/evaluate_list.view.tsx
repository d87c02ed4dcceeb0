/*
 * Draws the rating filters above a scrolling list of reviews, all from the state that
 * `evaluateList` returns. A filter tap goes to `selectFilter`, which restarts the list, while
 * scrolling is handed to `more` through `atEnd`. Picture taps come back with an index, and the row
 * adds its own review so that the preview opens on the right set.
 */
import { config } from '../../shared/config.js';
import { Header, atEnd } from '../../ui/kit.js';
import { REVIEW_CSS, ReviewPictures } from './comments.js';
import evaluateList, { FILTERS } from './evaluate_list.js';
import { DEFAULT_PORTRAIT } from '../../shared/portrait.js';

export const logic = evaluateList;

export default function View({ s }: { s: ReturnType<typeof evaluateList> }) {
  // The line under the list has one slot: loading wins over the end notice, and the end notice
  // also needs at least one review, so an empty result shows neither. The size suffix is appended
  // only to a portrait the reviewer really has; the default picture is used as it is.
  return (
    <div class="page">
      <Header title="评价" />
      <div class="ev-filters">
        {FILTERS.map((f) => (
          <button key={f.value} class={f.value === s.filter.value ? 'on' : ''} onClick={() => s.selectFilter(f.value)}>
            {s.label(f)}
          </button>
        ))}
      </div>
      <main class="content" onScroll={atEnd(s.more)}>
        {s.items.value.map((c) => (
          <div class="rv-item" key={c.comment_id}>
            <div class="rv-who">
              <img src={c.user_img ? `${c.user_img}${config.ossImgSize}` : DEFAULT_PORTRAIT} alt="" />
              <b>{c.nickname}</b>
              <time>{c.add_time}</time>
            </div>
            <p class="rv-text">{c.content}</p>
            <ReviewPictures pics={c.pics} onTap={(i) => s.preview(c, i)} />
          </div>
        ))}
        {s.loading.value ? <div class="empty">正在加载...</div> : s.ended.value && s.items.value.length > 0 && <div class="empty">没有更多数据了</div>}
      </main>
      <style>{`
        .ev-filters { flex: none; display: flex; flex-wrap: wrap; gap: 8px; padding: 12px 14px; background: #fff; border-bottom: 1px solid var(--line); }
        .ev-filters button { height: 28px; padding: 0 12px; border-radius: 14px; border: 0; background: #fff1e8; color: #666; font-size: 13px; cursor: pointer; }
        .ev-filters button.on { background: var(--brand); color: #fff; }
        ${REVIEW_CSS}
      `}</style>
    </div>
  );
}
