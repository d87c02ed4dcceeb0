import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { fail } from '../http/reply.js';
import type { UserRow } from './tokens.js';

/**
 * The shop the user owns, or a refusal: a client has none until an application is approved, and a
 * craftsman attached to another's shop does not own that one. `shopId`, when sent, must be that shop.
 */
export async function ownShopOf(ctx: Pick<AppContext, 'db'>, db: Executor, user: UserRow, shopId?: number) {
  const shop = await db.selectFrom('shops').select(['id', 'statuses', 'scope_id']).where('owner_id', '=', user.id).executeTakeFirst();
  if (!shop) fail('您还没有店铺,请先成为工匠');
  if (shopId !== undefined && shopId !== shop.id) fail('只能管理自己的店铺');
  return shop;
}

/** Yuan as typed ("30", "30.5", "30.05") in fen; null for anything else (a sign, three decimals, letters). */
export function fenOfYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
