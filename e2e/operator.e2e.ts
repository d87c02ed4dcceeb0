/*
 * Drives the operator console in a real browser against a running server, and checks the outcome
 * on the applicants' own phones as well. Review cases do not come through the app's forms: helpers
 * write users, applications, shop changes and picture files straight into the server's data
 * directory, and the tests then find them on screen by the returned ids. The tests share one
 * server and its database, so each adds applicants under phone numbers of its own. Within the long
 * review test the order counts, because the user search, the log and the messages all look for the
 * results of the earlier decisions.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../server/src/services/passwords.js';
import { logIn, openApp, skipGuide, tab, useServerAndBrowser } from './harness.js';
import { consoleSignIn as signIn, laptop, picture } from './console.js';

// The operator console in a laptop-sized window: sign-in, reviews, a post from another site, the notices.
const app = useServerAndBrowser();
const SHOTS = path.resolve(import.meta.dirname, '../test-results/operator');
/**
 * Hashed into each applicant's user row and typed again by messagesOf, so both uses have to stay
 * the same value.
 */
const PW = 'vemora123';

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The pictures of an application: portrait, ID front and back in the private files; two licences among the public ones. */
async function identityFiles(dataDir: string, p: { name: string; cardId: string }): Promise<{ keys: string[]; licences: string }> {
  // Returns the key relative to the files directory, such as "private/" followed by 32 hex digits
  // (16 random bytes) and ".jpg". The random name keeps pictures of different applicants from
  // overwriting each other.
  const make = async (dir: string, buf: Buffer) => {
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    fs.mkdirSync(path.join(dataDir, 'files', dir), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'files', dir, name), buf);
    return `${dir}/${name}`;
  };
  // The order is fixed: applicants() stores keys[0] as the portrait, keys[1] as the ID front and
  // keys[2] as the ID back.
  const keys = [
    await make('private', await picture('本人免冠照', [p.name], '#9fb8d8', 400, 500)),
    await make('private', await picture('居民身份证', [`姓名 ${p.name}`, `公民身份号码 ${p.cardId}`], '#8fc1e3')),
    await make('private', await picture('中华人民共和国', ['居民身份证', '签发机关 重庆市公安局渝中分局', '有效期限 2015.01.01-2035.01.01'], '#a9d3b8')),
  ];
  // Licences are stored as one string of public paths, each closed by a comma, the last one too:
  // "/files/e2e/a.jpg,/files/e2e/b.jpg,". The identity pictures are stored as bare keys instead,
  // without the "/files/" prefix.
  const lic = [await make('e2e', await picture('营业执照', [`名称 ${p.name}水电工作室`, '类型 个体工商户'], '#e9c46a')), await make('e2e', await picture('电工证', [`姓名 ${p.name}`, '作业类别 低压电工作业'], '#f4a261'))];
  return { keys, licences: lic.map((k) => `/files/${k},`).join('') };
}

interface Applicant {
  tel: string;
  userId: number;
  applicationId: number;
}

/** Users who applied to become craftsmen, with identity pictures in the private files, written into the server's database. */
async function applicants(dataDir: string, people: { tel: string; name: string; cardId: string }[]): Promise<Applicant[]> {
  const db = new Database(path.join(dataDir, 'vemora.sqlite'));
  // The server works on the same database file, so a write here waits up to five seconds for a
  // lock to clear before it fails.
  db.pragma('busy_timeout = 5000');
  // Made by the server's own function, so that the normal login accepts these users. One hash
  // serves all the applicants of a call.
  const hash = await hashPassword(PW);
  const workType = db.prepare('SELECT id FROM work_types ORDER BY id LIMIT 1').get() as { id: number };
  const out: Applicant[] = [];
  for (const p of people) {
    const { keys, licences } = await identityFiles(dataDir, p);
    const now = Date.now();
    const user = db.prepare("INSERT INTO users (tel, password_hash, nick, user_type, created_ms) VALUES (?, ?, ?, 2, ?) RETURNING id").get(p.tel, hash, p.name, now) as { id: number };
    // State 1 is an application still waiting, which the console lists with the badge 待审核.
    // RETURNING lets get() hand back the new id, by which the tests find the card.
    const a = db
      .prepare(
        `INSERT INTO craftsman_applications (user_id, state, real_name, card_id, work_type_id, work_age, speciality, addr, portrait_key, idcard_a_key, idcard_b_key, licences, created_ms)
         VALUES (?, 1, ?, ?, ?, 6, '水电安装', '重庆市渝中区解放碑民族路88号', ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(user.id, p.name, p.cardId, workType.id, keys[0], keys[1], keys[2], licences, now) as { id: number };
    // Pushed in the order of the input, which callers rely on when they destructure the result.
    out.push({ tel: p.tel, userId: user.id, applicationId: a.id });
  }
  db.close();
  return out;
}

/** A change of a seeded approved shop sent for review. */
function waitingShop(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'vemora.sqlite'));
  db.pragma('busy_timeout = 5000');
  // An approved shop with no change waiting yet.
  const shop = db
    .prepare('SELECT s.id, s.scope_id FROM shops s WHERE s.statuses = 2 AND s.scope_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM shop_submissions b WHERE b.shop_id = s.id AND b.state = 1) ORDER BY s.id LIMIT 1')
    .get() as { id: number; scope_id: number };
  // The new row has state 1, the very state the query above excludes, so a further call takes
  // another shop. The shop's own scope_id is reused to give the review card an area to draw. With
  // no matching shop, reading shop.id throws.
  const r = db
    .prepare(
      `INSERT INTO shop_submissions (shop_id, state, name, addr, intro, pics, advance_hours, on_time, out_time, work_days, scope_id, min_fen, door_fen, created_ms)
       VALUES (?, 1, '李师傅水电维修', '重庆市渝中区解放碑', '十年水电维修经验，上门快，收费透明。', '/files/seed/shop-2-1.jpg,/files/seed/shop-2-2.jpg,/files/seed/shop-2.jpg,', 2, '08:30', '19:00', '1,2,3,4,5,6', ?, 0, 0, ?) RETURNING id`,
    )
    .get(shop.id, shop.scope_id, Date.now()) as { id: number };
  db.close();
  return r.id;
}

/** A phone logged in as a user; its "消息" tab. */
async function messagesOf(tel: string) {
  const { page } = await openApp(app.browser, app.server.url);
  await skipGuide(page);
  await logIn(page, tel, PW);
  return { page, news: await tab(page, 'index4') };
}

describe('operator console', () => {
  it('shows nothing without a session, and no console request answers without one', async () => {
    const page = await laptop(app.browser, app.server.url);
    await page.locator('.signin-box').waitFor();
    expect(await page.locator('.side').count()).toBe(0);
    await shot(page, '01-signin');
    for (const hash of ['#/applications', '#/log', '#/users']) {
      await page.goto(`${app.server.url}/operator${hash}`);
      await page.locator('.signin-box').waitFor();
      expect(await page.locator('.side').count()).toBe(0);
    }
    // Fetched inside the page, so the relative paths resolve to the console's origin and the
    // requests carry whatever cookies this signed-out window has.
    const answers = await page.evaluate(async () =>
      Promise.all(['/operator/api/applications', '/operator/api/shops', '/operator/api/users?q=138', '/operator/api/log'].map(async (u) => (await (await fetch(u)).json()).ok)),
    );
    expect(answers).toEqual([-1, -1, -1, -1]);
    await page.fill('input[name=name]', 'shenhe');
    await page.fill('input[name=password]', 'wrong-password');
    await page.click('button[type=submit]');
    await expect.poll(() => page.locator('.signin-box .error').innerText()).toBe('用户名或密码错误');
    await page.context().close();
  });

  it('approves one application and refuses another; both applicants are told in 消息', async () => {
    const [yes, no] = await applicants(app.server.dataDir, [
      { tel: '13700000101', name: '赵新民', cardId: '500101199001011234' },
      { tel: '13700000102', name: '钱小川', cardId: '500102199202025678' },
    ]);
    const page = await laptop(app.browser, app.server.url);
    await signIn(page);
    const card = (a: Applicant) => page.locator(`.card[data-application="${a.applicationId}"]`);
    await card(yes!).waitFor();
    // Masked in the list; the pictures side by side.
    expect(await card(yes!).innerText()).toContain('500***********1234');
    // Three identity pictures and two licences.
    expect(await card(yes!).locator('.pic img').count()).toBe(5);
    // naturalWidth stays 0 until an image has really loaded, so this proves that the private file
    // reaches the signed-in console, not merely that an img element exists.
    await expect.poll(() => card(yes!).locator('.pic img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await shot(page, '02-applications');
    await card(yes!).locator('.pic-btn').nth(1).click();
    await page.locator('.lightbox img').waitFor();
    await shot(page, '03-picture-large');
    await page.keyboard.press('Escape');

    // The detail view shows the ID number whole.
    await card(yes!).locator('button', { hasText: '查看详情' }).click();
    await page.locator('.card-id', { hasText: '500101199001011234' }).waitFor();
    await shot(page, '04-application-detail');
    await page.locator('.actions button', { hasText: '通过' }).click();
    await page.locator('.modal button', { hasText: '确认通过' }).click();
    await page.locator('.toast', { hasText: '已通过' }).waitFor();
    await page.locator('.card-head .badge', { hasText: '已通过' }).waitFor();

    await page.locator('.toolbar button', { hasText: '返回列表' }).click();
    await card(no!).locator('button', { hasText: '驳回' }).click();
    // Confirming with an empty reason must leave the dialog open with an error; the reason is then
    // typed into that same dialog.
    await page.locator('.modal button', { hasText: '确认驳回' }).click();
    await page.locator('.modal .error', { hasText: '请填写驳回原因' }).waitFor();
    await page.fill('.modal textarea', '身份证照片不清晰，请重新拍摄上传');
    await shot(page, '05-refuse-reason');
    await page.locator('.modal button', { hasText: '确认驳回' }).click();
    await page.locator('.toast', { hasText: '已驳回' }).waitFor();
    await expect.poll(() => card(no!).count()).toBe(0);

    // The shop waiting, its area on the map.
    await page.locator('.side a', { hasText: '店铺审核' }).click();
    // Written while the shop screen is already open, hence the refresh that follows.
    const sub = waitingShop(app.server.dataDir);
    await page.locator('.toolbar button', { hasText: '刷新' }).click();
    const shopCard = page.locator(`.card[data-shop="${sub}"]`);
    // Leaflet puts this class on the interactive shapes it draws, so the wait ends once something
    // is drawn on the map, not just when its container appears.
    await shopCard.locator('.area-map .leaflet-interactive').first().waitFor();
    // The stored work_days "1,2,3,4,5,6" spelled out as Monday to Saturday.
    expect(await shopCard.innerText()).toContain('周一、周二、周三、周四、周五、周六');
    await shot(page, '06-shops');
    await shopCard.locator('button', { hasText: '通过' }).click();
    await page.locator('.modal button', { hasText: '确认通过' }).click();
    await page.locator('.toast', { hasText: '已通过' }).waitFor();

    await page.locator('.side a', { hasText: '用户查询' }).click();
    // Part of a number is enough: "137000001" is the start of 13700000101, whose owner is listed
    // as a craftsman after the approval above.
    await page.fill('.search input', '137000001');
    await page.click('.search button');
    await page.locator('.table td', { hasText: '13700000101' }).waitFor();
    expect(await page.locator('.table tbody tr', { hasText: '13700000101' }).innerText()).toContain('工匠（店主）');
    await page.fill('.search input', '1380000000');
    await page.click('.search button');
    await page.locator('.table td', { hasText: '13800000003' }).waitFor();
    await shot(page, '07-users');

    await page.locator('.side a', { hasText: '操作记录' }).click();
    // Waiting for the row with the refusal reason makes sure the log has loaded before the whole
    // table is read once. Opening the detail view with the full ID number must have left an entry
    // too.
    await page.locator('.table td', { hasText: '身份证照片不清晰，请重新拍摄上传' }).waitFor();
    const log = await page.locator('.table tbody').innerText();
    for (const what of ['通过店铺审核', '驳回工匠申请', '通过工匠申请', '查看申请详情（含完整身份证号）', '登录']) expect(log).toContain(what);
    await shot(page, '08-log');
    await page.context().close();

    // Each applicant finds the result in 消息, from "审核通知".
    for (const [who, text] of [
      [yes!, '已通过审核'],
      [no!, '身份证照片不清晰，请重新拍摄上传'],
    ] as const) {
      const { page: phone, news } = await messagesOf(who.tel);
      await expect.poll(() => news.locator('.cv', { hasText: '审核通知' }).innerText(), { timeout: 15_000 }).toContain(text);
      await phone.context().close();
    }
  });

  it('refuses a post from another site, by a script or by a form', async () => {
    const [target] = await applicants(app.server.dataDir, [{ tel: '13700000103', name: '孙可', cardId: '500103199303033456' }]);
    const page = await laptop(app.browser, app.server.url);
    await signIn(page);
    // Another site, in the same browser: its page tries a script and a form against the console.
    const other = await page.context().newPage();
    // The browser answers for this host itself, so no such site has to exist. Opening it in the
    // console's own context gives a page of a different origin beside a signed-in session.
    await other.route('http://other-site.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body>other site</body></html>' }));
    await other.goto('http://other-site.test/');
    // A text/plain body needs no CORS preflight, so the browser may send the post directly. Either
    // outcome passes, a refusal from the server or a fetch that throws, as long as the text does
    // not report "ok":0.
    const byScript = await other.evaluate(async ({ url, id }) => {
      try {
        const r = await fetch(`${url}/operator/api/application/approve`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ id }) });
        return await r.text();
      } catch (e) {
        return `blocked: ${String(e)}`;
      }
    }, { url: app.server.url, id: target!.applicationId });
    expect(byScript).not.toMatch(/"ok":0/);
    // A form post is a navigation, which CORS does not restrict, and its answer becomes the page.
    // The server's refusal can therefore be read here, where the script may have seen only an
    // error.
    await other.evaluate(({ url, id }) => {
      const f = document.createElement('form');
      f.method = 'POST';
      f.action = `${url}/operator/api/application/approve`;
      const i = document.createElement('input');
      i.name = 'id';
      i.value = String(id);
      f.appendChild(i);
      document.body.appendChild(f);
      f.submit();
    }, { url: app.server.url, id: target!.applicationId });
    await other.waitForURL(/operator\/api\/application\/approve/);
    const body = await other.locator('body').innerText();
    expect(body).toMatch(/"ok":-1/);
    // The application still waits.
    await page.reload();
    // Read after a reload, so the badge reflects what the server holds after both posts and not
    // the list loaded before them.
    await page.locator(`.card[data-application="${target!.applicationId}"] .badge`, { hasText: '待审核' }).waitFor();
    await page.context().close();
  });
});
