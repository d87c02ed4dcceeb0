/*
 * Draws the demand search: a search box, the matching demand cards and a status line below them.
 * Typing only changes `s.keyword`; submitting the form runs `s.search`, which takes over the
 * trimmed text and restarts the list. Scrolling asks for further pages through `s.more`, which go
 * on using the text last submitted.
 */
import { DEMAND_CSS, DemandCard } from '../../ui/demand.js';
import { Header, SearchIcon, atEnd } from '../../ui/kit.js';
import searchDemandList from './search_demand_list.js';

export const logic = searchDemandList;

export default function View({ s }: { s: ReturnType<typeof searchDemandList> }) {
  return (
    <div class="page">
      <Header title="需求搜索" />
      <form
        class="sd-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // list. The button and the Enter key both arrive here.
          e.preventDefault();
          // The status line at the bottom follows this call: loading wins over ended, and it is
          // blank when neither holds.
          void s.search();
        }}
      >
        <label class="sd-box">
          <SearchIcon />
          <input type="search" name="keyStr" placeholder="搜索需求" value={s.keyword.value} onInput={(e) => (s.keyword.value = (e.currentTarget as HTMLInputElement).value)} />
        </label>
        <button type="submit">搜索</button>
      </form>
      <main class="content" onScroll={atEnd(s.more)}>
        {s.items.value.map((d) => (
          <DemandCard key={d.order_id} d={d} onOpen={() => s.open(d)} onPreview={(i) => s.preview(d, i)} />
        ))}
        <div class="loader">{s.loading.value ? '正在加载...' : s.ended.value ? '没有更多数据了' : ''}</div>
      </main>
      <style>{`
        .sd-search { flex: none; display: flex; align-items: center; gap: 8px; padding: 8px 12px; background: #fff; border-bottom: 1px solid var(--line); }
        .sd-box { flex: 1; display: flex; align-items: center; gap: 6px; height: 34px; padding: 0 12px; border-radius: 17px; background: #f2f3f5; color: #999; }
        .sd-box input { flex: 1; min-width: 0; border: 0; outline: 0; background: none; font: inherit; font-size: 14px; color: #333; }
        .sd-search button { height: 34px; padding: 0 14px; border: 0; border-radius: 17px; background: var(--brand); color: #fff; font-size: 14px; cursor: pointer; }
        ${DEMAND_CSS}
      `}</style>
    </div>
  );
}
