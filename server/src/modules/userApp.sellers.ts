import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { nothing, success } from '../http/reply.js';
import { boxAround, distanceKm } from '../services/distance.js';

/** Craftsmen are shown when the centre of their service area lies this close to the asked point. */
export const NEAR_KM = 50;
/** Most craftsmen one home-map request answers. */
export const MAX_SELLERS = 50;

interface SellerRow {
  USERID: number;
  shop_id: number;
  img: string;
  REALNAME: string;
  workName: string;
  content: string;
  scope_lng: number;
  scope_lat: number;
}

/** Craftsmen for the home map: approved shops whose chosen service area is near a BD-09 point, nearest first. */
export default function userAppSellers(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const near = db.prepare(`
    SELECT u.id AS USERID, s.id AS shop_id, u.img AS img, u.nick AS REALNAME, coalesce(w.name, '') AS workName,
           s.intro AS content, sc.lng AS scope_lng, sc.lat AS scope_lat
    FROM shops s
    JOIN users u ON u.id = s.owner_id
    JOIN scopes sc ON sc.id = s.scope_id AND sc.shop_id = s.id
    LEFT JOIN work_types w ON w.id = s.work_type_id
    WHERE s.statuses = 2 AND u.user_type IN (1, 3)
      AND sc.lat BETWEEN @minLat AND @maxLat AND sc.lng BETWEEN @minLng AND @maxLng`);

  action(app, '/userApp/getSellerIndexInfo.du', (f, req) => {
    const lng = f.num('lngStr', { min: -180, max: 180, label: '经度' });
    const lat = f.num('latStr', { min: -90, max: 90, label: '纬度' });
    const found = (near.all(boxAround(lng, lat, NEAR_KM)) as SellerRow[])
      .map((r) => ({ r, km: distanceKm(lng, lat, r.scope_lng, r.scope_lat) }))
      .filter((x) => x.km <= NEAR_KM)
      .sort((a, b) => a.km - b.km || a.r.USERID - b.r.USERID)
      .slice(0, MAX_SELLERS);
    if (found.length === 0) return nothing('附近暂无工匠');
    return success(
      found.map(({ r: { img, ...r } }) => ({
        USERID: r.USERID,
        shop_id: r.shop_id,
        user_img: img ? ctx.absUrl(req, img) : '',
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
