import type { Endpoint, FieldValue, WithToken } from './reply.js';

/** Largest radius of a service area, km (a radius must be above 0). */
export const SCOPE_MAX_KM = 50;
/** Most service areas one shop keeps. */
export const SCOPES_PER_SHOP_MAX = 30;

/** A service area of the caller's shop. Coordinates BD-09. */
export interface ScopeRecord {
  scope_id: number;
  scope_name: string;
  scope_addr: string;
  scope_lng: number;
  scope_lat: number;
  /** Radius in km. */
  scope_length: number;
}

/** A new service area, in the order the phone sends it. */
export interface ScopeForm {
  scopeName: string;
  scopeAddr: string;
  scopeLng: FieldValue;
  scopeLat: FieldValue;
  shopId: FieldValue;
  scopeLength: FieldValue;
}

export interface ScopeApi {
  /** The areas of the caller's own shop, oldest first; `ok` 1 when it has none. */
  '/scope/getScopeApp.du': Endpoint<WithToken & { shopId: FieldValue }, ScopeRecord[]>;
  '/scope/plusScopeApp.du': Endpoint<ScopeForm & WithToken, undefined>;
}
