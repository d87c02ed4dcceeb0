/*
 * Drives a real browser against a server started for this file, through journeys of a user's
 * account: registering, editing the profile, logging out and in, resetting the password,
 * refreshing by touch, being held back after wrong passwords and binding a WeChat account. Every
 * journey opens its own browser context, so logins and stored flags do not carry over, while the
 * server and its accounts are shared. Views are frames that stay usable under later ones, which is
 * why a journey keeps several frame handles at once. SMS codes come from the server's sandbox
 * outbox, captcha codes from an attribute on the canvas.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openApp, settled, useServerAndBrowser, viewFrame } from './harness.js';

// A short resend interval, so the journey need not wait a minute for its second SMS code.
const app = useServerAndBrowser({ SMS_RESEND_SECONDS: '2' });
const PICTURE = path.resolve(import.meta.dirname, '../client/public/images/logo.png');
/** The server sends at most one SMS code per number in this time (the setting above). */
const RESEND_MS = 2_000;

/**
 * `sentAt` is in milliseconds on the same scale as `Date.now()`; the resend wait below does
 * arithmetic with both.
 */
interface Sms {
  code: string;
  sentAt: number;
}

/**
 * Callers rely on the newest message coming first in the list.
 */
async function outbox(tel: string): Promise<Sms[]> {
  const res = await fetch(`${app.server.url}/sandbox/sms?tel=${tel}`);
  return ((await res.json()) as { result: Sms[] }).result;
}

/** The newest SMS code sent after `after`, waiting for it to arrive. */
async function smsCode(tel: string, after = 0): Promise<Sms> {
  // Up to 100 looks with 100 ms between them, so it gives up after roughly ten seconds plus the
  // time of the requests.
  for (let i = 0; i < 100; i++) {
    const newest = (await outbox(tel))[0];
    // The comparison is strict: passing the `sentAt` of an earlier message rules out that very
    // message.
    if (newest && newest.sentAt > after) return newest;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS for ${tel}`);
}

/** Answers the host's confirm dialog with the button of this text. */
async function confirm(page: Page, message: string, button: string) {
  // Waiting for the message first keeps the click from landing on the button of some other dialog,
  // as the button itself is found by its text alone.
  await page.locator('#overlay .dlg-box', { hasText: message }).waitFor();
  await page.locator('#overlay .dlg-btn', { hasText: button }).click();
}

/**
 * `first()` is needed because two toasts with the same text may be up together, and Playwright
 * refuses to wait on a locator that matches several elements.
 */
const toast = (page: Page, text: string) => page.locator('#overlay .toast', { hasText: text }).first().waitFor();

/** Copies the drawn captcha code (readable with the host's test hooks on) into the field. */
async function copyCaptcha(f: Frame) {
  // The attribute exists for the journeys that set `host:testHooks` before their reload. The code
  // is typed in lower case although it is drawn in upper case, so the server has to ignore case
  // for these journeys to pass.
  const code = await f.locator('canvas.acc-captcha').getAttribute('data-code');
  expect(code).toMatch(/^[A-Z0-9]{4}$/);
  await f.fill('input[name=codeImg]', code!.toLowerCase());
}

async function mine(page: Page): Promise<Frame> {
  const frame = await viewFrame(page, 'indexMain');
  await settled(page);
  await frame.locator('[data-tab="index5"]').click();
  return viewFrame(page, 'index5');
}

/**
 * Fits only a login screen that already remembers the number: it waits for the pre-filled `tel`
 * and never types it. A first login on a fresh context must fill the field itself.
 */
async function logIn(page: Page, tel: string, password: string) {
  const login = await viewFrame(page, 'toLoginPage');
  await expect.poll(() => login.inputValue('input[name=userName]')).toBe(tel);
  await login.fill('input[name=passWord]', password);
  await login.click('[data-action=login]');
}

describe('my account', () => {
  it('registers with the SMS code, edits the profile, logs out and in, resets the password', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    // Storage belongs to the page's origin, so the flags can be set only once the app is open; the
    // reload then starts it with them in place.
    await page.evaluate(() => {
      localStorage.setItem('rt:lauchFlag', 'true1');
      localStorage.setItem('host:testHooks', '1');
    });
    await page.reload();
    // The last eight digits of the clock make an unused eleven-digit number: at 1700000012345 ms
    // it is 13700012345.
    const tel = `137${String(Date.now()).slice(-8)}`;

    // Logged out: "我的" offers the login.
    let me = await mine(page);
    await expect.poll(() => me.locator('.me-vip').innerText()).toBe('未登录');
    await me.click('.me-top');
    await confirm(page, '您确认要去登录吗？', '确定');

    // Registration.
    const login = await viewFrame(page, 'toLoginPage');
    await login.click('text=立即注册');
    const reg = await viewFrame(page, 'reg');
    await reg.fill('input[name=userName]', tel);
    await reg.fill('input[name=passWord]', 'first123');
    await copyCaptcha(reg);
    await reg.click('button.acc-sms');
    await expect.poll(() => reg.locator('button.acc-sms').innerText()).toMatch(/^重新发送\d+$/);
    const first = await smsCode(tel);
    await reg.fill('input[name=codeTel]', first.code);
    await reg.click('[data-action=register]');

    me = await mine(page);
    await expect.poll(() => me.locator('.me-vip').innerText()).toBe('普通会员');
    // The name given at registration ends in the number's last four digits, such as 用户2345 for
    // 13700012345.
    expect(await me.locator('.me-name').innerText()).toBe(`用户${tel.slice(-4)}`);
    expect(await me.locator('.me-img').getAttribute('src')).toMatch(/\/files\/seed\/avatar-default\.png$/);
    expect(await me.locator('.me-shop').count()).toBe(0);

    // Settings: picture and nickname show at once in "我的".
    await me.click('.me-set');
    const set = await viewFrame(page, 'index5Set');
    await expect.poll(() => set.locator('.cell', { hasText: '手机号码' }).innerText()).toContain(tel);
    // The picker's chooser input (input[data-picker]) receives the file.
    const chooser = page.waitForEvent('filechooser');
    await set.locator('.cell', { hasText: '头像' }).click();
    await (await chooser).setFiles(PICTURE);
    await toast(page, '修改成功');
    await expect.poll(() => me.locator('.me-img').getAttribute('src')).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    expect(await set.locator('.set-img').getAttribute('src')).toBe(await me.locator('.me-img').getAttribute('src'));

    await set.locator('.cell', { hasText: '昵称' }).click();
    await page.locator('#overlay .dlg-input').fill('巧手小王');
    await page.locator('#overlay .dlg-btn', { hasText: '确定' }).click();
    await expect.poll(() => me.locator('.me-name').innerText()).toBe('巧手小王');
    expect(await set.locator('[data-field=nickname]').innerText()).toBe('巧手小王');

    // Log out and in again; the number is pre-filled.
    await set.click('[data-action=logout]');
    await confirm(page, '您确认要去登录吗？', '确定');
    await logIn(page, tel, 'first123');
    me = await mine(page);
    await expect.poll(() => me.locator('.me-name').innerText()).toBe('巧手小王');

    // Password change from the settings, with a new SMS code once the server sends one again.
    await me.click('.me-set');
    const set2 = await viewFrame(page, 'index5Set');
    await set2.locator('.cell', { hasText: '修改登录密码' }).click();
    const pw = await viewFrame(page, 'password');
    await pw.fill('input[name=userName]', tel);
    await copyCaptcha(pw);
    // Half a second is added to the resend interval as a margin. If the first code went out 1,800
    // ms ago, this waits another 700 ms; after a longer journey the value is negative and nothing
    // is waited for.
    const wait = first.sentAt + RESEND_MS + 500 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await pw.click('button.acc-sms');
    // The first code is still in the outbox, so only a message later than it will do.
    const second = await smsCode(tel, first.sentAt);
    await pw.fill('input[name=codeTel]', second.code);
    await pw.fill('input[name=passWord]', 'second456');
    await pw.fill('input[name=repeat]', 'second456');
    await pw.click('[data-action=confirm]');
    await toast(page, '修改成功!');
    // The settings view lies beneath this one, and its logout button is clicked next.
    await page.locator('#stage div.view[data-view="password"]').waitFor({ state: 'detached' });

    // The old password is refused, the new one logs in.
    await set2.click('[data-action=logout]');
    await confirm(page, '您确认要去登录吗？', '确定');
    await logIn(page, tel, 'first123');
    await toast(page, '手机号或密码错误');
    // The refused attempt leaves the login screen open with the number still filled in, which
    // `logIn` needs.
    await logIn(page, tel, 'second456');
    me = await mine(page);
    await expect.poll(() => me.locator('.me-vip').innerText()).toBe('普通会员');
    await context.close();
  });
  it('on a touch screen, pulling "我的" down and letting go loads the user information again', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(app.server.url + '/');
    await page.evaluate(() => localStorage.setItem('rt:lauchFlag', 'true1'));
    await page.reload();
    const me = await mine(page);
    await me.locator('.me-vip').waitFor();
    // Counting starts after the first load has shown its result, so the single request expected
    // below is the one the pull causes.
    let loads = 0;
    page.on('request', (r) => void (r.url().includes('/userApp/getUserInfo.du') && loads++));
    const box = (await page.locator('#stage div.view[data-view="index5"]').boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's own touch screen can only tap, so the drag is sent through the browser's
    // debugging protocol, which ties this journey to Chromium.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 300 }] });
    // Sixteen moves of 10 px carry the finger 160 px down, as a gradual drag rather than one jump.
    for (let dy = 10; dy <= 160; dy += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 300 + dy }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => loads).toBe(1);
    await context.close();
  });

  it('after five wrong passwords the login screen tells how long to wait, also for the right one', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    await page.evaluate(() => localStorage.setItem('rt:lauchFlag', 'true1'));
    await page.reload();
    const me = await mine(page);
    await me.click('.me-top');
    await confirm(page, '您确认要去登录吗？', '确定');
    const login = await viewFrame(page, 'toLoginPage');
    await login.fill('input[name=userName]', '13800000004');
    for (let i = 0; i < 5; i++) {
      await login.fill('input[name=passWord]', `wrong-${i}`);
      await login.click('[data-action=login]');
      await toast(page, '手机号或密码错误');
      // Each round expects the same text, so a toast left from the previous round could satisfy
      // the wait too early.
      await settled(page);
    }
    await login.fill('input[name=passWord]', 'vemora123');
    await login.click('[data-action=login]');
    await toast(page, '登录失败次数过多，请1分钟后再试');
    if (process.env.SCREENSHOTS) await page.screenshot({ path: path.join(process.env.SCREENSHOTS, 'login-wait.png') });
    // Covered views stay in the document with the class `hidden`; a count of 1 shows that the
    // login screen is still in front.
    expect(await page.locator('#stage div.view[data-view="toLoginPage"]:not(.hidden)').count()).toBe(1);
    await context.close();
  });

  it('logs in with a new sandbox WeChat account through "绑定手机号码", then with the bound account directly', async () => {
    const { context, page } = await openApp(app.browser, app.server.url);
    await page.evaluate(() => {
      localStorage.setItem('rt:lauchFlag', 'true1');
      localStorage.setItem('host:testHooks', '1');
    });
    await page.reload();
    // A prefix different from the registration journey's keeps the two numbers apart on the shared
    // server.
    const tel = `136${String(Date.now()).slice(-8)}`;
    const me = await mine(page);
    await me.click('.me-top');
    await confirm(page, '您确认要去登录吗？', '确定');

    // Stops at the sheet of WeChat accounts; the caller then chooses a new account or an existing
    // one.
    const wxLogin = async () => {
      const login = await viewFrame(page, 'toLoginPage');
      await login.click('button.quick-wx');
    };
    await wxLogin();
    await page.locator('#overlay .sheet-btn', { hasText: '新建微信账号' }).click();
    await page.locator('#overlay .dlg-input').fill('微信小李');
    await page.locator('#overlay .dlg-btn', { hasText: '确定' }).click();

    const bind = await viewFrame(page, 'regWx');
    await bind.fill('input[name=userName]', tel);
    await bind.fill('input[name=passWord]', 'wxpass1');
    await copyCaptcha(bind);
    await bind.click('button.acc-sms');
    // No earlier time is passed because the number is new, so whatever message it has is the right
    // one.
    await bind.fill('input[name=codeTel]', (await smsCode(tel)).code);
    await bind.click('[data-action=register]');
    let mine2 = await mine(page);
    // The WeChat nickname becomes the profile name, in place of the default made from the phone
    // number.
    await expect.poll(() => mine2.locator('.me-name').innerText()).toBe('微信小李');

    // Logged out, the same WeChat account now logs in at once.
    await mine2.click('.me-set');
    const set = await viewFrame(page, 'index5Set');
    await set.locator('button', { hasText: '退出登录' }).click();
    await confirm(page, '您确认要去登录吗？', '确定');
    await wxLogin();
    await page.locator('#overlay .sheet-btn', { hasText: '微信小李' }).click();
    await toast(page, '登录认证成功');
    mine2 = await mine(page);
    await expect.poll(() => mine2.locator('.me-name').innerText()).toBe('微信小李');
    await context.close();
  });
});
