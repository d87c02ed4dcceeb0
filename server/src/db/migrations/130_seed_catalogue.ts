/*
 * Fills the catalogue: categories with icons, then pictures, opening hours and services for the
 * shops seeded in 101. Pictures are SVG strings built from a trade's glyph and colours, turned
 * into PNG or JPEG by sharp. While rows are being put together, each picture is only started and
 * its path is used at once; the migration waits for all the files at its end. Shops are found by
 * their owner's phone number, and a shop's trade decides the category and the look of its
 * pictures. The craftsmen therefore have to be seeded before this runs.
 */
import sharp from 'sharp';
import type { Insertable } from 'kysely';
import type { Executor, Migration } from '../database.js';
import type { GoodsTable } from '../tables/discovery.js';

/** A plain glyph of each trade, drawn on a 100 × 100 grid. */
const GLYPHS: Record<string, string> = {
  drop: '<path d="M50 10 C50 10 22 46 22 64 a28 28 0 0 0 56 0 C78 46 50 10 50 10z"/>',
  hammer: '<rect x="44" y="34" width="12" height="58" rx="4"/><rect x="20" y="14" width="60" height="24" rx="6"/>',
  brush: '<rect x="30" y="12" width="40" height="34" rx="6"/><rect x="26" y="46" width="48" height="10"/><rect x="44" y="56" width="12" height="36" rx="5"/>',
  brick: '<rect x="10" y="20" width="38" height="18" rx="2"/><rect x="52" y="20" width="38" height="18" rx="2"/><rect x="10" y="42" width="18" height="18" rx="2"/><rect x="32" y="42" width="38" height="18" rx="2"/><rect x="74" y="42" width="16" height="18" rx="2"/><rect x="10" y="64" width="38" height="18" rx="2"/><rect x="52" y="64" width="38" height="18" rx="2"/>',
  fan: '<circle cx="50" cy="50" r="9"/><path d="M50 41 C40 20 60 8 62 28z M59 50 C80 40 92 60 72 62z M50 59 C60 80 40 92 38 72z M41 50 C20 60 8 40 28 38z"/>',
  gear: '<path d="M44 8h12l2 12 10 4 10-7 8 8-7 10 4 10 12 2v12l-12 2-4 10 7 10-8 8-10-7-10 4-2 12H44l-2-12-10-4-10 7-8-8 7-10-4-10-12-2V44l12-2 4-10-7-10 8-8 10 7 10-4z"/><circle cx="50" cy="50" r="14" fill="#ffffff" opacity=".9"/>',
  key: '<circle cx="32" cy="50" r="20"/><rect x="48" y="44" width="44" height="12" rx="3"/><rect x="74" y="56" width="8" height="14"/><rect x="84" y="56" width="8" height="10"/><circle cx="32" cy="50" r="8" fill="#ffffff" opacity=".9"/>',
  sparkle: '<path d="M50 6 L58 42 L94 50 L58 58 L50 94 L42 58 L6 50 L42 42z"/><path d="M80 12 l3 11 11 3 -11 3 -3 11 -3 -11 -11 -3 11 -3z"/>',
  pipe: '<path d="M14 22h44a20 20 0 0 1 20 20v44h-18V44a4 4 0 0 0-4-4H14z"/><rect x="8" y="16" width="10" height="30" rx="2"/><rect x="54" y="80" width="30" height="10" rx="2"/>',
  box: '<path d="M50 10 L88 30 L50 50 L12 30z" opacity=".75"/><path d="M12 34 L48 54 V92 L12 72z"/><path d="M88 34 L52 54 V92 L88 72z" opacity=".85"/>',
};

/**
 * A category and how its pictures look. `glyph` has to be spelled exactly like a key of GLYPHS:
 * that record is typed with plain string keys, so the compiler does not catch another word. `name`
 * must be unique, since the row's id is looked up by it.
 */
interface Category {
  name: string;
  workTypeId: number;
  glyph: keyof typeof GLYPHS;
  colours: [string, string];
}

// Work types of the core data: 1 水电维修, 2 木工, 3 油漆, 4 泥瓦工, 5 家电清洗, 6 家电维修, 7 开锁换锁, 8 保洁, 9 管道疏通, 10 搬家.
const CATEGORIES: Category[] = [
  { name: '水电维修', workTypeId: 1, glyph: 'drop', colours: ['#3b7dd8', '#7fb2ff'] },
  { name: '家电清洗', workTypeId: 5, glyph: 'fan', colours: ['#22a3a3', '#7fe0d6'] },
  { name: '家电维修', workTypeId: 6, glyph: 'gear', colours: ['#1f6fb2', '#6fb6ff'] },
  { name: '保洁', workTypeId: 8, glyph: 'sparkle', colours: ['#e2588b', '#ffa3c2'] },
  { name: '开锁换锁', workTypeId: 7, glyph: 'key', colours: ['#4a4f5c', '#a0a7b8'] },
  { name: '管道疏通', workTypeId: 9, glyph: 'pipe', colours: ['#2f8f4e', '#8fdca5'] },
  { name: '木工', workTypeId: 2, glyph: 'hammer', colours: ['#b5793c', '#eab982'] },
  { name: '油漆', workTypeId: 3, glyph: 'brush', colours: ['#8c5cd6', '#c9a8ff'] },
  { name: '泥瓦工', workTypeId: 4, glyph: 'brick', colours: ['#c0533a', '#f29a82'] },
  { name: '搬家', workTypeId: 10, glyph: 'box', colours: ['#d4a017', '#ffd75e'] },
];

/**
 * Prices are in fen, so 8000 is 80 yuan. The seeds of reviews and orders find a service by its
 * exact name, and skip their entry when there is none, so a service renamed here has to be renamed
 * there as well.
 */
type Service = [name: string, content: string, priceFen: number, unit: string, dealNum: number];

/**
 * A shop's additions, matched to its row by `tel`. `workDays` is a comma-separated list of day
 * numbers. A shop may have at most three services, because the picture numbers set aside three
 * places for each.
 */
interface SeedShop {
  tel: string;
  hours: [on: string, out: string, workDays: string, advanceHours: number];
  services: Service[];
}

/** The seeded craftsmen's shops (by the owner's phone number), their hours and services. */
const SHOPS: SeedShop[] = [
  { tel: '13900000001', hours: ['08:00', '18:00', '1,2,3,4,5,6', 2], services: [
    ['水管漏水检修', '上门查找漏点，更换老化水管和接头，修好后试压确认不再渗漏。', 8000, '元/次', 126],
    ['电路故障排查', '跳闸、短路、插座无电等问题上门排查，更换损坏线路与空开。', 10000, '元/次', 87],
    ['开关插座安装', '各类开关、插座、面板更换安装，含接线测试，材料可自备或代购。', 3000, '元/个', 203],
  ] },
  { tel: '13900000002', hours: ['08:30', '18:30', '1,2,3,4,5,6', 4], services: [
    ['柜门修补', '柜门下垂、铰链松动、门板开裂修补调整，老家具翻新也可以做。', 12000, '元/次', 41],
    ['定制书柜', '按房间尺寸上门量尺设计，环保板材，工厂加工后上门安装。', 98000, '元/延米', 12],
    ['木门安装', '室内木门、垭口套安装调试，门锁、合页一并装好。', 20000, '元/樘', 33],
  ] },
  { tel: '13900000003', hours: ['07:30', '19:00', '1,2,3,4,5,6,7', 3], services: [
    ['日常保洁', '客厅、卧室、厨房、卫生间全屋清洁，自带清洁工具和用品。', 4000, '元/小时', 512],
    ['开荒保洁', '新房装修后深度清洁，除胶除尘、玻璃门窗、地面一次做净。', 800, '元/平方米', 97],
    ['擦玻璃', '室内外玻璃清洁，高处作业规范安全，不留水痕。', 500, '元/平方米', 156],
  ] },
  { tel: '13900000004', hours: ['00:00', '23:30', '1,2,3,4,5,6,7', 1], services: [
    ['普通开锁', '公安备案，核实身份后开锁，防盗门、房门、抽屉锁都能开。', 8000, '元/次', 341],
    ['换锁芯', '更换C级防盗锁芯，提升防盗等级，旧锁芯当面销毁。', 15000, '元/个', 178],
    ['智能锁安装', '指纹锁、密码锁上门安装调试，教会全家使用。', 20000, '元/把', 64],
  ] },
  { tel: '13900000005', hours: ['08:00', '20:00', '1,2,3,4,5,6,7', 2], services: [
    ['空调清洗', '挂机拆洗滤网、蒸发器高温蒸汽消毒，清洗后当面试机。', 8000, '元/台', 389],
    ['油烟机清洗', '拆机深度清洗油网、涡轮和风道，去除重油污。', 12000, '元/台', 221],
    ['洗衣机清洗', '拆卸内筒清洗除垢杀菌，滚筒波轮都可以。', 9000, '元/台', 143],
  ] },
  { tel: '13900000006', hours: ['08:00', '18:00', '1,2,3,4,5', 24], services: [
    ['墙面翻新', '铲除旧墙皮、批腻子、刷环保乳胶漆，施工后不留异味。', 2500, '元/平方米', 58],
    ['家具补漆', '木家具划痕、掉漆修补，调色接近原色。', 15000, '元/件', 26],
  ] },
  { tel: '13900000007', hours: ['08:00', '17:30', '1,2,3,4,5,6', 24], services: [
    ['瓷砖铺贴', '地砖、墙砖铺贴，平整度与缝隙严格控制，含勾缝。', 6000, '元/平方米', 73],
    ['卫生间防水', '刷涂防水涂料两遍，闭水试验48小时合格再收尾款。', 8000, '元/平方米', 45],
  ] },
  { tel: '13900000008', hours: ['06:00', '23:00', '1,2,3,4,5,6,7', 1], services: [
    ['马桶疏通', '专业工具疏通马桶堵塞，不通不收费。', 10000, '元/次', 267],
    ['下水道疏通', '厨房、卫生间下水道疏通，电动疏通机高压清洗。', 15000, '元/次', 189],
    ['地漏疏通', '地漏反味、排水慢疏通处理，可加装防臭芯。', 6000, '元/个', 94],
  ] },
  { tel: '13900000009', hours: ['08:00', '18:00', '1,2,3,4,5,6,7', 2], services: [
    ['钟点工', '按小时上门打扫、做饭、照看家务，服务细致。', 3500, '元/小时', 433],
    ['收纳整理', '衣柜、橱柜、儿童房收纳整理，规划空间一目了然。', 5000, '元/小时', 67],
  ] },
  { tel: '13900000010', hours: ['08:30', '19:30', '1,2,3,4,5,6', 2], services: [
    ['冰箱维修', '不制冷、漏水、噪音大等故障上门检修，原厂配件保修三个月。', 5000, '元/次', 118],
    ['空调维修', '空调不制冷、加氟、漏水、异响维修，先报价后维修。', 6000, '元/次', 205],
    ['热水器维修', '燃气、电热水器点火故障、漏水、不出热水维修。', 5000, '元/次', 96],
  ] },
  { tel: '13900000011', hours: ['08:00', '18:00', '1,2,3,4,5,6', 3], services: [
    ['灯具安装', '吸顶灯、吊灯、筒灯安装，含线路检查。', 4000, '元/个', 152],
    ['水龙头更换', '厨卫水龙头、角阀更换，确保不渗不漏。', 3000, '元/个', 174],
  ] },
  { tel: '13900000012', hours: ['07:00', '19:00', '1,2,3,4,5,6,7', 24], services: [
    ['居民搬家', '小区搬家，车辆和师傅齐全，家具拆装、打包搬运，楼层不加价。', 40000, '元/车', 88],
    ['小件搬运', '家电、家具等小件同城搬运，当天可约。', 10000, '元/次', 139],
  ] },
];

/**
 * Holds promises rather than finished bytes, so a second request for a key that is still being
 * drawn joins the first instead of drawing again.
 */
const svgCache = new Map<string, Promise<Buffer>>();

/** Pictures are drawn once per process and kept: every data folder seeded by it gets the same bytes. */
function drawn(key: string, svg: () => string, format: 'png' | 'jpeg'): Promise<Buffer> {
  // The key alone decides what is returned: on a hit, `svg` and `format` are ignored. Two
  // different pictures must therefore never share a key.
  let p = svgCache.get(key);
  if (!p) {
    // `svg` is passed as a function so that the string is only built when the picture is not in
    // the cache.
    const img = sharp(Buffer.from(svg()));
    p = (format === 'png' ? img.png() : img.jpeg({ quality: 80 })).toBuffer();
    svgCache.set(key, p);
  }
  return p;
}

/** A service picture: the trade's glyph on its colours, with a few discs that tell services apart. */
function serviceSvg(c: Category, variant: number, w: number, h: number): string {
  const [a, b] = c.colours;
  // Places three half-transparent discs by fixed arithmetic instead of chance, so the same variant
  // gives the same picture each time.
  const discs = [0, 1, 2]
    .map((i) => {
      // The remainders keep the centres inside the picture, x from 5 to 94 % and y from 10 to 89
      // %. For variant 1 and disc 0, x is 37 + 5 = 42 %, y is 61 + 10 = 71 %, the radius is 8 + 1
      // × 6 = 14 % and the opacity .2.
      const x = ((variant * 37 + i * 53) % 90) + 5;
      const y = ((variant * 61 + i * 29) % 80) + 10;
      return `<circle cx="${x}%" cy="${y}%" r="${8 + ((variant + i) % 4) * 6}%" fill="#ffffff" opacity=".${1 + ((variant + i) % 2)}"/>`;
    })
    .join('');
  // The glyph takes 46 % of the shorter side and is centred. At 750 × 500 that is 230 pixels:
  // moved by 260 and 135, and scaled by 2.3 from its 100-unit grid.
  const size = Math.min(w, h) * 0.46;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>${discs}
  <g transform="translate(${(w - size) / 2} ${(h - size) / 2}) scale(${size / 100})" fill="#ffffff">${GLYPHS[c.glyph]}</g>
</svg>`;
}

/** A shop front: awning stripes in the trade's colours over a window and a door. */
function shopSvg(c: Category, variant: number): string {
  const [a, b] = c.colours;
  // Eight stripes of 60 fill the full width of 480, even ones in the first colour and odd ones in
  // the second. `variant` has no part in them; it only chooses the colour of the step along the
  // bottom.
  const stripes = Array.from({ length: 8 }, (_, i) => `<rect x="${i * 60}" y="70" width="60" height="70" fill="${i % 2 ? b : a}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="#f6efe6"/>
  <rect x="30" y="40" width="420" height="40" rx="8" fill="${a}"/>${stripes}
  <rect x="50" y="170" width="220" height="160" rx="10" fill="#ffffff" stroke="${a}" stroke-width="10"/>
  <rect x="300" y="170" width="130" height="260" rx="10" fill="${a}"/>
  <circle cx="405" cy="300" r="9" fill="#ffffff"/>
  <g transform="translate(100 190) scale(1.2)" fill="${a}" opacity=".9">${GLYPHS[c.glyph]}</g>
  <rect x="30" y="430" width="420" height="20" rx="6" fill="${variant % 2 ? b : a}"/>
</svg>`;
}

/** Categories, the seeded shops' pictures and hours, and some thirty services with pictures. */
const migration: Migration = {
  async up(raw, m) {
    const db = raw as Executor;
    const now = Date.now();
    // Pictures are drawn and stored side by side; rows go in a few statements.
    const pictures: Promise<void>[] = [];
    // Starts a picture and returns its path without waiting for it. The same key names the stored
    // file and, after `/files/`, the path in the row, so the two cannot drift apart. The promise
    // goes into `pictures`, which must be awaited before the migration returns.
    const picture = (key: string, svg: () => string, format: 'png' | 'jpeg') => {
      pictures.push(drawn(key, svg, format).then((bytes) => m.files.put(key, bytes)));
      return `/files/${key}`;
    };
    // Building the values also starts the icons. `sort` follows the order of the list, counted
    // from 1.
    await db
      .insertInto('goods_categories')
      .values(CATEGORIES.map((c, i) => ({ name: c.name, logo: picture(`seed/category-${c.workTypeId}.png`, () => serviceSvg(c, 0, 160, 160), 'png'), sort: i + 1 })))
      .execute();
    // The ids are generated by the database, so they are read back and matched by name rather than
    // assumed to follow the insert order.
    const categories = await db.selectFrom('goods_categories').select(['id', 'name']).execute();
    const categoryOf = (workTypeId: number) => {
      // A work type without a category falls back to the first entry. The lookup by name after it
      // then finds a row, because every entry of CATEGORIES has just been inserted.
      const c = CATEGORIES.find((x) => x.workTypeId === workTypeId) ?? CATEGORIES[0];
      return { c, id: categories.find((x) => x.name === c.name)!.id };
    };
    // Joined on the shop's owner, not on the user's own shop number, so an account that merely
    // works in a shop does not match.
    const owners = await db
      .selectFrom('users as u')
      .innerJoin('shops as sh', 'sh.owner_id', 'u.id')
      .select(['u.tel', 'sh.id', 'sh.work_type_id'])
      .where('u.tel', 'in', SHOPS.map((x) => x.tel))
      .execute();

    const goods: Insertable<GoodsTable>[] = [];
    for (const [s, shop] of SHOPS.entries()) {
      const row = owners.find((o) => o.tel === shop.tel);
      // A shop whose owner is not in the database is left out. `s` still counts it, so the picture
      // numbers of the later shops stay the same.
      if (!row) continue;
      // The work type may be null in the row; 1 stands in for it then.
      const { c, id: categoryId } = categoryOf(row.work_type_id ?? 1);
      const logo = picture(`seed/shop-${s + 1}.jpg`, () => shopSvg(c, s), 'jpeg');
      // Every path is followed by a comma, the last one too, so two pictures give `a,b,`. The
      // services' `pics` below are built in the same form.
      const pics = [1, 2].map((k) => `${picture(`seed/shop-${s + 1}-${k}.jpg`, () => serviceSvg(c, s * 3 + k, 750, 500), 'jpeg')},`).join('');
      const [on, out, days, advance] = shop.hours;
      await db.updateTable('shops').set({ logo, pics, on_time: on, out_time: out, work_days: days, advance_hours: advance }).where('id', '=', row.id).execute();
      for (const [g, [name, content, priceFen, unit, dealNum]] of shop.services.entries()) {
        // Each shop owns three numbers: the third service of the second shop gets 1 × 3 + 2 + 1 =
        // 6, and the third shop starts at 7. A shop with two services leaves a gap. A fourth
        // service would take the next shop's first number, and with it that shop's cached picture.
        const n = s * 3 + g + 1;
        // Rows are collected here and inserted together after the loop. The gallery pictures use
        // variants n × 7 + 1 and n × 7 + 2, so service 1 has variant 1 on its logo and 8 and 9 in
        // its gallery.
        goods.push({
          shop_id: row.id,
          category_id: categoryId,
          name,
          content,
          price_fen: priceFen,
          unit,
          logo: picture(`seed/goods-${n}.jpg`, () => serviceSvg(c, n, 480, 480), 'jpeg'),
          pics: [1, 2].map((k) => `${picture(`seed/goods-${n}-${k}.jpg`, () => serviceSvg(c, n * 7 + k, 750, 500), 'jpeg')},`).join(''),
          deal_num: dealNum,
          created_ms: now,
          updated_ms: now,
        });
      }
    }
    // With no owner found the list is empty, and an insert without rows is not a valid statement.
    if (goods.length) await db.insertInto('goods').values(goods).execute();
    // Without this wait the migration could end while files are still missing, and a failed
    // drawing or write would not make it fail.
    await Promise.all(pictures);
  },
};
export default migration;
