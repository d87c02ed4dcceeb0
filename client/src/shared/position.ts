/** Positions as the screens use them: one request to the positioning service, converted to BD-09. */
import type { Platform, Position, PositionAddress } from '../platform/types.js';
import { platformCoordType, toBd09 } from './coords.js';
import { joinParts } from './joinParts.js';

export interface Located {
  lng: number;
  lat: number;
  address: PositionAddress;
}

export { joinParts };

/** City, district, street and street number of a looked-up address, as one text. */
export function addressText(a: PositionAddress | undefined): string {
  return joinParts(a?.city, a?.district, a?.street, a?.streetNum);
}

/** A position in BD-09, taken by the coordinate type it reports. */
export function bd09Of(pos: Position): { lng: number; lat: number } {
  const [lng, lat] = toBd09(pos.longitude, pos.latitude, pos.coordsType);
  return { lng, lat };
}

/** A position in BD-09, taken as the coordinate type of the device's platform. */
export function bd09ByPlatform(p: Pick<Platform, 'device'>, pos: Position): { lng: number; lat: number } {
  const [lng, lat] = toBd09(pos.longitude, pos.latitude, platformCoordType(p.device.platform, pos.coordsType));
  return { lng, lat };
}

/** The error text of a positioning failure. */
export function positionErrorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message ?? '');
  return String(e ?? '');
}
