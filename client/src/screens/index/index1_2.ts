import { signal } from '@preact/signals-core';
import { DEMAND_NOTICE, type DemandPin } from '../../../../contract/appDemand.js';
import type { LngLat, MapMarker, MapView, Platform } from '../../platform/types.js';
import { chatLink } from '../../shared/chat.js';
import { config } from '../../shared/config.js';
import { request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** Where the demand map starts: central Chongqing. */
export const DEMAND_MAP_START: LngLat = { lng: 106.53791171978884, lat: 29.583890045423818 };
export const DEMAND_ICON = { url: '/images/myImg/demand.png', width: 30, height: 36 };
/** While the notice socket is down the map looks again this seldom. */
export const STALE_MS = 30_000;

/**
 * The craftsman's side of the home tab: open demands around the place on a map, a card of the tapped one
 * that opens its details, the place and the demand search through `index121`, and the way back to "找匠".
 * It shows the same place as the home map (`index11`): the home map tells it every change, and a place
 * chosen here goes to the home map too. New demands come in through the messages socket without a reload.
 */
export default function index12(p: Platform) {
  const place = signal('重庆市');
  const demands = signal<DemandPin[]>([]);
  const card = signal<DemandPin | null>(null);
  const loading = signal(false);
  let centre: LngLat = DEMAND_MAP_START;
  let map: MapView | null = null;
  let markers: MapMarker[] = [];
  let started = false;
  let loadedAt = -Infinity;
  let link: ReturnType<typeof chatLink> | null = null;

  function mountMap(container: unknown) {
    if (map) return;
    map = p.map.create(container, { center: centre, zoom: 14, key: config.homeMapKey });
    map.setCurrentCity('重庆');
    map.enableScrollWheelZoom();
    drawDemands();
  }

  function drawDemands() {
    if (!map) return;
    for (const m of markers) m.remove();
    markers = demands.value.map((d) => {
      // Many demands zoomed out are counted in bubbles instead of piling up, as the craftsmen on the home map.
      const m = map!.addMarker({ point: { lng: Number(d.lng), lat: Number(d.lat) }, tag: String(d.order_id), icon: DEMAND_ICON, cluster: true });
      m.onClick(() => (card.value = demands.value.find((x) => x.order_id === d.order_id) ?? null));
      return m;
    });
  }

  /** Asks for the open demands around the map's centre and redraws their markers. */
  async function load() {
    if (!getToken(p)) return;
    loading.value = true;
    const out = await request(p, '/appDemand/getDemandMap.du', { tokenStr: getToken(p), lngStr: centre.lng, latStr: centre.lat });
    loading.value = false;
    if (out.failed) return;
    loadedAt = p.timers.now();
    demands.value = out.reply.ok === 0 && Array.isArray(out.reply.result) ? out.reply.result : [];
    if (card.value && !demands.value.some((d) => d.order_id === card.value!.order_id)) card.value = null;
    drawDemands();
  }

  /** Called each time "我要接单" shows this view: starts once, later looks again. */
  async function initData() {
    if (started) return load();
    started = true;
    await load();
    const token = getToken(p);
    if (token && !link) {
      link = chatLink(p, String(token), {
        onMessage: (m) => {
          if (m.content.startsWith(DEMAND_NOTICE.posted)) void load();
        },
        poll: () => (p.timers.now() - loadedAt > STALE_MS ? load() : undefined),
      });
    }
  }

  /** Back to the client's side ("找匠"). */
  function findCraftsmen() {
    p.views.show('index11', 'fade-in', 200);
    p.views.hide(p.views.self.id);
  }

  const tapPlace = () => p.views.call('index121', 'clickAddr');
  const tapSearch = () => p.views.call('index121', 'clickSeach');
  const openCard = () => card.value && p.views.call('index121', 'showDemand', String(card.value.order_id));
  const closeCard = () => (card.value = null);

  /** Shows a place: its name in the label, the map on it and, once started, the demands around it. */
  function showPlace(lng: string, lat: string, name: string) {
    place.value = name;
    const at = { lng: Number(lng), lat: Number(lat) };
    if (!Number.isFinite(at.lng) || !Number.isFinite(at.lat)) return;
    centre = at;
    map?.panTo(at);
    if (started) void load();
  }

  p.views.expose({
    initData: () => void initData(),
    /** The place chosen in "选择地址" for this side; the home map shows it as well. */
    addMaps(lng, lat, name) {
      showPlace(lng, lat, name ?? '');
      p.views.call('index11', 'showPlace', lng, lat, name ?? '');
    },
    /** The place the home map shows. */
    showPlace(lng, lat, name) {
      showPlace(lng, lat, name ?? '');
    },
  });
  p.views.onBack(findCraftsmen);
  // The home map may have found its place before this view was there to hear it.
  p.views.call('index11', 'placeWanted');

  return { place, demands, card, loading, mountMap, findCraftsmen, tapPlace, tapSearch, openCard, closeCard, reload: load, initData };
}
