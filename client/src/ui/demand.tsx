/** The demand card the hall and the client's demands share. */
import type { ComponentChildren } from 'preact';
import type { DemandRecord } from '../../../contract/appDemand.js';
import { validityText } from '../shared/demand.js';
import { pictureList } from '../shared/pager.js';

/**
 * Without `onOpen` the card's body is plain text with no button role. Pictures and `children` sit
 * beside the body, not in it, so a tap on them never triggers `onOpen` as well.
 */
export function DemandCard({ d, word, onOpen, onPreview, children }: { d: DemandRecord; word?: string; onOpen?: () => void; onPreview: (i: number) => void; children?: ComponentChildren }) {
  // The index given to `onPreview` counts within this list, so a caller has to build its preview
  // from the same `pictureList` result; a tap on the second picture passes 1.
  const pics = pictureList(d.goods_img);
  // A missing or empty `order_memo` gets a placeholder, whereas the other fields are shown as they
  // come. With no pictures the strip is left out, so its padding leaves no gap.
  return (
    <div class="dc" data-demand={d.order_id}>
      <div class="dc-head">
        <span class="dc-icon" />
        <span class="dc-class">{d.goods_class_name}</span>
        {word && <span class="dc-word">{word}</span>}
      </div>
      <div class={`dc-body${onOpen ? ' tappable' : ''}`} role={onOpen ? 'button' : undefined} onClick={onOpen}>
        <div class="dc-title">{d.order_memo || '（未填写描述）'}</div>
        <div class="dc-line">服务地址：{d.take_addr}</div>
        <div class="dc-two">
          <span>发布：{d.add_time}</span>
          <span>时间：{d.service_time}</span>
        </div>
        <div class="dc-two">
          <span>有效期：{validityText(d.validity_time)}</span>
          <span>
            预算：<b>{d.budget_money}</b>元
          </span>
        </div>
      </div>
      {pics.length > 0 && (
        <div class="dc-pics">
          {pics.map((u, i) => (
            <img key={i} src={u} alt="" role="button" onClick={() => onPreview(i)} />
          ))}
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * `.dc-foot` and `.dc-btn` are for what callers pass as `children`; the card itself uses neither.
 * A foot without any content is hidden, so its border and padding do not show. `.loader` is also
 * defined in `DISCOVERY_CSS` with other padding, and on a page holding both texts the later one
 * wins.
 */
export const DEMAND_CSS = `
  .dc { margin-top: 10px; background: #fff; }
  .dc-head { display: flex; align-items: center; gap: 6px; height: 40px; padding: 0 14px; border-bottom: 1px solid var(--line); font-size: 14px; }
  .dc-icon { width: 16px; height: 16px; border-radius: 4px; background: var(--brand); opacity: .85; flex: none; }
  .dc-class { flex: 1; color: #333; }
  .dc-word { color: var(--brand); }
  .dc-body { padding: 10px 14px 4px; }
  .dc-body.tappable { cursor: pointer; }
  .dc-title { font-size: 15px; color: #222; line-height: 21px; margin-bottom: 6px; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
  .dc-line, .dc-two { font-size: 13px; color: #777; line-height: 22px; }
  .dc-two { display: flex; justify-content: space-between; gap: 8px; }
  .dc-two b { color: #f24e1e; font-weight: normal; }
  .dc-pics { display: flex; gap: 8px; padding: 6px 14px 12px; }
  .dc-pics img { width: 72px; height: 72px; object-fit: cover; border-radius: 4px; background: #eee; cursor: pointer; }
  .dc-foot { display: flex; justify-content: flex-end; gap: 8px; padding: 10px 14px; border-top: 1px solid var(--line); }
  .dc-foot:empty { display: none; }
  .dc-btn { height: 30px; padding: 0 14px; border-radius: 15px; border: 1px solid #ccc; background: #fff; font-size: 13px; color: #444; cursor: pointer; }
  .dc-btn.main { border-color: var(--brand); color: var(--brand); }
  .loader { padding: 14px; text-align: center; font-size: 13px; color: #999; }
`;
