/*
 * Draws the search bar, one status note and the list of places, all from the logic's signals.
 * Typing writes the keyword signal, and Enter or the button then starts the search with what is
 * stored there. A tap on a place hands it to the asking screen through choose, which ignores
 * further taps while the delayed close is pending.
 */
import { Header, SearchIcon } from '../../ui/kit.js';
import index1Address from './index1_address.js';

/**
 * Creates the state that View receives as `s`.
 */
export const logic = index1Address;

/**
 * While the outcome is 'locating' no note appears. After a failed search the earlier entries stay
 * listed below the failure note, since the logic does not clear them; 'none' comes with an empty
 * list.
 */
export default function View({ s }: { s: ReturnType<typeof index1Address> }) {
  // The "未能获取当前位置" note needs both 'idle' and an empty list, which is the state left when
  // positioning fails before any search has filled the list.
  return (
    <div class="page">
      <Header title="选择地址" />
      <div class="search-bar">
        <button class="ad-city" onClick={() => s.openCity()}>
          <span>{s.city.value}</span>
          <span class="down" />
        </button>
        <label>
          <SearchIcon />
          <input
            name="keyword"
            type="search"
            placeholder="搜索"
            value={s.keyword.value}
            onInput={(e) => (s.keyword.value = (e.target as HTMLInputElement).value)}
            onKeyDown={(e) => e.key === 'Enter' && s.submit()}
          />
        </label>
        <button class="ad-go" onClick={() => s.submit()}>
          搜索
        </button>
      </div>
      <main class="content">
        <div class="ad-sec">附近地址</div>
        {s.outcome.value === 'failed' && <div class="ad-note ad-failed">搜索失败，请检查网络后重试</div>}
        {s.outcome.value === 'none' && (
          <div class="ad-note">
            <div class="ad-note-title">没有找到相关地点</div>
            <div>换个关键词，或点左上角切换城市再搜</div>
          </div>
        )}
        {s.outcome.value === 'idle' && s.entries.value.length === 0 && (
          <div class="ad-note">
            <div class="ad-note-title">未能获取当前位置</div>
            <div>在上方输入小区、街道或地标搜索</div>
          </div>
        )}
        {s.entries.value.map((e, i) => (
          <div class="ad-item" key={i} role="button" onClick={() => s.choose(e)}>
            <span class="ad-pin" />
            <div class="ad-text">
              <div class="ad-name">{e.name}</div>
              <div class="ad-addr">{e.address}</div>
            </div>
          </div>
        ))}
      </main>
      <style>{`
        .search-bar .ad-city { display: flex; align-items: center; gap: 4px; color: var(--text); font-size: 14px; max-width: 96px; white-space: nowrap; overflow: hidden; }
        .ad-sec { padding: 10px 14px 6px; color: var(--muted); font-size: 13px; }
        .ad-item { display: flex; align-items: center; gap: 10px; padding: 10px 14px; background: #fff; border-bottom: 1px solid var(--line); cursor: pointer; }
        .ad-pin { flex: none; width: 10px; height: 10px; border-radius: 50% 50% 50% 0; transform: rotate(-45deg); border: 2px solid var(--brand); }
        .ad-text { min-width: 0; }
        .ad-name { font-size: 15px; min-height: 20px; }
        .ad-addr { margin-top: 2px; font-size: 13px; color: var(--muted); }
        .ad-note { padding: 40px 24px; text-align: center; font-size: 13px; color: var(--muted); line-height: 20px; }
        .ad-note-title { margin-bottom: 4px; font-size: 15px; color: #333; }
        .ad-failed { padding: 10px 14px; text-align: left; color: #d9480f; background: #fff4ec; }
      `}</style>
    </div>
  );
}
