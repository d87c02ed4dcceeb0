/**
 * Draws the pictures that come with the client (client/public/images): logo, guide slides, home banners,
 * markers and icons, all our own art with Chinese text in the CJK font (fonts-noto-cjk). Run after a
 * change (`node --import tsx scripts/images.ts`); the output is committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { DEMAND_WORK, PEOPLE, personArt, REVIEW_WORK, SERVICES, serviceArt, serviceOf, seedFile, workArt } from './seedArt.js';

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory
 * the script is started from.
 */
const out = path.resolve(import.meta.dirname, '../client/public/images');
const font = `font-family="Noto Sans CJK SC, sans-serif"`;

/**
 * Renders an SVG string at its own width and height and overwrites an existing file. `name` may
 * contain folders, as in `guide/guide1.png`; they are created under `out`.
 */
async function png(name: string, svg: string) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // `palette` reduces the picture to at most 256 colours, which suits flat art and keeps files
  // small; fine gradients may lose some steps. Transparency survives, so round shapes keep clear
  // corners.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(file);
}

/**
 * JPEG has no transparency, and areas the SVG leaves empty would come out black. Drawings passed
 * here must cover their whole canvas.
 */
async function jpg(name: string, svg: string) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toFile(file);
}

/**
 * Writes the SVG text as it is, without rendering, so the picture stays scalable. It is
 * synchronous and needs no await.
 */
function svgFile(name: string, svg: string) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
}

/**
 * The maskable icon further down cuts the outer tags off this string with two anchored patterns,
 * so it must begin with the opening svg tag and end with the closing one. The 240-unit size counts
 * there too: scaled by 1.3333 it becomes 320, which with 96 on each side fills the 512 canvas.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#f2621c"/></linearGradient></defs>
  <rect width="240" height="240" rx="54" fill="url(#g)"/>
  <path d="M62 70 L104 170 L120 170 L178 70 L154 70 L113 142 L86 70 Z" fill="#fff"/>
  <circle cx="178" cy="168" r="14" fill="#fff" opacity=".9"/>
</svg>`;

// ---- guide: four slides, each a picture of what the app does, a headline and one line ----------------

const GW = 750;
/**
 * The slide art uses fixed coordinates in this 750 by 1334 space, with x = 375 as the centre line.
 * Changing either size does not move the art or the texts along.
 */
const GH = 1334;

/** A pin of the map: a drop with a white centre, its tip at (x, y). */
const mapPin = (x: number, y: number, colour: string, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="16" ry="6" fill="#000" opacity=".12"/>
  <path d="M0 0 C-8 -18 -30 -34 -30 -56 A30 30 0 1 1 30 -56 C30 -34 8 -18 0 0 Z" fill="${colour}"/><circle cx="0" cy="-56" r="12" fill="#fff"/></g>`;

/** A round portrait of plain shapes. */
const face = (x: number, y: number, r: number, bg: string, fg = '#fff') =>
  `<g><circle cx="${x}" cy="${y}" r="${r}" fill="${bg}"/><circle cx="${x}" cy="${y - r * 0.18}" r="${r * 0.36}" fill="${fg}"/>
  <path d="M${x - r * 0.62} ${y + r * 0.62} C${x - r * 0.5} ${y + r * 0.2} ${x + r * 0.5} ${y + r * 0.2} ${x + r * 0.62} ${y + r * 0.62} Z" fill="${fg}"/></g>`;

/**
 * Joins ten points, alternately on the outer radius and on 45 % of it. `star(0, 0, 10, ...)`
 * starts with 0.0,-10.0 and goes on with 2.6,-3.6.
 */
const star = (x: number, y: number, r: number, fill: string) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Starts at minus a quarter turn, which points up because y grows downwards in SVG, and moves
    // 36 degrees per point.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};

/**
 * The shadow is the same rectangle 10 units lower and comes first, because SVG paints later shapes
 * on top. A card therefore takes up `h` + 10 units of height.
 */
const card = (x: number, y: number, w: number, h: number, r = 28) =>
  `<rect x="${x}" y="${y + 10}" width="${w}" height="${h}" rx="${r}" fill="#000" opacity=".06"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#fff"/>`;

/**
 * `y` is the baseline of the text, not its top. `body` and `extra` go into the markup unescaped,
 * so a `&` or `<` in them would break the SVG; `extra` holds whole attributes such as
 * `text-anchor="middle"`.
 */
const text = (x: number, y: number, size: number, fill: string, body: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" ${font} fill="${fill}" ${extra}>${body}</text>`;

/** Slide 1: craftsmen as pins on a map around the own position, one of them with its card. */
const guideMap = `
  ${card(115, 200, 520, 600)}
  <clipPath id="mapclip"><rect x="135" y="220" width="480" height="400" rx="18"/></clipPath>
  <g clip-path="url(#mapclip)">
    <rect x="135" y="220" width="480" height="400" fill="#f4efe6"/>
    <path d="M135 520 C260 480 330 560 615 470 L615 510 C340 600 260 520 135 560 Z" fill="#bfe0f5"/>
    <rect x="420" y="250" width="150" height="110" rx="20" fill="#d5ecc9"/>
    <g stroke="#fff" stroke-width="18"><path d="M135 330 H615"/><path d="M300 220 V620"/><path d="M500 220 V620"/><path d="M135 420 L615 380"/></g>
    <circle cx="400" cy="410" r="46" fill="#2f7fff" opacity=".18"/><circle cx="400" cy="410" r="14" fill="#2f7fff" stroke="#fff" stroke-width="5"/>
    ${mapPin(230, 320, '#ff7a2f')}${mapPin(520, 455, '#1fae62', 0.9)}${mapPin(360, 560, '#7a3fff', 0.85)}${mapPin(560, 300, '#2f7fff', 0.8)}
  </g>
  ${face(190, 710, 44, '#ffb27a')}
  ${text(250, 702, 34, '#222', '张师傅', 'font-weight="700"')}
  <rect x="366" y="674" width="112" height="38" rx="19" fill="none" stroke="#ff7a2f" stroke-width="2"/>${text(422, 701, 22, '#ff7a2f', '水电维修', 'text-anchor="middle"')}
  ${text(250, 748, 24, '#888', '距你 800 米 · 好评 98%')}
  <rect x="498" y="684" width="112" height="50" rx="25" fill="#ff7a2f"/>${text(554, 718, 24, '#fff', '约他来', 'text-anchor="middle" font-weight="700"')}`;

/** Slide 2: a calendar with the chosen day and the time slots of that day. */
const guideTime = `
  ${card(115, 200, 520, 600)}
  <path d="M115 228 A28 28 0 0 1 143 200 H607 A28 28 0 0 1 635 228 V300 H115 Z" fill="#2f7fff"/>
  ${text(375, 266, 34, '#fff', '选择服务时间', 'text-anchor="middle" font-weight="700"')}
  ${['一', '二', '三', '四', '五', '六', '日'].map((d, i) => text(170 + i * 68, 350, 24, '#999', d, 'text-anchor="middle"')).join('')}
  ${Array.from({ length: 21 }, (_, k) => {
    const x = 170 + (k % 7) * 68;
    const y = 410 + Math.floor(k / 7) * 64;
    const day = k + 8;
    const on = day === 18;
    return `${on ? `<circle cx="${x}" cy="${y - 9}" r="27" fill="#2f7fff"/>` : ''}${text(x, y, 26, on ? '#fff' : k % 7 > 4 ? '#bbb' : '#333', String(day), `text-anchor="middle"${on ? ' font-weight="700"' : ''}`)}`;
  }).join('')}
  <path d="M145 585 H605" stroke="#eee" stroke-width="2"/>
  ${[
    ['09:00', false],
    ['14:00', true],
    ['18:30', false],
  ]
    .map(([t, on], i) => {
      const x = 150 + i * 155;
      return `<rect x="${x}" y="620" width="135" height="64" rx="32" fill="${on ? '#2f7fff' : '#f1f4f9'}"/>${text(x + 67, 662, 28, on ? '#fff' : '#555', String(t), 'text-anchor="middle" font-weight="700"')}`;
    })
    .join('')}
  ${text(375, 750, 26, '#888', '师傅将在 14:00 上门', 'text-anchor="middle"')}
  <g transform="translate(590 215)"><circle r="62" fill="#fff" stroke="#2f7fff" stroke-width="8"/><path d="M0 -36 V0 L26 16" stroke="#2f7fff" stroke-width="9" fill="none" stroke-linecap="round"/></g>`;

/** Slide 3: the payment screen of an order with a shield over it. */
const guidePay = `
  <rect x="215" y="190" width="320" height="620" rx="46" fill="#1f2a36"/>
  <rect x="232" y="230" width="286" height="560" rx="26" fill="#fff"/>
  ${text(375, 290, 26, '#999', '订单金额', 'text-anchor="middle"')}
  ${text(375, 365, 64, '#222', '¥128.00', 'text-anchor="middle" font-weight="700"')}
  <path d="M260 410 H490" stroke="#eee" stroke-width="2"/>
  ${[
    ['服务', '空调清洗'],
    ['时间', '周六 14:00'],
    ['师傅', '陈师傅'],
  ]
    .map(([k, v], i) => `${text(262, 462 + i * 52, 24, '#999', k)}${text(488, 462 + i * 52, 24, '#333', v, 'text-anchor="end"')}`)
    .join('')}
  <rect x="262" y="690" width="226" height="64" rx="32" fill="#1fae62"/>${text(375, 732, 28, '#fff', '确认支付', 'text-anchor="middle" font-weight="700"')}
  <g transform="translate(535 640) scale(.8)">
    <path d="M0 -96 L82 -64 V0 C82 56 40 88 0 104 C-40 88 -82 56 -82 0 V-64 Z" fill="#1fae62" stroke="#fff" stroke-width="10"/>
    <path d="M-36 2 L-8 30 L40 -24" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;

/** Slide 4: a review with stars, and a followed craftsman. */
const guideReview = `
  ${card(115, 200, 520, 360)}
  ${face(200, 290, 46, '#c7a3ff')}
  ${text(268, 280, 32, '#222', '王女士', 'font-weight="700"')}${text(268, 322, 24, '#999', '评价了 志华家电清洗')}
  ${[0, 1, 2, 3, 4].map((i) => star(180 + i * 56, 395, 24, i < 5 ? '#ffb400' : '#e5e5e5')).join('')}
  ${text(470, 405, 28, '#ffb400', '5.0 分', 'font-weight="700"')}
  <rect x="150" y="440" width="440" height="18" rx="9" fill="#f0f0f3"/><rect x="150" y="476" width="360" height="18" rx="9" fill="#f0f0f3"/>
  ${text(150, 534, 24, '#888', '准时上门，清洗很干净，点赞！')}
  ${card(115, 600, 520, 170)}
  ${face(200, 685, 46, '#22a3a3')}
  ${text(268, 676, 32, '#222', '陈师傅', 'font-weight="700"')}${text(268, 718, 24, '#999', '家电清洗 · 326 单')}
  <rect x="490" y="657" width="120" height="56" rx="28" fill="#7a3fff"/>
  <path d="M518 674 C518 664 532 662 536 672 C540 662 554 664 554 674 C554 686 536 696 536 700 C536 696 518 686 518 674 Z" fill="#fff"/>
  ${text(584, 695, 24, '#fff', '关注', 'text-anchor="middle" font-weight="700"')}`;

/**
 * The position in this list is the slide number: the first entry becomes guide1.png. `art` is
 * markup that is finished already, so its colours do not follow a change of `accent`.
 */
const guides: { from: string; to: string; accent: string; art: string; title: string; line: string }[] = [
  { from: '#fff4ea', to: '#ffe2cc', accent: '#ff7a2f', art: guideMap, title: '地图上找匠人', line: '附近的水电、保洁、开锁师傅，一眼看到' },
  { from: '#eef5ff', to: '#d9e8ff', accent: '#2f7fff', art: guideTime, title: '下单预约 准时上门', line: '选好地址和时间，师傅按约上门服务' },
  { from: '#ecfaf2', to: '#d3f2e0', accent: '#1fae62', art: guidePay, title: '在线支付 安全放心', line: '费用在线结算，服务完成再评价' },
  { from: '#f4eeff', to: '#e6dbff', accent: '#7a3fff', art: guideReview, title: '评价关注 好师傅常联系', line: '为服务打分，关注你信得过的师傅' },
];

/**
 * Puts one slide together: gradient, two pale circles, the art, then headline and line below it.
 * `i` counts from 0 and must exist in `guides`, otherwise reading the colours throws.
 */
function guide(i: number) {
  const g = guides[i];
  // Only the final slide gets the 立即体验 button. It is part of the picture, so with four slides it
  // appears in guide4.png, and a slide added at the end would take it over.
  const last = i === guides.length - 1;
  // The gradient id `g` is used in several drawings. That works because each one is rendered as a
  // document of its own; putting two into one SVG would make the ids clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${GW}" height="${GH}" viewBox="0 0 ${GW} ${GH}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${g.from}"/><stop offset="1" stop-color="${g.to}"/></linearGradient></defs>
  <rect width="${GW}" height="${GH}" fill="url(#g)"/>
  <circle cx="660" cy="120" r="160" fill="${g.accent}" opacity=".07"/><circle cx="70" cy="1010" r="200" fill="${g.accent}" opacity=".06"/>
  ${g.art}
  ${text(375, 918, 56, '#1d1d1f', g.title, 'text-anchor="middle" font-weight="700"')}
  <rect x="345" y="946" width="60" height="8" rx="4" fill="${g.accent}"/>
  ${text(375, 1010, 30, '#666', g.line, 'text-anchor="middle"')}
  ${last ? `<rect x="235" y="1068" width="280" height="88" rx="44" fill="${g.accent}"/>${text(375, 1125, 36, '#fff', '立即体验', 'text-anchor="middle" font-weight="700"')}` : ''}
</svg>`;
}

// ---- home banners: offers of the seeded trades --------------------------------------------------------

const BW = 750;
/**
 * The banner art keeps to the right part of this 750 by 300 space, leaving the left to the texts.
 */
const BH = 300;

/** Air conditioner with drops of water. */
const artClean = `
  <rect x="470" y="70" width="230" height="100" rx="22" fill="#fff"/><rect x="490" y="140" width="190" height="10" rx="5" fill="#cfe9f1"/>
  <circle cx="668" cy="96" r="7" fill="#22c3a6"/>
  ${[0, 1, 2].map((k) => `<path d="M${530 + k * 55} 192 C${520 + k * 55} 210 ${522 + k * 55} 226 ${530 + k * 55} 226 C${538 + k * 55} 226 ${540 + k * 55} 210 ${530 + k * 55} 192 Z" fill="#fff" opacity="${0.9 - k * 0.2}"/>`).join('')}
  ${star(460, 210, 16, '#fff')}${star(712, 214, 12, '#fff')}`;

/** Wrench, drop and lightning. */
const artFix = `
  <circle cx="590" cy="150" r="104" fill="#fff" opacity=".16"/>
  <g transform="rotate(-40 590 150)"><rect x="575" y="110" width="30" height="150" rx="12" fill="#fff"/><path d="M548 70 A52 52 0 1 0 632 70 L632 104 L612 118 L590 104 L568 118 L548 104 Z" fill="#fff"/></g>
  <path d="M470 96 C450 128 452 150 470 150 C488 150 490 128 470 96 Z" fill="#bfe6ff"/>
  <path d="M700 70 L672 130 H696 L680 190 L724 116 H700 L716 70 Z" fill="#ffe066"/>`;

/** Padlock and key. */
const artLock = `
  <path d="M548 130 V100 A42 42 0 0 1 632 100 V130" stroke="#fff" stroke-width="20" fill="none"/>
  <rect x="520" y="126" width="140" height="120" rx="22" fill="#fff"/><circle cx="590" cy="176" r="16" fill="#4a4f5c"/><rect x="583" y="180" width="14" height="36" rx="6" fill="#4a4f5c"/>
  <g transform="rotate(30 700 120)"><circle cx="700" cy="92" r="26" fill="none" stroke="#ffd23f" stroke-width="14"/><rect x="694" y="112" width="13" height="90" rx="5" fill="#ffd23f"/><rect x="706" y="160" width="20" height="11" fill="#ffd23f"/><rect x="706" y="182" width="14" height="11" fill="#ffd23f"/></g>`;

/** Spray bottle and sparkles. */
const artTidy = `
  <rect x="548" y="120" width="96" height="140" rx="24" fill="#fff"/><rect x="570" y="92" width="52" height="34" rx="8" fill="#fff"/>
  <path d="M580 92 V70 H650 L664 84 H622 V92 Z" fill="#fff"/><rect x="566" y="166" width="60" height="54" rx="10" fill="#ffd1e1"/>
  ${star(700, 88, 22, '#fff')}${star(488, 150, 16, '#fff')}${star(704, 190, 12, '#fff')}${star(520, 80, 10, '#fff')}`;

/**
 * `ink` colours the words on the white button and equals the darker end of the gradient, `to`, in
 * all four entries. A new colour scheme should change both.
 */
const banners: { file: string; from: string; to: string; title: string; offer: string; line: string; art: string; ink: string }[] = [
  { file: 'banner-1.png', from: '#14b8a6', to: '#0e7490', title: '家电清洗', offer: '8折', line: '空调 · 油烟机 · 洗衣机 深度清洗', art: artClean, ink: '#0e7490' },
  { file: 'banner-2.png', from: '#3b82f6', to: '#1d4ed8', title: '水电维修', offer: '上门快', line: '漏水跳闸 线路改造 当天上门', art: artFix, ink: '#1d4ed8' },
  { file: 'banner-3.png', from: '#5b6270', to: '#2f343d', title: '开锁换锁', offer: '24小时', line: '备案师傅 换锁芯 装智能锁', art: artLock, ink: '#2f343d' },
  { file: 'banner-4.png', from: '#f472b6', to: '#db2777', title: '家庭保洁', offer: '焕新家', line: '深度保洁 · 开荒保洁 自带工具', art: artTidy, ink: '#db2777' },
];

/**
 * Lays the texts over the gradient on the left and the art on the right. The art is drawn before
 * the texts, so a long line would run over it and stay readable.
 */
function banner(b: (typeof banners)[number]) {
  // The art's transforms apply from right to left: the point (600, 150) moves to the origin,
  // everything shrinks to 80 %, and the result moves to (620, 150). An x of 470 thus becomes 620 -
  // 130 × 0.8 = 516. The offer is a `tspan`, so it follows the title at a 12-unit gap whatever the
  // title's width.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BW}" height="${BH}" viewBox="0 0 ${BW} ${BH}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
  <rect width="${BW}" height="${BH}" fill="url(#g)"/>
  <circle cx="640" cy="40" r="170" fill="#fff" opacity=".08"/><circle cx="40" cy="290" r="110" fill="#fff" opacity=".06"/>
  <g transform="translate(620 150) scale(.8) translate(-600 -150)">${b.art}</g>
  <text x="44" y="116" font-size="60" ${font} fill="#fff" font-weight="700">${b.title}<tspan dx="12" fill="#ffe066">${b.offer}</tspan></text>
  ${text(46, 168, 26, '#fff', b.line, 'opacity=".92"')}
  <rect x="44" y="204" width="176" height="54" rx="27" fill="#fff"/>
  ${text(132, 240, 26, b.ink, '立即预约 ›', 'text-anchor="middle" font-weight="700"')}
</svg>`;
}

/**
 * The area around the circle stays empty, which is why this is saved as PNG and shows the page's
 * background there.
 */
const error = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <circle cx="180" cy="180" r="150" fill="#fff1e8"/>
  <text x="180" y="210" text-anchor="middle" font-size="96" ${font} fill="#ff7a2f" font-weight="700">404</text>
  <circle cx="120" cy="110" r="10" fill="#ff7a2f"/><circle cx="240" cy="110" r="10" fill="#ff7a2f"/>
</svg>`;

const portrait = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#e3e6ea"/><circle cx="80" cy="64" r="28" fill="#fff"/><path d="M30 132 C40 100 120 100 130 132 Z" fill="#fff"/>
</svg>`;

/**
 * Has the same 750 by 300 size as the banners. The first rectangle fills the canvas, as the JPEG
 * output needs.
 */
const bannerPlaceholder = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <rect width="750" height="300" fill="#f0f1f3"/>
  <rect x="335" y="110" width="80" height="80" rx="18" fill="#dfe2e6"/>
</svg>`;

/** The marker of a chosen place (address editor): a drop whose tip is the place, 2× for sharp screens. */
const pin = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="84" viewBox="0 0 64 84">
  <ellipse cx="32" cy="80" rx="10" ry="4" fill="#000" opacity=".22"/>
  <path d="M32 79 C26 64 4 50 4 30 A28 28 0 1 1 60 30 C60 50 38 64 32 79 Z" fill="#ff7a2f" stroke="#fff" stroke-width="3"/>
  <circle cx="32" cy="30" r="10" fill="#fff"/>
</svg>`;

/**
 * The place is at the centre of this picture, (35, 35), whereas the drop-shaped markers point to
 * it with the tip at their lower edge. Map code has to anchor the two kinds differently.
 */
const loca = `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70">
  <circle cx="35" cy="35" r="30" fill="#2f7fff" opacity=".2"/><circle cx="35" cy="35" r="14" fill="#fff"/><circle cx="35" cy="35" r="10" fill="#2f7fff"/>
</svg>`;

/** The marker of an open demand on the craftsman's map: an orange pin with a white document mark. */
const demandPin = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="72" viewBox="0 0 60 72">
  <path d="M30 70 C30 70 6 44 6 28 A24 24 0 0 1 54 28 C54 44 30 70 30 70 Z" fill="#ff7a1a" stroke="#fff" stroke-width="3"/>
  <rect x="19" y="15" width="22" height="27" rx="3" fill="#fff"/><rect x="23" y="21" width="14" height="3" rx="1.5" fill="#ff7a1a"/><rect x="23" y="27" width="14" height="3" rx="1.5" fill="#ff7a1a"/><rect x="23" y="33" width="9" height="3" rx="1.5" fill="#ff7a1a"/>
</svg>`;

/**
 * Takes a single path in a 24 by 24 space; separate parts are subpaths, like the four squares of
 * `category`. The shape is black on an empty background.
 */
const icon = (d: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}" fill="#000"/></svg>`;
/**
 * Each key becomes the file name, so `home` is written to tab/home.svg and renaming a key renames
 * the picture.
 */
const tabs: Record<string, string> = {
  home: 'M12 3 L2 11 L5 11 L5 21 L10 21 L10 15 L14 15 L14 21 L19 21 L19 11 L22 11 Z',
  category: 'M3 3 H10 V10 H3 Z M14 3 H21 V10 H14 Z M3 14 H10 V21 H3 Z M14 14 H21 V21 H14 Z',
  post: 'M11 3 H13 V11 H21 V13 H13 V21 H11 V13 H3 V11 H11 Z',
  message: 'M3 4 H21 V17 H8 L3 21 Z',
  mine: 'M12 2 A5 5 0 1 1 12 12 A5 5 0 1 1 12 2 Z M3 22 C4 15 20 15 21 22 Z',
};

// Must come before the icons below: `png` creates the output folder, while their direct `toFile`
// calls do not and would fail in a fresh checkout without it.
await png('logo.png', logo);
// Icons of the web app manifest (installing the app on a phone's home screen).
await sharp(Buffer.from(logo)).resize(192, 192).png({ compressionLevel: 9 }).toFile(path.join(out, 'icon-192.png'));
// Skips the palette reduction of `png`, so the gradient keeps its full range of colours at this
// size.
await sharp(Buffer.from(logo)).resize(512, 512).png({ compressionLevel: 9 }).toFile(path.join(out, 'icon-512.png'));
// A maskable icon keeps its mark inside the middle 80 %: the logo on the brand's orange, with margins.
await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="#f2621c"/><g transform="translate(96 96) scale(1.3333)">${logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}</g></svg>`))
  .png({ compressionLevel: 9 })
  .toFile(path.join(out, 'icon-maskable.png'));
// The index runs from 0 to 3 and the files from guide1.png to guide4.png. The 4 is written out, so
// a fifth entry in `guides` also needs a higher limit here.
for (let i = 0; i < 4; i++) await png(`guide/guide${i + 1}.png`, guide(i));
await png('error.png', error);
await png('myImg/portrait.png', portrait);
await png('myImg/loca.png', loca);
await png('myImg/pin.png', pin);
await png('myImg/demand.png', demandPin);
await jpg('banner1.jpg', bannerPlaceholder);
// Home carousel pictures: offers of the seeded trades, for the advertising service's list of banners.
for (const b of banners) await png(`banners/${b.file}`, banner(b));
// Nothing is awaited because `svgFile` has finished writing when it returns.
for (const [name, d] of Object.entries(tabs)) svgFile(`tab/${name}.svg`, icon(d));
// Pictures of the seeded data (migration 185 points the seeded rows at them).
for (const [name, trade, motif] of SERVICES) {
  // Both pictures of a service share a file stem made from the name alone, so names in SERVICES
  // must differ or a later service overwrites an earlier one.
  await jpg(`seed/goods/${seedFile(name)}.jpg`, serviceArt(name, trade, motif));
  // The `/work` ending gives this picture a different last argument from the plain service name,
  // while trade and motif stay the same.
  await jpg(`seed/goods/${seedFile(name)}-work.jpg`, workArt(trade, motif, true, `${name}/work`));
}
// The first field of a person is used as the file name directly, without `seedFile`, so it must
// contain only characters that are valid in one.
for (const person of PEOPLE) await png(`seed/people/${person[0]}.png`, personArt(person));
// The memo both names the file and goes to `workArt` as its last argument, so editing a memo
// changes the file name and leaves the old picture behind.
for (const [memo, trade, motif] of DEMAND_WORK) await jpg(`seed/work/demand-${seedFile(memo)}.jpg`, workArt(trade, motif, false, memo));
for (const [tel, goods] of REVIEW_WORK) {
  // Every goods name in REVIEW_WORK must be known to `serviceOf`. The `!` only quiets the type
  // checker; an undefined result would throw here and stop the script. The first field is skipped
  // because only trade and motif are needed.
  const [, trade, motif] = serviceOf(goods)!;
  // The key joins phone and goods, so reviews of the same goods by two people get separate files.
  await jpg(`seed/work/review-${seedFile(`${tel}/${goods}`)}.jpg`, workArt(trade, motif, true, `${tel}/${goods}`));
}
// Reached only when all the writes above have succeeded. They run one after another, and a failure
// ends the script there, with the files written so far left in place.
console.log('images written to', out);
