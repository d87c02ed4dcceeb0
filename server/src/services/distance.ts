/** Great-circle distances between points given as longitude/latitude in decimal degrees. */

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Distance in kilometres (haversine). Both points must be in the same datum (here always BD-09). */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** A longitude/latitude box that holds every point within `km` of the centre, for a cheap index pre-filter. */
export function boxAround(lng: number, lat: number, km: number): Box {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cos = Math.cos(rad(lat));
  const dLng = cos < 0.01 ? 180 : dLat / cos;
  // Near the poles, or across the 180th meridian, take every longitude rather than split the box.
  const wrap = lng - dLng < -180 || lng + dLng > 180;
  return { minLng: wrap ? -180 : lng - dLng, maxLng: wrap ? 180 : lng + dLng, minLat: lat - dLat, maxLat: lat + dLat };
}
