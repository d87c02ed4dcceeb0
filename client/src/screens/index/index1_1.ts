import { computed, signal } from '@preact/signals-core';
import type { LngLat, MapMarker, MapView, Platform, Position, WaitingBox } from '../../platform/types.js';
import { config } from '../../shared/config.js';
import { bd09ByPlatform, bd09Of, positionErrorText } from '../../shared/position.js';
import { request, TIMEOUT } from '../../shared/request.js';
import { backTwiceToQuit, isLogin, KEYS, toLogin } from '../../shared/session.js';
import { portrait } from '../../shared/portrait.js';

/** Where the map starts, and the point craftsmen are asked around when the position is unknown. */
export const START = { lng: '119.76924745799742', lat: '49.19819300318957' };
export const START_ZOOM = 16;
/** Tag of the own-position marker. */
export const OWN_TAG = '1';
export const OWN_ICON = { url: '/images/myImg/loca.png', width: 35, height: 35 };
export const BANNER_PLACEHOLDER = '/images/banner1.jpg';
export const SLIDE_INTERVAL = 3000;
/** Start times of the locate button's tries. */
export const LOCATE_TRIES = [0, 1000, 2000];

export interface Craftsman {
  USERID: number | string;
  shop_id: number | string;
  user_img: string;
  REALNAME: string;
  workName: string;
  content: string;
  scope_lng: number | string;
  scope_lat: number | string;
}

export interface BannerItem {
  ad_pic_id?: unknown;
  url_type?: unknown;
  ad_pic_path: string;
  url_remark?: unknown;
}

/** What the home map says in place of the card when it has no craftsman to show. */
export type HomeNotice = { kind: 'none-near' } | { kind: 'failed' } | null;

/** A place shown by the home map and the craftsman's side: its BD-09 point and its name in the label. */
export interface ShownPlace {
  lng: number;
  lat: number;
  name: string;
}

/** A located point this close (km) to where the craftsmen were asked shows the same craftsmen. */
export const SAME_PLACE_KM = 0.2;

function distanceKm(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

export interface Slide {
  item: BannerItem;
  /** Whether its picture has loaded; until then the placeholder shows. */
  loaded: boolean;
}

/**
 * The home map (first tab): craftsmen around the place shown, their cards, banners and the header
 * controls. The place shown is the own position at start and after the locate button, or the place
 * chosen in "选择地址"; the label, the map, the craftsmen and the craftsman's side (`index12`) follow it.
 */
export default function index11(p: Platform) {
  const place = signal('');
  const card = signal<Craftsman | null>(null);
  const notice = signal<HomeNotice>(null);
  const cardTarget = { userId: '0', shopId: '0' };
  const slides = signal<Slide[]>([]);
  const dots = signal(0);
  /** Index of the slide shown; slide 0 and the last slide are the copies of the loop. */
  const slide = signal(0);
  /** Whether the move to the current slide is animated (a jump between a copy and its item is not). */
  const sliding = signal(true);
  const activeDot = computed(() => (dots.value ? (slide.value - 1 + dots.value) % dots.value : -1));

  let map: MapView | null = null;
  let current: LngLat | null = null;
  let craftsmen: Craftsman[] = [];
  let locateBox: WaitingBox | null = null;
  let locating = 0;
  /** The place shown, once there is one; the craftsman's side is told of every change. */
  let shown: ShownPlace | null = null;
  /** The point the craftsmen on the map were asked around, and the number of the latest request. */
  let askedAt: LngLat | null = null;
  let loads = 0;

  const point = (lng: unknown, lat: unknown): LngLat => ({ lng: Number(lng), lat: Number(lat) });

  function addOwnMarker(at: LngLat): MapMarker | undefined {
    return map?.addMarker({ point: at, tag: OWN_TAG, icon: OWN_ICON });
  }

  function showCard(userId: string) {
    const found = craftsmen.find((c) => String(c.USERID) === userId);
    if (!found) return;
    cardTarget.userId = String(found.USERID);
    cardTarget.shopId = String(found.shop_id);
    card.value = found;
  }

  /** Tells the craftsman's side which place the home map shows. */
  function tellDemandSide() {
    if (shown) p.views.call('index12', 'showPlace', String(shown.lng), String(shown.lat), shown.name);
  }

  function show(at: ShownPlace) {
    shown = at;
    place.value = at.name;
    tellDemandSide();
  }

  /**
   * Asks for the craftsmen around a point and puts them on the map in place of those shown. At start the
   * map then moves to the first (nearest) craftsman; later loads keep the map on the place the user chose.
   */
  async function loadCraftsmen(lngStr: string, latStr: string, opts: { panToFirst: boolean }) {
    const seq = ++loads;
    askedAt = point(lngStr, latStr);
    const out = await request(p, '/userApp/getSellerIndexInfo.du', { lngStr, latStr });
    // At start the request goes out before the map is created; its craftsmen go on the map once it is there.
    await mapped;
    if (seq !== loads) return;
    for (const m of map?.markers() ?? []) if (m.tag !== OWN_TAG) m.remove();
    card.value = null;
    if (out.failed) {
      craftsmen = [];
      notice.value = { kind: 'failed' };
      return;
    }
    const list = out.reply.ok === 0 && Array.isArray(out.reply.result) ? out.reply.result : null;
    craftsmen = list ?? [];
    if (!list || list.length === 0) {
      notice.value = { kind: 'none-near' };
      if (opts.panToFirst && current) map?.panTo(current);
      return;
    }
    notice.value = null;
    for (const c of list) {
      const m = map?.addMarker({
        point: point(c.scope_lng, c.scope_lat),
        tag: String(c.USERID),
        label: { url: portrait(c.user_img), width: 40, height: 40, offsetX: -10, offsetY: -10, round: true },
        // Many craftsmen zoomed out are counted in bubbles instead of piling up.
        cluster: true,
      });
      m?.onClick(() => showCard(String(m.tag)));
    }
    showCard(String(list[0].USERID));
    if (opts.panToFirst) map?.panTo(point(list[0].scope_lng, list[0].scope_lat));
  }

  /** "重试" of the failure note: the craftsmen around the place shown (or the default centre) again. */
  function retry() {
    const at = askedAt ?? point(START.lng, START.lat);
    void loadCraftsmen(String(at.lng), String(at.lat), { panToFirst: false });
  }

  async function locateAtStart() {
    try {
      const pos = await p.positioning.current({ provider: 'baidu', geocode: true });
      const at = bd09ByPlatform(p, pos);
      current = at;
      show({ ...at, name: pos.address?.city ?? '' });
      const loading = loadCraftsmen(String(at.lng), String(at.lat), { panToFirst: true });
      await mapped;
      addOwnMarker(at);
      await loading;
    } catch {
      p.dialogs.toast('本地_定位失败');
      show({ ...point(START.lng, START.lat), name: '' });
      await loadCraftsmen(START.lng, START.lat, { panToFirst: true });
    }
  }

  /** Creates the map in the view's element; the position and the craftsmen around it are asked for already. */
  function mountMap(container: unknown) {
    if (map) return;
    const m = p.map.create(container, { center: point(START.lng, START.lat), zoom: START_ZOOM, key: config.homeMapKey });
    map = m;
    m.setCurrentCity('重庆');
    m.enableScrollWheelZoom();
    const stop = m.onTilesLoaded(() => {
      stop();
      p.views.call('indexMain', 'closeW');
    });
    mapReady();
  }

  // The start asks for the position, and then the craftsmen, before the view creates the map: starting the
  // map library takes a while, and the requests are on their way meanwhile.
  let mapReady!: () => void;
  const mapped = new Promise<void>((resolve) => (mapReady = resolve));
  void locateAtStart();

  // ---- banners ---------------------------------------------------------------------------------------

  let slideTimer: unknown = null;
  let settleTimer: unknown = null;

  /** After a move onto a copy at either end of the loop, jump to the item it copies, without animation. */
  function settle() {
    if (settleTimer) p.timers.clearTimeout(settleTimer);
    settleTimer = p.timers.setTimeout(() => {
      settleTimer = null;
      const n = dots.value;
      if (slide.value >= n + 1) {
        sliding.value = false;
        slide.value = 1;
      } else if (slide.value <= 0) {
        sliding.value = false;
        slide.value = n;
      }
    }, 400);
  }

  function nextSlide() {
    const n = dots.value;
    if (!n) return;
    sliding.value = true;
    slide.value = Math.min(slide.value + 1, n + 1);
    settle();
  }

  function prevSlide() {
    const n = dots.value;
    if (!n) return;
    sliding.value = true;
    slide.value = Math.max(slide.value - 1, 0);
    settle();
  }

  function startSliding() {
    if (slideTimer) p.timers.clearInterval(slideTimer);
    slideTimer = p.timers.setInterval(nextSlide, SLIDE_INTERVAL);
  }

  /** A swipe on the banner: one slide on (1) or back (-1); the automatic sliding counts its 3000 ms anew. */
  function swipe(dir: 1 | -1) {
    if (!dots.value) return;
    if (dir > 0) nextSlide();
    else prevSlide();
    startSliding();
  }

  function pictureLoaded(i: number) {
    const list = slides.value;
    if (!list[i] || list[i].loaded) return;
    slides.value = list.map((s, j) => (j === i ? { ...s, loaded: true } : s));
  }

  async function loadBanners() {
    let body: string;
    try {
      const res = await p.http.postForm(`${config.domainMall}/ad/adList.php`, { proId: config.proId, cId: config.cId, typeId: '1', limitCount: '5' }, TIMEOUT);
      if (res.status !== 200) return;
      body = res.body;
    } catch {
      return;
    }
    let reply: { status?: unknown; result?: { dataList?: unknown } } | null = null;
    try {
      reply = JSON.parse(body);
    } catch {
      reply = null;
    }
    if (!reply || (reply.status !== 0 && reply.status !== '0')) {
      p.dialogs.toast('未获取到广告图片');
      return;
    }
    const items = (Array.isArray(reply.result?.dataList) ? reply.result.dataList : []) as BannerItem[];
    if (!items.length) return;
    const loop = [items[items.length - 1], ...items, items[0]];
    slides.value = loop.map((item) => ({ item, loaded: false }));
    dots.value = items.length;
    sliding.value = false;
    slide.value = 1;
    startSliding();
  }

  void p.ready.then(loadBanners);

  // ---- controls ------------------------------------------------------------------------------------

  function closeCard() {
    card.value = null;
  }

  function tapCard() {
    if (!card.value) return;
    if (!isLogin(p)) {
      void toLogin(p);
      return;
    }
    p.views.open({ id: 'index1CallFor', page: 'index1/index1_callFor', extras: { userId: cardTarget.userId, shopId: cardTarget.shopId } });
  }

  function tapPlace() {
    closeCard();
    p.views.open({ id: 'index1Address', page: 'index1/index1_address', extras: { types: 1 } });
  }

  function tapSearch() {
    p.views.open({ id: 'index1Search', page: 'index1/index1_search', extras: { types: 1 } });
  }

  /** "我要接单" and "接单": the craftsman's side of the home tab. */
  function takeOrders() {
    if (!isLogin(p)) {
      void toLogin(p);
      return;
    }
    p.views.show('index12', 'fade-in', 200);
    p.views.hide(p.views.self.id);
    p.views.call('index12', 'initData');
  }

  /**
   * One press of the locate button: three tries. The first success makes the own position the place
   * shown (label, craftsmen, craftsman's side); each success moves the own marker; only when every try
   * has failed is the failure told, in one toast.
   */
  interface Press {
    left: number;
    succeeded: boolean;
  }

  async function cityOf(pos: Position, at: LngLat): Promise<string> {
    if (pos.address?.city) return pos.address.city;
    try {
      return (await p.map.reverseGeocode(at)).city;
    } catch {
      return '';
    }
  }

  function locateTry(press: Press) {
    p.positioning
      .current({ provider: 'system', geocode: true })
      .then(async (pos) => {
        const at = bd09Of(pos);
        current = at;
        for (const m of map?.markers() ?? []) if (m.tag === OWN_TAG) m.remove();
        addOwnMarker(at);
        map?.panTo(at);
        locateBox?.close();
        locateBox = null;
        if (press.succeeded) return;
        press.succeeded = true;
        const name = await cityOf(pos, at);
        const moved = !askedAt || distanceKm(askedAt, at) > SAME_PLACE_KM;
        show({ ...at, name: name || (moved ? '' : place.value) });
        if (moved || notice.value) await loadCraftsmen(String(at.lng), String(at.lat), { panToFirst: false });
      })
      .catch((e: unknown) => {
        if (press.left === 1 && !press.succeeded) p.dialogs.toast('获取位置信息失败：' + positionErrorText(e));
      })
      .finally(() => {
        press.left--;
        // When every try has ended without a success, the waiting box goes too.
        locating--;
        if (locating === 0 && locateBox) {
          locateBox.close();
          locateBox = null;
        }
      });
  }

  function locate() {
    // A second press while the box is open keeps that box: one box, closed by the first success.
    if (!locateBox) locateBox = p.dialogs.waiting();
    locating += LOCATE_TRIES.length;
    const press: Press = { left: LOCATE_TRIES.length, succeeded: false };
    for (const delay of LOCATE_TRIES) {
      if (delay === 0) locateTry(press);
      else p.timers.setTimeout(() => locateTry(press), delay);
    }
  }

  /** A place chosen here or on the craftsman's side: label, map and craftsmen around it. */
  function choosePlace(lng: string, lat: string, name: string, tell: boolean) {
    const at = point(lng, lat);
    place.value = name;
    if (!Number.isFinite(at.lng) || !Number.isFinite(at.lat)) return;
    shown = { ...at, name };
    if (tell) tellDemandSide();
    map?.panTo(at);
    void loadCraftsmen(String(at.lng), String(at.lat), { panToFirst: false });
  }

  p.views.expose({
    /** The place chosen in "选择地址" for the home map. */
    addMaps(lng, lat, name) {
      choosePlace(lng, lat, name ?? '', true);
    },
    /** The place chosen on the craftsman's side, which has shown it already. */
    showPlace(lng, lat, name) {
      choosePlace(lng, lat, name ?? '', false);
    },
    /** The craftsman's side asks which place is shown (it may start after the home map). */
    placeWanted() {
      tellDemandSide();
    },
    editAddr(name) {
      place.value = name ?? '';
    },
  });
  // Back on the home map quits the app when pressed twice.
  p.views.onBack(backTwiceToQuit(p));

  return {
    /** Whether a craftsman's card is the user's own (no "约他来" then). */
    isOwn: (c: { USERID: unknown }) => String(c.USERID) === String(p.runtimeStore.getItem(KEYS.userId) ?? ''),
    place,
    card,
    notice,
    retry,
    slides,
    dots,
    slide,
    sliding,
    activeDot,
    mountMap,
    showCard,
    closeCard,
    tapCard,
    tapPlace,
    tapSearch,
    takeOrders,
    locate,
    nextSlide,
    swipe,
    pictureLoaded,
    cardTarget: () => ({ ...cardTarget }),
    stop: () => {
      if (slideTimer) p.timers.clearInterval(slideTimer);
    },
  };
}
