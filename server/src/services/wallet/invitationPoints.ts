import type { AppContext } from '../../context.js';
import type { Executor } from '../../db/database.js';
import { grantPoints, SOURCE } from '../money/index.js';
import { invitePoints } from './invitations.js';

/**
 * Grants the inviting user the invitation points for a friend who registered with the code, in the
 * registration's transaction; once per invited user (the ledger's key).
 */
export async function grantInvitation(ctx: AppContext, t: Executor, inviterId: number, invitedId: number): Promise<void> {
  const points = invitePoints();
  if (points > 0) await grantPoints(ctx, t, ctx.now(), { userId: inviterId, points, source: SOURCE.invitation, sourceId: invitedId, note: '邀请好友注册' });
}
