/**
 * Speed of the client and the server, each figure beside its baseline measured in the same run:
 *
 * - screens in headless chromium (Debian's, through playwright-core), at 1× and 4× CPU slow-down: a light
 *   screen, the screens with their data, the tab frame until the home map is drawn, each opened as a view,
 *   and the start until the tab frame is drawn, against a blank page opened or loaded the same way; the
 *   moment is taken on the host's clock by MutationObservers in every document (the first change after
 *   which the view is shown with its content); median and p90 of BENCH_ROUNDS tries;
 * - script per page: gzip size of every script a page loads when it is opened as a view, until its
 *   requests are quiet (its entry, module preloads and dynamic imports), against the UI library alone;
 * - chat: a message sent on one phone until its row is drawn on the other, against a bare WebSocket echo;
 * - server reads with autocannon (50 connections) on SQLite and on PostgreSQL (BENCH_DATABASE_URL or
 *   TEST_DATABASE_URL, e.g. through scripts/with-postgres.sh), each against its floor (a minimal route of
 *   the same process doing the same statements on the same driver), with the bare route of the same
 *   process and of a process of its own beside them; and the craftsmen around a point with 10× and 1000×
 *   as many craftsmen nearby (both answers the full 50).
 *
 * Needs the built client (`npm run build`). Not a test: nothing here passes or fails.
 *
 *   node --import tsx bench/speed.ts
 */
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PAGES } from '../client/src/pages.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS || 15);
const SERVER_MS = Number(process.env.BENCH_SERVER_MS || 2000);
const SERVER_ROUNDS = 3;
/** Unmeasured load of each size of the growth row before its rounds. */
const GROWTH_WARM_MS = Number(process.env.BENCH_GROWTH_WARM_MS || 4000);
const CONNECTIONS = 50;
/** Load generators: enough that the server, not autocannon, is what is measured. */
const WORKERS = Math.max(1, Math.min(4, os.cpus().length - 2));
/** BENCH_ONLY=screens, scripts, chat, server, reads (the server without the growth row) or growth: one part of the table. */
const ONLY = process.env.BENCH_ONLY || '';
/** BENCH_READS=craftsmen,address,…: only the hot reads whose names hold one of these words (BENCH_READ, one word, too). */
const READS = (process.env.BENCH_READS || process.env.BENCH_READ || '').split(',').filter(Boolean);

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs: number[]) => quantile(xs, 0.5);
const p90 = (xs: number[]) => quantile(xs, 0.9);

// ---- the servers -----------------------------------------------------------------------------------------

/** A copy of the built client with a blank page beside the real ones (the baseline of the screen rows). */
function clientCopy(): string {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('no built client: run npm run build first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-speed-client-'));
  fs.cpSync(DIST, dir, { recursive: true });
  fs.mkdirSync(path.join(dir, 'bench'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'bench/blank.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>blank</title></head><body><div id="app"><p>空白页</p></div></body></html>\n',
  );
  return dir;
}

interface Read {
  name: string;
  path: string;
  floor: string;
  body: Record<string, string>;
  ok: boolean;
  statements: number;
  transaction: boolean;
}
interface ScreenData {
  clientToken: string;
  clientId: number;
  partnerToken: string;
  partnerId: number;
  sellerId: number;
  shopId: number;
  goodsId: number;
  goodsInfo: unknown;
}
interface Started {
  url: string;
  dialect?: string;
  reads: Read[];
  screen: ScreenData;
  stop: () => Promise<unknown>;
}

async function startServer(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/speed.server.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
  });
  return { ...(JSON.parse(line) as Omit<Started, 'stop'>), stop: () => new Promise((r) => (child.kill('SIGTERM'), child.once('exit', r))) };
}

// ---- server rows -----------------------------------------------------------------------------------------

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function form(fields: Record<string, string | number>) {
  // The id placeholder stays readable for autocannon, which puts a new id there for every request.
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString().replace(/%5B%3Cid%3E%5D/g, '[<id>]');
}

let sent = 0;

async function load(url: string, body: string, ms = SERVER_MS): Promise<Load> {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      // As the app's requests come from a browser: a form body, and compressed replies accepted.
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
      connections: CONNECTIONS,
      // A body with `[<id>]` gets a new key for every request (in this process: the key is made here).
      ...(body.includes('[<id>]')
        ? { requests: [{ setupRequest: (req: object) => ({ ...req, body: body.replace('[<id>]', `k${process.pid}-${++sent}`) }) }] }
        : { body, workers: WORKERS }),
      duration: duration / 1000,
      timeout: 10,
    });
  // A short run first, so that the code of this route is compiled and warm.
  await run(Math.min(500, ms / 2));
  const r = await run(ms);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** Answers of a route that are not `ok` 0 (a read that fails fast would flatter it). */
async function failures(url: string, body: Record<string, string>): Promise<string | null> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ ...body, ...(body.clientKey ? { clientKey: `check-${Date.now()}` } : {}) }) });
  const text = await res.text();
  return /^\{"ok":0[,}]/.test(text) ? null : text.slice(0, 120);
}

/** Routes in alternating rounds: medians of the rounds, and of the per-round ratios to the first. */
async function alternating(urls: string[], body: string) {
  const got: Load[][] = urls.map(() => []);
  for (let i = 0; i < SERVER_ROUNDS; i++) for (const [k, u] of urls.entries()) got[k].push(await load(u, body));
  return got.map((g) => ({
    rps: median(g.map((x) => x.rps)),
    p99: median(g.map((x) => x.p99)),
    errors: g.reduce((n, x) => n + x.errors, 0),
    ratio: median(g.map((x, i) => x.rps / got[0][i].rps)),
  }));
}

// ---- script per page -------------------------------------------------------------------------------------

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

interface Login {
  token: string;
  userId: number;
  userType?: number;
  shopId?: number;
}

/** A login of a seeded account through the API (with an empty device, which ends no other login). */
async function signIn(url: string, tel: string): Promise<Login> {
  const res = await fetch(url + '/appUserAccount/login.du', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ userName: tel, passWord: process.env.SEED_PASSWORD || 'vemora123', wxId: '' }) });
  const r = (await res.json()) as { ok: number; msg: string; result: { signature: string; userId: number; userType: number; shopId: number } };
  if (r.ok !== 0) throw new Error(`login of ${tel}: ${r.msg}`);
  return { token: r.result.signature, userId: r.result.userId, userType: r.result.userType, shopId: r.result.shopId };
}

/** Logged in (as the seeded client unless told otherwise), past the guide; the screens then start with the tab frame. */
async function phone(browser: Browser, url: string, login: Login | null, opts: { cache?: boolean; cpu?: number } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  if (opts.cache === false) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await page.goto(url + '/bench/blank.html');
  await page.evaluate((l) => {
    localStorage.setItem('rt:lauchFlag', 'true1');
    if (l) {
      localStorage.setItem('token', l.token);
      localStorage.setItem('rt:token', l.token);
      localStorage.setItem('rt:userId', String(l.userId));
      localStorage.setItem('rt:userType', String(l.userType ?? 0));
      localStorage.setItem('rt:shopId', String(l.shopId ?? 0));
    }
  }, login);
  await page.goto(url + '/');
  await page.waitForSelector('#overlay .splash', { state: 'detached', timeout: 30_000 });
  return { context, page };
}

/**
 * Gzip bytes of every script a page loads when opened as a view (its entry, module preloads and dynamic
 * imports, fetched with the cache off), until the page's requests have been quiet for QUIET_MS.
 */
async function scripts(browser: Browser, url: string, screen: ScreenData) {
  const QUIET_MS = 400;
  const { context, page } = await phone(browser, url, { token: screen.clientToken, userId: screen.clientId }, { cache: false });
  const seen: { frame: string; url: string; at: number }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/assets/') && u.pathname.endsWith('.js')) seen.push({ frame: r.frame().name(), url: u.pathname, at: Date.now() });
  });
  const bytesOf = (urls: Set<string>) => [...urls].reduce((n, u) => n + gz(path.join(DIST, u)), 0);
  const pages: { name: string; bytes: number; map: boolean }[] = [];
  // The host page itself, loaded afresh.
  seen.length = 0;
  await page.reload();
  await page.waitForTimeout(1000);
  const host = new Set(seen.filter((s) => s.frame === '').map((s) => s.url));
  pages.push({ name: 'index.html', bytes: bytesOf(host), map: false });
  for (const entry of PAGES) {
    if (entry.page === 'welocome' || entry.page === 'index/indexMain') {
      // Opened by the start itself; measured like every other page all the same.
    }
    const name = (await page.evaluate(`(() => {
      const host = window.__vemoraHost;
      for (const v of host.views.filter((x) => x.id === 'benchScript')) host.close(v);
      return host.open({ id: 'benchScript', page: ${JSON.stringify(entry.page)} }, null).iframe.name;
    })()`)) as string;
    const t0 = Date.now();
    for (;;) {
      await page.waitForTimeout(100);
      const last = Math.max(t0, ...seen.filter((s) => s.frame === name).map((s) => s.at));
      if (Date.now() - last >= QUIET_MS || Date.now() - t0 > 5000) break;
    }
    const urls = new Set(seen.filter((s) => s.frame === name).map((s) => s.url));
    pages.push({ name: `${entry.page}.html`, bytes: bytesOf(urls), map: [...urls].some((u) => /\/map\.draw-/.test(u)) });
    // Whatever the page opened goes with it.
    await page.evaluate(`(() => { const host = window.__vemoraHost; for (const v of host.views.filter((x) => x.id !== 'launch' && x.id !== 'indexMain' && x.parent === null)) host.close(v); })()`);
  }
  await context.close();
  const ui = gz(path.join(ROOT, 'node_modules/preact/dist/preact.module.js'));
  const plain = pages.filter((p) => !p.map);
  return {
    ui,
    median: median(pages.map((p) => p.bytes)),
    largestPlain: plain.reduce((a, p) => (p.bytes > a.bytes ? p : a)),
    over: plain.filter((p) => p.bytes > 25 * 1024).map((p) => `${p.name} ${kb(p.bytes)}`),
    plain: plain.length,
    maps: pages.filter((p) => p.map).map((p) => p.name),
  };
}

// ---- screens ---------------------------------------------------------------------------------------------

/**
 * Runs in every document (the host page and each view's page): a MutationObserver that, after every change,
 * asks the host page whether what is being waited for now holds, and the host page notes the first moment
 * it does on its own clock. On the host page a fresh load waits for the tab frame (or the blank page's text).
 */
const WATCH = `
  (() => {
    // The chat page's socket frames, with their arrival on the machine's clock (the chat row splits its time by them).
    if (location.pathname.endsWith('/app/index4/chat.html')) {
      const W = window.WebSocket;
      window.WebSocket = class extends W {
        constructor(...a) {
          super(...a);
          this.addEventListener('message', (e) => (window.__benchFrames ||= []).push([performance.timeOrigin + performance.now(), String(e.data)]));
        }
      };
    }
    const check = () => { try { window.top.__benchCheck && window.top.__benchCheck(); } catch {} };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    if (window.top !== window) return;
    const doc = (id) => {
      const f = document.querySelector('#stage div.view[data-view="' + id + '"]:not(.hidden) > iframe');
      try { return f && f.contentDocument; } catch { return null; }
    };
    const text = (d, sel) => ((d && d.querySelector(sel) && d.querySelector(sel).textContent) || '').trim();
    window.__benchDrawn = {
      blank: () => !!doc('bench')?.querySelector('#app p'),
      login: () => !!doc('toLoginPage')?.querySelector('.acc-actions'),
      about: () => text(doc('setAbout'), '.about-body') !== '',
      aboutFirst: () => text(doc('setAbout'), '.about-body') !== '',
      craftsman: () => text(doc('index1CallFor'), '.cf-name') !== '',
      service: () => text(doc('callForDetails'), '.gd-name') !== '',
      shop: () => text(doc('index1Store'), '.st-name') !== '' && !!doc('index1Store')?.querySelector('.gi'),
      search: () => !!doc('searchList')?.querySelector('.gi'),
      order: () => text(doc('index1Order'), '.io-name') !== '' && !!doc('index1Order')?.querySelector('.io-tel'),
      orders: () => !!doc('index5Indent')?.querySelector('.od-item'),
      chat: () => !!doc('newsService')?.querySelector('.chat-row .bubble'),
      demand: () => (doc('index3')?.querySelectorAll('select.dp-select option').length || 0) > 1,
      // The provider's screens (as the seeded shop owner) and the application (as the client).
      storeSet: () => !!doc('index5StoreSet')?.querySelector('input[name="shopName"]')?.value,
      serve: () => !!doc('index5Serve')?.querySelector('.sv-card'),
      serveEdit: () => !!doc('serveAdd')?.querySelector('input[name="goodsName"]')?.value && (doc('serveAdd')?.querySelectorAll('select[name="goodsClassId"] option').length || 0) > 1,
      become: () => (doc('index5Become')?.querySelectorAll('select[name="workTypeId"] option').length || 0) > 1,
      // The wallet's screens: a craftsman with money to withdraw and a bank card, the client, a member.
      wallet: () => !['', '0.00'].includes(text(doc('index5Wallet'), '[data-field="effectiveBalance"]')),
      withdraw: () => text(doc('walletWithdraw'), '.ww-card-name') !== '',
      bindCard: () => !!doc('setBindCard')?.querySelector('input[name="realname"]')?.value,
      signin: () => !!doc('index5Signin')?.querySelector('.sg-day'),
      invite: () => !['', '------'].includes(text(doc('index5Invite'), '.iv-code b')),
      member: () => !!doc('index5Member')?.querySelector('.mb-vip'),
      // The home map has drawn when its tiles have (the moment it tells the frame so).
      frame: () => !!doc('indexMain')?.querySelector('.tabbar') && !!doc('index11')?.querySelector('.leaflet-tile-loaded'),
      craftsmen: () => !!doc('indexMain')?.querySelector('.tabbar') && [...(doc('index11')?.querySelectorAll('[data-tag]') || [])].some((m) => /^\\d+$/.test(m.dataset.tag)),
      started: () => !!doc('indexMain')?.querySelector('.tabbar'),
      blankPage: () => !!document.querySelector('#app p'),
    };
    window.__benchWant = location.pathname === '/' ? 'started' : location.pathname === '/bench/blank.html' ? 'blankPage' : null;
    window.__benchCheck = () => {
      const w = window.__benchWant;
      if (w && window.__benchAt === undefined && window.__benchDrawn[w]()) window.__benchAt = performance.now();
    };
  })();
`;

type Opened =
  | 'blank' | 'login' | 'about' | 'aboutFirst' | 'craftsman' | 'service' | 'shop' | 'search' | 'order' | 'orders' | 'chat' | 'demand' | 'frame' | 'craftsmen'
  | 'storeSet' | 'serve' | 'serveEdit' | 'become' | 'wallet' | 'withdraw' | 'bindCard' | 'signin' | 'invite' | 'member';
type Measured = Exclude<Opened, 'blank'> | 'start';

function viewOf(what: Opened, d: ScreenData) {
  const frame = { id: 'indexMain', page: 'index/indexMain', extras: {} };
  return {
    blank: { id: 'bench', page: 'bench/blank', extras: {} },
    login: { id: 'toLoginPage', page: 'index/login', extras: {} },
    about: { id: 'setAbout', page: 'index5/set_about', extras: {} },
    aboutFirst: { id: 'setAbout', page: 'index5/set_about', extras: {} },
    craftsman: { id: 'index1CallFor', page: 'index1/index1_callFor', extras: { userId: d.sellerId, shopId: d.shopId } },
    service: { id: 'callForDetails', page: 'index1/callFor_details', extras: { goodsId: d.goodsId, pageFlag: 2, tranId: 0 } },
    shop: { id: 'index1Store', page: 'index1/index1_store', extras: { shopId: d.shopId, types: 1, tranId: 0 } },
    search: { id: 'searchList', page: 'index1/search_list', extras: { keyWord: '维修' } },
    order: { id: 'index1Order', page: 'index1/index1_order', extras: { tranId: 0 } },
    orders: { id: 'index5Indent', page: 'index5/index5_indent', extras: {} },
    chat: { id: 'newsService', page: 'app/index4/chat', extras: { orUserId: d.partnerId } },
    demand: { id: 'index3', page: 'index/index3', extras: {} },
    storeSet: { id: 'index5StoreSet', page: 'index5/index5_storeSet', extras: {} },
    serve: { id: 'index5Serve', page: 'index5/index5_serve', extras: {} },
    serveEdit: { id: 'serveAdd', page: 'index5/serve_add', extras: { goodsId: d.goodsId } },
    become: { id: 'index5Become', page: 'index5/index5_become', extras: {} },
    wallet: { id: 'index5Wallet', page: 'index5/index5_wallet', extras: {} },
    withdraw: { id: 'walletWithdraw', page: 'index5/wallet_withdraw', extras: {} },
    bindCard: { id: 'setBindCard', page: 'index5/set_bindCard', extras: {} },
    signin: { id: 'index5Signin', page: 'index5/index5_signin', extras: {} },
    invite: { id: 'index5Invite', page: 'index5/index5_invite', extras: {} },
    member: { id: 'index5Member', page: 'index5/index5_member', extras: {} },
    frame,
    craftsmen: frame,
  }[what];
}

/** Milliseconds on the host's clock from opening a view until it is shown with its content; closed afterwards. */
async function openTimed(page: Page, what: Opened, d: ScreenData): Promise<number> {
  const view = viewOf(what, d);
  // Given as text: the page must not see the helpers the TypeScript loader adds to functions.
  const ms = (await page.evaluate(`(async () => {
    const view = ${JSON.stringify(view)};
    const host = window.__vemoraHost;
    for (const v of host.views.filter((x) => x.id === view.id)) host.close(v);
    window.__benchAt = undefined;
    window.__benchWant = ${JSON.stringify(what)};
    // The about page shows the text kept from its last visit at once: its first visit has none.
    if (${JSON.stringify(what)} === 'aboutFirst') localStorage.removeItem('aboutText');
    const t0 = performance.now();
    host.open({ id: view.id, page: view.page, extras: view.extras }, null);
    const t = await new Promise((resolve, reject) => {
      const until = performance.now() + 30000;
      // A change of an input's value alone is no mutation: looked at here too (a fallback, later than the observer).
      const tick = () => (window.__benchCheck(), window.__benchAt !== undefined ? resolve(window.__benchAt - t0) : performance.now() > until ? reject(new Error('not drawn: ' + view.page)) : setTimeout(tick, 20));
      tick();
    });
    window.__benchWant = null;
    for (const v of host.views.filter((x) => x.id === view.id)) host.close(v);
    return t;
  })()`)) as number;
  await page.waitForTimeout(view.id === 'indexMain' ? 300 : 60);
  return ms;
}

async function startTimed(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__benchAt !== undefined', undefined, { timeout: 30_000, polling: 20 });
  return (await page.evaluate('window.__benchAt')) as number;
}

interface Timing {
  base: number[];
  got: number[];
}

const ALL_SCREENS: Exclude<Opened, 'blank'>[] = [
  'login', 'about', 'aboutFirst', 'craftsman', 'service', 'shop', 'search', 'order', 'orders', 'chat', 'demand', 'frame', 'craftsmen',
  'storeSet', 'serve', 'serveEdit', 'become', 'wallet', 'withdraw', 'bindCard', 'signin', 'invite', 'member',
];
/** Who is logged in on the phone that opens a screen: the seeded client unless named here. */
const ACCOUNT: Partial<Record<Opened, keyof Accounts>> = {
  storeSet: 'owner',
  serve: 'owner',
  serveEdit: 'owner',
  wallet: 'earner',
  withdraw: 'earner',
  bindCard: 'earner',
  member: 'member',
};
interface Accounts {
  client: Login;
  /** The shop owner whose shop and service the other screens show (13900000001). */
  owner: Login;
  /** A craftsman with money to withdraw (13900000003), given a bank card for the bench. */
  earner: Login;
  /** A member (13800000002). */
  member: Login;
}

async function accounts(url: string, d: ScreenData): Promise<Accounts> {
  const earner = await signIn(url, '13900000003');
  const post = async (path: string, fields: Record<string, string | number>) =>
    (await (await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(fields) })).json()) as { ok: number; msg: string; result?: unknown };
  // Without a card the server answers the number the new card is to have.
  const card = await post('/appMoney/getUserbankInfo.du', { tokenStr: earner.token });
  const bound = await post('/appMoney/plusbankInfo.du', { tokenStr: earner.token, bankId: String(card.result), realname: '王秀英', tel: '13900000003', cardNum: '500101199001011234', bankName: '中国建设银行', bankCard: '6217000000001234' });
  if (bound.ok !== 0) throw new Error(`bank card of the earner: ${bound.msg}`);
  return { client: { token: d.clientToken, userId: d.clientId }, owner: await signIn(url, '13900000001'), earner, member: await signIn(url, '13800000002') };
}
/** BENCH_SCREENS=craftsman,shop,… or BENCH_SCREEN=chat: only these screen rows (and the start only when `start` is named). */
const PICKED = `${process.env.BENCH_SCREENS || ''},${process.env.BENCH_SCREEN || ''}`.split(',').map((x) => x.trim()).filter(Boolean);
const SCREENS = PICKED.length ? ALL_SCREENS.filter((k) => PICKED.includes(k)) : ALL_SCREENS;
const START = !PICKED.length || PICKED.includes('start');

async function screens(browser: Browser, url: string, d: ScreenData, cpu: number, who: Accounts) {
  const out = Object.fromEntries([...SCREENS, 'start'].map((k) => [k, { base: [], got: [] }])) as unknown as Record<Measured, Timing>;
  // One phone per account, each screen against the blank view of the same phone.
  for (const account of Object.keys(who) as (keyof Accounts)[]) {
    const mine = SCREENS.filter((w) => (ACCOUNT[w] ?? 'client') === account);
    const starts = account === 'client' && START;
    if (!mine.length && !starts) continue;
    const { context, page } = await phone(browser, url, who[account], { cpu });
    await page.evaluate((g) => localStorage.setItem('goodsInfo', JSON.stringify(g)), d.goodsInfo);
    // Warm the caches once, as a phone that has run the app has them.
    for (const w of ['blank', ...mine] as const) await openTimed(page, w, d);
    for (let i = 0; i < ROUNDS; i++) {
      for (const w of mine) {
        out[w].base.push(await openTimed(page, 'blank', d));
        out[w].got.push(await openTimed(page, w, d));
      }
    }
    for (let i = 0; i < (starts ? ROUNDS : 0); i++) {
      // Both loads leave the same page, a blank one: leaving the app (its views still loading) is no part
      // of the blank page's load.
      await page.goto(url + '/bench/blank.html');
      out.start.base.push(await startTimed(page, url + '/bench/blank.html'));
      out.start.got.push(await startTimed(page, url + '/'));
    }
    await context.close();
  }
  return out;
}

// ---- chat ------------------------------------------------------------------------------------------------

/**
 * A message typed and sent on one phone until its row is drawn on the other (both with the chat open),
 * against a bare WebSocket echo from a page of the same browser; milliseconds on the machine's clock.
 */
async function chat(browser: Browser, url: string, d: ScreenData) {
  const a = await phone(browser, url, { token: d.clientToken, userId: d.clientId });
  const b = await phone(browser, url, { token: d.partnerToken, userId: d.partnerId });
  const openChat = (page: Page, other: number) =>
    page.evaluate(`window.__vemoraHost.open({ id: 'newsService', page: 'app/index4/chat', extras: { orUserId: ${other} } }, null)`);
  await openChat(a.page, d.partnerId);
  await openChat(b.page, d.clientId);
  const frameOf = (page: Page) => page.frames().find((f) => f.url().includes('/app/index4/chat.html'))!;
  for (const p of [a.page, b.page]) {
    for (let t = 0; !(await p.evaluate(`!!document.querySelector('div.view[data-view="newsService"]:not(.hidden) iframe')?.contentDocument?.querySelector('.chat-row')`)); t++) {
      if (t > 300) throw new Error('chat not drawn');
      await p.waitForTimeout(100);
    }
  }
  // The other phone's socket is connected once the page has asked for its messages and been told it is ready.
  await a.page.waitForTimeout(1500);
  const fa = frameOf(a.page);
  const fb = frameOf(b.page);
  const sent: number[] = [];
  const echo: number[] = [];
  /** From the send until: the request leaves, its answer is in, the other phone's socket has the frame. */
  const started: number[] = [];
  const answered: number[] = [];
  const framed: number[] = [];
  const wsUrl = url.replace(/^http/, 'ws') + '/bench/echo';
  for (let i = 0; i < ROUNDS + 2; i++) {
    const text = `测速${Date.now()}-${i}`;
    const drawn = fb.evaluate(
      `new Promise((resolve) => {
        const has = () => [...document.querySelectorAll('.chat-row .bubble')].some((e) => e.textContent.includes(${JSON.stringify(text)}));
        // The moment of the change, taken before looking whether it is the row (the look is the bench's own work).
        const o = new MutationObserver(() => { const t = performance.timeOrigin + performance.now(); if (has()) { o.disconnect(); resolve(t); } });
        o.observe(document, { subtree: true, childList: true, characterData: true });
      })`,
    ) as Promise<number>;
    // Typed first (the page draws the text and enables the button), then the send button is tapped: the
    // time runs from the tap.
    await fa.evaluate(`(() => {
      const input = document.querySelector('.chat-box input[name="message"]');
      input.value = ${JSON.stringify(text)};
      input.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await b.page.waitForTimeout(30);
    const t0 = (await fa.evaluate(`(() => {
      const button = document.querySelector('.chat-box .chat-send');
      if (button.disabled) throw new Error('send button not enabled by the typed text');
      const t0 = performance.timeOrigin + performance.now();
      button.click();
      return t0;
    })()`)) as number;
    const t1 = await drawn;
    const frameAt = (await fb.evaluate(`((window.__benchFrames || []).find((f) => f[1].includes(${JSON.stringify(text)})) || [0])[0]`)) as number;
    const sendEntry = (await fa.evaluate(`(() => { const e = performance.getEntriesByType('resource').filter((x) => x.name.includes('/chat/sendMessage.du')).pop(); return e ? [performance.timeOrigin + e.startTime, performance.timeOrigin + e.responseEnd] : [0, 0]; })()`)) as number[];
    const e = (await a.page.evaluate(`new Promise((resolve) => {
      const ws = new WebSocket(${JSON.stringify(wsUrl)});
      ws.onopen = () => { ws.send('x'); ws.onmessage = () => { ws.send('x'); const t0 = performance.now(); ws.onmessage = () => { resolve(performance.now() - t0); ws.close(); }; }; };
    })`)) as number;
    // The first two are warm-up.
    if (i >= 2) {
      sent.push(t1 - t0);
      echo.push(e);
      if (frameAt) framed.push(frameAt - t0);
      if (sendEntry[0]) {
        started.push(sendEntry[0] - t0);
        answered.push(sendEntry[1] - t0);
      }
    }
    await a.page.waitForTimeout(150);
  }
  await a.context.close();
  await b.context.close();
  return { sent, echo, started, answered, framed };
}

// ---- the table -------------------------------------------------------------------------------------------

const ms = (x: number) => `${x.toFixed(x < 10 ? 1 : 0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
const times = (x: number) => `${x.toFixed(2)}×`;

const clientDir = clientCopy();
const rows: string[][] = [];
const notes: string[] = [];
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
let version = '';
const server = await startServer({ BENCH_CLIENT_DIR: clientDir });
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  version = browser.version();
  if (!ONLY || ONLY === 'screens') {
    console.error('screens');
    const who = await accounts(server.url, server.screen);
    const at1 = await screens(browser, server.url, server.screen, 1, who);
    const at4 = await screens(browser, server.url, server.screen, 4, who);
    const screenRow = (name: string, baseName: string, k: Measured, goal?: [number, number]) => {
      if (!at1[k]?.got.length) return;
      const r1 = median(at1[k].got) / median(at1[k].base);
      const r4 = median(at4[k].got) / median(at4[k].base);
      rows.push([
        name,
        `${baseName} ${ms(median(at1[k].base))} / ${ms(p90(at1[k].base))}`,
        `${ms(median(at1[k].got))} / ${ms(p90(at1[k].got))}; 4× CPU ${ms(median(at4[k].got))} / ${ms(p90(at4[k].got))} (blank ${ms(median(at4[k].base))})`,
        `${times(r1)} (4× CPU ${times(r4)})`,
        goal ? `≤ ${goal[0]}×${goal[1] ? `, 4× CPU ≤ ${goal[1]}×` : ''}` : '–',
        goal ? (r1 <= goal[0] && (!goal[1] || r4 <= goal[1]) ? 'met' : 'not met') : '',
      ]);
    };
    screenRow('light screen, first content: login', 'blank view', 'login', [1.3, 1.6]);
    screenRow('light screen, first content: about', 'blank view', 'about', [1.3, 1.6]);
    screenRow('… about on its first visit (no text kept from before)', 'blank view', 'aboutFirst', [1.3, 1.6]);
    const data: [string, Measured][] = [
      ['craftsman page', 'craftsman'],
      ['service details', 'service'],
      ['shop', 'shop'],
      ['search results', 'search'],
      ['order', 'order'],
      ['my orders', 'orders'],
      ['chat', 'chat'],
      ['demand form', 'demand'],
      ['shop settings (provider)', 'storeSet'],
      ['service list (provider)', 'serve'],
      ['service editor (provider)', 'serveEdit'],
      ['application to become a craftsman', 'become'],
      ['wallet', 'wallet'],
      ['withdrawal', 'withdraw'],
      ['bank card', 'bindCard'],
      ['sign-in', 'signin'],
      ['invitations', 'invite'],
      ['membership', 'member'],
    ];
    for (const [name, k] of data) screenRow(`screen with its data: ${name}`, 'blank view', k, [2, 2.5]);
    screenRow('tab frame until the home map is drawn', 'blank view', 'frame', [2.5, 0]);
    screenRow('… until its craftsmen are on it (position, server)', 'blank view', 'craftsmen');
    screenRow('start until the tab frame is drawn', 'blank page load', 'start', [2, 0]);
  }
  if (!ONLY || ONLY === 'scripts') {
    const s = await scripts(browser, server.url, server.screen);
    rows.push([
      'script per page until its first content, gzip (dynamic imports included)',
      `UI library alone ${kb(s.ui)}`,
      `median ${kb(s.median)}; largest without a map ${kb(s.largestPlain.bytes)} (${s.largestPlain.name}); ${s.over.length} of ${s.plain} pages without a map over 25 KB${s.over.length ? ` (${s.over.join(', ')})` : ''}; map pages: ${s.maps.join(', ')}`,
      times(s.median / s.ui),
      '≤ 25 KB on every page without a map',
      s.over.length === 0 ? 'met' : 'not met',
    ]);
  }
  if (!ONLY || ONLY === 'chat') {
    const c = await chat(browser, server.url, server.screen);
    const r = median(c.sent) / median(c.echo);
    rows.push([
      'chat: send → drawn on the other phone',
      `bare WebSocket echo ${ms(median(c.echo))} / p99 ${ms(quantile(c.echo, 0.99))}`,
      `${ms(median(c.sent))} / p99 ${ms(quantile(c.sent, 0.99))} (median from the send: ${c.started.length ? `HTTP request out ${ms(median(c.started))}, its answer in ${ms(median(c.answered))}, ` : 'sent over the socket, '}the frame at the other phone ${c.framed.length ? ms(median(c.framed)) : '–'})`,
      times(r),
      'p50 ≤ 3× the echo, p99 ≤ 20 ms',
      r <= 3 && quantile(c.sent, 0.99) <= 20 ? 'met' : 'not met',
    ]);
  }
  await browser.close();

  if (!ONLY || ONLY === 'server' || ONLY === 'reads') {
    const own = await startServer({ BENCH_BARE: '1' });
    // BENCH_DB=sqlite or postgres: one of the two.
    const pgServer = pgUrl && process.env.BENCH_DB !== 'sqlite' ? await startServer({ BENCH_PG_URL: pgUrl }) : null;
    if (!pgUrl) notes.push('PostgreSQL rows skipped: no BENCH_DATABASE_URL or TEST_DATABASE_URL');
    const servers = [...(process.env.BENCH_DB === 'postgres' ? [] : [server]), ...(pgServer ? [pgServer] : [])];
    try {
      for (const s of servers) {
        const db = s.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
        const bare = await alternating([own.url + '/bench/bare', s.url + '/bench/bare'], form({}));
        rows.push([
          `server (${db}), ${CONNECTIONS} connections: bare route`,
          `in a process of its own ${bare[0].rps.toFixed(0)} req/s`,
          `inside the project's server ${bare[1].rps.toFixed(0)} req/s, p99 ${bare[1].p99} ms`,
          times(bare[1].ratio),
          '–',
          '',
        ]);
        for (const r of s.reads.filter((x) => !READS.length || READS.some((w) => x.name.includes(w)))) {
          const body = form(r.body);
          console.error(`${db}: ${r.name}`);
          const bad = await failures(s.url + r.path, r.body);
          const [floor, got] = await alternating([s.url + r.floor, s.url + r.path], body);
          const met = got.ratio >= 0.9 && got.p99 <= 20 && !bad && r.ok;
          rows.push([
            `server (${db}), ${CONNECTIONS} connections: ${r.name}`,
            `floor ${floor.rps.toFixed(0)} req/s (${r.statements} statements${r.transaction ? ', one transaction' : ''}; ${times(floor.rps / bare[1].rps)} of the bare route, ${times(floor.rps / bare[0].rps)} of one of its own)`,
            `${got.rps.toFixed(0)} req/s, p99 ${got.p99} ms${got.errors || floor.errors ? `, ${got.errors + floor.errors} errors` : ''}${bad ? `, answers ${bad}` : ''}`,
            times(got.ratio),
            '≥ 0.9× of the floor, p99 ≤ 20 ms',
            met ? 'met' : 'not met',
          ]);
        }
      }
    } finally {
      await own.stop();
      await pgServer?.stop();
    }

  }
  if (!ONLY || ONLY === 'server' || ONLY === 'growth') {
    // Growth at equal answers: 10× and 1000× the seed's craftsmen nearby, both answers the full 50. On a
    // server of its own (SQLite, the seed's data): what the other rows left in theirs (tens of thousands of
    // messages sent, the code of every other route compiled) is not what the search's growth is about.
    const grown = await startServer({});
    try {
      const craftsmen = grown.reads[0];
      const body = form(craftsmen.body);
      const grow = async (to: number) => {
        const res = await fetch(grown.url + '/bench/craftsmen', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ to }) });
        if (!res.ok) throw new Error(await res.text());
      };
      const at = async () => {
        // Each size is first loaded for a while unmeasured: right after thousands of rows were added, the
        // route's compiled code is made again for the grown data over the first seconds (runs of 2 s in a
        // row read 954, 1399, 1715 and 1487 req/s), and the row compares the sizes as they keep running.
        await load(grown.url + craftsmen.path, body, GROWTH_WARM_MS);
        const got: Load[] = [];
        for (let i = 0; i < SERVER_ROUNDS; i++) got.push(await load(grown.url + craftsmen.path, body));
        const count = ((await (await fetch(grown.url + craftsmen.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json()) as { result?: unknown[] }).result?.length ?? 0;
        return { rps: median(got.map((x) => x.rps)), p99: median(got.map((x) => x.p99)), count };
      };
      const seed = await at();
      await grow(120);
      const ten = await at();
      await grow(1200);
      const hundred = await at();
      await grow(12000);
      const thousand = await at();
      const r = thousand.rps / ten.rps;
      rows.push([
        'craftsmen around a point (SQLite), 1000× against 10× as many nearby',
        `10× (120): ${ten.rps.toFixed(0)} req/s, p99 ${ten.p99} ms, ${ten.count} answered`,
        `1000× (12000): ${thousand.rps.toFixed(0)} req/s, p99 ${thousand.p99} ms, ${thousand.count} answered; 100×: ${hundred.rps.toFixed(0)} req/s; the seed's 12: ${seed.rps.toFixed(0)} req/s, ${seed.count} answered`,
        times(r),
        '≥ 0.8×',
        r >= 0.8 ? 'met' : 'not met',
      ]);
    } finally {
      await grown.stop();
    }
  }

  console.log(`Speed, ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, load ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}, node ${process.version}, chromium ${version}, ${ROUNDS} tries per screen (median / p90)`);
  for (const n of notes) console.log(n);
  console.log('');
  console.log('| | baseline | now | ratio | goal | |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
} finally {
  await server.stop();
  fs.rmSync(clientDir, { recursive: true, force: true });
}
