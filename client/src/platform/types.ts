/**
 * The facilities the phone runtime offers to a screen. A screen's logic talks only to this interface; the
 * browser host (platform/browser) and the in-memory test runtime (platform/testing) implement it.
 *
 * One `Platform` object belongs to one view: `views.self` is that view, `views.extras()` its opening values.
 */

/** Opening values of a view: named texts and numbers, read by the new view once the runtime is ready. */
export type Extras = Record<string, string | number>;

export type Animation = 'slide-in-right' | 'fade-in' | 'none' | 'auto';

export interface OpenOptions {
  /** View identifier, e.g. `index5Set`. */
  id: string;
  /** Page without extension, e.g. `index5/index5_set`. */
  page: string;
  extras?: Extras;
  /** Opening animation; 'auto' is the runtime's default (slide in from the right). */
  animation?: Animation;
  /** Duration of the opening animation in ms; 400 when not given. */
  duration?: number;
  /** false: the view is created hidden and shown later with `show` (preload). Default true. */
  show?: boolean;
  /** false: no waiting box accompanies the opening. Default true. */
  waiting?: boolean;
  /** false: the swipe-back gesture is off. Default true. */
  popGesture?: boolean;
  /**
   * The view is created at once (it can be shown, hidden, looked up and called like any other) but its page
   * is loaded only when this settles or when the view is shown, whichever comes first; operations called on
   * it before its page is ready wait for it. Lets a frame draw its visible child before the hidden ones.
   */
  loadAfter?: Promise<unknown>;
}

/** Placement of a child view inside its frame: distances from the frame's edges in CSS pixels. */
export interface ChildPlacement {
  top: number;
  bottom: number;
}

export interface ViewInfo {
  id: string;
  page: string;
  /** The page's address, as the runtime compares pages (e.g. "/index/login.html"). */
  url: string;
  visible: boolean;
  /** Identifier of the frame this view is a child of, or null. */
  parent: string | null;
}

export type Operation = (...args: string[]) => void;

export interface Views {
  /** The view this platform object belongs to. */
  readonly self: ViewInfo;
  /** Opening values of this view. */
  extras(): Extras;
  /** Opens a page in a new view (an existing view with the same id is not reused). */
  open(opts: OpenOptions): void;
  /** Opens a page as a child view inside this view (a frame); hidden when `show` is false. */
  openChild(opts: OpenOptions, place: ChildPlacement): void;
  /** Shows a view by id (with an optional animation), e.g. a preloaded or hidden one. */
  show(id: string, animation?: Animation, duration?: number): void;
  hide(id: string): void;
  /** Closes a view by id; 'self' or no id closes this view. Unknown ids are ignored. */
  close(id?: string, animation?: Animation, duration?: number): void;
  /** Every open view, in the order they were created; the first is the launch view. */
  list(): ViewInfo[];
  /** The view with this id, or null. */
  get(id: string): ViewInfo | null;
  /**
   * Calls a named operation of another view with text arguments. Arguments arrive unchanged as texts and
   * are never interpreted as code. Unknown views or operations are ignored.
   */
  call(viewId: string, operation: string, ...args: (string | number)[]): void;
  /** Publishes this view's operations for other views to call. */
  expose(operations: Record<string, Operation>): void;
  /** Replaces what the back key does on this view (default: close it). */
  onBack(handler: () => void): void;
}

/** A persistent key-value store of strings. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WaitingBox {
  setTitle(title: string): void;
  close(): void;
}

export interface PromptResult {
  /** Index of the tapped button, -1 when dismissed. */
  index: number;
  value: string;
}

/**
 * A dialog meant to outlive its view (a result told as the view closes): it stays on screen when the view
 * closes, and a tap on a button named in `opens` then opens that view.
 */
export interface Outliving {
  outlive: true;
  opens?: Record<number, OpenOptions>;
}

export interface Dialogs {
  /** A modal waiting box with an optional title that can change while shown. */
  waiting(title?: string): WaitingBox;
  /** Closes every waiting box of this view. */
  closeWaiting(): void;
  /** A short message that disappears by itself. */
  toast(message: string): void;
  /** Dialogs of a view go when it closes, unless `keep` says they outlive it. */
  alert(message: string, title?: string, button?: string, keep?: Outliving): Promise<void>;
  /** Resolves with the index of the tapped button (first = 0), -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[], keep?: Outliving): Promise<number>;
  prompt(message: string, title: string, placeholder: string, buttons: string[]): Promise<PromptResult>;
  /** Resolves with the index of the chosen entry (first = 0), -1 for cancel. */
  actionSheet(title: string, cancel: string, entries: string[]): Promise<number>;
  /**
   * Shows pictures full screen, starting at `index`: pinch, double tap or the wheel zooms, a zoomed
   * picture pans, a swipe goes to the next or previous one, a tap (or back) closes the preview.
   */
  previewImages(urls: string[], index: number): void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface MultipartPart {
  name: string;
  /** Text value, or file bytes with a file name and type. */
  value: string | { bytes: Uint8Array; fileName: string; type: string };
}

/**
 * HTTP client. Transport failures (no connection, time-out) reject with a `TransportError`; a request cut
 * off because its view closed rejects with one of kind 'closed'.
 */
export interface Http {
  /** Form-encoded POST; `timeout` in ms, none when 0 or absent. Any HTTP status resolves. */
  postForm(url: string, fields: Record<string, string>, timeout?: number): Promise<HttpResponse>;
  /** GET returning the text body. */
  get(url: string, timeout?: number): Promise<HttpResponse>;
  /** Multipart POST reporting sending progress (bytes sent, total bytes). */
  postMultipart(url: string, parts: MultipartPart[], onProgress?: (sent: number, total: number) => void): Promise<HttpResponse>;
  /** Downloads into the client's private folder `dir`; resolves with the HTTP status and the stored file's path. */
  download(url: string, dir: string): Promise<{ status: number; path: string }>;
}

export class TransportError extends Error {
  constructor(
    message: string,
    public readonly kind: 'network' | 'timeout' | 'closed' = 'network',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Files in the client's private folder (downloads). */
export interface Files {
  read(path: string): Promise<Uint8Array | null>;
}

export type PlatformName = 'Android' | 'iOS' | string;

export interface InstallError {
  code: number;
  message: string;
}

export interface Device {
  /** Unique device identifier. */
  readonly uuid: string;
  /** Platform name: 'Android', 'iOS', or another name off the phone platforms. */
  readonly platform: PlatformName;
  /** Push client identifier (on iOS the push service's device token). */
  pushClientId(): string;
  lockPortrait(): void;
  /** Version of the running client's resources. */
  resourceVersion(): Promise<string>;
  /** Installs a downloaded resource package; rejects with an `InstallError`. */
  installResource(path: string): Promise<void>;
  restart(): void;
  quit(): void;
  /** Size in bytes of the client's cache (files under its cache folder). */
  cacheSize(): Promise<number>;
  /** Closes the on-screen keyboard. */
  hideKeyboard(): void;
  /** Called whenever the app goes to the background. Returns a function that stops listening. */
  onBackground(handler: () => void): () => void;
}

/** Timers of the view's event sequence; the test runtime drives them from a controllable clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

// ---- positioning -------------------------------------------------------------------------------------

export type CoordType = 'wgs84' | 'gcj02' | 'bd09' | 'bd09ll' | string;

export interface PositionAddress {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

export interface Position {
  longitude: number;
  latitude: number;
  coordsType: CoordType;
  address?: PositionAddress;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface Positioning {
  /** One position, looked up through a provider ('system', 'baidu', 'amap'); rejects with a `PositionError`. */
  current(opts: { provider: 'system' | 'baidu' | 'amap'; geocode: boolean }): Promise<Position>;
}

// ---- map service ---------------------------------------------------------------------------------------

export interface LngLat {
  lng: number;
  lat: number;
}

export interface MarkerOptions {
  point: LngLat;
  /** Text tag by which the screen tells markers apart. */
  tag?: string;
  /**
   * Marker picture address and size in px, drawn centred on the point, or with its bottom edge's middle
   * on it (`anchor` 'bottom': a pin whose tip is the point).
   */
  icon?: { url: string; width: number; height: number; anchor?: 'center' | 'bottom' };
  /** A picture label drawn at the marker: round, covering, offset from the marker point. */
  label?: { url: string; width: number; height: number; offsetX: number; offsetY: number; round?: boolean };
  draggable?: boolean;
  /** Drawn in a cluster with the other clustered markers near it: a bubble with their count when zoomed out. */
  cluster?: boolean;
}

export interface MapMarker {
  readonly tag: string | undefined;
  point(): LngLat;
  onClick(handler: () => void): void;
  onDragEnd(handler: (point: LngLat) => void): void;
  remove(): void;
}

export interface GeoAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface Place {
  title: string;
  address: string;
  point: LngLat;
}

export interface MapView {
  centerAndZoom(point: LngLat, zoom: number): void;
  setCurrentCity(city: string): void;
  panTo(point: LngLat): void;
  enableScrollWheelZoom(): void;
  addMarker(opts: MarkerOptions): MapMarker;
  markers(): MapMarker[];
  /** Called with the point of a tap on the map itself (not on a marker). Returns a function that stops listening. */
  onClick(handler: (point: LngLat) => void): () => void;
  /** Called when the map has drawn its tiles. Returns a function that stops listening. */
  onTilesLoaded(handler: () => void): () => void;
  destroy(): void;
}

export interface MapService {
  /** A map in BD-09 drawn into `container` (a DOM element in the browser; ignored in tests). */
  create(container: unknown, opts: { center: LngLat; zoom: number; key: string }): MapView;
  /** The address of a point. */
  reverseGeocode(point: LngLat): Promise<GeoAddress>;
  /** Nearby places by keyword around a centre given as a city name; status 'ok' on success. */
  searchNearby(keyword: string, centre: string, radius: number): Promise<{ status: 'ok' | 'error'; places: Place[] }>;
}

// ---- payment, authorization, sharing, sound, pictures --------------------------------------------------

export interface PaymentChannel {
  id: 'alipay' | 'wxpay' | string;
  description: string;
}

/** The code a payment channel rejects with when the user cancels in its sheet. */
export const PAYMENT_CANCELLED = -2;

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** Asks the channel to pay a statement; rejects with { code, message } on failure or cancel (code PAYMENT_CANCELLED). */
  request(channelId: string, statement: string): Promise<void>;
}

export interface AuthUserInfo {
  openid: string;
  nickname: string;
  headimgurl: string;
  /** One-time authorization code of this account, which the API server checks before it trusts `openid`. */
  code?: string;
}

export interface AuthService {
  id: 'weixin' | string;
  description: string;
  /** Rejects with { code, message }. */
  authorize(): Promise<void>;
  /** Rejects with { code, message }. */
  userInfo(): Promise<AuthUserInfo>;
  logout(): Promise<void>;
}

export interface Authorization {
  /** The authorization services of the runtime; rejects when they cannot be listed. */
  services(): Promise<AuthService[]>;
}

export interface Sharing {
  share(opts: { title: string; content: string; href: string; thumbs?: string[] }): Promise<void>;
}

export interface Sound {
  play(url: string): void;
}

/** A route the device's own map application is asked to show. */
export interface MapAppRoute {
  /** The destination in GCJ-02, the datum the map applications take. */
  destination: LngLat;
  /** The destination's name as the map application shows it. */
  name: string;
  /** Where the route starts: the device's position as the positioning facility delivered it. */
  start: Position;
}

/** The device's map application (navigation). */
export interface MapApp {
  /** Opens the map application with a route; rejects with { code, message } when none can be opened. */
  open(route: MapAppRoute): Promise<void>;
}

/** A picked picture file. */
export interface PickedFile {
  name: string;
  type: string;
  size: number;
  /** Reads the file as a data address ("data:image/png;base64,..."). */
  readAsDataURL(): Promise<string>;
}

export interface DecodedImage {
  width: number;
  height: number;
}

/** A 2D drawing surface. */
export interface Surface {
  width: number;
  height: number;
  fillStyle: string;
  strokeStyle: string;
  font: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(src: DecodedImage | Surface, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  drawImageScaled(src: DecodedImage | Surface, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  /** Encodes the surface, e.g. toDataURL('image/jpeg', 0.3). */
  toDataURL(type: string, quality?: number): string;
}

export interface Pictures {
  /** Opens the picture chooser; resolves with the picked files (empty when cancelled). */
  choose(opts?: { multiple?: boolean }): Promise<PickedFile[]>;
  decode(dataUrl: string): Promise<DecodedImage>;
  /** A drawing surface; in the browser an on-screen canvas can be handed over as `element`. */
  surface(width: number, height: number, element?: unknown): Surface;
}

// ---- sockets -------------------------------------------------------------------------------------------

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** The connection ended or could not be made; called once. */
  onClose(): void;
}

export interface SocketConnection {
  /** Sends a text frame; ignored unless the connection is open. */
  send(text: string): void;
  close(): void;
}

/** WebSocket connections of the view (closed with it). */
export interface Sockets {
  /** Connects to a ws:// or wss:// address. */
  open(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface Platform {
  /** Resolves once the runtime has reported that it is ready (the runtime store is readable from then on). */
  ready: Promise<void>;
  views: Views;
  pageStore: KeyValueStore;
  runtimeStore: KeyValueStore;
  dialogs: Dialogs;
  http: Http;
  files: Files;
  device: Device;
  timers: Timers;
  positioning: Positioning;
  map: MapService;
  payments: Payments;
  authorization: Authorization;
  sharing: Sharing;
  sound: Sound;
  mapApp: MapApp;
  pictures: Pictures;
  sockets: Sockets;
}
