/*
 * Renders the picture row of a review from its stored string and supplies the styles for review
 * entries.
 */
import { pictureList } from '../../shared/pager.js';

/** Pictures of a review; `onTap` gets the index of the tapped one. */
export function ReviewPictures({ pics, onTap }: { pics: string; onTap?: (index: number) => void }) {
  // `onTap` reports positions in this parsed list, so a caller opening a preview has to split the
  // string the same way.
  const list = pictureList(pics);
  // No pictures means no row at all, which also avoids its top margin.
  if (list.length === 0) return null;
  return (
    <div class="rv-pics">
      {list.map((url, i) => (
        <img key={i} src={url} alt="" onClick={() => onTap?.(i)} />
      ))}
    </div>
  );
}

/**
 * The component does not insert these rules; a screen showing it has to put them in its own style
 * element.
 */
export const REVIEW_CSS = `
  .rv-item { padding: 12px 14px; background: #fff; border-bottom: 1px solid var(--line); }
  .rv-who { display: flex; align-items: center; gap: 8px; font-size: 14px; }
  .rv-who img { width: 34px; height: 34px; border-radius: 50%; object-fit: cover; background: #eee; }
  .rv-who b { flex: 1; font-weight: 500; }
  .rv-who time { font-size: 12px; color: #999; }
  .rv-text { margin: 8px 0 0; font-size: 14px; line-height: 20px; white-space: pre-wrap; }
  .rv-pics { display: flex; gap: 8px; margin-top: 8px; }
  .rv-pics > img { width: 80px; height: 80px; object-fit: cover; border-radius: 4px; cursor: pointer; background: #eee; }
`;
