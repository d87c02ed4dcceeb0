import { signal } from '@preact/signals-core';
import type { LngLat, MapView, Platform } from '../../platform/types.js';
import { config } from '../../shared/config.js';

/** Where the demand map starts: central Chongqing. */
export const DEMAND_MAP_START: LngLat = { lng: 106.53791171978884, lat: 29.583890045423818 };

/**
 * The craftsman's side of the home tab: a map for demands, with a way back. It shows the same place as
 * the home map (`index11`): the home map tells it every change, and a place chosen here goes to the home
 * map too.
 */
export default function index12(p: Platform) {
  const place = signal('重庆市');
  let map: MapView | null = null;
  let centre: LngLat = DEMAND_MAP_START;

  function mountMap(container: unknown) {
    if (map) return;
    map = p.map.create(container, { center: centre, zoom: 14, key: config.homeMapKey });
    map.setCurrentCity('重庆');
    map.enableScrollWheelZoom();
  }

  function showPlace(lng: string, lat: string, name: string) {
    place.value = name;
    const at = { lng: Number(lng), lat: Number(lat) };
    if (!Number.isFinite(at.lng) || !Number.isFinite(at.lat)) return;
    centre = at;
    map?.panTo(at);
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

  return { place, mountMap, findCraftsmen, tapPlace };
}
