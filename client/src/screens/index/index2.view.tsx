/*
 * Draws the category screen from the two signals of its logic and hands taps back to it: a name on
 * the left passes its index to choose, a tile on the right passes its goods_id to openService. It
 * keeps no state of its own, so what is shown follows from the category list and the chosen index
 * alone.
 */
import { SearchIcon } from '../../ui/kit.js';
import index2 from './index2.js';

/**
 * View takes what this function returns as s, so a member renamed there has to be renamed here
 * too.
 */
export const logic = index2;

/** "分类": category names down the left, the chosen one's services as a grid. */
export default function View({ s }: { s: ReturnType<typeof index2> }) {
  const cats = s.categories.value;
  // Undefined while the list is empty, as index 0 then finds nothing; the right side stays blank
  // until a category exists.
  const cur = cats[s.selected.value];
  // A category without a list is treated as one with an empty list: its title shows with "暂无服务"
  // under it, whereas no category at all shows neither. The key falls back to the name when a
  // category has no id, so such categories need distinct names for their rows to be told apart.
  // The index given to choose is the position in this same array, which is why the list is drawn
  // unsorted and unfiltered.
  return (
    <div class="page cat">
      <header class="cat-head">
        <div class="cat-search" role="button" onClick={s.openSearch}>
          <SearchIcon />
          <span>输入您当前想要搜索的商品</span>
        </div>
      </header>
      <div class="cat-body">
        <nav class="cat-left">
          {cats.map((c, i) => (
            <div key={c.id ?? c.name} class={`cat-name${i === s.selected.value ? ' on' : ''}`} role="button" onClick={() => s.choose(i)}>
              {c.name}
            </div>
          ))}
        </nav>
        <main class="cat-right">
          {cur && (
            <section class="cat-panel">
              <h2 class="cat-title">{cur.name}</h2>
              <div class="cat-grid">
                {(cur.list ?? []).map((g) => (
                  <div key={g.goods_id} class="cat-goods" role="button" onClick={() => s.openService(g.goods_id)}>
                    <img src={g.logo} alt="" loading="lazy" />
                    <span>{g.goods_name}</span>
                  </div>
                ))}
              </div>
              {(cur.list ?? []).length === 0 && <div class="empty">暂无服务</div>}
            </section>
          )}
        </main>
      </div>
      <style>{`
        .cat { background: #fff; }
        .cat-head { flex: none; padding: 8px 12px; background: var(--brand); }
        .cat-search { display: flex; align-items: center; gap: 6px; height: 32px; padding: 0 12px; border-radius: 16px; background: #fff; color: #999; font-size: 13px; cursor: pointer; }
        .cat-body { flex: 1; display: flex; min-height: 0; }
        .cat-left { width: 92px; flex: none; overflow-y: auto; background: var(--bg); }
        .cat-name { height: 50px; display: flex; align-items: center; justify-content: center; font-size: 14px; color: #555; cursor: pointer; border-left: 3px solid transparent; }
        .cat-name.on { background: #fff; color: var(--brand); font-weight: 600; border-left-color: var(--brand); }
        .cat-right { flex: 1; overflow-y: auto; padding: 0 12px 16px; }
        .cat-title { margin: 14px 0 10px; font-size: 15px; font-weight: 600; }
        .cat-grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 14px 10px; }
        .cat-goods { display: flex; flex-direction: column; align-items: center; gap: 6px; cursor: pointer; font-size: 12px; color: #444; text-align: center; }
        .cat-goods img { width: 64px; height: 64px; border-radius: 10px; object-fit: cover; background: #f0f0f0; }
        .cat-goods span { width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
      `}</style>
    </div>
  );
}
