/*
 * Holds the state of the address form and keeps the marker on the map in step with the service
 * address. `mountMap` creates the map and then runs `start`, which either fills the form from the
 * cached address book or reserves an id and locates the device. From then on a drag or a tap goes
 * through `lookUp`, which replaces region, latitude and longitude together. `save` posts the
 * fields, has the list screen reload and closes this one.
 */
import { signal } from '@preact/signals-core';
import type { LngLat, MapMarker, MapView, Platform } from '../../platform/types.js';
import { config } from '../../shared/config.js';
import { addressText, bd09Of, joinParts } from '../../shared/position.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';
import { cachedAddresses } from './set_site.js';

/**
 * The map's first centre, and also the marker's place when positioning fails or the edited address
 * isn't in the cache.
 */
export const SITE_START: LngLat = { lng: 106.53791171978884, lat: 29.583890045423818 };
export const SITE_ZOOM = 16;
/** The marker of the service address: a pin whose tip is the point (not the own-position dot). */
export const PIN_ICON = { url: '/images/myImg/pin.png', width: 32, height: 42, anchor: 'bottom' as const };
export const MAP_HINT = '拖动或点击地图选择位置';

/** The editor's fields, in the order they are sent. */
export const FIELD_ORDER = ['region', 'addr', 'name', 'tel', 'lat', 'lng', 'id', 'defaultFlag', 'deleted', 'tokenStr'] as const;

/** Address editor: the service address from a marker on the map (dragged, or moved by a tap), the rest typed in. */
export default function siteAdd(p: Platform) {
  const region = signal('');
  const addr = signal('');
  const name = signal('');
  const tel = signal('');
  const lat = signal('');
  const lng = signal('');
  const id = signal('');
  // `defaultFlag` and `deleted` have no input on the form. An edit takes them over from the record
  // and sends them back, so saving doesn't reset them.
  const defaultFlag = signal('0');
  const deleted = signal('0');
  const mode = signal<'add' | 'edit'>('add');

  let map: MapView | null = null;
  let marker: MapMarker | null = null;
  let lookups = 0;

  /** Fills the service address from the lookup of a point the user chose; only the last choice counts. */
  async function lookUp(to: LngLat) {
    // Numbers each lookup so that late answers can be told apart: a drag takes 1, a tap right
    // after it takes 2, and when the answer to 1 arrives it finds `lookups` at 2 and is dropped.
    const seq = ++lookups;
    let a;
    try {
      a = await p.map.reverseGeocode(to);
    } catch {
      // A failed lookup leaves the address text and both coordinates as they were, so the three
      // still belong to one point.
      return;
    }
    if (seq !== lookups) return;
    region.value = joinParts(a.province, a.city, a.district, a.street);
    lat.value = String(to.lat);
    lng.value = String(to.lng);
  }

  function putMarker(at: LngLat) {
    // The old marker goes before the new one is added, so there is one at most. The drag handler
    // belongs to the marker object and has to be set again on each new one.
    marker?.remove();
    const m = map?.addMarker({ point: at, icon: PIN_ICON, draggable: true }) ?? null;
    marker = m;
    m?.onDragEnd((to) => void lookUp(to));
  }

  function placeMarker(at: LngLat, text: string) {
    // Takes the text from the caller and does no lookup, unlike a drag or a tap.
    putMarker(at);
    map?.panTo(at);
    region.value = text;
    lat.value = String(at.lat);
    lng.value = String(at.lng);
  }

  /** A tap on the map moves the marker there, as a drag does. */
  function tapMap(at: LngLat) {
    // Taps count only once `start` has placed the first marker, so an early tap can't be
    // overwritten by the located or stored position.
    if (!marker) return;
    putMarker(at);
    void lookUp(at);
  }

  async function locate() {
    try {
      const pos = await p.positioning.current({ provider: 'baidu', geocode: true });
      placeMarker(bd09Of(pos), addressText(pos.address));
    } catch {
      p.dialogs.toast('本地_定位失败');
      placeMarker(SITE_START, '重庆市');
    }
  }

  async function reserve() {
    const out = await request(p, '/addr/getAddrInfo.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    if (out.reply.ok === 0) {
      // The server hands out the id before anything is saved. When it refuses, the form closes,
      // since there is no id to save under.
      id.value = String(out.reply.result ?? '');
      defaultFlag.value = '0';
      deleted.value = '0';
    } else {
      p.dialogs.toast(out.reply.msg);
      p.views.close();
    }
  }

  async function start() {
    await p.ready;
    const ex = p.views.extras();
    if (String(ex.types) === 'edit') {
      mode.value = 'edit';
      const addrId = String(ex.addrId ?? '');
      // Ids are compared as text because a record may carry a number while `extras` carries a
      // string: 12 and '12' must match.
      const r = (cachedAddresses(p) ?? []).find((x) => String(x.id) === addrId);
      id.value = addrId;
      if (r) {
        addr.value = r.addr ?? '';
        name.value = r.name ?? '';
        tel.value = r.tel ?? '';
        defaultFlag.value = String(r.default_flag ?? '0');
        deleted.value = String(r.deleted ?? '0');
        placeMarker({ lng: Number(r.lng), lat: Number(r.lat) }, r.region ?? '');
      } else {
        // Not in the cache any more: the form starts empty under that number at the starting point.
        placeMarker(SITE_START, '');
      }
      return;
    }
    mode.value = 'add';
    // Not awaited, so the id request and the positioning run side by side.
    void reserve();
    await locate();
  }

  function mountMap(container: unknown) {
    // A second call does nothing, so `start` runs once and can't overwrite what has been typed.
    if (map) return;
    map = p.map.create(container, { center: SITE_START, zoom: SITE_ZOOM, key: config.homeMapKey });
    map.setCurrentCity('重庆');
    map.onClick(tapMap);
    // Comes after `map` is set, because `putMarker` adds no marker while `map` is null.
    void start();
  }

  let saving = false;
  async function save() {
    if (saving) return;
    if (!region.value || !addr.value || !name.value || !tel.value) {
      p.dialogs.toast('请完善信息');
      return;
    }
    const token = getToken(p);
    const values: Record<(typeof FIELD_ORDER)[number], string> = {
      region: region.value,
      addr: addr.value,
      name: name.value,
      tel: tel.value,
      lat: lat.value,
      lng: lng.value,
      id: id.value,
      defaultFlag: defaultFlag.value,
      deleted: deleted.value,
      tokenStr: String(token),
    };
    // Copied key by key because an object keeps string keys in insertion order; the sending order
    // thus follows `FIELD_ORDER`, however `values` is written.
    const fields: Record<string, string> = {};
    for (const k of FIELD_ORDER) fields[k] = values[k];
    saving = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/addr/plusAddrInfo.du', fields as typeof values);
    box.close();
    saving = false;
    if (out.failed) return;
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok === 0) {
      // Locked again after success, so a tap in the 200 ms before the screen closes doesn't post
      // the address twice.
      saving = true;
      p.views.call('setSite', 'getAjaxList');
      p.timers.setTimeout(() => p.views.close(), 200);
    }
  }

  // `marker` is handed out as a function because each tap replaces the object; a plain value would
  // stay at the initial null.
  return { region, addr, name, tel, lat, lng, id, defaultFlag, deleted, mode, mountMap, save, tapMap, marker: () => marker };
}
