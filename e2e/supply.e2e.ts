/*
 * Drives the app through real browser pages in one long test whose numbered steps build on each
 * other. An account is made with plain HTTP posts, then a phone page and the console page take
 * turns: what one submits, the other finds through the server, so an approval has to finish before
 * the phone goes on. The helpers above the test post forms, log a phone in, feed pictures to file
 * choosers and take screenshots. The user id read right after the first login is needed again in
 * the last step, to pick out the shop's marker on the map.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { consoleSignIn, laptop, picture } from './console.js';
import { addFirstAddress, answer, gone, laterDay, logIn, openApp, payConfirmed, settled, skipGuide, tab, useServerAndBrowser, viewFrame } from './harness.js';

// The supply side from nothing, in two windows: a new user's phone and the operator's console (and, at the
// end, a client's phone): apply, approved; the shop with hours and an area, approved; two services, one off
// sale; a client finds the shop on the map and orders the one on sale.
const app = useServerAndBrowser();
/**
 * Resolved from this module's folder, so the screenshots land in the same place whatever the
 * working directory is. The clean-up below leaves them alone.
 */
const SHOTS = path.resolve(import.meta.dirname, '../test-results/supply');
/**
 * Made once when the module loads, with a random suffix, so two runs on one machine do not write
 * into each other's pictures.
 */
const PICTURES = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-supply-'));
afterAll(() => fs.rmSync(PICTURES, { recursive: true, force: true }));
/**
 * The last four digits, 0201, come back in the nickname that the client's page is expected to show
 * in step 6; a change here needs a change there.
 */
const TEL = '13700000201';
const PW = 'newpass123';
/** 解放碑, Chongqing: where the new craftsman works and where the client is. */
const GEO = JSON.stringify({ mode: 'fixed', lng: 106.577, lat: 29.5571, type: 'gcj02' });

/**
 * Pauses for a fixed 300 ms before the capture and checks nothing, so callers wait for the state
 * they want first. A repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Sends the fields form-encoded, which fetch does by itself for a URLSearchParams body. The HTTP
 * status is not looked at: callers check `ok`, where 0 is the value they expect, and an answer
 * that is not JSON throws.
 */
const post = async (p: string, fields: Record<string, string>) =>
  (await (await fetch(`${app.server.url}${p}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as { ok: number; msg: string; result?: any };

/** A new account, registered with an SMS code from the sandbox outbox. */
async function register(tel: string): Promise<void> {
  expect((await post('/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
  // Read only after the request for a code was accepted. The first message is used; with an empty
  // list, reading `.code` throws before any registration is posted.
  const sms = (await (await fetch(`${app.server.url}/sandbox/sms?tel=${tel}`)).json()) as { result: { code: string }[] };
  const r = await post('/appUserAccount/registerRecomment.du', { userName: tel, passWord: PW, codeTel: sms.result[0]!.code, codeImg: 'abcd' });
  // The second argument makes the server's own message appear in the failure report.
  expect(r.ok, r.msg).toBe(0);
}

/** A phone at 解放碑 logged in through the login screen. */
async function phone(tel: string, password: string): Promise<Page> {
  // Only the page is returned, so whoever is done with the phone closes it through
  // `page.context()`.
  const { page } = await openApp(app.browser, app.server.url);
  await skipGuide(page, { 'host:geo': GEO });
  await logIn(page, tel, password);
  return page;
}

/** Taps a picture slot and chooses a drawn picture with this title; waits until the slot shows it. */
async function upload(page: Page, frame: Frame, slot: string, shown: string, title: string, colour = '#8fc1e3') {
  // Runs of other characters in the selector become one dash: `[data-slot="idcardA"]` gives
  // `-data-slot-idcardA-`, then another dash and the time. The time keeps files apart when the
  // same slot is used again, as the goods gallery is for both services.
  const file = path.join(PICTURES, `${slot.replace(/\W+/g, '-')}-${Date.now()}.jpg`);
  fs.writeFileSync(file, await picture(title, ['周新匠', '渝中区解放碑'], colour));
  // Started before the click and not awaited yet; if the wait began after the click, the chooser
  // event could already have passed.
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await frame.locator(slot).first().click();
  await (await chooser).setFiles(file);
  // `slot` is what is tapped and `shown` is where the picture appears. They are the same for a
  // single slot, but a gallery is tapped on its "add" slot and shows the picture in a numbered
  // one.
  await frame.locator(`${shown} img`).first().waitFor({ timeout: 15_000 });
  await settled(page);
}

/** Pulls "我的" down with the mouse, as a finger would, so that it reads the account again. */
async function pullDown(page: Page, me: Frame) {
  // The box is measured against the page's main viewport even for an element inside a frame, so
  // its numbers can go straight to `page.mouse`.
  const box = (await (await me.locator('main.content').elementHandle())!.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten moves of 25 px take the pointer from 20 px to 270 px below the top of the content, 250 px
  // in all, with the button held down throughout.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
}

describe('the supply side from nothing', () => {
  it('a new user becomes a craftsman with a shop and services that a client finds and orders', async () => {
    await register(TEL);
    const user = await phone(TEL, PW);
    // A missing entry gives `Number(null)`, which is 0, and text that is no number gives NaN; the
    // check below fails on both.
    const userId = Number(await user.evaluate(() => localStorage.getItem('rt:userId')));
    expect(userId).toBeGreaterThan(0);

    // 1. 我的 → 成为工匠: the form, the pictures, submitted.
    let me = await tab(user, 'index5');
    await me.locator('.me-item[data-entry="index5Become"]').click();
    const become = await viewFrame(user, 'index5Become');
    // The options arrive after the view is on screen. Index 1 is chosen below, so there must be at
    // least two.
    await expect.poll(() => become.locator('select[name=workTypeId] option').count()).toBeGreaterThan(1);
    await become.fill('input[name=realname]', '周新匠');
    await become.fill('input[name=cardId]', '500103198805056789');
    await become.locator('select[name=workTypeId]').selectOption({ index: 1 });
    await become.locator('select[name=workAge]').selectOption('0');
    await become.fill('input[name=speciality]', '水管维修');
    await become.fill('input[name=addr]', '重庆市渝中区解放碑');
    for (const [slot, title] of [
      ['legalPerson', '本人免冠照'],
      ['idcardA', '居民身份证'],
      ['idcardB', '身份证背面'],
    ] as const) {
      await upload(user, become, `[data-slot="${slot}"]`, `[data-slot="${slot}"]`, title);
    }
    await upload(user, become, '[data-gallery="licences"] [data-slot="add"]', '[data-slot="licence0"]', '营业执照', '#e9c46a');
    await shot(user, '01-index5_become');
    await become.locator('button', { hasText: '提交申请' }).click();
    // The same view id is opened again next, so the submitted one has to be gone first, or the old
    // form could be taken for the new one.
    await gone(user, 'index5Become');
    await me.locator('.me-item[data-entry="index5Become"]').click();
    await answer(user, '已提交申请,等待结果!', '确定');
    const waiting = await viewFrame(user, 'index5Become');
    // `getAttribute` gives null only when the attribute is absent, so this passes whatever value
    // `readonly` has.
    expect(await waiting.locator('input[name=realname]').getAttribute('readonly')).not.toBeNull();
    await waiting.locator('.bar-back').click();
    await gone(user, 'index5Become');

    // 2. The operator approves it in the console.
    const desk = await laptop(app.browser, app.server.url);
    await consoleSignIn(desk);
    const card = desk.locator('.card', { hasText: '周新匠' });
    await card.waitFor();
    // Three single slots and one licence picture: 3 + 1 = 4.
    expect(await card.locator('.pic img').count()).toBe(4);
    await shot(desk, '02-console-application');
    await card.locator('button', { hasText: '通过' }).click();
    await desk.locator('.modal button', { hasText: '确认通过' }).click();
    await desk.locator('.toast', { hasText: '已通过' }).waitFor();

    // 3. The pull-down shows the shop menu; 店铺设置 with hours, an area and a cover, sent for review.
    me = await tab(user, 'index5');
    await pullDown(user, me);
    await me.locator('.me-item[data-entry="index5StoreSet"]').waitFor({ timeout: 10_000 });
    await me.locator('.me-item[data-entry="index5StoreSet"]').click();
    const store = await viewFrame(user, 'index5StoreSet');
    // The address is not typed in this form; the wait ends once the page has filled it in itself.
    await expect.poll(() => store.locator('input[name=addr]').inputValue(), { timeout: 10_000 }).not.toBe('');
    await store.fill('input[name=shopName]', '周师傅水管维修');
    await store.fill('textarea[name=content]', '专业水管维修，十年经验，上门及时。');

    await store.locator('[data-entry="hours"]').click();
    const hours = await viewFrame(user, 'businessTime');
    // These hours are left as the form offers them, and the console card in step 4 is expected to
    // show the same pair.
    expect(await hours.locator('input[name=onTime]').inputValue()).toBe('09:00');
    expect(await hours.locator('input[name=outTime]').inputValue()).toBe('20:00');
    for (const day of ['1', '2', '3', '4', '5', '6', '0']) await hours.locator(`[data-day="${day}"]`).click();
    await shot(user, '03-storeSet_time');
    await hours.locator('button', { hasText: '保存' }).click();
    await gone(user, 'businessTime');

    await store.locator('[data-entry="scope"]').click();
    const areas = await viewFrame(user, 'storeSetScope');
    await areas.locator('button', { hasText: '添加服务范围' }).click();
    const area = await viewFrame(user, 'scopeAdd');
    await expect.poll(() => area.locator('input[name=scopeAddr]').inputValue(), { timeout: 10_000 }).not.toBe('');
    await area.fill('input[name=scopeName]', '解放碑片区');
    await area.fill('input[name=scopeLength]', '5');
    await shot(user, '04-scope_add');
    await area.locator('button', { hasText: '保存' }).click();
    await gone(user, 'scopeAdd');
    // A tap on the saved area is enough to close the list: no further button is pressed before the
    // view is gone.
    await areas.locator('.ss-item', { hasText: '解放碑片区' }).click();
    await gone(user, 'storeSetScope');

    await upload(user, store, '[data-gallery="covers"] [data-slot="add"]', '[data-slot="cover0"]', '周师傅水管维修', '#f4a261');
    await shot(user, '05-index5_storeSet');
    await store.locator('button', { hasText: '提交申请' }).click();
    await gone(user, 'index5StoreSet');

    // 4. The operator approves the shop: covers, hours and the area on the map.
    await desk.locator('.side a', { hasText: '店铺审核' }).click();
    const shopCard = desk.locator('.card', { hasText: '周师傅水管维修' });
    await shopCard.waitFor();
    await shopCard.locator('.area-map .leaflet-interactive').first().waitFor();
    expect(await shopCard.innerText()).toContain('09:00 – 20:00');
    await shot(desk, '06-console-shop');
    await shopCard.locator('button', { hasText: '通过' }).click();
    await desk.locator('.modal button', { hasText: '确认通过' }).click();
    await desk.locator('.toast', { hasText: '已通过' }).waitFor();
    await desk.context().close();

    // 5. 服务上架: two services, the second off sale.
    me = await tab(user, 'index5');
    await me.locator('.me-item[data-entry="index5Serve"]').click();
    const serve = await viewFrame(user, 'index5Serve');
    for (const [name, price, onSale] of [
      ['更换水龙头', '80', true],
      ['疏通下水道', '120', false],
    ] as const) {
      await serve.locator('.sv-add').click();
      const edit = await viewFrame(user, 'serveAdd');
      await expect.poll(() => edit.locator('select[name=goodsClassId] option').count()).toBeGreaterThan(1);
      await upload(user, edit, '[data-gallery="goods"] [data-slot="add"]', '[data-slot="pic0"]', name, '#a9d3b8');
      await edit.fill('input[name=goodsName]', name);
      await edit.locator('select[name=goodsClassId]').selectOption({ label: '水电维修' });
      await edit.fill('textarea[name=content]', `${name}，含上门。`);
      await edit.fill('input[name=costPrice]', price);
      // The box is touched only for the second service. The first is saved with the box as the
      // form opened it, and step 6 expects to find that one listed.
      if (!onSale) await edit.locator('input[name=sellOut]').uncheck();
      await edit.locator('.btn-primary').click();
      await gone(user, 'serveAdd');
      // The owner's list shows both services, including the one off sale, which the client must
      // not see.
      await serve.locator('.sv-card', { hasText: name }).waitFor({ timeout: 10_000 });
    }
    await shot(user, '07-index5_serve');
    await user.context().close();

    // 6. A client at 解放碑 finds the shop on the home map and orders the service on sale.
    const client = await phone('13800000001', 'vemora123');
    const home = await tab(client, 'index11');
    // The marker carries the user id in `data-tag`, which ties it to this craftsman among others
    // on the map.
    const marker = home.locator(`.leaflet-marker-icon[data-tag="${userId}"]`);
    await marker.waitFor({ state: 'attached', timeout: 15_000 });
    // The event is sent straight to the element, without the visibility and overlap checks of a
    // normal click, so the marker need only be attached.
    await marker.dispatchEvent('click');
    await home.locator('.hm-card-btn').click();
    const cf = await viewFrame(client, 'index1CallFor');
    // The craftsman page of the new user (shown by the account's nickname).
    await expect.poll(() => cf.locator('.cf-name').innerText(), { timeout: 10_000 }).toBe('用户0201');
    await cf.locator('.gi', { hasText: '更换水龙头' }).waitFor();
    // `count()` does not wait. The service on sale was awaited just before, so a zero here cannot
    // come from a list that has not loaded yet.
    expect(await cf.locator('.gi', { hasText: '疏通下水道' }).count()).toBe(0);
    await shot(client, '08-index1_callFor');
    await cf.locator('.gi', { hasText: '更换水龙头' }).click();
    const details = await viewFrame(client, 'callForDetails');
    await expect.poll(() => details.locator('.gd-name').innerText()).toBe('更换水龙头');
    await details.locator('.gd-order').click();
    const order = await viewFrame(client, 'index1Order');
    await addFirstAddress(client, { addr: '民族路88号2单元', name: '李晓明', tel: '13800000001' });
    await expect.poll(() => order.locator('.io-addr').innerText()).toContain('民族路88号2单元');
    await order.locator('.cell', { hasText: '服务时间' }).click();
    const time = await viewFrame(client, 'orderTime');
    await laterDay(time).click();
    await time.locator('.ot-slot', { hasText: '10:00' }).click();
    await shot(client, '09-order_time');
    await time.locator('button', { hasText: '确定选择' }).click();
    await gone(client, 'orderTime');
    await order.locator('.io-submit').click();
    const pay = await viewFrame(client, 'orderPay');
    // Accepts "¥80", "¥ 80" and "¥80.00", the price entered in step 5; the anchors refuse "¥180"
    // or "¥80.50".
    await expect.poll(() => pay.locator('.op-money').innerText()).toMatch(/^¥\s?80(\.00)?$/);
    await payConfirmed(client, pay);
    await shot(client, '10-paid');
  });
});
