/*
 * Sends batches of simultaneous requests to one server, then checks the replies, the rows left in
 * the database, or both. The tests share that server and its clock, so each works with its own
 * user or phone number. Address tests reserve an id before creating with it; account tests request
 * a code, read it back from the sandbox route and then spend it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

// The rules that transactions, row locks and unique keys protect, hit by many requests at once. The same
// file runs on SQLite and on PostgreSQL (where the requests really run side by side on several connections).
let s: TestServer;
beforeAll(async () => {
  // Sixty seconds keeps a whole batch of code requests inside one interval, yet the password test
  // can step past it by moving the clock.
  s = await testServer({ smsResendSeconds: 60 });
});
afterAll(() => s.close());

const N = 12;
/**
 * Every call is started before any is awaited, which is what makes the requests overlap. Results
 * keep the order of `i`, and one rejected promise fails the whole batch.
 */
const all = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));
let nextTel = 13600000000;
const freshTel = () => String(++nextTel);

async function reserve(tokenStr: string): Promise<number> {
  return (await s.post('/addr/getAddrInfo.du', { tokenStr })).result as number;
}
/**
 * `extra` is spread last, so it replaces the values above it, as `{ defaultFlag: 1 }` does.
 */
const address = (tokenStr: string, id: number, extra: Record<string, string | number> = {}) => ({
  region: '渝中区民权路',
  addr: '1号',
  name: '李',
  tel: '13800000001',
  lat: 29.56,
  lng: 106.58,
  id,
  defaultFlag: 0,
  deleted: 0,
  tokenStr,
  ...extra,
});

async function defaults(userId: number): Promise<number> {
  const r = await s.ctx.db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('default_flag', '=', 1)
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string by default, hence the conversion.
  return Number(r.n);
}

/**
 * The password test calls this twice for one number, so it relies on the sandbox listing the
 * newest code first.
 */
async function smsCode(tel: string): Promise<string> {
  expect((await s.post('/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
  const out = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json();
  return out.result[0].code;
}

describe('under concurrent requests', () => {
  it('keeps exactly one default address, however many ask to be it at once', async () => {
    const u = await s.user();
    const ids = await all(N, () => reserve(u.token));
    // Many first addresses at once, each asking to be the default.
    const created = await all(N, (i) => s.post('/addr/plusAddrInfo.du', address(u.token, ids[i], { defaultFlag: 1 })));
    // Losing the default to another request is no error: all twelve creations must succeed.
    expect(created.map((r) => r.ok)).toEqual(ids.map(() => 0));
    expect(await defaults(u.id)).toBe(1);
    // Then every one of them made the default at once, mixed with deletions of the others.
    await all(N * 2, (i) =>
      i % 2 ? s.post('/addr/editDefaultAddrApp.du', { tokenStr: u.token, id: ids[i % N] }) : s.post('/addr/delAddrApp.du', { tokenStr: u.token, id: ids[(i + 3) % N] }),
    );
    // Both kinds of request land on odd positions: `i` = 1 makes `ids[1]` the default while `i` =
    // 10 deletes it. The six addresses at even positions are never deleted, so a live one remains
    // to hold the default.
    expect(await defaults(u.id)).toBe(1);
  });

  it('creates one address for one reserved number', async () => {
    const u = await s.user();
    const id = await reserve(u.token);
    await all(N, (i) => s.post('/addr/plusAddrInfo.du', address(u.token, id, { addr: `${i}号` })));
    const rows = await s.ctx.db.selectFrom('addresses').select('id').where('user_id', '=', u.id).execute();
    // Which text wins is left open; the single row must carry the reserved id.
    expect(rows).toEqual([{ id }]);
  });

  it('sends one SMS code per number per interval and lets one use spend it', async () => {
    const tel = freshTel();
    const sent = await all(N, () => s.post('/appUserAccount/getCodeTel.du', { telStr: tel }));
    expect(sent.filter((r) => r.ok === 0)).toHaveLength(1);

    // One code, many registrations of the number with it: one account, and the code is gone.
    const code = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json().result[0].code as string;
    const form = { userName: tel, passWord: 'secret12', codeImg: 'AB3D', codeTel: code, inviteCode: '', wxid: '0', wxname: '0', headimg: '0' };
    const regs = await all(N, () => s.post('/appUserAccount/registerRecomment.du', form));
    expect(regs.filter((r) => r.ok === 0)).toHaveLength(1);
    const accounts = await s.ctx.db.selectFrom('users').select('id').where('tel', '=', tel).execute();
    // Counted in the table as well, because the replies alone would not reveal a second row.
    expect(accounts).toHaveLength(1);
  });

  it('changes a password once per code', async () => {
    const tel = freshTel();
    const code = await smsCode(tel);
    const form = { userName: tel, passWord: 'secret12', codeImg: 'AB3D', codeTel: code, inviteCode: '', wxid: '0', wxname: '0', headimg: '0' };
    expect((await s.post('/appUserAccount/registerRecomment.du', form)).ok).toBe(0);
    // Two minutes ahead is past the 60-second interval, so the same number can get a second code
    // at once.
    s.ctx.clock.now = () => Date.now() + 120_000;
    try {
      const again = await smsCode(tel);
      const changes = await all(N, (i) => s.post('/appUserAccount/editPassword.du', { userName: tel, passWord: `newpass${i}`, codeImg: 'AB3D', codeTel: again }));
      expect(changes.filter((r) => r.ok === 0)).toHaveLength(1);
    } finally {
      // The clock belongs to the shared server, so it is put back even when an expectation fails.
      s.ctx.clock.now = Date.now;
    }
  });
});
