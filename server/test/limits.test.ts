/*
 * Checks the request limits by client address, the server-wide cap on SMS codes, the lockout of a
 * number after wrong passwords and the bound on parallel password hashing. Requests are injected
 * with a chosen remote address, and most tests run on a clock that moves only when they move it.
 * The reply's ok tells the outcome of a login: 0 for success, 3 for a wrong password, 4 for a
 * refusal by a limit or lockout. The last part runs two servers on one database to show that they
 * share their counts.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { loadConfig, type Limit, type Limits, type ServerConfig } from '../src/config.js';
import type { Reply } from '../src/http/reply.js';
import { hashingLoad, POOL_SIZE } from '../src/services/passwords.js';
import { onPostgres, TEST_DATABASE_URL, testServer, type TestServer } from './helpers.js';

// Rate limits and the login lockout, on the server's own clock (moved by the tests).
const DEFAULTS = loadConfig({}).limits;
/**
 * Three requests pass in a minute and the fourth is refused, so a test reaches the limit quickly.
 */
const TIGHT: Limit = { max: 3, windowMs: 60_000 };
/**
 * The password the registered numbers of these tests log in with.
 */
const PW = 'vemora123';

/**
 * The part that both a TestServer and a plain BuiltApp have, so the helpers below serve either.
 */
type App = Pick<BuiltApp, 'app' | 'ctx'>;

/** A form POST from a given client address. */
async function postFrom(s: App, ip: string, url: string, fields: Record<string, string> = {}): Promise<Reply & { status: number }> {
  const res = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, ...(res.json() as Reply) };
}

let n = 0;
/**
 * A new number of eleven digits at each call, so that what is counted per number does not mix with
 * what is counted per address.
 */
const unknownTel = () => `1590${String(process.pid % 1000).padStart(3, '0')}${String(++n).padStart(4, '0')}`;

const login = (s: App, userName: string, passWord: string, ip = '10.0.0.1') => postFrom(s, ip, '/appUserAccount/login.du', { userName, passWord, wxId: '0', uuid: 'd' });

/**
 * The server reads the time through the returned clock object, so adding to `clock.t` moves it.
 * Between such steps time stands still, and no window or wait runs out because a test is slow.
 */
async function withClock(overrides: Partial<ServerConfig>): Promise<TestServer & { clock: { t: number } }> {
  const s = await testServer(overrides);
  const clock = { t: Date.now() };
  s.ctx.clock.now = () => clock.t;
  return Object.assign(s, { clock });
}

/** Building a server (migrations and seed) can take a while on a busy PostgreSQL. */
const BUILD_TIMEOUT = 60_000;

describe('limits by client address', () => {
  // One server with every limit by address tight; each case comes from addresses of its own.
  let tight: TestServer & { clock: { t: number } };
  beforeAll(async () => {
    const limits = Object.fromEntries(Object.keys(DEFAULTS).map((k) => [k, TIGHT])) as unknown as Limits;
    // The cap on all SMS codes keeps its default, since it is shared by all addresses. At three,
    // the SMS case would use it up from its first address, and the other address would be refused
    // too.
    tight = await withClock({ limits: { ...limits, smsTotal: DEFAULTS.smsTotal } });
  }, BUILD_TIMEOUT);
  afterAll(() => tight.close());

  // The fields are functions so that each request can carry a new number; a fixed one could be
  // refused for its own count before the address reaches its limit.
  const CASES: [string, keyof Limits, string, () => Record<string, string>][] = [
    ['wrong logins', 'loginIp', '/appUserAccount/login.du', () => ({ userName: unknownTel(), passWord: 'wrong-pw', wxId: '0' })],
    ['SMS code requests', 'smsIp', '/appUserAccount/getCodeTel.du', () => ({ telStr: unknownTel() })],
    ['SMS code checks', 'codeCheckIp', '/appUserAccount/editPassword.du', () => ({ userName: '13800000001', codeImg: 'x', codeTel: '000000', passWord: 'newpass1' })],
    [
      'registrations',
      'registerIp',
      '/appUserAccount/registerRecomment.du',
      () => ({ userName: unknownTel(), passWord: 'secret12', codeImg: 'x', codeTel: '000000', wxid: '0', wxname: '0', headimg: '0' }),
    ],
    ['uploads', 'uploadIp', '/appUpload/uploadTest1.action', () => ({ type: '0' })],
    ['sandbox WeChat identities', 'sandboxIp', '/sandbox/wx/identity.du', () => ({ nickname: '测试' })],
  ];

  it.each(CASES.map((c, i) => [...c, i] as const))('%s: over the limit answer ok 4 with the wait, other addresses and the next window pass', async (_name, _key, url, fields, i) => {
    // The position of the case gives it two addresses of its own on the shared server.
    const [ip, other] = [`10.0.${i}.1`, `10.0.${i}.2`];
    // These requests need not succeed; they only must not be refused by the limit.
    for (let n = 0; n < TIGHT.max; n++) expect((await postFrom(tight, ip, url, fields())).ok, `request ${n + 1}`).not.toBe(4);
    const over = await postFrom(tight, ip, url, fields());
    expect(over).toMatchObject({ status: 200, ok: 4, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) });
    expect((await postFrom(tight, other, url, fields())).ok).not.toBe(4);
    tight.clock.t += TIGHT.windowMs;
    expect((await postFrom(tight, ip, url, fields())).ok).not.toBe(4);
  });

  it('a right password gives its count back', async () => {
    // Five right logins exceed the limit of three, yet all pass. The wrong one after them gets 3,
    // not 4, so they left no full count behind.
    for (let i = 0; i < 5; i++) expect((await login(tight, '13800000001', PW, '10.0.99.1')).ok).toBe(0);
    expect((await login(tight, unknownTel(), 'x', '10.0.99.1')).ok).toBe(3);
  });

  it('caps the SMS codes the whole server sends, from whatever addresses; a request refused for its number does not count', async () => {
    const s = await withClock({ limits: { ...DEFAULTS, smsTotal: TIGHT } });
    try {
      const again = unknownTel();
      const replies = [];
      for (let i = 1; i <= 3; i++) replies.push((await postFrom(s, `10.0.2.${i}`, '/appUserAccount/getCodeTel.du', { telStr: again })).ok);
      // The limit by address has its default here and each loop changes the address, so the 4 at
      // the end comes from the cap on the whole server.
      for (let i = 1; i <= 3; i++) replies.push((await postFrom(s, `10.0.1.${i}`, '/appUserAccount/getCodeTel.du', { telStr: unknownTel() })).ok);
      // The first code and two more numbers used the three; the repeats within the interval were refused.
      expect(replies.map((ok) => (ok === 0 || ok === 4 ? ok : 'refused'))).toEqual([0, 'refused', 'refused', 0, 0, 4]);
    } finally {
      await s.close();
    }
  }, BUILD_TIMEOUT);

  it('behind a proxy of the settings, counts the client its X-Forwarded-For names; from anyone else that header counts for nothing', async () => {
    const s = await withClock({ limits: { ...DEFAULTS, smsIp: TIGHT }, trustProxy: ['127.0.0.1'] });
    try {
      const ask = (remote: string, client: string) =>
        s.app.inject({
          method: 'POST',
          url: '/appUserAccount/getCodeTel.du',
          remoteAddress: remote,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: new URLSearchParams({ telStr: unknownTel() }).toString(),
        }).then((r) => (r.json() as Reply).ok);
      const viaProxy = [];
      for (let i = 0; i < TIGHT.max + 1; i++) viaProxy.push(await ask('127.0.0.1', '203.0.113.7'));
      expect(viaProxy).toEqual([0, 0, 0, 4]);
      // Another client behind the same proxy has its own count.
      expect(await ask('127.0.0.1', '203.0.113.8')).toBe(0);
      // A direct client cannot borrow the count of another address by naming it.
      const direct = [];
      // Each request names a different client in the header, but all four count for the one remote
      // address, so the fourth is refused.
      for (let i = 0; i < TIGHT.max + 1; i++) direct.push(await ask('198.51.100.5', `203.0.113.${20 + i}`));
      expect(direct).toEqual([0, 0, 0, 4]);
    } finally {
      await s.close();
    }
  }, BUILD_TIMEOUT);
});

describe('wrong passwords for one number', () => {
  let s: TestServer & { clock: { t: number } };
  beforeAll(async () => {
    s = await withClock({});
  }, BUILD_TIMEOUT);
  afterAll(() => s.close());

  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
  ])('after 5 wrong and %i more after each wait, the right password waits %i minutes', async (more, minutes) => {
    // The rows share one number and one address, so each starts a day after the one before.
    s.clock.t += 86_400_000;
    const tel = '13800000002';
    for (let i = 0; i < 5; i++) expect((await login(s, tel, `wrong-${i}`)).ok).toBe(3);
    let wait = 1;
    // Each further wrong password is sent just as the wait ends, and it doubles the next wait.
    // With two more, the waits are 1, 2 and then 4 minutes, the figure of the third row.
    for (let i = 0; i < more; i++) {
      s.clock.t += wait * 60_000;
      expect((await login(s, tel, 'wrong-again')).ok).toBe(3);
      wait *= 2;
    }
    // During the wait even the right password is refused.
    expect(await login(s, tel, PW)).toMatchObject({ status: 200, ok: 4, msg: `登录失败次数过多，请${minutes}分钟后再试` });
    // One millisecond before the end it is still refused, and at the end it passes. The refused
    // tries in between therefore did not lengthen the wait.
    s.clock.t += minutes * 60_000 - 1;
    expect((await login(s, tel, PW)).ok).toBe(4);
    s.clock.t += 1;
    expect((await login(s, tel, PW)).ok).toBe(0);
    // The right password started the count again.
    for (let i = 0; i < 4; i++) expect((await login(s, tel, 'wrong')).ok).toBe(3);
    expect((await login(s, tel, PW)).ok).toBe(0);
  });

  it.each([
    ['a registered number', '13800000003'],
    ['an unregistered number', '13999999999'],
  ])('a burst of guesses in parallel for %s gets no more checks than guesses in turn', async (_name, tel) => {
    s.clock.t += 86_400_000;
    // Each guess has its own address, which leaves the count per number as the one that can
    // refuse. All 25 are under way together, so a failure must be counted before other guesses are
    // let through; otherwise more than five would be checked.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => login(s, tel, `guess-${i}`, `10.9.0.${i}`)));
    const checked = replies.filter((r) => r.ok === 3).length;
    expect(checked).toBe(5);
    expect(replies.filter((r) => r.ok === 4)).toHaveLength(20);
    expect(replies.every((r) => r.status === 200)).toBe(true);
  });
});

describe('password hashing', () => {
  it(`runs at most ${POOL_SIZE} hashings at once and queues the rest`, async () => {
    const s = await withClock({});
    try {
      let maxActive = 0;
      let maxPending = 0;
      let running = true;
      // Reads the load once per turn of the event loop while the logins run, keeping the highest
      // figures. It schedules itself again until `running` is false, so the flag must be cleared
      // for it to stop.
      const sample = () => {
        const load = hashingLoad();
        maxActive = Math.max(maxActive, load.active);
        maxPending = Math.max(maxPending, load.pending);
        if (running) setImmediate(sample);
      };
      sample();
      // Forty numbers and forty addresses keep every login below the limits, so none is refused
      // before its password is checked.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(s, unknownTel(), 'wrong-pw', `10.7.0.${i}`)));
      running = false;
      expect(replies.every((r) => r.ok === 3)).toBe(true);
      expect(maxActive).toBeLessThanOrEqual(POOL_SIZE);
      // Some hashing was seen although the numbers are unknown, and some had to wait; without
      // these two checks the upper bound could hold on an idle pool.
      expect(maxActive).toBeGreaterThan(0);
      expect(maxPending).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  }, BUILD_TIMEOUT);
});

describe('two server processes on one database', () => {
  let a: BuiltApp;
  let b: BuiltApp;
  // Set by the branch of `beforeAll` that ran, as each kind of database is removed differently.
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const overrides: Partial<ServerConfig> = { clientDir: '', limits: { ...DEFAULTS, loginIp: TIGHT } };
    if (onPostgres) {
      // Both in one schema, as two servers on one database would be.
      const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
      const config = loadConfig({}, { ...overrides, dataDir: ':memory:', databaseUrl: TEST_DATABASE_URL });
      // Built one after the other, so the second finds the schema already set up by the first.
      a = await buildApp(config, { schema });
      b = await buildApp(config, { schema });
      // Both servers must have closed their connections before the schema they use is dropped.
      cleanup = async () => {
        await a.app.close();
        const { default: pg } = await import('pg');
        const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
        await b.app.close();
        await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await pool.end();
      };
    } else {
      // Two servers can share SQLite only through a file, so this branch uses a temporary
      // directory instead of memory.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-shared-'));
      const config = loadConfig({}, { ...overrides, dataDir, databaseUrl: '' });
      a = await buildApp(config);
      b = await buildApp(config);
      cleanup = async () => {
        await a.app.close();
        await b.app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      };
    }
  }, 2 * BUILD_TIMEOUT);
  afterAll(() => cleanup());

  it('share the limits by address and the wrong passwords per number', async () => {
    const replies = [];
    // Each server sees only two of the four requests, below the limit of three. The refusal of the
    // fourth shows that the counts are added up across both.
    for (const s of [a, b, a, b]) replies.push((await login(s, unknownTel(), 'x', '10.5.0.1')).ok);
    expect(replies).toEqual([3, 3, 3, 4]);
    const tel = '13800000004';
    // Five wrong passwords, three at one server and two at the other, reach the lockout together.
    // Each comes from a new address, as the limit by address is three here.
    for (const [i, s] of [a, b, a, b, a].entries()) expect((await login(s, tel, 'wrong', `10.5.1.${i}`)).ok).toBe(3);
    expect((await login(b, tel, PW, '10.5.0.3')).ok).toBe(4);
  });
});
