/*
 * Answers what clients may know about an approved shop: its public record and the next time it can
 * be booked. The record route reads the shop row joined with its work type. The time route goes
 * through shopHours, which is exported, and hands the result with the current time to the booking
 * rules. A shop that is not approved looks the same as one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ShopRecord } from '../../../contract/shop.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { fail, nothing, success } from '../http/reply.js';
import { nextBookable, parseWorkDays, shopTimeText, type ShopHours } from '../services/booking.js';
import { picListOut, picOut } from '../services/catalogue.js';

/** An approved shop's hours as the booking rules read them; null for a shop clients cannot book. */
export async function shopHours(ctx: AppContext, shopId: number): Promise<ShopHours | null> {
  // The status filter sits in the query, so a missing shop and an unapproved one both end as null
  // and callers need a single check.
  const r = await ctx.db
    .selectFrom('shops')
    .select(['on_time', 'out_time', 'work_days', 'advance_hours'])
    .where('id', '=', shopId)
    // Clients book approved shops only.
    .where('statuses', '=', 2)
    .executeTakeFirst();
  return r ? { onTime: r.on_time, outTime: r.out_time, workDays: parseWorkDays(r.work_days), advanceHours: r.advance_hours } : null;
}

/** A shop's record and its next bookable time. */
export default function shop(app: FastifyInstance, ctx: AppContext) {
  action(app, '/shop/getShopInfoById.du', async (f, req) => {
    const id = f.int('id', { min: 1, label: '店铺' });
    // The left join keeps a shop whose work type is unset or gone; coalesce then turns the missing
    // name into an empty string instead of null.
    const r = await ctx.db
      .selectFrom('shops as s')
      .leftJoin('work_types as w', 'w.id', 's.work_type_id')
      .select(['s.id', 's.logo', 's.name', 's.intro', 's.pics', 's.on_time', 's.out_time', 's.work_days', 's.advance_hours', 's.owner_id', sql<string>`coalesce(${sql.ref('w.name')}, '')`.as('workTypeName')])
      .where('s.id', '=', id)
      // Clients see approved shops only.
      .where('s.statuses', '=', 2)
      .executeTakeFirst();
    if (!r) fail('店铺不存在');
    const record: ShopRecord = {
      shopId: r.id,
      logo: picOut(ctx, req, r.logo),
      shopName: r.name,
      onTime: r.on_time,
      outTime: r.out_time,
      workDay: parseWorkDays(r.work_days).join(','),
      advanceHours: r.advance_hours,
      userid: r.owner_id,
      content: r.intro,
      pics: picListOut(ctx, req, r.pics),
      workTypeName: r.workTypeName,
    };
    return success(record, '获取成功');
  });

  action(app, '/shop/getShopLatelyTime.du', async (f) => {
    const id = f.int('id', { min: 1, label: '店铺' });
    const hours = await shopHours(ctx, id);
    if (!hours) fail('店铺不存在');
    const next = nextBookable(hours, ctx.now());
    // An existing shop without a bookable time is a normal answer and not a failure, unlike the
    // unknown shop above.
    if (next === null) return nothing('该店铺暂无可预约时间');
    return success(shopTimeText(next), '获取成功');
  });
}
