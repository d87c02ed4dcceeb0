/*
 * Sends pictures to the server and checks both its reply and what is left on disk. `form` encodes
 * the multipart body, `upload` posts it, and `receiving` and `storedPictures` show files still
 * arriving and files kept. Most tests share one server, token and clock, and change limits through
 * `withSettings`, which restores them. The cache test builds its own server, because it needs an
 * empty cache and a clock of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalFileStore } from '../src/files/store.js';
import type { Reply } from '../src/http/reply.js';
import type { ServerConfig } from '../src/config.js';
import { revokeToken } from '../src/services/tokens.js';
import { testServer, type TestServer } from './helpers.js';

// Uploads need a login, are received into a file of their own and stored only once complete and checked;
// each user's uploads and every picture's size are capped; resized copies are bounded.
const DAY = 86_400_000;
let tmp: string;
let s: TestServer;
let token: string;
let clock = Date.now();
let jpg: Buffer;

/** Building a server (migrations and seed) can take a while on a busy PostgreSQL. */
const BUILD_TIMEOUT = 60_000;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-up-'));
  s = await testServer({ dataDir: tmp });
  // Read at each call, so a test passes a day by adding to `clock`; the tests after it then run a
  // day later too.
  s.ctx.clock.now = () => clock;
  token = (await s.user()).token;
  // 40 × 30 is 1200 pixels, the number the MAX_PIXELS cases are built around.
  jpg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#37a' } }).jpeg().toBuffer();
}, BUILD_TIMEOUT);

/** Runs `fn` with some settings of the server changed (they are read at each request), then puts them back. */
async function withSettings(change: Partial<ServerConfig>, fn: () => Promise<void>) {
  const config = s.ctx.config as unknown as Record<string, unknown>;
  // Only the keys being changed are saved, and `finally` restores them even when an expectation
  // inside `fn` throws.
  const saved = Object.fromEntries(Object.keys(change).map((k) => [k, config[k]]));
  Object.assign(config, change);
  try {
    await fn();
  } finally {
    Object.assign(config, saved);
  }
}
afterAll(async () => {
  await s.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const receiving = () => path.join(tmp, 'receiving');
/**
 * Counts only names of 32 hex digits and a dot, which leaves out other entries of the store's root
 * such as `.tmp`.
 */
const storedPictures = () => fs.readdirSync((s.ctx.files as LocalFileStore).root).filter((n) => /^[0-9a-f]{32}\./.test(n));

/** The multipart body the client sends: its fields in the given order. */
async function form(parts: [string, string | Buffer][]): Promise<{ type: string; body: Buffer }> {
  const fd = new FormData();
  for (const [name, v] of parts) {
    // Every file is labelled image/png, even the JPEG in `jpg`, which the server still accepts.
    if (typeof v === 'string') fd.append(name, v);
    else fd.append(name, new Blob([new Uint8Array(v)], { type: 'image/png' }), 'pic');
  }
  // `Request` does the encoding and picks the boundary. The boundary is part of the content type,
  // so type and body belong together and can't be mixed between calls.
  const req = new Request('http://x/', { method: 'POST', body: fd });
  return { type: req.headers.get('content-type')!, body: Buffer.from(await req.arrayBuffer()) };
}

async function upload(server: TestServer, bytes: Buffer, tok: string | null = token): Promise<Reply> {
  // The token goes before the file, as the server refuses one that comes after it; passing null
  // leaves the field out.
  const { type, body } = await form([...(tok === null ? [] : ([['tokenStr', tok]] as [string, string][])), ['file', bytes], ['type', '0']]);
  const res = await server.app.inject({ method: 'POST', url: '/appUpload/uploadTest1.action', headers: { 'content-type': type }, payload: body });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A PNG of w × h one-bit pixels, all black: large in pixels, small in bytes. */
function bigPng(w: number, h: number): Buffer {
  const chunk = (kind: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(kind, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // A PNG chunk's checksum covers its kind and data but not its length, hence the skip of the
    // first four bytes.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // One bit per pixel, greyscale, then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([1, 0, 0, 0, 0], 8);
  // Each row is a filter byte plus eight pixels to a byte: 16000 pixels take 1 + 2000 = 2001
  // bytes. All 16000 rows make about 32 MB of zeros, which deflate shrinks to almost nothing.
  const row = Buffer.alloc(1 + Math.ceil(w / 8));
  const rows = Buffer.alloc(row.length * h);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

describe('an upload needs a login', () => {
  // The parts come from functions because this table is built before `beforeAll` has set `jpg` and
  // `token`; plain values would be undefined.
  const CASES: [string, () => Promise<[string, string | Buffer][]>][] = [
    ['no login at all', async () => [['file', jpg], ['type', '0']]],
    ['an unknown token', async () => [['tokenStr', 'not-a-token'], ['file', jpg]]],
    [
      'an ended login',
      async () => {
        const ended = (await s.user()).token;
        await revokeToken(s.ctx.db, ended);
        return [['tokenStr', ended], ['file', jpg]];
      },
    ],
    ['the login sent after the file', async () => [['file', jpg], ['tokenStr', token]]],
  ];

  it.each(CASES)('refuses %s and stores nothing', async (_name, parts) => {
    // Earlier tests may have stored pictures, so the count is compared with what it was before.
    const before = storedPictures().length;
    const { type, body } = await form(await parts());
    const res = await s.app.inject({ method: 'POST', url: '/appUpload/uploadTest1.action', headers: { 'content-type': type }, payload: body });
    expect(res.json()).toMatchObject({ ok: -1, msg: '登录已失效,请重新登录' });
    expect(res.json().result).toBeUndefined();
    expect(storedPictures()).toHaveLength(before);
  });
});

describe('a large upload over a real connection', () => {
  let port = 0;
  let big: Buffer;
  beforeAll(async () => {
    // Opens a port on the shared server; `inject` keeps working beside it.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
    // 1800 × 1800 pixels of noise, stored without compression: about 9.7 MB.
    big = await sharp(crypto.randomBytes(1800 * 1800 * 3), { raw: { width: 1800, height: 1800, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
  });

  it('is received into a file of its own while it arrives, and a break-off leaves nothing behind', async () => {
    const before = storedPictures();
    const { type, body } = await form([['tokenStr', token], ['file', big]]);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // The full length is announced but only half is sent, so the server has to keep waiting for
    // the rest.
    socket.write(`POST /appUpload/uploadTest1.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`);
    socket.write(body.subarray(0, body.length / 2));
    // Half the picture is on disk in the receiving folder, not under a name of the store.
    let partial: string[] = [];
    // Polls for up to 5 seconds (500 × 10 ms), since the bytes reach the disk at no fixed moment.
    // The size threshold passes over a file that has only just been created.
    for (let i = 0; i < 500 && partial.length === 0; i++) {
      partial = fs.readdirSync(receiving()).filter((n) => fs.statSync(path.join(receiving(), n)).size > 1_000_000);
      if (partial.length === 0) await new Promise((r) => setTimeout(r, 10));
    }
    expect(partial).toHaveLength(1);
    expect(storedPictures()).toEqual(before);
    socket.destroy();
    // The server notices the broken connection a little later, so the clean-up gets the same 5
    // seconds before the folder must be empty.
    for (let i = 0; i < 500 && fs.readdirSync(receiving()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(fs.readdirSync(receiving())).toEqual([]);
    expect(storedPictures()).toEqual(before);
    // The store's own temporary folder must be empty as well: a broken-off upload leaves nothing
    // there either.
    expect(fs.readdirSync(path.join((s.ctx.files as LocalFileStore).root, '.tmp'))).toEqual([]);
  });

  it('is stored whole once complete', async () => {
    const { type, body } = await form([['tokenStr', token], ['file', big], ['type', '0']]);
    const res = await fetch(`http://127.0.0.1:${port}/appUpload/uploadTest1.action`, { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) });
    const reply = (await res.json()) as Reply<string>;
    expect(reply).toMatchObject({ ok: 0, result: expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/) });
    const stored = await s.ctx.files.read(path.basename(reply.result!));
    // Byte for byte the same, so the upload was not encoded anew on its way into the store.
    expect(stored!.equals(big)).toBe(true);
    expect(fs.readdirSync(receiving())).toEqual([]);
  });
});

describe('caps', () => {
  it('refuses a picture of 16000 × 16000 pixels however few bytes it has', async () => {
    const png = bigPng(16000, 16000);
    // Shows that the 256 million pixels, and not the size of the file, are what gets it refused.
    expect(png.length).toBeLessThan(300_000);
    expect(await upload(s, png)).toMatchObject({ ok: 2, msg: '图片尺寸过大,请换一张' });
  });

  // The cap is inclusive: 1200 pixels pass at 1200 and fail at 1199.
  it.each([
    [1200, 0],
    [1199, 2],
  ])('with MAX_PIXELS %i a picture of 40 × 30 answers ok %i', async (maxPixels, ok) => {
    await withSettings({ maxPixels }, async () => {
      expect((await upload(s, jpg)).ok).toBe(ok);
    });
  });

  // Either quota has room for exactly two copies of `jpg`, so the third upload is the first
  // refused. They are functions since `jpg` isn't set yet when the table is built.
  it.each([
    ['count', () => ({ uploadDailyCount: 2 })],
    ['bytes', () => ({ uploadDailyBytes: jpg.length * 2 })],
  ])('a user over the daily %s waits a day; other users may go on', async (_name, quota) => {
    await withSettings(quota(), async () => {
      // New users, because uploads already made with the shared token would count against its
      // quota.
      const [a, b] = [(await s.user()).token, (await s.user()).token];
      expect([(await upload(s, jpg, a)).ok, (await upload(s, jpg, a)).ok]).toEqual([0, 0]);
      expect(await upload(s, jpg, a)).toMatchObject({ ok: 4, msg: '今天上传的图片已达上限,请明天再试' });
      expect((await upload(s, jpg, b)).ok).toBe(0);
      clock += DAY;
      expect((await upload(s, jpg, a)).ok).toBe(0);
    });
  });
});

describe('many uploads at once', () => {
  it('from one address are received a few at a time, and every one is stored', async () => {
    // Uploads beyond the few received at a time have to wait their turn: all 12 must answer 0,
    // none may be turned away.
    const replies = await Promise.all(Array.from({ length: 12 }, () => upload(s, jpg)));
    expect(replies.map((r) => r.ok)).toEqual(Array(12).fill(0));
    // The same bytes sent 12 times get 12 addresses; equal pictures are not merged.
    expect(new Set(replies.map((r) => r.result)).size).toBe(12);
    expect(fs.readdirSync(receiving())).toEqual([]);
  });
});

describe('resized copies', () => {
  const SUFFIX = '?x-oss-process=image/resize,m_lfit,h_300,w_300';
  const pathOf = (address: string) => new URL(address).pathname;
  const picture = (hue: string) => sharp({ create: { width: 900, height: 600, channels: 3, background: hue } }).png().toBuffer();

  it('are kept within the cache cap, the least recently served dropped first', async () => {
    const c = await testServer();
    try {
      const tok = (await c.user()).token;
      const names: string[] = [];
      for (const hue of ['#a33', '#3a3', '#33a']) names.push(pathOf((await upload(c, await picture(hue), tok)).result as string));
      // This request measures a copy and also leaves the one of `names[0]` in the cache. The three
      // pictures differ only in colour, so their copies should be close in size.
      const one = (await c.app.inject({ method: 'GET', url: names[0] + SUFFIX })).rawPayload.length;
      // Room for two copies and a half.
      c.ctx.config.resizedCacheBytes = Math.floor(one * 2.5);
      let t = Date.now();
      // Each reading is a millisecond later than the last, so no two servings tie for the oldest.
      c.ctx.clock.now = () => ++t;
      // `names[0]` was copied first but is served again after `names[1]`. The third copy exceeds
      // the room for two and a half, and `names[1]`, now the least recently served, has to go.
      // Dropping the oldest copy instead would have removed `names[0]`.
      for (const n of [names[1], names[0], names[2]]) expect((await c.app.inject({ method: 'GET', url: n + SUFFIX })).statusCode).toBe(200);
      const kept = async (n: string) => (await c.ctx.files.stat(`resized/300x300/${path.basename(n)}`)) !== null;
      expect([await kept(names[0]), await kept(names[1]), await kept(names[2])]).toEqual([true, false, true]);
      const rows = await c.ctx.db.selectFrom('resized_copies').select('copy_key').orderBy('copy_key').execute();
      // The table must agree with the disk: the dropped copy's row goes along with its file.
      expect(rows).toHaveLength(2);
    } finally {
      await c.close();
    }
  }, BUILD_TIMEOUT);

  it('many asked at once are all answered, with a copy or the picture itself', async () => {
    const names: string[] = [];
    // Steps of 97 from 0x400 up to 0xefd give 30 different colours, each of three hex digits. The
    // uploads run one after another, so only the resizing below is concurrent.
    for (let i = 0; i < 30; i++) names.push(pathOf((await upload(s, await picture(`#${(0x400 + i * 97).toString(16).padStart(3, '0').slice(-3)}`), token)).result as string));
    const replies = await Promise.all(names.map((n) => s.app.inject({ method: 'GET', url: n + SUFFIX })));
    for (const r of replies) {
      expect(r.statusCode).toBe(200);
      const meta = await sharp(r.rawPayload).metadata();
      // 300 is the width of a resized copy, 900 that of the picture itself, which is also an
      // accepted answer under load.
      expect([300, 900]).toContain(meta.width);
    }
  });
});
