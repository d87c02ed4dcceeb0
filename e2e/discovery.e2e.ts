/*
 * Plays journeys through the running app as seeded accounts: from the map card to a craftsman and
 * his shop, from the categories to sorted search results, and a chat between two phones. Every
 * journey opens its own browser contexts through phoneAs, so logins and local storage stay apart,
 * while the server and its data folder are shared by the whole file. A follow or message left by
 * one test is therefore still there for the next. Screens stack up as views: viewFrame fetches the
 * document of one, Escape closes the top one, and gone confirms that it has left before the next
 * step.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gone, phoneAs, useServerAndBrowser, viewFrame } from './harness.js';

/**
 * Empty until the beforeAll hook has run, so server and browser are read inside the tests;
 * destructuring them here would give undefined.
 */
const env = useServerAndBrowser();

/** The app in a phone-sized window, logged in as a seeded account, placed near 解放碑. */
const appAs = (browser: Browser, tel: string): Promise<Page> => phoneAs(browser, env.server.url, tel);

describe('discovery', () => {
  it('map card → craftsman page, follow, a service, its shop, search there, back; followed craftsmen list him', async () => {
    const page = await appAs(env.browser, '13800000001');
    const home = await viewFrame(page, 'index11');
    await home.locator('.hm-card').waitFor();
    // Taken from the card instead of being written down, then compared with the craftsman's page
    // and with the followed list at the end.
    const name = await home.locator('.hm-card-name span').first().innerText();
    await home.locator('.hm-card-btn').click();

    const cf = await viewFrame(page, 'index1CallFor');
    // viewFrame returns once the DOM is parsed, which can be before the data arrives. Polling for
    // the name bridges that gap, and the plain expects below read just once, relying on it.
    await expect.poll(() => cf.locator('.cf-name').innerText(), { timeout: 10_000 }).toBe(name);
    // Exactly one decimal, with or without a space: "0.8km" and "0.8 km" pass, "1km" does not.
    expect(await cf.locator('.cf-dis').innerText()).toMatch(/^\d+\.\d km$|^\d+\.\dkm$/);
    expect(await cf.locator('.cf-book').innerText()).toMatch(/^(今日可约|可约:\d\d-\d\d)$/);
    expect(await cf.locator('.cf-intro').innerText()).toMatch(/^个人简介：.+/);
    await expect.poll(() => cf.locator('.gi').count()).toBeGreaterThan(0);
    expect(await cf.locator('.rv-count').innerText()).toMatch(/^\d+条$/);

    // Follow: the heart turns at once (the followed list below shows that the server kept it).
    const heart = cf.locator('.cf-follow');
    // Holds because the data folder is new for this file and no earlier test follows anyone; a
    // journey put before this one that follows him would break it.
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    // A service: its details with price, sales and pictures.
    const serviceName = await cf.locator('.gi .gi-name').first().innerText();
    await cf.locator('.gi').first().click();
    const gd = await viewFrame(page, 'callForDetails');
    await expect.poll(() => gd.locator('.gd-name').innerText(), { timeout: 10_000 }).toBe(serviceName);
    expect(await gd.locator('.gd-price').innerText()).toMatch(/^\d+(\.\d+)?元\/.+$/);
    expect(await gd.locator('.gd-sold').innerText()).toMatch(/^已售\d+单$/);
    await expect.poll(() => gd.locator('.gd-pics img').count()).toBe(2);

    // Its shop: hours, next time, the list; a search finds one service, an empty search all again.
    await gd.locator('.gd-tool', { hasText: '店铺' }).click();
    const st = await viewFrame(page, 'index1Store');
    await expect.poll(() => st.locator('.st-line').first().innerText(), { timeout: 10_000 }).toMatch(/^服务时间\d\d:\d\d-\d\d:\d\d$/);
    expect(await st.locator('.st-line').nth(1).innerText()).toMatch(/^最近可约:\d\d-\d\d \d\d:\d\d$/);
    // More than one service is needed here, or the search below could not be seen to narrow the
    // list.
    await expect.poll(() => st.locator('.gi').count()).toBeGreaterThan(1);
    const all = await st.locator('.gi').count();
    // The first two characters serve as the keyword, so 家电清洗 would search for 家电. The seeded shop
    // must have no second service matching them, since the result is compared as a complete list.
    await st.fill('input[name="keyStr"]', serviceName.slice(0, 2));
    await st.locator('.st-search button').click();
    await expect.poll(() => st.locator('.gi .gi-name').allInnerTexts()).toEqual([serviceName]);
    await st.fill('input[name="keyStr"]', '');
    await st.locator('.st-search button').click();
    await expect.poll(() => st.locator('.gi').count()).toBe(all);

    // The shop's details: a picture opens full screen; two fingers spread it; back closes the preview.
    await st.locator('.st-head').click();
    // The details document opens under the shop's own data-view, so viewFrame, which looks up by
    // that id, could return the shop's iframe instead. It is told apart by its file name.
    await page.waitForSelector('#stage div.view[data-view="index1Store"] iframe[src$="store_details.html"]');
    const sd = page.frames().find((f) => f.url().endsWith('/index1/store_details.html'))!;
    await expect.poll(() => sd.locator('.sd-pics img').count(), { timeout: 10_000 }).toBe(2);
    await sd.locator('.sd-pics img').nth(1).click();
    const preview = page.locator('#overlay .preview');
    await preview.waitFor();
    expect(await page.locator('#overlay .preview-count').innerText()).toBe('2/2');
    // Pointer events are dispatched by hand because Playwright's mouse is a single pointer. Finger
    // 1 rests at x 150 while finger 2 goes from 250 through 300 to 350: the distance grows from
    // 100 to 200, hence the scale of 2 expected below.
    await preview.evaluate((el) => {
      const at = (type: string, pointerId: number, x: number) => el.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: 400, bubbles: true, isPrimary: pointerId === 1 }));
      at('pointerdown', 1, 150);
      at('pointerdown', 2, 250);
      at('pointermove', 2, 300);
      at('pointermove', 2, 350);
      at('pointerup', 2, 350);
      at('pointerup', 1, 150);
    });
    // With one digit of precision, toBeCloseTo accepts a difference below 0.05. A missing
    // attribute gives 0 and keeps the poll going.
    await expect.poll(async () => Number(await preview.getAttribute('data-scale'))).toBeCloseTo(2, 1);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
    // Sent after the preview has detached, because one Escape closes one layer: the preview, then
    // the details, then the shop.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#stage div.view[data-view="index1Store"] iframe[src$="store_details.html"]', { state: 'detached' });

    // Back through the screens to the craftsman page.
    await page.keyboard.press('Escape');
    await gone(page, 'index1Store');
    await page.keyboard.press('Escape');
    await gone(page, 'callForDetails');
    await page.keyboard.press('Escape');
    // The old page has to be gone before he is opened again from the followed list: viewFrame
    // takes the first match for an id, and the old heart already reads "true".
    await gone(page, 'index1CallFor');

    // "关注工匠" lists him and opens his page.
    const main = await viewFrame(page, 'indexMain');
    await main.locator('[data-tab="index5"]').click();
    const me = await viewFrame(page, 'index5');
    await me.locator('[data-entry="index5Follow"]').click();
    const fw = await viewFrame(page, 'index5Follow');
    await expect.poll(() => fw.locator('.fw-name').allInnerTexts(), { timeout: 10_000 }).toEqual([name]);
    expect(await fw.locator('.fw-deal').innerText()).toMatch(/^已接\d+单$/);
    await fw.locator('.fw').click();
    const again = await viewFrame(page, 'index1CallFor');
    await expect.poll(() => again.locator('.cf-follow').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    await page.context().close();
  });

  it('categories → search → results → details', async () => {
    const page = await appAs(env.browser, '13800000002');
    const main = await viewFrame(page, 'indexMain');
    await main.locator('[data-tab="index2"]').click();
    const cat = await viewFrame(page, 'index2');
    await expect.poll(() => cat.locator('.cat-name').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    // hasText matches substrings and click refuses several matches, so just one category name may
    // contain this text.
    await cat.locator('.cat-name', { hasText: '家电清洗' }).click();
    expect(await cat.locator('.cat-title').innerText()).toBe('家电清洗');
    await cat.locator('.cat-search').click();

    const search = await viewFrame(page, 'index1Search');
    await search.fill('input[name="search"]', '清洗');
    await search.locator('.search-bar button').click();
    const results = await viewFrame(page, 'searchList');
    expect(await results.locator('input[name="keyword"]').inputValue()).toBe('清洗');
    await expect.poll(() => results.locator('.gi').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // At most eleven characters, then an optional "...": a text of twelve plain characters fails.
    expect(await results.locator('.gi-content').first().innerText()).toMatch(/^服务内容:.{1,11}(\.\.\.)?$/);
    expect(await results.locator('.gi-sold').first().innerText()).toMatch(/^已售\d+$/);

    // Price ascending, then descending.
    await results.locator('.sl-key[data-order="3"]').click();
    await expect.poll(() => results.locator('.sl-key.on').innerText()).toContain('价格');
    // parseFloat reads the leading number and drops the unit, so "80元/次" becomes 80. A text
    // without a leading number gives NaN, which fails both order checks.
    const prices = async () => (await results.locator('.gi-price').allInnerTexts()).map((t) => parseFloat(t));
    await expect.poll(async () => {
      const p = await prices();
      // The length check matters because every() is true for an empty list, which would pass while
      // results are being replaced. Equal neighbours are allowed: 80, 80, 120 counts as ascending.
      return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] <= x);
    }).toBe(true);
    // A second click on the same key reverses the order.
    await results.locator('.sl-key[data-order="3"]').click();
    await expect.poll(async () => {
      const p = await prices();
      return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] >= x);
    }).toBe(true);

    // Read after the descending order has been seen; earlier, the first row could still belong to
    // the previous order.
    const first = await results.locator('.gi .gi-name').first().innerText();
    await results.locator('.gi').first().click();
    const gd = await viewFrame(page, 'callForDetails');
    await expect.poll(() => gd.locator('.gd-name').innerText(), { timeout: 10_000 }).toBe(first);

    // The search is kept in the history, newest first.
    await page.keyboard.press('Escape');
    await gone(page, 'callForDetails');
    await page.keyboard.press('Escape');
    await gone(page, 'searchList');
    // The search frame fetched earlier is still valid, as its view stayed open beneath the
    // results.
    expect(await search.locator('.hs-chip').allInnerTexts()).toEqual(['清洗']);
    await page.context().close();
  });

  it('two users exchange messages and see them arrive without reloading', async () => {
    const client = await appAs(env.browser, '13800000001');
    const craftsman = await appAs(env.browser, '13900000001');

    // The craftsman's messages tab shows the seeded conversation with its unread message on the tab too.
    const main2 = await viewFrame(craftsman, 'indexMain');
    // Opened before the client writes, so that the new message has to reach a list already on
    // screen.
    await main2.locator('[data-tab="index4"]').click();
    const tab2 = await viewFrame(craftsman, 'index4');
    await expect.poll(() => tab2.locator('.cv-name').allInnerTexts(), { timeout: 10_000 }).toEqual(['李晓明']);

    // The client consults the craftsman from his page.
    const home = await viewFrame(client, 'index11');
    await home.locator('.hm-card').waitFor();
    await home.locator('.hm-card-btn').click();
    const cf = await viewFrame(client, 'index1CallFor');
    // Relies on the seeded data and the phone's fixed place putting this craftsman on the first
    // card; he is the one logged in on the other phone.
    await expect.poll(() => cf.locator('.cf-name').innerText(), { timeout: 10_000 }).toBe('张建国');
    await cf.locator('.cf-consult').click();
    const chat1 = await viewFrame(client, 'newsService');
    await expect.poll(() => chat1.locator('.bar-title').innerText(), { timeout: 10_000 }).toBe('张建国');
    await expect.poll(() => chat1.locator('.bubble').count()).toBe(4);
    // The tags are part of the test: they must show up as literal text. Rendered as HTML,
    // innerText would lose them and a b element would appear in the bubble.
    await chat1.fill('input[name="message"]', '<b>师傅明天九点见</b>');
    await chat1.locator('.chat-send').click();
    await expect.poll(() => chat1.locator('.chat-row.mine[data-state="sent"] .bubble').last().innerText(), { timeout: 10_000 }).toBe('<b>师傅明天九点见</b>');

    // The craftsman's tab gets it live, with an unread badge on the conversation and on the tab.
    await expect.poll(() => tab2.locator('.cv-last').first().innerText(), { timeout: 10_000 }).toBe('<b>师傅明天九点见</b>');
    await expect.poll(() => tab2.locator('.cv .badge').innerText(), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => main2.locator('[data-tab="index4"] .tab-badge').innerText(), { timeout: 10_000 }).toBe('1');
    await tab2.locator('.cv').first().click();
    const chat2 = await viewFrame(craftsman, 'newsService');
    await expect.poll(() => chat2.locator('.bubble').last().innerText(), { timeout: 10_000 }).toBe('<b>师傅明天九点见</b>');
    // Meaningful because the poll above has already seen the message; in a chat still empty, the
    // count would be 0 anyway.
    expect(await chat2.locator('.bubble b').count()).toBe(0);
    // At zero unread the badge element is expected to be absent, not to show "0".
    await expect.poll(() => main2.locator('[data-tab="index4"] .tab-badge').count(), { timeout: 10_000 }).toBe(0);

    // His answer (sent with Enter) arrives in the client's open chat.
    await chat2.fill('input[name="message"]', '好的，准时到');
    await chat2.locator('input[name="message"]').press('Enter');
    await expect.poll(() => chat1.locator('.bubble').last().innerText(), { timeout: 10_000 }).toBe('好的，准时到');
    await expect.poll(() => chat2.locator('input[name="message"]').inputValue()).toBe('');
    // A picture goes too (the uploader's code comes with the first one) and arrives as a picture.
    const chooser = craftsman.waitForEvent('filechooser');
    await chat2.locator('.chat-pic').click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../client/public/images/logo.png'));
    // Rows not marked mine are the craftsman's on the client's phone, so this counts the received
    // picture. The exact 1 needs a conversation without earlier pictures from him.
    await expect.poll(() => chat1.locator('.chat-row:not(.mine) .bubble.pic img').count(), { timeout: 15_000 }).toBe(1);
    await client.screenshot({ path: 'test-results/chat.png' });
    await client.context().close();
    await craftsman.context().close();
  });
});
