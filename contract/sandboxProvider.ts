import type { Endpoint } from './reply.js';

/**
 * Sandbox only: a tester's review of the newest waiting application (`what` "application") or shop
 * submission ("shop") of the account with phone number `tel`: `decision` "approve" or "refuse" (with
 * `reason`). The operator console does the same for real.
 */
export interface SandboxProviderApi {
  '/sandbox/provider/review.du': Endpoint<{ tel: string; what: string; decision: string; reason?: string }, { id: number }>;
}
