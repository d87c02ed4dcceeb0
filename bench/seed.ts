/** Data the benchmarks add to a throw-away database. */
import type { BuiltApp } from '../server/src/app.js';
import { issueToken } from '../server/src/services/tokens.js';

/** The point the home map asks about (解放碑, Chongqing), where the seeded craftsmen are. */
export const POINT = { lng: 106.587165, lat: 29.560967 };

/** A user (a new one, or the one given) with ten addresses, for the address-list read. */
export async function withAddresses(b: BuiltApp, userId?: number): Promise<{ userId: number; token: string }> {
  const db = b.ctx.db;
  const { id } = userId
    ? { id: userId }
    : await db.insertInto('users').values({ tel: '13912340000', nick: 'bench', created_ms: Date.now() }).returning('id').executeTakeFirstOrThrow();
  for (let i = 0; i < 10; i++) {
    const { number } = await db.insertInto('reservations').values({ kind: 'addr', user_id: id, created_ms: Date.now() }).returning('number').executeTakeFirstOrThrow();
    await db
      .insertInto('addresses')
      .values({ id: number, user_id: id, name: '李', tel: '13800000001', region: '渝中区', addr: `${i}号`, default_flag: i === 0 ? 1 : 0, lat: 29.56, lng: 106.58, created_ms: 0, updated_ms: 0 })
      .execute();
  }
  return { userId: id, token: await issueToken(db, id) };
}

/** More approved craftsmen within a few kilometres of the point, each with a shop and a service area. */
export async function addCraftsmen(b: BuiltApp, count: number, from: number) {
  const db = b.ctx.db;
  for (let i = 0; i < count; i++) {
    const k = from + i;
    const { id: owner } = await db.insertInto('users').values({ tel: `155${String(k).padStart(8, '0')}`, nick: `工匠${k}`, user_type: 1, created_ms: 0 }).returning('id').executeTakeFirstOrThrow();
    const { id: shop } = await db.insertInto('shops').values({ owner_id: owner, name: `店${k}`, statuses: 2, work_type_id: 1 + (k % 10), created_ms: 0 }).returning('id').executeTakeFirstOrThrow();
    const angle = k * 2.399;
    const r = 0.002 + (k % 97) * 0.0004;
    const { id: scope } = await db
      .insertInto('scopes')
      .values({ shop_id: shop, name: 'x', lng: POINT.lng + r * Math.cos(angle), lat: POINT.lat + r * Math.sin(angle), length_km: 5, created_ms: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.updateTable('shops').set({ scope_id: scope }).where('id', '=', shop).execute();
  }
}
