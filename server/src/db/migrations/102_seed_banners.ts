import sharp from 'sharp';
import type { Migration } from '../database.js';

const W = 750;
const H = 300;

function frame(from: string, to: string, shapes: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  ${shapes}
</svg>`;
}

/** Home carousel pictures: gradients with plain shapes (a house, circles, stripes, waves). */
const BANNERS: [file: string, svg: string][] = [
  [
    'banner-1.png',
    frame(
      '#2b6fd6',
      '#34c6c0',
      `<circle cx="620" cy="60" r="120" fill="#ffffff" fill-opacity="0.15"/>
  <circle cx="690" cy="250" r="70" fill="#ffffff" fill-opacity="0.12"/>
  <polygon points="120,150 220,70 320,150" fill="#ffffff"/>
  <rect x="145" y="150" width="150" height="100" fill="#ffffff"/>
  <rect x="200" y="190" width="40" height="60" fill="#2b6fd6"/>`,
    ),
  ],
  [
    'banner-2.png',
    frame(
      '#f7971e',
      '#ff5f6d',
      `<g fill="#ffffff" fill-opacity="0.16">${[0, 1, 2, 3, 4, 5].map((k) => `<polygon points="${k * 150 - 100},300 ${k * 150 - 20},300 ${k * 150 + 160},0 ${k * 150 + 80},0"/>`).join('')}</g>
  <circle cx="200" cy="150" r="80" fill="none" stroke="#ffffff" stroke-width="18"/>
  <rect x="270" y="140" width="150" height="22" rx="11" fill="#ffffff"/>`,
    ),
  ],
  [
    'banner-3.png',
    frame(
      '#11998e',
      '#38ef7d',
      `<circle cx="140" cy="110" r="46" fill="#ffffff" fill-opacity="0.9"/>
  <circle cx="260" cy="190" r="64" fill="#ffffff" fill-opacity="0.6"/>
  <circle cx="420" cy="120" r="30" fill="#ffffff" fill-opacity="0.4"/>
  <circle cx="560" cy="200" r="90" fill="#ffffff" fill-opacity="0.18"/>`,
    ),
  ],
  [
    'banner-4.png',
    frame(
      '#7f53ac',
      '#647dee',
      `<path d="M0 210 C125 150 250 270 375 210 S625 150 750 210 V300 H0 Z" fill="#ffffff" fill-opacity="0.25"/>
  <path d="M0 240 C125 190 250 300 375 240 S625 190 750 240 V300 H0 Z" fill="#ffffff" fill-opacity="0.35"/>
  <rect x="110" y="60" width="120" height="120" rx="24" fill="#ffffff" fill-opacity="0.85" transform="rotate(12 170 120)"/>`,
    ),
  ],
];

/** The pictures of the home carousel (advertising type 1). */
const migration: Migration = {
  async up(db, m) {
    for (const [i, [file, svg]] of BANNERS.entries()) {
      await m.files.put(`seed/${file}`, await sharp(Buffer.from(svg)).png().toBuffer());
      await db
        .insertInto('banners')
        .values({ type_id: 1, url_type: 0, ad_pic_path: `/files/seed/${file}`, url_remark: '', sort: i + 1 })
        .execute();
    }
  },
};
export default migration;
