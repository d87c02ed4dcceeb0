/*
 * Checks security headers, the base of picture addresses, file permissions, the field cap and the
 * limits on slow or oversized requests. Most tests use `inject`, which hands a request to the app
 * without a socket. The last group listens on a real port and writes raw bytes through `exchange`,
 * because header size and timeouts act on a connection. The address tests change settings of the
 * shared server and must put them back; the permission and connection tests build servers of their
 * own.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { onPostgres, testServer, type TestServer } from './helpers.js';

// What a client can make the server do at the HTTP level: headers it answers with, addresses it builds,
// how long and how much it listens.
let s: TestServer;
/** Building a server (migrations and seed) can take a while on a busy PostgreSQL. */
const BUILD_TIMEOUT = 60_000;
beforeAll(async () => {
  s = await testServer();
}, BUILD_TIMEOUT);
afterAll(() => s.close());

describe('security headers', () => {
  it('answers with a content security policy and the usual protections', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/files/seed/avatar-default.png' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    // This directive makes browsers load a page's http resources over https, which would break
    // pages served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' });
  });
});

describe('picture addresses', () => {
  it.each<[string, Partial<ServerConfig>, string, string]>([
    ['an allowed host with its port', {}, 'localhost:5173', 'http://localhost:5173'],
    ['the loopback address', {}, '127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a foreign host', {}, 'evil.example', 'http://127.0.0.1:8080'],
    ['a malformed host', {}, 'localhost:80@evil.example', 'http://127.0.0.1:8080'],
    ['a host of the allow-list', { allowedHosts: ['shop.example'] }, 'shop.example:8443', 'http://shop.example:8443'],
    ['a host:port of the allow-list, on another port', { allowedHosts: ['shop.example:443'] }, 'shop.example:444', 'http://127.0.0.1:8080'],
    ['a foreign host on a wildcard address', { host: '0.0.0.0', allowedHosts: ['shop.example'] }, 'evil.example', 'http://shop.example:8080'],
    ['any host with PUBLIC_URL', { publicUrl: 'https://v.example' }, 'localhost:5173', 'https://v.example'],
  ])('%s: %j, Host %s → %s', async (_name, change, host, base) => {
    // The settings are read at each request.
    const config = s.ctx.config as unknown as Record<string, unknown>;
    // Keeps the old values of just the changed keys; without putting them back, one case's
    // allow-list would leak into the next.
    const saved = Object.fromEntries(Object.keys(change).map((k) => [k, config[k]]));
    Object.assign(config, change);
    try {
      const res = await s.app.inject({ method: 'POST', url: '/system/getCompayNameLogo.du', headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      expect(res.json().result.logo).toBe(`${base}/images/logo.png`);
    } finally {
      Object.assign(config, saved);
    }
  });
});

describe('the data folder', () => {
  it('and the database file are readable by the server user only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-perm-'));
    // `mkdtempSync` already creates the folder as 0700, so it is opened up first; otherwise the
    // check would pass even if the server left the mode alone.
    fs.chmodSync(dataDir, 0o755);
    const d = await testServer({ dataDir });
    try {
      // The mask drops the file type bits that `mode` also carries.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'files'))).toBe(0o700);
      if (!onPostgres) expect(mode(path.join(dataDir, 'vemora.sqlite'))).toBe(0o600);
    } finally {
      await d.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, BUILD_TIMEOUT);
});

describe('forms', () => {
  it.each([
    [100, false],
    [101, true],
  ])('of %i fields: refused %s', async (count, refused) => {
    const body = Array.from({ length: count }, (_, i) => `f${i}=1`).join('&');
    const res = await s.app.inject({ method: 'POST', url: '/system/selVersion.du', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect(res.statusCode).toBe(200);
    // Compares the message and not `ok`, because the form of 100 fields has no `versionId` and
    // isn't a valid version check either.
    expect(res.json().msg === '提交的字段过多').toBe(refused);
  });
});

describe('over a connection', () => {
  let slow: TestServer;
  let port = 0;
  beforeAll(async () => {
    slow = await testServer({ requestTimeoutMs: 1000, maxHeaderBytes: 4096 });
    // Port 0 lets the system pick a free port, read back on the next line.
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.app.server.address() as net.AddressInfo).port;
  }, BUILD_TIMEOUT);
  afterAll(() => slow.close());

  /** Sends `head`, then `drip` one byte at a time every 100 ms; answers what came back once the server closed. */
  function exchange(head: string, drip = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let got = '';
      let i = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (d) => (got += d));
      // A reset by the server raises `error`, which would throw without a listener. `close`
      // follows it and resolves with whatever had arrived.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve(got);
      });
      socket.on('connect', () => {
        socket.write(head);
        // The index wraps around, so `drip` repeats for as long as the socket can be written to.
        if (drip) timer = setInterval(() => socket.writable && socket.write(drip[i++ % drip.length]), 100);
      });
      // Fails the test if the server never closes. Once the promise has resolved, the late reject
      // has no effect, and `unref` keeps the timer from holding the process open.
      setTimeout(() => reject(new Error('the server kept the connection')), 10_000).unref();
    });
  }

  it('refuses a header block over the cap', async () => {
    // 8000 bytes in one header against a cap of 4096; 431 is the status for header fields that are
    // too large.
    const got = await exchange(`GET /files/seed/avatar-default.png HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(8000)}\r\n\r\n`);
    expect(got).toMatch(/^HTTP\/1\.1 431/);
  });

  it('cuts off a client that sends its headers ever so slowly', async () => {
    // The head lacks its closing blank line, and the drip only adds further `X-Slow` lines, one
    // per 11 bytes or 1.1 seconds. The connection is never idle for long, so only a limit on the
    // whole request can end it.
    const got = await exchange('GET /files/seed/avatar-default.png HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n');
    expect(got).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('cuts off a body that never completes', async () => {
    // At ten bytes a second the announced 100000 bytes would take nearly three hours; the limit
    // here is one second.
    const got = await exchange(
      'POST /system/selVersion.du HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nversionId=1',
      '&',
    );
    // The part that did arrive holds a usable `versionId`, which must not be answered as if the
    // body were complete.
    expect(got).not.toMatch(/"ok":0/);
  });
});
