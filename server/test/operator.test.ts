import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../src/http/reply.js';
import { addOperator, disableOperator, SANDBOX_OPERATOR } from '../src/operator/accounts.js';
import { CSRF_HEADER, SESSION_COOKIE } from '../src/operator/sessions.js';
import { testServer, type TestServer } from './helpers.js';

// The operator console's API: accounts, sessions, the cross-site check, the lockout, actions and their log.
const PW = 'vemora123';
const ORIGIN = 'http://localhost';
const BUILD_TIMEOUT = 60_000;

interface Call {
  method?: 'GET' | 'POST';
  body?: unknown;
  cookie?: string;
  csrf?: string;
  headers?: Record<string, string>;
  ip?: string;
}

type Answer = Reply<any> & { status: number; setCookie: string };

async function call(s: TestServer, url: string, c: Call = {}): Promise<Answer> {
  const method = c.method ?? (c.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { host: 'localhost', ...(c.headers ?? {}) };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    headers.origin ??= ORIGIN;
    headers['sec-fetch-site'] ??= 'same-origin';
  }
  if (c.cookie) headers.cookie = `${SESSION_COOKIE}=${c.cookie}`;
  if (c.csrf) headers[CSRF_HEADER] = c.csrf;
  const res = await s.app.inject({ method, url, headers, remoteAddress: c.ip ?? '10.1.0.1', payload: method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined });
  const raw = res.headers['set-cookie'];
  return { status: res.statusCode, setCookie: Array.isArray(raw) ? raw.join('\n') : (raw ?? ''), ...(res.json() as Reply) };
}

/** Signs in; answers the cookie's value and the cross-site token. */
async function signIn(s: TestServer, name = SANDBOX_OPERATOR, password = PW, ip?: string): Promise<{ cookie: string; csrf: string }> {
  const r = await call(s, '/operator/api/login', { body: { name, password }, ip });
  expect(r.ok, r.msg).toBe(0);
  const cookie = /vemora_operator=([^;]+)/.exec(r.setCookie)![1]!;
  return { cookie, csrf: r.result.csrf };
}

let s: TestServer;
let clock: { t: number };
beforeAll(async () => {
  s = await testServer({ loginLockAfter: 3 });
  clock = { t: Date.now() };
  s.ctx.clock.now = () => clock.t;
}, BUILD_TIMEOUT);
afterAll(() => s?.close());

describe('operator sessions', () => {
  it('signs in with a cookie that is HttpOnly, SameSite=Strict, limited to the console and expiring', async () => {
    const r = await call(s, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: PW } });
    expect(r.ok).toBe(0);
    expect(r.setCookie).toMatch(/HttpOnly/i);
    expect(r.setCookie).toMatch(/SameSite=Strict/i);
    expect(r.setCookie).toMatch(/Path=\/operator/);
    expect(r.setCookie).toMatch(/Max-Age=28800/);
    const cookie = /vemora_operator=([^;]+)/.exec(r.setCookie)![1]!;
    expect((await call(s, '/operator/api/session', { cookie })).result.name).toBe(SANDBOX_OPERATOR);
    // Past its expiry the session lets nothing in.
    clock.t += 8 * 3600_000 + 1;
    try {
      expect((await call(s, '/operator/api/session', { cookie })).ok).toBe(-1);
    } finally {
      clock.t -= 8 * 3600_000 + 1;
    }
  });

  it('ends the session on logout and when the operator is disabled', async () => {
    const a = await signIn(s);
    expect((await call(s, '/operator/api/logout', { body: {}, cookie: a.cookie, csrf: a.csrf })).ok).toBe(0);
    expect((await call(s, '/operator/api/session', { cookie: a.cookie })).ok).toBe(-1);

    const pw = await addOperator(s.ctx.db, 'temp-op');
    const b = await signIn(s, 'temp-op', pw);
    await disableOperator(s.ctx, 'temp-op');
    expect((await call(s, '/operator/api/session', { cookie: b.cookie })).ok).toBe(-1);
    const again = await call(s, '/operator/api/login', { body: { name: 'temp-op', password: pw } });
    expect(again.ok).not.toBe(0);
  });

  it('refuses every console route without a valid session', async () => {
    const routes = s.routes.filter((r) => r.url.startsWith('/operator/api/') && r.url !== '/operator/api/login' && ['GET', 'POST'].includes(r.method));
    expect(routes.length).toBeGreaterThanOrEqual(10);
    for (const r of routes) {
      const url = r.url.replace('*', 'anything');
      for (const cookie of [undefined, 'made-up-session']) {
        const res = await call(s, url, { method: r.method as 'GET' | 'POST', body: r.method === 'POST' ? { id: 1, reason: 'x' } : undefined, cookie });
        expect([r.method, url, res.ok]).toEqual([r.method, url, -1]);
      }
    }
  });

  it('refuses a write from another site, and one without the session token', async () => {
    const a = await signIn(s);
    const CASES: [string, Call][] = [
      ['another origin', { headers: { origin: 'http://evil.example' } }],
      ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
      ['a same-site fetch', { headers: { 'sec-fetch-site': 'same-site' } }],
      ['no token', { csrf: undefined }],
      ['a wrong token', { csrf: 'x'.repeat(32) }],
    ];
    for (const [what, c] of CASES) {
      const r = await call(s, '/operator/api/logout', { body: {}, cookie: a.cookie, csrf: a.csrf, ...c });
      expect([what, r.ok]).not.toEqual([what, 0]);
    }
    // The session is still there after all of them.
    expect((await call(s, '/operator/api/session', { cookie: a.cookie })).ok).toBe(0);
    // A sign-in posted by another site is refused as well.
    expect((await call(s, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: PW }, headers: { origin: 'http://evil.example' } })).ok).not.toBe(0);
  });

  it('locks a name out after wrong passwords as the phone login does, the right password included', async () => {
    const pw = await addOperator(s.ctx.db, 'lock-op');
    for (let i = 0; i < 3; i++) expect((await call(s, '/operator/api/login', { body: { name: 'lock-op', password: 'wrong' }, ip: '10.2.0.1' })).ok).toBe(3);
    const locked = await call(s, '/operator/api/login', { body: { name: 'lock-op', password: pw }, ip: '10.2.0.2' });
    expect(locked.ok).toBe(4);
    expect(locked.msg).toMatch(/登录失败次数过多/);
    clock.t += 2 * 60_000;
    try {
      expect((await call(s, '/operator/api/login', { body: { name: 'lock-op', password: pw }, ip: '10.2.0.2' })).ok).toBe(0);
    } finally {
      clock.t -= 2 * 60_000;
    }
  });
});

describe('the sandbox operator', () => {
  it('exists with the sandbox on and is disabled with it off', async () => {
    const off = await testServer({ sandbox: false });
    try {
      expect((await call(off, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: PW } })).ok).not.toBe(0);
      const rows = await off.ctx.db.selectFrom('operators').selectAll().execute();
      expect(rows.filter((r) => !r.disabled)).toEqual([]);
    } finally {
      await off.close();
    }
  }, BUILD_TIMEOUT);
});

describe('users and the log', () => {
  it('finds users by phone number and by name with their type, shop, orders and demands', async () => {
    const a = await signIn(s);
    const byTel = await call(s, '/operator/api/users?q=13800000003', { cookie: a.cookie });
    expect(byTel.result.items).toHaveLength(1);
    expect(byTel.result.items[0]).toMatchObject({ tel: '13800000003', userType: 1, shop: { name: '张师傅家电维修' } });
    const byName = await call(s, '/operator/api/users?q=' + encodeURIComponent('李晓明'), { cookie: a.cookie });
    expect(byName.result.items[0]).toMatchObject({ tel: '13800000001', userType: 2, shop: null });
    expect(byName.result.items[0].orders).toBeGreaterThan(0);
    expect(byName.result.items[0].demands).toBeGreaterThan(0);
    expect((await call(s, '/operator/api/users?q=' + encodeURIComponent('%'), { cookie: a.cookie })).result.items).toEqual([]);
  });
});
