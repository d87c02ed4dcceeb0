/*
 * Answers one craftsman's card to a logged-in client: a single query joins the account to its
 * shop, trade and service area, and the distance is then computed from that area's point and sent
 * as text.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { fail, success } from '../http/reply.js';
import { picOut } from '../services/catalogue.js';
import { distanceKm } from '../services/distance.js';
import { requireUser } from '../services/tokens.js';

/** A craftsman as a client sees him, with his distance from the client's BD-09 point. */
export default function userAppSeller(app: FastifyInstance, ctx: AppContext) {
  action(app, '/userApp/getSellerInfoToClient.du', async (f, req) => {
    await requireUser(ctx, f);
    const sellerId = f.int('sellerId', { min: 1, label: '工匠' });
    const lng = f.num('lngStr', { min: -180, max: 180, label: '经度' });
    const lat = f.num('latStr', { min: -90, max: 90, label: '纬度' });
    // A user can match two shops here, one he owns and one his shop_id names; the ordering puts
    // the owned one first and only the first row is kept.
    const r = await ctx.db
      .selectFrom('users as u')
      .innerJoin('shops as s', (j) => j.on((e) => e.or([e('s.owner_id', '=', e.ref('u.id')), e('s.id', '=', e.ref('u.shop_id'))])))
      .leftJoin('work_types as w', 'w.id', 's.work_type_id')
      .leftJoin('scopes as sc', 'sc.id', 's.scope_id')
      .select(['u.id', 'u.img', 'u.nick', 's.intro', 'sc.lng', 'sc.lat', sql<string>`coalesce(${sql.ref('w.name')}, '')`.as('workTypeName')])
      .where('u.id', '=', sellerId)
      .where('u.user_type', 'in', [1, 3])
      .orderBy(sql`case when ${sql.ref('s.owner_id')} = ${sql.ref('u.id')} then 0 else 1 end`)
      .executeTakeFirst();
    if (!r) fail('该工匠不存在');
    // A shop without a service area gives an empty text; otherwise one decimal is kept, so 3.27 km
    // is sent as "3.3".
    const dis = r.lng === null || r.lat === null ? '' : distanceKm(lng, lat, r.lng, r.lat).toFixed(1);
    return success({ userId: r.id, userImg: picOut(ctx, req, r.img), realName: r.nick, dis, workTypeName: r.workTypeName, speciality: r.intro }, '获取成功');
  });
}
