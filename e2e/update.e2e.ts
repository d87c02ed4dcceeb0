/*
 * Drives the app in a browser against a server set up with LATEST_VERSION 1.3.3. The first test
 * lets the client install the newer package and then watches that the restarted client does not
 * fetch it again. The second asks the host for a page name that does not exist, reads the error
 * view and closes it. Both share the server and browser in `app`, and each closes its own context.
 */
import { describe, expect, it } from 'vitest';
import { openApp, settled, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser({ LATEST_VERSION: '1.3.3' });

describe('resource update and error screen', () => {
  it('downloads, verifies and installs a newer package, restarts, and then runs the new version', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    await page.waitForSelector('#overlay .toast:text("应用资源更新完成！")', { timeout: 20_000 });
    await page.waitForFunction(() => localStorage.getItem('host:resourceVersion') === '1.3.3');
    // After the restart the version check finds the client up to date: no second download.
    let downloads = 0;
    // Attached only after the new version is stored, so the first download is not counted and one
    // more request for the package fails the test.
    page.on('request', (r) => r.url().endsWith('/vemora001.wgt') && downloads++);
    await page.waitForLoadState('load');
    await viewFrame(page, 'guide');
    await settled(page);
    expect(downloads).toBe(0);
    await context.close();
  });

  it('shows the error screen for a page that cannot be loaded, and "关闭" closes it', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    await page.evaluate(() => localStorage.setItem('rt:lauchFlag', 'true1'));
    await page.reload();
    await viewFrame(page, 'indexMain');
    await settled(page);
    await page.evaluate(() => {
      const host = (window as unknown as { __vemoraHost: { open(o: object, p: null): void } }).__vemoraHost;
      host.open({ id: 'missing', page: 'index1/no_such_page' }, null);
    });
    const missing = await viewFrame(page, 'missing');
    await missing.waitForSelector('text=唉哟我去，找不到页面了！');
    expect(await missing.locator('b').innerText()).toBe('Ooops 404');
    await missing.locator('button:text("关闭")').click();
    // Detached means removed from the DOM; a view that is merely hidden would not pass.
    await page.waitForSelector('div.view[data-view="missing"]', { state: 'detached' });
    await context.close();
  });
});
