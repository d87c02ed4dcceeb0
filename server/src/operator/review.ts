/*
 * Turns provider records into what the console shows and wraps the provider's approve and refuse
 * moves. The list functions read through the context directly, while the application detail and
 * the four moves take a transaction and answer an outcome of result, notice and kept reason. A
 * caller passes such a function to within, which runs it, then writes the log entry and sends the
 * notice before the transaction commits. The state changes themselves are made by the provider;
 * what is chosen here is the notice and its text.
 */
import type { FastifyRequest } from 'fastify';
import type { ApplicationDetail, ApplicationItem, ListPage, ShopItem } from '../../../contract/operator.js';
import type { AppContext } from '../context.js';
import type { Tx } from '../db/database.js';
import { fail } from '../http/reply.js';
import * as provider from '../services/provider.js';
import { parseWorkDays } from '../services/booking.js';
import { operatorAction, type ActionOutcome, type LoggedAction } from './log.js';

/** Stored work days (0 Sunday … 6 Saturday) Monday first, as the submissions list them. */
function mondayFirst(stored: string): number[] {
  // Stored days 0, 1, 3 (Sunday, Monday, Wednesday) come out as 1, 3, 0; the other days keep the
  // order parseWorkDays gave them.
  const days = parseWorkDays(stored);
  return [...days.filter((d) => d !== 0), ...days.filter((d) => d === 0)];
}

/** The notices an applicant gets in the messages. */
export const NOTICES = {
  applicationApproved: '恭喜！您的工匠申请已通过审核。在“我的”页面下拉刷新即可看到店铺菜单，请在“店铺设置”中完善店铺信息并提交审核。',
  applicationRefused: (reason: string) => `很抱歉，您的工匠申请未通过审核。原因：${reason}。您可以在“成为工匠”中修改后重新提交。`,
  shopApproved: (name: string) => `您的店铺「${name}」已通过审核，客户现在可以在地图和搜索中找到您的店铺。`,
  shopRefused: (name: string, reason: string) => `您的店铺「${name}」未通过审核。原因：${reason}。请在“店铺设置”中修改后重新提交。`,
  shopChangeRefused: (name: string, reason: string) => `您对店铺「${name}」的修改未通过审核。原因：${reason}。店铺仍按修改前的信息展示，您可以在“店铺设置”中修改后重新提交。`,
};

/** The reviews the console makes: what waits, and the state moves of the provider side, each with its notice. */
export function reviewOf(ctx: AppContext) {
  /** An action of an operator, in one transaction with its log entry and notice (see `operatorAction`). */
  const within =
    (operatorId: number) =>
    <T>(logged: LoggedAction, fn: (t: Tx) => Promise<ActionOutcome<T>>): Promise<T> =>
      operatorAction(ctx, operatorId, logged, fn);

  // Signed addresses of the identity pictures are paths of this server; licences and covers stored paths.
  const abs = (req: FastifyRequest, p: string) => (p ? ctx.absUrl(req, p) : '');

  // The list and the detail share this shape. The ID number leaves it masked, and an empty picture
  // path stays empty instead of becoming an address of the server.
  function applicationOut(req: FastifyRequest, v: provider.ApplicationView): ApplicationItem {
    return {
      id: v.id,
      userId: v.userId,
      tel: v.tel,
      nick: v.nick,
      realName: v.realName,
      cardIdMasked: provider.maskCardId(v.cardId),
      workTypeName: v.workTypeName,
      workAge: v.workAge,
      speciality: v.speciality,
      addr: v.addr,
      state: v.state,
      submittedMs: v.createdMs,
      portrait: abs(req, v.portrait),
      idcardA: abs(req, v.idcardA),
      idcardB: abs(req, v.idcardB),
      licences: v.licences.map((p) => abs(req, p)),
      reason: v.reason,
    };
  }

  // One row more than the page is asked for, and its presence alone sets more. With size 20, page
  // 3 skips 40 rows and reads up to 21; a 21st is dropped from the items.
  async function applications(req: FastifyRequest, state: number | null, page: number, size: number): Promise<ListPage<ApplicationItem>> {
    const rows = await provider.listApplications(ctx, { state: state ?? undefined, limit: size + 1, offset: (page - 1) * size });
    return { items: rows.slice(0, size).map((v) => applicationOut(req, v)), more: rows.length > size };
  }

  // Reads through the transaction, so that the look and its log entry belong together. It adds the
  // unmasked ID number to the shared shape; an unknown id fails here, before anything is logged.
  async function application(t: Tx, req: FastifyRequest, id: number): Promise<ActionOutcome<ApplicationDetail>> {
    const v = await provider.applicationDetail({ db: t, now: ctx.now }, id);
    if (!v) fail('申请不存在');
    return { result: { ...applicationOut(req, v), cardId: v.cardId } };
  }

  async function approveApplication(t: Tx, id: number): Promise<ActionOutcome<undefined>> {
    const m = await provider.approveApplication(ctx, t, id);
    return { result: undefined, notice: { userId: m.userId, text: NOTICES.applicationApproved } };
  }

  // The reason handed back is the provider's version, which replaces the raw one in the log and is
  // quoted in the notice.
  async function refuseApplication(t: Tx, id: number, reason: string): Promise<ActionOutcome<undefined>> {
    const m = await provider.refuseApplication(ctx, t, id, reason);
    return { result: undefined, reason: m.reason, notice: { userId: m.userId, text: NOTICES.applicationRefused(m.reason) } };
  }

  /** What clients see now of the approved shops among `shopIds`. */
  async function liveShops(req: FastifyRequest, shopIds: number[]): Promise<Map<number, NonNullable<ShopItem['live']>>> {
    // An empty list would make an IN condition without values, so it is answered without a query.
    if (!shopIds.length) return new Map();
    const rows = await ctx.db
      .selectFrom('shops as s')
      .leftJoin('scopes as sc', 'sc.id', 's.scope_id')
      .select(['s.id', 's.name', 's.addr', 's.intro', 's.pics', 's.advance_hours', 's.on_time', 's.out_time', 's.work_days', 'sc.name as scope_name', 'sc.length_km'])
      .where('s.id', 'in', shopIds)
      .where('s.statuses', '=', provider.REVIEW_APPROVED)
      .execute();
    // Shops that aren't approved have no entry, so a lookup gives undefined. A shop without a
    // service area gets an empty scope name and 0 km.
    return new Map(
      rows.map((r) => [
        r.id,
        {
          name: r.name,
          addr: r.addr,
          intro: r.intro,
          covers: provider.picList(r.pics).map((p) => abs(req, p)),
          leadTime: r.advance_hours,
          onTime: r.on_time,
          outTime: r.out_time,
          workDays: mondayFirst(r.work_days),
          scopeName: r.scope_name ?? '',
          scopeKm: Number(r.length_km ?? 0),
        },
      ]),
    );
  }

  async function shops(req: FastifyRequest, state: number | null, page: number, size: number): Promise<ListPage<ShopItem>> {
    const rows = await provider.listShopSubmissions(ctx, { state: state ?? undefined, limit: size + 1, offset: (page - 1) * size });
    // Only a waiting submission of an approved shop needs the live side for comparison, so just
    // those ids are fetched, in one query for the page.
    const live = await liveShops(req, rows.filter((v) => v.liveApproved && v.state === provider.REVIEW_WAITING).map((v) => v.shopId));
    return {
      items: rows.slice(0, size).map((v) => ({
        live: v.state === provider.REVIEW_WAITING ? live.get(v.shopId) : undefined,
        id: v.submissionId,
        shopId: v.shopId,
        ownerId: v.ownerId,
        ownerTel: v.ownerTel,
        ownerNick: v.ownerNick,
        liveApproved: v.liveApproved,
        name: v.name,
        addr: v.addr,
        intro: v.intro,
        covers: v.pics.map((p) => abs(req, p)),
        leadTime: v.advanceHours,
        onTime: v.onTime,
        outTime: v.outTime,
        workDays: v.workDays,
        scope: { name: v.scope.name, addr: v.scope.addr, lng: v.scope.lng, lat: v.scope.lat, km: v.scope.km },
        state: v.state,
        submittedMs: v.createdMs,
        reason: v.reason,
      })),
      more: rows.length > size,
    };
  }

  // The name comes from the submission, not the shop row, so the notice quotes what was submitted;
  // a missing row gives an empty name.
  const submissionName = async (t: Tx, id: number) => (await t.selectFrom('shop_submissions').select('name').where('id', '=', id).executeTakeFirst())?.name ?? '';

  async function approveShop(t: Tx, id: number): Promise<ActionOutcome<undefined>> {
    const m = await provider.approveShop(ctx, t, id);
    return { result: undefined, notice: { userId: m.ownerId, text: NOTICES.shopApproved(await submissionName(t, id)) } };
  }

  async function refuseShop(t: Tx, id: number, reason: string): Promise<ActionOutcome<undefined>> {
    const m = await provider.refuseShop(ctx, t, id, reason);
    // Read after the refusal and in the same transaction. A shop still approved had only its
    // change refused and keeps its earlier details, so its owner gets a different text from one
    // whose shop isn't approved.
    const live = await t.selectFrom('shops').select('statuses').where('id', '=', m.shopId).executeTakeFirst();
    const name = await submissionName(t, id);
    const text = live?.statuses === provider.REVIEW_APPROVED ? NOTICES.shopChangeRefused(name, m.reason) : NOTICES.shopRefused(name, m.reason);
    return { result: undefined, reason: m.reason, notice: { userId: m.ownerId, text } };
  }

  // Both counts cover waiting records alone and run side by side.
  async function counts(): Promise<Record<string, number>> {
    const [applications, shops] = await Promise.all([provider.countApplications(ctx, provider.REVIEW_WAITING), provider.countShopSubmissions(ctx, provider.REVIEW_WAITING)]);
    return { applications, shops };
  }

  return { within, applications, application, approveApplication, refuseApplication, shops, approveShop, refuseShop, counts };
}
