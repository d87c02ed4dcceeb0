import { useState } from 'preact/hooks';
import { pictureList } from '../../shared/pager.js';

/** Pictures of a review; with `preview` a tap shows one full screen until tapped again. */
export function ReviewPictures({ pics, preview }: { pics: string; preview?: boolean }) {
  const [shown, setShown] = useState<string | null>(null);
  const list = pictureList(pics);
  if (list.length === 0) return null;
  return (
    <div class="rv-pics">
      {list.map((url, i) => (
        <img key={i} src={url} alt="" onClick={() => preview && setShown(url)} />
      ))}
      {shown && (
        <div class="rv-preview" role="dialog" onClick={() => setShown(null)}>
          <img src={shown} alt="" />
        </div>
      )}
    </div>
  );
}

export const REVIEW_CSS = `
  .rv-item { padding: 12px 14px; background: #fff; border-bottom: 1px solid var(--line); }
  .rv-who { display: flex; align-items: center; gap: 8px; font-size: 14px; }
  .rv-who img { width: 34px; height: 34px; border-radius: 50%; object-fit: cover; background: #eee; }
  .rv-who b { flex: 1; font-weight: 500; }
  .rv-who time { font-size: 12px; color: #999; }
  .rv-text { margin: 8px 0 0; font-size: 14px; line-height: 20px; white-space: pre-wrap; }
  .rv-pics { display: flex; gap: 8px; margin-top: 8px; }
  .rv-pics > img { width: 80px; height: 80px; object-fit: cover; border-radius: 4px; cursor: pointer; }
  .rv-preview { position: fixed; inset: 0; background: #000; display: flex; align-items: center; justify-content: center; z-index: 10; }
  .rv-preview img { max-width: 100%; max-height: 100%; }
`;
