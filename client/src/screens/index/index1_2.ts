import { signal } from '@preact/signals-core';
import type { LngLat, MapView, Platform } from '../../platform/types.js';
import { config } from '../../shared/config.js';

/** Where the demand map starts: central Chongqing. */
export const DEMAND_MAP_START: LngLat = { lng: 106.53791171978884, lat: 29.583890045423818 };

/** The craftsman's side of the home tab: a map for demands, with the place chosen and a way back. */
export default function index12(p: Platform) {
  const place = signal('重庆市');
  let map: MapView | null = null;

  function mountMap(container: unknown) {
    if (map) return;
    map = p.map.create(container, { center: DEMAND_MAP_START, zoom: 14, key: config.homeMapKey });
    map.setCurrentCity('重庆');
    map.enableScrollWheelZoom();
  }

  /** Back to the client's side ("找匠"). */
  function findCraftsmen() {
    p.views.show('index11', 'fade-in', 200);
    p.views.hide(p.views.self.id);
  }

  function tapPlace() {
    p.views.open({ id: 'index1Address', page: 'index1/index1_address', extras: { types: 2 } });
  }

  p.views.expose({
    addMaps(lng, lat, name) {
      place.value = name ?? '';
      const at = { lng: Number(lng), lat: Number(lat) };
      if (Number.isFinite(at.lng) && Number.isFinite(at.lat)) map?.panTo(at);
    },
  });
  p.views.onBack(findCraftsmen);

  return { place, mountMap, findCraftsmen, tapPlace };
}
