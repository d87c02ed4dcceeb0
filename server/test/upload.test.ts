/*
 * Posts generated pictures to an in-process server and follows each one from the multipart request
 * to the stored file, its reduced copies and its use as a profile picture. The server and the
 * sample pictures are shared and set up once before the tests. The upload helper returns the
 * parsed reply, whose absolute address is cut down to a path before it is fetched again. Refusals
 * are checked beside the successes, so the cases show both what is stored and what must not be
 * reachable.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import type { LocalFileStore } from '../src/files/store.js';
import type { Reply } from '../src/http/reply.js';

let s: TestServer;
let png: Buffer;
let jpg: Buffer;
let gif: Buffer;

/**
 * Returns a sharp pipeline, not bytes; the caller picks the format and calls toBuffer.
 */
const picture = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } });

beforeAll(async () => {
  s = await testServer();
  // At 800x400 this one is larger than the 300x300 box used below, so resizing has an effect; the
  // 40x30 ones already fit inside it.
  png = await picture(800, 400).png().toBuffer();
  jpg = await picture(40, 30).jpeg().toBuffer();
  gif = await picture(40, 30).gif().toBuffer();
});
afterAll(() => s.close());

/** A multipart upload as the client sends it. */
async function upload(server: TestServer, bytes: Buffer, declared: string): Promise<Reply> {
  // FormData and Request are used only to serialise the body. The boundary is generated with it,
  // so the content-type header has to be taken from the same Request, or the server could not
  // split the parts.
  const form = new FormData();
  // The file name has no extension, so the extension in the returned address cannot come from it.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: declared }), 'pic');
  form.append('type', '0');
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await server.app.inject({
    method: 'POST',
    url: '/appUpload/uploadTest1.action',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  // Refused uploads answer 200 as well; the outcome is in `ok` of the body, which callers check.
  expect(res.statusCode).toBe(200);
  return res.json();
}

const pathOf = (address: string) => new URL(address).pathname + new URL(address).search;
const get = (url: string) => s.app.inject({ method: 'GET', url });

const filesDir = () => (s.ctx.files as LocalFileStore).root;

describe('picture upload', () => {
  // The pictures are passed as functions because this table is built while tests are collected,
  // before beforeAll has filled the variables.
  it.each([
    ['png', () => png, 'text/plain'],
    ['jpg', () => jpg, 'image/png'],
    ['gif', () => gif, 'application/octet-stream'],
  ])('stores %s bytes by what they are, not by the declared type', async (ext, bytes, declared) => {
    const r = await upload(s, bytes(), declared);
    expect(r).toMatchObject({ ok: 0, msg: '上传成功', result: expect.stringMatching(new RegExp(`^http://[^/]+/files/[0-9a-f]{32}\\.${ext}$`)) });
    const file = await get(pathOf(r.result as string));
    expect(file.statusCode).toBe(200);
    // Equal bytes mean the original is stored as sent, without re-encoding.
    expect(file.rawPayload.equals(bytes())).toBe(true);
  });

  // The second row starts with a valid PNG signature followed by 64 filler bytes, so looking at
  // the leading bytes alone would accept it.
  it.each([
    ['text', Buffer.from('just some text, not a picture')],
    ['a PNG signature over junk', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s declared as image/png', async (_name, bytes) => {
    const r = await upload(s, bytes, 'image/png');
    expect(r.ok).not.toBe(0);
    expect(r.msg).toBeTruthy();
    expect(r.result).toBeUndefined();
  });

  it('refuses a picture over the size limit and a request without a file', async () => {
    // A separate server with a 1000-byte limit, so the shared one keeps its own; it is closed even
    // when an expectation fails.
    const small = await testServer({ uploadLimit: 1000 });
    try {
      // A picture of one flat colour may compress below 1000 bytes. Adding 1000 zero bytes then
      // puts it over the limit whatever its size.
      const r = await upload(small, png.length > 1000 ? png : Buffer.concat([png, Buffer.alloc(1000)]), 'image/png');
      expect(r).toMatchObject({ ok: 2, msg: expect.stringContaining('图片不能超过') });
      expect(r.result).toBeUndefined();
      expect((await upload(small, jpg, 'image/jpeg')).ok).toBe(0);
    } finally {
      await small.close();
    }
    const none = await s.post('/appUpload/uploadTest1.action', { type: 0 });
    expect(none.ok).not.toBe(0);
    expect(none.result).toBeUndefined();
  });
});

describe('stored files', () => {
  const SUFFIX = '?x-oss-process=image/resize,m_lfit,h_300,w_300';

  // The picture is scaled by the smaller ratio: 800x400 into 300x300 gives min(0.375, 0.75), so
  // 300x150; with h_100 it is min(0.375, 0.25), so 200x100. A width of 5000 would enlarge and the
  // crop is not applied, so both answer the original size.
  it.each([
    [SUFFIX, 300, 150],
    ['?x-oss-process=image/resize,m_lfit,h_100,w_300', 200, 100],
    ['?x-oss-process=image/resize,w_5000', 800, 400],
    ['?x-oss-process=image/crop,w_10', 800, 400],
  ])('answers %s with a copy of %ix%i', async (suffix, width, height) => {
    const stored = pathOf((await upload(s, png, 'image/png')).result as string);
    // The second round asks for the same address again, so a repeated request must answer like the
    // first.
    for (let i = 0; i < 2; i++) {
      const res = await get(stored + suffix);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/png');
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height });
    }
  });

  it('keeps reduced copies on disk and never enlarges', async () => {
    const stored = pathOf((await upload(s, jpg, 'image/jpeg')).result as string);
    // Fitting 40x30 into the box would mean a factor of 7.5; the size has to stay as it is.
    expect(await sharp((await get(stored + SUFFIX)).rawPayload).metadata()).toMatchObject({ width: 40, height: 30 });
    // The copy is kept by box and file name, but that folder has no public address of its own,
    // hence the 404 below.
    expect(await s.ctx.files.stat(`resized/300x300/${path.basename(stored)}`)).not.toBeNull();
    expect((await get(`/files/resized/300x300/${path.basename(stored)}`)).statusCode).toBe(404);
  });

  it('serves the seed pictures and nothing outside the files folder', async () => {
    expect((await get('/files/seed/avatar-default.png')).statusCode).toBe(200);
    expect((await get('/files/seed/avatar-default.png' + SUFFIX)).statusCode).toBe(200);
    // A real picture is put beside the files folder, so an address that escaped the folder would
    // find it and answer 200.
    const outside = `${path.basename(filesDir())}-outside.png`;
    fs.writeFileSync(path.join(filesDir(), '..', outside), png);
    try {
      // The same escape is tried with plain dots, encoded dots, an encoded slash and through the
      // resize road; the last address is simply a missing file.
      for (const url of [`/files/../${outside}`, `/files/%2e%2e/${outside}`, `/files/..%2f${outside}`, `/files/..%2f${outside}${SUFFIX}`, `/files/nope.png${SUFFIX}`]) {
        expect((await get(url)).statusCode, url).toBeGreaterThanOrEqual(400);
      }
    } finally {
      fs.rmSync(path.join(filesDir(), '..', outside));
    }
  });
});

describe('profile picture', () => {
  it("sets an uploaded picture as the token owner's picture only", async () => {
    const login = async (userName: string) =>
      ((await s.post('/appUserAccount/login.du', { userName, passWord: s.ctx.config.seedPassword, wxId: '0', uuid: 'u' })).result as { signature: string }).signature;
    const [a, b] = [await login('13800000001'), await login('13800000002')];
    // Taken before the change, so that the second user's whole record can be compared afterwards.
    const before = (await s.post('/userApp/getUserInfo.du', { tokenStr: b })).result;
    const img = (await upload(s, jpg, 'image/jpeg')).result as string;
    expect((await s.post('/userApp/editUserImg.du', { tokenStr: a, img })).ok).toBe(0);
    expect((await s.post('/userApp/getUserInfo.du', { tokenStr: a })).result).toMatchObject({ userImg: img });
    expect((await s.post('/userApp/getUserInfo.du', { tokenStr: b })).result).toEqual(before);
    expect((await s.post('/userApp/editUserImg.du', { tokenStr: 'x', img })).ok).toBe(-1);
  });

  // Each row alters a genuine upload address. Thirty-two times `f` keeps the valid shape but names
  // no stored file, and the seed picture is servable yet was not uploaded.
  it.each([
    ['another host', (img: string) => img.replace(/^http:\/\/[^/]+/, 'http://elsewhere.example')],
    ['a file never uploaded', (img: string) => img.replace(/[0-9a-f]{32}/, 'f'.repeat(32))],
    ['a seed picture', (img: string) => img.replace(/\/files\/.*$/, '/files/seed/avatar-owner.png')],
    ['a bare path', (img: string) => new URL(img).pathname],
    ['no address', () => ''],
  ])('refuses %s', async (_name, change) => {
    const token = ((await s.post('/appUserAccount/login.du', { userName: '13800000001', passWord: s.ctx.config.seedPassword, wxId: '0' })).result as { signature: string }).signature;
    const img = (await upload(s, jpg, 'image/jpeg')).result as string;
    const r = await s.post('/userApp/editUserImg.du', { tokenStr: token, img: change(img) });
    expect(r.ok).not.toBe(0);
    expect(r.msg).toBeTruthy();
  });
});
