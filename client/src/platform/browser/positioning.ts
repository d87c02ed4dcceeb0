/**
 * Positioning of the browser host: one position at a time, from the browser's geolocation (reported as
 * WGS-84) or from a position a tester sets in the host (the tester panel, or the host setting `geo`).
 * The address lookup asks the sandbox geo service of the API server with the point in BD-09.
 */
import { config } from '../../shared/config.js';
import { toBd09 } from '../../shared/coords.js';
import type { CoordType, KeyValueStore, Position, PositionAddress, PositionError, Positioning } from '../types.js';

export type TesterMode = 'browser' | 'fixed' | 'refuse';

export interface TesterPosition {
  mode: TesterMode;
  lng: number;
  lat: number;
  type: CoordType;
}

/** Key of the tester's choice among the host settings (localStorage "host:geo"). */
export const GEO_SETTING = 'geo';

/** 解放碑, Chongqing, in GCJ-02: where the phone is until a tester chooses otherwise, so the seeded craftsmen are around. */
export const DEFAULT_TESTER_POSITION: TesterPosition = { mode: 'fixed', lng: 106.5807, lat: 29.5549, type: 'gcj02' };

export function readTesterPosition(settings: KeyValueStore): TesterPosition {
  try {
    const v = JSON.parse(settings.getItem(GEO_SETTING) ?? 'null') as Partial<TesterPosition> | null;
    if (!v || typeof v !== 'object') return { ...DEFAULT_TESTER_POSITION };
    const mode: TesterMode = v.mode === 'fixed' || v.mode === 'refuse' ? v.mode : 'browser';
    const lng = Number(v.lng);
    const lat = Number(v.lat);
    return {
      mode,
      lng: Number.isFinite(lng) ? lng : DEFAULT_TESTER_POSITION.lng,
      lat: Number.isFinite(lat) ? lat : DEFAULT_TESTER_POSITION.lat,
      type: typeof v.type === 'string' && v.type ? v.type : DEFAULT_TESTER_POSITION.type,
    };
  } catch {
    return { ...DEFAULT_TESTER_POSITION };
  }
}

export function writeTesterPosition(settings: KeyValueStore, v: TesterPosition): void {
  settings.setItem(GEO_SETTING, JSON.stringify(v));
}

const GEO_ERRORS: Record<number, string> = { 1: '用户拒绝了定位请求', 2: '无法获取位置信息', 3: '定位超时' };

function browserPosition(win: Window & typeof globalThis): Promise<{ lng: number; lat: number }> {
  return new Promise((resolve, reject) => {
    const geo = win.navigator.geolocation;
    if (!geo) return reject({ code: 2, message: '定位服务不可用' } satisfies PositionError);
    geo.getCurrentPosition(
      (pos) => resolve({ lng: pos.coords.longitude, lat: pos.coords.latitude }),
      (err) => reject({ code: err.code, message: GEO_ERRORS[err.code] ?? (err.message || '定位失败') } satisfies PositionError),
      { timeout: 10_000, maximumAge: 60_000 },
    );
  });
}

/** The address of a BD-09 point from the sandbox geo service; none when it cannot be looked up. */
export async function lookUpAddress(win: Window & typeof globalThis, lng: number, lat: number): Promise<PositionAddress | undefined> {
  try {
    const res = await win.fetch(`${config.domain}/sandbox/geo/reverse?lng=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`);
    if (!res.ok) return undefined;
    const reply = (await res.json()) as { ok?: unknown; result?: Record<string, unknown> };
    const r = reply.result;
    if (!r || typeof r !== 'object') return undefined;
    const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
    return { province: text('province'), city: text('city'), district: text('district'), street: text('street'), streetNum: text('streetNumber'), poiName: text('poiName') };
  } catch {
    return undefined;
  }
}

/** How long a fix stays good for the next request, as the browser's own geolocation is asked (`maximumAge`). */
export const FIX_MAX_AGE_MS = 60_000;

export function browserPositioning(win: Window & typeof globalThis, settings: KeyValueStore): Positioning {
  // The tester's last fix: a phone that has just found itself answers the next request from that fix at
  // once, as the browser's geolocation does within its `maximumAge`; a first fix takes a while.
  let lastFix: { key: string; at: number } | null = null;
  return {
    async current(opts) {
      const tester = readTesterPosition(settings);
      let point: { lng: number; lat: number };
      let type: CoordType;
      if (tester.mode === 'refuse') {
        await new Promise((r) => win.setTimeout(r, 30));
        throw { code: 1, message: '用户拒绝了定位请求' } satisfies PositionError;
      } else if (tester.mode === 'fixed') {
        const key = `${tester.lng},${tester.lat},${tester.type}`;
        const now = win.Date.now();
        if (!lastFix || lastFix.key !== key || now - lastFix.at > FIX_MAX_AGE_MS) {
          await new Promise((r) => win.setTimeout(r, 30));
          lastFix = { key, at: win.Date.now() };
        }
        point = { lng: tester.lng, lat: tester.lat };
        type = tester.type;
      } else {
        point = await browserPosition(win);
        type = 'wgs84';
      }
      const position: Position = { longitude: point.lng, latitude: point.lat, coordsType: type };
      if (opts.geocode) {
        const [lng, lat] = toBd09(point.lng, point.lat, type);
        const address = await lookUpAddress(win, lng, lat);
        if (address) position.address = address;
      }
      return position;
    },
  };
}
