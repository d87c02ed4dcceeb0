/*
 * Draws a shop's name, introduction text and pictures from the one record held by the logic
 * object. A tapped picture hands its position to `s.preview`, which builds the same list again, so
 * both sides agree on the index.
 */
import { Header } from '../../ui/kit.js';
import storeDetails from './store_details.js';

export const logic = storeDetails;

/** The shop's details: name, introduction and pictures, each opening full screen. */
export default function View({ s }: { s: ReturnType<typeof storeDetails> }) {
  // Null until the shop has loaded, so each use below needs a fallback. The header uses `||`,
  // which replaces an empty name too, while the body uses `??` and leaves an empty name blank.
  const shop = s.shop.value;
  return (
    <div class="page">
      <Header title={shop?.shopName || '店铺详情'} />
      <main class="content">
        <section class="sec sd">
          <div class="sd-name">{shop?.shopName ?? ''}</div>
          <div class="sd-text">{shop?.content ?? ''}</div>
        </section>
        <section class="sec">
          <div class="sec-title">图文详情</div>
          <div class="sd-pics">
            {s.pictures().map((u, i) => (
              <img key={`${i}:${u}`} src={u} alt="" role="button" onClick={() => s.preview(i)} />
            ))}
          </div>
        </section>
      </main>
      <style>{`
        .sec { margin-top: 10px; background: #fff; }
        .sec-title { padding: 12px 14px 8px; font-size: 15px; font-weight: 600; }
        .sd { margin-top: 0; padding: 14px; }
        .sd-name { font-size: 17px; font-weight: 600; }
        .sd-text { margin-top: 8px; font-size: 14px; line-height: 22px; color: #444; white-space: pre-wrap; word-break: break-word; }
        .sd-pics { padding: 0 14px 14px; display: flex; flex-direction: column; gap: 8px; }
        .sd-pics img { width: 100%; border-radius: 6px; cursor: zoom-in; background: #f0f0f0; }
      `}</style>
    </div>
  );
}
