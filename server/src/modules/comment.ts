/*
 * Stores reviews of finished orders and reads them back as counts, as a list for a service or
 * shop, and as a user's own list. Writing needs a reserved number and an order in the done state;
 * one transaction uses up the number, inserts the review and moves the order to reviewed. The
 * reading handlers share the helpers for choosing the column, paging, and turning stored scores
 * and picture paths into what the client shows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ORDER_STATUS as S } from '../../../contract/appOrder.js';
import { REVIEW_OF_SHOP } from '../../../contract/comment.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, nothing, success } from '../http/reply.js';
import { chinaTime, yuan } from '../services/money.js';
import { lockOrder } from '../services/orders.js';
import { isUniqueViolation } from '../db/sql.js';
import { requireUser } from '../services/tokens.js';
import { ownUploadsOf } from './appUpload.js';
import { reserveNumber } from '../services/reservations.js';

/**
 * Ratings: the form sends 3 good, 2 medium, 1 poor; reviews are kept on a scale of 1 to 5 (5 good,
 * 3 medium, 1 poor), and read back as good from 4 up, medium at 3, poor up to 2.
 */
const STORED = { 3: 5, 2: 3, 1: 1 } as const;
/**
 * The score filter in getGoodsCommentApp repeats these cut-offs as SQL conditions. Change both
 * together, or a filtered list will show ratings of another band.
 */
const band = (stored: number) => (stored >= 4 ? 3 : stored === 3 ? 2 : 1);
const MAX_PICTURES = 3;

/** "40.00" → "40", "39.90" → "39.9". */
const price = (fen: number) => yuan(fen).replace(/\.?0+$/, '');

/**
 * The pictures of a review: at most three, each one the reviewer uploaded to this server (an address
 * elsewhere would be shown to everyone who reads the review); kept as their stored paths, each followed by ",".
 */
async function picturesOf(ctx: AppContext, req: FastifyRequest, userId: number, text: string): Promise<string> {
  // Blank pieces go before the count, so "a, ,b," is two pictures and a trailing comma costs
  // nothing.
  const list = text.split(',').map((x) => x.trim()).filter((x) => x !== '');
  if (list.length > MAX_PICTURES) badInput(`最多上传${MAX_PICTURES}张图片`);
  // A falsy result refuses the whole review; no picture is dropped silently.
  const stored = await ownUploadsOf(ctx, req, list, userId);
  if (!stored) badInput('图片地址有误');
  return stored.map((x) => `${x},`).join('');
}

/**
 * Reviews: a client reviews a finished order of the own once, under a number reserved beforehand; the
 * reviews of a service or a shop by rating with their counts; the reviews a user wrote.
 */
export default function comment(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  const reserve = (userId: number) => reserveNumber(ctx, db, 'comment', userId);

  action(app, '/comment/getCommentApp.du', async (f) => success(await reserve((await requireUser(ctx, f)).id), '获取成功'));

  action(app, '/comment/plusCommentApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const number = f.int('commentId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '评价编号' });
    const orderId = f.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '订单编号' });
    // The range check is what justifies the cast, and with it the lookup in STORED.
    const score = f.int('score', { min: 1, max: 3, label: '评分' }) as 1 | 2 | 3;
    const content = f.optStr('content', { max: 500, label: '评价内容' }) ?? '';
    // Pictures are checked before the transaction opens, so a refused one leaves the order and the
    // reserved number untouched.
    const pics = await picturesOf(ctx, req, user.id, f.optStr('pics', { max: 1200, label: '图片' }) ?? '');
    const now = ctx.now();
    try {
      await ctx.tx(async (t) => {
        const o = await lockOrder(ctx, t, orderId);
        // One message covers a missing, deleted or foreign order, so the reply does not reveal
        // which ids exist.
        if (!o || o.user_id !== user.id || o.deleted) fail('订单不存在');
        // Must precede the done check, which a reviewed order would also fail, with a misleading
        // message.
        if (o.statuses === S.reviewed) fail('该订单已评价');
        if (o.statuses !== S.done) fail('订单完成后才能评价');
        // Matching kind and user keeps out numbers reserved for another purpose or by someone
        // else.
        const r = await t.selectFrom('reservations').select('used_ms').where('number', '=', number).where('kind', '=', 'comment').where('user_id', '=', user.id).executeTakeFirst();
        if (!r) fail('评价编号无效，请重新进入');
        if (r.used_ms !== null) fail('评价编号已使用，请重新进入');
        await t.updateTable('reservations').set({ used_ms: now }).where('number', '=', number).execute();
        // Service and shop come from the order, not the form. A submitted score of 2 is stored as
        // 3.
        await t.insertInto('comments').values({ order_id: o.id, goods_id: o.goods_id, shop_id: o.shop_id, user_id: user.id, score: STORED[score], content, pics, created_ms: now }).execute();
        await t.updateTable('orders').set({ statuses: S.reviewed, updated_ms: now }).where('id', '=', o.id).execute();
      });
    } catch (e) {
      // A unique violation from any write in the transaction ends here and is reported as an
      // already reviewed order.
      if (isUniqueViolation(e)) fail('该订单已评价');
      throw e;
    }
    // Runs after the transaction, handing the client a fresh number for its next review. An error
    // here would not undo the stored one.
    return success(await reserve(user.id), '评价成功');
  });

  // Shared by the counts and the list so both read the same parameters. Without types the id means
  // a service; the literal column types let the result go straight into where().
  function about(f: Fields<{ id: unknown; types: unknown }>) {
    const id = f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '编号' });
    const types = f.optInt('types', { min: 1, max: 2, label: '类型' }) ?? 1;
    return { column: types === REVIEW_OF_SHOP ? ('comments.shop_id' as const) : ('comments.goods_id' as const), id };
  }

  action(app, '/goods/getCommentTotal.du', async (f) => {
    const { column, id } = about(f);
    // Gives one row per stored score, and several scores may share a band: three 5s, one 4 and two
    // 3s give totalNum 6, haoPin 4 and zhoPin 2.
    const rows = await db.selectFrom('comments').select(['score', (eb) => eb.fn.countAll<number>().as('n')]).where(column, '=', id).groupBy('score').execute();
    const totals = { totalNum: 0, haoPin: 0, zhoPin: 0, chaPin: 0 };
    for (const r of rows) {
      const n = Number(r.n);
      totals.totalNum += n;
      const b = band(r.score);
      if (b === 3) totals.haoPin += n;
      else if (b === 2) totals.zhoPin += n;
      else totals.chaPin += n;
    }
    return success(totals, '获取成功');
  });

  // An empty path stays empty instead of becoming an address that points at no picture.
  const picture = (req: FastifyRequest, img: string) => (img ? ctx.absUrl(req, img) : '');
  /** A stored picture list as addresses, each followed by ",". */
  const pictures = (req: FastifyRequest, pics: string) =>
    pics
      .split(',')
      .filter((x) => x !== '')
      .map((x) => `${picture(req, x)},`)
      .join('');
  const page = (f: Fields<{ pageNum?: unknown; pageSize?: unknown }>) => {
    // Page 0 is accepted and read as page 1; without the max it would give a negative offset, -5
    // at the default size.
    const pageNum = Math.max(1, f.optInt('pageNum', { min: 0, max: 100000, label: '页码' }) ?? 1);
    const pageSize = f.optInt('pageSize', { min: 1, max: 50, label: '每页条数' }) ?? 5;
    return { limit: pageSize, offset: (pageNum - 1) * pageSize };
  };

  action(app, '/goods/getGoodsCommentApp.du', async (f, req) => {
    const { column, id } = about(f);
    // 0, also the default, matches no branch below and leaves the list unfiltered.
    const score = f.optInt('score', { min: 0, max: 3, label: '评分' }) ?? 0;
    const { limit, offset } = page(f);
    let q = db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.score', 'comments.content', 'comments.pics', 'comments.created_ms', 'users.img', 'users.nick'])
      .where(column, '=', id);
    if (score === 3) q = q.where('comments.score', '>=', 4);
    else if (score === 2) q = q.where('comments.score', '=', 3);
    else if (score === 1) q = q.where('comments.score', '<=', 2);
    const rows = await q.orderBy('comments.created_ms', 'desc').orderBy('comments.id', 'desc').limit(limit).offset(offset).execute();
    if (!rows.length) return nothing('暂无评价');
    return success(
      rows.map((r) => ({ comment_id: r.id, user_img: picture(req, r.img), nickname: r.nick, add_time: chinaTime(r.created_ms).slice(0, 10), content: r.content, pics: pictures(req, r.pics), score: band(r.score) })),
      '获取成功',
    );
  });

  action(app, '/goods/getUserCommentApp.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const { limit, offset } = page(f);
    // No join to users is needed, since every row belongs to the caller, whose picture and name
    // come from requireUser. The inner join leaves out reviews whose service row is absent.
    const rows = await db
      .selectFrom('comments')
      .innerJoin('goods', 'goods.id', 'comments.goods_id')
      .select(['comments.id', 'comments.score', 'comments.content', 'comments.pics', 'comments.created_ms', 'goods.id as goods_id', 'goods.logo', 'goods.name', 'goods.price_fen', 'goods.unit'])
      .where('comments.user_id', '=', user.id)
      .orderBy('comments.created_ms', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    if (!rows.length) return nothing('暂无评价信息');
    return success(
      rows.map((r) => ({
        comment_id: r.id,
        user_img: picture(req, user.img),
        REALNAME: user.nick,
        add_time: chinaTime(r.created_ms).slice(0, 10),
        content: r.content,
        pics: pictures(req, r.pics),
        score: band(r.score),
        goods_id: r.goods_id,
        logo: picture(req, r.logo),
        goods_name: r.name,
        priceUnit: `${price(r.price_fen)}${r.unit}`,
      })),
      '获取成功',
    );
  });
}
