import crypto from 'node:crypto';
import type { Executor, Migration } from '../database.js';

/**
 * Points the seeded rows at the pictures of our own that come with the client (client/public/images/seed/,
 * drawn by scripts/images.ts): a picture of each seeded service with a photo of finished work in its
 * gallery, a face for each seeded person, a photo of the trouble for each seeded demand and of the work
 * for some seeded reviews. Only rows that still carry the first seeded pictures change, in a new database
 * and in one that was seeded before; anything a user set stays.
 */

/** The file name part of a seeded picture, as scripts/seedArt.ts names it. */
const file = (key: string) => crypto.createHash('sha1').update(key).digest('hex').slice(0, 10);
const SEED = '/images/seed';

const SERVICES = [
  '水管漏水检修', '电路故障排查', '开关插座安装', '柜门修补', '定制书柜', '木门安装', '日常保洁', '开荒保洁', '擦玻璃', '普通开锁', '换锁芯',
  '智能锁安装', '空调清洗', '油烟机清洗', '洗衣机清洗', '墙面翻新', '家具补漆', '瓷砖铺贴', '卫生间防水', '马桶疏通', '下水道疏通', '地漏疏通',
  '钟点工', '收纳整理', '冰箱维修', '空调维修', '热水器维修', '灯具安装', '水龙头更换', '居民搬家', '小件搬运',
];
const PEOPLE = [
  '13800000001', '13800000002', '13800000003', '13800000004',
  ...Array.from({ length: 12 }, (_, i) => `139000000${String(i + 1).padStart(2, '0')}`),
];
const DEMANDS = ['卫生间水龙头一直滴水，想换个新的，顺便看看下水', '空调开机几分钟就停，外机不转'];
const REVIEWS: [tel: string, goods: string][] = [
  ['13800000001', '水管漏水检修'],
  ['13800000002', '电路故障排查'],
  ['13800000001', '日常保洁'],
  ['13800000002', '空调清洗'],
  ['13800000001', '马桶疏通'],
];

const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    for (const name of SERVICES) {
      const logo = `${SEED}/goods/${file(name)}.jpg`;
      const work = `${SEED}/goods/${file(name)}-work.jpg`;
      const rows = await db.selectFrom('goods').select('id').where('name', '=', name).where('logo', 'like', '/files/seed/goods-%').execute();
      if (rows.length === 0) continue;
      const ids = rows.map((r) => r.id);
      await db.updateTable('goods').set({ logo, pics: `${logo},${work},` }).where('id', 'in', ids).execute();
      // The orders of those services show the service's picture.
      await db.updateTable('orders').set({ goods_img: logo }).where('goods_id', 'in', ids).where('goods_img', 'like', '/files/seed/goods-%').execute();
    }
    for (const tel of PEOPLE) {
      await db.updateTable('users').set({ img: `${SEED}/people/${tel}.png` }).where('tel', '=', tel).where((e) => e.or([e('img', 'like', '/files/seed/%'), e('img', '=', '')])).execute();
    }
    for (const memo of DEMANDS) {
      await db.updateTable('demands').set({ goods_img: `${SEED}/work/demand-${file(memo)}.jpg,` }).where('memo', '=', memo).where((e) => e.or([e('goods_img', 'like', '/files/seed/category-%'), e('goods_img', '=', '')])).execute();
    }
    for (const [tel, goods] of REVIEWS) {
      const user = await db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst();
      if (!user) continue;
      const ids = (await db.selectFrom('goods').select('id').where('name', '=', goods).execute()).map((r) => r.id);
      if (ids.length === 0) continue;
      await db.updateTable('comments').set({ pics: `${SEED}/work/review-${file(`${tel}/${goods}`)}.jpg,` }).where('user_id', '=', user.id).where('goods_id', 'in', ids).where('pics', '=', '').where('order_id', 'is', null).execute();
    }
  },
};
export default migration;
