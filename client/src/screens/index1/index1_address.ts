import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { addressText, bd09ByPlatform } from '../../shared/position.js';
import { request } from '../../shared/request.js';

export interface PlaceEntry {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

export const SEARCH_RADIUS = 100;
export const CLOSE_DELAY = 500;

/** Choice of place: the own position and places found by keyword, handed back to the asking screen. */
export default function index1Address(p: Platform) {
  const city = signal('重庆市');
  const keyword = signal('');
  const entries = signal<PlaceEntry[]>([]);
  /** How the last search ended: 'none' found nothing, 'failed' could not search; 'locating' at first. */
  const outcome = signal<'locating' | 'idle' | 'none' | 'failed'>('locating');
  let types = 1;
  let chosen = false;

  async function search(word: string) {
    let found;
    try {
      found = await p.map.searchNearby(word, city.value, SEARCH_RADIUS);
    } catch {
      found = null;
    }
    if (found?.status !== 'ok') {
      outcome.value = 'failed';
      return;
    }
    entries.value = found.places.map((x) => ({ name: x.title, address: x.address, lng: x.point.lng, lat: x.point.lat }));
    outcome.value = entries.value.length ? 'idle' : 'none';
  }

  /** "搜索": the typed keyword around the city of the city button. */
  function submit() {
    p.device.hideKeyboard();
    void search(keyword.value);
  }

  function choose(e: PlaceEntry) {
    if (chosen) return;
    chosen = true;
    if (types === 1) p.views.call('index11', 'addMaps', String(e.lng), String(e.lat), city.value);
    else if (types === 2) p.views.call('index12', 'addMaps', String(e.lng), String(e.lat), city.value);
    else if (types === 3) p.views.call('index3', 'editAddr', e.address, String(e.lat), String(e.lng));
    p.timers.setTimeout(() => p.views.close(), CLOSE_DELAY);
  }

  function openCity() {
    p.views.open({ id: 'addressCity', page: 'index1/address_city' });
  }

  p.views.expose({
    editAddr(name) {
      city.value = name ?? '';
      void search(city.value);
      // The server keeps the switched city; its answer does not matter here.
      void request(p, '/city/searchCity.du', { addrName: city.value }, 0);
    },
  });

  void p.ready.then(async () => {
    const t = Number(p.views.extras().types ?? 1);
    types = Number.isFinite(t) ? t : 0;
    try {
      const pos = await p.positioning.current({ provider: 'amap', geocode: true });
      if (pos.address?.city) city.value = pos.address.city;
      const at = bd09ByPlatform(p, pos);
      entries.value = [{ name: pos.address?.poiName ?? '', address: addressText(pos.address), lng: at.lng, lat: at.lat }, ...entries.value];
    } catch {
      p.dialogs.toast('定位失败');
    }
    if (outcome.value === 'locating') outcome.value = 'idle';
  });

  return { city, keyword, entries, outcome, submit, choose, openCity, types: () => types };
}
