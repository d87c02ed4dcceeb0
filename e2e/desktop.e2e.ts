/**
 * A first launch as a tester on a desktop sees it: the guide passed with the mouse alone, the home map
 * with the sandbox places sketched on it, and the banner moved by the mouse. Screenshots of the guide,
 * the home map and the banner go to test-results/ for anyone to look at after `npm test`.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settled, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();
const OUT = path.resolve(import.meta.dirname, '../test-results');

async function save(target: Page | Locator, name: string) {
  fs.mkdirSync(OUT, { recursive: true });
  await target.screenshot({ path: path.join(OUT, name) });
}

/** A press, a sideways move and a release of the left mouse button across an element's middle. */
async function drag(page: Page, el: Locator, fromX: number, toX: number) {
  const box = (await el.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * fromX, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * toX, y, { steps: 12 });
  await page.mouse.up();
}

const activeDot = (frame: Frame, dots: string) => frame.locator(`${dots} span`).evaluateAll((els) => els.findIndex((e) => e.classList.contains('on')));

/** Luminance (0–255) of the screen pixel at the middle of an element's box, offset by dx px. */
async function luminance(page: Page, el: Locator, dx = 0): Promise<number> {
  const box = (await el.boundingBox())!;
  const { data } = await sharp(await page.screenshot())
    .extract({ left: Math.round(box.x + box.width / 2 + dx), top: Math.round(box.y + box.height / 2), width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return 0.299 * data[0] + 0.587 * data[1] + 0.114 * data[2];
}

describe('a first look on a desktop', () => {
  it('passes the guide with mouse drags, shows the sketched home map, and the mouse moves the banner', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    const guide = await viewFrame(page, 'guide');
    await settled(page);
    const track = guide.locator('.guide-track');
    const slideAt = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    await save(page, 'guide.png');

    // Every slide: the active dot stands out from its pill, whatever the slide's colours.
    for (let i = 0; i < 4; i++) {
      if (i > 0) await drag(page, track, 0.8, 0.3);
      await expect.poll(slideAt).toBe(i);
      await expect.poll(() => activeDot(guide, '.guide-dots')).toBe(i);
      // Let the smooth move settle before the dot's pixels are read.
      await expect.poll(() => track.evaluate((el) => el.scrollLeft % el.clientWidth)).toBe(0);
      const dot = guide.locator('.guide-dots span.on');
      const dotBox = (await dot.boundingBox())!;
      const bright = await luminance(page, dot);
      // Just right of the dot: the pill between two dots, or its padding after the last.
      const beside = await luminance(page, dot, dotBox.width / 2 + 3);
      expect(bright).toBeGreaterThan(230);
      expect(bright - beside).toBeGreaterThan(60);
    }
    // A short drag falls back, and the click that ends it does not end the guide.
    await drag(page, track, 0.5, 0.42);
    await expect.poll(slideAt).toBe(3);
    expect(await page.locator('#stage div.view[data-view="guide"]').count()).toBe(1);
    // The vertical wheel moves the sideways slider one slide per turn.
    const box = (await track.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    await expect.poll(slideAt).toBe(2);
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, 100);
    await expect.poll(slideAt).toBe(3);
    await guide.locator('.guide-slide img').last().click();

    await viewFrame(page, 'indexMain');
    await settled(page);
    const home = await viewFrame(page, 'index11');
    await home.locator('.hm-card').waitFor();
    // Without a tile server the grid carries the sandbox places with their names, and says it is a sketch.
    await expect.poll(() => home.locator('.vm-place span').allInnerTexts()).toContain('解放碑');
    expect(await home.locator('.vm-street span').count()).toBeGreaterThan(0);
    expect(await home.locator('.vm-note').innerText()).toBe('示意地图');
    await expect.poll(() => home.locator('.hm-dots span').count()).toBe(4);
    const banner = home.locator('.hm-banner');
    await expect.poll(() => home.locator('.hm-slide:not(:first-child) img:not(.hm-preload)').first().evaluate((img: HTMLImageElement) => img.complete && !img.src.endsWith('/banner1.jpg'))).toBe(true);

    // Right after the banner slides on its own there are 3000 ms of calm: the pictures are taken, then a
    // mouse drag moves the banner on, and a turn of the wheel back.
    const n = 4;
    const before = await activeDot(home, '.hm-dots');
    await expect.poll(() => activeDot(home, '.hm-dots'), { timeout: 5000 }).not.toBe(before);
    const at = await activeDot(home, '.hm-dots');
    await page.waitForTimeout(500);
    await save(page, 'home-map.png');
    await save(banner, 'banner.png');
    await drag(page, banner, 0.75, 0.25);
    await expect.poll(() => activeDot(home, '.hm-dots')).toBe((at + 1) % n);
    const bbox = (await banner.boundingBox())!;
    await page.mouse.move(bbox.x + bbox.width / 2, bbox.y + bbox.height / 2);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => activeDot(home, '.hm-dots')).toBe(at);
    await context.close();
  });

  it('draws the geo service\'s list of places where the server offers it, without searching', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('rt:lauchFlag', 'true1'));
    // Place searches, which only the fallback for a server without the list makes on the home map.
    const searched: string[] = [];
    await context.route('**/sandbox/geo/places', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ok: 0, msg: '查询成功', result: { places: [{ name: '样例广场', city: '重庆市', district: '渝中区', street: '样例大街', address: '渝中区样例大街1号', lng: 106.5862, lat: 29.5612 }] } }),
      }),
    );
    await context.route((url) => url.pathname === '/sandbox/geo/search', (route) => {
      searched.push(route.request().url());
      return route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.server.url + '/');
    const home = await viewFrame(page, 'index11');
    await settled(page);
    await expect.poll(() => home.locator('.vm-place span').allInnerTexts()).toEqual(['样例广场']);
    expect(await home.locator('.vm-street span').allInnerTexts()).toEqual(['样例大街']);
    expect(searched).toEqual([]);
    await context.close();
  });
});
