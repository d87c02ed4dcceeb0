import sharp from 'sharp';
import type { Executor, Migration } from '../database.js';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** China is UTC+8 all year. */
const CHINA_MS = 8 * HOUR_MS;

/** 10:00 in China, `days` days after the day of `now`. */
const at10 = (now: number, days: number) => Math.floor((now + CHINA_MS) / DAY_MS) * DAY_MS + days * DAY_MS + 10 * HOUR_MS - CHINA_MS;

/** Demands of the seeded client around the seeded craftsmen, for the hall, the map and the task lists. */
const DEMANDS = [
  { category: '水电维修', memo: '卫生间水龙头一直滴水，想换个新的，顺便看看下水', addr: '渝中区解放碑民族路88号', lng: 106.5842, lat: 29.5608, budget: 150, hours: 720, inDays: 3, warranty: 30 },
  { category: '家电维修', memo: '空调开机几分钟就停，外机不转', addr: '江北区观音桥步行街6号', lng: 106.5392, lat: 29.5801, budget: 200, hours: 360, inDays: 2, warranty: 90 },
];

/**
 * The account the demand notices are sent from in the messages, the work types that carry no warranty,
 * and a few open demands of the seeded client.
 */
/** The notice account's picture: a white bell on the brand's orange. */
const NOTICE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="120" fill="#ff7a2f"/>
  <path d="M120 52 C92 52 76 74 76 102 L76 138 L62 160 L178 160 L164 138 L164 102 C164 74 148 52 120 52 Z" fill="#fff"/>
  <circle cx="120" cy="176" r="16" fill="#fff"/>
</svg>`;

const migration: Migration = {
  async up(raw, m) {
    const db = raw as Executor;
    const now = Date.now();
    await m.files.put('seed/notice.png', await sharp(Buffer.from(NOTICE_SVG)).png().toBuffer());
    const notice = await db
      .insertInto('users')
      .values({ tel: null, password_hash: null, nick: '需求通知', img: '/files/seed/notice.png', user_type: 2, created_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('notice_accounts').values({ kind: 'demand', user_id: notice.id }).execute();

    // Cleaning and moving are done when they are done: no warranty period to choose.
    await db.updateTable('goods_categories').set({ return_mode: 0 }).where('name', 'in', ['保洁', '搬家']).execute();

    const client = await db.selectFrom('users').select('id').where('tel', '=', '13800000001').executeTakeFirst();
    if (!client) return;
    const categories = await db.selectFrom('goods_categories').select(['id', 'name', 'logo']).execute();
    for (const d of DEMANDS) {
      const c = categories.find((x) => x.name === d.category);
      if (!c) continue;
      const { number } = await db.insertInto('reservations').values({ kind: 'demand', user_id: client.id, created_ms: now, used_ms: now }).returning('number').executeTakeFirstOrThrow();
      await db
        .insertInto('demands')
        .values({
          id: number,
          transaction_id: number,
          user_id: client.id,
          goods_class_id: c.id,
          goods_class_name: c.name,
          memo: d.memo,
          take_addr: d.addr,
          lat: d.lat,
          lng: d.lng,
          service_ms: at10(now, d.inDays),
          budget_fen: d.budget * 100,
          validity_hours: d.hours,
          expires_ms: now + d.hours * HOUR_MS,
          time_warranty: d.warranty,
          goods_img: c.logo ? `${c.logo},` : '',
          statuses: 1,
          created_ms: now,
          updated_ms: now,
        })
        .execute();
    }
  },
};
export default migration;
