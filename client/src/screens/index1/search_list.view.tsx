/*
 * Draws the service search results under a search field and a row of sort keys. Submitting the
 * field or tapping a key restarts the list in the logic object, while pulling up asks it for the
 * next page. The sort key and its direction live in `s.orderBy` and `s.desc`, so the arrows show
 * what the next request will send.
 */
import { DISCOVERY_CSS, GoodsItem, Loader, pullUp } from '../../ui/discovery.js';
import { Header, SearchForm } from '../../ui/kit.js';
import searchList, { contentLine, SORT_KEYS } from './search_list.js';

export const logic = searchList;

/** The service search results. */
export default function View({ s }: { s: ReturnType<typeof searchList> }) {
  // These are the signals themselves, not their contents; `.value` is read further down while
  // rendering.
  const { items, loading, ended } = s.list;
  return (
    <div class="page">
      <Header title="搜索" />
      <SearchForm name="keyword" value={s.keyword.value} onInput={s.setKeyword} onSearch={s.search} />
      <nav class="sl-sort">
        {SORT_KEYS.map((k) => {
          // One direction is shared by all keys, so it may only be drawn on the active one; the
          // others get neither a direction class nor an `aria-label`.
          const on = s.orderBy.value === k.orderBy;
          // Starting from 综合 ascending, a tap on 价格 selects it ascending, a second tap turns it
          // descending, and a tap on 销量 then starts ascending again.
          return (
            <span key={k.orderBy} class={`sl-key${on ? ' on' : ''}`} role="button" data-order={k.orderBy} onClick={() => s.sort(k.orderBy)}>
              {k.label}
              <span class={`sl-dir${on ? ` ${s.desc.value}` : ''}`} aria-label={on ? (s.desc.value === 'asc' ? '升序' : '降序') : undefined}>
                <i class="up" />
                <i class="dn" />
              </span>
            </span>
          );
        })}
      </nav>
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((g) => (
          <GoodsItem key={g.goods_id} logo={g.logo} name={g.goods_name} content={contentLine(g.content)} price={g.priceUnit} side={g.className} sold={`已售${g.dealNum}`} onClick={() => s.open(g)} />
        ))}
        <Loader loading={loading.value} ended={ended.value} empty={items.value.length === 0} emptyText="没有找到相关服务" />
      </main>
      <style>{`
        ${DISCOVERY_CSS}
        .sl-sort { flex: none; display: flex; background: #fff; border-bottom: 1px solid var(--line); }
        .sl-key { flex: 1; height: 40px; display: flex; align-items: center; justify-content: center; gap: 4px; font-size: 14px; color: #555; cursor: pointer; }
        .sl-key.on { color: var(--brand); font-weight: 600; }
        .sl-dir { display: inline-flex; flex-direction: column; gap: 2px; }
        .sl-dir i { width: 0; height: 0; border-left: 4px solid transparent; border-right: 4px solid transparent; }
        .sl-dir .up { border-bottom: 4px solid #ccc; }
        .sl-dir .dn { border-top: 4px solid #ccc; }
        .sl-dir.asc .up { border-bottom-color: var(--brand); }
        .sl-dir.desc .dn { border-top-color: var(--brand); }
      `}</style>
    </div>
  );
}
