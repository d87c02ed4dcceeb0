import type { LngLat, MapMarker, MapService, MapView, MarkerOptions } from '../types.js';

/**
 * Map of a page. Until the real map is wired in, a map that keeps markers without drawing them and
 * reports its tiles as drawn at once, so screens waiting for the map go on.
 */
export function browserMap(win: Window & typeof globalThis): MapService {
  return {
    create(_container, opts): MapView {
      const list: MapMarker[] = [];
      let center: LngLat = opts.center;
      return {
        centerAndZoom: (p) => (center = p),
        setCurrentCity: () => {},
        panTo: (p) => (center = p),
        enableScrollWheelZoom: () => {},
        addMarker(o: MarkerOptions) {
          const m: MapMarker = {
            tag: o.tag,
            point: () => o.point,
            onClick: () => {},
            onDragEnd: () => {},
            remove: () => list.splice(list.indexOf(m), 1),
          };
          list.push(m);
          return m;
        },
        markers: () => [...list],
        onTilesLoaded(h) {
          const t = win.setTimeout(h, 0);
          return () => win.clearTimeout(t);
        },
        destroy: () => void center,
      };
    },
    reverseGeocode: async () => ({ province: '', city: '', district: '', street: '', streetNumber: '' }),
    searchNearby: async () => ({ status: 'error', places: [] }),
  };
}
