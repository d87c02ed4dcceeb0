/*
 * Calls the operator console's API on a test server and checks the replies together with the rows,
 * log entries and notices they leave. A sign-in yields a cookie and a cross-site token; reads send
 * the cookie, writes send both. Most tests share one server and one clock, and a test that moves
 * the clock puts it back in a finally block. The review tests write a waiting application or shop
 * submission straight into the database, act on it through the API, then read the result. Tests
 * that need the sandbox off from the start build their own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../src/http/reply.js';
import { addOperator, disableOperator, SANDBOX_OPERATOR, syncSandboxOperator } from '../src/operator/accounts.js';
import { pruneOnce } from '../src/modules/maintenance.js';
import { CSRF_HEADER, SESSION_COOKIE } from '../src/operator/sessions.js';
import { NOTICES, reviewOf } from '../src/operator/review.js';
import { testServer, type TestServer } from './helpers.js';

// The operator console's API: accounts, sessions, the cross-site check, the lockout, actions and their log.
const PW = 'vemora123';
const ORIGIN = 'http://localhost';
/**
 * One minute for the hook and the tests that build a whole server.
 */
const BUILD_TIMEOUT = 60_000;

/**
 * What a test may vary in a request. Fields left out get values that pass the cross-site check, so
 * a test states only what it is about.
 */
interface Call {
  method?: 'GET' | 'POST';
  body?: unknown;
  cookie?: string;
  csrf?: string;
  headers?: Record<string, string>;
  ip?: string;
}

/**
 * The reply body merged with the HTTP status and the cookie header. The result is typed any so
 * that tests can read its fields without a type for each route.
 */
type Answer = Reply<any> & { status: number; setCookie: string };

async function call(s: TestServer, url: string, c: Call = {}): Promise<Answer> {
  // A body alone makes the request a POST; a write without a body must name its method.
  const method = c.method ?? (c.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { host: 'localhost', ...(c.headers ?? {}) };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    // Set only if the test gave no value of its own, which is how the cross-site cases replace
    // just one of these headers.
    headers.origin ??= ORIGIN;
    headers['sec-fetch-site'] ??= 'same-origin';
  }
  if (c.cookie) headers.cookie = `${SESSION_COOKIE}=${c.cookie}`;
  // An absent or undefined token sends no header at all, which the 'no token' case relies on.
  if (c.csrf) headers[CSRF_HEADER] = c.csrf;
  const res = await s.app.inject({ method, url, headers, remoteAddress: c.ip ?? '10.1.0.1', payload: method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined });
  // The header can be missing, a single string or an array. It becomes one string here, so the
  // patterns in the tests work on each form.
  const raw = res.headers['set-cookie'];
  return { status: res.statusCode, setCookie: Array.isArray(raw) ? raw.join('\n') : (raw ?? ''), ...(res.json() as Reply) };
}

/** Signs in; answers the cookie's value and the cross-site token. */
async function signIn(s: TestServer, name = SANDBOX_OPERATOR, password = PW, ip?: string): Promise<{ cookie: string; csrf: string }> {
  const r = await call(s, '/operator/api/login', { body: { name, password }, ip });
  // The server's message is passed along, so a failed sign-in shows why and not just a wrong
  // number.
  expect(r.ok, r.msg).toBe(0);
  // Takes the value up to the first semicolon and leaves the attributes out. The cookie's name is
  // spelled out here while call() uses SESSION_COOKIE, so the two must be changed together.
  const cookie = /vemora_operator=([^;]+)/.exec(r.setCookie)![1]!;
  return { cookie, csrf: r.result.csrf };
}

let s: TestServer;
/**
 * The shared server's time. It starts at the real time and then stands still until a test moves
 * it.
 */
let clock: { t: number };
beforeAll(async () => {
  // Three wrong passwords lock a name. The loop in the lockout test counts on this number.
  s = await testServer({ loginLockAfter: 3 });
  clock = { t: Date.now() };
  s.ctx.clock.now = () => clock.t;
}, BUILD_TIMEOUT);
// The server is undefined if building it failed; the optional call keeps that first error from
// being covered by another one.
afterAll(() => s?.close());

describe('operator sessions', () => {
  it('signs in with a cookie that is HttpOnly, SameSite=Strict, limited to the console and expiring', async () => {
    const r = await call(s, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: PW } });
    expect(r.ok).toBe(0);
    expect(r.setCookie).toMatch(/HttpOnly/i);
    expect(r.setCookie).toMatch(/SameSite=Strict/i);
    expect(r.setCookie).toMatch(/Path=\/operator/);
    // 28800 seconds are 8 hours, the same span the clock is moved by further down.
    expect(r.setCookie).toMatch(/Max-Age=28800/);
    const cookie = /vemora_operator=([^;]+)/.exec(r.setCookie)![1]!;
    // The cookie has to work first, or the refusal after the move of the clock would prove nothing
    // about expiry.
    expect((await call(s, '/operator/api/session', { cookie })).result.name).toBe(SANDBOX_OPERATOR);
    // Past its expiry the session lets nothing in.
    clock.t += 8 * 3600_000 + 1;
    // The clock stands one millisecond past the 8 hours. Because it is shared, it is put back even
    // when the check fails; otherwise the tests after this one would run in the future.
    try {
      expect((await call(s, '/operator/api/session', { cookie })).ok).toBe(-1);
    } finally {
      clock.t -= 8 * 3600_000 + 1;
    }
  });

  it('ends the session on logout and when the operator is disabled', async () => {
    const a = await signIn(s);
    expect((await call(s, '/operator/api/logout', { body: {}, cookie: a.cookie, csrf: a.csrf })).ok).toBe(0);
    // The same cookie value is sent again, so the session must have ended on the server and not
    // just in the browser.
    expect((await call(s, '/operator/api/session', { cookie: a.cookie })).ok).toBe(-1);

    // addOperator answers the new operator's password, which is needed to sign in with it.
    const pw = await addOperator(s.ctx.db, 'temp-op');
    const b = await signIn(s, 'temp-op', pw);
    // Disabling has to do two things: end the session that is already open and refuse a new
    // sign-in with the right password.
    await disableOperator(s.ctx, 'temp-op');
    expect((await call(s, '/operator/api/session', { cookie: b.cookie })).ok).toBe(-1);
    const again = await call(s, '/operator/api/login', { body: { name: 'temp-op', password: pw } });
    expect(again.ok).not.toBe(0);
  });

  it('refuses every console route without a valid session', async () => {
    // The list comes from the routes the server has registered, so a console route added later is
    // checked without a change here. Login is left out because it is the way to get a session.
    const routes = s.routes.filter((r) => r.url.startsWith('/operator/api/') && r.url !== '/operator/api/login' && ['GET', 'POST'].includes(r.method));
    // If the filter found nothing, the loop would pass without checking a single route.
    expect(routes.length).toBeGreaterThanOrEqual(10);
    for (const r of routes) {
      const url = r.url.replace('*', 'anything');
      // Once with no cookie and once with one that matches no session. Neither sends a token, yet
      // the answer must be -1, the code for a missing session.
      for (const cookie of [undefined, 'made-up-session']) {
        const res = await call(s, url, { method: r.method as 'GET' | 'POST', body: r.method === 'POST' ? { id: 1, reason: 'x' } : undefined, cookie });
        // Method and address are part of the comparison so that a failure names the route.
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
      // The case is spread last and spoils one part of an otherwise valid logout. Logout is a
      // telling choice: had one got through, the session check after the loop would fail as well.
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
    // As many failures as loginLockAfter allows, all from one address. Each still answers 3, the
    // ordinary refusal of a wrong password.
    for (let i = 0; i < 3; i++) expect((await call(s, '/operator/api/login', { body: { name: 'lock-op', password: 'wrong' }, ip: '10.2.0.1' })).ok).toBe(3);
    // The right password from a different address is still refused, so the lock belongs to the
    // name and not to the address.
    const locked = await call(s, '/operator/api/login', { body: { name: 'lock-op', password: pw }, ip: '10.2.0.2' });
    expect(locked.ok).toBe(4);
    expect(locked.msg).toMatch(/登录失败次数过多/);
    // Only the clock changes before the same call is made again, so its success shows that the
    // lock ends with time.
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
      // The row may exist as long as it is disabled; what counts is that no operator is enabled.
      expect(rows.filter((r) => !r.disabled)).toEqual([]);
    } finally {
      await off.close();
    }
  }, BUILD_TIMEOUT);
});

describe('the sandbox operator on a server that was in the sandbox before', () => {
  it('is disabled with its sessions when the sandbox is turned off, and back when it is on again', async () => {
    const a = await signIn(s);
    // The context is copied with the sandbox off. The copy works on the same database while the
    // running server keeps its own configuration.
    await syncSandboxOperator({ ...s.ctx, config: { ...s.ctx.config, sandbox: false } });
    expect((await call(s, '/operator/api/session', { cookie: a.cookie })).ok).toBe(-1);
    expect((await call(s, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: PW } })).ok).not.toBe(0);
    // This also restores the operator for the tests that follow, which sign in with it on the same
    // server.
    await syncSandboxOperator(s.ctx);
    // signIn checks the reply itself, so no further expectation is needed.
    await signIn(s);
  });

  it('keeps an operator of the same name made by hand as it is', async () => {
    const other = await testServer({ sandbox: false });
    try {
      // An operator with the sandbox name but a password of its own. The sync must not take it
      // over: below, the sandbox password fails and this one still works.
      const pw = await addOperator(other.ctx.db, SANDBOX_OPERATOR);
      await syncSandboxOperator({ ...other.ctx, config: { ...other.ctx.config, sandbox: true } });
      expect((await call(other, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: PW } })).ok).not.toBe(0);
      expect((await call(other, '/operator/api/login', { body: { name: SANDBOX_OPERATOR, password: pw } })).ok).toBe(0);
    } finally {
      await other.close();
    }
  }, BUILD_TIMEOUT);
});

describe('ended sessions', () => {
  it('are pruned some time after their end', async () => {
    const a = await signIn(s);
    await call(s, '/operator/api/logout', { body: {}, cookie: a.cookie, csrf: a.csrf });
    // Counts the sessions that have ended, from the whole run so far and not just this test.
    // Number() is there because a count may arrive as a string.
    const count = async () => Number((await s.ctx.db.selectFrom('operator_sessions').select((e) => e.fn.countAll<number>().as('n')).where('ended_ms', 'is not', null).executeTakeFirstOrThrow()).n);
    // The logout above guarantees at least one ended session, so the zero after pruning means
    // something.
    expect(await count()).toBeGreaterThan(0);
    clock.t += 40 * 86_400_000;
    try {
      // Pruning takes its time from the `now` of the object it is given, so the moved clock is
      // passed in explicitly.
      await pruneOnce({ ...s.ctx, now: () => clock.t });
      expect(await count()).toBe(0);
    } finally {
      clock.t -= 40 * 86_400_000;
    }
  });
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
    // In a LIKE pattern a bare % matches every name. The empty list shows that it is searched for
    // as an ordinary character.
    expect((await call(s, '/operator/api/users?q=' + encodeURIComponent('%'), { cookie: a.cookie })).result.items).toEqual([]);
  });

  it('refuses list fields of an odd form with a clear message, not as a server failure', async () => {
    const a = await signIn(s);
    // A key given twice arrives as a list instead of a string. toString and __proto__ are found on
    // ordinary JavaScript objects, so a plain lookup of the state by name would seem to succeed.
    for (const url of [
      '/operator/api/users?q=138&q=139',
      '/operator/api/applications?state=1&state=2',
      '/operator/api/withdrawals?state=toString',
      '/operator/api/withdrawals?state=__proto__',
      '/operator/api/withdrawals?state=review&state=all',
    ]) {
      const r = await call(s, url, { cookie: a.cookie });
      // 2 is the answer for bad input here; the address is included so that a failure tells which
      // form was let through.
      expect([url, r.ok]).toEqual([url, 2]);
    }
  });
});

/** A waiting application of a new user, written as the phone's submission leaves it. */
async function waitingApplication(s: TestServer, cardId = '500101199001011234'): Promise<{ id: number; userId: number }> {
  const u = await s.user({ nick: '新工匠' });
  // Any work type will do, as the tests only need the reference to be valid.
  const wt = await s.ctx.db.selectFrom('work_types').select('id').executeTakeFirstOrThrow();
  const { id } = await s.ctx.db
    .insertInto('craftsman_applications')
    .values({
      user_id: u.id,
      state: 1,
      real_name: '赵新',
      card_id: cardId,
      work_type_id: wt.id,
      work_age: 3,
      speciality: '水电',
      addr: '解放碑',
      portrait_key: `private/${'a'.repeat(32)}.jpg`,
      idcard_a_key: `private/${'b'.repeat(32)}.jpg`,
      idcard_b_key: `private/${'c'.repeat(32)}.jpg`,
      licences: '/files/seed/x.jpg,',
      created_ms: Date.now(),
      reviewed_ms: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both ids are needed: the application's for the review and its log, the user's for the account
  // and the notices.
  return { id, userId: u.id };
}

/** The notices a user got from the review notice account. */
async function noticesOf(s: TestServer, userId: number): Promise<string[]> {
  // The sender is joined to the notice accounts of kind 'review', so ordinary chat messages to the
  // user are left out. The rows come in no set order.
  const rows = await s.ctx.db
    .selectFrom('chat_messages')
    .innerJoin('notice_accounts', 'notice_accounts.user_id', 'chat_messages.from_id')
    .select('chat_messages.content')
    .where('notice_accounts.kind', '=', 'review')
    .where('chat_messages.to_id', '=', userId)
    .execute();
  return rows.map((r) => r.content);
}

async function logOf(s: TestServer, kind: string, id: number) {
  // Oldest first, so a test can compare the whole list and would notice an extra entry.
  return s.ctx.db.selectFrom('operator_actions').select(['action', 'reason']).where('record_kind', '=', kind).where('record_id', '=', id).orderBy('id').execute();
}

describe('reviewing applications', () => {
  it('lists waiting applications with the ID number masked and shows it whole only in the logged detail', async () => {
    const a = await signIn(s);
    const app = await waitingApplication(s);
    const list = await call(s, '/operator/api/applications', { cookie: a.cookie });
    const item = list.result.items.find((x: { id: number }) => x.id === app.id);
    // The first three and the last four digits stay readable.
    expect(item.cardIdMasked).toBe('500***********1234');
    // Searches the whole reply, so the number cannot slip out through another field or another
    // row.
    expect(JSON.stringify(list.result)).not.toContain('500101199001011234');
    expect(item.portrait).toMatch(/^http:\/\/localhost\/private-files\/a{32}\.jpg\?expires=\d+&sig=/);
    // Loading the list leaves no entry; the detail call below is a read that does write one,
    // because it shows the full number.
    expect(await logOf(s, 'application', app.id)).toEqual([]);
    const detail = await call(s, `/operator/api/application?id=${app.id}`, { cookie: a.cookie });
    expect(detail.result.cardId).toBe('500101199001011234');
    expect(await logOf(s, 'application', app.id)).toEqual([{ action: 'view_application', reason: '' }]);
  });

  it('approves: the user owns a shop, the log has the action and the notice arrives', async () => {
    const a = await signIn(s);
    const app = await waitingApplication(s);
    const r = await call(s, '/operator/api/application/approve', { body: { id: app.id }, cookie: a.cookie, csrf: a.csrf });
    expect(r.ok, r.msg).toBe(0);
    const user = await s.ctx.db.selectFrom('users').select(['user_type', 'shop_id']).where('id', '=', app.userId).executeTakeFirstOrThrow();
    expect(user.user_type).toBe(1);
    // The shop did not exist before: the approval both changes the user's type and links a shop to
    // the user.
    expect(user.shop_id).toBeGreaterThan(0);
    expect(await logOf(s, 'application', app.id)).toEqual([{ action: 'approve_application', reason: '' }]);
    expect(await noticesOf(s, app.userId)).toEqual([NOTICES.applicationApproved]);
    // A second approval (another operator at the same moment) is refused and leaves nothing behind.
    const again = await call(s, '/operator/api/application/approve', { body: { id: app.id }, cookie: a.cookie, csrf: a.csrf });
    // The application is no longer waiting, so the second approval gets 3. The two checks after it
    // make sure that it added neither a log entry nor a notice.
    expect(again.ok).toBe(3);
    expect(await logOf(s, 'application', app.id)).toHaveLength(1);
    expect(await noticesOf(s, app.userId)).toHaveLength(1);
  });

  it('refuses with the reason in the log and in the notice; a refusal without a reason is not made', async () => {
    const a = await signIn(s);
    const app = await waitingApplication(s);
    // Spaces alone count as no reason. The proper refusal after it succeeds, so this attempt left
    // the application waiting.
    const empty = await call(s, '/operator/api/application/refuse', { body: { id: app.id, reason: '   ' }, cookie: a.cookie, csrf: a.csrf });
    expect(empty.ok).not.toBe(0);
    const r = await call(s, '/operator/api/application/refuse', { body: { id: app.id, reason: ' 身份证照片不清晰 ' }, cookie: a.cookie, csrf: a.csrf });
    expect(r.ok, r.msg).toBe(0);
    // The reason is stored without the spaces around it. The single entry also shows that the
    // blank attempt was not logged.
    expect(await logOf(s, 'application', app.id)).toEqual([{ action: 'refuse_application', reason: '身份证照片不清晰' }]);
    expect(await noticesOf(s, app.userId)).toEqual([NOTICES.applicationRefused('身份证照片不清晰')]);
    const row = await s.ctx.db.selectFrom('craftsman_applications').select(['state', 'reason']).where('id', '=', app.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 3, reason: '身份证照片不清晰' });
  });

  it('keeps the move, the log entry and the notice in one transaction', async () => {
    const app = await waitingApplication(s);
    // An operator that does not exist cannot be logged: the approval made before the log entry is undone.
    const review = reviewOf(s.ctx);
    // No operator has the id 987654. The callback approves inside the transaction, and the failing
    // log entry must take that work down with it.
    await expect(review.within(987654)({ action: 'approve_application', recordKind: 'application', recordId: app.id }, (t) => review.approveApplication(t, app.id))).rejects.toThrow();
    const row = await s.ctx.db.selectFrom('craftsman_applications').select('state').where('id', '=', app.id).executeTakeFirstOrThrow();
    // State 1 is still waiting. Together with the unchanged user type 2 and the missing notice, it
    // shows that nothing of the approval was kept.
    expect(row.state).toBe(1);
    const user = await s.ctx.db.selectFrom('users').select('user_type').where('id', '=', app.userId).executeTakeFirstOrThrow();
    expect(user.user_type).toBe(2);
    expect(await noticesOf(s, app.userId)).toEqual([]);
  });
});

describe('reviewing shops', () => {
  /** A shop submission of the seeded owner waiting for review. */
  async function waitingShop(s: TestServer): Promise<{ id: number; ownerId: number; shopId: number }> {
    // Picks a seeded shop with statuses 2 and a service area, so each call can come back to the
    // same shop.
    const shop = await s.ctx.db.selectFrom('shops').select(['id', 'owner_id', 'scope_id']).where('scope_id', 'is not', null).where('statuses', '=', 2).executeTakeFirstOrThrow();
    // Submissions of this shop that still wait are moved out of state 1 first, so the new one is
    // the only one waiting whatever earlier tests left.
    await s.ctx.db.updateTable('shop_submissions').set({ state: 3 }).where('shop_id', '=', shop.id).where('state', '=', 1).execute();
    const { id } = await s.ctx.db
      .insertInto('shop_submissions')
      .values({ shop_id: shop.id, state: 1, name: '新店名', addr: '解放碑', intro: '介绍', pics: '/files/seed/a.jpg,', advance_hours: 2, on_time: '09:00', out_time: '20:00', work_days: '1,3,5', scope_id: shop.scope_id!, min_fen: 0, door_fen: 0, created_ms: Date.now(), reviewed_ms: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, ownerId: shop.owner_id, shopId: shop.id };
  }

  it('lists waiting submissions with covers, hours and area, and approves one onto the shop', async () => {
    const a = await signIn(s);
    const sub = await waitingShop(s);
    const list = await call(s, '/operator/api/shops', { cookie: a.cookie });
    const item = list.result.items.find((x: { id: number }) => x.id === sub.id);
    // The stored texts come out as lists: '1,3,5' becomes three numbers, and the trailing comma
    // after the picture gives no empty second cover.
    expect(item).toMatchObject({ shopId: sub.shopId, liveApproved: true, onTime: '09:00', outTime: '20:00', workDays: [1, 3, 5], covers: ['http://localhost/files/seed/a.jpg'] });
    expect(item.scope.km).toBeGreaterThan(0);
    // Beside the change, what clients see until it is approved.
    const liveName = (await s.ctx.db.selectFrom('shops').select('name').where('id', '=', sub.shopId).executeTakeFirstOrThrow()).name;
    expect(item.live).toMatchObject({ name: liveName });
    // Makes sure that the name really changes on approval. It would fail if this shop had already
    // taken the new name earlier in the run.
    expect(liveName).not.toBe('新店名');
    expect((await call(s, '/operator/api/counts', { cookie: a.cookie })).result.shops).toBeGreaterThanOrEqual(1);
    const r = await call(s, '/operator/api/shop/approve', { body: { id: sub.id }, cookie: a.cookie, csrf: a.csrf });
    expect(r.ok, r.msg).toBe(0);
    expect((await s.ctx.db.selectFrom('shops').select('name').where('id', '=', sub.shopId).executeTakeFirstOrThrow()).name).toBe('新店名');
    expect(await logOf(s, 'shop_submission', sub.id)).toEqual([{ action: 'approve_shop', reason: '' }]);
    // The owner is a seeded user shared by the tests here and may have other notices, so the list
    // only has to contain this one.
    expect(await noticesOf(s, sub.ownerId)).toContain(NOTICES.shopApproved('新店名'));
  });

  it('refuses a change of an approved shop, which stays on the map as it was', async () => {
    const a = await signIn(s);
    const sub = await waitingShop(s);
    const r = await call(s, '/operator/api/shop/refuse', { body: { id: sub.id, reason: '封面与服务不符' }, cookie: a.cookie, csrf: a.csrf });
    expect(r.ok, r.msg).toBe(0);
    // Only the submission is refused; the shop keeps the status 2 it had before.
    expect((await s.ctx.db.selectFrom('shops').select('statuses').where('id', '=', sub.shopId).executeTakeFirstOrThrow()).statuses).toBe(2);
    expect(await noticesOf(s, sub.ownerId)).toContain(NOTICES.shopChangeRefused('新店名', '封面与服务不符'));
    const log = await call(s, '/operator/api/log', { cookie: a.cookie });
    // The newest action comes first, so this holds as long as no other action is logged between
    // the refusal and this read.
    expect(log.result.items[0]).toMatchObject({ operator: SANDBOX_OPERATOR, action: 'refuse_shop', recordKind: 'shop_submission', recordId: sub.id, reason: '封面与服务不符' });
  });
});
