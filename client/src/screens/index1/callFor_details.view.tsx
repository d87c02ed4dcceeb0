/*
 * Draws the service page from the signals and actions that the logic returns. Until the record
 * arrives the texts are empty, the picture is left out and the three footer buttons are disabled,
 * which matches the null checks inside their actions. The review block follows its own signal,
 * because its request ends independently of the record. Gallery addresses are computed during
 * rendering from the current record.
 */
import { ChatIcon, DISCOVERY_CSS, ReviewBlock, ShopIcon } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import callForDetails from './callFor_details.js';

/**
 * The object this function returns is exactly what View takes as its `s` property, so a signal or
 * action renamed there has to be renamed here too.
 */
export const logic = callForDetails;

/** "项目详情": picture, price, description, gallery, reviews; shop, customer service and "立即下单" below. */
export default function View({ s }: { s: ReturnType<typeof callForDetails> }) {
  // Null until the record has loaded, hence the fallbacks below. With costPrice 80 and unit "元/次"
  // the price line reads "80元/次", and a dealNum of 12 gives "已售12单". The gallery keys join index
  // and address, so a picture listed twice still gets two different keys.
  const r = s.record.value;
  return (
    <div class="page gd">
      <Header
        title="项目详情"
        right={
          <button class="gd-share" aria-label="分享" onClick={s.share}>
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#444" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <circle cx="18" cy="5" r="2.5" /><circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="19" r="2.5" /><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
            </svg>
          </button>
        }
      />
      <main class="content">
        <div class="gd-hero">{r?.logo && <img src={r.logo} alt="" />}</div>
        <section class="gd-main">
          <div class="gd-name">{r?.goodsName ?? ''}</div>
          <div class="gd-row">
            <span class="gd-price">{r ? `${r.costPrice}${r.unit}` : ''}</span>
            <span class="gd-sold">{r ? `已售${r.dealNum}单` : ''}</span>
          </div>
        </section>
        <section class="sec">
          <div class="sec-title">服务描述</div>
          <div class="gd-text">{r?.content ?? ''}</div>
        </section>
        <ReviewBlock review={s.review.value} shown={s.reviewShown.value} onClick={s.openReviews} />
        <section class="sec">
          <div class="sec-title">图文详情</div>
          <div class="gd-pics">
            {s.gallery().map((u, i) => (
              <img key={`${i}:${u}`} src={u} alt="" loading="lazy" />
            ))}
          </div>
        </section>
      </main>
      <footer class="gd-foot">
        <button class="gd-tool" onClick={s.shop} disabled={!r}>
          <ShopIcon />
          <span>店铺</span>
        </button>
        <button class="gd-tool" onClick={s.service} disabled={!r}>
          <ChatIcon />
          <span>客服</span>
        </button>
        <button class="gd-order" onClick={s.order} disabled={!r}>
          立即下单
        </button>
      </footer>
      <style>{`
        ${DISCOVERY_CSS}
        .gd-share { border: 0; background: none; padding: 4px; cursor: pointer; display: flex; }
        .gd-hero { height: 375px; background: #eee; }
        .gd-hero img { width: 100%; height: 375px; object-fit: cover; display: block; }
        .gd-main { background: #fff; padding: 12px 14px 14px; }
        .gd-name { font-size: 18px; font-weight: 600; }
        .gd-row { margin-top: 8px; display: flex; align-items: baseline; justify-content: space-between; }
        .gd-price { color: #f2453d; font-size: 20px; font-weight: 600; }
        .gd-sold { color: var(--muted); font-size: 13px; }
        .gd-text { padding: 4px 14px 14px; font-size: 14px; line-height: 22px; color: #444; white-space: pre-wrap; word-break: break-word; }
        .gd-pics img { display: block; width: 100%; margin-bottom: 6px; background: #f0f0f0; }
        .gd-foot { flex: none; display: flex; align-items: center; height: 54px; background: #fff; border-top: 1px solid var(--line); padding-right: 10px; }
        .gd-tool { width: 64px; border: 0; background: none; display: flex; flex-direction: column; align-items: center; gap: 2px; font-size: 11px; color: #555; cursor: pointer; }
        .gd-order { flex: 1; height: 40px; border: 0; border-radius: 20px; background: var(--brand); color: #fff; font-size: 16px; cursor: pointer; margin-left: 6px; }
        .gd-order:disabled { background: #f5b48e; }
      `}</style>
    </div>
  );
}
