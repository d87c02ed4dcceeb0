/*
 * Draws the shop page: a header that opens the details, an optional chat button, the review block,
 * the search form and the list of services. Pulling up asks the list for its next page, and
 * submitting the form restarts it with the typed text. The page can be drawn before any answer has
 * come, so each piece has its own fallback for missing data.
 */
import { ChatIcon, DISCOVERY_CSS, GoodsItem, Loader, pullUp, ReviewBlock } from '../../ui/discovery.js';
import { Header, SearchIcon } from '../../ui/kit.js';
import index1Store from './index1_store.js';

/**
 * The list, its paging and the search text live in this function's closure; View only reads the
 * signals and calls the methods it returns.
 */
export const logic = index1Store;

/** "店铺": header, reviews, and the shop's services with their search. */
export default function View({ s }: { s: ReturnType<typeof index1Store> }) {
  // Null until the record is loaded. Till then the default logo, an empty name and an empty hours
  // line are shown.
  const shop = s.shop.value;
  // These are the signals themselves, not their values; the markup below reads each through
  // .value. The Loader takes an empty items array as its sign of an empty list, together with
  // loading and ended.
  const { items, loading, ended } = s.list;
  return (
    <div class="page st">
      <Header title="店铺" />
      <main class="content" {...pullUp(() => void s.list.more())}>
        <section class="st-head" role="button" onClick={s.openDetails}>
          <img class="st-logo" src={shop?.logo || '/images/logo.png'} alt="" />
          <div class="st-who">
            <div class="st-name">
              {shop?.shopName ?? ''}
              <span class="st-tag">企业</span>
            </div>
            <div class="st-line">{shop ? `服务时间${shop.onTime}-${shop.outTime}` : ''}</div>
            <div class="st-line">{s.latest.value ? `最近可约:${s.latest.value}` : ''}</div>
          </div>
          <span class="cell-arrow" />
        </section>
        {s.consultShown.value && (
          <button class="st-consult" onClick={() => s.consult()}>
            <ChatIcon />
            咨询
          </button>
        )}
        <ReviewBlock review={s.review.value} shown={s.reviewShown.value} onClick={s.openReviews} />
        <form
          class="search-bar st-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and navigate, losing the
            // page's state.
            e.preventDefault();
            // Reached by the button and by Enter in the field alike, as both submit the form.
            s.search();
          }}
        >
          <label>
            <SearchIcon />
            <input name="keyStr" type="search" value={s.field.value} placeholder="搜索本店服务项目" onInput={(e) => s.setField((e.target as HTMLInputElement).value)} />
          </label>
          <button type="submit">搜索</button>
        </form>
        {items.value.map((g) => (
          <GoodsItem key={g.goods_id} logo={g.logo} name={g.goods_name} content={`服务内容：${g.content}`} price={`${g.cost_price}${g.unit}`} sold={`已售${g.deal_num}`} onClick={() => s.openService(g)} />
        ))}
        <Loader loading={loading.value} ended={ended.value} empty={items.value.length === 0} emptyText="本店暂无相关服务" />
      </main>
      <style>{`
        ${DISCOVERY_CSS}
        .st-head { display: flex; align-items: center; gap: 12px; padding: 16px 14px; background: #fff; cursor: pointer; }
        .st-logo { width: 64px; height: 64px; border-radius: 10px; object-fit: cover; background: #f0f0f0; flex: none; }
        .st-who { flex: 1; min-width: 0; }
        .st-name { font-size: 17px; font-weight: 600; display: flex; align-items: center; gap: 6px; }
        .st-tag { padding: 0 6px; border-radius: 4px; background: #2f7de1; color: #fff; font-size: 11px; font-weight: normal; line-height: 17px; }
        .st-line { margin-top: 5px; font-size: 13px; color: #666; min-height: 18px; }
        .st-consult { display: flex; align-items: center; justify-content: center; gap: 6px; width: calc(100% - 28px); margin: 0 14px 4px; height: 38px; border-radius: 19px; border: 1px solid var(--brand); background: #fff; color: var(--brand); font-size: 15px; cursor: pointer; }
        .st-search { margin-top: 10px; position: sticky; top: 0; z-index: 1; }
      `}</style>
    </div>
  );
}
