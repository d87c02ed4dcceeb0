import { signal } from '@preact/signals-core';
import type { Platform, WaitingBox } from '../../platform/types.js';
import { backTwiceToQuit } from '../../shared/session.js';

export const TAB_BAR_HEIGHT = 50;

/** The five tabs, left to right. */
export const TABS = [
  { id: 'index11', label: '首页', icon: 'home' },
  { id: 'index2', label: '分类', icon: 'category' },
  { id: 'index3', label: '发布需求', icon: 'post' },
  { id: 'index4', label: '消息', icon: 'message' },
  { id: 'index5', label: '我的', icon: 'mine' },
] as const;

/** The frame's sub-views; the first is visible at start. */
export const SUB_VIEWS = [
  { id: 'index11', page: 'index/index1_1' },
  { id: 'index12', page: 'index/index1_2' },
  { id: 'index121', page: 'index/index1_21' },
  { id: 'index2', page: 'index/index2' },
  { id: 'index3', page: 'index/index3' },
  { id: 'index4', page: 'index4/index4' },
  { id: 'index5', page: 'index/index5' },
];

const RELOAD_ON_ACTIVATION = new Set(['index2', 'index3', 'index4']);

/** How long after the home map has drawn the hidden sub-views load their pages (its craftsmen come in meanwhile). */
export const HIDDEN_AFTER_MAP_MS = 600;
/** Longest the hidden sub-views wait for the home map before their pages load anyway. */
export const HIDDEN_LOAD_DELAY_MS = 3000;

/** The main tab frame: creates its sub-views once and switches between them. */
export default function indexMain(p: Platform) {
  const active = signal('index11');
  const shown = new Set<string>(['index11']);
  let waiting: WaitingBox | null = null;
  /** Counts shown on the tabs (the messages tab's unread messages), by tab id. */
  const badges = signal<Record<string, number>>({});
  /** The tab view whose bottom sheet is open: the tab bar is dimmed under it and a tap there closes the sheet. */
  const sheetOf = signal<string | null>(null);
  // The hidden sub-views load their pages once the home map has drawn, so that it does not share the
  // start with six pages nobody sees yet; they exist from the start all the same (shown, hidden and
  // called as ever, their operations wait for their pages).
  let mapDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (mapDrawn = resolve));

  p.views.expose({
    /** A tab view opened ("1") or closed ("0") a bottom sheet of its own. */
    maskTabs(on, viewId) {
      sheetOf.value = on === '1' ? String(viewId ?? '') : null;
    },
    setBadge(tab, count) {
      const n = Math.max(0, Math.floor(Number(count)) || 0);
      badges.value = { ...badges.value, [tab]: n };
    },
    closeW() {
      waiting?.close();
      waiting = null;
      p.timers.setTimeout(mapDrawn, HIDDEN_AFTER_MAP_MS);
    },
  });
  // Back on the main screen leaves the app when pressed twice.
  p.views.onBack(backTwiceToQuit(p));

  const started = p.ready.then(() => {
    // Behind the first-launch guide the frame waits; the guide shows it when it ends. Shown before its
    // sub-views are made (each is shown once its page has drawn): its tab bar does not wait for them.
    if (!p.views.get('guide')) p.views.show(p.views.self.id, 'fade-in', 300);
    waiting = p.dialogs.waiting('加载地图...');
    p.timers.setTimeout(mapDrawn, HIDDEN_LOAD_DELAY_MS);
    for (const sub of SUB_VIEWS) {
      const first = sub.id === 'index11';
      p.views.openChild({ id: sub.id, page: sub.page, show: first, animation: 'none', loadAfter: first ? undefined : drawn }, { top: 0, bottom: TAB_BAR_HEIGHT });
    }
  });

  function tap(target: string) {
    if (target === active.value) return;
    const previous = active.value;
    if (String(p.device.platform).toLowerCase() === 'ios' || shown.has(target)) {
      p.views.show(target, 'none');
    } else {
      shown.add(target);
      p.views.show(target, 'fade-in', 300);
    }
    p.views.hide(previous);
    active.value = target;
    if (RELOAD_ON_ACTIVATION.has(target)) p.views.call(target, 'initData');
  }

  /** A tap on the dimmed tab bar closes the sheet over it, as a tap beside a sheet does. */
  function tapMask() {
    const owner = sheetOf.value;
    sheetOf.value = null;
    if (owner) p.views.call(owner, 'closeSheet');
  }

  return { active, badges, sheetOf, tapMask, started, tap, isWaiting: () => waiting !== null };
}
