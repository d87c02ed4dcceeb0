import type { FastifyRequest } from 'fastify';
import type { ApplicationDetail, ApplicationItem, ListPage, ShopItem } from '../../../contract/operator.js';
import type { AppContext } from '../context.js';
import type { Tx } from '../db/database.js';
import { fail } from '../http/reply.js';
import { picListOut } from '../services/catalogue.js';
import { sendNotice } from '../services/demands.js';
import { logAction, type LoggedAction } from './log.js';

/** What an action asks to tell the applicant: a notice in the messages from "审核通知". */
export interface Notice {
  userId: number;
  text: string;
}

export interface ActionOutcome<T> {
  result: T;
  notice?: Notice;
}

const pics = (ctx: AppContext, req: FastifyRequest, stored: string) =>
  picListOut(ctx, req, stored)
    .split(',')
    .filter((x) => x !== '');

/** Day codes of a stored work-day list, Monday first and Sunday last. */
export function workDaysOf(stored: string): number[] {
  const days = new Set(stored.split(',').map((x) => x.trim()).filter((x) => /^[0-6]$/.test(x)).map(Number));
  return [1, 2, 3, 4, 5, 6, 0].filter((d) => days.has(d));
}

/** The reviews the console makes: lists of what waits, the state moves, each with its notice. */
export function reviewOf(ctx: AppContext) {
  const { db } = ctx;

  /**
   * Runs an action of an operator in one transaction with its log entry and the applicant's notice: if any
   * of the three fails, none of them stays.
   */
  const within =
    (operatorId: number) =>
    <T>(logged: LoggedAction, fn: (t: Tx) => Promise<ActionOutcome<T>>): Promise<T> =>
      ctx.tx(async (t) => {
        const out = await fn(t);
        const now = ctx.now();
        const logId = await logAction(t, operatorId, now, logged);
        if (out.notice) await sendNotice(ctx, t, [out.notice.userId], out.notice.text, `review-${logId}`, 'review');
        return out.result;
      });

  async function applications(_req: FastifyRequest, _state: number | null, _page: number, _size: number): Promise<ListPage<ApplicationItem>> {
    return { items: [], more: false };
  }

  async function application(_t: Tx, _req: FastifyRequest, _id: number): Promise<ActionOutcome<ApplicationDetail>> {
    fail('申请不存在');
  }

  async function approveApplication(_t: Tx, _id: number): Promise<ActionOutcome<undefined>> {
    fail('申请不存在');
  }

  async function refuseApplication(_t: Tx, _id: number, _reason: string): Promise<ActionOutcome<undefined>> {
    fail('申请不存在');
  }

  async function shops(req: FastifyRequest, state: number | null, page: number, size: number): Promise<ListPage<ShopItem>> {
    let q = db
      .selectFrom('shops')
      .innerJoin('users', 'users.id', 'shops.owner_id')
      .leftJoin('scopes', 'scopes.id', 'shops.scope_id')
      .select([
        'shops.id',
        'shops.owner_id',
        'users.tel',
        'users.nick',
        'shops.name',
        'shops.intro',
        'shops.pics',
        'shops.advance_hours',
        'shops.on_time',
        'shops.out_time',
        'shops.work_days',
        'shops.statuses',
        'shops.created_ms',
        'scopes.name as scope_name',
        'scopes.addr as scope_addr',
        'scopes.lng',
        'scopes.lat',
        'scopes.length_km',
      ])
      .orderBy('shops.id')
      .limit(size + 1)
      .offset((page - 1) * size);
    if (state !== null) q = q.where('shops.statuses', '=', state);
    const rows = await q.execute();
    return {
      items: rows.slice(0, size).map((r) => ({
        id: r.id,
        ownerId: r.owner_id,
        ownerTel: r.tel ?? '',
        ownerNick: r.nick,
        name: r.name,
        addr: '',
        intro: r.intro,
        covers: pics(ctx, req, r.pics),
        leadTime: r.advance_hours,
        onTime: r.on_time,
        outTime: r.out_time,
        workDays: workDaysOf(r.work_days),
        scope: r.lng !== null && r.lat !== null ? { name: r.scope_name ?? '', addr: r.scope_addr ?? '', lng: r.lng, lat: r.lat, km: Number(r.length_km) } : null,
        state: r.statuses,
        submittedMs: Number(r.created_ms),
        reason: '',
      })),
      more: rows.length > size,
    };
  }

  async function shopMove(t: Tx, id: number, to: 2 | 3): Promise<Notice> {
    const shop = await t.selectFrom('shops').select(['owner_id', 'statuses', 'name']).where('id', '=', id).executeTakeFirst();
    if (!shop) fail('店铺不存在');
    const moved = await t.updateTable('shops').set({ statuses: to }).where('id', '=', id).where('statuses', '=', 1).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail('该店铺不在待审核状态');
    return { userId: shop.owner_id, text: '' };
  }

  async function approveShop(t: Tx, id: number): Promise<ActionOutcome<undefined>> {
    const n = await shopMove(t, id, 2);
    return { result: undefined, notice: { userId: n.userId, text: '您的店铺已通过审核，客户现在可以找到并预约您的服务。' } };
  }

  async function refuseShop(t: Tx, id: number, reason: string): Promise<ActionOutcome<undefined>> {
    const n = await shopMove(t, id, 3);
    return { result: undefined, notice: { userId: n.userId, text: `您的店铺未通过审核，原因：${reason}。请在“店铺设置”中修改后重新提交。` } };
  }

  return { within, applications, application, approveApplication, refuseApplication, shops, approveShop, refuseShop };
}
