/*
 * Drives the app in a browser against a started server to check what depends on location: the home
 * map, the address book, and the choice of city and place. One server and one browser are started
 * before the tests and shared by them, while each test opens a context of its own, so browser
 * storage starts fresh but data saved on the server stays for the tests that follow. Every screen
 * is a frame inside the page, so a step usually waits for a view's frame, acts in it, and waits
 * for the view to be detached before it goes on. Dialogs and toasts belong to the page's overlay
 * and are looked up on the page, not in a frame. Most values are read with polling because the
 * screens load them after they open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { expectNoCspViolations, launchBrowser, settled, startServer, viewFrame, type RunningServer } from './harness.js';

/**
 * Both are assigned in beforeAll, so they may be used only inside hooks and tests, not while the
 * file is being loaded.
 */
let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
// The optional calls matter when beforeAll failed halfway: browser or server is then still
// undefined, and the cleanup must not hide the first error. The check for CSP violations comes
// last because it may throw, and by then the browser and the server have been shut down.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  expectNoCspViolations();
});

/** Answers the host's open dialog with the button of this text. */
async function answer(page: Page, button: string) {
  // A string given as hasText matches any part of the text, and a click demands exactly one match,
  // so the text passed in must fit one button of the dialog only.
  await page.locator('#overlay .dlg-box .dlg-btn', { hasText: button }).click();
}

/**
 * Playwright's fill replaces the value already in the field, which the edit of a saved address
 * relies on.
 */
async function fill(frame: Frame, name: string, value: string) {
  await frame.locator(`input[name="${name}"]`).fill(value);
}

/** The address list items as "name | address | default". */
async function items(frame: Frame): Promise<string[]> {
  // All items are read in one call inside the frame, so the lines describe a single moment of the
  // list. The call does not wait and gives an empty array for an empty list, so callers first poll
  // for the count or poll the result. An address that is not the default ends in an empty third
  // part.
  return frame.locator('.ss-item').evaluateAll((els) =>
    els.map((el) => `${el.querySelector('.ss-name')?.textContent} | ${el.querySelector('.ss-addr')?.textContent} | ${el.querySelector('.ss-check.on') ? '默认' : ''}`),
  );
}

/**
 * Opens the form from the list, fills it and returns once the form has closed. The list may still
 * be reloading then, so the caller has to poll it for the new item. With drag set, the marker is
 * moved first and the region must follow it.
 */
async function addAddress(page: Page, list: Frame, who: string, tel: string, house: string, drag: boolean) {
  await list.locator('button', { hasText: '添加常用地址' }).click();
  const ed = await viewFrame(page, 'siteAdd');
  const region = ed.locator('input[name="region"]');
  // The form proposes a region by itself after it opens. Without this wait the value remembered
  // before the drag could be empty, and the late first proposal would pass for the result of the
  // drag.
  await expect.poll(() => region.inputValue(), { timeout: 10_000 }).not.toBe('');
  if (drag) {
    const before = await region.inputValue();
    await ed.locator('.vm-pin img').waitFor();
    // Let the map finish its move to the marker.
    await page.waitForTimeout(600);
    // Playwright gives the box relative to the page's main viewport even for an element in a
    // nested frame, so the centre can go straight to page.mouse.
    const box = (await ed.locator('.vm-pin img').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The steps make the browser send intermediate move events, as a finger or mouse would,
    // instead of one jump. Together the two legs move the marker 90 pixels right and 40 down from
    // its centre.
    await page.mouse.move(x + 40, y + 20, { steps: 8 });
    await page.mouse.move(x + 90, y + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => region.inputValue(), { timeout: 10_000 }).not.toBe(before);
    // The lookup after a drag gives province, city, district and street.
    expect(await region.inputValue()).toMatch(/^重庆市(?!重庆市).+区.+/);
  }
  await fill(ed, 'addr', house);
  await fill(ed, 'name', who);
  await fill(ed, 'tel', tel);
  await ed.locator('button', { hasText: '保存' }).click();
  // The next call opens a view of the same name, so the old one has to be gone first, or its frame
  // could be taken for the new form.
  await page.waitForSelector('#stage div.view[data-view="siteAdd"]', { state: 'detached', timeout: 10_000 });
}

describe('places', () => {
  // The steps build on one another within one page: the login comes from the craftsman card, the
  // address book needs that login, and the choice of place at the end starts again from the home
  // map.
  it('home map with craftsmen and banners; address book; choice of city and place', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
    // The tester position: near 解放碑 in GCJ-02, as a phone on Android reports it; the guide already seen.
    await context.addInitScript(() => {
      // Playwright runs an init script on every navigation and in child frames too. The marker
      // lets the values be written once only, so a later load does not undo what the app has
      // stored since.
      if (localStorage.getItem('e2e:init')) return;
      localStorage.setItem('e2e:init', '1');
      localStorage.setItem('rt:lauchFlag', 'true1');
      localStorage.setItem('host:geo', JSON.stringify({ mode: 'fixed', lng: 106.580661, lat: 29.554962, type: 'gcj02' }));
    });
    const page = await context.newPage();
    await page.goto(server.url + '/');

    // Home map: the frame's "加载地图..." has closed, craftsmen markers, own marker, banners, place label.
    let home = await viewFrame(page, 'index11');
    await settled(page, 20_000);
    // The marker only has to be in the document; waiting for visibility could fail for one that is
    // covered or outside the visible map.
    await home.locator('.vm-pin[data-tag="1"]').waitFor({ state: 'attached' });
    await expect.poll(() => home.locator('.vm-pin[data-tag]:not([data-tag="1"])').count()).toBeGreaterThanOrEqual(5);
    await expect.poll(() => home.locator('.hm-dots span').count()).toBeGreaterThan(0);
    const dots = await home.locator('.hm-dots span').count();
    // The strip holds two slides more than there are dots, so three dots would mean five slides.
    // Since count does not wait, the poll above first makes sure that the dots have arrived.
    expect(await home.locator('.hm-slide').count()).toBe(dots + 2);
    expect(await home.locator('.hm-place-text').innerText()).toBe('重庆市');
    expect(await home.locator('.hm-search').innerText()).toBe('搜索商家、服务');

    // A tap on another craftsman's marker shows that craftsman's card.
    const firstName = await home.locator('.hm-card-name span').first().innerText();
    // Counting starts at zero, so this is the second marker among the craftsmen. The check needs
    // its card to carry another name than the card shown first.
    const other = home.locator('.vm-pin[data-tag]:not([data-tag="1"])').nth(1);
    const otherTag = await other.getAttribute('data-tag');
    // The click is made by script inside the frame, so it reaches the marker even where another
    // marker covers it or it lies off screen. The tag is passed as an argument because the
    // callback runs in the browser and cannot see variables of the test.
    await home.evaluate((tag) => (document.querySelector(`.vm-pin[data-tag="${tag}"] img`) as HTMLElement).click(), otherTag);
    await expect.poll(() => home.locator('.hm-card-name span').first().innerText()).not.toBe(firstName);

    // A card without a login asks to log in; "确定" opens the login screen, where a seed client logs in.
    await home.locator('.hm-card-btn').click();
    await expect.poll(() => page.locator('#overlay .dlg-msg').innerText()).toBe('您确认要去登录吗？');
    await answer(page, '确定');
    const login = await viewFrame(page, 'toLoginPage');
    await fill(login, 'userName', '13800000001');
    await fill(login, 'passWord', 'vemora123');
    await login.locator('[data-action=login]').click();

    // Logged in, a new tab frame starts its home map; the card now opens the craftsman page.
    const main = await viewFrame(page, 'indexMain');
    await settled(page, 20_000);
    // The login replaced the tab frame, so the earlier handle no longer points at the map on
    // screen and has to be fetched again.
    home = await viewFrame(page, 'index11');
    await home.locator('.hm-card').waitFor();
    await home.locator('.hm-card').click({ position: { x: 120, y: 30 } });
    await viewFrame(page, 'index1CallFor');
    // Escape takes the top view away. Waiting for it to be detached keeps the tab click that
    // follows from landing on a view that is still closing.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#stage div.view[data-view="index1CallFor"]', { state: 'detached' });

    // The address book from the settings: "我的" → settings → "收货地址".
    await main.locator('[data-tab="index5"]').click();
    const me = await viewFrame(page, 'index5');
    await me.locator('.me-set').click();
    const settings = await viewFrame(page, 'index5Set');
    await settings.locator('.cell', { hasText: '收货地址' }).click();
    const list = await viewFrame(page, 'setSite');
    await addAddress(page, list, '李晓明', '13800000001', '5栋1单元', true);
    await expect.poll(() => list.locator('.ss-item').count(), { timeout: 10_000 }).toBe(1);
    await addAddress(page, list, '王芳', '13800000002', '8号', false);
    await expect.poll(() => list.locator('.ss-item').count(), { timeout: 10_000 }).toBe(2);
    // The third part of each line is the default mark. The first address became the default
    // although the form was never asked for that, and the second one did not take the mark over.
    expect((await items(list)).map((x) => x.split(' | ')[2])).toEqual(['默认', '']);

    // Make 王芳's address the default.
    await list.locator('.ss-item', { hasText: '王芳' }).locator('.ss-default').click();
    // The whole array is compared, so this also checks the order: the new default has moved to the
    // top and the former one lost its mark. The region in front of the house number comes from the
    // map lookup and is left open by the pattern.
    await expect.poll(() => items(list), { timeout: 10_000 }).toEqual([expect.stringMatching(/^收货人：王芳 \| .*8号 \| 默认$/), expect.stringMatching(/^收货人：李晓明 \| .*5栋1单元 \| $/)]);

    // Edit it: the form comes filled; a new house number is saved.
    await list.locator('.ss-item', { hasText: '王芳' }).locator('.ss-act', { hasText: '编辑' }).click();
    const ed = await viewFrame(page, 'siteAdd');
    expect(await ed.locator('input[name="name"]').inputValue()).toBe('王芳');
    // Only the house number changes; the other fields keep what the form was filled with.
    await fill(ed, 'addr', '9号2楼');
    await ed.locator('button', { hasText: '保存' }).click();
    await page.waitForSelector('#stage div.view[data-view="siteAdd"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(() => list.locator('.ss-item', { hasText: '王芳' }).locator('.ss-addr').innerText(), { timeout: 10_000 }).toMatch(/9号2楼$/);

    // The default cannot be deleted; the other one can.
    await list.locator('.ss-item', { hasText: '王芳' }).locator('.ss-act', { hasText: '删除' }).click();
    // Here the refusal comes as a toast, whereas the other address leads to a confirmation dialog.
    // That the default survived shows in the final count of one.
    await page.locator('#overlay .toast', { hasText: '默认地址不能删除' }).waitFor();
    await list.locator('.ss-item', { hasText: '李晓明' }).locator('.ss-act', { hasText: '删除' }).click();
    await expect.poll(() => page.locator('#overlay .dlg-msg').innerText()).toBe('确认删除');
    await answer(page, '确定');
    await expect.poll(() => list.locator('.ss-item').count(), { timeout: 10_000 }).toBe(1);
    // The views are closed from the top down, the address book before the settings, and each must
    // be gone before the next key press.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#stage div.view[data-view="setSite"]', { state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#stage div.view[data-view="index5Set"]', { state: 'detached' });
    await main.locator('[data-tab="index11"]').click();
    // The returned frame is not needed: the home map stayed loaded behind the other tab, so the
    // handle fetched after the login still serves below.
    await viewFrame(page, 'index11');

    // Choice of place: switch the city to 成都市, pick a place, and the home map names the city.
    await home.locator('.hm-place').click();
    const choice = await viewFrame(page, 'index1Address');
    await choice.locator('.ad-item').first().waitFor();
    await choice.locator('.ad-city').click();
    const cityView = await viewFrame(page, 'addressCity');
    await cityView.locator('.ct-city').first().waitFor();
    // The city is typed in pinyin and then picked by its Chinese name.
    await cityView.locator('input[name="city"]').fill('chengdu');
    await cityView.locator('.ct-city', { hasText: '成都市' }).click();
    await page.waitForSelector('#stage div.view[data-view="addressCity"]', { state: 'detached' });
    await expect.poll(() => choice.locator('.ad-city').innerText()).toBe('成都市');
    // The places of the new city arrive after its name has changed, so the list is polled until it
    // holds one of them.
    await expect.poll(() => choice.locator('.ad-name').allInnerTexts()).toContain('宽窄巷子');
    await choice.locator('.ad-item', { hasText: '宽窄巷子' }).click();
    await page.waitForSelector('#stage div.view[data-view="index1Address"]', { state: 'detached' });
    // Read without polling: the label has to be right by the time the choice screen is gone.
    expect(await home.locator('.hm-place-text').innerText()).toBe('成都市');
    await context.close();
  });
});

/** A form POST to the API server, as the client sends one. */
async function api(path: string, fields: Record<string, string>): Promise<{ ok: number; msg: string; result?: unknown }> {
  // Neither the HTTP status nor the ok field is checked here; callers compare ok with 0, which
  // stands for success.
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return (await res.json()) as { ok: number; msg: string; result?: unknown };
}

describe('one place at a time', () => {
  it('the label, the map, the card and the craftsman\'s side follow a chosen place and the locate button; a refusal is one toast', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
    // Unlike the first journey, no position is stored, so the page starts from the one the app
    // reports by default, and the test expects that to lie in 重庆市.
    await context.addInitScript(() => {
      if (localStorage.getItem('e2e:init')) return;
      localStorage.setItem('e2e:init', '1');
      localStorage.setItem('rt:lauchFlag', 'true1');
    });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    const home = await viewFrame(page, 'index11');
    await settled(page, 20_000);
    // The craftsman's side sits in its own frame behind the home tab, so it is enough that the
    // iframe is attached; it need not be visible. The handle is taken once and read through the
    // whole test.
    const side = (await (await page.waitForSelector('div.view[data-view="index12"] > iframe', { state: 'attached' })).contentFrame())!;
    // These are functions and not values, so that expect.poll can read the current text again on
    // each try.
    const label = () => home.locator('.hm-place-text').innerText();
    const sideLabel = () => side.locator('.dm-place').innerText();
    await home.locator('.hm-card').waitFor();
    // Remembered to prove later that the locate button brings back the same first craftsman, not
    // just any card.
    const chongqing = await home.locator('.hm-card-name span').first().innerText();
    expect([await label(), await sideLabel()]).toEqual(['重庆市', '重庆市']);

    // 成都市 has no craftsmen: the card of the old place goes, the page says so, both sides name the city.
    await home.locator('.hm-place').click();
    const choice = await viewFrame(page, 'index1Address');
    await choice.locator('.ad-city').click();
    const cityView = await viewFrame(page, 'addressCity');
    await cityView.locator('input[name="city"]').fill('chengdu');
    await cityView.locator('.ct-city', { hasText: '成都市' }).click();
    await choice.locator('.ad-item', { hasText: '宽窄巷子' }).click();
    await page.waitForSelector('#stage div.view[data-view="index1Address"]', { state: 'detached' });
    // Waiting for the notice comes first because the counts below do not wait; read too early,
    // they would still see the card and markers of the old place.
    await home.locator('.hm-notice', { hasText: '附近暂无工匠' }).waitFor();
    expect(await home.locator('.hm-card').count()).toBe(0);
    expect(await home.locator('.vm-pin[data-tag]:not([data-tag="1"])').count()).toBe(0);
    // The other side is a separate frame and may take up the change a little later, hence the
    // poll.
    await expect.poll(sideLabel).toBe('成都市');
    expect(await label()).toBe('成都市');

    // The locate button brings the own position back everywhere, with its craftsmen.
    await home.locator('.hm-locate').click();
    await home.locator('.hm-card').waitFor({ timeout: 10_000 });
    expect(await home.locator('.hm-card-name span').first().innerText()).toBe(chongqing);
    await expect.poll(label).toBe('重庆市');
    await expect.poll(sideLabel).toBe('重庆市');
    expect(await home.locator('.hm-notice').count()).toBe(0);

    // A refused position: the three tries of one press give one toast; two screens' "定位失败" one too.
    await page.evaluate(() => localStorage.setItem('host:geo', JSON.stringify({ mode: 'refuse', lng: 0, lat: 0, type: 'gcj02' })));
    // Toasts left from earlier steps must be gone, or they would be counted with the one this
    // press causes.
    await page.waitForSelector('#overlay .toast', { state: 'detached' });
    await home.locator('.hm-locate').click();
    await page.locator('#overlay .toast', { hasText: '获取位置信息失败：用户拒绝了定位请求' }).waitFor({ timeout: 10_000 });
    // The mask disappears when the waiting is over, and the short pause then gives a surplus toast
    // time to show up. Counting at once could pass before a second one appears.
    await page.waitForSelector('#overlay .waiting-mask', { state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.locator('#overlay .toast').count()).toBe(1);
    await home.locator('.hm-place').click();
    const again = await viewFrame(page, 'index1Address');
    // Taking the first match keeps this wait from failing on duplicates; whether there is more
    // than one is decided by the count at the end, after the second screen has opened.
    await page.locator('#overlay .toast', { hasText: '定位失败' }).first().waitFor();
    await again.locator('.ad-city').click();
    await viewFrame(page, 'addressCity');
    await page.waitForTimeout(300);
    // The anchored pattern counts only toasts with exactly this text, so the longer refusal
    // message cannot slip in.
    expect(await page.locator('#overlay .toast', { hasText: /^定位失败$/ }).count()).toBe(1);
    await context.close();
  });

  it('an address book past 20 addresses shows every one of them', async () => {
    // The addresses are saved through the API, as filling the form 23 times would be slow and is
    // covered by the first journey. The count at the end needs this account to start with an empty
    // book; the first journey writes only to another client's.
    const login = await api('/appUserAccount/login.du', { userName: '13800000002', passWord: 'vemora123', wxId: '0', uuid: 'e2e-book' });
    const token = String((login.result as { signature: string }).signature);
    for (let i = 1; i <= 23; i++) {
      // Each address is saved under an id fetched just before, so the request for the id belongs
      // inside the loop.
      const id = String((await api('/addr/getAddrInfo.du', { tokenStr: token })).result);
      const saved = await api('/addr/plusAddrInfo.du', {
        region: '重庆市渝中区民权路',
        addr: `${i}号`,
        name: '王芳',
        tel: '13800000002',
        lat: '29.56',
        lng: '106.58',
        id,
        defaultFlag: '0',
        deleted: '0',
        tokenStr: token,
      });
      // A refused save stops the test at that address instead of showing up later as a wrong
      // total.
      expect(saved.ok).toBe(0);
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
    // The token goes in as an argument because the script runs in the browser. With it in storage
    // before the first load, the app starts logged in and the login screen is skipped.
    await context.addInitScript((t) => {
      if (localStorage.getItem('e2e:init')) return;
      localStorage.setItem('e2e:init', '1');
      localStorage.setItem('rt:lauchFlag', 'true1');
      localStorage.setItem('token', t);
    }, token);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    const main = await viewFrame(page, 'indexMain');
    await settled(page, 20_000);
    await main.locator('[data-tab="index5"]').click();
    const me = await viewFrame(page, 'index5');
    await me.locator('.me-set').click();
    const settings = await viewFrame(page, 'index5Set');
    await settings.locator('.cell', { hasText: '收货地址' }).click();
    const list = await viewFrame(page, 'setSite');
    await expect.poll(() => list.locator('.ss-item').count(), { timeout: 10_000 }).toBe(23);
    const houses = await list.locator('.ss-addr').allInnerTexts();
    // The total alone would not notice one address shown twice and another left out. So the house
    // number is cut from each text, 7 from one ending in 7号, and the sorted numbers must be
    // exactly 1 to 23. The comparing function is needed because the default sort is by text and
    // would put 10 before 2.
    expect(houses.map((t) => Number(/(\d+)号$/.exec(t)?.[1])).sort((a, b) => a - b)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    await context.close();
  });
});
