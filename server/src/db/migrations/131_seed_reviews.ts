/*
 * Turns the list below into review rows by looking up each client by phone number and each service
 * by name. Both lookups are done once for the whole list, and the matching happens in memory. An
 * entry whose client or service does not exist is dropped without an error.
 */
import type { Executor, Migration } from '../database.js';

/** Reviews by the two seeded clients: [client's phone, service name, score, text, days ago]. */
const REVIEWS: [string, string, number, string, number][] = [
  ['13800000001', '水管漏水检修', 5, '师傅来得很快，漏点找得准，修完还帮忙清理了现场。', 12],
  ['13800000002', '水管漏水检修', 4, '价格公道，活干得细致。', 5],
  ['13800000002', '电路故障排查', 5, '半小时就排查出是空开老化，换了新的，很专业。', 3],
  ['13800000001', '日常保洁', 5, '打扫得非常干净，厨房油污都处理了，下次还约。', 20],
  ['13800000002', '空调清洗', 5, '拆洗得很彻底，洗完空调风都是凉爽干净的味道。', 8],
  ['13800000001', '普通开锁', 4, '晚上十点打电话，二十分钟就到了，核实身份很规范。', 30],
  ['13800000001', '马桶疏通', 5, '工具专业，很快就通了。', 2],
  ['13800000002', '冰箱维修', 3, '修好了，就是等配件多等了一天。', 15],
];

const DAY_MS = 86_400_000;

const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    const now = Date.now();
    const users = await db.selectFrom('users').select(['id', 'tel']).where('tel', 'in', REVIEWS.map((r) => r[0])).execute();
    // Ordered by id because `find` below takes the first match: if several shops offer a service
    // of the same name, the oldest id gets the review.
    const goods = await db.selectFrom('goods').select(['id', 'shop_id', 'name']).where('name', 'in', REVIEWS.map((r) => r[1])).orderBy('id').execute();
    const rows = REVIEWS.flatMap(([tel, goodsName, score, content, daysAgo]) => {
      const user = users.find((u) => u.tel === tel);
      const g = goods.find((x) => x.name === goodsName);
      // Returning an empty array makes `flatMap` leave the entry out.
      return user && g ? [{ goods_id: g.id, shop_id: g.shop_id, user_id: user.id, score, content, created_ms: now - daysAgo * DAY_MS }] : [];
    });
    if (rows.length) await db.insertInto('comments').values(rows).execute();
  },
};
export default migration;
