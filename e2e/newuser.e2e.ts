/**
 * What a new user meets on the road of a demand's order: the order goes to the demand's place with its
 * time and warranty, passed slots cannot be chosen, after paying "查看订单" opens the order with its time,
 * shop and craftsman, a cancelled payment says so, and back on the tab frame quits only when pressed twice.
 * The screens it passes are left in test-results/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addFirstAddress, answer, gone, logIn, openApp, skipGuide, tab, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();
const OUT = path.resolve(import.meta.dirname, '../test-results');
const GEO = JSON.stringify({ mode: 'fixed', lng: 106.577, lat: 29.5571, type: 'gcj02' });

async function shot(page: Page, name: string) {
  fs.mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

const toast = (page: Page, text: string) => page.locator('#overlay .toast', { hasText: text }).first().waitFor({ timeout: 10_000 });

async function post<T = unknown>(p: string, fields: Record<string, string>): Promise<{ ok: number; msg: string; result?: T }> {
  return (await (await fetch(`${app.server.url}${p}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as { ok: number; msg: string; result?: T };
}

/** The seeded plumber takes the seeded client's demand at 民族路88号 with his first service. */
async function plumberTakesTheDemand(): Promise<number> {
  const login = await post<{ signature: string }>('/appUserAccount/login.du', { userName: '13900000001', passWord: 'vemora123', wxId: '' });
  const tokenStr = login.result!.signature;
  const found = await post<{ order_id: number; take_addr: string }[]>('/appDemand/getDemandOrderIndex.du', { pageNum: '1', pageSize: '5', keyStr: '水龙头' });
  const demand = found.result!.find((d) => d.take_addr.includes('民族路88号'))!;
  const goods = await post<{ goods_id: number }[]>('/goods/getAllGoodsApp.du', { tokenStr });
  const took = await post('/appDemand/confirmOrder.du', { tokenStr, orderId: String(demand.order_id), goodsId: String(goods.result![0].goods_id) });
  expect(took.ok).toBe(0);
  return demand.order_id;
}

/** A phone of its own, logged in with a seeded account. */
async function phone(tel: string): Promise<Page> {
  const { page } = await openApp(app.browser, app.server.url);
  await skipGuide(page, { 'host:geo': GEO });
  await logIn(page, tel);
  return page;
}

describe('what a new user trips over', () => {
  it("a demand's order goes to the demand's place; passed slots cannot be chosen; 查看订单 after paying; a cancel says so; back twice quits", async () => {
    const demandId = await plumberTakesTheDemand();
    const page = await phone('13800000001');

    // From the demand to the craftsman who took it, his service, and the order screen.
    const mine = await tab(page, 'index5');
    await mine.locator('.me-item[data-entry="index5Demand"]').click();
    const demands = await viewFrame(page, 'index5Demand');
    await demands.locator(`.dc[data-demand="${demandId}"] .dc-btn`, { hasText: '查看工匠' }).click();
    const takers = await viewFrame(page, 'demandList');
    await takers.locator('.tk-main').first().click();
    const goods = await viewFrame(page, 'callForDetails');
    await goods.locator('.gd-order:not([disabled])').click();
    const order = await viewFrame(page, 'index1Order');

    // The demand's place (not the default address), its time and its 30 days of warranty, with the default contact.
    await expect.poll(() => order.locator('.io-addr-line').innerText(), { timeout: 10_000 }).toBe('渝中区解放碑民族路88号');
    expect(await order.locator('.io-addr-text').innerText()).toContain('联系人：');
    await expect.poll(() => order.locator('.io-select').inputValue()).toBe('30');
    await expect.poll(() => order.locator('.cell', { hasText: '服务时间' }).locator('.cell-value').innerText()).toMatch(/^\d{1,2}-\d{1,2} 10:00$/);
    const proposed = await order.locator('.cell', { hasText: '服务时间' }).locator('.cell-value').innerText();
    await shot(page, 'ux-index1_order');

    // The time choice: the selected slot is bookable; a passed one cannot be chosen.
    await order.locator('.cell', { hasText: '服务时间' }).click();
    const time = await viewFrame(page, 'orderTime');
    await time.locator('.ot-slot.on').waitFor();
    expect(await time.locator('.ot-slot.on').isDisabled()).toBe(false);
    await shot(page, 'ux-order_time');
    await time.locator('.ot-day').first().click();
    const passed = time.locator('.ot-slot:disabled');
    if ((await passed.count()) > 0) {
      await passed.first().click({ force: true });
      expect(await passed.first().getAttribute('class')).not.toContain(' on');
    }
    await shot(page, 'ux-order_time_first_day');
    // Back without choosing: the demand's time stays.
    await time.locator('.bar-back').click();
    await gone(page, 'orderTime');
    expect(await order.locator('.cell', { hasText: '服务时间' }).locator('.cell-value').innerText()).toBe(proposed);

    // Pay; "查看订单" with the result opens the order, which shows the booked time, the place and the craftsman.
    await order.locator('.io-submit').click();
    const pay = await viewFrame(page, 'orderPay');
    await pay.locator('button', { hasText: '确认支付' }).click();
    const sheet = page.locator('#overlay .sheet');
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.locator('.sheet-btn', { hasText: /^确认支付$/ }).click();
    await page.locator('#overlay .dlg-box', { hasText: '支付成功' }).waitFor();
    await shot(page, 'ux-pay_result');
    await answer(page, '支付成功', '查看订单');
    await gone(page, 'orderPay');
    const details = await viewFrame(page, 'indentDetails');
    await expect.poll(() => details.locator('.dt-service').innerText(), { timeout: 10_000 }).toContain('10:00');
    expect(await details.locator('.dt-status').innerText()).toBe('订单进行中');
    expect(await details.locator('main').innerText()).toContain('民族路88号');
    await expect.poll(() => details.locator('.dt-who').innerText()).toContain('联系工匠');
    await shot(page, 'ux-indent_details');
    await details.locator('.dt-chat').click();
    await viewFrame(page, 'newsService');
    await page.keyboard.press('Escape');
    await gone(page, 'newsService');
    await details.locator('.bar-back').click();
    await gone(page, 'indentDetails');
    for (const id of ['callForDetails', 'demandList', 'index5Demand']) {
      await (await viewFrame(page, id)).locator('.bar-back').click();
      await gone(page, id);
    }

    // The craftsman's task card of the paid order: the service, its time, price and number.
    const seller = await phone('13900000001');
    await (await tab(seller, 'index5')).locator('.me-item[data-entry="index5Task"]').click();
    const tasks = await viewFrame(seller, 'index5Task');
    await tasks.locator('.tabs-bar button', { hasText: '进行中' }).click();
    const card = tasks.locator('.tt', { hasText: '民族路88号' }).first();
    await card.waitFor();
    expect(await card.innerText()).toMatch(/水管漏水检修[\s\S]*¥80\.00[\s\S]*服务时间：\d{4}-\d\d-\d\d 10:00[\s\S]*订单编号：\d{16}/);
    await shot(seller, 'ux-index5_task');
    await seller.close();

    // An unpaid order paid again and cancelled in the channel's sheet: "支付已取消".
    await mine.locator('.me-item[data-status="1"]').click();
    const orders = await viewFrame(page, 'index5Indent');
    await orders.locator('.od-btn', { hasText: '立即支付' }).first().click();
    const again = await viewFrame(page, 'orderPay');
    await again.locator('button', { hasText: '确认支付' }).click();
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.locator('.sheet-btn', { hasText: '取消支付' }).click();
    await answer(page, '支付已取消', '确定');
    await again.locator('.bar-back').click();
    await gone(page, 'orderPay');

    // Back on the tab frame: a first back warns, a second within two seconds quits.
    await page.keyboard.press('Escape');
    await toast(page, '再按一次退出');
    expect(await page.locator('.closed-app').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('.closed-app', { hasText: '应用已退出' }).waitFor({ timeout: 5000 });
  });
});

describe('many craftsmen on the home map', () => {
  it('zoomed out, near craftsmen are counted in clusters and the sketched streets stay', async () => {
    const { page } = await openApp(app.browser, app.server.url);
    await skipGuide(page, { 'host:geo': GEO });
    const home = await viewFrame(page, 'index11');
    await expect.poll(() => home.locator('.vm-pin[data-tag]:not([data-tag="1"])').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => home.locator('.vm-sketch-pane path').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const box = (await page.locator('#stage div.view[data-view="index11"] iframe').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.55);
    // Out from the default zoom 16 to 11, where the city's craftsmen meet in a few bubbles.
    const zoom = async () => Number(await home.locator('.vm-map').getAttribute('data-zoom'));
    for (let i = 0; i < 12 && (await zoom()) > 11; i++) {
      await page.mouse.wheel(0, 80);
      await page.waitForTimeout(400);
    }
    expect(await zoom()).toBeLessThanOrEqual(11);
    await expect.poll(() => home.locator('.vm-cluster').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const counts = await home.locator('.vm-cluster b').allInnerTexts();
    expect(counts.map(Number).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(2);
    expect(await home.locator('.vm-sketch-pane path').count()).toBeGreaterThan(0);
    expect(await home.locator('.vm-sketch-pane').evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
    await shot(page, 'ux-map_zoomed_out');
  });
});

describe('a free service', () => {
  it('settled at zero price: the success alert outlives the payment view, and its 查看订单 opens the order', async () => {
    // A free service of the seeded plumber, written into the server's database beside it.
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(app.server.dataDir, 'vemora.sqlite'));
    const g = db.prepare("SELECT g.shop_id, g.category_id FROM goods g WHERE g.name = '水管漏水检修'").get() as { shop_id: number; category_id: number };
    const now = Date.now();
    db.prepare("INSERT INTO goods (shop_id, category_id, name, content, price_fen, unit, logo, pics, created_ms, updated_ms) VALUES (?, ?, '免费上门检测', '上门检测漏点，不收费。', 0, '元/次', '', '', ?, ?)").run(g.shop_id, g.category_id, now, now);
    db.close();

    const page = await phone('13800000002');
    const cats = await tab(page, 'index2');
    await cats.locator('.cat-name', { hasText: '水电维修' }).click();
    await cats.locator('.cat-goods', { hasText: '免费上门检测' }).first().click();
    const goods = await viewFrame(page, 'callForDetails');
    await goods.locator('.gd-order:not([disabled])').click();
    const order = await viewFrame(page, 'index1Order');
    await addFirstAddress(page, { addr: '民权路28号', name: '王芳', tel: '13800000002' });
    await order.locator('.cell', { hasText: '服务时间' }).click();
    const time = await viewFrame(page, 'orderTime');
    await time.locator('.ot-slot.on').waitFor();
    await time.locator('button', { hasText: '确定选择' }).click();
    await gone(page, 'orderTime');
    await order.locator('.io-submit').click();
    const pay = await viewFrame(page, 'orderPay');
    await pay.locator('button', { hasText: '确认支付' }).click();
    // The payment view closes at once; its alert stays.
    await gone(page, 'orderPay');
    await page.locator('#overlay .dlg-box', { hasText: '支付成功' }).waitFor();
    await answer(page, '支付成功', '查看订单');
    const details = await viewFrame(page, 'indentDetails');
    await expect.poll(() => details.locator('.dt-status').innerText(), { timeout: 10_000 }).toBe('订单进行中');
    expect(await details.locator('main').innerText()).toContain('免费上门检测');
  });
});

describe('installable', () => {
  it('the host page names a web app manifest with the name, icons, colours and a standalone phone display', async () => {
    const { page } = await openApp(app.browser, app.server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await fetch(new URL(href!, app.server.url));
    expect(res.status).toBe(200);
    const m = (await res.json()) as { name: string; display: string; orientation: string; theme_color: string; icons: { src: string; sizes: string }[] };
    expect([m.name, m.display, m.orientation, m.theme_color]).toEqual(['Vemora 匠人上门', 'standalone', 'portrait', '#ff7a2f']);
    for (const icon of m.icons) {
      const pic = await fetch(new URL(icon.src, app.server.url));
      expect([icon.src, pic.status, pic.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
  });
});
