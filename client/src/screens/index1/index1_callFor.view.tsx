/*
 * Draws the craftsman's page from signals that are filled by separate requests, so each section
 * can appear before the others. The header card needs the seller record, while the heart, the
 * bookable day, the reviews and the services each follow their own signal. Consulting and opening
 * the shop work from ids taken from the view's extras, so those buttons are usable before the
 * seller has loaded.
 */
import { ChatIcon, DISCOVERY_CSS, GoodsItem, HeartIcon, ReviewBlock, ShopIcon } from '../../ui/discovery.js';
import { Header } from '../../ui/kit.js';
import index1CallFor from './index1_callFor.js';
import { portrait } from '../../shared/portrait.js';

/**
 * View's `s` is typed from this function's return value, so both change together.
 */
export const logic = index1CallFor;

/** "直约匠人": the craftsman's header, trade line, introduction, reviews and services. */
export default function View({ s }: { s: ReturnType<typeof index1CallFor> }) {
  // Null until the seller request succeeds; name, trade and introduction are empty until then. The
  // distance is left out only for an empty string, so a distance of 0 still shows as "0km".
  const who = s.seller.value;
  // Either null or a summary. The logic also builds a summary with totalNum 0 when there are no
  // reviews, and the count check below hides the block in both cases.
  const review = s.review.value;
  // The heart's class, label and pressed state all read the same followed signal, so they turn
  // together on a tap, before the server answers.
  return (
    <div class="page cf">
      <Header
        title="直约匠人"
        right={
          <button class={`cf-follow${s.followed.value ? ' on' : ''}`} aria-label={s.followed.value ? '取消关注' : '关注'} aria-pressed={s.followed.value} onClick={s.toggleFollow}>
            <HeartIcon on={s.followed.value} />
          </button>
        }
      />
      <main class="content">
        <section class="cf-top">
          <img class="cf-img" src={portrait(who?.userImg)} alt="" />
          <div class="cf-who">
            <div class="cf-name">{who?.realName ?? ''}</div>
            <div class="cf-meta">
              {who && who.dis !== '' && <span class="cf-dis">{`${who.dis}km`}</span>}
              {s.bookable.value && <span class="cf-book">{s.bookable.value}</span>}
            </div>
          </div>
          <button class="cf-consult" onClick={s.consult}>
            <ChatIcon />
            咨询
          </button>
        </section>
        <div class="cell tappable cf-shop" role="button" onClick={s.openShop}>
          <ShopIcon />
          <span class="cell-label">{who?.workTypeName ?? ''}</span>
          <span class="cell-arrow" />
        </div>
        <section class="sec cf-intro">
          <span class="cf-label">个人简介：</span>
          <span>{who?.speciality ?? ''}</span>
        </section>
        <ReviewBlock review={review} shown={(review?.totalNum ?? 0) > 0} onClick={s.openReviews} />
        <section class="sec">
          <div class="sec-title">他服务的项目</div>
          {s.goods.value.map((g) => (
            <GoodsItem key={g.goods_id} logo={g.logo} name={g.goods_name} content={`服务内容：${g.content}`} price={`${g.cost_price}${g.unit}`} sold={`已售${g.deal_num}`} onClick={() => s.openService(g)} />
          ))}
        </section>
      </main>
      <style>{`
        ${DISCOVERY_CSS}
        .cf-follow { border: 0; background: none; padding: 4px; cursor: pointer; display: flex; }
        .cf-top { display: flex; align-items: center; gap: 12px; padding: 18px 14px; background: linear-gradient(135deg, #ff8a3d, #ff6a2f); color: #fff; }
        .cf-img { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; border: 2px solid rgba(255,255,255,.8); background: #fff; flex: none; }
        .cf-who { flex: 1; min-width: 0; }
        .cf-name { font-size: 18px; font-weight: 600; min-height: 24px; }
        .cf-meta { margin-top: 6px; display: flex; gap: 10px; font-size: 13px; opacity: .95; }
        .cf-book { padding: 0 8px; border-radius: 9px; background: rgba(255,255,255,.25); }
        .cf-consult { display: flex; align-items: center; gap: 4px; height: 32px; padding: 0 14px; border-radius: 16px; border: 1px solid #fff; background: rgba(255,255,255,.15); color: #fff; cursor: pointer; font-size: 14px; }
        .cf-shop { color: var(--brand); }
        .cf-shop .cell-label { color: var(--text); }
        .cf-intro { padding: 12px 14px; font-size: 14px; line-height: 21px; color: #444; }
        .cf-label { color: var(--text); font-weight: 600; }
      `}</style>
    </div>
  );
}
