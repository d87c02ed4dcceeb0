/*
 * Holds the HTML page documents on disk to the PAGES list they are generated from. Each entry's
 * file must equal what pageDocument returns for it now, so a change to the list or the generator
 * fails here until the documents are written again. The remaining tests check two parts of that
 * output: the map import and the views a page loads ahead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/pages.js';
import { drawsMap, pageDocument } from '../../scripts/pages.js';
import { SUB_VIEWS, TAB_BAR_HEIGHT } from '../src/screens/index/indexMain.js';

const root = path.resolve(import.meta.dirname, '..');

describe('page documents', () => {
  it('are written for every page as `npm run pages` writes them now', () => {
    // Gathers the names of stale pages, so one failure lists them together; a missing file counts
    // as stale and is not read.
    const stale = PAGES.filter((e) => {
      const file = path.join(root, `${e.page}.html`);
      return !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== pageDocument(e);
    }).map((e) => e.page);
    expect(stale, 'run npm run pages').toEqual([]);
  });

  it('bring the map library to the pages that draw a map, and to no other', () => {
    const withMap = PAGES.filter(drawsMap).map((e) => e.page);
    expect(withMap).toEqual(expect.arrayContaining(['index/index1_1', 'index/index1_2', 'index5/site_add']));
    expect(withMap).not.toContain('index/login');
    // The page name is one without a map, so the `map` flag alone must bring the true.
    expect(drawsMap({ page: 'index/login', id: 'x', title: '', map: true })).toBe(true);
    expect(pageDocument(PAGES.find((e) => e.page === 'index5/set_about')!)).not.toContain('map.draw');
    expect(pageDocument(PAGES.find((e) => e.page === 'index/index1_1')!)).toContain("import { drawMap } from '/src/platform/browser/map.draw.ts';");
  });

  it('load ahead only what the page opens at its start, where it places it', () => {
    // The tab frame opens its first sub-view shown, above the tab bar: that is what loads alongside it.
    expect(PAGES.find((e) => e.page === 'index/indexMain')?.opens).toEqual([{ id: SUB_VIEWS[0].id, page: SUB_VIEWS[0].page, child: { top: 0, bottom: TAB_BAR_HEIGHT } }]);
    for (const e of PAGES) for (const o of e.opens ?? []) expect(PAGES.some((x) => x.page === o.page && x.id === o.id), `${e.page} → ${o.page}`).toBe(true);
  });
});
