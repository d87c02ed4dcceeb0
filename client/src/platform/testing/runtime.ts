/**
 * In-memory runtime for unit tests: records views, opening values, operation calls, dialogs and requests;
 * answers requests from scripted replies or a fake server; runs every view's timers on one controllable
 * clock, so delays are tested without waiting.
 */
import FakeTimers from '@sinonjs/fake-timers';
import { pageUrl } from '../../pages.js';
import {
  type MapAppRoute,
  TransportError,
  type Animation,
  type AuthService,
  type ChildPlacement,
  type DecodedImage,
  type Dialogs,
  type Extras,
  type GeoAddress,
  type HttpResponse,
  type KeyValueStore,
  type LngLat,
  type MapMarker,
  type MapView,
  type MarkerOptions,
  type MultipartPart,
  type OpenOptions,
  type Operation,
  type Outliving,
  type PaymentChannel,
  type PickedFile,
  type Place,
  type Platform,
  type Position,
  type PositionError,
  type PromptResult,
  type SocketHandlers,
  type Surface,
  type ViewInfo,
} from '../types.js';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export interface TestRequest {
  url: string;
  /** Path after the domain, e.g. "/appUserAccount/login.du". */
  path: string;
  method: 'POST' | 'GET' | 'MULTIPART' | 'DOWNLOAD';
  fields: Record<string, string>;
  parts?: MultipartPart[];
  timeout: number;
  /** Identifier of the view that sent it. */
  from: string;
}

/** What a fake server answers: a reply object (sent as JSON with status 200), a raw response, or a failure. */
export type FakeAnswer = object | { status: number; body: string } | 'fail' | 'hang';
export type FakeHandler = (req: TestRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface OpenedDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  view: string;
  title: string;
  message: string;
  buttons: string[];
  placeholder?: string;
  /** Answers the dialog: the index of the tapped button (and the typed text of a prompt). */
  answer(index: number, value?: string): void;
  answered: boolean;
  /** Meant to outlive its view: kept when the view closes, and what a button opens then. */
  keep?: Outliving;
  /** Whether its view had closed (a dialog that outlives it stays pending). */
  orphaned?: boolean;
}

export interface TestWaitingBox {
  view: string;
  titles: string[];
  open: boolean;
  readonly title: string;
}

export type ScreenFactory = (p: Platform) => unknown;

export class TestView implements ViewInfo {
  visible: boolean;
  closed = false;
  ops: Record<string, Operation> = {};
  back: (() => void) | null = null;
  /** What the screen logic returned, when a factory was registered for the page. */
  screen: any;
  platform!: Platform;
  readonly calls: { op: string; args: string[] }[] = [];
  readonly shows: { animation?: Animation; duration?: number }[] = [];
  place: ChildPlacement | null = null;
  /** Stacking order: a view that is opened shown, or shown later, comes above the others. */
  raised = 0;
  /** Cuts off each request of this view still on its way (called when the view closes). */
  readonly inFlight = new Set<() => void>();
  constructor(
    readonly id: string,
    readonly page: string,
    readonly extrasValue: Extras,
    readonly options: OpenOptions,
    public parent: string | null,
  ) {
    this.visible = options.show !== false;
  }
  get url(): string {
    return pageUrl(this.page);
  }
  info(): ViewInfo {
    return { id: this.id, page: this.page, url: this.url, visible: this.visible, parent: this.parent };
  }
}

/** A socket a view opened; the test plays the server's side. */
export class FakeSocket {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  constructor(
    readonly url: string,
    readonly view: string,
    private readonly h: SocketHandlers,
  ) {}
  /** The server accepts the connection. */
  accept() {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.h.onOpen();
  }
  /** The server sends a frame (an object is sent as JSON). */
  push(frame: string | object) {
    if (this.state === 'open') this.h.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** The connection is lost or refused. */
  drop() {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.h.onClose();
  }
  /** Frames the view sent, read as JSON. */
  frames(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }
}

export class FakeMarker implements MapMarker {
  removed = false;
  private click: (() => void) | null = null;
  private drag: ((p: LngLat) => void) | null = null;
  constructor(
    readonly map: FakeMap,
    readonly opts: MarkerOptions,
  ) {}
  get tag() {
    return this.opts.tag;
  }
  point() {
    return this.opts.point;
  }
  onClick(h: () => void) {
    this.click = h;
  }
  onDragEnd(h: (p: LngLat) => void) {
    this.drag = h;
  }
  remove() {
    this.removed = true;
  }
  /** Test helpers: a tap, and the end of a drag to a new point. */
  tap() {
    this.click?.();
  }
  dragTo(p: LngLat) {
    this.opts.point = p;
    this.drag?.(p);
  }
}

export class FakeMap implements MapView {
  center: LngLat | null = null;
  zoom = 0;
  city = '';
  scrollZoom = false;
  readonly pans: LngLat[] = [];
  readonly all: FakeMarker[] = [];
  private tileHandlers: (() => void)[] = [];
  private clickHandlers: ((p: LngLat) => void)[] = [];
  constructor(readonly key: string) {}
  centerAndZoom(p: LngLat, z: number) {
    this.center = p;
    this.zoom = z;
  }
  setCurrentCity(c: string) {
    this.city = c;
  }
  panTo(p: LngLat) {
    this.center = p;
    this.pans.push(p);
  }
  enableScrollWheelZoom() {
    this.scrollZoom = true;
  }
  addMarker(opts: MarkerOptions) {
    const m = new FakeMarker(this, { ...opts });
    this.all.push(m);
    return m;
  }
  markers() {
    return this.all.filter((m) => !m.removed);
  }
  onTilesLoaded(h: () => void) {
    this.tileHandlers.push(h);
    return () => {
      this.tileHandlers = this.tileHandlers.filter((x) => x !== h);
    };
  }
  onClick(h: (p: LngLat) => void) {
    this.clickHandlers.push(h);
    return () => {
      this.clickHandlers = this.clickHandlers.filter((x) => x !== h);
    };
  }
  destroy() {}
  /** Test helper: a tap on the map at a point. */
  tap(p: LngLat) {
    for (const h of [...this.clickHandlers]) h(p);
  }
  /** Test helper: the map reports its tiles drawn. */
  tilesLoaded() {
    for (const h of [...this.tileHandlers]) h();
  }
}

export interface TestRuntimeOptions {
  platform?: string;
  /** Start of the clock (ms since 1970, or a date). */
  now?: number | Date;
  /** Whether the runtime reports ready at once (default) or only on `reportReady()`. */
  readyAtOnce?: boolean;
  domain?: string;
}

export class TestRuntime {
  readonly clock: ReturnType<typeof FakeTimers.createClock>;
  readonly pageStore = new MemoryStore();
  readonly runtimeStore = new MemoryStore();
  readonly views: TestView[] = [];
  readonly closedViews: TestView[] = [];
  readonly toasts: string[] = [];
  readonly dialogs: OpenedDialog[] = [];
  readonly waitings: TestWaitingBox[] = [];
  readonly requests: TestRequest[] = [];
  readonly screens = new Map<string, ScreenFactory>();
  /** Operation calls addressed to views that were not open. */
  readonly lostCalls: { view: string; op: string; args: string[] }[] = [];
  platformName: string;
  readonly domain: string;
  private handlers: { path: string | RegExp; handler: FakeHandler }[] = [];
  private fallback: FakeHandler | null = null;
  private readyResolve!: () => void;
  private readyPromise: Promise<void>;
  isReady = false;
  private raiseSeq = 0;

  // Device and facility state that tests set
  uuid = 'test-device-uuid';
  pushId = 'test-push-id';
  resourceVersion = '1.3.2';
  cacheBytes = 0;
  portraitLocked = false;
  restarts = 0;
  quits = 0;
  keyboardHidden = 0;
  readonly installs: string[] = [];
  installFailure: { code: number; message: string } | null = null;
  readonly files = new Map<string, Uint8Array>();
  private backgroundHandlers: (() => void)[] = [];
  /** Answers of the positioning service, taken in order; the last one repeats. */
  positions: (Position | PositionError)[] = [{ code: 1, message: '定位权限被拒绝' }];
  readonly positionRequests: { provider: string; geocode: boolean; view: string }[] = [];
  readonly maps: FakeMap[] = [];
  geocode: (p: LngLat) => GeoAddress | Promise<GeoAddress> = () => ({ province: '', city: '', district: '', street: '', streetNumber: '' });
  places: (keyword: string, centre: string, radius: number) => { status: 'ok' | 'error'; places: Place[] } = () => ({ status: 'ok', places: [] });
  readonly placeSearches: { keyword: string; centre: string; radius: number }[] = [];
  authServices: AuthService[] | 'fail' = [];
  paymentChannels: PaymentChannel[] = [];
  paymentResult: 'ok' | { code: number; message: string } = 'ok';
  readonly payments: { channel: string; statement: string }[] = [];
  readonly shares: object[] = [];
  readonly sounds: string[] = [];
  /** Routes handed to the device's map application, in order. */
  readonly mapAppRoutes: MapAppRoute[] = [];
  /** Files the picture chooser hands out on its next use. */
  pickerFiles: PickedFile[] = [];
  decodeSize: (dataUrl: string) => DecodedImage = () => ({ width: 100, height: 100 });
  readonly surfaces: FakeSurface[] = [];
  /** Full-screen picture previews opened, in order. */
  readonly previews: { view: string; urls: string[]; index: number }[] = [];
  readonly sockets: FakeSocket[] = [];

  constructor(opts: TestRuntimeOptions = {}) {
    this.platformName = opts.platform ?? 'Android';
    this.domain = opts.domain ?? 'http://127.0.0.1:8080';
    const now = opts.now instanceof Date ? opts.now.getTime() : (opts.now ?? Date.UTC(2026, 11, 23, 2, 0, 0));
    this.clock = FakeTimers.createClock(now);
    this.readyPromise = new Promise((r) => (this.readyResolve = r));
    if (opts.readyAtOnce !== false) this.reportReady();
  }

  reportReady() {
    this.isReady = true;
    this.readyResolve();
  }

  // ---- scripting -----------------------------------------------------------------------------------

  /** Registers the screen logic of a page: views opened on it run the factory with their platform. */
  register(page: string, factory: ScreenFactory): this {
    this.screens.set(page, factory);
    return this;
  }

  /** Answers requests to a path (exact, or a pattern) with a fixed answer or a handler. */
  serve(path: string | RegExp, answer: FakeAnswer | FakeHandler): this {
    const handler: FakeHandler = typeof answer === 'function' ? (answer as FakeHandler) : () => answer;
    this.handlers.unshift({ path, handler });
    return this;
  }

  /** Answers every request that no `serve` matches (e.g. a real server behind). */
  serveRest(handler: FakeHandler): this {
    this.fallback = handler;
    return this;
  }

  /** Lets the clock run for `ms`, running due timers and the promises they settle. */
  async advance(ms: number): Promise<void> {
    await this.clock.tickAsync(ms);
  }

  /** Settles pending promises without moving the clock. */
  async flush(): Promise<void> {
    for (let i = 0; i < 20; i++) await this.clock.tickAsync(0);
  }

  /**
   * Settles pending work, also work outside the clock (digests, decoding), until `done` holds or a real
   * second has passed; the clock does not move.
   */
  async until(done: () => boolean, realMs = 3000): Promise<void> {
    const end = Date.now() + realMs;
    while (!done() && Date.now() < end) {
      await this.flush();
      await new Promise((r) => setTimeout(r, 2));
    }
    await this.flush();
  }

  /** Opens the first view (the launch view) on a page. */
  launch(page: string, id = 'launch', extras: Extras = {}): TestView {
    return this.openView({ id, page, extras }, null);
  }

  /** Opens a view as if another view had opened it. */
  open(opts: OpenOptions): TestView {
    return this.openView(opts, null);
  }

  view(id: string): TestView | undefined {
    for (let i = this.views.length - 1; i >= 0; i--) if (this.views[i].id === id) return this.views[i];
    return undefined;
  }

  /** Identifiers of the open views, in creation order. */
  ids(): string[] {
    return this.views.map((v) => v.id);
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** The newest dialog that is not answered yet. */
  pendingDialog(): OpenedDialog | undefined {
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (!this.dialogs[i].answered) return this.dialogs[i];
    return undefined;
  }

  openWaitings(): TestWaitingBox[] {
    return this.waitings.filter((w) => w.open);
  }

  requestsTo(path: string): TestRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Calls an operation of a view as another view would. */
  call(viewId: string, op: string, ...args: string[]) {
    const v = this.view(viewId);
    if (!v || !v.ops[op]) {
      this.lostCalls.push({ view: viewId, op, args });
      return;
    }
    v.calls.push({ op, args });
    v.ops[op](...args);
  }

  /** The back key on the top view (the one shown last, as it is drawn above the others). */
  back() {
    const roots = this.views.filter((v) => v.visible && !v.parent);
    const top = roots.reduce<TestView | undefined>((a, v) => (!a || v.raised >= a.raised ? v : a), undefined);
    if (!top) return;
    if (top.back) top.back();
    else this.closeView(top);
  }

  goBackground() {
    for (const h of [...this.backgroundHandlers]) h();
  }

  // ---- internals ----------------------------------------------------------------------------------

  private openView(opts: OpenOptions, parent: string | null, place?: ChildPlacement): TestView {
    const v = new TestView(opts.id, opts.page, { ...(opts.extras ?? {}) }, opts, parent);
    if (place) v.place = place;
    if (v.visible) {
      v.shows.push({ animation: opts.animation, duration: opts.duration });
      v.raised = ++this.raiseSeq;
    }
    this.views.push(v);
    v.platform = this.platformFor(v);
    const factory = this.screens.get(opts.page);
    if (factory) v.screen = factory(v.platform);
    return v;
  }

  closeView(v: TestView) {
    if (v.closed) return;
    for (const child of this.views.filter((c) => c.parent === v.id && !c.closed)) this.closeView(child);
    v.closed = true;
    // Its requests still on their way are cut off, as a page's requests end with its document.
    for (const cut of [...v.inFlight]) cut();
    // Its dialogs go with it (dismissed), but for those meant to outlive it.
    if (!this.views.some((o) => o !== v && o.id === v.id)) {
      for (const d of this.dialogs.filter((x) => x.view === v.id && !x.answered)) {
        d.orphaned = true;
        if (!d.keep) d.answer(-1);
      }
    }
    // A closed view's waiting boxes go with it.
    for (const w of this.waitings) if (w.view === v.id && !this.views.some((o) => o !== v && o.id === v.id)) w.open = false;
    const i = this.views.indexOf(v);
    if (i >= 0) this.views.splice(i, 1);
    this.closedViews.push(v);
  }

  private async answer(req: TestRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const h = this.handlers.find((x) => (typeof x.path === 'string' ? x.path === req.path : x.path.test(req.path)))?.handler ?? this.fallback;
    if (!h) return { status: 404, body: '' };
    const a = await h(req);
    if (a === 'fail') throw new TransportError('network failure');
    if (a === 'hang') return new Promise<HttpResponse>(() => {});
    if (typeof (a as { status?: unknown }).status === 'number' && typeof (a as { body?: unknown }).body === 'string') return a as HttpResponse;
    return { status: 200, body: JSON.stringify(a) };
  }

  private withTimeout(p: Promise<HttpResponse>, timeout: number): Promise<HttpResponse> {
    if (!timeout) return p;
    return new Promise((resolve, reject) => {
      const t = this.clock.setTimeout(() => reject(new TransportError('timeout', 'timeout')), timeout);
      p.then(
        (r) => {
          this.clock.clearTimeout(t);
          resolve(r);
        },
        (e) => {
          this.clock.clearTimeout(t);
          reject(e);
        },
      );
    });
  }

  /** A request of a view, cut off (rejected with a 'closed' transport error) if the view closes first. */
  private ofView<T>(view: TestView, p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cut = () => reject(new TransportError('view closed', 'closed'));
      view.inFlight.add(cut);
      p.then(
        (r) => {
          view.inFlight.delete(cut);
          resolve(r);
        },
        (e) => {
          view.inFlight.delete(cut);
          reject(e);
        },
      );
    });
  }

  private pathOf(url: string): string {
    return url.startsWith(this.domain) ? url.slice(this.domain.length).split('?')[0] : url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
  }

  platformFor(view: TestView): Platform {
    const rt = this;
    const clock = this.clock;
    const dialogs: Dialogs = {
      waiting(title = '') {
        const box: TestWaitingBox = {
          view: view.id,
          titles: [title],
          open: true,
          get title() {
            return this.titles[this.titles.length - 1];
          },
        };
        rt.waitings.push(box);
        return {
          setTitle(t: string) {
            box.titles.push(t);
          },
          close() {
            box.open = false;
          },
        };
      },
      closeWaiting() {
        for (const w of rt.waitings) if (w.view === view.id) w.open = false;
      },
      toast(message: string) {
        rt.toasts.push(message);
      },
      alert(message, title = '', button = '确定', keep) {
        return new Promise<void>((resolve) => rt.pushDialog('alert', view.id, title, message, [button], () => resolve(), undefined, keep));
      },
      confirm(message, title, buttons, keep) {
        return new Promise<number>((resolve) => rt.pushDialog('confirm', view.id, title, message, buttons, (i) => resolve(i), undefined, keep));
      },
      prompt(message, title, placeholder, buttons) {
        return new Promise<PromptResult>((resolve) =>
          rt.pushDialog('prompt', view.id, title, message, buttons, (index, value) => resolve({ index, value: value ?? '' }), placeholder),
        );
      },
      actionSheet(title, cancel, entries) {
        return new Promise<number>((resolve) => rt.pushDialog('actionSheet', view.id, title, '', [...entries, cancel], (i) => resolve(i >= entries.length ? -1 : i)));
      },
      previewImages(urls, index) {
        rt.previews.push({ view: view.id, urls: [...urls], index });
      },
    };
    return {
      ready: this.readyPromise,
      views: {
        get self() {
          return view.info();
        },
        extras: () => ({ ...view.extrasValue }),
        open: (opts) => {
          rt.openView(opts, null);
        },
        openChild: (opts, place) => {
          rt.openView(opts, view.id, place);
        },
        show: (id, animation, duration) => {
          const v = rt.view(id);
          if (v) {
            v.visible = true;
            v.shows.push({ animation, duration });
            v.raised = ++rt.raiseSeq;
          }
        },
        hide: (id) => {
          const v = rt.view(id);
          if (v) v.visible = false;
        },
        close: (id) => {
          if (!id || id === 'self') return rt.closeView(view);
          for (const v of rt.views.filter((x) => x.id === id)) rt.closeView(v);
        },
        list: () => rt.views.map((v) => v.info()),
        get: (id) => rt.view(id)?.info() ?? null,
        call: (viewId, op, ...args) => {
          const strs = args.map((a) => String(a));
          // Operations run asynchronously, on the target's own turn, as between real views.
          queueMicrotask(() => rt.call(viewId, op, ...strs));
        },
        expose: (ops) => {
          Object.assign(view.ops, ops);
        },
        onBack: (h) => {
          view.back = h;
        },
      },
      pageStore: this.pageStore,
      runtimeStore: {
        getItem: (k) => (rt.isReady ? rt.runtimeStore.getItem(k) : null),
        setItem: (k, v) => rt.runtimeStore.setItem(k, v),
        removeItem: (k) => rt.runtimeStore.removeItem(k),
      },
      dialogs,
      http: {
        postForm: (url, fields, timeout = 0) =>
          rt.ofView(view, rt.withTimeout(rt.answer({ url, path: rt.pathOf(url), method: 'POST', fields: { ...fields }, timeout, from: view.id }), timeout)),
        get: (url, timeout = 0) => {
          const q = url.includes('?') ? Object.fromEntries(new URLSearchParams(url.split('?')[1])) : {};
          return rt.ofView(view, rt.withTimeout(rt.answer({ url, path: rt.pathOf(url), method: 'GET', fields: q, timeout, from: view.id }), timeout));
        },
        postMultipart: async (url, parts, onProgress) => {
          const fields: Record<string, string> = {};
          let total = 0;
          for (const part of parts) {
            if (typeof part.value === 'string') fields[part.name] = part.value;
            else total += part.value.bytes.length;
          }
          const res = rt.answer({ url, path: rt.pathOf(url), method: 'MULTIPART', fields, parts, timeout: 0, from: view.id });
          onProgress?.(total, total);
          return res;
        },
        download: async (url, dir) => {
          const res = await rt.answer({ url, path: rt.pathOf(url), method: 'DOWNLOAD', fields: {}, timeout: 0, from: view.id });
          const path = `${dir.replace(/\/?$/, '/')}${url.split('/').pop()}`;
          if (res.status === 200) rt.files.set(path, new TextEncoder().encode(res.body));
          return { status: res.status, path };
        },
      },
      files: {
        read: async (path) => rt.files.get(path) ?? null,
      },
      device: {
        get uuid() {
          return rt.uuid;
        },
        get platform() {
          return rt.platformName;
        },
        pushClientId: () => rt.pushId,
        lockPortrait: () => {
          rt.portraitLocked = true;
        },
        resourceVersion: async () => rt.resourceVersion,
        installResource: async (path) => {
          if (rt.installFailure) throw rt.installFailure;
          rt.installs.push(path);
        },
        restart: () => {
          rt.restarts++;
        },
        quit: () => {
          rt.quits++;
        },
        cacheSize: async () => rt.cacheBytes,
        hideKeyboard: () => {
          rt.keyboardHidden++;
        },
        onBackground: (h) => {
          rt.backgroundHandlers.push(h);
          return () => {
            rt.backgroundHandlers = rt.backgroundHandlers.filter((x) => x !== h);
          };
        },
      },
      timers: {
        setTimeout: (fn, ms) => clock.setTimeout(() => !view.closed && fn(), ms),
        clearTimeout: (h) => clock.clearTimeout(h as FakeTimers.TimerId),
        setInterval: (fn, ms) => clock.setInterval(() => !view.closed && fn(), ms),
        clearInterval: (h) => clock.clearInterval(h as FakeTimers.TimerId),
        now: () => clock.now,
      },
      positioning: {
        current: async (opts) => {
          rt.positionRequests.push({ ...opts, view: view.id });
          const a = rt.positions.length > 1 ? rt.positions.shift()! : rt.positions[0];
          if (!a || 'code' in a) throw a ?? { code: 0, message: 'no position' };
          return a;
        },
      },
      map: {
        create: (_container, opts) => {
          const m = new FakeMap(opts.key);
          m.centerAndZoom(opts.center, opts.zoom);
          rt.maps.push(m);
          return m;
        },
        reverseGeocode: async (p) => rt.geocode(p),
        searchNearby: async (keyword, centre, radius) => {
          rt.placeSearches.push({ keyword, centre, radius });
          return rt.places(keyword, centre, radius);
        },
      },
      payments: {
        channels: async () => rt.paymentChannels,
        request: async (channel, statement) => {
          rt.payments.push({ channel, statement });
          if (rt.paymentResult !== 'ok') throw rt.paymentResult;
        },
      },
      authorization: {
        services: async () => {
          if (rt.authServices === 'fail') throw { code: -1, message: 'no services' };
          return rt.authServices;
        },
      },
      sharing: {
        share: async (o) => {
          rt.shares.push(o);
        },
      },
      sound: {
        play: (url) => {
          rt.sounds.push(url);
        },
      },
      mapApp: {
        open: async (route) => {
          rt.mapAppRoutes.push(route);
        },
      },
      pictures: {
        choose: async () => {
          const f = rt.pickerFiles;
          rt.pickerFiles = [];
          return f;
        },
        decode: async (dataUrl) => rt.decodeSize(dataUrl),
        surface: (w, h) => {
          const s = new FakeSurface(w, h);
          rt.surfaces.push(s);
          return s;
        },
      },
      sockets: {
        open: (url, h) => {
          const sock = new FakeSocket(url, view.id, h);
          rt.sockets.push(sock);
          return {
            send: (text) => {
              if (sock.state === 'open') sock.sent.push(text);
            },
            close: () => {
              sock.state = 'closed';
            },
          };
        },
      },
    };
  }

  private pushDialog(
    kind: OpenedDialog['kind'],
    view: string,
    title: string,
    message: string,
    buttons: string[],
    resolve: (i: number, v?: string) => void,
    placeholder?: string,
    keep?: Outliving,
  ) {
    const rt = this;
    const d: OpenedDialog = {
      kind,
      view,
      title,
      message,
      buttons,
      placeholder,
      keep,
      answered: false,
      answer(i, v) {
        if (d.answered) return;
        d.answered = true;
        // Its view has gone: the runtime opens what the button names.
        const next = d.orphaned ? keep?.opens?.[i] : undefined;
        if (next) rt.openView(next, null);
        resolve(i, v);
      },
    };
    this.dialogs.push(d);
  }
}

/** A drawing surface that records its drawing steps. */
export class FakeSurface implements Surface {
  fillStyle = '#000';
  strokeStyle = '#000';
  font = '10px sans-serif';
  textBaseline = 'alphabetic';
  readonly ops: { op: string; args: unknown[]; fillStyle?: string; strokeStyle?: string; font?: string }[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {}
  private rec(op: string, args: unknown[]) {
    this.ops.push({ op, args, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, font: this.font });
  }
  fillRect(...a: number[]) {
    this.rec('fillRect', a);
  }
  drawImage(src: unknown, ...a: number[]) {
    this.rec('drawImage', [src, ...a]);
  }
  drawImageScaled(src: unknown, ...a: number[]) {
    this.rec('drawImageScaled', [src, ...a]);
  }
  fillText(t: string, x: number, y: number) {
    this.rec('fillText', [t, x, y]);
  }
  translate(x: number, y: number) {
    this.rec('translate', [x, y]);
  }
  rotate(r: number) {
    this.rec('rotate', [r]);
  }
  beginPath() {
    this.rec('beginPath', []);
  }
  moveTo(x: number, y: number) {
    this.rec('moveTo', [x, y]);
  }
  lineTo(x: number, y: number) {
    this.rec('lineTo', [x, y]);
  }
  arc(...a: number[]) {
    this.rec('arc', a);
  }
  stroke() {
    this.rec('stroke', []);
  }
  fill() {
    this.rec('fill', []);
  }
  toDataURL(type: string, quality?: number) {
    this.rec('toDataURL', [type, quality]);
    return `data:${type};base64,` + 'A'.repeat(Math.max(4, Math.round((this.width * this.height) / 100)));
  }
}

/** A picked file for tests, from a data address. */
export function pickedFile(name: string, type: string, dataUrl: string, size?: number): PickedFile {
  return { name, type, size: size ?? Math.floor((dataUrl.length * 3) / 4), readAsDataURL: async () => dataUrl };
}
