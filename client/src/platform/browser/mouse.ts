/**
 * Mouse gestures of a desktop browser turned into what a finger does on a phone, for every page of the
 * browser host: a drag with the mouse over horizontally scrolling content scrolls it (a slider snaps on
 * to the next item, as after a swipe), and the vertical wheel over content that only scrolls sideways
 * moves it by one item. A real finger, a trackpad's sideways scroll and the keyboard keep their own ways.
 */

/** Travel in px before a press becomes a drag. */
const DRAG_START_PX = 6;
/** A drag this far (or this fraction of the width) goes on to the next item; a shorter one falls back. */
const SWIPE_PX = 40;
const SWIPE_FRACTION = 0.2;
/** Pause between wheel events that ends one wheel gesture (one item per gesture). */
const WHEEL_GESTURE_GAP_MS = 250;
/** Longest a smooth move to an item is waited for, where the browser reports no end of scrolling. */
const SCROLL_END_FALLBACK_MS = 700;

type Win = Window & typeof globalThis;

const FORM_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

function scrolls(overflow: string): boolean {
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest element from `start` up that scrolls sideways, or null. */
function horizontalScroller(win: Win, start: Element | null): HTMLElement | null {
  for (let el = start; el && el !== win.document.documentElement; el = el.parentElement) {
    if (!(el instanceof win.HTMLElement)) continue;
    if (el.scrollWidth > el.clientWidth + 1 && scrolls(win.getComputedStyle(el).overflowX)) return el;
  }
  return null;
}

function canScrollVertically(win: Win, el: HTMLElement, dir: number): boolean {
  if (el.scrollHeight <= el.clientHeight + 1 || !scrolls(win.getComputedStyle(el).overflowY)) return false;
  return dir > 0 ? el.scrollTop + el.clientHeight < el.scrollHeight - 1 : el.scrollTop > 0;
}

function snaps(win: Win, el: HTMLElement): boolean {
  const t = win.getComputedStyle(el).scrollSnapType;
  return !!t && t !== 'none';
}

/** The scroll positions at which the scroller's items snap, in order. */
function snapPoints(win: Win, el: HTMLElement): number[] {
  const box = el.getBoundingClientRect();
  const max = el.scrollWidth - el.clientWidth;
  const points = new Set<number>();
  for (const child of Array.from(el.children)) {
    const align = win.getComputedStyle(child).scrollSnapAlign.split(' ').pop() ?? 'none';
    if (align === 'none') continue;
    const r = child.getBoundingClientRect();
    const left = r.left - box.left + el.scrollLeft;
    const at = align === 'center' ? left + r.width / 2 - el.clientWidth / 2 : align === 'end' ? left + r.width - el.clientWidth : left;
    points.add(Math.round(Math.max(0, Math.min(max, at))));
  }
  return [...points].sort((a, b) => a - b);
}

/** The snap point one item on from `from` in the direction `dir` (1 forward, -1 back), or `from`'s own. */
function nextPoint(points: number[], from: number, dir: number): number | undefined {
  return dir > 0 ? points.find((x) => x > from + 1) : [...points].reverse().find((x) => x < from - 1);
}

function nearestPoint(points: number[], at: number): number | undefined {
  let best: number | undefined;
  for (const x of points) if (best === undefined || Math.abs(x - at) < Math.abs(best - at)) best = x;
  return best;
}

/**
 * Moves a snapping scroller smoothly to a position with its snapping held off until it arrives, so that
 * the browser does not snap it back on the way.
 */
function glide(win: Win, el: HTMLElement, left: number) {
  el.style.scrollSnapType = 'none';
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    el.removeEventListener('scrollend', finish);
    el.style.scrollSnapType = '';
  };
  el.addEventListener('scrollend', finish);
  win.setTimeout(finish, SCROLL_END_FALLBACK_MS);
  if (Math.abs(el.scrollLeft - left) < 1) finish();
  el.scrollTo({ left, behavior: 'smooth' });
}

interface Press {
  el: HTMLElement;
  pointerId: number;
  x: number;
  y: number;
  startLeft: number;
  dragging: boolean;
  snapping: boolean;
}

/** Installs the gestures in a page's window. */
export function installMouseScrolling(win: Win): void {
  const doc = win.document;
  let press: Press | null = null;
  let swallowClick = false;

  const end = (e: PointerEvent | null) => {
    const pr = press;
    press = null;
    if (!pr?.dragging) return;
    doc.documentElement.style.userSelect = '';
    pr.el.style.scrollBehavior = '';
    // The click that ends a drag is no tap.
    swallowClick = true;
    win.setTimeout(() => (swallowClick = false), 0);
    if (!pr.snapping) {
      pr.el.style.scrollSnapType = '';
      return;
    }
    const dx = e ? e.clientX - pr.x : 0;
    const points = snapPoints(win, pr.el);
    const far = Math.abs(dx) >= Math.min(SWIPE_PX, pr.el.clientWidth * SWIPE_FRACTION);
    const target = (far ? nextPoint(points, pr.startLeft, dx < 0 ? 1 : -1) : undefined) ?? nearestPoint(points, pr.el.scrollLeft);
    if (target === undefined) pr.el.style.scrollSnapType = '';
    else glide(win, pr.el, target);
  };

  doc.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const target = e.target as Element | null;
      if (!target || target.closest?.(FORM_FIELDS)) return;
      const el = horizontalScroller(win, target);
      if (!el) return;
      press = { el, pointerId: e.pointerId, x: e.clientX, y: e.clientY, startLeft: el.scrollLeft, dragging: false, snapping: snaps(win, el) };
    },
    true,
  );

  win.addEventListener(
    'pointermove',
    (e) => {
      const pr = press;
      if (!pr || e.pointerId !== pr.pointerId) return;
      if ((e.buttons & 1) === 0) return end(e);
      const dx = e.clientX - pr.x;
      const dy = e.clientY - pr.y;
      if (!pr.dragging) {
        if (Math.abs(dy) > DRAG_START_PX && Math.abs(dy) > Math.abs(dx)) {
          press = null;
          return;
        }
        if (Math.abs(dx) <= DRAG_START_PX) return;
        pr.dragging = true;
        // Follow the mouse exactly: no snapping, no smooth scrolling and no text selection on the way.
        pr.el.style.scrollSnapType = 'none';
        pr.el.style.scrollBehavior = 'auto';
        doc.documentElement.style.userSelect = 'none';
        win.getSelection()?.removeAllRanges();
      }
      e.preventDefault();
      pr.el.scrollLeft = pr.startLeft - dx;
    },
    true,
  );

  win.addEventListener('pointerup', (e) => press && e.pointerId === press.pointerId && end(e), true);
  win.addEventListener('pointercancel', () => end(null), true);
  // A picture under the mouse would start the browser's own drag and drop instead.
  doc.addEventListener('dragstart', (e) => press && e.preventDefault(), true);
  win.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );

  // ---- the vertical wheel over sideways-only content ----------------------------------------------

  let wheelTimer = 0;
  let wheelLocked = false;
  win.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const dir = Math.sign(e.deltaY);
      let el: HTMLElement | null = null;
      for (let x = e.target as Element | null; x && x !== doc.documentElement; x = x.parentElement) {
        if (!(x instanceof win.HTMLElement)) continue;
        if (canScrollVertically(win, x, dir)) return;
        if (x.scrollWidth > x.clientWidth + 1 && scrolls(win.getComputedStyle(x).overflowX)) {
          el = x;
          break;
        }
      }
      if (!el) return;
      e.preventDefault();
      if (!snaps(win, el)) {
        el.scrollLeft += e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
        return;
      }
      // One item per wheel gesture: the events that follow closely belong to the same turn or swipe.
      win.clearTimeout(wheelTimer);
      wheelTimer = win.setTimeout(() => (wheelLocked = false), WHEEL_GESTURE_GAP_MS);
      if (wheelLocked) return;
      wheelLocked = true;
      const target = nextPoint(snapPoints(win, el), el.scrollLeft, dir);
      if (target !== undefined) glide(win, el, target);
    },
    { passive: false, capture: true },
  );
}
