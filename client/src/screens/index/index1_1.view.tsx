/*
 * Draws the home map screen from the object `s` that `index11` returns. State comes in through
 * signal values read during render, and taps, swipes and finished picture loads go back out as
 * calls on `s`; the refs here hold only an element and gesture bookkeeping. The map is handed a
 * bare element once the first render is in the page, and the other controls are laid over it. The
 * craftsman card and the notice share one spot at the bottom, so the notice gives way whenever a
 * card is set.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { LocateIcon, SearchIcon, Switch } from '../../ui/kit.js';
import index11, { BANNER_PLACEHOLDER } from './index1_1.js';
import { portrait } from '../../shared/portrait.js';

/**
 * Exported beside the default `View`, which expects as `s` exactly what this function returns.
 */
export const logic = index11;

/**
 * Derived from the logic's return type, so renaming or dropping a member there becomes a type
 * error in the components here.
 */
type S = ReturnType<typeof index11>;

/** Horizontal travel in px that makes a swipe. */
const SWIPE_PX = 30;
/** Pause between wheel events that ends one wheel gesture: a turn or a trackpad swipe moves one slide. */
const WHEEL_GAP_MS = 250;

/**
 * Lays the slides side by side in one track and shifts it by whole slide widths. It never changes
 * the slide itself: drag and wheel both end in `s.swipe`, with 1 for a leftward drag or a positive
 * wheel delta and -1 for the opposite, and the new position comes back through `s.slide`.
 */
function Banner({ s }: { s: S }) {
  // X where the pointer went down, or null while no drag is under way.
  const from = useRef<number | null>(null);
  // Starting at -Infinity makes the first wheel event's gap infinite, so it always counts as a new
  // gesture.
  const lastWheel = useRef(-Infinity);
  const slides = s.slides.value;
  // Must stay below the `useRef` calls: hooks have to run in the same order on every render, also
  // when there are no slides.
  if (!slides.length) return null;
  // Zero-based. Each slide is as wide as the track, so 2 shifts it by -200%, and slides 1, 2 and 3
  // may then fetch their pictures.
  const at = s.slide.value;
  const end = (e: PointerEvent) => {
    // Release and leaving the banner both land here, and one drag can raise both; whichever comes
    // second finds null and does nothing. The same check ignores a pointer that merely passes over
    // without being pressed.
    if (from.current === null) return;
    const dx = e.clientX - from.current;
    // Cleared before the distance is judged, so a drag too short to swipe is finished as well.
    from.current = null;
    // Down at 200 and up at 160 gives -40, so `swipe(1)`; exactly 30 px counts, 29 does not.
    if (Math.abs(dx) >= SWIPE_PX) s.swipe(dx < 0 ? 1 : -1);
  };
  // On a desktop the wheel (either way) and a trackpad's sideways scroll move the banner as a swipe does.
  const wheel = (e: WheelEvent) => {
    // The stronger axis decides, with a tie going to the vertical one: deltaX -12 with deltaY 3
    // gives -12.
    const d = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    // Zero has no direction to move in. Browsers report a trackpad pinch as a wheel event with
    // ctrlKey set, so zooming keeps its default action.
    if (!d || e.ctrlKey) return;
    // Holds for every event of a gesture, including those that move no slide, so the page does not
    // scroll along meanwhile.
    e.preventDefault();
    const gap = e.timeStamp - lastWheel.current;
    // Updated on every event, not just on those that swipe, so a long run of events stays one
    // gesture. Events at 1000, 1100, 1300 and 1600 ms swipe at 1000 and 1600 only, since the gaps
    // between are 100, 200 and 300.
    lastWheel.current = e.timeStamp;
    if (gap > WHEEL_GAP_MS) s.swipe(d > 0 ? 1 : -1);
  };
  // A cancelled pointer drops the drag without a swipe; this happens when the browser takes over a
  // vertical pan, which `touch-action: pan-y` allows. The visible image keeps the placeholder
  // until the slide's `loaded` is set, while a hidden second image fetches the real picture and
  // reports through `pictureLoaded`. The dot count comes from `s.dots`, not from the number of
  // slides. With `sliding` off the track jumps without animation.
  return (
    <div
      class="hm-banner"
      onPointerDown={(e) => (from.current = e.clientX)}
      onPointerUp={end}
      onPointerLeave={end}
      onPointerCancel={() => (from.current = null)}
      onWheel={wheel}
    >
      <div class="hm-track" style={{ transform: `translateX(${-at * 100}%)`, transition: s.sliding.value ? 'transform .4s ease' : 'none' }}>
        {slides.map((sl, i) => (
          <div class="hm-slide" key={i} data-slide={i}>
            <img src={sl.loaded ? sl.item.ad_pic_path : BANNER_PLACEHOLDER} alt="" draggable={false} />
            {/* Pictures load lazily: only the slide shown and its neighbours fetch theirs. */}
            {!sl.loaded && Math.abs(i - at) <= 1 && <img class="hm-preload" src={sl.item.ad_pic_path} alt="" onLoad={() => s.pictureLoaded(i)} />}
          </div>
        ))}
      </div>
      <div class="hm-dots">
        {Array.from({ length: s.dots.value }, (_, i) => (
          <span key={i} class={i === s.activeDot.value ? 'on' : ''} />
        ))}
      </div>
    </div>
  );
}

/**
 * The whole card is one tap target. The booking label is a plain span without a handler, so a tap
 * on it bubbles up and runs `tapCard` too.
 */
function Card({ s }: { s: S }) {
  const c = s.card.value;
  if (!c) return null;
  return (
    <div class="hm-card" role="button" onClick={() => s.tapCard()}>
      <img class="hm-card-pic" src={portrait(c.user_img)} alt="" />
      <div class="hm-card-body">
        <div class="hm-card-name">
          <span>{c.REALNAME}</span>
          {c.workName && <span class="hm-tag">{c.workName}</span>}
        </div>
        <div class="hm-card-intro">{c.content}</div>
      </div>
      {/* No booking of oneself. */}
      {!s.isOwn(c) && <span class="hm-card-btn">约他来</span>}
      <button
        class="hm-card-close"
        aria-label="关闭"
        onClick={(e) => {
          // The button sits inside the card, so without this the same click would also run
          // `tapCard`.
          e.stopPropagation();
          s.closeCard();
        }}
      />
    </div>
  );
}

/** In place of the card when no craftsman is shown: what happened and what to do next. */
function Notice({ s }: { s: S }) {
  const n = s.notice.value;
  // Both boxes are pinned to the same bottom edge with the same z-index, so showing them together
  // would overlap them.
  if (!n || s.card.value) return null;
  // Any kind other than 'none-near' gets the loading-failure text and a retry, so a new kind needs
  // its own branch here.
  const [title, line, button, act] =
    n.kind === 'none-near'
      ? ['附近暂无工匠', '换个地点看看，或稍后再来', '切换地点', () => s.tapPlace()]
      : ['工匠信息加载失败', '请检查网络连接后重试', '重试', () => s.retry()];
  return (
    <div class="hm-notice" role="status">
      <div class="hm-notice-body">
        <div class="hm-notice-title">{title}</div>
        <div class="hm-notice-line">{line}</div>
      </div>
      <button class="hm-notice-btn" onClick={act}>
        {button}
      </button>
    </div>
  );
}

/** Full-screen map with the header, banner, switch, locate button and craftsman card over it. */
export default function View({ s }: { s: S }) {
  const el = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element exists, and the empty list keeps it to one run per
  // mount. Whatever `mountMap` returns is taken by the hook as its cleanup, so it may return only
  // nothing or a function.
  useLayoutEffect(() => s.mountMap(el.current), []);
  // The map element has no children here, so rendering leaves alone what the map puts inside.
  // `.hm-top` lets pointer events through its gaps to the map, and its children switch them on
  // again. The `!important` marks on `.hm-search` are needed because `.hm-head button` is more
  // specific and would reset its padding and background.
  return (
    <div class="hm">
      <div class="hm-map" ref={el} />
      <header class="hm-head">
        <button class="hm-place" onClick={() => s.tapPlace()}>
          <span class="hm-place-text">{s.place.value}</span>
          <span class="down" />
        </button>
        <button class="hm-search" onClick={() => s.tapSearch()}>
          <SearchIcon />
          <span>搜索商家、服务</span>
        </button>
        <button class="hm-take" onClick={() => s.takeOrders()}>
          我要接单
        </button>
      </header>
      <div class="hm-top">
        <Banner s={s} />
        <Switch items={['找匠', '接单']} active={0} onTap={() => s.takeOrders()} />
      </div>
      <button class="hm-locate" aria-label="定位" onClick={() => s.locate()}>
        <LocateIcon />
      </button>
      <Card s={s} />
      <Notice s={s} />
      <style>{`
        .hm { position: relative; height: 100%; overflow: hidden; }
        .hm-map { position: absolute; inset: 0; --vm-note-bottom: 112px; }
        .hm-head { position: absolute; top: 0; left: 0; right: 0; z-index: 500; display: flex; align-items: center; gap: 8px; height: 48px; padding: 0 10px; background: rgba(255,255,255,.96); box-shadow: 0 1px 4px rgba(0,0,0,.08); }
        .hm-head button { border: 0; background: none; cursor: pointer; padding: 0; }
        .hm-place { display: flex; align-items: center; gap: 4px; max-width: 86px; min-width: 34px; font-size: 15px; font-weight: 600; color: var(--text); }
        .hm-place-text { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
        .hm-search { flex: 1; min-width: 0; height: 32px; display: flex; align-items: center; gap: 6px; padding: 0 12px !important; border-radius: 16px; background: #f1f2f4 !important; color: #999; font-size: 13px; }
        .hm-take { flex: none; color: var(--brand); font-size: 14px; font-weight: 600; }
        .hm-top { position: absolute; top: 56px; left: 10px; right: 10px; z-index: 500; display: flex; flex-direction: column; align-items: center; gap: 8px; pointer-events: none; }
        .hm-top > * { pointer-events: auto; }
        .hm-banner { position: relative; touch-action: pan-y; user-select: none; width: 100%; aspect-ratio: 750 / 300; border-radius: 10px; overflow: hidden; box-shadow: 0 2px 8px rgba(0,0,0,.15); background: #ddd; }
        .hm-track { display: flex; height: 100%; }
        .hm-slide { flex: none; width: 100%; height: 100%; }
        .hm-slide img { width: 100%; height: 100%; object-fit: cover; display: block; }
        .hm-slide img.hm-preload { display: none; }
        .hm-dots { position: absolute; bottom: 8px; left: 0; right: 0; display: flex; justify-content: center; gap: 6px; }
        .hm-dots span { width: 6px; height: 6px; border-radius: 3px; background: rgba(255,255,255,.6); }
        .hm-dots span.on { width: 14px; background: #fff; }
        .hm-locate { position: absolute; right: 12px; top: 70%; z-index: 500; width: 40px; height: 40px; border-radius: 8px; border: 0; background: #fff; box-shadow: 0 2px 6px rgba(0,0,0,.2); display: flex; align-items: center; justify-content: center; cursor: pointer; color: #444; }
        .hm-card { position: absolute; left: 10px; right: 10px; bottom: 12px; z-index: 600; display: flex; align-items: center; gap: 12px; padding: 14px 12px; border-radius: 12px; background: #fff; box-shadow: 0 4px 16px rgba(0,0,0,.18); cursor: pointer; }
        .hm-card-pic { flex: none; width: 56px; height: 56px; border-radius: 50%; object-fit: cover; background: #eee; }
        .hm-card-body { flex: 1; min-width: 0; }
        .hm-card-name { display: flex; align-items: center; gap: 6px; font-size: 16px; font-weight: 600; }
        .hm-tag { font-size: 11px; font-weight: 400; color: var(--brand); border: 1px solid var(--brand); border-radius: 9px; padding: 0 6px; line-height: 16px; }
        .hm-card-intro { margin-top: 4px; font-size: 13px; color: #666; line-height: 18px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
        .hm-card-btn { flex: none; padding: 7px 14px; border-radius: 16px; background: var(--brand); color: #fff; font-size: 14px; }
        .hm-card-close { position: absolute; top: -8px; right: -6px; width: 24px; height: 24px; border-radius: 50%; border: 0; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.25); cursor: pointer; }
        .hm-card-close::before, .hm-card-close::after { content: ''; position: absolute; left: 7px; top: 11px; width: 10px; height: 1.5px; background: #666; transform: rotate(45deg); }
        .hm-card-close::after { transform: rotate(-45deg); }
        .hm-notice { position: absolute; left: 10px; right: 10px; bottom: 12px; z-index: 600; display: flex; align-items: center; gap: 12px; padding: 14px 14px; border-radius: 12px; background: #fff; box-shadow: 0 4px 16px rgba(0,0,0,.18); }
        .hm-notice-body { flex: 1; min-width: 0; }
        .hm-notice-title { font-size: 16px; font-weight: 600; }
        .hm-notice-line { margin-top: 4px; font-size: 13px; color: #888; }
        .hm-notice-btn { flex: none; padding: 7px 14px; border-radius: 16px; border: 1px solid var(--brand); background: #fff; color: var(--brand); font-size: 14px; cursor: pointer; }
      `}</style>
    </div>
  );
}
