import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settled, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();

/** A phone past the guide, with the tab frame on screen and settled. */
async function pastTheGuide() {
  const opened = await openApp(app.browser, app.server.url);
  await opened.page.evaluate(() => localStorage.setItem('rt:lauchFlag', 'true1'));
  await opened.page.reload();
  await viewFrame(opened.page, 'indexMain');
  await settled(opened.page);
  return opened;
}

/** Holds back the answers to requests matching `pattern` until the function answered is called. */
async function holdBack(context: BrowserContext, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await context.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('start-up', () => {
  it('shows the guide on a first launch, then the tab frame; later launches open the frame at once', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    // Every page comes with the server's content security policy (the journeys fail on any refusal of it).
    const host = await fetch(app.server.url + '/');
    expect(host.headers.get('content-security-policy')).toContain("script-src 'self'");
    const guide = await viewFrame(page, 'guide');
    await settled(page);
    const pics = guide.locator('.guide-slide img');
    expect(await pics.count()).toBe(4);
    await pics.last().scrollIntoViewIfNeeded();
    await pics.last().click();
    await viewFrame(page, 'indexMain');
    await settled(page);
    expect(await page.locator('#stage div.view[data-view="guide"]').count()).toBe(0);

    const frame = await viewFrame(page, 'indexMain');
    expect(await frame.locator('.tab').allInnerTexts()).toEqual(['首页', '分类', '发布需求', '消息', '我的']);
    await frame.locator('[data-tab="index5"]').click();
    const mine = await viewFrame(page, 'index5');
    expect(await mine.locator('body').innerText()).toContain('我的');
    expect(await page.locator('div.view[data-view="index11"]').getAttribute('class')).toContain('hidden');
    await frame.locator('[data-tab="index4"]').click();
    await viewFrame(page, 'index4');

    // An operation call between views hands its arguments over as plain texts, never as code.
    const hostile = `');window.__hit=1;//"<img src=x onerror="window.__hit=2">`;
    await frame.evaluate((text) => {
      const host = (window.parent as unknown as { __vemoraHost: { connect(w: Window): { views: { call(v: string, op: string, ...a: string[]): void } } } }).__vemoraHost;
      host.connect(window).views.call('index11', 'editAddr', text);
    }, hostile);
    const homeFrame = (await (await page.waitForSelector('div.view[data-view="index11"] > iframe', { state: 'attached' })).contentFrame())!;
    await expect.poll(() => homeFrame.locator('.hm-place-text').innerText()).toBe(hostile);
    expect(await homeFrame.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // The company information was stored at start-up.
    expect(await page.evaluate(() => localStorage.getItem('comName'))).toBe('Vemora');

    await page.reload();
    await viewFrame(page, 'indexMain');
    await settled(page);
    expect(await page.locator('#stage div.view[data-view="guide"]').count()).toBe(0);
    await viewFrame(page, 'index11');
    await context.close();
  });
  it('stacks views as shown: the back key closes the top one, dialogs stay above all, a hidden view\'s waiting box waits', async () => {
    const { context, page } = await pastTheGuide();
    type Host = {
      open(o: object, p: null): unknown;
      show(v: unknown): void;
      find(id: string): { wrapper: HTMLElement } | undefined;
      dialogs(v: unknown): { waiting(t: string): unknown; confirm(m: string, t: string, b: string[]): Promise<number> };
    };
    // A view created hidden, one opened above it, then the hidden one shown: it is the top view now.
    await page.evaluate(() => {
      const ho = (window as unknown as { __vemoraHost: Host }).__vemoraHost;
      ho.open({ id: 'early', page: 'index4/index4', show: false }, null);
      ho.open({ id: 'late', page: 'index4/index4' }, null);
    });
    await viewFrame(page, 'late');
    await page.evaluate(() => {
      const ho = (window as unknown as { __vemoraHost: Host }).__vemoraHost;
      ho.dialogs(ho.find('early')).waiting('后台等待');
    });
    expect(await page.locator('#overlay .waiting-mask').count()).toBe(0);
    await page.evaluate(() => {
      const ho = (window as unknown as { __vemoraHost: Host }).__vemoraHost;
      ho.show(ho.find('early'));
    });
    await page.waitForSelector('#overlay .waiting-title:text("后台等待")');
    await page.keyboard.press('Escape');
    await page.waitForSelector('div.view[data-view="early"]', { state: 'detached' });
    expect(await page.locator('#overlay .waiting-mask').count()).toBe(0);
    expect(await page.locator('div.view[data-view="late"]:not(.hidden)').count()).toBe(1);

    // However high a view's order, a dialog is drawn above it.
    await page.evaluate(() => {
      const ho = (window as unknown as { __vemoraHost: Host }).__vemoraHost;
      ho.find('late')!.wrapper.style.zIndex = '999999';
      void ho.dialogs(null).confirm('在最上面', '提示', ['确定', '取消']);
    });
    await page.waitForSelector('#overlay .dlg-box');
    const hit = await page.evaluate(() => {
      const box = document.getElementById('phone')!.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('#overlay') !== null;
    });
    expect(hit).toBe(true);
    await context.close();
  });
  it('shows a view as soon as its page has drawn, its pictures arriving after', async () => {
    const { context, page } = await pastTheGuide();
    // The login page's pictures are held back: its view is on screen with its form all the same.
    const release = await holdBack(context, '**/images/myImg/wechat.svg');
    await page.evaluate(() => (window as unknown as { __vemoraHost: { open(o: object, p: null): unknown } }).__vemoraHost.open({ id: 'toLoginPage', page: 'index/login' }, null));
    const login = await viewFrame(page, 'toLoginPage');
    expect(await login.locator('.acc-actions').count()).toBe(1);
    expect(await login.evaluate(() => document.readyState)).not.toBe('complete');
    release();
    await expect.poll(() => login.evaluate(() => document.readyState)).toBe('complete');
    await context.close();
  });
  it('loads the home map alongside a tab frame opened as a view, running its screen once the frame has opened it', async () => {
    const { context, page } = await pastTheGuide();
    // The frame's own script is held back: the home map's page loads meanwhile, but does not run its screen.
    const release = await holdBack(context, '**/assets/indexMain-*.js');
    type Host = { open(o: object, p: null): unknown; views: { id: string }[]; close(v: unknown): void };
    await page.evaluate(() => {
      const host = (window as unknown as { __vemoraHost: Host }).__vemoraHost;
      for (const v of host.views.filter((x) => x.id === 'indexMain')) host.close(v);
      host.open({ id: 'indexMain', page: 'index/indexMain', animation: 'none' }, null);
    });
    const ahead = (await (await page.waitForSelector('div.view[data-view="index11"] > iframe', { state: 'attached' })).contentFrame())!;
    await expect.poll(() => ahead.evaluate(() => document.readyState)).toBe('complete');
    expect(await ahead.locator('#app').innerHTML()).toBe('');
    // No page sees it before the frame has opened it.
    expect(await page.evaluate(() => (window as unknown as { __vemoraHost: Host }).__vemoraHost.views.some((v) => v.id === 'index11'))).toBe(false);
    release();
    const home = await viewFrame(page, 'index11');
    expect(home).toBe(ahead);
    await home.locator('.leaflet-tile-loaded').first().waitFor();
    // The map has told the frame so: its waiting box ("加载地图...") is gone.
    await expect.poll(() => page.locator('#overlay').innerText()).not.toContain('加载地图');
    expect(await page.locator('div.view[data-view="index11"]').count()).toBe(1);
    await context.close();
  });
});
