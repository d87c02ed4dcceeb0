/*
 * Draws the shop's services as cards with delete and edit buttons, plus an add button in the
 * header. Items and paging state come from `s.list`, and pulling up asks it for the next page.
 * Deleting and editing are left to the logic object; a card disappears once the logic has filtered
 * it out of `items`.
 */
import { Loader, pullUp } from '../../ui/discovery.js';

/**
 * Put at the front of this screen's style block. Its place between the imports does no harm, since
 * imports are evaluated before the module body.
 */
const LOADER_CSS = '.loader { padding: 14px 0 18px; text-align: center; color: var(--muted); font-size: 13px; }';
import { Header } from '../../ui/kit.js';
import index5Serve from './index5_serve.js';

export const logic = index5Serve;

export default function View({ s }: { s: ReturnType<typeof index5Serve> }) {
  // These are the signals themselves, not their values; `.value` has to be read during rendering
  // for the current state to be shown.
  const { items, loading, ended } = s.list;
  // `s.place` is one text for the whole shop, so every card repeats it, and each successful page
  // load sets it again. The 已下架 mark needs `sell_out` to be the number 1, as the comparison is
  // strict. Adding and editing open the same editor: adding passes the id 0, editing the card's
  // own `goods_id`. Cards are keyed by that id, so removing one leaves the others' elements in
  // place.
  return (
    <div class="page sv">
      <Header title="服务管理" right={<button class="sv-add" onClick={s.add}>添加</button>} />
      <main class="content" {...pullUp(() => void s.list.more())}>
        {items.value.map((g) => (
          <article class="sv-card" key={g.goods_id} data-goods={g.goods_id}>
            <div class="sv-top">
              <img class="sv-logo" src={g.logo} alt="" loading="lazy" />
              <div class="sv-body">
                <div class="sv-name">
                  {g.goods_name}
                  {g.sell_out === 1 && <span class="sv-off">已下架</span>}
                </div>
                <div class="sv-content">{g.content}</div>
                <div class="sv-price">
                  ¥{g.cost_price}
                  {g.unit}
                </div>
              </div>
            </div>
            <div class="sv-foot">
              <span class="sv-place">{s.place.value}</span>
              <button class="sv-btn" onClick={() => void s.remove(g.goods_id)}>
                删除
              </button>
              <button class="sv-btn edit" onClick={() => s.edit(g)}>
                修改
              </button>
            </div>
          </article>
        ))}
        <Loader loading={loading.value} ended={ended.value} empty={items.value.length === 0} emptyText="暂无服务" />
      </main>
      <style>{`${LOADER_CSS}
        .sv .content { background: var(--bg); }
        .sv-add { border: 0; background: none; color: inherit; font: inherit; font-size: 15px; cursor: pointer; padding: 0 4px; }
        .sv-card { background: #fff; margin: 10px 0 0; padding: 12px 14px 0; }
        .sv-top { display: flex; gap: 12px; }
        .sv-logo { width: 84px; height: 84px; border-radius: 6px; object-fit: cover; background: #eee; flex: none; }
        .sv-body { flex: 1; min-width: 0; display: flex; flex-direction: column; }
        .sv-name { font-size: 15px; color: #222; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
        .sv-off { margin-left: 6px; padding: 1px 6px; border-radius: 3px; background: #eee; color: #888; font-size: 11px; font-weight: 400; vertical-align: 2px; }
        .sv-content { margin-top: 4px; font-size: 13px; color: #777; line-height: 1.45; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
        .sv-price { margin-top: auto; color: #ff4f8b; font-size: 15px; }
        .sv-foot { display: flex; align-items: center; gap: 10px; margin-top: 10px; height: 42px; border-top: 1px solid var(--line); }
        .sv-place { flex: 1; min-width: 0; font-size: 12px; color: #999; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; padding-left: 16px; background: url(/images/myImg/loca.png) left center / 12px no-repeat; }
        .sv-btn { height: 28px; padding: 0 14px; border-radius: 14px; border: 1px solid #ddd; background: #fff; color: #666; font-size: 13px; cursor: pointer; }
        .sv-btn.edit { border-color: var(--brand); color: var(--brand); }
      `}</style>
    </div>
  );
}
