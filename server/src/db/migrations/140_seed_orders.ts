/*
 * Creates orders for one seeded client from the services already in the catalogue, copying name,
 * picture, unit and price into each order. All times derive from the moment of the migration and
 * the listed day offset, so the orders look recent whenever it runs. Without the client nothing is
 * written, and a service that is not found only skips its own order.
 */
import { progressShare } from '../../services/money/rules.js';
import type { Executor, Migration } from '../database.js';

const DAY_MS = 86_400_000;

/**
 * Orders of the seeded client 李晓明 (13800000001) in every state, so that each tab of the order list has
 * entries: [service, status, payment request state, service time in days from now, note].
 */
const ORDERS: [goods: string, statuses: number, paymentStatus: number, days: number, memo: string][] = [
  ['空调清洗', 1, 0, 3, '下午到之前先打电话'],
  ['电路故障排查', 3, 0, 1, ''],
  ['柜门修补', 3, 1, 1, '厨房吊柜两扇门'],
  ['定制书柜', 3, 3, -2, ''],
  ['水管漏水检修', 4, 0, -6, ''],
  ['开关插座安装', 4, 3, -4, ''],
  ['日常保洁', 5, 4, -20, ''],
  ['木门安装', -2, 0, 5, ''],
  ['马桶疏通', -1, 0, -1, ''],
];

const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    const now = Date.now();
    const client = await db.selectFrom('users').select('id').where('tel', '=', '13800000001').executeTakeFirst();
    if (!client) return;
    // Counts the orders actually created, as it is raised only after the service was found.
    let n = 0;
    for (const [goodsName, statuses, paymentStatus, days, memo] of ORDERS) {
      const g = await db
        .selectFrom('goods')
        .innerJoin('shops', 'shops.id', 'goods.shop_id')
        .leftJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
        .select(['goods.id', 'goods.shop_id', 'goods.name', 'goods.logo', 'goods.price_fen', 'goods.unit', 'goods.category_id', 'goods_categories.name as category', 'shops.owner_id'])
        .where('goods.name', '=', goodsName)
        .orderBy('goods.id')
        .executeTakeFirst();
      if (!g) continue;
      // An order is made two days before now, or two days before its service if that lies in the
      // past: offset 3 gives 2 days ago, offset -6 gives 8. The extra minute per order keeps the
      // creation times distinct, with later entries slightly older.
      const created = now - (Math.max(0, -days) + 2) * DAY_MS - ++n * 60_000;
      // 10:00 in China on the service day.
      const day = new Date(now + 8 * 3600_000 + days * DAY_MS);
      // `day` is shifted by eight hours so that its UTC fields read as the date in China; 02:00
      // UTC on that date is 10:00 there.
      const service = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 2, 0);
      const { number: id } = await db.insertInto('reservations').values({ kind: 'order', user_id: client.id, created_ms: created, used_ms: created }).returning('number').executeTakeFirstOrThrow();
      // Orders from status 3 upwards count as paid, ten minutes after creation. The lower and
      // negative ones get null, which also leaves the amount at 0 and the channel empty below.
      const paid = statuses >= 3 ? created + 600_000 : null;
      // What the agreed requests credited (the ledger's entries of it, and the payments, come with 170).
      const credited = paymentStatus === 4 ? g.price_fen : paymentStatus === 3 && statuses === 3 ? progressShare(g.price_fen) : 0;
      // The order number is the creation date in China as eight digits, then the id padded to
      // eight: id 1234 ends it with 00001234.
      const stamp = new Date(created + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '');
      await db
        .insertInto('orders')
        .values({
          id,
          order_no: `${stamp}${String(id).padStart(8, '0')}`,
          order_type: 1,
          tran_id: 0,
          user_id: client.id,
          seller_user_id: g.owner_id,
          shop_id: g.shop_id,
          goods_id: g.id,
          goods_class_id: g.category_id,
          goods_class_name: g.category ?? '',
          goods_name: g.name,
          goods_img: g.logo,
          unit: g.unit,
          price_fen: g.price_fen,
          statuses,
          payment_status: paymentStatus,
          consignee: '李晓明',
          take_tel: '13800000001',
          take_addr: '重庆市渝中区解放碑民权路28号',
          lat: 29.563,
          lng: 106.584,
          service_ms: service,
          time_warranty: 7,
          memo,
          paid_fen: paid ? g.price_fen : 0,
          pay_channel: paid ? 'alipay' : '',
          paid_ms: paid,
          done_ms: statuses === 4 || statuses === 5 ? service + 3 * 3600_000 : null,
          credited_fen: credited,
          created_ms: created,
          updated_ms: created,
        })
        .execute();
      // The review is dated five hours after the service began, two hours after `done_ms`, so it
      // never comes before the work was finished.
      if (statuses === 5) {
        await db.insertInto('comments').values({ order_id: id, goods_id: g.id, shop_id: g.shop_id, user_id: client.id, score: 5, content: '准时上门，做得很仔细，价格也实在。', created_ms: service + 5 * 3600_000 }).execute();
      }
    }
  },
};
export default migration;
