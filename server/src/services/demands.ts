/**
 * The rules of the demand road: expiry on the server's clock, a demand done once an order that answers it
 * is paid, who may take a demand, the records the screens read, and the notices in the messages.
 */
import type { FastifyRequest } from 'fastify';
import type { ExpressionBuilder, Selectable } from 'kysely';
import { DEMAND_STATUS as D, type DemandRecord } from '../../../contract/appDemand.js';
import { ORDER_STATUS as S } from '../../../contract/appOrder.js';
import { preparedQuery } from '../db/prepared.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { forUpdate } from '../db/sql.js';
import type { DemandsTable } from '../db/tables/demands.js';
import { picListOut } from './catalogue.js';
import { boxAround, distanceKm, type Box } from './distance.js';
import { chinaTime, yuan } from './money.js';
import { fail } from '../http/reply.js';

export type DemandRow = Selectable<DemandsTable>;
export const HOUR_MS = 3600_000;
/** How far around a point the demand map looks. */
export const MAP_KM = 30;
/** Most demands the map shows at once. */
export const MAP_MAX = 100;

/**
 * Brings the demands' states up to the server's clock, in bulk, from the maintenance loop: a demand whose
 * answering order (its `tran_id`, placed by the demand's client for a service a craftsman offered for it)
 * has been paid is done (a payment marks its demand at once with `answerDemand`; this catches any it
 * missed); an open demand whose validity has run out expires. Reads do not wait for it: they work the state
 * out with `demandStateAt` and `inDemandStatesAt`.
 */
export async function refreshDemands(ctx: Pick<AppContext, 'now'>, db: Executor): Promise<void> {
  const now = ctx.now();
  const paid = await db
    .selectFrom('demands as d')
    .innerJoin('orders as o', (j) => j.onRef('o.tran_id', '=', 'd.transaction_id').onRef('o.user_id', '=', 'd.user_id'))
    .innerJoin('demand_takes as t', (j) => j.onRef('t.demand_id', '=', 'd.id').onRef('t.goods_id', '=', 'o.goods_id'))
    .select(['d.id', 'o.id as order_id'])
    .where('d.statuses', 'in', [D.open, D.expired])
    .where('o.statuses', 'in', [S.inProgress, S.done, S.reviewed])
    .execute();
  for (const r of paid) {
    await db.updateTable('demands').set({ statuses: D.done, order_id: r.order_id, updated_ms: now }).where('id', '=', r.id).where('statuses', 'in', [D.open, D.expired]).execute();
  }
  await db.updateTable('demands').set({ statuses: D.expired, updated_ms: now }).where('statuses', '=', D.open).where('expires_ms', '<=', now).execute();
}

/** A demand's state at `now`: open past its validity is expired, whether or not that was written yet. */
export function demandStateAt(d: Pick<DemandRow, 'statuses' | 'expires_ms'>, now: number): number {
  return d.statuses === D.open && Number(d.expires_ms) <= now ? D.expired : d.statuses;
}

/** A filter of demands in any of these states at `now` (as `demandStateAt` has them). */
export function inDemandStatesAt(states: readonly number[], now: number) {
  return (eb: ExpressionBuilder<Database, 'demands'>) => {
    const plain = states.filter((x) => x !== D.open);
    const branches = plain.length ? [eb('statuses', 'in', plain)] : [];
    const open = states.includes(D.open);
    const expired = states.includes(D.expired);
    if (open && expired) branches.push(eb('statuses', '=', D.open));
    else if (open) branches.push(eb.and([eb('statuses', '=', D.open), eb('expires_ms', '>', now)]));
    else if (expired) branches.push(eb.and([eb('statuses', '=', D.open), eb('expires_ms', '<=', now)]));
    return eb.or(branches);
  };
}

/**
 * The demand an order answers is done once that order is paid: called in the payment's transaction (the
 * payment locks the demand's row before it looks at it).
 */
export async function answerDemand(ctx: AppContext, db: Executor, o: { id: number; user_id: number; tran_id: number }): Promise<void> {
  if (!o.tran_id) return;
  await db
    .updateTable('demands')
    .set({ statuses: D.done, order_id: o.id, updated_ms: ctx.now() })
    .where('transaction_id', '=', o.tran_id)
    .where('user_id', '=', o.user_id)
    .where('statuses', 'in', [D.open, D.expired])
    .execute();
}

/** The columns of a demand that its record shows: what the lists read. */
export const DEMAND_RECORD_COLUMNS = [
  'demands.id',
  'demands.transaction_id',
  'demands.statuses',
  'demands.goods_class_name',
  'demands.memo',
  'demands.take_addr',
  'demands.lat',
  'demands.lng',
  'demands.created_ms',
  'demands.service_ms',
  'demands.validity_hours',
  'demands.budget_fen',
  'demands.goods_img',
  'demands.time_warranty',
] as const;
export type DemandRecordRow = Pick<
  DemandRow,
  'id' | 'transaction_id' | 'statuses' | 'goods_class_name' | 'memo' | 'take_addr' | 'lat' | 'lng' | 'created_ms' | 'service_ms' | 'validity_hours' | 'budget_fen' | 'goods_img' | 'time_warranty'
>;

/** A demand as the lists show it. */
export function demandRecord(ctx: AppContext, req: FastifyRequest, d: DemandRecordRow): DemandRecord {
  return {
    order_id: d.id,
    transaction_id: d.transaction_id,
    statuses: d.statuses,
    goods_class_name: d.goods_class_name,
    order_memo: d.memo,
    take_addr: d.take_addr,
    lat: d.lat,
    lng: d.lng,
    add_time: chinaTime(d.created_ms),
    service_time: chinaTime(d.service_ms, false),
    validity_time: d.validity_hours,
    budget_money: yuan(d.budget_fen),
    goods_img: picListOut(ctx, req, d.goods_img),
    time_warranty: d.time_warranty,
  };
}

/** Whole hours until a demand expires (0 in its last hour, never below). */
export function hoursLeft(ctx: AppContext, d: Pick<DemandRow, 'expires_ms'>): number {
  return Math.max(0, Math.floor((Number(d.expires_ms) - ctx.now()) / HOUR_MS));
}

export const kmText = (km: number) => (Math.round(km * 10) / 10).toFixed(1);

/** The users behind a shop: its owner and the craftsmen attached to it. */
async function shopPeople(db: Executor, shopIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (shopIds.length === 0) return out;
  const owners = await db.selectFrom('shops').select(['id', 'owner_id']).where('id', 'in', shopIds).execute();
  for (const o of owners) out.set(o.id, [o.owner_id]);
  const staff = await db.selectFrom('users').select(['id', 'shop_id']).where('shop_id', 'in', shopIds).where('user_type', '=', 3).execute();
  for (const s of staff) out.get(s.shop_id)?.push(s.id);
  return out;
}

/** The shops of approved craftsmen whose service area covers a point. */
export async function shopsCovering(db: Executor, lng: number, lat: number): Promise<number[]> {
  // Areas reach at most a few dozen kilometres; the box keeps the exact check to the candidates.
  const box = boxAround(lng, lat, 100);
  const rows = await db
    .selectFrom('shops')
    .innerJoin('scopes', 'scopes.id', 'shops.scope_id')
    .select(['shops.id', 'scopes.lng', 'scopes.lat', 'scopes.length_km'])
    .where('shops.statuses', '=', 2)
    .where('scopes.lat', '>=', box.minLat)
    .where('scopes.lat', '<=', box.maxLat)
    .where('scopes.lng', '>=', box.minLng)
    .where('scopes.lng', '<=', box.maxLng)
    .execute();
  return rows.filter((r) => distanceKm(r.lng, r.lat, lng, lat) <= Number(r.length_km)).map((r) => r.id);
}

/** A shop's chosen service area: its centre, radius, bounding box and whether it covers a point. */
const areaOfShop = preparedQuery((db: Executor, p: { shopId: number }) =>
  db.selectFrom('shops').innerJoin('scopes', 'scopes.id', 'shops.scope_id').select(['scopes.lng', 'scopes.lat', 'scopes.length_km']).where('shops.id', '=', p.shopId),
);

export async function shopArea(db: Executor, shopId: number) {
  const s = await areaOfShop.first(db, { shopId });
  if (!s) return undefined;
  const km = Number(s.length_km);
  return { ...boxAround(s.lng, s.lat, km), covers: (lng: number, lat: number) => distanceKm(s.lng, s.lat, lng, lat) <= km };
}

/** The craftsmen (owners and attached craftsmen) whose shop's service area covers a point. */
export async function craftsmenCovering(db: Executor, lng: number, lat: number): Promise<number[]> {
  const people = await shopPeople(db, await shopsCovering(db, lng, lat));
  return [...new Set([...people.values()].flat())];
}

/**
 * Sends a notice in the messages from a notice account (the demand notices by default, `review` for the
 * operators' review results); `key` makes it once per event and user however often it is sent. The
 * messages socket delivers it to whoever is connected.
 */
export async function sendNotice(ctx: AppContext, db: Executor, userIds: number[], text: string, key: string, kind = 'demand'): Promise<void> {
  const account = await db.selectFrom('notice_accounts').select('user_id').where('kind', '=', kind).executeTakeFirst();
  if (!account) return;
  const to = userIds.filter((id) => id !== account.user_id);
  if (to.length === 0) return;
  const now = ctx.now();
  await db
    .insertInto('chat_messages')
    .values(to.map((id) => ({ from_id: account.user_id, to_id: id, kind: 'text', content: text, client_key: `${key}:${id}`, sent_ms: now })))
    .onConflict((oc) => oc.columns(['from_id', 'client_key']).doNothing())
    .execute();
}

/** The open demands, unexpired at `now`, whose place lies inside a box (a query to add to). */
export function openDemandsInBox(db: Executor, p: Box & { now: number }) {
  return db
    .selectFrom('demands')
    .select(DEMAND_RECORD_COLUMNS)
    .where('statuses', '=', D.open)
    .where('expires_ms', '>', p.now)
    .where('lat', '>=', p.minLat)
    .where('lat', '<=', p.maxLat)
    .where('lng', '>=', p.minLng)
    .where('lng', '<=', p.maxLng);
}

/** The open demands of a box as of a time, built and compiled once (the demand map's read). */
const openInBox = preparedQuery(openDemandsInBox);

/** Open demands around a point, nearest first, with their distance. */
export async function demandsAround(ctx: AppContext, db: Executor, lng: number, lat: number): Promise<{ row: DemandRecordRow; km: number }[]> {
  const rows = await openInBox.execute(db, { ...boxAround(lng, lat, MAP_KM), now: ctx.now() });
  return rows
    .map((row) => ({ row, km: distanceKm(lng, lat, row.lng, row.lat) }))
    .filter((x) => x.km <= MAP_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, MAP_MAX);
}

/**
 * Another paid order answering the client's demand under this number, else null. The demand's row is locked
 * first, so that of two payments of answers to one demand arriving at once the second sees the first.
 */
export async function demandAnsweredBy(ctx: AppContext, db: Executor, userId: number, tranId: number, orderId: number): Promise<number | null> {
  await forUpdate(ctx, db.selectFrom('demands').select('id').where('transaction_id', '=', tranId).where('user_id', '=', userId)).execute();
  const other = await db
    .selectFrom('orders')
    .select('id')
    .where('tran_id', '=', tranId)
    .where('user_id', '=', userId)
    .where('id', '<>', orderId)
    .where('statuses', 'in', [S.inProgress, S.done, S.reviewed])
    .executeTakeFirst();
  return other?.id ?? null;
}

/**
 * The client's own demand under this number while it is open; ends the request otherwise. An order that
 * answers a demand is paid only while the demand is open: once another answering order has been paid, the
 * demand is done and the other orders for it can no longer be paid.
 */
export async function openDemand(ctx: AppContext, db: Executor, userId: number, tranId: number) {
  const d = await db.selectFrom('demands').select(['id', 'user_id', 'statuses', 'deleted', 'expires_ms']).where('transaction_id', '=', tranId).executeTakeFirst();
  if (!d || d.user_id !== userId || d.deleted) fail('需求不存在');
  const state = demandStateAt(d, ctx.now());
  if (state !== D.open) fail(state === D.done ? '该需求已完成' : '该需求已失效');
  return d;
}

/**
 * An order that quotes a demand (`tranId`) must answer one: the client's own open demand, for a service
 * a craftsman offered when he took it. Anything else is refused before the order is placed.
 */
export async function checkDemandOrder(ctx: AppContext, db: Executor, userId: number, tranId: number, goodsId: number): Promise<void> {
  const d = await openDemand(ctx, db, userId, tranId);
  const offered = await db.selectFrom('demand_takes').select('id').where('demand_id', '=', d.id).where('goods_id', '=', goodsId).executeTakeFirst();
  if (!offered) fail('该服务不是工匠为此需求提供的服务');
}
