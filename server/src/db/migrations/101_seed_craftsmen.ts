/*
 * Seeds the craftsmen listed below, one after the other, each with an avatar, a user row, a shop
 * and a service area. Within a round every insert needs the id of the one before: the user's id
 * goes into the reservation and the shop, and the shop's number into the service area. Two updates
 * then close the links that point the other way. The id counters are brought up to date once,
 * after the loop, because users and shops get explicit ids.
 */
import sharp from 'sharp';
import type { Executor, Migration } from '../database.js';
import { hashPassword } from '../../services/passwords.js';
import { newInviteCode } from '../../services/users.js';

/**
 * Draws a head and shoulders cut off by a round clip path, so the wide body ellipse and the corner
 * mark never reach outside the disc. The mark's shape is picked by `i` modulo the four shapes:
 * craftsman 5 gets 5 % 4 = 1, the rounded square, which keeps neighbours in the list apart even
 * where their colours are close.
 */
function avatarSvg(bg: string, fg: string, mark: string, i: number): string {
  const marks = [
    `<polygon points="172,40 200,88 144,88" fill="${mark}"/>`,
    `<rect x="150" y="40" width="44" height="44" rx="6" fill="${mark}"/>`,
    `<circle cx="172" cy="62" r="22" fill="none" stroke="${mark}" stroke-width="10"/>`,
    `<path d="M150 84 L172 40 L194 84 Z M160 70 H184" fill="${mark}" stroke="${mark}" stroke-width="4"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><clipPath id="disc"><circle cx="120" cy="120" r="120"/></clipPath></defs>
  <g clip-path="url(#disc)">
    <rect width="240" height="240" fill="${bg}"/>
    <circle cx="112" cy="100" r="46" fill="${fg}"/>
    <ellipse cx="112" cy="236" rx="88" ry="76" fill="${fg}"/>
    ${marks[i % marks.length]}
  </g>
</svg>`;
}

/**
 * One entry of the list. `tel` does more than fill the account: the catalogue seed finds the shop
 * again by its owner's phone number, so a number changed here has to change there too.
 */
interface Craftsman {
  tel: string;
  name: string;
  workTypeId: number;
  shopName: string;
  intro: string;
  /** Service area: name, centre address, BD-09 centre and radius in km. */
  scope: [name: string, addr: string, lng: number, lat: number, km: number];
  /**
   * The order matters: the three colours are spread straight into the first three parameters of
   * `avatarSvg`.
   */
  colours: [bg: string, fg: string, mark: string];
}

// Work types of 020: 1 水电维修, 2 木工, 3 油漆, 4 泥瓦工, 5 家电清洗, 6 家电维修, 7 开锁换锁, 8 保洁, 9 管道疏通, 10 搬家.
const CRAFTSMEN: Craftsman[] = [
  { tel: '13900000001', name: '张建国', workTypeId: 1, shopName: '建国水电维修', intro: '二十年水电经验，线路改造、漏水检修一次到位。', scope: ['解放碑周边', '渝中区民权路28号', 106.588221, 29.561842, 5], colours: ['#3b7dd8', '#eaf2ff', '#ffcf4a'] },
  { tel: '13900000002', name: '李明', workTypeId: 2, shopName: '李明木工坊', intro: '定制柜子、门窗修补，手工细致，老房翻新也在行。', scope: ['观音桥商圈', '江北区建新北路16号', 106.543105, 29.578512, 6], colours: ['#b5793c', '#fff3e4', '#5c3a17'] },
  { tel: '13900000003', name: '王秀英', workTypeId: 8, shopName: '秀英家政保洁', intro: '家庭深度保洁、开荒保洁，自带工具，准时上门。', scope: ['南坪片区', '南岸区江南大道8号', 106.571012, 29.533315, 5], colours: ['#e2588b', '#fff0f5', '#7a1f44'] },
  { tel: '13900000004', name: '刘强', workTypeId: 7, shopName: '强哥开锁换锁', intro: '公安备案开锁，24小时上门，换锁芯、装智能锁。', scope: ['沙坪坝三峡广场', '沙坪坝区沙坪坝正街56号', 106.468402, 29.561291, 8], colours: ['#4a4f5c', '#eef0f4', '#f2b705'] },
  { tel: '13900000005', name: '陈志华', workTypeId: 5, shopName: '志华家电清洗', intro: '空调、油烟机、洗衣机拆洗消毒，清洗后当面试机。', scope: ['杨家坪步行街', '九龙坡区杨家坪正街22号', 106.520514, 29.509876, 6], colours: ['#22a3a3', '#e8fbfb', '#0a5c5c'] },
  { tel: '13900000006', name: '杨立新', workTypeId: 3, shopName: '立新油漆翻新', intro: '墙面翻新、乳胶漆、家具补漆，环保材料，不留异味。', scope: ['新牌坊片区', '渝北区新南路6号', 106.529203, 29.613354, 7], colours: ['#8c5cd6', '#f4eeff', '#ffd166'] },
  { tel: '13900000007', name: '赵德胜', workTypeId: 4, shopName: '德胜泥瓦工程', intro: '贴砖、防水、卫生间翻新，闭水试验合格再收尾款。', scope: ['大坪片区', '渝中区大坪正街19号', 106.530211, 29.542263, 5], colours: ['#c0533a', '#fff1ec', '#4d1d12'] },
  { tel: '13900000008', name: '黄海', workTypeId: 9, shopName: '黄师傅管道疏通', intro: '下水道、马桶、地漏疏通，不通不收费。', scope: ['江北嘴片区', '江北区江北城西大街25号', 106.583306, 29.580102, 6], colours: ['#2f8f4e', '#ebf9ef', '#c7f464'] },
  { tel: '13900000009', name: '周丽', workTypeId: 8, shopName: '周丽钟点保洁', intro: '钟点工、擦玻璃、收纳整理，认真负责。', scope: ['磁器口周边', '沙坪坝区磁南街1号', 106.459287, 29.581904, 5], colours: ['#f08a24', '#fff5e9', '#7a3c00'] },
  { tel: '13900000010', name: '吴俊', workTypeId: 6, shopName: '吴俊家电维修', intro: '冰箱、空调、热水器维修，原厂配件，保修三个月。', scope: ['重庆北站周边', '渝北区昆仑大道51号', 106.559214, 29.610628, 8], colours: ['#1f6fb2', '#e9f4ff', '#ff6b6b'] },
  { tel: '13900000011', name: '徐国平', workTypeId: 1, shopName: '国平水电安装', intro: '开关插座安装、电路排查、水管改造，价格透明。', scope: ['李家沱片区', '巴南区李家沱正街18号', 106.547302, 29.478164, 6], colours: ['#546e7a', '#eef3f5', '#ffca28'] },
  { tel: '13900000012', name: '孙涛', workTypeId: 10, shopName: '孙涛搬家服务', intro: '居民搬家、小件搬运，车辆齐全，楼层不加价。', scope: ['石桥铺片区', '九龙坡区石杨路17号', 106.496588, 29.530917, 10], colours: ['#d4a017', '#fffae8', '#5a4100'] },
];

/** Numbers of the seeded craftsmen's accounts start here, clear of the low numbers other seed data takes. */
const FIRST_USER_ID = 101;

/** A dozen approved craftsmen around Chongqing, each with a shop, a trade and a service area. */
const migration: Migration = {
  async up(raw, m) {
    const db = raw as Executor;
    // All seeded accounts share the seed password; one hash serves them all and keeps start-up quick.
    const passwordHash = await hashPassword(m.config.seedPassword.trim());
    const now = Date.now();
    for (const [i, c] of CRAFTSMEN.entries()) {
      // The ids follow the list: entry 0 becomes user 101 and entry 11 user 112. The file names
      // count from 1 with two digits, `craftsman-01.png` to `craftsman-12.png`.
      const userId = FIRST_USER_ID + i;
      const file = `craftsman-${String(i + 1).padStart(2, '0')}.png`;
      await m.files.put(`seed/${file}`, await sharp(Buffer.from(avatarSvg(...c.colours, i))).png().toBuffer());
      // The row goes straight into the table with its fixed id and the ready hash, so the invite
      // code has to be requested here. The loop awaits each round, so the rows of earlier
      // craftsmen are already in when the next code is made.
      await db
        .insertInto('users')
        .values({
          id: userId,
          tel: c.tel,
          password_hash: passwordHash,
          nick: c.name,
          img: `/files/seed/${file}`,
          user_type: 1,
          invite_code: await newInviteCode(db),
          created_ms: now,
        })
        .execute();
      // Shop numbers come from the reservations, as for shops opened in the app.
      const { number: shopId } = await db
        .insertInto('reservations')
        .values({ kind: 'shop', user_id: userId, created_ms: now, used_ms: now })
        .returning('number')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('shops')
        .values({ id: shopId, owner_id: userId, name: c.shopName, intro: c.intro, work_type_id: c.workTypeId, statuses: 2, created_ms: now })
        .execute();
      // Longitude comes before latitude in the tuple; swapping them would still compile, as both
      // are numbers.
      const [name, addr, lng, lat, km] = c.scope;
      // The band `cell` is not given here. On SQLite the insert trigger of 099 sets it from the
      // latitude: 29.561842 × 400 = 11824.7 becomes 11824.
      const { id: scopeId } = await db
        .insertInto('scopes')
        .values({ shop_id: shopId, name, addr, lng, lat, length_km: km, created_ms: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Shop and service area refer to each other, and so do shop and owner. These two columns can
      // only be filled now that both ends exist.
      await db.updateTable('shops').set({ scope_id: scopeId }).where('id', '=', shopId).execute();
      await db.updateTable('users').set({ shop_id: shopId }).where('id', '=', userId).execute();
    }
    // Only the tables with explicit ids need this; the ids of `scopes` were generated by the table
    // itself.
    await m.syncIds(db, 'users');
    await m.syncIds(db, 'shops');
  },
};
export default migration;
