/*
 * Registers one sandbox-only route that settles a waiting review for the account behind a phone
 * number. A request passes the rate limit, the field checks and the account lookup before a
 * transaction opens. Inside that transaction the waiting row is found and handed to the shared
 * approve or refuse function, so the lookup and the decision use the same connection.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import '../http/limits.js';
import { action } from '../http/action.js';
import { badInput, fail, success } from '../http/reply.js';
import { approveApplication, approveShop, refuseApplication, refuseShop, REVIEW_WAITING } from '../services/provider.js';
import { TEL_PATTERN } from '../services/users.js';

/**
 * Sandbox only: a tester reviews the newest waiting application or shop submission of an account by its
 * phone number, through the same moves the operator console makes.
 */
export default function sandboxProvider(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.config.sandbox) return;
  const limit = app.limiter('sandbox-provider', ctx.config.limits.sandboxIp);

  action(app, '/sandbox/provider/review.du', async (f, req) => {
    // Counted before any field is read, so malformed requests use up the allowance too.
    await limit.hit(req);
    const tel = f.str('tel', { trim: true, max: 11, pattern: TEL_PATTERN, label: '手机号' });
    const what = f.str('what', { max: 20 });
    const decision = f.str('decision', { max: 20 });
    if (decision !== 'approve' && decision !== 'refuse') badInput('decision须为approve或refuse');
    // Only the two refuse calls receive this text; an approval ignores it, and a missing reason
    // becomes an empty string.
    const reason = f.optStr('reason', { max: 300 }) ?? '';
    const user = await ctx.db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst();
    if (!user) fail('账号不存在');
    return ctx.tx(async (t) => {
      if (what === 'application') {
        const a = await t.selectFrom('craftsman_applications').select('id').where('user_id', '=', user.id).where('state', '=', REVIEW_WAITING).executeTakeFirst();
        if (!a) fail('没有待审核的申请');
        if (decision === 'approve') await approveApplication(ctx, t, a.id);
        else await refuseApplication(ctx, t, a.id, reason);
        return success({ id: a.id }, '操作成功');
      }
      if (what === 'shop') {
        // A submission names its shop and not a user, so the join to shops is what ties it to the
        // account through owner_id.
        const s = await t
          .selectFrom('shop_submissions as b')
          .innerJoin('shops as s', 's.id', 'b.shop_id')
          .select('b.id')
          .where('s.owner_id', '=', user.id)
          .where('b.state', '=', REVIEW_WAITING)
          .executeTakeFirst();
        if (!s) fail('没有待审核的店铺');
        if (decision === 'approve') await approveShop(ctx, t, s.id);
        else await refuseShop(ctx, t, s.id, reason);
        return success({ id: s.id }, '操作成功');
      }
      // Reached only when neither branch matched. An unknown phone number is therefore reported
      // before an unknown kind.
      badInput('what须为application或shop');
    });
  });
}
