import type { AppContext } from '../../context.js';
import type { Executor } from '../../db/database.js';
import { sendNotice } from '../demands.js';

/**
 * A notice to a user in the messages from the wallet's notice account ("钱包通知"), in the caller's
 * transaction; `key` makes it once per event however often it is sent.
 */
export function walletNotice(ctx: AppContext, db: Executor, userId: number, text: string, key: string): Promise<void> {
  return sendNotice(ctx, db, [userId], text, key, 'wallet');
}
