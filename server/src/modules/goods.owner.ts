/*
 * Registers the actions with which a shop's owner reads, saves and deletes one service. Each
 * resolves the user from the request, then that user's shop, and changes a goods row only under
 * that shop's id. Creating takes two calls: a read with goodsId 0 hands out a reserved number, and
 * a save with that number spends the reservation and inserts the row.
 */
import type { FastifyInstance } from 'fastify';
import { GOODS_UNITS, MAX_GOODS_PICS, MAX_PRICE_FEN, type OwnGoodsRecord } from '../../../contract/goods.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/sql.js';
import { action } from '../http/action.js';
import { fail, success } from '../http/reply.js';
import { picListOut, yuanOf } from '../services/catalogue.js';
import { ownerPictures, picText } from '../services/ownerPictures.js';
import { fenOfYuan, ownShopOf } from '../services/ownShop.js';
import { picList } from '../services/provider.js';
import { requireUser } from '../services/tokens.js';
import { reserveNumber } from '../services/reservations.js';

const NOT_FOUND = '该服务不存在';

/**
 * The owner's side of the service catalogue: a service's record for the editor (a new one's number
 * reserved), saving it, deleting it. Orders keep what was ordered (name, picture, price are copied onto
 * the order), and a deleted service stays in the table for them, out of every list.
 */
export default function goodsOwner(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/goods/getGoodsInfo.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const goodsId = f.int('goodsId', { min: 0, label: '服务' });
    const shop = await ownShopOf(ctx, db, user);
    if (goodsId === 0) {
      // Services seeded before numbers were reserved for them took their own; a number one of them holds is skipped.
      for (;;) {
        const number = await reserveNumber(ctx, db, 'goods', user.id);
        // The lookup does not filter on deleted, so a deleted service's number counts as held too.
        // A free number is answered as the bare result, not as a record.
        if (!(await db.selectFrom('goods').select('id').where('id', '=', number).executeTakeFirst())) return success(number, '获取成功', [shop.id]);
        // A number marked used can no longer be spent by a save, which demands used_ms null.
        await db.updateTable('reservations').set({ used_ms: ctx.now() }).where('number', '=', number).execute();
      }
    }
    // A missing service, a deleted one and another shop's all end in the same reply. Listed is not
    // tested, so a service off sale can still be edited.
    const g = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('shop_id', '=', shop.id).where('deleted', '=', 0).executeTakeFirst();
    if (!g) fail(NOT_FOUND);
    const record: OwnGoodsRecord = {
      goods_id: g.id,
      goods_name: g.name,
      goods_class_id: g.category_id,
      content: g.content,
      cost_price: yuanOf(g.price_fen),
      unit: g.unit,
      sell_out: g.listed === 1 ? 0 : 1,
      pics: picListOut(ctx, req, g.pics),
    };
    return { ok: 1, msg: '获取成功', result: record, resultArray: [shop.id] };
  });

  action(app, '/goods/plusGoodsInfo.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const name = f.optStr('goodsName', { max: 30, trim: true, label: '服务名称' }) ?? '';
    const content = f.optStr('content', { max: 1000, trim: true, label: '服务描述' }) ?? '';
    const priceText = f.optStr('costPrice', { max: 20, trim: true, label: '服务价格' }) ?? '';
    if (name === '' || content === '' || priceText === '') fail('请完善店铺信息');
    const classId = f.int('goodsClassId', { label: '服务类型' });
    // A classId of zero or below skips the query and gets the same message as an unknown category.
    const type = classId > 0 ? await db.selectFrom('goods_categories').select('id').where('id', '=', classId).executeTakeFirst() : undefined;
    if (!type) fail('请选择服务类型');
    const priceFen = fenOfYuan(priceText);
    // The null test has to come before the range test: null > MAX_PRICE_FEN is false in
    // JavaScript, so an unreadable price would pass it.
    if (priceFen === null) fail('服务价格格式错误,最多两位小数');
    if (priceFen > MAX_PRICE_FEN) fail('服务价格超出范围');
    const unit = f.optStr('unit', { max: 10, trim: true }) ?? '';
    const sellOut = f.optStr('sellOut', { max: 1, trim: true }) ?? '0';
    if (sellOut !== '0' && sellOut !== '1') fail('上架状态有误');
    const goodsId = f.int('goodsId', { min: 1, label: '服务' });
    const shop = await ownShopOf(ctx, db, user, f.int('shopId', { min: 1, label: '店铺' }));
    // Looked up by number alone, so that a number held by another shop or by a deleted service is
    // refused here instead of being taken for a new one.
    const existing = await db.selectFrom('goods').select(['id', 'shop_id', 'pics', 'unit', 'deleted']).where('id', '=', goodsId).executeTakeFirst();
    if (existing && (existing.shop_id !== shop.id || existing.deleted === 1)) fail(NOT_FOUND);
    // One of the seven units, or the one the service holds already (seeded services have others).
    if (!(GOODS_UNITS as readonly string[]).includes(unit) && unit !== existing?.unit) fail('请选择价格单位');
    const pics = await ownerPictures(ctx, req, f.optStr('pics', { max: 6000 }) ?? '', user.id, { max: MAX_GOODS_PICS, kept: existing ? picList(existing.pics) : [], empty: '请先上传图片' });
    const now = ctx.now();
    // The first picture doubles as the logo. The stored flag is the inverse of the field: sellOut
    // '1' stores listed 0, and a missing sellOut counts as '0', on sale.
    const values = { category_id: classId, name, content, price_fen: priceFen, unit, logo: pics[0], pics: picText(pics), listed: sellOut === '1' ? 0 : 1, updated_ms: now };

    if (existing) {
      // Orders placed earlier keep their own copy of name, picture and price.
      await db.updateTable('goods').set(values).where('id', '=', goodsId).where('shop_id', '=', shop.id).where('deleted', '=', 0).execute();
      return success(undefined, '保存成功');
    }
    try {
      // Spending the number and inserting the row share one transaction, so a failed insert leaves
      // the reservation unspent.
      await ctx.tx(async (t) => {
        // The number is the caller's, reserved by getGoodsInfo, and taken once.
        const taken = await t
          .updateTable('reservations')
          .set({ used_ms: now })
          .where('number', '=', goodsId)
          .where('kind', '=', 'goods')
          .where('user_id', '=', user.id)
          .where('used_ms', 'is', null)
          .executeTakeFirst();
        // No row updated means the number was never reserved, is of another kind, belongs to
        // another user or is already spent.
        if (Number(taken.numUpdatedRows) !== 1) fail('服务编号已失效,请重新添加');
        await t.insertInto('goods').values({ id: goodsId, shop_id: shop.id, ...values, created_ms: now }).execute();
      });
    } catch (e) {
      // The id was taken after the lookup above; the caller hears the same as for a spent number.
      if (isUniqueViolation(e)) fail('服务编号已失效,请重新添加');
      throw e;
    }
    return success(undefined, '保存成功');
  });

  action(app, '/goods/delGoodsApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    const goodsId = f.int('goodsId', { min: 1, label: '服务' });
    const shop = await ownShopOf(ctx, db, user);
    // Listed must drop to 0 along with deleted, because the client reads in goods.ts test listed
    // and not deleted. A second delete matches no row and is answered as not found.
    const r = await db.updateTable('goods').set({ deleted: 1, listed: 0, updated_ms: ctx.now() }).where('id', '=', goodsId).where('shop_id', '=', shop.id).where('deleted', '=', 0).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) fail(NOT_FOUND);
    return success(undefined, '删除成功');
  });
}
