import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { answer, gone, laterDay, logIn, openApp, payConfirmed, skipGuide, tab, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();
/** With E2E_SHOTS set, the journey leaves a picture of every screen it passes in that folder. */
const SHOTS = process.env.E2E_SHOTS ?? '';
const PICTURE = path.resolve(import.meta.dirname, '../client/public/images/banner1.jpg');
/** Near 解放碑, inside the service area of the seeded plumber 张建国 (13900000001). */
const GEO = JSON.stringify({ mode: 'fixed', lng: 106.577, lat: 29.5571, type: 'gcj02' });

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const toast = (page: Page, text: string) => page.locator('#overlay .toast', { hasText: text }).first().waitFor({ timeout: 10_000 });

/** A phone of its own, logged in with a seeded account. */
async function phone(tel: string): Promise<Page> {
  const { page } = await openApp(app.browser, app.server.url);
  await skipGuide(page, { 'host:geo': GEO });
  await logIn(page, tel);
  return page;
}

async function taskFooter(tasks: Frame, id: string) {
  return tasks.locator(`.tt[data-task="${id}"] .tt-foot`).innerText();
}

describe('the road of a demand', () => {
  it('a client posts, a craftsman finds it on his map and in the hall and takes it, the client orders and pays, the craftsman asks and is paid', async () => {
    // The craftsman is on his demand map before the demand is posted.
    const seller = await phone('13900000001');
    const home = await tab(seller, 'index11');
    await home.locator('.hm-take').click();
    const map = await viewFrame(seller, 'index12');
    await expect.poll(() => map.locator('.dm-note').innerText(), { timeout: 10_000 }).toMatch(/附近/);

    // The client posts a demand with a picture and a place.
    const client = await phone('13800000001');
    const post = await tab(client, 'index3');
    await expect.poll(() => post.locator('select[name=goodsClassId] option').count()).toBeGreaterThan(1);
    await post.locator('select[name=goodsClassId]').selectOption({ label: '水电维修' });
    await post.locator('textarea[name=orderMemo]').fill('厨房水龙头一直漏水，需要更换');
    const chooser = client.waitForEvent('filechooser');
    await post.locator('.dp-add').click();
    await (await chooser).setFiles(PICTURE);
    await post.locator('.dp-tile img').first().waitFor({ timeout: 15_000 });
    await post.locator('.cell', { hasText: '服务地址' }).click();
    const choice = await viewFrame(client, 'index1Address');
    await choice.locator('.ad-item').first().click();
    await gone(client, 'index1Address');
    await expect.poll(() => post.locator('.dp-addr').innerText()).not.toBe('请选择服务地址');
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    await post.locator('.dp-time input').fill(`${tomorrow}T10:00`);
    await expect.poll(() => post.locator('.dp-time .cell-value').innerText()).toBe(`${tomorrow} 10:00`);
    await post.locator('input[name=budgetMoney]').fill('150');
    await post.locator('.cell', { hasText: '有效期' }).click();
    await post.locator('.dp-choices button', { hasText: '2天' }).click();
    await shot(client, '11-validity');
    await post.locator('.dp-pop-head .ok').click();
    await expect.poll(() => post.locator('.dp-validity').innerText()).toBe('48小时');
    await shot(client, '10-index3');
    await post.locator('.pad .btn-primary', { hasText: '立即发布' }).click();
    await toast(client, '发布成功');
    const mine = await viewFrame(client, 'index5Demand');
    const card = mine.locator('.dc', { hasText: '厨房水龙头一直漏水' }).first();
    await card.waitFor();
    const id = (await card.getAttribute('data-demand'))!;
    expect(await card.locator('.dc-word').innerText()).toBe('发布中');
    await shot(client, '12-index5_demand');

    // Without a reload the demand appears on the craftsman's map, and a notice in his messages.
    // Near demands meet in a counted bubble: a tap on a bubble zooms in on it, or spreads it at one place.
    const pin = map.locator(`.vm-pin[data-tag="${id}"]`);
    await expect
      .poll(
        async () => {
          if ((await pin.count()) > 0) return true;
          const bubble = map.locator('.vm-cluster').first();
          if ((await bubble.count()) > 0) await bubble.click({ force: true, timeout: 2000 }).catch(() => undefined);
          return false;
        },
        { timeout: 20_000, interval: 800 },
      )
      .toBe(true);
    await pin.locator('img').first().click({ force: true });
    await expect.poll(() => map.locator('.dm-card-memo').innerText()).toContain('厨房水龙头一直漏水');
    await shot(seller, '13-index12');
    await map.locator('.dm-card').click();
    let details = await viewFrame(seller, 'index1Demand');
    await expect.poll(() => details.locator('.dd-left').innerText()).toMatch(/^(1天|2天|\d+小时)后过期$/);
    expect(await details.locator('.dd-pics img').count()).toBe(1);
    await shot(seller, '14-index1_demand');
    await details.locator('.bar-back').click();
    await gone(seller, 'index1Demand');

    // The hall finds it by a word; there he takes it with one of his services.
    await map.locator('.dm-search').click();
    const search = await viewFrame(seller, 'index1Search');
    await search.locator('input[name=search]').fill('水龙头');
    await search.locator('input[name=search]').press('Enter');
    const hall = await viewFrame(seller, 'searchDemandList');
    const entry = hall.locator(`.dc[data-demand="${id}"]`);
    await entry.waitFor();
    await expect.poll(() => hall.locator('.loader').innerText()).toBe('没有更多数据了');
    await shot(seller, '15-search_demand_list');
    await entry.locator('.dc-body').click();
    details = await viewFrame(seller, 'index1Demand');
    await details.locator('.pad .btn-primary', { hasText: '确认接单' }).click();
    await details.locator('.dd-pop-head .ok').click();
    await toast(seller, '请先选择服务项目');
    await details.locator('.dd-choices button').first().click();
    await shot(seller, '16-take');
    await details.locator('.dd-pop-head .ok').click();
    await toast(seller, '接单成功');
    await gone(seller, 'index1Demand');
    // Back to the map: the taken demand is no longer his to take, but stays open for others.
    await hall.locator('.bar-back').click();
    await gone(seller, 'searchDemandList');
    await seller.keyboard.press('Escape');
    await gone(seller, 'index1Search');

    // The client sees him in "接单列表", opens the offered service and orders it for the demand.
    await mine.locator(`.dc[data-demand="${id}"] .dc-btn`, { hasText: '查看工匠' }).click();
    const takers = await viewFrame(client, 'demandList');
    await takers.locator('.tk', { hasText: '张建国' }).waitFor();
    await shot(client, '17-demand_list');
    await takers.locator('.tk-main').first().click();
    const goods = await viewFrame(client, 'callForDetails');
    await goods.locator('.gd-order:not([disabled])').click();
    const order = await viewFrame(client, 'index1Order');
    // The order goes to the demand's place, with the poster as the contact.
    await expect.poll(() => order.locator('.io-addr-text').innerText()).toContain('李晓明');
    expect(await order.locator('.io-addr-line').innerText()).not.toBe('联系地址：');
    await order.locator('.cell', { hasText: '服务时间' }).click();
    const time = await viewFrame(client, 'orderTime');
    await laterDay(time).click();
    await time.locator('.ot-slot').nth(2).click();
    await shot(client, '21-order_time');
    await time.locator('button', { hasText: '确定选择' }).click();
    await gone(client, 'orderTime');
    await order.locator('.io-submit').click();
    await payConfirmed(client, await viewFrame(client, 'orderPay'));
    // Back from the service, the craftsmen and the demands, which stayed under the order screens.
    for (const id of ['callForDetails', 'demandList', 'index5Demand']) {
      await (await viewFrame(client, id)).locator('.bar-back').click();
      await gone(client, id);
    }

    // The craftsman works the task: navigation, the progress payment, then the full payment.
    const sellerMe = await tab(seller, 'index5');
    await sellerMe.locator('.me-item[data-entry="index5Task"]').click();
    const tasks = await viewFrame(seller, 'index5Task');
    await tasks.locator('.tabs-bar button', { hasText: '进行中' }).click();
    const task = tasks.locator('.tt', { hasText: '进行中' }).filter({ hasText: '水电维修' }).first();
    await task.waitFor();
    const orderId = (await task.getAttribute('data-task'))!;
    expect(await taskFooter(tasks, orderId)).toBe('申请结算进度款\n导航');
    await shot(seller, '18-index5_task');
    await task.locator('.tt-btn', { hasText: '导航' }).click();
    const route = seller.locator('#overlay .sheet', { hasText: '地图导航（沙箱）' });
    await route.waitFor();
    expect(await route.locator('.sheet-msg').innerText()).toMatch(/终点坐标：[\d.]+, [\d.]+（GCJ-02）/);
    await shot(seller, '19-navigation');
    await route.locator('.sheet-btn', { hasText: '关闭' }).click();

    await task.locator('.tt-btn', { hasText: '申请结算进度款' }).click();
    await answer(seller, '确定要向甲方申请结算进度款吗？', '确定');
    await expect.poll(() => taskFooter(tasks, orderId)).toBe('');

    // The client agrees in "我的订单".
    const clientMe = await tab(client, 'index5');
    await clientMe.locator('.me-item[data-status="2"]').click();
    const orders = await viewFrame(client, 'index5Indent');
    const foot = () => orders.locator(`.od-item[data-order="${orderId}"] .od-foot`).innerText();
    await expect.poll(foot).toContain('乙方申请结算进度款');
    await orders.locator(`.od-item[data-order="${orderId}"] .od-btn`, { hasText: '同意' }).click();
    await answer(client, '确认同意申请', '同意');
    await expect.poll(foot).toContain('已同意，进度款');

    // The full payment, asked from the tasks list asked again.
    await tasks.locator('.tabs-bar button', { hasText: '全部' }).click();
    await tasks.locator('.tabs-bar button', { hasText: '进行中' }).click();
    await expect.poll(() => taskFooter(tasks, orderId)).toBe('申请全款\n导航');
    await tasks.locator(`.tt[data-task="${orderId}"] .tt-btn`, { hasText: '申请全款' }).click();
    await answer(seller, '确定要向甲方申请全款吗？', '确定');
    await expect.poll(() => taskFooter(tasks, orderId)).toBe('');
    await orders.locator('.od-tabs button', { hasText: '全部' }).click();
    await orders.locator('.od-tabs button', { hasText: '进行中' }).click();
    await expect.poll(foot).toContain('乙方申请结算全款');
    await orders.locator(`.od-item[data-order="${orderId}"] .od-btn`, { hasText: '同意' }).click();
    await answer(client, '确认同意申请', '同意');
    await expect.poll(foot).toContain('已同意，全款');

    // The demand is done once its order was paid; the client was told of the take in the messages.
    await (await viewFrame(client, 'index5Indent')).locator('.bar-back').click();
    await clientMe.locator('.me-item[data-entry="index5Demand"]').click();
    const again = await viewFrame(client, 'index5Demand');
    await again.locator('.tabs-bar button', { hasText: '已完成' }).click();
    await expect.poll(() => again.locator(`.dc[data-demand="${id}"] .dc-word`).innerText()).toBe('已完成');
    await shot(client, '22-index5_demand_done');
    await again.locator('.bar-back').click();
    await gone(client, 'index5Demand');
    const news = await tab(client, 'index4');
    await expect.poll(() => news.locator('body').innerText()).toContain('接单通知');
    await shot(client, '20-index4');
  });
});
