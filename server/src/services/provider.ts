/**
 * The provider side's review: craftsman applications and shop submissions, their state moves and the
 * lists an operator reviews from.
 *
 * States of an application (`craftsman_applications.state`): 1 waiting → 2 approved, or 1 → 3 refused (with
 * a reason); a refused one may be sent again, which adds a new waiting row. States of a shop: the shop row
 * (`shops.statuses`) holds what clients see: 0 never sent, 1 its first submission waits, 2 approved (on the
 * map), 3 its submissions so far were refused. Each sending adds a row to `shop_submissions` (1 waiting →
 * 2 approved or 3 refused); approving copies the submission onto the shop row. An approved shop edited
 * and sent again stays approved and unchanged on the map while the change waits; a refused change leaves
 * the approved version as it was. docs/provider.md describes it for people.
 *
 * The moves take the transaction the caller gives (`t`), so that the caller's own writes (an action log
 * entry, the applicant's notice) commit or fail with them. Each move is one conditional update of the
 * waiting row, so two operators acting at once cannot both move it: the second gets a `ReplyError`
 * (`ok` 3, "该申请已处理" / "该店铺已处理"); every refusal of a move is such an error, whose `msg` says why.
 */
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { changed, forUpdate } from '../db/sql.js';
import { REVIEW_APPROVED, REVIEW_REFUSED, REVIEW_WAITING } from '../db/tables/provider.js';
import { fail } from '../http/reply.js';
import { parseWorkDays } from './booking.js';
import { signedPath } from './privateFiles.js';

export { REVIEW_APPROVED, REVIEW_REFUSED, REVIEW_WAITING };

/** Longest reason of a refusal. */
export const REASON_MAX = 200;

type MoveContext = Pick<AppContext, 'dialect' | 'now'>;

function reasonOf(reason: string): string {
  const r = reason.trim();
  if (r === '') fail('请填写拒绝原因');
  if (r.length > REASON_MAX) fail(`拒绝原因不能超过${REASON_MAX}个字`);
  return r;
}

/** The picture list text "a,b," as its non-empty parts. */
export function picList(text: string): string[] {
  return text
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/** An ID number as lists show it: the first 3 and the last 4 characters, the rest as "*". */
export function maskCardId(cardId: string): string {
  const s = cardId.trim();
  if (s.length <= 7) return '*'.repeat(s.length);
  return `${s.slice(0, 3)}${'*'.repeat(s.length - 7)}${s.slice(-4)}`;
}

/** Work days as the shop row keeps them ("0,1,3", Sunday 0) as the phone's day codes, Monday first ("1,3,0,"). */
export function workDayCodes(stored: string): string {
  const days = parseWorkDays(stored);
  return [...days.filter((d) => d !== 0), ...days.filter((d) => d === 0)].map((d) => `${d},`).join('');
}

// ---------------------------------------------------------------------------------------------------
// State moves

export interface ApplicationMove {
  applicationId: number;
  userId: number;
}

/**
 * Approves a waiting application: the user becomes a craftsman who owns a shop (`user_type` 1). A user
 * who owns no shop yet gets one, under a reserved shop number, with the application's work type and review
 * state 0 (the owner fills it in "店铺设置" and sends it for its own review). Answers the user and shop.
 */
export async function approveApplication(ctx: MoveContext, t: Executor, applicationId: number): Promise<ApplicationMove & { shopId: number }> {
  const now = ctx.now();
  const moved = await t
    .updateTable('craftsman_applications')
    .set({ state: REVIEW_APPROVED, reviewed_ms: now, reason: '' })
    .where('id', '=', applicationId)
    .where('state', '=', REVIEW_WAITING)
    .executeTakeFirst();
  if (changed(moved) !== 1) fail('该申请已处理或不存在');
  const app = await t.selectFrom('craftsman_applications').select(['user_id', 'work_type_id']).where('id', '=', applicationId).executeTakeFirstOrThrow();
  // The user's row is locked while the shop is found or made, so a second approval path waits.
  await forUpdate(ctx, t.selectFrom('users').select('id').where('id', '=', app.user_id)).execute();
  let shop = await t.selectFrom('shops').select('id').where('owner_id', '=', app.user_id).executeTakeFirst();
  if (!shop) {
    const { number } = await t.insertInto('reservations').values({ kind: 'shop', user_id: app.user_id, created_ms: now, used_ms: now }).returning('number').executeTakeFirstOrThrow();
    await t.insertInto('shops').values({ id: number, owner_id: app.user_id, work_type_id: app.work_type_id, statuses: 0, created_ms: now }).execute();
    shop = { id: number };
  } else {
    await t.updateTable('shops').set({ work_type_id: app.work_type_id }).where('id', '=', shop.id).execute();
  }
  await t.updateTable('users').set({ user_type: 1, shop_id: shop.id }).where('id', '=', app.user_id).execute();
  return { applicationId, userId: app.user_id, shopId: shop.id };
}

/** Refuses a waiting application with a reason (required, at most 200 characters); the applicant may send it again. */
export async function refuseApplication(ctx: MoveContext, t: Executor, applicationId: number, reason: string): Promise<ApplicationMove & { reason: string }> {
  const why = reasonOf(reason);
  const moved = await t
    .updateTable('craftsman_applications')
    .set({ state: REVIEW_REFUSED, reviewed_ms: ctx.now(), reason: why })
    .where('id', '=', applicationId)
    .where('state', '=', REVIEW_WAITING)
    .executeTakeFirst();
  if (changed(moved) !== 1) fail('该申请已处理或不存在');
  const app = await t.selectFrom('craftsman_applications').select('user_id').where('id', '=', applicationId).executeTakeFirstOrThrow();
  return { applicationId, userId: app.user_id, reason: why };
}

export interface ShopMove {
  submissionId: number;
  shopId: number;
  /** The shop's owner, whom the notice goes to. */
  ownerId: number;
}

/** Approves a waiting shop submission: it becomes what clients see (covers, hours, service area …). */
export async function approveShop(ctx: MoveContext, t: Executor, submissionId: number): Promise<ShopMove> {
  const now = ctx.now();
  const moved = await t
    .updateTable('shop_submissions')
    .set({ state: REVIEW_APPROVED, reviewed_ms: now, reason: '' })
    .where('id', '=', submissionId)
    .where('state', '=', REVIEW_WAITING)
    .executeTakeFirst();
  if (changed(moved) !== 1) fail('该店铺已处理或不存在');
  const s = await t.selectFrom('shop_submissions').selectAll().where('id', '=', submissionId).executeTakeFirstOrThrow();
  const pics = picList(s.pics);
  await t
    .updateTable('shops')
    .set({
      name: s.name,
      addr: s.addr,
      intro: s.intro,
      pics: s.pics,
      logo: pics[0] ?? '',
      advance_hours: s.advance_hours,
      on_time: s.on_time,
      out_time: s.out_time,
      work_days: s.work_days,
      scope_id: s.scope_id,
      min_fen: s.min_fen,
      door_fen: s.door_fen,
      statuses: 2,
    })
    .where('id', '=', s.shop_id)
    .execute();
  const shop = await t.selectFrom('shops').select('owner_id').where('id', '=', s.shop_id).executeTakeFirstOrThrow();
  return { submissionId, shopId: s.shop_id, ownerId: shop.owner_id };
}

/**
 * Refuses a waiting shop submission with a reason. A shop never approved is then refused (3); an approved
 * one stays approved as it was, only the change is refused.
 */
export async function refuseShop(ctx: MoveContext, t: Executor, submissionId: number, reason: string): Promise<ShopMove & { reason: string }> {
  const why = reasonOf(reason);
  const moved = await t
    .updateTable('shop_submissions')
    .set({ state: REVIEW_REFUSED, reviewed_ms: ctx.now(), reason: why })
    .where('id', '=', submissionId)
    .where('state', '=', REVIEW_WAITING)
    .executeTakeFirst();
  if (changed(moved) !== 1) fail('该店铺已处理或不存在');
  const s = await t.selectFrom('shop_submissions').select('shop_id').where('id', '=', submissionId).executeTakeFirstOrThrow();
  await t.updateTable('shops').set({ statuses: 3 }).where('id', '=', s.shop_id).where('statuses', '<>', 2).execute();
  const shop = await t.selectFrom('shops').select('owner_id').where('id', '=', s.shop_id).executeTakeFirstOrThrow();
  return { submissionId, shopId: s.shop_id, ownerId: shop.owner_id, reason: why };
}

// ---------------------------------------------------------------------------------------------------
// What an operator reviews from

type ReadContext = Pick<AppContext, 'db' | 'now'>;

/** An application as the console lists it. Picture addresses are paths on this server. */
export interface ApplicationView {
  id: number;
  userId: number;
  tel: string;
  nick: string;
  /** 1 waiting, 2 approved, 3 refused. */
  state: number;
  realName: string;
  /** Masked in lists (`maskCardId`), whole in `applicationDetail`. */
  cardId: string;
  workTypeId: number;
  workTypeName: string;
  workAge: number;
  speciality: string;
  addr: string;
  /** Signed addresses that expire after `SIGNED_TTL_MS` (ten minutes). */
  portrait: string;
  idcardA: string;
  idcardB: string;
  /** Licence pictures ("/files/…"). */
  licences: string[];
  reason: string;
  createdMs: number;
  reviewedMs: number | null;
}

function applicationQuery(db: Executor) {
  return db
    .selectFrom('craftsman_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('work_types as w', 'w.id', 'a.work_type_id')
    .select([
      'a.id',
      'a.user_id',
      'u.tel',
      'u.nick',
      'a.state',
      'a.real_name',
      'a.card_id',
      'a.work_type_id',
      'w.name as work_type_name',
      'a.work_age',
      'a.speciality',
      'a.addr',
      'a.portrait_key',
      'a.idcard_a_key',
      'a.idcard_b_key',
      'a.licences',
      'a.reason',
      'a.created_ms',
      'a.reviewed_ms',
    ]);
}

type ApplicationRow = Awaited<ReturnType<ReturnType<typeof applicationQuery>['executeTakeFirstOrThrow']>>;

async function applicationView(ctx: ReadContext, r: ApplicationRow, wholeCardId: boolean): Promise<ApplicationView> {
  return {
    id: r.id,
    userId: r.user_id,
    tel: r.tel ?? '',
    nick: r.nick,
    state: r.state,
    realName: r.real_name,
    cardId: wholeCardId ? r.card_id : maskCardId(r.card_id),
    workTypeId: r.work_type_id,
    workTypeName: r.work_type_name,
    workAge: r.work_age,
    speciality: r.speciality,
    addr: r.addr,
    portrait: await signedPath(ctx, r.portrait_key),
    idcardA: await signedPath(ctx, r.idcard_a_key),
    idcardB: await signedPath(ctx, r.idcard_b_key),
    licences: picList(r.licences),
    reason: r.reason,
    createdMs: Number(r.created_ms),
    reviewedMs: r.reviewed_ms === null ? null : Number(r.reviewed_ms),
  };
}

/**
 * Applications page by page, ID numbers masked: of one state (1 waiting: oldest first, the queue) or of
 * every state (`state` omitted: newest first).
 */
export async function listApplications(ctx: ReadContext, opts: { state?: number; limit: number; offset: number }): Promise<ApplicationView[]> {
  let q = applicationQuery(ctx.db);
  if (opts.state !== undefined) q = q.where('a.state', '=', opts.state);
  q = opts.state === REVIEW_WAITING ? q.orderBy('a.id', 'asc') : q.orderBy('a.id', 'desc');
  const rows = await q.limit(opts.limit).offset(opts.offset).execute();
  return Promise.all(rows.map((r) => applicationView(ctx, r, false)));
}

/** Number of applications of a state. */
export async function countApplications(ctx: ReadContext, state?: number): Promise<number> {
  let q = ctx.db.selectFrom('craftsman_applications').select((e) => e.fn.countAll<number>().as('n'));
  if (state !== undefined) q = q.where('state', '=', state);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** One application with its ID number whole (the console records that it was looked at); undefined when missing. */
export async function applicationDetail(ctx: ReadContext, id: number): Promise<ApplicationView | undefined> {
  const r = await applicationQuery(ctx.db).where('a.id', '=', id).executeTakeFirst();
  return r ? applicationView(ctx, r, true) : undefined;
}

/** A shop submission as the console lists it. */
export interface ShopSubmissionView {
  submissionId: number;
  shopId: number;
  ownerId: number;
  ownerTel: string;
  ownerNick: string;
  /** 1 waiting, 2 approved, 3 refused. */
  state: number;
  /** Whether an approved version of the shop is on the map already (this is then a change of it). */
  liveApproved: boolean;
  name: string;
  addr: string;
  intro: string;
  /** Cover pictures ("/files/…"). */
  pics: string[];
  advanceHours: number;
  onTime: string;
  outTime: string;
  /** Weekdays 0 Sunday … 6 Saturday, Monday first. */
  workDays: number[];
  scope: { id: number; name: string; addr: string; lng: number; lat: number; km: number };
  minFen: number;
  doorFen: number;
  reason: string;
  createdMs: number;
  reviewedMs: number | null;
}

/** Shop submissions page by page: of one state (1 waiting: oldest first) or of every state (newest first). */
export async function listShopSubmissions(ctx: ReadContext, opts: { state?: number; limit: number; offset: number }): Promise<ShopSubmissionView[]> {
  let q = ctx.db
    .selectFrom('shop_submissions as b')
    .innerJoin('shops as s', 's.id', 'b.shop_id')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .innerJoin('scopes as sc', 'sc.id', 'b.scope_id')
    .select([
      'b.id',
      'b.shop_id',
      's.owner_id',
      'u.tel',
      'u.nick',
      'b.state',
      's.statuses',
      'b.name',
      'b.addr',
      'b.intro',
      'b.pics',
      'b.advance_hours',
      'b.on_time',
      'b.out_time',
      'b.work_days',
      'sc.id as scope_id',
      'sc.name as scope_name',
      'sc.addr as scope_addr',
      'sc.lng',
      'sc.lat',
      'sc.length_km',
      'b.min_fen',
      'b.door_fen',
      'b.reason',
      'b.created_ms',
      'b.reviewed_ms',
    ]);
  if (opts.state !== undefined) q = q.where('b.state', '=', opts.state);
  q = opts.state === REVIEW_WAITING ? q.orderBy('b.id', 'asc') : q.orderBy('b.id', 'desc');
  const rows = await q.limit(opts.limit).offset(opts.offset).execute();
  return rows.map((r) => {
    const days = parseWorkDays(r.work_days);
    return {
      submissionId: r.id,
      shopId: r.shop_id,
      ownerId: r.owner_id,
      ownerTel: r.tel ?? '',
      ownerNick: r.nick,
      state: r.state,
      liveApproved: r.statuses === 2,
      name: r.name,
      addr: r.addr,
      intro: r.intro,
      pics: picList(r.pics),
      advanceHours: r.advance_hours,
      onTime: r.on_time,
      outTime: r.out_time,
      workDays: [...days.filter((d) => d !== 0), ...days.filter((d) => d === 0)],
      scope: { id: r.scope_id, name: r.scope_name, addr: r.scope_addr, lng: r.lng, lat: r.lat, km: Number(r.length_km) },
      minFen: r.min_fen,
      doorFen: r.door_fen,
      reason: r.reason,
      createdMs: Number(r.created_ms),
      reviewedMs: r.reviewed_ms === null ? null : Number(r.reviewed_ms),
    };
  });
}

/** Number of shop submissions of a state. */
export async function countShopSubmissions(ctx: ReadContext, state?: number): Promise<number> {
  let q = ctx.db.selectFrom('shop_submissions').select((e) => e.fn.countAll<number>().as('n'));
  if (state !== undefined) q = q.where('state', '=', state);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** A user's newest application (for the console's users page): state and id, or undefined. */
export async function latestApplicationOf(db: Executor, userId: number): Promise<{ id: number; state: number } | undefined> {
  return db.selectFrom('craftsman_applications').select(['id', 'state']).where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}
