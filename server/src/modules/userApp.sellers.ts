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
/**
 * Half-widths of the boxes a crowded area is searched in, in kilometres: growing by √2 (each box about twice
 * the area of the one before) from a street's length to the whole range.
 */
const RADII_KM = [...Array.from({ length: 18 }, (_, i) => 0.1 * Math.SQRT2 ** i), NEAR_KM];
/**
 * Service areas a box must hold to be searched: its inner circle then holds about CANDIDATES of them
 * (π/4 of a box), so that the candidates are mostly within it.
 */
const ENOUGH_IN_BOX = Math.ceil((CANDIDATES * 4) / Math.PI);

/** Bands of latitude per degree in `scopes.cell` (migration 098): a band is about 280 m high. */
export const CELLS_PER_DEG = 400;
/** The band a latitude lies in, as the database computes `scopes.cell`. */
export const scopeCell = (lat: number) => Math.trunc(lat * CELLS_PER_DEG);
/**
 * Most bands a box is read by (boxes up to about 4.4 km high); a taller box is read by latitude, where
 * its band is no wider than the box is several times over.
 */
const MAX_CELLS = 16;
const CELL_KEYS = Array.from({ length: MAX_CELLS }, (_, i) => `c${i}` as const);
type CellKey = (typeof CELL_KEYS)[number];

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

/** A box with the bands of latitude that cover it (the last one repeated up to MAX_CELLS). */
type CellBox = Box & Record<CellKey, number>;

/** The bands that cover a box, when they are few enough to read one by one. */
function cellsOf(b: Box): CellBox | undefined {
  const lo = scopeCell(b.minLat);
  const hi = scopeCell(b.maxLat);
  if (hi - lo >= MAX_CELLS) return undefined;
  const out = { ...b } as CellBox;
  CELL_KEYS.forEach((k, i) => (out[k] = Math.min(lo + i, hi)));
  return out;
}

/** What the home map shows of a craftsman, from his shop, his account, the shop's area and trade. */
const SELLER_COLUMNS = [
  'u.id as USERID',
  's.id as shop_id',
  'u.img as img',
  'u.nick as REALNAME',
  sql<string>`coalesce(${sql.ref('w.name')}, '')`.as('workName'),
  's.intro as content',
  'sc.lng as scope_lng',
  'sc.lat as scope_lat',
] as const;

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
    .select(SELLER_COLUMNS)
    .where('sc.lat', '>=', p.minLat)
    .where('sc.lat', '<=', p.maxLat)
    .where('sc.lng', '>=', p.minLng)
    .where('sc.lng', '<=', p.maxLng)
    // Constants written into the text let the planner see them (bound values it would have to guess).
    .where('s.statuses', '=', sql.lit(2))
    .where('u.user_type', 'in', [sql.lit(1), sql.lit(3)]);

/** Every listed area the box holds (asked only of a box with at most CANDIDATES areas of any kind). */
const allInBox = preparedQuery((db: Executor, p: Box) => listedInBox(db, p));

/**
 * Whether the box holds more than `n` service areas, listed or not: read from an index of positions
 * alone, without looking at shops and craftsmen, so it stays cheap however crowded the box. `byCell` reads
 * the bands that cover the box (`scopes_cell`), each between the box's longitudes; otherwise the box's
 * latitudes are read (`scopes_position`).
 */
const moreInBox = (n: number) => {
  const byLat = preparedQuery((db: Executor, p: Box) =>
    db
      .selectFrom('scopes as sc')
      .select('sc.id')
      .where('sc.lat', '>=', p.minLat)
      .where('sc.lat', '<=', p.maxLat)
      .where('sc.lng', '>=', p.minLng)
      .where('sc.lng', '<=', p.maxLng)
      .limit(sql.lit(1))
      .offset(sql.lit(n)),
  );
  const byCell = preparedQuery((db: Executor, p: CellBox) =>
    db
      .selectFrom('scopes as sc')
      .select('sc.id')
      .where('sc.cell', 'in', CELL_KEYS.map((k) => p[k]))
      .where('sc.lng', '>=', p.minLng)
      .where('sc.lng', '<=', p.maxLng)
      .where('sc.lat', '>=', p.minLat)
      .where('sc.lat', '<=', p.maxLat)
      .limit(sql.lit(1))
      .offset(sql.lit(n)),
  );
  return {
    first(db: Executor, b: Box) {
      const c = cellsOf(b);
      return c ? byCell.first(db, c) : byLat.first(db, b);
    },
  };
};
/** More areas than the candidates: the whole range is not searched in one go. */
const crowdedBox = moreInBox(CANDIDATES);
/** Enough areas for a search of the box. */
const fullBox = moreInBox(ENOUGH_IN_BOX - 1);

/**
 * The listed areas among the candidates of a box: the areas nearest to the point by a flat-earth measure,
 * found on an index of positions alone (every area of the box is ordered, but none is joined; by the bands
 * that cover the box where they are few, else by its latitudes), and only then joined with their shops and
 * craftsmen.
 */
const nearestIn = (byCell: boolean) =>
  preparedQuery((db: Executor, p: CellBox) =>
    db
      .selectFrom((q) => {
        let near = q.selectFrom('scopes as near').select('near.id');
        if (byCell) near = near.where('near.cell', 'in', CELL_KEYS.map((k) => p[k]));
        return near
          .where('near.lat', '>=', p.minLat)
          .where('near.lat', '<=', p.maxLat)
          .where('near.lng', '>=', p.minLng)
          .where('near.lng', '<=', p.maxLng)
          .orderBy(sql`(${sql.ref('near.lat')} - ${p.lat}) * (${sql.ref('near.lat')} - ${p.lat}) + (${sql.ref('near.lng')} - ${p.lng}) * (${sql.ref('near.lng')} - ${p.lng}) * ${p.cos2}`)
          .orderBy('near.id')
          .limit(sql.lit(CANDIDATES))
          .as('c');
      })
      .innerJoin('scopes as sc', 'sc.id', 'c.id')
      .innerJoin('shops as s', (j) => j.onRef('s.id', '=', 'sc.shop_id').onRef('s.scope_id', '=', 'sc.id'))
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('work_types as w', 'w.id', 's.work_type_id')
      .select(SELLER_COLUMNS)
      .where('s.statuses', '=', sql.lit(2))
      .where('u.user_type', 'in', [sql.lit(1), sql.lit(3)]),
  );
const nearestByCell = nearestIn(true);
const nearestByLat = nearestIn(false);
const nearestInBox = {
  execute(db: Executor, b: Box) {
    const c = cellsOf(b);
    return c ? nearestByCell.execute(db, c) : nearestByLat.execute(db, b as CellBox);
  },
};

/**
 * The craftsmen nearest to a BD-09 point whose approved shop's service area lies within NEAR_KM. In a
 * quiet area one query finds them all; in a crowded one, boxes of growing size are searched until
 * the craftsmen within a box's inner circle are enough (then nobody outside the box can be nearer), so a
 * crowded city costs about what a quiet one does.
 */
export async function nearestSellers(db: Executor, lng: number, lat: number) {
  const cos = Math.cos((lat * Math.PI) / 180);
  const box = (km: number): Box => ({ ...boxAround(lng, lat, km), lat, lng, cos2: cos * cos });
  const closest = (rows: Awaited<ReturnType<typeof allInBox.execute>>, km: number) =>
    rows
      .map((r) => ({ r, km: distanceKm(lng, lat, r.scope_lng, r.scope_lat) }))
      .filter((x) => x.km <= km)
      .sort((a, b) => a.km - b.km || a.r.USERID - b.r.USERID);

  // A quiet area: one query finds every listed craftsman of it.
  if (!(await crowdedBox.first(db, box(NEAR_KM)))) return closest(await allInBox.execute(db, box(NEAR_KM)), NEAR_KM).slice(0, MAX_SELLERS);
  // The smallest box that holds enough areas, found on the index alone (a bigger box holds what a smaller one does).
  let lo = 0;
  let hi = RADII_KM.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (await fullBox.first(db, box(RADII_KM[mid]))) hi = mid;
    else lo = mid + 1;
  }
  for (const radius of RADII_KM.slice(lo)) {
    const within = closest(await nearestInBox.execute(db, box(radius)), radius);
    // Enough craftsmen inside the box's inner circle: nobody outside the box can be nearer.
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
