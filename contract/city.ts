import type { CityEntry } from './records.js';
import type { Endpoint } from './reply.js';

export interface CityApi {
  /** Every city by group letter, and the popular ones. */
  '/city/getCity.du': Endpoint<Record<string, never>, { list: CityEntry[]; fList: { area_name: string }[] }>;
  '/city/searchCity.du': Endpoint<{ addrName: string }, undefined>;
}
