import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { SellerMarker } from '../../../contract/index.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { nothing, success } from '../http/reply.js';
import { boxAround, distanceKm } from '../services/distance.js';

/** Craftsmen are shown when the centre of their service area lies this close to the asked point. */
export const NEAR_KM = 50;
/** Most craftsmen one home-map request answers. */
export const MAX_SELLERS = 50;
/** Candidates taken from the database, nearest first by a flat-earth measure, before the exact distance decides. */
const CANDIDATES = MAX_SELLERS * 2;

/**
 * Craftsmen for the home map: approved shops whose chosen service area is near a BD-09 point, nearest
 * first. The database narrows to a box on the indexed coordinates and orders by a flat-earth distance
 * (plain arithmetic, the same on every database); the exact great-circle distance then filters and sorts
 * the few candidates.
 */
export default function userAppSellers(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/userApp/getSellerIndexInfo.du', async (f, req) => {
    const lng = f.num('lngStr', { min: -180, max: 180, label: '经度' });
    const lat = f.num('latStr', { min: -90, max: 90, label: '纬度' });
    const box = boxAround(lng, lat, NEAR_KM);
    const cos = Math.cos((lat * Math.PI) / 180);
    const rows = await db
      .selectFrom('scopes as sc')
      .innerJoin('shops as s', (j) => j.onRef('s.scope_id', '=', 'sc.id').onRef('s.id', '=', 'sc.shop_id'))
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('work_types as w', 'w.id', 's.work_type_id')
      .select([
        'u.id as USERID',
        's.id as shop_id',
        'u.img as img',
        'u.nick as REALNAME',
        sql<string>`coalesce(${sql.ref('w.name')}, '')`.as('workName'),
        's.intro as content',
        'sc.lng as scope_lng',
        'sc.lat as scope_lat',
      ])
      .where('sc.lat', '>=', box.minLat)
      .where('sc.lat', '<=', box.maxLat)
      .where('sc.lng', '>=', box.minLng)
      .where('sc.lng', '<=', box.maxLng)
      .where('s.statuses', '=', 2)
      .where('u.user_type', 'in', [1, 3])
      .orderBy(sql`(${sql.ref('sc.lat')} - ${lat}) * (${sql.ref('sc.lat')} - ${lat}) + (${sql.ref('sc.lng')} - ${lng}) * (${sql.ref('sc.lng')} - ${lng}) * ${cos * cos}`)
      .orderBy('u.id')
      .limit(CANDIDATES)
      .execute();
    const found = rows
      .map((r) => ({ r, km: distanceKm(lng, lat, r.scope_lng, r.scope_lat) }))
      .filter((x) => x.km <= NEAR_KM)
      .sort((a, b) => a.km - b.km || a.r.USERID - b.r.USERID)
      .slice(0, MAX_SELLERS);
    if (found.length === 0) return nothing('附近暂无工匠');
    return success(
      found.map(({ r }): SellerMarker => ({
        USERID: r.USERID,
        shop_id: r.shop_id,
        user_img: r.img ? ctx.absUrl(req, r.img) : '',
        REALNAME: r.REALNAME,
        workName: r.workName,
        content: r.content,
        scope_lng: r.scope_lng,
        scope_lat: r.scope_lat,
      })),
      '获取成功',
    );
  });
}
