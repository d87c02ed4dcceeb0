/*
 * Draws the bottom tab bar from the TABS list and, while a sheet is open, a dark mask over it. It
 * keeps no state of its own: the active tab, the badge counts and the sheet's owner are signals of
 * indexMain. A tap on a tab goes to its tap method, which switches the views; a tap on the mask
 * goes to tapMask, which clears the owner and so takes the mask away.
 */
import indexMain, { TAB_BAR_HEIGHT, TABS } from './indexMain.js';

export const logic = indexMain;

/** The tab bar; the sub-views are drawn by the runtime above it. */
export default function View({ s }: { s: ReturnType<typeof indexMain> }) {
  // The mask comes after the nav and has the same height and position, so it paints over the tabs
  // and takes their taps. A missing or zero count draws no badge; 99 is shown as it is, 100
  // becomes 99+. The icons are masks filled with currentColor, so they follow the tab's text
  // colour.
  return (
    <div class="frame">
      <nav class="tabbar" style={{ height: `${TAB_BAR_HEIGHT}px` }}>
        {TABS.map((t) => (
          <button key={t.id} class={`tab${s.active.value === t.id ? ' on' : ''}`} data-tab={t.id} onClick={() => s.tap(t.id)}>
            <span class={`tab-icon tab-${t.icon}`} />
            {(s.badges.value[t.id] ?? 0) > 0 && <span class="tab-badge">{s.badges.value[t.id] > 99 ? '99+' : s.badges.value[t.id]}</span>}
            <span class="tab-label">{t.label}</span>
          </button>
        ))}
      </nav>
      {s.sheetOf.value && <div class="tab-mask" style={{ height: `${TAB_BAR_HEIGHT}px` }} onClick={() => s.tapMask()} />}
      <style>{`
        .tab-mask { position: absolute; left: 0; right: 0; bottom: 0; background: rgba(0,0,0,.4); cursor: pointer; }
        .frame { position: relative; height: 100%; background: #fff; }
        .tabbar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; background: #fff; border-top: 1px solid var(--line); }
        .tab { flex: 1; border: 0; background: none; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 3px; color: #777; cursor: pointer; font-size: 11px; }
        .tab.on { color: var(--brand); }
        .tab { position: relative; }
        .tab-badge { position: absolute; top: 3px; left: calc(50% + 6px); min-width: 16px; height: 16px; padding: 0 4px; border-radius: 8px; background: #f2453d; color: #fff; font-size: 10px; line-height: 16px; text-align: center; box-sizing: border-box; }
        .tab-icon { width: 22px; height: 22px; border-radius: 6px; background: currentColor; opacity: .85;
          -webkit-mask: var(--m) center / contain no-repeat; mask: var(--m) center / contain no-repeat; }
        .tab-home { --m: url(/images/tab/home.svg); }
        .tab-category { --m: url(/images/tab/category.svg); }
        .tab-post { --m: url(/images/tab/post.svg); }
        .tab-message { --m: url(/images/tab/message.svg); }
        .tab-mine { --m: url(/images/tab/mine.svg); }
      `}</style>
    </div>
  );
}
