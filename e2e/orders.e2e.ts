import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { addFirstAddress, answer, gone, laterDay, logIn, openApp, skipGuide, tab, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();
/** With E2E_SHOTS set, the journey leaves a picture of every screen it passes in that folder. */
const SHOTS = process.env.E2E_SHOTS ?? '';

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}


/** The service details of a seeded service, through the categories tab. */
async function service(page: Page, category: string, name: string): Promise<Frame> {
  const cats = await tab(page, 'index2');
  await cats.locator('.cat-name', { hasText: category }).click();
  await cats.locator('.cat-goods', { hasText: name }).first().click();
  const details = await viewFrame(page, 'callForDetails');
  await expect.poll(() => details.locator('.gd-name').innerText()).toBe(name);
  return details;
}

/** The footer texts of the order in the list. */
/** The progress or full payment asked by the seeded cleaners, as the one of them whose order it is. */
async function askAsCraftsman(id: string, stuts: string): Promise<number> {
  const post = async (path: string, fields: Record<string, string>) => (await (await fetch(`${app.server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as { ok: number; result?: { signature?: string } };
  let ok = -1;
  for (const tel of ['13900000003', '13900000009']) {
    const login = await post('/appUserAccount/login.du', { userName: tel, passWord: 'vemora123', wxId: '' });
    const r = await post('/appDemand/sellerApplyPayment.du', { tokenStr: login.result?.signature ?? '', id, stuts });
    if (r.ok === 0) return 0;
    ok = r.ok;
  }
  return ok;
}

const footer = (list: Frame, id: string) => list.locator(`.od-item[data-order="${id}"] .od-foot`).innerText();

describe('the road of a service order', () => {
  it('orders a seeded service for a new default address, pays in the sandbox channel, answers a progress request, confirms, reviews', async () => {
    const { page } = await openApp(app.browser, app.server.url);
    await skipGuide(page, { 'host:geo': JSON.stringify({ mode: 'fixed', lng: 106.580661, lat: 29.554962, type: 'gcj02' }) });

    // Log in as the seeded client 王芳, who has no address yet.
    await logIn(page, '13800000002');

    // 立即下单 → 确认下单: no address yet, so the screen offers to add one.
    let details = await service(page, '保洁', '日常保洁');
    await details.locator('.gd-order').click();
    const order = await viewFrame(page, 'index1Order');
    await addFirstAddress(page, { addr: '3栋1单元', name: '王芳', tel: '13800000002' });
    await expect.poll(() => order.locator('.io-addr').innerText()).toContain('3栋1单元');

    // 服务时间: the next bookable day at 10:00.
    await order.locator('.cell', { hasText: '服务时间' }).click();
    const time = await viewFrame(page, 'orderTime');
    await laterDay(time).click();
    await time.locator('.ot-slot', { hasText: '10:00' }).click();
    await shot(page, '02-order_time');
    await time.locator('button', { hasText: '确定选择' }).click();
    await gone(page, 'orderTime');
    await expect.poll(() => order.locator('.io-chosen').innerText()).toMatch(/^\d{1,2}-\d{1,2} 10:00$/);
    await order.locator('.io-memo textarea').fill('请带上吸尘器');
    await shot(page, '01-index1_order');
    await order.locator('.io-submit').click();

    // 立即支付 through the sandbox Alipay channel.
    const pay = await viewFrame(page, 'orderPay');
    await expect.poll(() => pay.locator('.op-money').innerText()).toBe('¥40.00');
    await shot(page, '03-order_pay');
    await pay.locator('button', { hasText: '确认支付' }).click();
    const sheet = page.locator('#overlay .sheet');
    await sheet.waitFor({ timeout: 10_000 });
    expect(await sheet.locator('.sheet-msg').innerText()).toContain('金额：¥40.00');
    await shot(page, '04-pay_sheet');
    expect(await page.locator('#stage div.view[data-view="index1Order"]').count()).toBe(0);
    await sheet.locator('.sheet-btn', { hasText: /^确认支付$/ }).click();
    await answer(page, '支付成功', '确定');
    await gone(page, 'orderPay');
    // Back from the service details, which stayed under the order screens.
    await (await viewFrame(page, 'callForDetails')).locator('.bar-back').click();
    await gone(page, 'callForDetails');

    // 我的订单 → 进行中: the paid order.
    const mine = await tab(page, 'index5');
    await mine.locator('.me-item[data-status="2"]').click();
    const list = await viewFrame(page, 'index5Indent');
    const item = list.locator('.od-item', { hasText: '日常保洁' }).first();
    await item.waitFor();
    expect(await item.locator('.od-word').innerText()).toBe('进行中');
    const id = (await item.getAttribute('data-order'))!;
    expect(await footer(list, id)).toBe('确认完成');

    // The craftsman of the order asks for the progress payment (the tasks screen has its own journey); the client agrees.
    expect(await askAsCraftsman(id, '1')).toBe(0);
    await list.locator('.od-tabs button', { hasText: '进行中' }).click();
    await expect.poll(() => footer(list, id)).toContain('乙方申请结算进度款');
    await shot(page, '05-index5_indent');
    await list.locator(`.od-item[data-order="${id}"] .od-btn`, { hasText: '同意' }).click();
    await answer(page, '确认同意申请', '同意');
    await expect.poll(() => footer(list, id)).toContain('已同意，进度款');

    // Order details, then 确认完成 from the list.
    await list.locator(`.od-item[data-order="${id}"] .od-body`).click();
    const det = await viewFrame(page, 'indentDetails');
    await expect.poll(() => det.locator('.dt-status').innerText()).toBe('订单进行中');
    await shot(page, '06-indent_details');
    await det.locator('.bar-back').click();
    await gone(page, 'indentDetails');
    await list.locator('.od-tabs button', { hasText: '进行中' }).click();
    await expect.poll(() => footer(list, id)).toBe('确认完成');
    await list.locator(`.od-item[data-order="${id}"] .od-btn`, { hasText: '确认完成' }).click();
    await answer(page, '确认完成订单', '完成');
    await expect.poll(() => footer(list, id)).toMatch(/^删除订单\s*立即评价$/);

    // 立即评价 → 发表评价 → 发布成功 closes the order screens.
    await list.locator(`.od-item[data-order="${id}"] .od-btn`, { hasText: '立即评价' }).click();
    const review = await viewFrame(page, 'addComment');
    await review.locator('.ac-text').fill('阿姨很细心，厨房的油污都清理干净了。');
    await shot(page, '07-add_comment');
    await review.locator('button', { hasText: '发布' }).click();
    await answer(page, '发布成功', '确定');
    await gone(page, 'addComment');
    expect(await page.locator('#stage div.view[data-view="index5Indent"]').count()).toBe(0);

    // The review under the service.
    details = await service(page, '保洁', '日常保洁');
    await details.locator('section.rv').click();
    const reviews = await viewFrame(page, 'evaluateList');
    await reviews.locator('.rv-item', { hasText: '阿姨很细心' }).waitFor({ timeout: 10_000 });
    expect(await reviews.locator('.ev-filters button').first().innerText()).toMatch(/^全部评价\(\d+\)$/);
    await shot(page, '08-evaluate_list');
    await reviews.locator('.bar-back').click();
    await gone(page, 'evaluateList');
    await details.locator('.bar-back').click();
    await gone(page, 'callForDetails');

    // 我的评价.
    const me2 = await tab(page, 'index5');
    await me2.locator('text=我的评价').click();
    const own = await viewFrame(page, 'index5Evaluate');
    await own.locator('.rv-item', { hasText: '阿姨很细心' }).waitFor();
    await shot(page, '09-index5_evaluate');
  });
});
