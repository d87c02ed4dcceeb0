/*
 * Moves the server's clock by hand to find when a login lapses, and logs in repeatedly to find
 * which tokens survive. `login` gets a token, `valid` uses it in an ordinary request and `checked`
 * asks the token check about it. The tests share one server and a clock that only goes forward, so
 * the idle tests each log in under a device name of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

// Logins end: after 30 unused days, and a new login on the same device replaces that device's token.
const DAY = 86_400_000;
let s: TestServer;
let clock = Date.now();
beforeAll(async () => {
  s = await testServer();
  // The function reads the variable at each call, so a later `clock +=` reaches the server at
  // once.
  s.ctx.clock.now = () => clock;
}, 60_000);
afterAll(() => s.close());

async function login(uuid: string, userName = '13800000001'): Promise<string> {
  const r = await s.post('/appUserAccount/login.du', { userName, passWord: s.ctx.config.seedPassword, wxId: '0', uuid });
  expect(r.ok).toBe(0);
  return (r.result as { signature: string }).signature;
}

const valid = async (tokenStr: string) => (await s.post('/userApp/getUserInfo.du', { tokenStr })).ok === 0;
const checked = async (tokenSignature: string) => (await s.post('/appUserAccount/volidateToken.du', { tokenSignature })).ok;

describe('an unused login', () => {
  // The limit itself is already too late: 29 days pass, exactly 30 do not.
  it.each([
    [29, true],
    [30, false],
    [45, false],
  ])('after %i days without use is valid: %s', async (days, ok) => {
    const token = await login(`idle-${days}`);
    clock += days * DAY;
    expect(await valid(token)).toBe(ok);
    expect(await checked(token)).toBe(ok ? 0 : -1);
  });

  it('stays valid as long as it is used at least every 30 days', async () => {
    const token = await login('in-use');
    // Four steps of 20 days make 80 since the login, so the token can only survive if each use
    // restarts its 30 days.
    for (let i = 0; i < 4; i++) {
      clock += 20 * DAY;
      expect(await valid(token)).toBe(true);
    }
    clock += 30 * DAY;
    expect(await valid(token)).toBe(false);
  });

  it('follows the TOKEN_IDLE_DAYS setting', async () => {
    s.ctx.config.tokenIdleDays = 2;
    try {
      const token = await login('short');
      // One millisecond short of the limit. The check that follows is itself a use, so the next
      // two days count from it.
      clock += 2 * DAY - 1;
      expect(await valid(token)).toBe(true);
      clock += 2 * DAY;
      expect(await valid(token)).toBe(false);
    } finally {
      s.ctx.config.tokenIdleDays = 30;
    }
  });
});

describe('logins per device', () => {
  it("a new login on the same device replaces that device's older token; other devices and users keep theirs", async () => {
    const first = await login('phone-a');
    const otherDevice = await login('phone-b');
    const otherUser = await login('phone-a', '13800000002');
    const second = await login('phone-a');
    expect([await valid(first), await valid(second), await valid(otherDevice), await valid(otherUser)]).toEqual([false, true, true, true]);
    const user = await s.ctx.db.selectFrom('users').select('id').where('tel', '=', '13800000001').executeTakeFirstOrThrow();
    // The replaced token's row must be gone, not merely refused: two logins on `phone-a` leave one
    // row for this user.
    const rows = await s.ctx.db.selectFrom('tokens').select('token_hash').where('user_id', '=', user.id).where('uuid', '=', 'phone-a').execute();
    expect(rows).toHaveLength(1);
  });

  it('logins without a device identifier do not replace one another', async () => {
    const a = await login('');
    const b = await login('');
    expect([await valid(a), await valid(b)]).toEqual([true, true]);
  });
});
