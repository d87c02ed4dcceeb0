import { signal } from '@preact/signals-core';
import type { ScopeForm } from '../../../../contract/scope.js';
import type { GeoAddress, LngLat, MapMarker, MapView, Platform, Position } from '../../platform/types.js';
import { config } from '../../shared/config.js';
import { toBd09 } from '../../shared/coords.js';
import { text } from '../../shared/pictureList.js';
import { joinParts } from '../../shared/position.js';
import { request } from '../../shared/request.js';
import { getToken, toLogin } from '../../shared/session.js';

export const SCOPE_ZOOM = 14;
/** Where the map starts before the position is known (Chongqing). */
export const SCOPE_START: LngLat = { lng: 106.5516, lat: 29.5630 };
export const LOCATION_ICON = { url: '/images/myImg/loca.png', width: 40, height: 40 };

/** The device position in BD-09: taken as WGS-84 on iOS and as GCJ-02 on every other device. */
export function scopePoint(platform: string, pos: Position): LngLat {
  const [lng, lat] = toBd09(pos.longitude, pos.latitude, String(platform).toLowerCase() === 'ios' ? 'wgs84' : 'gcj02');
  return { lng, lat };
}

const lookedUp = (a: GeoAddress) => joinParts(a.province, a.city, a.district, a.street, a.streetNumber);

/** "添加服务范围": a named centre point placed with a draggable marker, and a radius in km. */
export default function scopeAdd(p: Platform) {
  const scopeName = signal('');
  const scopeAddr = signal('');
  const scopeLng = signal('');
  const scopeLat = signal('');
  const scopeLength = signal('');
  const saving = signal(false);
  let map: MapView | null = null;
  let marker: MapMarker | null = null;
  let lookups = 0;

  /** The centre follows a point the user chose; the address found replaces what was typed. Only the last choice counts. */
  async function moveTo(to: LngLat) {
    const seq = ++lookups;
    let a: GeoAddress | null = null;
    try {
      a = await p.map.reverseGeocode(to);
    } catch {
      a = null;
    }
    if (seq !== lookups) return;
    scopeLng.value = String(to.lng);
    scopeLat.value = String(to.lat);
    if (a) scopeAddr.value = lookedUp(a);
  }

  function putMarker(at: LngLat) {
    marker?.remove();
    marker = map?.addMarker({ point: at, icon: LOCATION_ICON, draggable: true }) ?? null;
    marker?.onDragEnd((to) => void moveTo(to));
  }

  async function locate() {
    let pos: Position;
    try {
      pos = await p.positioning.current({ provider: 'baidu', geocode: true });
    } catch {
      p.dialogs.toast('定位失败');
      return;
    }
    const at = scopePoint(p.device.platform, pos);
    const a = pos.address;
    scopeLng.value = String(at.lng);
    scopeLat.value = String(at.lat);
    scopeAddr.value = joinParts(a?.province, a?.city, a?.district, a?.street, a?.streetNum);
    map?.centerAndZoom(at, SCOPE_ZOOM);
    putMarker(at);
  }

  /** A tap on the map moves the marker there, as a drag does (there is a marker once the position is known). */
  function tapMap(at: LngLat) {
    if (!marker) return;
    putMarker(at);
    void moveTo(at);
  }

  function mountMap(container: unknown) {
    if (map) return;
    map = p.map.create(container, { center: SCOPE_START, zoom: SCOPE_ZOOM, key: config.mapKey });
    map.onClick(tapMap);
    void p.ready.then(locate);
  }

  function check(): string | null {
    if (!scopeName.value) return '请完善名称';
    if (!scopeLength.value) return '请填写服务范围';
    if (!scopeLng.value || !scopeLat.value) return '请选择地址';
    return null;
  }

  async function save() {
    if (saving.value) return;
    const problem = check();
    if (problem) return void p.dialogs.toast(problem);
    const fields: ScopeForm & { tokenStr: string } = {
      scopeName: scopeName.value,
      scopeAddr: scopeAddr.value,
      scopeLng: scopeLng.value,
      scopeLat: scopeLat.value,
      shopId: text(p.views.extras().shopId),
      scopeLength: scopeLength.value,
      tokenStr: String(getToken(p)),
    };
    saving.value = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/scope/plusScopeApp.du', fields);
    if (out.failed) {
      box.close();
      saving.value = false;
      return void toLogin(p);
    }
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) {
      box.close();
      saving.value = false;
      return;
    }
    p.views.call('storeSetScope', 'initData');
    p.timers.setTimeout(() => {
      box.close();
      p.views.close();
    }, 500);
  }

  return { scopeName, scopeAddr, scopeLng, scopeLat, scopeLength, saving, mountMap, tapMap, save, check, marker: () => marker };
}
