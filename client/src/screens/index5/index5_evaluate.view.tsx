/*
 * Lists the user's own reviews, each with a tappable panel for the service it is about. Rows come
 * from the pager state returned by `index5Evaluate`, and scrolling asks it for more. A tap on the
 * panel hands the whole review to `openService`, which takes the service id from it.
 */
import { Header, atEnd } from '../../ui/kit.js';
import { REVIEW_CSS, ReviewPictures } from './comments.js';
import index5Evaluate from './index5_evaluate.js';
import { portrait } from '../../shared/portrait.js';

export const logic = index5Evaluate;

export default function View({ s }: { s: ReturnType<typeof index5Evaluate> }) {
  // Tested in two places, for the white page background and for the empty notice, so both always
  // switch together. It needs the pager's `none` flag as well as an empty list.
  const blank = s.none.value && s.items.value.length === 0;
  // The pictures get no tap handler here, so this screen supplies no preview for them. The loading
  // line sits after the rows, where newly loaded ones will be added.
  return (
    <div class="page" style={blank ? { background: '#fff' } : undefined}>
      <Header title="我的评价" />
      <main class="content" onScroll={atEnd(s.more)}>
        {blank && <div class="empty">暂无评价信息!</div>}
        {s.items.value.map((c) => (
          <div class="rv-item" key={c.comment_id}>
            <div class="rv-who">
              <img src={portrait(c.user_img)} alt="" />
              <b class="me-name">{c.REALNAME}</b>
              <time>{c.add_time}</time>
            </div>
            <p class="rv-text">{c.content}</p>
            <ReviewPictures pics={c.pics} />
            <div class="me-goods" role="button" onClick={() => s.openService(c)}>
              <img src={c.logo} alt="" />
              <div>
                <div>{c.goods_name}</div>
                <div class="me-price">{c.priceUnit}</div>
              </div>
            </div>
          </div>
        ))}
        {s.loading.value && <div class="empty">正在加载...</div>}
      </main>
      <style>{`
        .me-name { color: var(--brand); }
        .me-goods { display: flex; gap: 10px; margin-top: 10px; padding: 8px; background: #f6f6f7; border-radius: 4px; cursor: pointer; font-size: 14px; }
        .me-goods img { width: 54px; height: 54px; object-fit: cover; border-radius: 4px; background: #eee; }
        .me-price { margin-top: 6px; color: #f24e1e; }
        ${REVIEW_CSS}
      `}</style>
    </div>
  );
}
