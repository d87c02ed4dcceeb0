/**
 * The browser host: plays the phone runtime in a desktop or phone browser. Each view is its own
 * same-origin document (an iframe) stacked in a phone-sized frame; dialogs are drawn by the host above
 * every view; the page store is localStorage and the runtime store a namespace of its own in it.
 */
import { render } from 'preact';
import { signal, type Signal } from '@preact/signals';
import { pageEntry, pageUrl } from '../../pages.js';
import { config } from '../../shared/config.js';
import type {
  Animation,
  Authorization,
  ChildPlacement,
  Device,
  Dialogs,
  Extras,
  HttpResponse,
  KeyValueStore,
  OpenOptions,
  Operation,
  Outliving,
  Payments,
  Platform,
  Positioning,
  PromptResult,
  Sharing,
  MapApp,
  ViewInfo,
  Views,
} from '../types.js';
import { noAuthorization, noMapApp, noPayments, noPositioning, noSharing } from './services.js';
import { Overlay, type ModalDialog, type Preview, type Toast, type Waiting } from './overlay.js';
import './host.css';

/** What the host gives every page; the page adds its own timers, HTTP, drawing and map (bridge.ts). */
export type HostPlatform = Omit<Platform, 'timers' | 'http' | 'pictures' | 'sound' | 'map' | 'sockets'>;

const RUNTIME_PREFIX = 'rt:';
const HOST_PREFIX = 'host:';
const DEFAULT_DURATION = 400;

interface HostView {
  id: string;
  page: string;
  extras: Extras;
  options: OpenOptions;
  parent: HostView | null;
  wrapper: HTMLDivElement;
  childLayer: HTMLDivElement;
  iframe: HTMLIFrameElement;
  visible: boolean;
  ops: Record<string, Operation>;
  back: (() => void) | null;
  closed: boolean;
  /** Whether its page has been asked for (a view opened with `loadAfter` waits). */
  loading: boolean;
  /** Operations called before its page was ready, when it was opened with `loadAfter`; null once ready. */
  pending: { op: string; args: string[] }[] | null;
  /** Shows a view opened to be shown, once: when its page has drawn its first state, or at the latest at load. */
  firstShow: (() => void) | null;
  /** Whether its page's load event has come. */
  loaded: boolean;
  /**
   * A view loaded ahead of its opening (`PageEntry.opens` of the opener's page), until it is opened: the
   * view whose page opens it, and the release of its page's screen, which waits for that opening.
   */
  ahead: { opener: HostView; release: () => void; released: Promise<void> } | null;
  /** Whether its page waits for its opening before it runs its screen. */
  gated: boolean;
  /** The first requests of its screen sent at its opening (`HostServices.early`), until its page takes them. */
  early: EarlyReply[] | null;
}

/** A request the host sent for a view's page: the page's request of the same address and body takes its reply. */
interface EarlyReply {
  key: string;
  reply: Promise<HttpResponse>;
  stop: () => void;
}

const earlyKey = (url: string, body: string) => `${url}\n${body}`;

class PrefixedStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}
  getItem(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  setItem(key: string, value: string) {
    this.storage.setItem(this.prefix + key, String(value));
  }
  removeItem(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
}

/** Facilities that a later module of the host provides (map, positioning, authorization …). */
export interface HostServices {
  positioning?: Positioning;
  authorization?: Authorization;
  payments?: Payments;
  sharing?: Sharing;
  mapApp?: MapApp;
  /**
   * The first requests of a page's screen (reads only), sent as its view is opened so that they are on
   * their way while its page loads; each resolves to the address and form body the screen sends, or null.
   */
  early?: (page: string, c: Pick<Platform, 'pageStore' | 'runtimeStore' | 'positioning' | 'device'> & { extras: Extras }) => Promise<{ url: string; body: string } | null>[];
}

export class BrowserHost {
  readonly views: HostView[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly pageStore: KeyValueStore;
  readonly runtimeStore: KeyValueStore;
  readonly settings: KeyValueStore;
  readonly platformName: string;
  readonly waitings: Signal<Waiting[]> = signal([]);
  readonly toasts: Signal<Toast[]> = signal([]);
  readonly modals: Signal<ModalDialog[]> = signal([]);
  /** The full-screen picture preview, when one is open. */
  readonly preview: Signal<Preview | null> = signal(null);
  readonly splash = signal(true);
  readonly closedApp = signal(false);
  /** Changes whenever a view is opened, shown, hidden or closed (the overlay follows what is on screen). */
  readonly layout = signal(0);
  private services: HostServices = {};
  /** Views loaded ahead of their opening and not opened yet: no page sees them (they are not in `views`). */
  private aheadViews: HostView[] = [];
  private seq = 0;
  private backgroundHandlers = new Set<() => void>();

  constructor(
    private readonly win: Window & typeof globalThis,
    private readonly stage: HTMLElement,
  ) {
    const ls = win.localStorage;
    this.pageStore = ls;
    this.runtimeStore = new PrefixedStore(ls, RUNTIME_PREFIX);
    this.settings = new PrefixedStore(ls, HOST_PREFIX);
    const q = new URLSearchParams(win.location.search).get('platform');
    if (q) this.settings.setItem('platform', q);
    this.platformName = this.settings.getItem('platform') || 'Android';
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') for (const h of [...this.backgroundHandlers]) h();
    });
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.back();
    });
    // The browser's back button acts as the phone's back key.
    win.history.pushState({ host: 1 }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ host: 1 }, '');
      this.back();
    });
  }

  use(services: HostServices) {
    Object.assign(this.services, services);
  }

  /** Starts the app: the launch view, with the splash screen over it until 3000 ms after it loaded. */
  launch() {
    const launch = this.open({ id: 'launch', page: 'welocome', animation: 'none', show: true }, null);
    launch.iframe.addEventListener('load', () => this.win.setTimeout(() => (this.splash.value = false), 3000), { once: true });
  }

  // ---- views ---------------------------------------------------------------------------------------

  info(v: HostView): ViewInfo {
    return { id: v.id, page: v.page, url: pageUrl(v.page), visible: v.visible, parent: v.parent?.id ?? null };
  }

  find(id: string): HostView | undefined {
    for (let i = this.views.length - 1; i >= 0; i--) if (this.views[i].id === id && !this.views[i].closed) return this.views[i];
    return undefined;
  }

  open(opts: OpenOptions, parent: HostView | null, place?: ChildPlacement): HostView {
    const early = this.aheadViews.find((x) => x.id === opts.id && x.page === opts.page && x.parent === parent);
    if (early && !opts.loadAfter) return this.adopt(early, opts, place);
    const v = this.create(opts, parent, place);
    this.views.push(v);
    this.layout.value++;
    if (!opts.loadAfter && opts.show !== false) this.sendEarly(v);
    if (opts.loadAfter) {
      const load = () => this.load(v);
      void opts.loadAfter.then(load, load);
    } else this.load(v);
    return v;
  }

  /** A view's elements, hidden, in their place on the stage or in the parent's child layer. */
  private create(opts: OpenOptions, parent: HostView | null, place?: ChildPlacement): HostView {
    const wrapper = this.win.document.createElement('div');
    wrapper.className = parent ? 'view child' : 'view';
    wrapper.dataset.view = opts.id;
    if (parent && place) {
      wrapper.style.top = `${place.top}px`;
      wrapper.style.bottom = `${place.bottom}px`;
    }
    const iframe = this.win.document.createElement('iframe');
    iframe.title = opts.id;
    iframe.name = `view-${++this.seq}`;
    const childLayer = this.win.document.createElement('div');
    childLayer.className = 'children';
    // The frame of the page goes in when the page is loaded (load): a frame costs the browser a document
    // of its own even before it has an address.
    wrapper.append(childLayer);
    const v: HostView = {
      id: opts.id,
      page: opts.page,
      extras: { ...(opts.extras ?? {}) },
      options: opts,
      parent,
      wrapper,
      childLayer,
      iframe,
      visible: false,
      ops: {},
      back: null,
      closed: false,
      loading: false,
      pending: opts.loadAfter ? [] : null,
      firstShow: null,
      loaded: false,
      ahead: null,
      gated: false,
      early: null,
    };
    wrapper.classList.add('hidden');
    wrapper.style.zIndex = String(++this.seq);
    (parent ? parent.childLayer : this.stage).appendChild(wrapper);
    return v;
  }

  /**
   * Starts loading the pages of the views the page of `opener` opens at its start (`PageEntry.opens`), so
   * that they load alongside it instead of after it; each page runs its screen once it is opened.
   */
  private loadAhead(opener: HostView) {
    for (const o of pageEntry(opener.page)?.opens ?? []) {
      if (o.when && !o.when(this.runtimeStore)) continue;
      if (this.aheadViews.some((x) => x.id === o.id && x.ahead?.opener === opener)) continue;
      const v = this.create({ id: o.id, page: o.page, show: false, animation: 'none' }, o.child ? opener : null, o.child);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      v.ahead = { opener, release, released };
      this.aheadViews.push(v);
      this.load(v);
    }
  }

  /** A view loaded ahead, opened now: it becomes a view like any other and its page runs its screen. */
  private adopt(v: HostView, opts: OpenOptions, place?: ChildPlacement): HostView {
    this.aheadViews.splice(this.aheadViews.indexOf(v), 1);
    const gate = v.ahead!;
    v.ahead = null;
    v.options = opts;
    v.extras = { ...(opts.extras ?? {}) };
    if (v.parent && place) {
      v.wrapper.style.top = `${place.top}px`;
      v.wrapper.style.bottom = `${place.bottom}px`;
    }
    v.wrapper.style.zIndex = String(++this.seq);
    this.views.push(v);
    this.layout.value++;
    if (opts.show !== false) {
      this.showFirstTime(v, opts);
      // A page that has loaded without waiting for its opening (not one of ours) is shown now.
      if (v.loaded && !v.gated) v.firstShow?.();
    }
    // What it opens in turn loads once it runs (one step ahead only: loading those alongside too would
    // hold up its own start).
    gate.release();
    return v;
  }

  /** Views loaded ahead for `opener` that it has not opened (it has started, or closed): gone unused. */
  private dropAhead(opener: HostView) {
    for (const v of this.aheadViews.filter((x) => x.ahead?.opener === opener || x.parent === opener)) {
      this.aheadViews.splice(this.aheadViews.indexOf(v), 1);
      v.closed = true;
      v.wrapper.remove();
    }
  }

  /**
   * For the page running in `win`: when its view was loaded ahead and is not opened yet, the moment it is
   * (its page runs its screen then); null when it may run at once.
   */
  opened(win: Window): Promise<void> | null {
    const v = this.aheadViews.find((x) => x.iframe.contentWindow === win);
    if (!v?.ahead) return null;
    v.gated = true;
    return v.ahead.released;
  }

  /**
   * A view opened to be shown is shown as soon as its page has drawn its first state (the page start says
   * so, see `drawn`), its pictures arriving after; a page that never says so is shown when it has loaded.
   */
  private showFirstTime(v: HostView, opts: OpenOptions) {
    v.firstShow = () => {
      v.firstShow = null;
      this.show(v, opts.animation ?? 'auto', opts.duration);
    };
    v.iframe.addEventListener('load', () => v.firstShow?.(), { once: true });
  }

  /** Loads the page of a view (once). */
  private load(v: HostView) {
    if (v.loading || v.closed) return;
    v.loading = true;
    const { iframe, options: opts } = v;
    iframe.src = pageUrl(opts.page);
    iframe.addEventListener(
      'load',
      () => {
        v.loaded = true;
        this.win.setTimeout(() => this.dropEarly(v), 0);
        // By its load a page has run its start (but for one waiting for its opening): what it was to open
        // at once and has not is not needed.
        if (!v.ahead) this.win.setTimeout(() => this.dropAhead(v), 0);
      },
      { once: true },
    );
    // A page that cannot be loaded is replaced by the error page, as the runtime does.
    iframe.addEventListener('load', () => {
      let ours = false;
      try {
        ours = !!iframe.contentDocument?.getElementById('app');
      } catch {
        ours = false;
      }
      if (!ours && !iframe.src.endsWith(pageUrl('error'))) iframe.src = pageUrl('error');
    });
    if (v.pending) {
      // The page has run its screen by its load event: the waiting operations go to it in order.
      iframe.addEventListener(
        'load',
        () => {
          const waiting = v.pending ?? [];
          v.pending = null;
          for (const { op, args } of waiting) this.win.setTimeout(() => v.ops[op]?.(...args), 0);
        },
        { once: true },
      );
    }
    if (opts.show !== false) this.showFirstTime(v, opts);
    // A view opened to be shown loads what its page opens at once alongside it (the tab frame its home
    // map); one opened hidden, being readied behind what is on screen, draws itself first (the start's tab
    // frame its tab bar) and its page opens them as it runs. Those start loading first: their pages (the
    // home map with its map library) are the longer ones, and they wait for their opening anyway.
    if (!v.ahead && opts.show !== false) this.loadAhead(v);
    v.wrapper.insertBefore(iframe, v.childLayer);
  }

  show(v: HostView, animation: Animation = 'auto', duration = DEFAULT_DURATION) {
    if (v.closed) return;
    this.load(v);
    const wasVisible = v.visible;
    v.visible = true;
    v.wrapper.classList.remove('hidden');
    // A root view that is shown comes to the top, also one that is open already beneath others (the
    // reused error view); moving its element would reload its page.
    if (!v.parent) v.wrapper.style.zIndex = String(++this.seq);
    this.layout.value++;
    if (wasVisible || animation === 'none') return;
    const name = animation === 'fade-in' ? 'anim-fade' : 'anim-slide';
    v.wrapper.style.animationDuration = `${duration}ms`;
    // An animation class taken off and put back restarts its animation only across a layout: forced only
    // when the view has had one (a view shown again). A first showing starts its animation with the class,
    // and its page is laid out once, in the next frame, not at once as well.
    const had = v.wrapper.classList.contains('anim-fade') || v.wrapper.classList.contains('anim-slide');
    v.wrapper.classList.remove('anim-fade', 'anim-slide');
    if (had) void v.wrapper.offsetWidth;
    v.wrapper.classList.add(name);
  }

  hide(v: HostView) {
    v.visible = false;
    v.wrapper.classList.add('hidden');
    this.layout.value++;
  }

  /** Whether a view and every frame around it are shown; null stands for the host itself. */
  onScreen(view: unknown): boolean {
    for (let x = view as HostView | null; x; x = x.parent) if (x.closed || !x.visible) return false;
    return true;
  }

  close(v: HostView) {
    if (v.closed) return;
    this.dropAhead(v);
    this.dropEarly(v);
    for (const c of this.views.filter((x) => x.parent === v)) this.close(c);
    v.closed = true;
    v.wrapper.remove();
    this.views.splice(this.views.indexOf(v), 1);
    // The closed view's waiting boxes and open dialogs go with it, but for those meant to outlive it.
    this.waitings.value = this.waitings.value.filter((w) => w.view !== v);
    for (const m of this.modals.value.filter((d) => d.view === v)) {
      if (m.keep) m.view = null;
      else m.resolve(-1);
    }
    this.layout.value++;
  }

  /** The back key: the top visible view's own handler, or closing it. */
  back() {
    if (this.preview.value) {
      this.preview.value = null;
      return;
    }
    if (this.modals.value.length) {
      this.modals.value[this.modals.value.length - 1].resolve(-1);
      return;
    }
    // The top view is the one drawn above the others, not the one created last: a view created hidden
    // and shown later comes to the top.
    const roots = this.views.filter((v) => !v.parent && v.visible).sort((a, b) => Number(a.wrapper.style.zIndex) - Number(b.wrapper.style.zIndex));
    const top = roots[roots.length - 1];
    if (!top || top === this.views[0]) return;
    const children = this.views.filter((c) => c.parent === top && c.visible && c.back);
    const handler = children[children.length - 1]?.back ?? top.back;
    if (handler) handler();
    else this.close(top);
  }

  /** Told by a view's page when it has drawn its first state: a view opened to be shown is shown now. */
  drawn(win: Window) {
    const v = this.views.find((x) => x.iframe.contentWindow === win);
    if (!v) return;
    v.firstShow?.();
    // Its start has opened what it opens at once by now (the screens open them as they start), and sent
    // the requests of its first state.
    this.win.setTimeout(() => {
      this.dropAhead(v);
      this.dropEarly(v);
    }, 0);
  }

  /**
   * Sends the first requests of the screen of a view being opened (see `HostServices.early`) on the host's
   * own window, each stopped when its view closes or when its page's start has passed without taking it.
   */
  private sendEarly(v: HostView) {
    const made = this.services.early?.(v.page, {
      extras: { ...v.extras },
      pageStore: this.pageStore,
      runtimeStore: this.runtimeStore,
      positioning: this.services.positioning ?? noPositioning,
      device: this.device(v),
    });
    if (!made?.length) return;
    const list: EarlyReply[] = (v.early = []);
    for (const m of made) {
      void m.then((r) => {
        // Its page's start has passed (or the view has closed) while the request waited (for the position).
        if (!r || v.early !== list) return;
        const ctrl = new this.win.AbortController();
        const reply = this.win
          .fetch(r.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: r.body, signal: ctrl.signal })
          .then(async (res) => ({ status: res.status, body: await res.text() }));
        // A reply nobody takes is no failure.
        reply.catch(() => {});
        list.push({ key: earlyKey(r.url, r.body), reply, stop: () => ctrl.abort() });
      });
    }
  }

  /** The early reply for the request of `url` and `body` of the page running in `win`, taken once; null when none. */
  take(win: Window, url: string, body: string): Promise<HttpResponse> | null {
    const list = this.views.find((x) => x.iframe.contentWindow === win)?.early;
    const i = list ? list.findIndex((e) => e.key === earlyKey(url, body)) : -1;
    if (!list || i < 0) return null;
    return list.splice(i, 1)[0].reply;
  }

  /** The early requests of a view nobody took: stopped, so that no later request of its page gets their replies. */
  private dropEarly(v: HostView) {
    const list = v.early;
    v.early = null;
    for (const e of list ?? []) e.stop();
  }

  private viewOfWindow(win: Window): HostView {
    const v = this.views.find((x) => x.iframe.contentWindow === win) ?? this.aheadViews.find((x) => x.iframe.contentWindow === win);
    if (!v) throw new Error('window is not a view of this host');
    return v;
  }

  // ---- the platform of one view --------------------------------------------------------------------

  connect(win: Window): HostPlatform {
    const view = this.viewOfWindow(win);
    const host = this;
    const views: Views = {
      get self() {
        return host.info(view);
      },
      extras: () => ({ ...view.extras }),
      open: (opts) => void host.open(opts, null),
      openChild: (opts, place) => void host.open(opts, view, place),
      show: (id, animation, duration) => {
        const v = host.find(id);
        if (v) host.show(v, animation, duration);
      },
      hide: (id) => {
        const v = host.find(id);
        if (v) host.hide(v);
      },
      close: (id) => {
        if (!id || id === 'self') return host.close(view);
        for (const v of host.views.filter((x) => x.id === id)) host.close(v);
      },
      list: () => host.views.map((v) => host.info(v)),
      get: (id) => {
        const v = host.find(id);
        return v ? host.info(v) : null;
      },
      call: (viewId, op, ...args) => {
        const texts = args.map((a) => String(a));
        const later = host.find(viewId);
        if (later?.pending) {
          later.pending.push({ op, args: texts });
          return;
        }
        host.win.setTimeout(() => {
          const target = host.find(viewId);
          const fn = target?.ops[op];
          if (typeof fn === 'function') fn(...texts);
        }, 0);
      },
      expose: (ops) => void Object.assign(view.ops, ops),
      onBack: (h) => void (view.back = h),
    };
    return {
      ready: Promise.resolve(),
      views,
      pageStore: this.pageStore,
      runtimeStore: this.runtimeStore,
      dialogs: this.dialogs(view),
      files: { read: async (path) => host.files.get(path) ?? null },
      device: this.device(view),
      positioning: this.services.positioning ?? noPositioning,
      authorization: this.services.authorization ?? noAuthorization,
      payments: this.services.payments ?? noPayments,
      sharing: this.services.sharing ?? noSharing,
      mapApp: this.services.mapApp ?? noMapApp,
    };
  }

  /** Dialogs of a view (closed with it), or of the host itself when no view is given. */
  dialogs(view: HostView | null = null): Dialogs {
    const host = this;
    const modal = <T,>(d: Omit<ModalDialog, 'resolve' | 'view'>, map: (i: number, value: string) => T, keep?: Outliving) =>
      new Promise<T>((resolve) => {
        // A view that has closed shows no dialog any more (a late reply of one of its requests must not ask the user anything).
        if (view?.closed) return;
        const entry: ModalDialog = {
          ...d,
          view,
          keep,
          resolve(i, value = '') {
            host.modals.value = host.modals.value.filter((m) => m !== entry);
            // Once its view has closed, the dialog's own view can no longer act on the answer: the host does.
            const next = view?.closed ? keep?.opens?.[i] : undefined;
            if (next) host.open(next, null);
            resolve(map(i, value));
          },
        };
        host.modals.value = [...host.modals.value, entry];
      });
    return {
      waiting(title = '') {
        const w: Waiting = { view, title: signal(title) };
        host.waitings.value = [...host.waitings.value, w];
        return {
          setTitle: (t) => void (w.title.value = t),
          close: () => void (host.waitings.value = host.waitings.value.filter((x) => x !== w)),
        };
      },
      closeWaiting() {
        host.waitings.value = host.waitings.value.filter((w) => w.view !== view);
      },
      toast(message) {
        // The same text shown again (two screens telling one failure) is one toast, shown anew.
        const t: Toast = { id: ++host.seq, message: String(message) };
        host.toasts.value = [...host.toasts.value.filter((x) => x.message !== t.message), t];
        host.win.setTimeout(() => (host.toasts.value = host.toasts.value.filter((x) => x !== t)), 2000);
      },
      alert: (message, title = '', button = '确定', keep) => modal({ kind: 'alert', title, message, buttons: [button] }, () => undefined, keep),
      confirm: (message, title, buttons, keep) => modal({ kind: 'confirm', title, message, buttons }, (i) => i, keep),
      prompt: (message, title, placeholder, buttons) =>
        modal<PromptResult>({ kind: 'prompt', title, message, buttons, placeholder }, (index, value) => ({ index, value })),
      previewImages(urls, index) {
        const list = urls.map((u) => String(u)).filter((u) => u !== '');
        if (list.length) host.preview.value = { urls: list, index: Math.max(0, Math.min(list.length - 1, Math.floor(index) || 0)) };
      },
      actionSheet: (title, cancel, entries) =>
        modal({ kind: 'actionSheet', title, message: '', buttons: [...entries, cancel] }, (i) => (i >= entries.length ? -1 : i)),
    };
  }

  private device(view: HostView): Device {
    const host = this;
    let uuid = this.settings.getItem('uuid');
    if (!uuid) {
      uuid = this.win.crypto.randomUUID();
      this.settings.setItem('uuid', uuid);
    }
    return {
      uuid,
      platform: this.platformName,
      pushClientId: () => `push-${uuid!.slice(0, 8)}`,
      lockPortrait: () => {},
      resourceVersion: async () => host.settings.getItem('resourceVersion') || config.version,
      async installResource(path) {
        const bytes = host.files.get(path);
        let manifest: { name?: unknown; version?: unknown } | null = null;
        try {
          manifest = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
        } catch {
          manifest = null;
        }
        if (!manifest || manifest.name !== 'vemora' || typeof manifest.version !== 'string') {
          throw { code: -1205, message: '资源包格式错误' };
        }
        host.settings.setItem('resourceVersion', manifest.version);
      },
      restart: () => {
        host.splash.value = true;
        host.win.setTimeout(() => host.win.location.reload(), 800);
      },
      quit: () => {
        for (const v of [...host.views]) host.close(v);
        host.closedApp.value = true;
      },
      async cacheSize() {
        try {
          const est = await host.win.navigator.storage?.estimate?.();
          return est?.usage ?? 0;
        } catch {
          return 0;
        }
      },
      hideKeyboard: () => {
        const active = view.iframe.contentDocument?.activeElement as HTMLElement | null;
        active?.blur?.();
      },
      onBackground: (h) => {
        host.backgroundHandlers.add(h);
        return () => host.backgroundHandlers.delete(h);
      },
    };
  }
}

/** Builds the host page: the phone frame, the view stage and the overlay of dialogs. */
export function startHost(win: Window & typeof globalThis, services: (host: BrowserHost) => HostServices = () => ({})): BrowserHost {
  const doc = win.document;
  const phone = doc.getElementById('phone')!;
  const stage = doc.getElementById('stage')!;
  const overlayRoot = doc.getElementById('overlay')!;
  const host = new BrowserHost(win, stage);
  host.use(services(host));
  win.__vemoraHost = host;
  phone.dataset.platform = host.platformName;
  // The launch view's page starts loading first; the overlay (the splash over it) is drawn in the same
  // task, before anything is on screen.
  host.launch();
  render(<Overlay host={host} />, overlayRoot);
  return host;
}
