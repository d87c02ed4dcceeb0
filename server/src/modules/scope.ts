/*
 * Lists a shop's service areas and adds new ones, for the signed-in owner. Both routes resolve the
 * caller first and then pass the requested shop through ownShopOf, and their queries use the id it
 * returns. Adding runs in a transaction that locks the shop row, counts its areas and inserts, in
 * that order, so the cap per shop holds under parallel requests.
 */
import type { FastifyInstance } from 'fastify';
import { SCOPE_MAX_KM, SCOPES_PER_SHOP_MAX, type ScopeRecord } from '../../../contract/scope.js';
import type { AppContext } from '../context.js';
import { forUpdate } from '../db/sql.js';
import { action } from '../http/action.js';
import { fail, nothing, success } from '../http/reply.js';
import { ownShopOf } from '../services/ownShop.js';
import { requireUser } from '../services/tokens.js';

/**
 * The service areas of the caller's own shop: listed and added. An area is never changed once made
 * (the approved shop may be showing it), so a shop's chosen area stays what clients see.
 */
export default function scope(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/scope/getScopeApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    const shop = await ownShopOf(ctx, db, user, f.int('shopId', { min: 1, label: '店铺' }));
    const rows = await db.selectFrom('scopes').select(['id', 'name', 'addr', 'lng', 'lat', 'length_km']).where('shop_id', '=', shop.id).orderBy('id').execute();
    if (rows.length === 0) return nothing('暂无服务范围');
    // length_km goes through Number because a database driver may hand a decimal column back as
    // text, while the record promises a number.
    return success(
      rows.map((r): ScopeRecord => ({ scope_id: r.id, scope_name: r.name, scope_addr: r.addr, scope_lng: r.lng, scope_lat: r.lat, scope_length: Number(r.length_km) })),
      '获取成功',
    );
  });

  action(app, '/scope/plusScopeApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    const name = f.str('scopeName', { max: 30, trim: true, label: '名称' });
    const addr = f.optStr('scopeAddr', { max: 100, trim: true, label: '中心地址' }) ?? '';
    const lng = f.num('scopeLng', { min: -180, max: 180, label: '经度' });
    const lat = f.num('scopeLat', { min: -90, max: 90, label: '纬度' });
    const shopId = f.int('shopId', { min: 1, label: '店铺' });
    const km = f.num('scopeLength', { label: '服务范围' });
    // Zero and negative lengths are refused here, and the negated test also catches NaN, which km
    // <= 0 would let through. Exactly SCOPE_MAX_KM is still accepted.
    if (!(km > 0) || km > SCOPE_MAX_KM) fail(`服务范围须大于0且不超过${SCOPE_MAX_KM}公里`);
    return ctx.tx(async (t) => {
      const shop = await ownShopOf(ctx, t, user, shopId);
      // Locking the shop row makes parallel additions to one shop take turns. Without it two
      // requests could both count one below the cap and both insert.
      await forUpdate(ctx, t.selectFrom('shops').select('id').where('id', '=', shop.id)).execute();
      const { n } = await t.selectFrom('scopes').select((e) => e.fn.countAll<number>().as('n')).where('shop_id', '=', shop.id).executeTakeFirstOrThrow();
      // The count is taken before the insert, so a shop one below the cap may add its last area
      // and a shop at the cap is refused.
      if (Number(n) >= SCOPES_PER_SHOP_MAX) fail(`最多添加${SCOPES_PER_SHOP_MAX}个服务范围`);
      await t.insertInto('scopes').values({ shop_id: shop.id, name, addr, lng, lat, length_km: km, created_ms: ctx.now() }).execute();
      return success(undefined, '添加成功');
    });
  });
}
