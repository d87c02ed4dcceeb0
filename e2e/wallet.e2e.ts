/**
 * The wallet and loyalty journeys across two windows: a craftsman with earnings binds a card, withdraws
 * part of them and sees "审核中"; an operator pays it in the console and it shows "成功". A client signs
 * in, invites a friend who registers with the code in another window, buys the membership and is a VIP.
 * Pictures of every wallet and loyalty screen go to test-results/.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleSignIn, laptop } from './console.js';
import { answer, gone, logIn, openApp, openLogin, payConfirmed, settled, skipGuide, tab, useServerAndBrowser, viewFrame } from './harness.js';

const app = useServerAndBrowser();
const OUT = path.resolve(import.meta.dirname, '../test-results');

/**
 * Creates the folder on every call, so any test can be the first to take a picture. The 300 ms
 * pause gives transitions time to end before the capture.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(OUT, `wallet-${name}.png`) });
}

/**
 * Several toasts may match at once, and `first()` keeps the locator from failing on more than one
 * match. The caller must await the result, otherwise a missing toast goes unnoticed at that step.
 */
const toast = (page: Page, text: string) => page.locator('#overlay .toast', { hasText: text }).first().waitFor({ timeout: 10_000 });

/**
 * Without a context it opens the app through the harness and ignores `query`; with one it opens a
 * page there and puts `query` after the slash, as in `/?inviteCode=...`.
 */
async function start(context?: BrowserContext, query = ''): Promise<Page> {
  const page = context ? await context.newPage() : (await openApp(app.browser, app.server.url)).page;
  if (context) await page.goto(`${app.server.url}/${query}`);
  await skipGuide(page, { 'host:testHooks': '1' });
  return page;
}

/**
 * The same id picks the menu item and the view that opens, so it works only for entries whose
 * `data-entry` equals their view id.
 */
async function entry(page: Page, id: string): Promise<Frame> {
  const me = await tab(page, 'index5');
  await me.locator(`.me-item[data-entry="${id}"]`).click();
  return viewFrame(page, id);
}

/**
 * Waits for the element but reads its text just once. Values that arrive from the server later
 * therefore need `expect.poll` around the call.
 */
const text = (f: Frame, sel: string) => f.locator(sel).first().innerText();

describe('wallet', () => {
  it('a craftsman binds a card and withdraws part of his earnings; the operator pays it in the console', async () => {
    const page = await start();
    await logIn(page, '13900000003');

    let wallet = await entry(page, 'index5Wallet');
    // The poll waits for the amount to load. The next line reads once and so relies on both
    // amounts being filled in together.
    await expect.poll(() => text(wallet, '[data-field=balance]')).toBe('40.00');
    expect(await text(wallet, '[data-field=effectiveBalance]')).toBe('40.00');
    await shot(page, 'index5_wallet');
    await wallet.click('[data-action=details]');
    const details = await viewFrame(page, 'walletDetails');
    await expect.poll(() => details.locator('.st-row').count()).toBeGreaterThan(0);
    // The newest visible row must be an income: a plus sign and exactly two decimals, as in
    // +40.00.
    expect(await text(details, '.st-amount')).toMatch(/^\+\d+\.\d\d$/);
    await shot(page, 'wallet_details');
    await details.locator('.bar-back').click();
    await gone(page, 'walletDetails');

    // No card yet: the withdrawal asks to bind one.
    await wallet.locator('.cell', { hasText: '提现' }).click();
    let withdraw = await viewFrame(page, 'walletWithdraw');
    await answer(page, '您还未绑定银行卡，是否立即绑定', '确定');
    const card = await viewFrame(page, 'setBindCard');
    // The bank name and the last four digits of the bank card, 1234, come back below as
    // 招商银行(1234), so the three places must change together.
    for (const [name, value] of [['realname', '张建国'], ['tel', '13900000003'], ['cardNum', '500103198001011234'], ['bankName', '招商银行'], ['bankCard', '6214830012341234']]) await card.fill(`input[name=${name}]`, value);
    await shot(page, 'set_bindCard');
    await card.click('[data-action=bind]');
    await toast(page, '绑定成功');
    await gone(page, 'setBindCard');
    // Binding closes the withdrawal view as well as the card form, which is why the test starts
    // the withdrawal again from the wallet.
    await gone(page, 'walletWithdraw');

    // Back in the wallet: the withdrawal shows the card; part of the money goes.
    await wallet.locator('.cell', { hasText: '提现' }).click();
    withdraw = await viewFrame(page, 'walletWithdraw');
    await expect.poll(() => text(withdraw, '.ww-card-name')).toBe('招商银行(1234)');
    expect(await text(withdraw, '[data-field=available]')).toBe('40.00');
    await withdraw.click('[data-action=all]');
    // The button fills in the whole available sum; 25 then replaces it, so that the test covers a
    // partial withdrawal.
    expect(await withdraw.inputValue('input[name=money]')).toBe('40.00');
    await withdraw.fill('input[name=money]', '25');
    await shot(page, 'wallet_withdraw');
    await withdraw.click('[data-action=withdraw]');
    await toast(page, '提现申请已提交');
    await gone(page, 'walletWithdraw');

    wallet = await entry(page, 'index5Wallet');
    // The request alone lowers the balance, before the operator has paid: 40.00 - 25.00 = 15.00.
    await expect.poll(() => text(wallet, '[data-field=balance]')).toBe('15.00');
    await wallet.locator('.cell', { hasText: '提现' }).click();
    withdraw = await viewFrame(page, 'walletWithdraw');
    await withdraw.click('[data-action=details]');
    let records = await viewFrame(page, 'withdDetails');
    await expect.poll(() => text(records, '.st-amount')).toBe('(审核中)25.00');
    await shot(page, 'withd_details');

    // The operator, in a window of their own, pays it from the console.
    const ops = await laptop(app.browser, app.server.url);
    await consoleSignIn(ops);
    await ops.locator('.side a', { hasText: '提现审核' }).click();
    const waiting = ops.locator('article[data-withdrawal]').first();
    await waiting.waitFor({ timeout: 10_000 });
    expect(await waiting.innerText()).toContain('招商银行(1234)');
    // The operator sees the bank and the last four digits; the full card number must not appear
    // anywhere in the entry.
    expect(await waiting.innerText()).not.toContain('6214830012341234');
    // `hasText` matches part of the text, so this counts the two fields that contain the 15.00
    // left after the request.
    expect(await waiting.locator('dd', { hasText: '¥15.00' }).count()).toBe(2);
    await ops.screenshot({ path: path.join(OUT, 'wallet-console-withdrawals.png') });
    // The first click only asks for confirmation; the payment goes through with the second one.
    // The entry is then looked up under 已处理.
    await waiting.locator('[data-action=pay]').click();
    await ops.click('[data-action=confirm-pay]');
    await ops.locator('.toast').waitFor({ timeout: 10_000 });
    await ops.locator('.tabs button', { hasText: '已处理' }).click();
    await expect.poll(() => ops.locator('article[data-withdrawal] [data-field=state]').first().innerText(), { timeout: 10_000 }).toBe('成功');
    await ops.screenshot({ path: path.join(OUT, 'wallet-console-withdrawals-paid.png') });

    // The record list was opened before the payment, so it is closed and opened again to show the
    // new state.
    await records.locator('.bar-back').click();
    await gone(page, 'withdDetails');
    await withdraw.click('[data-action=details]');
    records = await viewFrame(page, 'withdDetails');
    await expect.poll(() => text(records, '.st-amount'), { timeout: 10_000 }).toBe('(成功)25.00');
    // The computed style gives the colour in `rgb(...)` form however the stylesheet writes it, so
    // the expected value must use that form too.
    expect(await records.locator('.st-amount span span').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(65, 168, 99)');
    await shot(page, 'withd_details-paid');
  });
});

describe('loyalty', () => {
  it('a client signs in, invites a friend who registers with the code, and buys the membership', async () => {
    const page = await start();
    // Granted before the share button is used, because the test later reads the clipboard back to
    // find the invitation address in it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    await logIn(page, '13800000001');

    const signin = await entry(page, 'index5Signin');
    await expect.poll(() => signin.locator('.sg-day').count()).toBe(7);
    // Later checks count from this total instead of a fixed number. A start of 100 must become 105
    // after the sign-in and 125 after the invitation.
    const before = Number(await text(signin, '[data-field=total]'));
    await signin.click('[data-action=sign]');
    await expect.poll(() => text(signin, '[data-field=popup]')).toContain('恭喜你获得5积分');
    await shot(page, 'index5_signin-popup');
    await signin.locator('.sg-x').click();
    await expect.poll(() => text(signin, '[data-field=total]')).toBe(String(before + 5));
    expect(await text(signin, '[data-action=sign]')).toBe('已签到');
    expect(await signin.locator('.sg-day.on').count()).toBe(1);
    await expect.poll(() => signin.locator('.sg-rec').count()).toBe(1);
    await shot(page, 'index5_signin');
    await signin.locator('.bar-back').click();
    await gone(page, 'index5Signin');

    const invite = await entry(page, 'index5Invite');
    await expect.poll(() => text(invite, '[data-field=inviteCode]')).toMatch(/邀请码:[A-Z2-9]{6}/);
    const code = (await text(invite, '[data-field=inviteCode] b')).trim();
    // `naturalWidth` is 0 until the picture has loaded, so a broken or empty QR image cannot pass.
    await expect.poll(() => invite.locator('[data-field=qr]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    expect(await text(invite, '[data-field=offer]')).toContain('您将获得20积分');
    await shot(page, 'index5_invite');
    await invite.click('[data-action=share]');
    await toast(page, '分享内容已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/?inviteCode=${code}`);

    // The friend opens the registration address in a window of their own and registers with the code.
    const friendTel = `137${String(Date.now()).slice(-8)}`;
    // A new context has its own storage, so the friend does not inherit the client's sign-in.
    const friendContext = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const friend = await start(friendContext, `?inviteCode=${code}`);
    await (await openLogin(friend)).click('text=立即注册');
    const reg = await viewFrame(friend, 'reg');
    expect(await reg.inputValue('input[name=inviteCode]')).toBe(code);
    await reg.fill('input[name=userName]', friendTel);
    await reg.fill('input[name=passWord]', 'friend123');
    const captcha = await reg.locator('canvas.acc-captcha').getAttribute('data-code');
    await reg.fill('input[name=codeImg]', captcha!.toLowerCase());
    await reg.click('button.acc-sms');
    let sms = '';
    // Asks up to 100 times with 100 ms between tries, so it waits at least ten seconds for the
    // message. An empty list leaves `sms` empty and the loop goes on.
    for (let i = 0; i < 100 && !sms; i++) {
      const res = (await (await fetch(`${app.server.url}/sandbox/sms?tel=${friendTel}`)).json()) as { result: { code: string }[] };
      sms = res.result[0]?.code ?? '';
      if (!sms) await new Promise((r) => setTimeout(r, 100));
    }
    await reg.fill('input[name=codeTel]', sms);
    await reg.click('[data-action=register]');
    await friend.waitForTimeout(500);
    await settled(friend);
    const friendMe = await tab(friend, 'index5');
    await expect.poll(() => friendMe.locator('.me-vip').innerText(), { timeout: 15_000 }).toBe('普通会员');
    await friendContext.close();

    // Back in the client's window: the friend is in the records, masked, and the points came once.
    await invite.click('[data-action=records]');
    const record = await viewFrame(page, 'inviteRecord');
    await expect.poll(() => text(record, '[data-field=count]')).toBe('1位');
    // The number is masked in the middle: 13712345678 would show as 137****5678.
    expect(await text(record, '[data-row=invitee]')).toContain(`${friendTel.slice(0, 3)}****${friendTel.slice(-4)}`);
    await shot(page, 'invite_record');
    await record.locator('.bar-back').click();
    await invite.locator('.bar-back').click();
    const again = await entry(page, 'index5Signin');
    // Exact equality also catches a double reward: 20 points given twice would end at `before` +
    // 45.
    await expect.poll(() => text(again, '[data-field=total]')).toBe(String(before + 5 + 20));
    await again.locator('.bar-back').click();

    // 成为会员 → the payment screen with `types` 2 → the sandbox channel.
    const member = await entry(page, 'index5Member');
    await expect.poll(() => text(member, '[data-field=price]')).toBe('99');
    await shot(page, 'index5_member');
    await member.locator('[data-action=buy]').first().click();
    const pay = await viewFrame(page, 'orderPay');
    await payConfirmed(page, pay);
    await gone(page, 'index5Member');
    const mine = await tab(page, 'index5');
    // The `i` flag accepts VIP会员 as well as vip会员, while the anchors still reject 普通会员.
    await expect.poll(() => mine.locator('.me-vip').innerText()).toMatch(/^vip会员$/i);
    const vip = await entry(page, 'index5Member');
    await expect.poll(() => vip.locator('[data-action=buy]').first().innerText(), { timeout: 10_000 }).toBe('VIP会员');
    await shot(page, 'index5_member-vip');
  });
});
