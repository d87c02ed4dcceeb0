/**
 * Speed of the client and the server, each figure beside its baseline measured in the same run:
 *
 * - screens in headless chromium (Debian's, through playwright-core), at 1× and 4× CPU slow-down: a light
 *   screen opened as a view, the tab frame until the home map is drawn, and the start until the tab frame
 *   is drawn, against a blank page opened or loaded the same way; median and p90 of BENCH_ROUNDS tries;
 * - script per page: gzip size of every page's scripts (its entry and module preloads) against the UI
 *   library alone;
 * - server reads with autocannon (50 connections) against a bare route of the same server process, and the
 *   craftsmen around a point with 10×, 100× and 1000× as many craftsmen nearby.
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
import { PAGES, pageUrl } from '../client/src/pages.js';
import { POINT } from './seed.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS || 15);
const SERVER_MS = Number(process.env.BENCH_SERVER_MS || 2000);
const SERVER_ROUNDS = 3;
const CONNECTIONS = 50;
/** Load generators: enough that the server, not autocannon, is what is measured. */
const WORKERS = Math.max(1, Math.min(4, os.cpus().length - 2));
/** BENCH_ONLY=screens or server: one half of the table. */
const ONLY = process.env.BENCH_ONLY || '';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs: number[]) => quantile(xs, 0.5);
const p90 = (xs: number[]) => quantile(xs, 0.9);

// ---- the server ------------------------------------------------------------------------------------------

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

async function startServer(clientDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/speed.server.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
  });
  const { url, token } = JSON.parse(line) as { url: string; token: string };
  return {
    url,
    token,
    stop: () => new Promise((r) => (child.kill('SIGTERM'), child.once('exit', r))),
  };
}

// ---- server rows -----------------------------------------------------------------------------------------

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

function form(fields: Record<string, string | number>) {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

async function load(url: string, body: string, ms = SERVER_MS): Promise<Load> {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      // As the app's requests come from a browser: a form body, and compressed replies accepted.
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
      body,
      connections: CONNECTIONS,
      workers: WORKERS,
      duration: duration / 1000,
      timeout: 10,
    });
  // A short run first, so that the code of this route is compiled and warm.
  await run(Math.min(500, ms / 2));
  const r = await run(ms);
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** An endpoint and the bare route in alternating rounds: medians of the rounds and of the per-round ratios. */
async function versusBare(base: string, pathName: string, body: string) {
  const bare: Load[] = [];
  const got: Load[] = [];
  for (let i = 0; i < SERVER_ROUNDS; i++) {
    bare.push(await load(base + '/bench/bare', body));
    got.push(await load(base + pathName, body));
  }
  return {
    bare: median(bare.map((x) => x.rps)),
    rps: median(got.map((x) => x.rps)),
    ratio: median(got.map((x, i) => x.rps / bare[i].rps)),
    p99: median(got.map((x) => x.p99)),
    errors: got.reduce((n, x) => n + x.errors, 0),
  };
}

// ---- script per page -------------------------------------------------------------------------------------

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Gzip bytes of the scripts a page document loads: its module entry and the modules it preloads. */
function scriptOfPage(file: string): { bytes: number; map: boolean } {
  const html = fs.readFileSync(file, 'utf8');
  const urls = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) urls.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) urls.add(m[1]);
  let bytes = 0;
  for (const u of urls) bytes += gz(path.join(DIST, u));
  return { bytes, map: [...urls].some((u) => /\/map\.draw-/.test(u)) };
}

function scripts() {
  const files = [path.join(DIST, 'index.html'), ...PAGES.map((p) => path.join(DIST, pageUrl(p.page)))];
  const pages = files.map((f) => ({ name: path.relative(DIST, f), ...scriptOfPage(f) }));
  const ui = gz(path.join(ROOT, 'node_modules/preact/dist/preact.module.js'));
  const plain = pages.filter((p) => !p.map);
  return {
    ui,
    median: median(pages.map((p) => p.bytes)),
    largestPlain: plain.reduce((a, p) => (p.bytes > a.bytes ? p : a)),
    over: plain.filter((p) => p.bytes > 25 * 1024).length,
    plain: plain.length,
    all: pages.length,
    maps: pages.filter((p) => p.map).map((p) => p.name),
  };
}

// ---- screens ---------------------------------------------------------------------------------------------

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** What "drawn" means for each thing opened, checked on the host page. */
const DRAWN = `
  (() => {
    const doc = (id) => {
      const f = document.querySelector('#stage div.view[data-view="' + id + '"]:not(.hidden) > iframe');
      try { return f && f.contentDocument; } catch { return null; }
    };
    return {
      blank: () => !!doc('bench')?.querySelector('#app p'),
      login: () => !!doc('toLoginPage')?.querySelector('.acc-actions'),
      about: () => (doc('setAbout')?.querySelector('.about-body')?.textContent || '').trim().length > 0,
      // The home map has drawn when its tiles have (the moment it tells the frame so).
      frame: () => !!doc('indexMain')?.querySelector('.tabbar') && !!doc('index11')?.querySelector('.leaflet-tile-loaded'),
      craftsmen: () => {
        const home = doc('index11');
        return !!doc('indexMain')?.querySelector('.tabbar') && [...(home?.querySelectorAll('[data-tag]') || [])].some((m) => /^\\d+$/.test(m.dataset.tag));
      },
      started: () => !!doc('indexMain')?.querySelector('.tabbar'),
      blankPage: () => !!document.querySelector('#app p'),
    };
  })()
`;

/** Records on the top page when a condition first holds, from the start of its navigation. */
const START_WATCH = `
  if (window.top === window) {
    const drawn = ${DRAWN};
    const tick = () => {
      if (drawn.started() || drawn.blankPage()) window.__drawnAt = performance.now();
      else setTimeout(tick, 2);
    };
    tick();
  }
`;

/** Milliseconds from opening a view on the host until it is drawn; the view is closed afterwards. */
type Opened = 'blank' | 'login' | 'about' | 'frame' | 'craftsmen';

async function openTimed(page: Page, what: Opened): Promise<number> {
  const frame = { id: 'indexMain', page: 'index/indexMain' };
  const view = { blank: { id: 'bench', page: 'bench/blank' }, login: { id: 'toLoginPage', page: 'index/login' }, about: { id: 'setAbout', page: 'index5/set_about' }, frame, craftsmen: frame }[what];
  // Given as text: the page must not see the helpers the TypeScript loader adds to functions.
  const ms = (await page.evaluate(`(async () => {
    const view = ${JSON.stringify(view)};
    const drawn = ${DRAWN};
    const host = window.__vemoraHost;
    for (const v of host.views.filter((x) => x.id === view.id)) host.close(v);
    const t0 = performance.now();
    host.open({ id: view.id, page: view.page }, null);
    await new Promise((resolve) => {
      const tick = () => (drawn[${JSON.stringify(what)}]() ? resolve() : setTimeout(tick, 2));
      tick();
    });
    // Drawn on the next frame.
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now() - t0;
    for (const v of host.views.filter((x) => x.id === view.id)) host.close(v);
    return t;
  })()`)) as number;
  await page.waitForTimeout(view === frame ? 300 : 60);
  return ms;
}

async function startTimed(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__drawnAt !== undefined', undefined, { timeout: 30_000, polling: 20 });
  return (await page.evaluate('window.__drawnAt')) as number;
}

interface Timing {
  base: number[];
  got: number[];
}

async function screens(browser: Browser, url: string, cpu: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  await context.addInitScript(START_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url + '/');
  // Past the guide: the launch opens the tab frame at once.
  await page.evaluate(() => localStorage.setItem('rt:lauchFlag', 'true1'));
  await page.goto(url + '/');
  await page.waitForSelector('#overlay .splash', { state: 'detached', timeout: 30_000 });

  const out: Record<'login' | 'about' | 'frame' | 'craftsmen' | 'start', Timing> = {
    login: { base: [], got: [] },
    about: { base: [], got: [] },
    frame: { base: [], got: [] },
    craftsmen: { base: [], got: [] },
    start: { base: [], got: [] },
  };
  // Warm the caches once, as a phone that has run the app has them.
  for (const w of ['blank', 'login', 'about', 'frame'] as const) await openTimed(page, w);
  for (let i = 0; i < ROUNDS; i++) {
    for (const w of ['login', 'about', 'frame', 'craftsmen'] as const) {
      out[w].base.push(await openTimed(page, 'blank'));
      out[w].got.push(await openTimed(page, w));
    }
  }
  for (let i = 0; i < ROUNDS; i++) {
    out.start.base.push(await startTimed(page, url + '/bench/blank.html'));
    out.start.got.push(await startTimed(page, url + '/'));
  }
  await context.close();
  return out;
}

// ---- the table -------------------------------------------------------------------------------------------

const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
const times = (x: number) => `${x.toFixed(2)}×`;

const clientDir = clientCopy();
const server = await startServer(clientDir);
const rows: string[][] = [];
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const version = browser.version();
  if (ONLY !== 'server') {
  const at1 = await screens(browser, server.url, 1);
  const at4 = await screens(browser, server.url, 4);

  const screenRow = (name: string, baseName: string, k: keyof typeof at1, goal?: number) => {
    const r1 = median(at1[k].got) / median(at1[k].base);
    const r4 = median(at4[k].got) / median(at4[k].base);
    rows.push([
      name,
      `${baseName} ${ms(median(at1[k].base))} / ${ms(p90(at1[k].base))}`,
      `${ms(median(at1[k].got))} / ${ms(p90(at1[k].got))}; 4× CPU ${ms(median(at4[k].got))} / ${ms(p90(at4[k].got))} (blank ${ms(median(at4[k].base))})`,
      `${times(r1)} (4× CPU ${times(r4)})`,
      goal ? `≤ ${goal}×` : '–',
      goal ? (r1 <= goal && r4 <= goal ? 'met' : 'not met') : '',
    ]);
  };
  screenRow('open a light screen as a view: login', 'blank view', 'login', 1.3);
  screenRow('open a light screen as a view: about', 'blank view', 'about', 1.3);
  screenRow('open the tab frame until the home map is drawn', 'blank view', 'frame', 3);
  screenRow('… until its craftsmen are on it (position, address, server)', 'blank view', 'craftsmen');
  screenRow('start until the tab frame is drawn', 'blank page load', 'start', 2);
  }
  await browser.close();

  const s = scripts();
  rows.push([
    'script per page, gzip',
    `UI library alone ${kb(s.ui)}`,
    `median ${kb(s.median)}; largest without a map ${kb(s.largestPlain.bytes)} (${s.largestPlain.name}); ${s.over} of ${s.plain} pages without a map over 25 KB; map pages: ${s.maps.join(', ')}`,
    times(s.median / s.ui),
    '≤ 25 KB on every page without a map',
    s.over === 0 ? 'met' : 'not met',
  ]);

  if (ONLY !== 'screens') {
  const reads: [string, string, Record<string, string | number>][] = [
    ['craftsmen around a point', '/userApp/getSellerIndexInfo.du', { lngStr: POINT.lng, latStr: POINT.lat }],
    ['company info', '/system/getCompayNameLogo.du', {}],
    ['city list', '/city/getCity.du', {}],
    ['address list', '/addr/getAddrListApp.du', { tokenStr: server.token, pageNum: 1, pageSize: 10 }],
  ];
  for (const [name, p, fields] of reads) {
    const r = await versusBare(server.url, p, form(fields));
    rows.push([
      `server, ${CONNECTIONS} connections: ${name}`,
      `bare route ${r.bare.toFixed(0)} req/s`,
      `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`,
      times(r.ratio),
      '≥ 0.5×, p99 ≤ 20 ms',
      r.ratio >= 0.5 && r.p99 <= 20 ? 'met' : 'not met',
    ]);
  }

  const sellers = form({ lngStr: POINT.lng, latStr: POINT.lat });
  const grow = async (to: number) => {
    const res = await fetch(server.url + '/bench/craftsmen', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ to }) });
    if (!res.ok) throw new Error(await res.text());
  };
  const seeded: Load[] = [];
  for (let i = 0; i < SERVER_ROUNDS; i++) seeded.push(await load(server.url + '/userApp/getSellerIndexInfo.du', sellers));
  const base = median(seeded.map((x) => x.rps));
  const grown: string[] = [];
  let last = 1;
  for (const k of [10, 100, 1000]) {
    await grow(12 * k);
    const got: Load[] = [];
    for (let i = 0; i < SERVER_ROUNDS; i++) got.push(await load(server.url + '/userApp/getSellerIndexInfo.du', sellers));
    const rps = median(got.map((x) => x.rps));
    last = rps / base;
    grown.push(`${k}×: ${rps.toFixed(0)} req/s = ${times(rps / base)}, p99 ${median(got.map((x) => x.p99))} ms`);
  }
  rows.push(['craftsmen around a point, 10×/100×/1000× as many nearby', `today's 12: ${base.toFixed(0)} req/s`, grown.join('; '), times(last), '≥ 0.8× at 1000×', last >= 0.8 ? 'met' : 'not met']);
  }

  console.log(`Speed, ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, node ${process.version}, chromium ${version}, ${ROUNDS} tries per screen (median / p90)`);
  console.log('');
  console.log('| | baseline | now | ratio | goal | |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
} finally {
  await server.stop();
  fs.rmSync(clientDir, { recursive: true, force: true });
}
