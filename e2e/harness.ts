/**
 * Browser journeys: the real server on a free loopback port with a fresh data folder, the built client,
 * and Debian's chromium driven by playwright-core.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Starts the server as `npm start` does (without building again), on its own port and data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log}`);
    try {
      const res = await fetch(url + '/index.html');
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${log}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from a setting (CHROMIUM_PATH), PATH or Debian's package, as scripts/test-prereqs.sh finds it; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next */
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: run bash scripts/test-prereqs.sh, install Debian chromium or set CHROMIUM_PATH');
}

/** What the content security policy of the server refused in any page or frame of the browsers launched here. */
export const cspViolations: string[] = [];

/** Every document reports what its content security policy refused, so that a journey sees no page break. */
function reportViolations() {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(`CSP violation: ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in ${e.documentURI}`);
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.addInitScript(reportViolations);
    context.on('console', (m) => {
      if (m.type() === 'error' && /CSP violation|Content Security Policy/i.test(m.text())) cspViolations.push(m.text());
    });
    return context;
  };
  return browser;
}

/** Fails the journey file when a page met a refusal of the content security policy. */
export function expectNoCspViolations() {
  expect(cspViolations).toEqual([]);
}

/** A phone-sized browser window on the host page. */
export async function openApp(browser: Browser, url: string, query = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url + '/' + query);
  return { context, page };
}

/** The document of the top visible view with this id. */
export async function viewFrame(page: Page, id: string, timeout = 10_000): Promise<Frame> {
  const handle = await page.waitForSelector(`#stage div.view[data-view="${id}"]:not(.hidden) > iframe`, { timeout });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame for ${id}`);
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

/** Answers the host's dialog that shows this text with the button of that text. */
export async function answer(page: Page, text: string, button: string) {
  const box = page.locator('#overlay .dlg-box', { hasText: text });
  await box.waitFor({ timeout: 10_000 });
  await box.locator('.dlg-btn', { hasText: button }).click();
}

/** Waits until no view with this id is left. */
export const gone = (page: Page, id: string) => page.waitForSelector(`#stage div.view[data-view="${id}"]`, { state: 'detached', timeout: 10_000 });

/** Switches the tab frame to a tab; the tab's document. */
export async function tab(page: Page, id: string): Promise<Frame> {
  const main = await viewFrame(page, 'indexMain');
  await main.locator(`[data-tab="${id}"]`).click();
  return viewFrame(page, id);
}

/** Marks the first-launch guide as seen and stores these entries too; reloads and waits until settled. */
export async function skipGuide(page: Page, storage: Record<string, string> = {}) {
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { 'rt:lauchFlag': 'true1', ...storage });
  await page.reload();
  await settled(page, 20_000);
}

/** From the "我的" tab, not logged in: its prompt to log in answered; the login screen. */
export async function openLogin(page: Page): Promise<Frame> {
  const me = await tab(page, 'index5');
  await me.click('.me-top');
  await answer(page, '您确认要去登录吗？', '确定');
  return viewFrame(page, 'toLoginPage');
}

/** Logs in through the login screen with this account (a seeded one by default); back on the tab frame. */
export async function logIn(page: Page, tel: string, password = 'vemora123') {
  const login = await openLogin(page);
  await login.fill('input[name=userName]', tel);
  await login.fill('input[name=passWord]', password);
  await login.click('[data-action=login]');
  await viewFrame(page, 'indexMain', 15_000);
  await settled(page);
}

/**
 * From the order screen with an empty address book: "前往添加地址", a new address at the located place with
 * these details, chosen in the book; back on the order screen.
 */
export async function addFirstAddress(page: Page, who: { addr: string; name: string; tel: string }) {
  await answer(page, '前往添加地址', '确定');
  const book = await viewFrame(page, 'setSite');
  await book.locator('button', { hasText: '添加常用地址' }).click();
  const editor = await viewFrame(page, 'siteAdd');
  await expect.poll(() => editor.locator('input[name="region"]').inputValue(), { timeout: 10_000 }).not.toBe('');
  await editor.fill('input[name="addr"]', who.addr);
  await editor.fill('input[name="name"]', who.name);
  await editor.fill('input[name="tel"]', who.tel);
  await editor.locator('button', { hasText: '保存' }).click();
  await gone(page, 'siteAdd');
  await book.locator('.ss-who', { hasText: who.name }).click();
  await gone(page, 'setSite');
}

/** On the payment screen: "确认支付", the channel's sheet confirmed and "支付成功" answered; the screen closed. */
export async function payConfirmed(page: Page, pay: Frame) {
  await pay.locator('button', { hasText: '确认支付' }).click();
  const sheet = page.locator('#overlay .sheet');
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.locator('.sheet-btn', { hasText: /^确认支付$/ }).click();
  await answer(page, '支付成功', '确定');
  await gone(page, 'orderPay');
}

/** What a login answers: the login and the account's ids. */
/**
 * The first bookable day after today on the time choice: today's slots may all have passed, and which
 * days come next depends on the weekdays the shop works and on today's weekday.
 */
export const laterDay = (time: Frame) => time.locator('.ot-day').filter({ hasNotText: '今天' }).first();

export interface Login {
  signature: string;
  userId: number;
  userType: number;
  shopId: number;
}

/** Logs a seeded account in through the API (no screen). */
export async function apiLogin(serverUrl: string, tel: string, password = 'vemora123'): Promise<Login> {
  const res = await fetch(serverUrl + '/appUserAccount/login.du', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: tel, passWord: password, wxId: '' }),
  });
  return ((await res.json()) as { result: Login }).result;
}

/** Near 解放碑, where the seeded craftsmen work. */
export const JIEFANGBEI_GEO = { mode: 'fixed', lng: 106.580661, lat: 29.554962, type: 'gcj02' };

/**
 * The app in a phone-sized window of its own, past the guide, logged in as this account (its login put in
 * the stores before the first start) and placed at `geo`; on the home map.
 */
export async function phoneAs(browser: Browser, serverUrl: string, tel: string, geo: object = JIEFANGBEI_GEO): Promise<Page> {
  const who = await apiLogin(serverUrl, tel);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  await context.addInitScript(
    ([w, place]) => {
      if (localStorage.getItem('e2e:init')) return;
      localStorage.setItem('e2e:init', '1');
      localStorage.setItem('rt:lauchFlag', 'true1');
      for (const k of ['token', 'rt:token']) localStorage.setItem(k, w.signature);
      localStorage.setItem('rt:userId', String(w.userId));
      localStorage.setItem('rt:userType', String(w.userType));
      localStorage.setItem('rt:shopId', String(w.shopId));
      localStorage.setItem('host:geo', place);
    },
    [who, JSON.stringify(geo)] as const,
  );
  const page = await context.newPage();
  await page.goto(serverUrl + '/');
  await viewFrame(page, 'index11', 20_000);
  await settled(page, 20_000);
  return page;
}

/** Waits until the splash screen and every waiting box are gone. */
export async function settled(page: Page, timeout = 15_000) {
  await page.waitForSelector('#overlay .splash', { state: 'detached', timeout });
  await page.waitForSelector('#overlay .waiting-mask', { state: 'detached', timeout });
}

/**
 * Registers the hooks of a journey file: one server (with extra settings) and one browser for the file,
 * stopped at its end. The returned object is filled before the first test runs.
 */
export function useServerAndBrowser(env: Record<string, string> = {}): { server: RunningServer; browser: Browser } {
  const ctx = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    ctx.server = await startServer(env);
    ctx.browser = await launchBrowser();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
    expectNoCspViolations();
  });
  return ctx;
}
