import type { AppContext } from '../../context.js';
import type { Executor } from '../../db/database.js';

/**
 * A notice to a user in the messages from the wallet's notice account ("钱包通知"), in the caller's
 * transaction; `key` makes it once per event however often it is sent.
 */
export async function walletNotice(ctx: AppContext, db: Executor, userId: number, text: string, key: string): Promise<void> {
  const account = await db.selectFrom('notice_accounts').select('user_id').where('kind', '=', 'wallet').executeTakeFirst();
  if (!account || account.user_id === userId) return;
  await db
    .insertInto('chat_messages')
    .values({ from_id: account.user_id, to_id: userId, kind: 'text', content: text, client_key: key, sent_ms: ctx.now() })
    .onConflict((oc) => oc.columns(['from_id', 'client_key']).doNothing())
    .execute();
}
