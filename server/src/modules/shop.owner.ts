/*
 * Gives a shop owner the editable record of the shop and takes changes to it as submissions.
 * Reading picks between the latest submission and the shop row. Sending validates all fields, the
 * area and the pictures first, then opens a transaction that locks the shop, checks that nothing
 * is waiting and inserts a new submission. The two routes meet in the shop_submissions table: what
 * one inserts is what the other shows while it waits.
 */
import type { FastifyInstance } from 'fastify';
import { LEAD_TIMES, MAX_SHOP_PICS, type OwnShopRecord } from '../../../contract/shop.js';
import type { AppContext } from '../context.js';
import { forUpdate, isUniqueViolation } from '../db/sql.js';
import { REVIEW_WAITING } from '../db/tables/provider.js';
import { action } from '../http/action.js';
import { fail, nothing, success } from '../http/reply.js';
import { picListOut, yuanOf } from '../services/catalogue.js';
import { ownerPictures, picText } from '../services/ownerPictures.js';
import { fenOfYuan, ownShopOf } from '../services/ownShop.js';
import { picList, workDayCodes } from '../services/provider.js';
import { requireUser } from '../services/tokens.js';

/**
 * Two-digit 24-hour times: "09:30" and "23:59" match, "9:30" and "24:00" do not. The fixed width
 * is what lets two times be compared as plain text further down.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The owner's side of the shop: the record the settings screen edits and its submission for review.
 * What clients see stays on the shop row until an operator approves a submission (services/provider.ts).
 */
export default function shopOwner(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/shop/getShopInfo.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const own = await ownShopOf(ctx, db, user);
    const shop = await db.selectFrom('shops').selectAll().where('id', '=', own.id).executeTakeFirstOrThrow();
    // Ids grow with each insert, so the highest id is the latest submission; older ones do not
    // influence what the owner sees.
    const sent = await db.selectFrom('shop_submissions').selectAll().where('shop_id', '=', shop.id).orderBy('id', 'desc').limit(1).executeTakeFirst();
    // Never sent: the shop's number is the one its first submission goes under.
    if (!sent && shop.statuses === 0) return nothing('暂无店铺信息', shop.id);
    // A waiting or refused change is what its owner sees and edits; otherwise the approved record.
    const src =
      sent && sent.state !== 2
        ? { ...sent, statuses: sent.state }
        : { name: shop.name, addr: shop.addr, intro: shop.intro, pics: shop.pics, advance_hours: shop.advance_hours, on_time: shop.on_time, out_time: shop.out_time, work_days: shop.work_days, scope_id: shop.scope_id, min_fen: shop.min_fen, door_fen: shop.door_fen, statuses: shop.statuses, reason: '' };
    // The area is looked up together with the shop id, so an area of another shop is not shown.
    // When none is chosen or none matches, all the scope fields of the record go out as empty
    // strings.
    const area = src.scope_id === null ? undefined : await db.selectFrom('scopes').selectAll().where('id', '=', src.scope_id).where('shop_id', '=', shop.id).executeTakeFirst();
    const record: OwnShopRecord = {
      shop_id: shop.id,
      shop_name: src.name,
      addr: src.addr,
      content: src.intro,
      pics: picListOut(ctx, req, src.pics),
      lead_time: src.advance_hours,
      on_time: src.on_time,
      out_time: src.out_time,
      work_day: workDayCodes(src.work_days),
      scope_id: area?.id ?? '',
      scope_name: area?.name ?? '',
      scope_addr: area?.addr ?? '',
      scope_length: area ? Number(area.length_km) : '',
      scope_lng: area?.lng ?? '',
      scope_lat: area?.lat ?? '',
      min_money: yuanOf(src.min_fen),
      door_money: yuanOf(src.door_fen),
      statuses: src.statuses,
      reason: src.reason,
    };
    return success(record, '获取成功');
  });

  action(app, '/shop/plusShop.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const shopId = f.int('shopId', { min: 1, label: '店铺' });
    const own = await ownShopOf(ctx, db, user, shopId);
    const name = f.optStr('shopName', { max: 30, trim: true, label: '店铺名称' }) ?? '';
    const addr = f.optStr('addr', { max: 100, trim: true, label: '店铺地址' }) ?? '';
    const intro = f.optStr('content', { max: 500, trim: true, label: '店铺简介' }) ?? '';
    if (name === '' || addr === '' || intro === '') fail('请完善店铺信息');
    const lead = f.int('leadTime', { min: 1, max: 6, label: '提前预约' });
    // The range check above only bounds the number; the hours a shop may really choose are those
    // listed in LEAD_TIMES.
    if (!(LEAD_TIMES as readonly number[]).includes(lead)) fail('提前预约时间有误');
    const onTime = f.optStr('onTime', { max: 5, trim: true }) ?? '';
    const outTime = f.optStr('outTime', { max: 5, trim: true }) ?? '';
    const dayText = f.optStr('workDay', { max: 40 }) ?? '';
    const codes = picList(dayText);
    if (onTime === '' || outTime === '' || codes.length === 0) fail('请选择营业时间');
    if (!HHMM.test(onTime) || !HHMM.test(outTime)) fail('营业时间格式错误');
    // Text comparison works because both values passed HHMM: "09:00" sorts before "18:00". Equal
    // times are refused, and so are hours that run past midnight, such as 20:00 to 02:00.
    if (outTime <= onTime) fail('结束时间须晚于开始时间');
    if (codes.some((c) => !/^[0-6]$/.test(c))) fail('工作日格式错误');
    // Stores one canonical form without duplicates, in ascending order: the codes 3, 1, 3 become
    // "1,3".
    const workDays = [...new Set(codes.map(Number))].sort((a, b) => a - b).join(',');
    const scopeId = f.optInt('scopeId', { min: 1, label: '服务范围' });
    if (scopeId === undefined) fail('请选择服务范围');
    // Matching on the shop id as well keeps an owner from attaching another shop's area by
    // guessing its number.
    const area = await db.selectFrom('scopes').select('id').where('id', '=', scopeId).where('shop_id', '=', own.id).executeTakeFirst();
    if (!area) fail('请选择服务范围');
    // Reads an optional amount in yuan and returns it in fen. A blank or missing field counts as
    // 0, while text that fenOfYuan answers with null is refused under the given label.
    const money = (field: 'minMoney' | 'doorMoney', label: string) => {
      const text = f.optStr(field, { max: 20, trim: true }) ?? '';
      const fen = fenOfYuan(text === '' ? '0' : text);
      if (fen === null) fail(`${label}格式错误`);
      return fen;
    };
    const minFen = money('minMoney', '最低消费');
    const doorFen = money('doorMoney', '上门费');
    const shop = await db.selectFrom('shops').select('pics').where('id', '=', own.id).executeTakeFirstOrThrow();
    const earlier = await db.selectFrom('shop_submissions').select('pics').where('shop_id', '=', own.id).execute();
    // Pictures already on the shop row or in any of its submissions, whatever their state, count
    // as kept. An owner can so resend a picture from a refused change without uploading it again.
    const kept = [shop.pics, ...earlier.map((e) => e.pics)].flatMap(picList);
    const pics = await ownerPictures(ctx, req, f.optStr('pics', { max: 6000 }) ?? '', user.id, { max: MAX_SHOP_PICS, kept, empty: '请先上传图片' });

    try {
      await ctx.tx(async (t) => {
        // The row lock makes two submissions for one shop take turns, so the second sees the first
        // one's waiting row in the check below. The status read here also decides whether the shop
        // row is touched after the insert.
        const row = await forUpdate(ctx, t.selectFrom('shops').select(['id', 'statuses']).where('id', '=', own.id)).executeTakeFirstOrThrow();
        const waiting = await t.selectFrom('shop_submissions').select('id').where('shop_id', '=', own.id).where('state', '=', REVIEW_WAITING).executeTakeFirst();
        if (waiting) fail('店铺正在审核中,请勿重复提交');
        // Each submission is a new row, so refused ones remain as history and as a source of kept
        // pictures. It starts waiting, with no review time.
        await t
          .insertInto('shop_submissions')
          .values({
            shop_id: own.id,
            state: REVIEW_WAITING,
            name,
            addr,
            intro,
            pics: picText(pics),
            advance_hours: lead,
            on_time: onTime,
            out_time: outTime,
            work_days: workDays,
            scope_id: scopeId,
            min_fen: minFen,
            door_fen: doorFen,
            created_ms: ctx.now(),
            reviewed_ms: null,
          })
          .execute();
        // An approved shop stays approved (and on the map, unchanged) while its change waits.
        if (row.statuses !== 2) await t.updateTable('shops').set({ statuses: 1 }).where('id', '=', own.id).execute();
      });
    } catch (e) {
      // The database's own uniqueness rule is the last guard against a second waiting submission.
      // Its violation gets the same message as the check above; other errors, including those
      // raised by fail, pass on unchanged.
      if (isUniqueViolation(e)) fail('店铺正在审核中,请勿重复提交');
      throw e;
    }
    return success(undefined, '提交成功,请等待审核');
  });
}
