/**
 * Start of every page: connects to the host, runs the page's screen logic and renders its view. The page
 * document (written by scripts/pages.ts) imports its screen module and, when the screen draws a map, the
 * map library, and hands both to `startPage`, so the page's whole script is fetched at once (with module
 * preloads) before anything runs. A page without a view of its own shows its title.
 */
import { render, type ComponentChild, type FunctionComponent } from 'preact';
// Lets components re-render when a signal they read changes.
import '@preact/signals';
import { connectPlatform, signalDrawn, whenOpened } from '../platform/browser/bridge.js';
import type { DrawMap } from '../platform/browser/map.js';
import type { Platform } from '../platform/types.js';
import { pageEntry, pageOfUrl } from '../pages.js';
import { PlatformContext } from './context.js';
import { Page } from './kit.js';
import './app.css';

export interface ScreenModule {
  logic: (p: Platform) => unknown;
  default: FunctionComponent<{ s: any }>;
}

/** Tab screens have no back arrow. */
const TAB_PAGES = new Set(['index/index1_1', 'index/index1_2', 'index/index1_21', 'index/index2', 'index/index3', 'index4/index4', 'index/index5']);

/** A page whose screen is not built yet: its title and "即将开放". */
function TitleOnly({ page }: { page: string }) {
  return (
    <Page title={pageEntry(page)?.title ?? ''} back={!TAB_PAGES.has(page)}>
      <div class="empty">即将开放</div>
    </Page>
  );
}

export function startPage(mod?: ScreenModule, drawMap?: DrawMap) {
  const page = pageOfUrl(location.pathname) ?? 'welocome';
  const p = connectPlatform(window, drawMap);
  if (!p) {
    // Opened outside the host: start the app instead.
    location.replace('/');
    return;
  }
  document.title = pageEntry(page)?.title || 'Vemora';
  // A page loaded ahead of its opening (see `PageEntry.opens`) has its script ready and runs it when opened.
  const opened = whenOpened(window);
  if (opened) void opened.then(() => run(page, p, mod));
  else run(page, p, mod);
}

function run(page: string, p: Platform, mod?: ScreenModule) {
  const root = document.getElementById('app')!;
  // The first state is in the document (render is synchronous): the host may show the view then.
  const draw = (node: ComponentChild) => {
    render(<PlatformContext.Provider value={p}>{node}</PlatformContext.Provider>, root);
    signalDrawn(window);
  };
  if (!mod) return draw(<TitleOnly page={page} />);
  const s = mod.logic(p);
  const View = mod.default;
  // Drawn once the logic's start on `p.ready` (already settled here) has run, so that its requests are on
  // their way while the first state is drawn, not after it.
  queueMicrotask(() => draw(<View s={s} />));
}
