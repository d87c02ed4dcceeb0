/**
 * The road of a craftsman: a new user applies, is approved, sets up the shop with hours and a service area,
 * is approved again, lists two services and takes one off sale; a client finds the shop and orders the
 * service on sale. The reviews go through the sandbox review route (the same moves the operator console
 * makes). Pictures of every provider screen go to test-results/provider/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { addFirstAddress, answer, gone, laterDay, phoneAs, settled, tab, type Login, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();
/**
 * Both paths are resolved from this file's folder and do not depend on where the tests are
 * started.
 */
const OUT = path.resolve(import.meta.dirname, '../test-results/provider');
const PICTURE = path.resolve(import.meta.dirname, '../client/public/images/banners/banner-2.png');
/** 解放碑 (GCJ-02, as the tester panel reports it). */
const GEO = { mode: 'fixed', lng: 106.580661, lat: 29.554962, type: 'gcj02' };

/**
 * The pause lets the screen come to rest before the picture is taken. A picture of the same name
 * from an earlier run is overwritten.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

/**
 * The type parameter only names the expected shape of the result; nothing checks it at run time. A
 * refusal by the server does not throw, so callers look at ok themselves.
 */
async function post<T = unknown>(p: string, fields: Record<string, string>) {
  const res = await fetch(app.server.url + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return (await res.json()) as { ok: number; msg: string; result: T };
}

/** A new account, registered with the sandbox SMS code. */
async function register(tel: string): Promise<void> {
  // The order is fixed: the code must be requested before it can be read from the sandbox, and the
  // registration needs it.
  expect((await post('/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
  const sms = (await (await fetch(`${app.server.url}/sandbox/sms?tel=${tel}`)).json()) as { result: { code: string }[] };
  const r = await post('/appUserAccount/registerRecomment.du', { userName: tel, passWord: 'vemora123', codeImg: 'abcd', codeTel: sms.result[0].code });
  // Comparing ok and msg as a pair makes a failure print the server's message, not just a number.
  expect([r.ok, r.msg]).toEqual([0, expect.any(String)]);
}

/** The app in a phone-sized window of its own, logged in, placed at 解放碑. */
const phone = (browser: Browser, tel: string): Promise<Page> => phoneAs(browser, app.server.url, tel, GEO);

/**
 * Plays the reviewer and always approves. The application and the shop are reviewed separately,
 * and the journey needs both.
 */
const review = (tel: string, what: 'application' | 'shop') => post('/sandbox/provider/review.du', { tel, what, decision: 'approve' });
/**
 * Waits until a toast containing the text is visible and throws after ten seconds. Taking the
 * first match tolerates the same toast being shown twice.
 */
const toast = (page: Page, text: string) => page.locator('#overlay .toast', { hasText: text }).first().waitFor({ timeout: 10_000 });

/** Uploads the test picture through a slot that opens the picture chooser. */
async function upload(page: Page, frame: Frame, slot: string, shown: string) {
  // The wait for the chooser has to start before the click that opens it, or the event could pass
  // unnoticed. It is therefore awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await frame.locator(slot).click();
  await (await chooser).setFiles(PICTURE);
  await frame.locator(shown).waitFor({ timeout: 15_000 });
  await settled(page);
  // The picture itself is shown, not only its slot.
  await expect.poll(() => frame.locator(shown).evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 5_000 }).toBeGreaterThan(0);
}

/** Pulls the personal centre down and lets go, which reloads the user information. */
async function pullDown(page: Page, me: Frame) {
  // The drag starts 20 pixels below the top edge of the content and goes 200 pixels down in 12
  // steps, roughly 17 each, so the page sees a continuous pull and not a jump.
  const box = (await me.locator('main.content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 220, { steps: 12 });
  await page.mouse.up();
}

describe('the road of a craftsman', () => {
  it('applies, is approved, sets up the shop, lists services; a client finds the shop and orders the one on sale', async () => {
    // The last eight digits of the clock in milliseconds make a new number for each run, so the
    // account has not applied before: a clock of 1700000123456 gives the ending 00123456. The
    // endings repeat only after 100,000,000 ms, a little under 28 hours.
    const tel = `136${String(Date.now()).slice(-8)}`;
    await register(tel);
    const page = await phone(app.browser, tel);

    // 我的 → 成为工匠: the form, the agreement, the submission.
    let me = await tab(page, 'index5');
    // The starting point for the check after the approval: the shop menu must not be there yet.
    expect(await me.locator('.me-shop').count()).toBe(0);
    await me.locator('.me-item[data-entry="index5Become"]').click();
    const become = await viewFrame(page, 'index5Become');
    // The work types are loaded after the form opens, and one of them is selected by its label
    // further down.
    await expect.poll(() => become.locator('select[name=workTypeId] option').count()).toBeGreaterThan(1);
    await shot(page, '01-index5_become');
    // An empty form must be refused and stay open, since the same frame is filled in next.
    await become.locator('button', { hasText: '提交申请' }).click();
    await toast(page, '请完善信息');
    await become.fill('input[name=realname]', '赵新');
    await become.fill('input[name=cardId]', '500101199202021234');
    await become.locator('select[name=workTypeId]').selectOption({ label: '水电维修' });
    await become.locator('select[name=workAge]').selectOption('0');
    await become.fill('input[name=speciality]', '水管改造、漏水检修');
    await become.fill('input[name=addr]', '渝中区民生路88号');
    // The pictures go up one after another, because each upload waits for the next file chooser of
    // the same page and two at once could take each other's.
    for (const slot of ['legalPerson', 'idcardA', 'idcardB']) await upload(page, become, `[data-slot="${slot}"]`, `.pv-tile[data-slot="${slot}"] img`);
    // In a gallery the place to click and the place where the picture appears differ: the add
    // button opens the chooser, and the result shows in the first numbered slot.
    await upload(page, become, '[data-gallery="licences"] .pv-add', '[data-slot="licence0"] img');
    await shot(page, '02-index5_become-filled');
    await become.locator('.pv-agree span[role=button]').click();
    const agreement = await viewFrame(page, 'agreementSeller');
    await agreement.locator('.ag-red').first().waitFor();
    expect(await agreement.locator('.bar-title').innerText()).toBe('商家注册协议');
    await shot(page, '03-agreement_seller');
    await agreement.locator('.bar-back').click();
    await gone(page, 'agreementSeller');
    // The form was left open under the agreement, so this submits the values entered before it was
    // read.
    await become.locator('button', { hasText: '提交申请' }).click();
    await toast(page, '提交成功,请等待审核');
    await gone(page, 'index5Become');

    // Reopened while it waits: the alert and a read-only form.
    await me.locator('.me-item[data-entry="index5Become"]').click();
    // The alert lies over the form and has to be answered before the form can be used.
    await answer(page, '已提交申请,等待结果!', '确定');
    const waiting = await viewFrame(page, 'index5Become');
    // getAttribute gives null only when the attribute is missing; a bare readonly gives an empty
    // string, so the test is for not null.
    expect(await waiting.locator('input[name=realname]').getAttribute('readonly')).not.toBeNull();
    expect(await waiting.locator('button', { hasText: '提交申请' }).isDisabled()).toBe(true);
    await shot(page, '04-index5_become-waiting');
    await waiting.locator('.bar-back').click();
    await gone(page, 'index5Become');

    // The review approves it; after a pull-down the shop menu is there.
    expect((await review(tel, 'application')).ok).toBe(0);
    await pullDown(page, me);
    await me.locator('.me-shop').waitFor({ timeout: 10_000 });
    await expect.poll(() => me.locator('.me-state').innerText()).toBe('已认证');
    await shot(page, '05-index5-craftsman');

    // 店铺设置: the address proposed from the position, hours, a new service area, a cover.
    await me.locator('.me-item[data-entry="index5StoreSet"]').click();
    const store = await viewFrame(page, 'index5StoreSet');
    // The address is never typed in this journey, so the submissions below depend on the proposed
    // one having arrived.
    await expect.poll(() => store.locator('input[name=addr]').inputValue(), { timeout: 10_000 }).not.toBe('');
    await store.fill('input[name=shopName]', '赵师傅水电');
    await store.fill('textarea[name=content]', '十年水电经验，漏水检修、线路改造，准时上门。');
    await store.locator('select[name=leadTime]').selectOption('2');
    // The first of two submissions that must be refused: this one lacks the opening hours, the
    // later one a picture. Both leave the screen open with its values.
    await store.locator('button', { hasText: '提交申请' }).click();
    await toast(page, '请选择营业时间');

    await store.locator('[data-entry="hours"]').click();
    const hours = await viewFrame(page, 'businessTime');
    // The hours the screen proposes before anything is chosen.
    expect(await hours.locator('.bt-value').allInnerTexts()).toEqual(['09:00', '20:00']);
    expect(await hours.locator('.bt-days button').allInnerTexts()).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // All seven days are chosen, so the day the client books later is open whatever weekday the
    // test runs on. The order follows the buttons from Monday, with 0 for Sunday at the end.
    for (const d of ['1', '2', '3', '4', '5', '6', '0']) await hours.locator(`[data-day="${d}"]`).click();
    await hours.locator('input[name=onTime]').fill('08:30');
    // Waits until the screen has taken over the new opening time; saving earlier could still store
    // the old one.
    await expect.poll(() => hours.locator('.bt-value').first().innerText()).toBe('08:30');
    await shot(page, '06-storeSet_time');
    await hours.locator('button', { hasText: '保存' }).click();
    await gone(page, 'businessTime');

    await store.locator('[data-entry="scope"]').click();
    const areas = await viewFrame(page, 'storeSetScope');
    await areas.locator('button', { hasText: '添加服务范围' }).waitFor();
    await shot(page, '07-storeSet_scope-empty');
    await areas.locator('button', { hasText: '添加服务范围' }).click();
    const adder = await viewFrame(page, 'scopeAdd');
    await expect.poll(() => adder.locator('input[name=scopeAddr]').inputValue(), { timeout: 10_000 }).not.toBe('');
    await adder.fill('input[name=scopeName]', '解放碑片区');
    // Zero lies just outside the allowed range, so the save must be refused and the form stay open
    // for the corrected value of 6.
    await adder.fill('input[name=scopeLength]', '0');
    await adder.locator('button', { hasText: '保存' }).click();
    await toast(page, '服务范围须大于0且不超过50公里');
    await adder.fill('input[name=scopeLength]', '6');
    await shot(page, '08-scope_add');
    await adder.locator('button', { hasText: '保存' }).click();
    await gone(page, 'scopeAdd');
    await areas.locator('.ss-item', { hasText: '解放碑片区' }).waitFor();
    await shot(page, '09-storeSet_scope');
    // A click on the area chooses it for the shop and closes the list, unlike saving the area,
    // which only returns to the list.
    await areas.locator('.ss-item', { hasText: '解放碑片区' }).click();
    await gone(page, 'storeSetScope');

    // Hours and area are set by now, so the missing cover picture is what stops this submission.
    await store.locator('button', { hasText: '提交申请' }).click();
    await toast(page, '请先上传图片');
    await upload(page, store, '[data-gallery="covers"] .pv-add', '[data-slot="cover0"] img');
    await shot(page, '10-index5_storeSet');
    await store.locator('button', { hasText: '提交申请' }).click();
    await toast(page, '提交成功,请等待审核');
    await gone(page, 'index5StoreSet');
    expect((await review(tel, 'shop')).ok).toBe(0);

    // 服务上架: two services, the second off sale.
    const addService = async (name: string, price: string, unit: string, onSale: boolean) => {
      // Expects the list of services to be open and leaves it open again, so calls can follow one
      // another. The list is not reloaded by the test; the count below is polled instead.
      await (await viewFrame(page, 'index5Serve')).locator('.sv-add').click();
      const editor = await viewFrame(page, 'serveAdd');
      // The service classes load after the editor opens, and the selection by label needs them.
      await expect.poll(() => editor.locator('select[name=goodsClassId] option').count()).toBeGreaterThan(1);
      await upload(page, editor, '[data-gallery="goods"] .pv-add', '[data-slot="pic0"] img');
      await editor.fill('input[name=goodsName]', name);
      await editor.locator('select[name=goodsClassId]').selectOption({ label: '水电维修' });
      await editor.fill('textarea[name=content]', `${name}：上门检查、维修、试水，完工清理现场。`);
      await editor.fill('input[name=costPrice]', price);
      await editor.locator('select[name=unit]').selectOption(unit);
      // Despite its name, a ticked sellOut means that the service is on sale. The editor opens
      // with it ticked, so only the service kept off sale has to change it.
      if (!onSale) await editor.locator('input[name=sellOut]').uncheck();
      await shot(page, onSale ? '12-serve_add' : '13-serve_add-off');
      await editor.locator('button', { hasText: '保存' }).click();
      await gone(page, 'serveAdd');
    };
    await me.locator('.me-item[data-entry="index5Serve"]').click();
    const serve = await viewFrame(page, 'index5Serve');
    await serve.locator('.loader').waitFor();
    await shot(page, '11-index5_serve-empty');
    await addService('赵师傅水管速修', '35', '元/次', true);
    await addService('赵师傅灯具安装', '20', '元/个', false);
    await expect.poll(() => serve.locator('.sv-card').count()).toBe(2);
    // The craftsman still sees both services, in the order they were added, each price joined with
    // its unit.
    expect(await serve.locator('.sv-card .sv-price').allInnerTexts()).toEqual(['¥35元/次', '¥20元/个']);
    expect(await serve.locator('.sv-card', { hasText: '赵师傅灯具安装' }).locator('.sv-off').innerText()).toBe('已下架');
    await shot(page, '14-index5_serve');

    // The client finds the new craftsman around the area's centre, and the service on sale in search only.
    const owner = (await post<Login>('/appUserAccount/login.du', { userName: tel, passWord: 'vemora123', wxId: '' })).result;
    const area = (await post<{ scope_lng: number; scope_lat: number }[]>('/scope/getScopeApp.du', { shopId: String(owner.shopId), tokenStr: owner.signature })).result[0];
    // The search is made at the stored centre of the service area, so the new shop has to be among
    // the results.
    const around = await post<{ USERID: number; shop_id: number }[]>('/userApp/getSellerIndexInfo.du', { lngStr: String(area.scope_lng), latStr: String(area.scope_lat) });
    // Other craftsmen may work around the same point, so the list only has to contain the new one.
    expect(around.result.map((c) => c.USERID)).toContain(owner.userId);

    // The client's phone is placed at the same position as the craftsman's, which puts it inside
    // the 6 kilometre area.
    const client = await phone(app.browser, '13800000001');
    const cats = await tab(client, 'index2');
    await cats.locator('.cat-search').click();
    const search = await viewFrame(client, 'index1Search');
    // The search word is the beginning of both service names, so it would also find the one off
    // sale if that were not held back.
    await search.fill('input[name="search"]', '赵师傅');
    await search.locator('.search-bar button').click();
    const results = await viewFrame(client, 'searchList');
    await results.locator('.gi', { hasText: '赵师傅水管速修' }).waitFor({ timeout: 10_000 });
    // An exact comparison, not a search within the list: it proves that the service off sale is
    // missing. The wait above comes first because allInnerTexts does not wait.
    expect(await results.locator('.gi .gi-name').allInnerTexts()).toEqual(['赵师傅水管速修']);
    await results.locator('.gi').first().click();
    const details = await viewFrame(client, 'callForDetails');
    await expect.poll(() => details.locator('.gd-name').innerText(), { timeout: 10_000 }).toBe('赵师傅水管速修');
    await details.locator('.gd-order').click();
    const order = await viewFrame(client, 'index1Order');
    await addFirstAddress(client, { addr: '5栋2单元', name: '李晓明', tel: '13800000001' });
    await expect.poll(() => order.locator('.io-addr').innerText()).toContain('5栋2单元');
    await order.locator('.cell', { hasText: '服务时间' }).click();
    const time = await viewFrame(client, 'orderTime');
    await laterDay(time).click();
    await time.locator('.ot-slot').first().waitFor();
    await shot(client, '15-client-order_time');
    // Ten o'clock lies within the shop's hours, which start at 08:30, and the slot is offered
    // because every weekday was opened.
    await time.locator('.ot-slot', { hasText: '10:00' }).click();
    await time.locator('button', { hasText: '确定选择' }).click();
    await gone(client, 'orderTime');
    await order.locator('.io-submit').click();
    const pay = await viewFrame(client, 'orderPay');
    // One order of the service at 35 per visit, shown with two decimals. The journey ends here
    // with the order unpaid.
    await expect.poll(() => pay.locator('.op-money').innerText()).toBe('¥35.00');
    await shot(client, '16-client-order_pay');
  });
});
