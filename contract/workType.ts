import type { Endpoint } from './reply.js';

/** A work type a craftsman applies under. */
export interface WorkTypeEntry {
  workTypeId: number;
  workTypeName: string;
}

export interface WorkTypeApi {
  /** The work types in the server's order. */
  '/workType/getWorkTypeApp.du': Endpoint<Record<string, never>, WorkTypeEntry[]>;
}
