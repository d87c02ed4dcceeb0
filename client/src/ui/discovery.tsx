/** Pieces the discovery and message screens share: service items, the review block, the list loader, icons. */
import type { ComponentChildren } from 'preact';
import type { ReviewSummary } from '../shared/discovery.js';
import { portrait } from '../shared/portrait.js';

export { pullUp } from './pullUp.js';

/** The loader line at the end of a paged list; with `idleText` '' nothing while more pages wait. */
export function Loader({
  loading,
  ended,
  empty,
  endText = '没有更多数据了',
  emptyText,
  idleText = '上拉加载更多',
}: {
  /**
   * Takes precedence over `ended`, so a list that reloads after its last page shows the loading
   * line and not the end text.
   */
  loading: boolean;
  ended: boolean;
  /**
   * Has an effect only together with `ended` and a non-empty `emptyText`; otherwise an empty list
   * gets `endText` like any other.
   */
  empty?: boolean;
  endText?: string;
  emptyText?: string;
  /**
   * The default replaces undefined only, so '' survives as a value of its own and means no line at
   * all.
   */
  idleText?: string;
}) {
  // The order of these tests is the rule: loading first, then ended, then idle. With `loading`
  // false, `ended` true and `empty` true, the result is `emptyText` if given, else `endText`.
  if (loading) return <div class="loader">正在加载...</div>;
  if (ended) return <div class="loader">{empty && emptyText ? emptyText : endText}</div>;
  // Null instead of an empty div, because the padding of `.loader` would still take up space.
  return idleText ? <div class="loader">{idleText}</div> : null;
}

/** A service of a list: picture, name, content line, price and sold count. */
export function GoodsItem({ logo, name, content, price, side, sold, onClick }: { logo: string; name: string; content: string; price: string; side?: ComponentChildren; sold: ComponentChildren; onClick: () => void }) {
  // The whole row is one tap target. `price` is printed as given, so the caller adds any currency
  // sign or unit. An omitted or empty `side` leaves out its badge, and `sold` stays at the right
  // edge through its auto margin.
  return (
    <div class="gi" role="button" onClick={onClick}>
      <img class="gi-img" src={logo} alt="" loading="lazy" />
      <div class="gi-body">
        <div class="gi-name">{name}</div>
        <div class="gi-content">{content}</div>
        <div class="gi-foot">
          <span class="gi-price">{price}</span>
          {side && <span class="gi-side">{side}</span>}
          <span class="gi-sold">{sold}</span>
        </div>
      </div>
    </div>
  );
}

/** "用户评价" with the count, and the newest review when there is one. */
export function ReviewBlock({ review, shown, onClick }: { review: ReviewSummary | null; shown: boolean; onClick: () => void }) {
  // `shown` governs the review below the heading, not the count: with a review of `totalNum` 12
  // and `shown` false, the block reads "12条" and nothing more. A null review leaves the count
  // blank, yet the heading stays and can still be tapped.
  return (
    <section class="rv" role="button" onClick={onClick}>
      <div class="rv-head">
        <span class="rv-title">用户评价</span>
        <span class="rv-count">{review ? `${review.totalNum}条` : ''}</span>
        <span class="cell-arrow" />
      </div>
      {shown && review && (
        <div class="rv-item">
          <img class="rv-img" src={portrait(review.user_img)} alt="" />
          <div class="rv-body">
            <div class="rv-who">
              <span>{review.REALNAME}</span>
              <span class="rv-date">{review.add_time}</span>
            </div>
            <div class="rv-text">{review.content}</div>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Both states share one outline and differ in colour and fill alone, so switching does not move
 * the layout.
 */
export function HeartIcon({ on }: { on: boolean }) {
  // Hidden from screen readers, so the control around it has to carry the label. The 24-unit
  // drawing is shown at 22 pixels, which makes the 1.8 stroke 1.65 pixels wide.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5s-7.5-4.6-9.2-9.3C1.7 8 3.6 4.5 7.1 4.5c2 0 3.5 1.1 4.9 2.9 1.4-1.8 2.9-2.9 4.9-2.9 3.5 0 5.4 3.5 4.3 6.7-1.7 4.7-9.2 9.3-9.2 9.3z"
        fill={on ? '#f2453d' : 'none'}
        stroke={on ? '#f2453d' : '#555'}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * Drawn in `currentColor`, so it follows the text colour of the element it is placed in.
 */
export function ShopIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" aria-hidden="true">
      <path d="M3 9l1.5-5h15L21 9M3 9h18M3 9c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 3-3M5 12v8h14v-8" />
    </svg>
  );
}

export function ChatIcon() {
  // At 18 pixels for 24 units the stroke of 2 comes out 1.5 pixels wide; changing the size alters
  // the line weight too.
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" aria-hidden="true">
      <path d="M4 5h16v11H9l-5 4z" />
    </svg>
  );
}

/**
 * `min-width: 0` on `.gi-body` lets the text column become narrower than its content; without it a
 * long name would widen the row instead of ending in an ellipsis. `pre-wrap` on `.rv-text` keeps
 * the line breaks of a review, and `break-word` stops a long unbroken string from overflowing.
 */
export const DISCOVERY_CSS = `
  .loader { padding: 14px 0 18px; text-align: center; color: var(--muted); font-size: 13px; }
  .gi { display: flex; gap: 12px; padding: 12px 14px; background: #fff; border-bottom: 1px solid var(--line); cursor: pointer; }
  .gi-img { width: 92px; height: 92px; flex: none; border-radius: 8px; object-fit: cover; background: #f0f0f0; }
  .gi-body { flex: 1; min-width: 0; display: flex; flex-direction: column; }
  .gi-name { font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .gi-content { margin-top: 6px; font-size: 13px; color: #666; line-height: 18px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  .gi-foot { margin-top: auto; display: flex; align-items: baseline; gap: 8px; font-size: 12px; color: var(--muted); }
  .gi-price { color: #f2453d; font-size: 16px; font-weight: 600; }
  .gi-side { padding: 1px 6px; border-radius: 8px; background: #fff2ea; color: var(--brand); }
  .gi-sold { margin-left: auto; }
  .rv { margin-top: 10px; background: #fff; padding: 0 14px; cursor: pointer; }
  .rv-head { display: flex; align-items: center; height: 46px; gap: 8px; }
  .rv-title { font-size: 15px; font-weight: 600; }
  .rv-count { flex: 1; text-align: right; color: var(--muted); font-size: 13px; }
  .rv-item { display: flex; gap: 10px; padding: 10px 0 14px; border-top: 1px solid var(--line); }
  .rv-img { width: 36px; height: 36px; border-radius: 50%; object-fit: cover; flex: none; background: #eee; }
  .rv-body { flex: 1; min-width: 0; }
  .rv-who { display: flex; justify-content: space-between; font-size: 14px; }
  .rv-date { color: var(--muted); font-size: 12px; }
  .rv-text { margin-top: 6px; font-size: 14px; color: #444; line-height: 20px; white-space: pre-wrap; word-break: break-word; }
  .sec { margin-top: 10px; background: #fff; }
  .sec-title { padding: 12px 14px 4px; font-size: 15px; font-weight: 600; }
`;
