/**
 * Coordinate systems of the maps and positions the client deals with: WGS-84 (satellite positions),
 * GCJ-02 (the national offset datum) and BD-09 (the datum of our map and of the API server). The
 * conversions follow the published formulas; all angles in radians, 64-bit floating point.
 */
import type { CoordType, PlatformName } from '../platform/types.js';

export type LngLatPair = [lng: number, lat: number];

const PI = 3.1415926535897932384626;
/** π × 3000 / 180, the factor of the BD-09 offset. */
const X_PI = (3.14159265358979324 * 3000.0) / 180.0;
/** Semi-major axis and squared eccentricity of the Krasovsky ellipsoid used by GCJ-02. */
const A = 6378245.0;
const EE = 0.00669342162296594323;

/** GCJ-02 only offsets points inside the country; outside it equals WGS-84. */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return r;
}

export function wgs84togcj02(lng: number, lat: number): LngLatPair {
  if (outOfChina(lng, lat)) return [lng, lat];
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return [lng + dLng, lat + dLat];
}

export function gcj02tobd09(lng: number, lat: number): LngLatPair {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

/** BD-09 to GCJ-02, for handing a point to the device's own map application. */
export function bd09togcj02(lng: number | string, lat: number | string): LngLatPair {
  const x = Number(lng) - 0.0065;
  const y = Number(lat) - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return [z * Math.cos(theta), z * Math.sin(theta)];
}

export function wgs84tobd09(lng: number, lat: number): LngLatPair {
  return gcj02tobd09(...wgs84togcj02(lng, lat));
}

/** A point of the given coordinate type in BD-09: WGS-84 and GCJ-02 are converted, any other type is taken as BD-09. */
export function toBd09(lng: number, lat: number, type: CoordType): LngLatPair {
  if (type === 'wgs84') return wgs84tobd09(lng, lat);
  if (type === 'gcj02') return gcj02tobd09(lng, lat);
  return [lng, lat];
}

/**
 * The coordinate type a position is taken as when a screen converts by platform: WGS-84 on iOS, GCJ-02
 * on Android; off the phone platforms the type the positioning service reports.
 */
export function platformCoordType(platform: PlatformName, reported: CoordType): CoordType {
  const name = String(platform).toLowerCase();
  if (name === 'ios') return 'wgs84';
  if (name === 'android') return 'gcj02';
  return reported;
}
