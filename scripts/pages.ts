/** Writes the document of every page of the client (client/<page>.html); run after adding a page. */
import fs from 'node:fs';
import path from 'node:path';
import { PAGES } from '../client/src/pages.js';

const root = path.resolve(import.meta.dirname, '../client');
const html = (title: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no"><title>${title}</title></head><body><div id="app"></div><script type="module" src="/src/ui/boot.tsx"></script></body></html>\n`;

for (const { page, title } of PAGES) {
  const file = path.join(root, `${page}.html`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, html(title || 'Vemora'));
}
console.log(`${PAGES.length} pages written`);
