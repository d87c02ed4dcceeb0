/*
 * Draws the address book and hands each tap back to the logic object `s`; nothing here changes the
 * list itself. Rows come from `items`, which may already hold cached addresses while the first
 * request is still running. Deleting or setting a default goes to the server first, and on success
 * `s` loads the book again, so a row changes only when that new list arrives. Editing and adding
 * open the `siteAdd` screen, which asks this one to reload after a save.
 */
import { Button, Header } from '../../ui/kit.js';
import { scrolledToEnd } from '../../ui/pullUp.js';
import setSite, { addressOf, isDefault } from './set_site.js';

export const logic = setSite;

/**
 * The name and telephone line calls `choose`, which acts only when the screen was opened with
 * `types` 1; otherwise that tap does nothing. The address line below it has no handler.
 * `makeDefault` returns early for the row that is already the default, so tapping its filled
 * circle sends no request.
 */
export default function View({ s }: { s: ReturnType<typeof setSite> }) {
  const onScroll = (e: Event) => {
    // `pullUp` holds `loadingMore` true until its timer fires, so further scroll events at the end
    // of the list don't start it again in the meantime.
    if (scrolledToEnd(e.currentTarget as HTMLElement) && !s.loadingMore.value) s.pullUp();
  };
  // With no rows, `status` decides what shows: 'ready' gives the hint to add an address, 'failed'
  // gives the retry button, and 'loading' gives neither, so an unanswered request isn't mistaken
  // for an empty book. With rows present both blocks stay hidden. A retry leaves `status` at
  // 'failed' until the answer comes, so the button stays on screen during the request.
  return (
    <div class="page">
      <Header title="常用地址" />
      <main class="content" onScroll={onScroll}>
        {s.items.value.map((r) => (
          <div class="ss-item" key={r.id} data-id={r.id}>
            <div class="ss-who" role="button" onClick={() => s.choose(r)}>
              <span class="ss-name">收货人：{r.name}</span>
              <span class="ss-tel">{r.tel}</span>
            </div>
            <div class="ss-addr">收货地址：{addressOf(r)}</div>
            <div class="ss-actions">
              <label class="ss-default" onClick={() => s.makeDefault(r)}>
                <span class={`ss-check${isDefault(r) ? ' on' : ''}`} />
                默认地址
              </label>
              <button class="ss-act" onClick={() => s.remove(r)}>
                删除
              </button>
              <button class="ss-act" onClick={() => s.edit(r)}>
                编辑
              </button>
            </div>
          </div>
        ))}
        {s.items.value.length === 0 && s.status.value === 'ready' && (
          <div class="ss-empty">
            <span class="ss-empty-pin" />
            <div class="ss-empty-title">还没有常用地址</div>
            <div class="ss-empty-line">点击下方“添加常用地址”，下单时可直接选用</div>
          </div>
        )}
        {s.items.value.length === 0 && s.status.value === 'failed' && (
          <div class="ss-empty">
            <div class="ss-empty-title">常用地址加载失败</div>
            <div class="ss-empty-line">请检查网络连接后重试</div>
            <button class="ss-retry" onClick={() => s.getAjaxList()}>
              重试
            </button>
          </div>
        )}
        {s.loadingMore.value && <div class="empty">正在加载...</div>}
      </main>
      <footer class="ss-foot">
        <Button onClick={() => s.add()}>添加常用地址</Button>
      </footer>
      <style>{`
        .ss-item { margin-top: 10px; padding: 12px 14px 0; background: #fff; }
        .ss-who { display: flex; justify-content: space-between; font-size: 15px; cursor: pointer; }
        .ss-tel { color: #555; }
        .ss-addr { margin-top: 6px; padding-bottom: 12px; font-size: 13px; color: #666; line-height: 18px; border-bottom: 1px solid var(--line); }
        .ss-actions { display: flex; align-items: center; height: 42px; gap: 16px; font-size: 13px; }
        .ss-default { flex: 1; display: flex; align-items: center; gap: 6px; cursor: pointer; color: #555; }
        .ss-check { width: 16px; height: 16px; border-radius: 50%; border: 1.5px solid #bbb; position: relative; }
        .ss-check.on { border-color: var(--brand); background: var(--brand); }
        .ss-check.on::after { content: ''; position: absolute; left: 4.5px; top: 1.5px; width: 4px; height: 8px; border-right: 1.5px solid #fff; border-bottom: 1.5px solid #fff; transform: rotate(45deg); }
        .ss-act { border: 0; background: none; color: #555; font-size: 13px; cursor: pointer; padding: 0; }
        .ss-empty { padding: 72px 24px 24px; text-align: center; }
        .ss-empty-pin { display: block; width: 44px; height: 44px; margin: 0 auto 16px; border-radius: 50% 50% 50% 0; transform: rotate(-45deg); background: #ffe3d2; box-shadow: inset 0 0 0 12px #ffe3d2, inset 0 0 0 22px #ff9a5c; }
        .ss-empty-title { font-size: 16px; color: #333; }
        .ss-empty-line { margin-top: 6px; font-size: 13px; color: var(--muted); }
        .ss-retry { margin-top: 16px; padding: 7px 22px; border-radius: 16px; border: 1px solid var(--brand); background: #fff; color: var(--brand); font-size: 14px; cursor: pointer; }
        .ss-foot { flex: none; padding: 10px 16px 14px; background: var(--bg); }
      `}</style>
    </div>
  );
}
