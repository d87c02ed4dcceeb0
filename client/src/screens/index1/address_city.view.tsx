/*
 * Shows the city choice: the located city, popular cities and letter groups, with a search field
 * above and a letter index at the side. Typing writes the query signal, from which the logic
 * computes the filtered groups drawn here. A tap on any city goes to pick, which hands the name to
 * the address view and closes this one. When loading has failed, a retry button calls loadCities
 * again.
 */
import { Header, SearchIcon } from '../../ui/kit.js';
import addressCity from './address_city.js';

export const logic = addressCity;

export default function View({ s }: { s: ReturnType<typeof addressCity> }) {
  const groups = s.filtered.value;
  // Trimmed just as the logic trims it, so a query of spaces alone counts as none: all groups, the
  // upper sections and the letter index stay.
  const filtering = s.query.value.trim() !== '';
  // Goes by position, not by letter, because a letter can occur twice: entries under A, B, A make
  // three groups, city-g0 to city-g2. The index counts the unfiltered groups, so its numbers match
  // the sections only while nothing is filtered; that is why the ids and the index are both
  // dropped during a search.
  const jump = (i: number) => document.getElementById(`city-g${i}`)?.scrollIntoView();
  // The located button appears once a city name has arrived; until then, or if positioning fails,
  // its section stays empty. The "没有数据" line is tied to filtering, so it does not flash up while
  // the list is still loading.
  return (
    <div class="page">
      <Header title="切换城市" />
      <div class="search-bar">
        <label>
          <SearchIcon />
          <input name="city" type="search" placeholder="搜索" value={s.query.value} onInput={(e) => (s.query.value = (e.target as HTMLInputElement).value)} />
        </label>
      </div>
      <main class="content ct">
        {!filtering && (
          <>
            <div class="ct-sec">定位</div>
            <div class="ct-btns">
              {s.located.value && (
                <button class="ct-btn ct-located" onClick={() => s.pick(s.located.value)}>
                  {s.located.value}
                </button>
              )}
            </div>
            <div class="ct-sec">热门城市</div>
            <div class="ct-btns">
              {s.hot.value.map((n) => (
                <button class="ct-btn" key={n} onClick={() => s.pick(n)}>
                  {n}
                </button>
              ))}
            </div>
          </>
        )}
        {groups.map((g, i) => (
          <section key={i} id={filtering ? undefined : `city-g${i}`}>
            <div class="ct-letter">{g.letter}</div>
            {g.cities.map((c) => (
              <div class="ct-city" key={c.area_id} role="button" data-tags={c.letter2} onClick={() => s.pick(c.area_name)}>
                {c.area_name}
              </div>
            ))}
          </section>
        ))}
        {filtering && groups.length === 0 && <div class="empty">没有数据</div>}
        {s.failed.value && (
          <div class="empty">
            <div>城市列表加载失败，请检查网络后重试</div>
            <button class="ct-retry" onClick={() => s.loadCities()}>
              重试
            </button>
          </div>
        )}
      </main>
      {!filtering && (
        <nav class="ct-index">
          {s.letters.value.map((l, i) => (
            <span key={i} onClick={() => jump(i)}>
              {l}
            </span>
          ))}
        </nav>
      )}
      <style>{`
        .ct { position: relative; }
        .ct-sec { padding: 10px 14px 6px; color: var(--muted); font-size: 13px; }
        .ct-btns { display: flex; flex-wrap: wrap; gap: 8px; padding: 0 30px 6px 14px; }
        .ct-btn { min-width: 84px; height: 32px; padding: 0 10px; border: 1px solid var(--line); border-radius: 4px; background: #fff; font-size: 14px; cursor: pointer; }
        .ct-located { border-color: var(--brand); color: var(--brand); }
        .ct-letter { padding: 4px 14px; background: var(--bg); color: var(--muted); font-size: 13px; position: sticky; top: 0; }
        .ct-city { padding: 12px 14px; background: #fff; border-bottom: 1px solid var(--line); cursor: pointer; }
        .ct-retry { margin-top: 14px; padding: 7px 22px; border-radius: 16px; border: 1px solid var(--brand); background: #fff; color: var(--brand); font-size: 14px; cursor: pointer; }
        .ct-index { position: fixed; right: 2px; top: 110px; bottom: 20px; display: flex; flex-direction: column; justify-content: center; gap: 1px; font-size: 11px; color: var(--brand); }
        .ct-index span { padding: 0 6px; cursor: pointer; text-align: center; }
      `}</style>
    </div>
  );
}
