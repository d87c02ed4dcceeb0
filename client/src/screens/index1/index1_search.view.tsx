/*
 * Draws the search page: the form, the history chips and the most searched words, each block of
 * words shown under its title only when its list has entries. Typing goes to setText and
 * submitting to search, while a tap hands over just the index of the word, which the logic looks
 * up in the same list.
 */
import { Header, SearchForm } from '../../ui/kit.js';
import index1Search from './index1_search.js';

export const logic = index1Search;

/** The search entry: the field, "搜索", and the history chips. */
export default function View({ s }: { s: ReturnType<typeof index1Search> }) {
  // History chips carry their index in the key because the same text can stand in the list twice:
  // searching "a" two times gives the keys "0:a" and "1:a".
  return (
    <div class="page">
      <Header title="搜索" />
      <SearchForm name="search" value={s.text.value} onInput={s.setText} onSearch={s.search} />
      <main class="content hs">
        {s.chips.value.length > 0 && <div class="hs-title">历史搜索</div>}
        <div class="hs-chips">
          {s.chips.value.map((c, i) => (
            <span key={`${i}:${c}`} class="hs-chip" role="button" onClick={() => s.tapChip(i)}>
              {c}
            </span>
          ))}
        </div>
        {s.hot.value.length > 0 && (
          <>
            <div class="hs-title">热门搜索</div>
            <div class="hs-chips">
              {s.hot.value.map((w, i) => (
                <span key={`hot:${w}`} class={`hs-chip hs-hot${i < 3 ? ' top' : ''}`} role="button" onClick={() => s.tapHot(i)}>
                  {w}
                </span>
              ))}
            </div>
          </>
        )}
      </main>
      <style>{`
        .hs { background: #fff; padding: 0 14px; }
        .hs-title { margin: 16px 0 10px; font-size: 14px; color: #555; }
        .hs-chips { display: flex; flex-wrap: wrap; gap: 10px; }
        .hs-chip { max-width: 100%; padding: 6px 14px; border-radius: 16px; background: #f1f2f4; font-size: 13px; color: #333; cursor: pointer; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .hs-hot.top { background: #fff1e8; color: var(--brand); }
      `}</style>
    </div>
  );
}
