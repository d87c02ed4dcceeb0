/*
 * Draws the demand map with its header and switch, and at the bottom either a status note or the
 * card of the tapped demand. The state lives in the signals of `index12`: a tap on a marker sets
 * `card`, which replaces the note with the card, and closing it brings the note back. Mounting
 * hands the map its element and draws whatever demands are already there; each later successful
 * load redraws the markers.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { validityText } from '../../shared/demand.js';
import { pictureList } from '../../shared/pager.js';
import { SearchIcon, Switch } from '../../ui/kit.js';
import index12 from './index1_2.js';

/**
 * Exported beside the default `View`, whose `s` is what this function returns.
 */
export const logic = index12;

/**
 * Keeps no state of its own besides the element ref; everything shown is read from `s`, and each
 * control calls back into it.
 */
export default function View({ s }: { s: ReturnType<typeof index12> }) {
  const el = useRef<HTMLDivElement>(null);
  // Runs once per mount, when the div is in the page. `mountMap` creates the map on its first call
  // only and returns nothing, so the hook gets no cleanup.
  useLayoutEffect(() => s.mountMap(el.current), []);
  // Null until a marker is tapped. It also turns null by itself when a successful load no longer
  // lists that demand, so the card can close without a tap.
  const d = s.card.value;
  // The note tries its texts in order: loading wins over a count left from an earlier load, then 3
  // demands give "附近有3个需求", and an empty list gives the last text. With a card open no note is
  // drawn, so a reload shows no progress text. The switch acts on index 0 alone, because index 1
  // is the side already shown. The card's picture is the first of the demand's list, and with none
  // the image is left out.
  return (
    <div class="page dm">
      <header class="bar dm-bar">
        <button class="dm-place" onClick={() => s.tapPlace()}>
          <span>{s.place.value}</span>
          <span class="down" />
        </button>
        <button class="dm-search" onClick={() => s.tapSearch()}>
          <SearchIcon />
          <span>搜索需求</span>
        </button>
        <button class="dm-refresh" aria-label="刷新" onClick={() => s.reload()}>
          刷新
        </button>
      </header>
      <div class="dm-body">
        <div class="dm-map" ref={el} />
        <div class="dm-switch">
          <Switch items={['找匠', '接单']} active={1} onTap={(i) => i === 0 && s.findCraftsmen()} />
        </div>
        {!d && <div class="dm-note">{s.loading.value ? '正在查找附近的需求...' : s.demands.value.length ? `附近有${s.demands.value.length}个需求，点击地图上的标记查看` : '附近暂无需求，新需求发布后会立即出现在这里'}</div>}
        {d && (
          <div class="dm-card" role="button" onClick={() => s.openCard()}>
            <button
              class="dm-close"
              aria-label="关闭"
              onClick={(e) => {
                // Keeps the click from reaching the card around the button, whose handler is
                // `openCard`. That handler does nothing once `card` is null, but stopping the
                // click here means closing does not depend on which handler runs first.
                e.stopPropagation();
                // Clears only the chosen card; the demands and their markers stay, so tapping the
                // same marker opens it again.
                s.closeCard();
              }}
            >
              ×
            </button>
            <div class="dm-card-top">
              {pictureList(d.goods_img)[0] && <img src={pictureList(d.goods_img)[0]} alt="" />}
              <div class="dm-card-main">
                <div class="dm-card-class">
                  {d.goods_class_name}
                  <span>{d.dis}km</span>
                </div>
                <div class="dm-card-memo">{d.order_memo}</div>
                <div class="dm-card-line">{d.take_addr}</div>
                <div class="dm-card-line">
                  预算：<b>{d.budget_money}</b>元　有效期：{validityText(d.validity_time)}
                </div>
              </div>
            </div>
            <div class="dm-card-go">查看详情</div>
          </div>
        )}
      </div>
      <style>{`
        .dm-bar { gap: 8px; padding-right: 10px; }
        .dm-place { width: 80px; height: 44px; flex: none; display: flex; align-items: center; gap: 4px; padding-left: 12px; border: 0; background: none; font-size: 14px; cursor: pointer; white-space: nowrap; overflow: hidden; }
        .dm-search { flex: 1; display: flex; align-items: center; gap: 6px; height: 32px; padding: 0 12px; border: 0; border-radius: 16px; background: #f2f3f5; color: #999; font-size: 13px; cursor: pointer; }
        .dm-refresh { flex: none; height: 32px; padding: 0 4px; border: 0; background: none; color: var(--brand); font-size: 14px; cursor: pointer; }
        .dm-body { position: relative; flex: 1; }
        .dm-map { position: absolute; inset: 0; --vm-note-bottom: 68px; }
        /* With a demand's card open, the sketch note stands above it instead of under it. */
        .dm-body:has(.dm-card) .dm-map { --vm-note-bottom: 190px; }
        .dm-note { position: absolute; left: 12px; right: 12px; bottom: 12px; z-index: 500; padding: 12px; border-radius: 10px; background: rgba(255,255,255,.95); box-shadow: 0 2px 8px rgba(0,0,0,.12); color: var(--muted); font-size: 13px; text-align: center; }
        .dm-switch { position: absolute; top: 12px; left: 0; right: 0; display: flex; justify-content: center; z-index: 500; }
        .dm-card { position: absolute; left: 12px; right: 12px; bottom: 12px; z-index: 500; padding: 12px; border-radius: 12px; background: #fff; box-shadow: 0 4px 14px rgba(0,0,0,.16); cursor: pointer; }
        .dm-close { position: absolute; top: 6px; right: 8px; width: 26px; height: 26px; border: 0; background: none; color: #999; font-size: 20px; cursor: pointer; }
        .dm-card-top { display: flex; gap: 10px; }
        .dm-card-top img { width: 72px; height: 72px; border-radius: 6px; object-fit: cover; background: #eee; flex: none; }
        .dm-card-main { flex: 1; min-width: 0; padding-right: 18px; }
        .dm-card-class { display: flex; align-items: center; gap: 8px; font-size: 15px; color: #222; font-weight: 600; }
        .dm-card-class span { font-weight: normal; font-size: 12px; color: #999; }
        .dm-card-memo { margin-top: 4px; font-size: 13px; color: #444; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .dm-card-line { margin-top: 3px; font-size: 12px; color: #888; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .dm-card-line b { color: #f24e1e; font-weight: normal; }
        .dm-card-go { margin-top: 10px; height: 36px; line-height: 36px; border-radius: 18px; background: var(--brand); color: #fff; text-align: center; font-size: 14px; }
      `}</style>
    </div>
  );
}
