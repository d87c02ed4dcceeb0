/*
 * Builds a temporary client folder, starts a server on it and checks how long browsers may keep
 * each kind of file. Every case makes two requests: the first gives the cache header and the etag,
 * the second sends that etag back and expects 304. The folder is filled before the server starts
 * and removed after it has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'index5'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="phone"></div>');
  fs.writeFileSync(path.join(dir, 'index5/set_about.html'), '<!doctype html><div id="app"></div>');
  fs.writeFileSync(path.join(dir, 'assets/boot-Ab12Cd34.js'), 'export {};');
  fs.mkdirSync(path.join(dir, 'images'));
  fs.writeFileSync(path.join(dir, 'images/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  s = await testServer({ clientDir: dir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['/assets/boot-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/images/logo.svg', 'public, max-age=3600'],
    ['/index5/set_about.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('serves %s with cache-control %s and revalidates it', async (url, cacheControl) => {
    const first = await s.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    // The etag of the first answer is sent back, as a browser holding the file would; even the
    // `immutable` asset answers 304.
    const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': first.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });
});
