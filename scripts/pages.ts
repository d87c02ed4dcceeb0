/**
 * Writes the document of every page of the client (client/<page>.html); run after adding a page to
 * client/src/pages.ts. A document imports its screen (src/screens/<page>.view.tsx, when there is one)
 * statically together with the page start, so the build gives each page one entry whose modules the
 * browser preloads at once. A page whose screen draws a map (its logic or view calls `map.create(`, or its
 * entry says `map: true`) imports the map library too; every other page goes without it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PAGES, type PageEntry } from '../client/src/pages.js';

const root = path.resolve(import.meta.dirname, '../client');
const screens = path.join(root, 'src/screens');

const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** Whether the page's screen draws a map. */
export function drawsMap(entry: PageEntry): boolean {
  if (entry.map) return true;
  const source = read(path.join(screens, `${entry.page}.ts`)) + read(path.join(screens, `${entry.page}.view.tsx`));
  return /\.map\.create\(/.test(source);
}

export function pageDocument(entry: PageEntry): string {
  const hasView = fs.existsSync(path.join(screens, `${entry.page}.view.tsx`));
  const map = hasView && drawsMap(entry);
  const script = [
    `import { startPage } from '/src/ui/boot.tsx';`,
    hasView ? `import * as screen from '/src/screens/${entry.page}.view.tsx';` : '',
    map ? `import { drawMap } from '/src/platform/browser/map.draw.ts';` : '',
    `startPage(${hasView ? 'screen' : ''}${map ? ', drawMap' : ''});`,
  ]
    .filter(Boolean)
    .join(' ');
  const title = entry.title || 'Vemora';
  // A view's document is not painted before its script has drawn the screen: an empty frame of it first
  // would only cost a paint (and a slow phone's time) before the first state is there. Pages that draw a
  // map too: the home map, loaded ahead of its opening, would otherwise paint an empty page while it waits.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no"><title>${title}</title></head><body><div id="app"></div><script type="module" blocking="render">${script}</script></body></html>\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  for (const entry of PAGES) {
    const file = path.join(root, `${entry.page}.html`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, pageDocument(entry));
  }
  console.log(`${PAGES.length} pages written (${PAGES.filter(drawsMap).length} with the map library)`);
}
