/**
 * The side of the browser host that runs inside each view's page: it asks the host for the platform of
 * this view and adds the facilities that belong to the page itself (timers, HTTP, drawing, the map service), and
 * turns mouse drags and wheel turns into the scrolling a finger gives (mouse.ts).
 */
import type { Platform, Timers } from '../types.js';
import type { BrowserHost } from './host.js';
import { browserHttp } from './http.js';
import { browserPictures } from './pictures.js';
import { browserSound } from './services.js';
import { browserMap, type DrawMap } from './map.js';
import { browserSockets } from './sockets.js';
import { installMouseScrolling } from './mouse.js';

declare global {
  interface Window {
    __vemoraHost?: BrowserHost;
  }
}

/**
 * The platform of the page running in `win`, or null when the page was opened outside the host. `drawMap`
 * is the map library, given by pages that draw a map (others load it if they ever draw one).
 */
export function connectPlatform(win: Window & typeof globalThis, drawMap?: DrawMap): Platform | null {
  let host: BrowserHost | undefined;
  try {
    host = win.parent !== win ? win.parent.__vemoraHost : undefined;
  } catch {
    host = undefined;
  }
  if (!host) return null;
  const timers: Timers = {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h as number),
    now: () => Date.now(),
  };
  const base = host.connect(win);
  const platform: Platform = {
    ...base,
    timers,
    http: browserHttp(
      win,
      (path, bytes) => host.files.set(path, bytes),
      () => !host.views.some((v) => v.iframe.contentWindow === win),
      (url, body) => host.take(win, url, body),
    ),
    pictures: browserPictures(win),
    sound: browserSound(win),
    map: browserMap(win, drawMap),
    sockets: browserSockets(win),
  };
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.back();
  });
  installMouseScrolling(win);
  return platform;
}

/**
 * Tells the host that the page running in `win` has drawn its first state, so that its view is shown now
 * rather than once every picture of the document has arrived. Nothing outside the host.
 */
export function signalDrawn(win: Window & typeof globalThis): void {
  try {
    if (win.parent !== win) win.parent.__vemoraHost?.drawn(win);
  } catch {
    /* not in the host: nothing to tell */
  }
}

/**
 * When the page running in `win` was loaded ahead of its opening (alongside the page that opens it), the
 * moment it is opened: its screen runs then, after the opener's own start. Null when it may run at once.
 */
export function whenOpened(win: Window & typeof globalThis): Promise<void> | null {
  try {
    return win.parent !== win ? (win.parent.__vemoraHost?.opened(win) ?? null) : null;
  } catch {
    return null;
  }
}
