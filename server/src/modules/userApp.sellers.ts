import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { SellerMarker } from '../../../contract/index.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { action } from '../http/action.js';
import { nothing, success } from '../http/reply.js';
import { boxAround, distanceKm } from '../services/distance.js';

/** Craftsmen are shown when the centre of their service area lies this close to the asked point. */
export const NEAR_KM = 50;
/** Most craftsmen one home-map request answers. */
export const MAX_SELLERS = 50;
/** Candidates one box gives at most, nearest first by a flat-earth measure, before the exact distance decides. */
const CANDIDATES = MAX_SELLERS * 2;
/** Half-widths of the boxes searched one after the other in a crowded area, in kilometres, until one holds enough craftsmen. */
const RADII_KM = [0.5, 1.5, 5, 15, NEAR_KM];

interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  lat: number;
  lng: number;
  /** Square of the cosine of the latitude: how much a degree of longitude counts against one of latitude. */
  cos2: number;
}

/**
 * Service areas of listed shops inside a box (found on the index of latitude and longitude), with their
 * craftsmen. Nearness is ordered by plain arithmetic that every database computes alike.
 */
const listedInBox = (db: Executor, p: Box) =>
  db
    .selectFrom('shops as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .innerJoin('scopes as sc', (j) => j.onRef('sc.id', '=', 's.scope_id').onRef('sc.shop_id', '=', 's.id'))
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
    .where('sc.lat', '>=', p.minLat)
    .where('sc.lat', '<=', p.maxLat)
    .where('sc.lng', '>=', p.minLng)
    .where('sc.lng', '<=', p.maxLng)
    // Constants written into the text let the planner see them (bound values it would have to guess).
    .where('s.statuses', '=', sql.lit(2))
    .where('u.user_type', 'in', [sql.lit(1), sql.lit(3)]);

/** Whatever listed areas the box holds, up to one more than the candidates: in a quiet area that is all of them. */
const anyInBox = preparedQuery((db: Executor, p: Box) => listedInBox(db, p).limit(sql.lit(CANDIDATES + 1)));

/** The nearest candidates of a box (the database computes the order of every area in it, so boxes stay small). */
const nearestInBox = preparedQuery((db: Executor, p: Box) =>
  listedInBox(db, p)
    .orderBy(sql`(${sql.ref('sc.lat')} - ${p.lat}) * (${sql.ref('sc.lat')} - ${p.lat}) + (${sql.ref('sc.lng')} - ${p.lng}) * (${sql.ref('sc.lng')} - ${p.lng}) * ${p.cos2}`)
    .orderBy('u.id')
    .limit(sql.lit(CANDIDATES)),
);

/**
 * The craftsmen nearest to a BD-09 point whose approved shop's service area lies within NEAR_KM. In a quiet area one query finds them all; in a crowded one, boxes of growing size are searched until
 * the craftsmen within a box's inner circle are enough (then nobody outside the box can be nearer), so a
 * crowded city costs about what a quiet one does.
 */
export async function nearestSellers(db: Executor, lng: number, lat: number) {
  const cos = Math.cos((lat * Math.PI) / 180);
  const box = (km: number): Box => ({ ...boxAround(lng, lat, km), lat, lng, cos2: cos * cos });
  const closest = (rows: Awaited<ReturnType<typeof anyInBox.execute>>, km: number) =>
    rows
      .map((r) => ({ r, km: distanceKm(lng, lat, r.scope_lng, r.scope_lat) }))
      .filter((x) => x.km <= km)
      .sort((a, b) => a.km - b.km || a.r.USERID - b.r.USERID);

  // One look at the whole area, stopping after a handful more than the candidates.
  const all = await anyInBox.execute(db, box(NEAR_KM));
  if (all.length <= CANDIDATES) return closest(all, NEAR_KM).slice(0, MAX_SELLERS);
  for (const radius of RADII_KM) {
    const within = closest(await nearestInBox.execute(db, box(radius)), radius);
    if (within.length >= MAX_SELLERS || radius >= NEAR_KM) return within.slice(0, MAX_SELLERS);
  }
  return [];
}

export default function userAppSellers(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/userApp/getSellerIndexInfo.du', async (f, req) => {
    const lng = f.num('lngStr', { min: -180, max: 180, label: '经度' });
    const lat = f.num('latStr', { min: -90, max: 90, label: '纬度' });
    const found = await nearestSellers(db, lng, lat);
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
