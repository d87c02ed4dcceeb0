/**
 * The map service of a page. Reverse lookup and place search ask the sandbox geo service of the API
 * server; drawing a map needs the map library (map.draw.ts), which only pages that draw a map carry: the
 * page document of such a page imports it with its screen and hands it over (`draw`). A page without it
 * that still draws a map loads the library at that moment; its map takes every call at once and carries
 * them out in order when the library is there, so the screen sees no difference.
 */
import { config } from '../../shared/config.js';
import type { GeoAddress, LngLat, MapMarker, MapService, MapView, MarkerOptions, Place } from '../types.js';

/** Host setting holding the tile address template. */
export const TILES_SETTING = 'host:mapTiles';

type Win = Window & typeof globalThis;
export type DrawMap = (win: Win) => MapService['create'];

async function getJson(win: Win, path: string): Promise<{ ok?: unknown; result?: any }> {
  const res = await win.fetch(config.domain + path);
  if (!res.ok) throw { code: res.status, message: `HTTP ${res.status}` };
  return (await res.json()) as { ok?: unknown; result?: any };
}

/** A map whose library is still loading: calls wait in order, markers answer from what they were given (exported for tests). */
export function deferredMap(load: Promise<MapService['create']>, container: unknown, opts: Parameters<MapService['create']>[1]): MapView {
  let real: MapView | null = null;
  let destroyed = false;
  const queue: ((m: MapView) => void)[] = [];
  const later = (fn: (m: MapView) => void) => (real ? fn(real) : queue.push(fn));
  void load.then((create) => {
    if (destroyed) return;
    real = create(container, opts);
    for (const fn of queue.splice(0)) fn(real);
  });
  const list: MapMarker[] = [];
  /** A listener that can be stopped before the map exists. */
  const listen = (start: (m: MapView) => () => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    later((m) => {
      if (!stopped) stop = start(m);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    centerAndZoom: (p, z) => later((m) => m.centerAndZoom(p, z)),
    setCurrentCity: (c) => later((m) => m.setCurrentCity(c)),
    panTo: (p) => later((m) => m.panTo(p)),
    enableScrollWheelZoom: () => later((m) => m.enableScrollWheelZoom()),
    addMarker(o: MarkerOptions): MapMarker {
      let inner: MapMarker | null = null;
      later((m) => void (inner = m.addMarker(o)));
      // Queued behind its own creation, so the marker exists when its calls are carried out.
      const onInner = (fn: (x: MapMarker) => void) => later(() => fn(inner!));
      const marker: MapMarker = {
        tag: o.tag,
        point: (): LngLat => (inner ? inner.point() : { ...o.point }),
        onClick: (h) => onInner((x) => x.onClick(h)),
        onDragEnd: (h) => onInner((x) => x.onDragEnd(h)),
        remove: () => {
          const i = list.indexOf(marker);
          if (i >= 0) list.splice(i, 1);
          onInner((x) => x.remove());
        },
      };
      list.push(marker);
      return marker;
    },
    markers: () => [...list],
    onClick: (h) => listen((m) => m.onClick(h)),
    onTilesLoaded: (h) => listen((m) => m.onTilesLoaded(h)),
    destroy: () => {
      if (real) real.destroy();
      destroyed = true;
      queue.length = 0;
    },
  };
}

/** The map service of the page in `win`; `draw` is the map library when the page document brought it. */
export function browserMap(win: Win, draw?: DrawMap): MapService {
  let loading: Promise<MapService['create']> | null = null;
  const library = () => (loading ??= import('./map.draw.js').then((m) => m.drawMap(win)));
  const create = draw?.(win);
  return {
    create: (container, opts) => (create ? create(container, opts) : deferredMap(library(), container, opts)),
    async reverseGeocode(p): Promise<GeoAddress> {
      const reply = await getJson(win, `/sandbox/geo/reverse?lng=${encodeURIComponent(p.lng)}&lat=${encodeURIComponent(p.lat)}`);
      const r = (reply.result ?? {}) as Record<string, unknown>;
      const t = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
      return { province: t('province'), city: t('city'), district: t('district'), street: t('street'), streetNumber: t('streetNumber') };
    },
    async searchNearby(keyword, centre, radius) {
      try {
        const q = new URLSearchParams({ keyword, city: centre, radius: String(radius) });
        const reply = await getJson(win, `/sandbox/geo/search?${q}`);
        if (Number(reply.ok) !== 0 || !Array.isArray(reply.result?.pois)) return { status: 'error' as const, places: [] };
        const places: Place[] = (reply.result.pois as { title: string; address: string; lng: number; lat: number }[]).map((x) => ({
          title: String(x.title ?? ''),
          address: String(x.address ?? ''),
          point: { lng: Number(x.lng), lat: Number(x.lat) },
        }));
        return { status: 'ok' as const, places };
      } catch {
        return { status: 'error' as const, places: [] };
      }
    },
  };
}
