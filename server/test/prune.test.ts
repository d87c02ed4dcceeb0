/*
 * Seeds rows of a chosen age into the growing tables, runs the pruning pass and checks which rows
 * are left. The tests share one server, one database and the variable `now`, so each finds its own
 * rows by tags, kinds or user ids. `seed` writes one row per table, `left` looks each of them up
 * again, and `ALL` is the full answer `left` can give. The same pass is tried through a direct
 * call and through the server's own timer. The last two tests cover limits on number rather than
 * age: refused payment notices per minute and unused numbers per user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEEP_MS, pruneOnce } from '../src/modules/maintenance.js';
import { testServer, type TestServer } from './helpers.js';

// Tables that anyone can grow are pruned by age, by a periodic task on the server's clock.
const DAY = 86_400_000;
let s: TestServer;
/**
 * Taken once and read through the closure set on the server's clock, so for that clock time passes
 * only when a test adds to it.
 */
let now = Date.now();
let userId: number;
beforeAll(async () => {
  s = await testServer({ pruneMinutes: 5 });
  s.ctx.clock.now = () => now;
  userId = (await s.user()).id;
}, 60_000);
afterAll(() => s.close());

/** Puts one row aged `age` ms into each growing table, tagged so that it can be found again. */
async function seed(tag: string, age: number) {
  // Every time in a row is counted from `t`, expiries included. An SMS code seeded an hour old
  // expired 55 minutes ago (3,600,000 - 300,000 ms) and is still expected to be there, so expiry
  // alone does not remove it.
  const t = now - age;
  const { db } = s.ctx;
  await db.insertInto('city_search_log').values({ area_name: tag, area_id: null, created_ms: t }).execute();
  await db.insertInto('sms_codes').values({ tel: tag, code: '123456', created_ms: t, expires_ms: t + 300_000 }).execute();
  await db.insertInto('sms_throttle').values({ tel: tag, last_ms: t }).execute();
  await db.insertInto('sandbox_sms_outbox').values({ tel: tag, text: 'x', code: '', sent_ms: t }).execute();
  await db.insertInto('sandbox_wx_identities').values({ openid: tag, secret_hash: 'x', nickname: 'n', created_ms: t }).execute();
  await db.insertInto('wx_auth_codes').values({ code_hash: tag, openid: tag, expires_ms: t + 600_000 }).execute();
  await db.insertInto('reservations').values({ kind: tag, user_id: userId, created_ms: t, used_ms: null }).execute();
  // The window is one minute, so in the hour-old case it closed 59 minutes ago; this is the one
  // table expected to be empty by then.
  await db.insertInto('rate_limits').values({ bucket: tag, hits: 1, window_start_ms: t, window_ms: 60_000 }).execute();
  await db.insertInto('login_failures').values({ tel: tag, failures: 5, last_ms: t, locked_until_ms: t + 60_000 }).execute();
  await db.insertInto('tokens').values({ token_hash: tag, user_id: userId, created_ms: t, last_used_ms: t }).execute();
  await db.insertInto('payment_notifications').values({ channel: 'alipay', out_trade_no: tag, outcome: 'refused', reason: 'x', received_ms: t }).execute();
  await db.insertInto('payout_notifications').values({ transfer_no: tag, outcome: 'refused', reason: 'x', received_ms: t }).execute();
}

/** Which tables still hold the row of a tag. */
async function left(tag: string): Promise<string[]> {
  const { db } = s.ctx;
  const out: string[] = [];
  // The lookups are awaited one after another, so `out` has the order of the calls below. The
  // tests compare lists with `toEqual`, which minds the order.
  const has = async (name: string, q: Promise<unknown>) => {
    if (await q) out.push(name);
  };
  await has('city_search_log', db.selectFrom('city_search_log').select('id').where('area_name', '=', tag).executeTakeFirst());
  await has('sms_codes', db.selectFrom('sms_codes').select('id').where('tel', '=', tag).executeTakeFirst());
  await has('sms_throttle', db.selectFrom('sms_throttle').select('tel').where('tel', '=', tag).executeTakeFirst());
  await has('sandbox_sms_outbox', db.selectFrom('sandbox_sms_outbox').select('id').where('tel', '=', tag).executeTakeFirst());
  await has('sandbox_wx_identities', db.selectFrom('sandbox_wx_identities').select('openid').where('openid', '=', tag).executeTakeFirst());
  await has('wx_auth_codes', db.selectFrom('wx_auth_codes').select('openid').where('code_hash', '=', tag).executeTakeFirst());
  await has('reservations', db.selectFrom('reservations').select('number').where('kind', '=', tag).executeTakeFirst());
  await has('rate_limits', db.selectFrom('rate_limits').select('bucket').where('bucket', '=', tag).executeTakeFirst());
  await has('login_failures', db.selectFrom('login_failures').select('tel').where('tel', '=', tag).executeTakeFirst());
  await has('tokens', db.selectFrom('tokens').select('token_hash').where('token_hash', '=', tag).executeTakeFirst());
  await has('payment_notifications', db.selectFrom('payment_notifications').select('id').where('out_trade_no', '=', tag).executeTakeFirst());
  await has('payout_notifications', db.selectFrom('payout_notifications').select('id').where('transfer_no', '=', tag).executeTakeFirst());
  return out;
}

/**
 * Same order as the calls in `left`. A new growing table needs a row in `seed`, a lookup in `left`
 * and a name here at the matching place, or the comparisons fail.
 */
const ALL = [
  'city_search_log',
  'sms_codes',
  'sms_throttle',
  'sandbox_sms_outbox',
  'sandbox_wx_identities',
  'wx_auth_codes',
  'reservations',
  'rate_limits',
  'login_failures',
  'tokens',
  'payment_notifications',
  'payout_notifications',
];

describe('pruning', () => {
  // Neighbouring cases bracket each table's limit: an unused reservation is kept at two days and
  // gone at ten, a token kept at ten and gone at forty, a search log entry kept at forty and gone
  // at a hundred.
  it.each([
    ['an hour', 3_600_000, ALL.filter((t) => t !== 'rate_limits')],
    ['two days', 2 * DAY, ['city_search_log', 'sandbox_wx_identities', 'reservations', 'tokens', 'payment_notifications', 'payout_notifications']],
    ['ten days', 10 * DAY, ['city_search_log', 'sandbox_wx_identities', 'tokens', 'payment_notifications', 'payout_notifications']],
    ['forty days', 40 * DAY, ['city_search_log']],
    ['a hundred days', 100 * DAY, []],
  ])('of rows %s old keeps %j', async (name, age, kept) => {
    // The age makes the tag unique (two days gives `p-172800000`), so rows that outlived an
    // earlier case are not counted in this one.
    const tag = `p-${age}`;
    await seed(tag, age);
    await pruneOnce(s.ctx);
    expect(await left(tag)).toEqual(kept);
  });

  it('keeps a sandbox WeChat identity that an account is bound to, and used reservations', async () => {
    const { db } = s.ctx;
    // One day past the limit for identities, so only the binding to an account can save this one.
    // It is also too old for an unused reservation, which the ten-day case already loses.
    const old = now - KEEP_MS.sandboxIdentities - DAY;
    await db.insertInto('sandbox_wx_identities').values({ openid: 'bound-1', secret_hash: 'x', nickname: 'n', created_ms: old }).execute();
    await db.updateTable('users').set({ wx_id: 'bound-1' }).where('id', '=', userId).execute();
    await db.insertInto('reservations').values({ kind: 'used-1', user_id: userId, created_ms: old, used_ms: old + 1 }).execute();
    // Refused notices are gone after a hundred days; a paid one must still be there after 400.
    await db.insertInto('payment_notifications').values({ channel: 'alipay', out_trade_no: 'paid-1', outcome: 'paid', reason: '', received_ms: now - 400 * DAY }).execute();
    await pruneOnce(s.ctx);
    expect(await db.selectFrom('payment_notifications').select('id').where('out_trade_no', '=', 'paid-1').executeTakeFirst()).toBeDefined();
    expect(await db.selectFrom('sandbox_wx_identities').select('openid').where('openid', '=', 'bound-1').executeTakeFirst()).toBeDefined();
    expect(await db.selectFrom('reservations').select('number').where('kind', '=', 'used-1').executeTakeFirst()).toBeDefined();
  });

  it('runs every PRUNE_MINUTES once the server is up', async () => {
    // Must come before `ready()`, which starts the timers: an interval made earlier would be a
    // real one. Only intervals are faked, because the database calls and the `setImmediate` loop
    // below need the real event loop.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await s.app.ready();
      await seed('periodic', 100 * DAY);
      // Shows that the rows were there before the tick, so their absence afterwards is the timer's
      // work.
      expect(await left('periodic')).toEqual(ALL);
      vi.advanceTimersByTime(5 * 60_000);
      // Advancing the clock fires the callback but does not wait for its database work, so this
      // polls until the rows are gone. The bound of 200 rounds makes a pass that never comes fail
      // the assertion instead of hanging.
      for (let i = 0; i < 200 && (await left('periodic')).length > 0; i++) await new Promise((r) => setImmediate(r));
      expect(await left('periodic')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // After the periodic test: a request makes the server ready, which starts its timers.
  it('keeps at most 30 refused notices a minute, and answers the rest the same', async () => {
    const { db } = s.ctx;
    // PostgreSQL's driver hands a count over as a string, hence `Number`. The pattern also matches
    // `forged-late` further down.
    const count = async () => Number((await db.selectFrom('payment_notifications').select((eb) => eb.fn.countAll().as('n')).where('out_trade_no', 'like', 'forged-%').executeTakeFirstOrThrow()).n);
    // Status and body together: a single element at the end means that the ten notices beyond the
    // limit were answered just like the thirty that were stored.
    const answers = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const res = await s.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: { out_trade_no: `forged-${i}`, sign: 'x', total_amount: '1.00' } });
      answers.add(`${res.statusCode} ${res.body}`);
    }
    expect([...answers]).toEqual(['200 fail']);
    expect(await count()).toBe(30);
    // Steps past the one-minute window, so the next refused notice is stored again: 30 + 1 = 31.
    now += 61_000;
    await s.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: { out_trade_no: 'forged-late', sign: 'x' } });
    expect(await count()).toBe(31);
  });
  it('keeps the newest 20 unused numbers of a kind a user asked for, and the used ones and other users\' ones', async () => {
    const { db } = s.ctx;
    const [a, b] = [await s.user(), await s.user()];
    const asked: number[] = [];
    for (let i = 0; i < 25; i++) asked.push((await s.post('/appOrder/getOrderSeq.du', { tokenStr: a.token })).result as number);
    const other = (await s.post('/appOrder/getOrderSeq.du', { tokenStr: b.token })).result as number;
    const withdrawal = (await s.post('/appMoney/getUserWithId.du', { tokenStr: a.token })).result as number;
    const held = async (userId: number, kind: string) =>
      (await db.selectFrom('reservations').select('number').where('user_id', '=', userId).where('kind', '=', kind).orderBy('number').execute()).map((r) => r.number);
    // 25 asked and 20 kept, so the five oldest (indexes 0 to 4) are gone. `held` sorts by number,
    // so this also relies on numbers being given out in rising order.
    expect(await held(a.id, 'order')).toEqual(asked.slice(5));
    expect(await held(b.id, 'order')).toEqual([other]);
    expect(await held(a.id, 'withdrawal')).toEqual([withdrawal]);
    // Leaves 19 unused numbers, indexes 6 to 24. The next ask makes 20 and drops nothing; the one
    // after would make 21, so index 6 goes while the used index 5 stays.
    await db.updateTable('reservations').set({ used_ms: now }).where('number', '=', asked[5]).execute();
    // One used number frees a place: the next ask gives up nothing, the one after the oldest unused.
    await s.post('/appOrder/getOrderSeq.du', { tokenStr: a.token });
    expect((await held(a.id, 'order')).slice(0, 2)).toEqual([asked[5], asked[6]]);
    await s.post('/appOrder/getOrderSeq.du', { tokenStr: a.token });
    expect((await held(a.id, 'order')).slice(0, 2)).toEqual([asked[5], asked[7]]);
  });
});
