/** Draws the pictures that come with the client (client/public/images); run once, the output is committed. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const out = path.resolve(import.meta.dirname, '../client/public/images');
const font = `font-family="Noto Sans CJK SC, sans-serif"`;

async function png(name: string, svg: string) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(file);
}

async function jpg(name: string, svg: string) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toFile(file);
}

function svgFile(name: string, svg: string) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#f2621c"/></linearGradient></defs>
  <rect width="240" height="240" rx="54" fill="url(#g)"/>
  <path d="M62 70 L104 170 L120 170 L178 70 L154 70 L113 142 L86 70 Z" fill="#fff"/>
  <circle cx="178" cy="168" r="14" fill="#fff" opacity=".9"/>
</svg>`;

const guides = [
  ['#ffb27a', '#ff7a2f', '附近工匠 一图尽览', '在地图上找到身边的手艺人'],
  ['#7ac4ff', '#2f7fff', '在线下单 准时上门', '选地址、挑时间，支付更安心'],
  ['#8ee3b0', '#1fae62', '发布需求 工匠抢单', '描述需求，等待工匠响应'],
  ['#c7a3ff', '#7a3fff', '立即体验', '点击图片开始使用'],
];

function guide(i: number) {
  const [a, b, title, sub] = guides[i];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="375" cy="520" r="210" fill="#fff" opacity=".18"/>
  <circle cx="375" cy="520" r="140" fill="#fff" opacity=".28"/>
  <rect x="300" y="445" width="150" height="150" rx="36" fill="#fff"/>
  <text x="375" y="548" text-anchor="middle" font-size="84" ${font} fill="${b}" font-weight="700">${i + 1}</text>
  <text x="375" y="880" text-anchor="middle" font-size="56" ${font} fill="#fff" font-weight="700">${title}</text>
  <text x="375" y="960" text-anchor="middle" font-size="32" ${font} fill="#fff" opacity=".9">${sub}</text>
  ${i === 3 ? `<rect x="235" y="1080" width="280" height="88" rx="44" fill="#fff"/><text x="375" y="1137" text-anchor="middle" font-size="36" ${font} fill="${b}" font-weight="700">开始使用</text>` : ''}
</svg>`;
}

const error = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <circle cx="180" cy="180" r="150" fill="#fff1e8"/>
  <text x="180" y="210" text-anchor="middle" font-size="96" ${font} fill="#ff7a2f" font-weight="700">404</text>
  <circle cx="120" cy="110" r="10" fill="#ff7a2f"/><circle cx="240" cy="110" r="10" fill="#ff7a2f"/>
</svg>`;

const portrait = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#e3e6ea"/><circle cx="80" cy="64" r="28" fill="#fff"/><path d="M30 132 C40 100 120 100 130 132 Z" fill="#fff"/>
</svg>`;

const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <rect width="750" height="300" fill="#f0f1f3"/>
  <rect x="335" y="110" width="80" height="80" rx="18" fill="#dfe2e6"/>
</svg>`;

const loca = `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70">
  <circle cx="35" cy="35" r="30" fill="#2f7fff" opacity=".2"/><circle cx="35" cy="35" r="14" fill="#fff"/><circle cx="35" cy="35" r="10" fill="#2f7fff"/>
</svg>`;

/** The marker of an open demand on the craftsman's map: an orange pin with a white document mark. */
const demandPin = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="72" viewBox="0 0 60 72">
  <path d="M30 70 C30 70 6 44 6 28 A24 24 0 0 1 54 28 C54 44 30 70 30 70 Z" fill="#ff7a1a" stroke="#fff" stroke-width="3"/>
  <rect x="19" y="15" width="22" height="27" rx="3" fill="#fff"/><rect x="23" y="21" width="14" height="3" rx="1.5" fill="#ff7a1a"/><rect x="23" y="27" width="14" height="3" rx="1.5" fill="#ff7a1a"/><rect x="23" y="33" width="9" height="3" rx="1.5" fill="#ff7a1a"/>
</svg>`;

const icon = (d: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}" fill="#000"/></svg>`;
const tabs: Record<string, string> = {
  home: 'M12 3 L2 11 L5 11 L5 21 L10 21 L10 15 L14 15 L14 21 L19 21 L19 11 L22 11 Z',
  category: 'M3 3 H10 V10 H3 Z M14 3 H21 V10 H14 Z M3 14 H10 V21 H3 Z M14 14 H21 V21 H14 Z',
  post: 'M11 3 H13 V11 H21 V13 H13 V21 H11 V13 H3 V11 H11 Z',
  message: 'M3 4 H21 V17 H8 L3 21 Z',
  mine: 'M12 2 A5 5 0 1 1 12 12 A5 5 0 1 1 12 2 Z M3 22 C4 15 20 15 21 22 Z',
};

await png('logo.png', logo);
for (let i = 0; i < 4; i++) await png(`guide/guide${i + 1}.png`, guide(i));
await png('error.png', error);
await png('myImg/portrait.png', portrait);
await png('myImg/loca.png', loca);
await png('myImg/demand.png', demandPin);
await jpg('banner1.jpg', banner);
for (const [name, d] of Object.entries(tabs)) svgFile(`tab/${name}.svg`, icon(d));
console.log('images written to', out);
