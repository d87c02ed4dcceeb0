/*
 * Serves three app actions over the collections table, whose status is 1 while a user follows a
 * shop and 0 after unfollowing. Each handler resolves the user through requireUser first and
 * limits its query to that user's id. Editing switches the status in place and inserts a row only
 * for a first follow, so an unfollowed row stays stored; the check and the list therefore both
 * test the status, not just the row's existence.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { FollowedCraftsman } from '../../../contract/collection.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { isUniqueViolation } from '../db/sql.js';
import { fail, nothing, success } from '../http/reply.js';
import { picOut } from '../services/catalogue.js';
import { requireUser } from '../services/tokens.js';

const PAGE_MAX = 50;

/**
 * Follows of shops. A follow belongs to its user and is kept as one row per user and shop, so following
 * twice stays one follow; the follow number the client sends is not trusted to name the row.
 */
export default function collection(app: FastifyInstance, ctx: AppContext) {
  action(app, '/collection/getCollectionApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    const shopId = f.int('shopId', { min: 1, label: '店铺' });
    const row = await ctx.db.selectFrom('collections').select(['id', 'status']).where('user_id', '=', user.id).where('shop_id', '=', shopId).executeTakeFirst();
    // A switched-off row and a missing row both answer 未关注, but the first still returns its id and
    // the second returns 0.
    if (row?.status === 1) return success(row.id, '已关注');
    return nothing('未关注', row?.id ?? 0);
  });

  action(app, '/collection/editCollectionApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    const shopId = f.int('shopId', { min: 1, label: '店铺' });
    const status = f.int('status', { min: 0, max: 1, label: '状态' });
    f.optInt('collId', { min: 0, label: '关注' });
    const shop = await ctx.db.selectFrom('shops').select(['id', 'owner_id']).where('id', '=', shopId).executeTakeFirst();
    if (!shop) fail('店铺不存在');
    if (shop.owner_id === user.id || user.shop_id === shopId) fail('不能关注自己的店铺');
    const now = ctx.now();
    const update = () =>
      ctx.db.updateTable('collections').set({ status, updated_ms: now }).where('user_id', '=', user.id).where('shop_id', '=', shopId).executeTakeFirst();
    // Updating comes first because the row may exist with status 0. Zero matched rows lead to an
    // insert only for status 1, so unfollowing a shop never followed writes nothing and still
    // succeeds.
    const r = await update();
    if (Number(r.numUpdatedRows) === 0 && status === 1) {
      try {
        await ctx.db.insertInto('collections').values({ user_id: user.id, shop_id: shopId, status, created_ms: now, updated_ms: now }).execute();
      } catch (e) {
        // Two follows at once: the other one made the row.
        if (!isUniqueViolation(e)) throw e;
        // The row exists now, so the same update sets it to status 1.
        await update();
      }
    }
    return success(undefined, status === 1 ? '关注成功' : '已取消关注');
  });

  action(app, '/collection/getCollectionListApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const pageNum = f.optInt('pageNum', { min: 1, max: 100_000, label: '页码' }) ?? 1;
    const pageSize = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 5;
    // Inner joins drop follows whose shop or owner row is absent, while the left join keeps shops
    // without a work type. Re-following renews updated_ms and moves a shop to the top; the id
    // settles equal times so pages keep one order. Page 3 at size 5 skips 10 rows.
    const rows = await ctx.db
      .selectFrom('collections as c')
      .innerJoin('shops as s', 's.id', 'c.shop_id')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('work_types as w', 'w.id', 's.work_type_id')
      .select((e) => [
        'c.id',
        'c.shop_id',
        'u.id as userId',
        'u.img',
        'u.nick',
        's.intro',
        sql<string>`coalesce(${sql.ref('w.name')}, '')`.as('workName'),
        e.selectFrom('goods as g').whereRef('g.shop_id', '=', 'c.shop_id').select((g) => g.fn.coalesce(g.fn.sum<number>('g.deal_num'), sql<number>`0`).as('n')).as('dealNum'),
      ])
      .where('c.user_id', '=', user.id)
      .where('c.status', '=', 1)
      .orderBy('c.updated_ms', 'desc')
      .orderBy('c.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
    // A page past the end gets this reply too, not only a user without follows.
    if (rows.length === 0) return nothing('暂无关注');
    return success(
      rows.map((r): FollowedCraftsman => ({
        coll_id: r.id,
        shop_id: r.shop_id,
        USERID: r.userId,
        user_img: picOut(ctx, req, r.img),
        REALNAME: r.nick,
        workName: r.workName,
        dealNum: Number(r.dealNum ?? 0),
        content: r.intro,
      })),
      '获取成功',
    );
  });
}
