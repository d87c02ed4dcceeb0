/*
 * Exercises the account endpoints over HTTP against one test server shared by all blocks but the
 * last, which starts its own. Server time is a plain number that the tests push forward, so resend
 * waits and code lifetimes are checked without sleeping. The usual path is to ask for an SMS code,
 * read it back from the sandbox outbox, and spend it on a registration or a password change. The
 * database keeps its rows from test to test, so tests use either fresh numbers or known accounts
 * and must not rely on an empty table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import type { OutboxEntry } from '../src/services/sms.js';
import { createUser } from '../src/services/users.js';

let s: TestServer;
/**
 * Server time in milliseconds. Tests add to it and do not set it back, because codes and waits
 * from earlier tests are still stored against the earlier times.
 */
let clock = 0;
/**
 * freshTel adds one before returning, so the first number handed out is 13500000001. The range
 * stays clear of SMS_TEL and of the 138 numbers used for seeded accounts.
 */
let nextTel = 13500000000;
const PW = 'secret12';
/**
 * Registered once in beforeAll, because consume() goes through the password change, and that
 * answers "not registered" for a number without an account instead of judging the code.
 */
const SMS_TEL = '13700000000';

beforeAll(async () => {
  s = await testServer();
  // The closure reads the variable at call time, so a later addition to clock reaches the server
  // without installing the function again.
  s.ctx.clock.now = () => clock;
  await createUser(s.ctx.db, { tel: SMS_TEL, password: PW });
});
afterAll(() => s.close());
beforeEach(() => {
  // An hour outlasts both the one-minute resend wait and the five-minute life of a code. Without
  // it, the tests sharing SMS_TEL would be refused a new code because the previous test had just
  // asked for one.
  clock += 3600_000;
});

/**
 * A function and not a constant, since s has no value until beforeAll has run.
 */
const seedPw = () => s.ctx.config.seedPassword;
const freshTel = () => String(++nextTel);

async function outbox(tel: string): Promise<OutboxEntry[]> {
  return (await s.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json().result;
}

/** Asks for a code and answers it as read from the sandbox outbox. */
async function smsCode(tel: string): Promise<string> {
  // Asserting here makes a test that asks twice within a minute fail at once; otherwise the line
  // below would pick up the older code still on top of the outbox.
  expect((await s.post('/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
  return (await outbox(tel))[0].code;
}

/**
 * Builds a complete form without a WeChat account, which is what the '0' in wxid says. Whatever is
 * in extra is spread last and so replaces the defaults.
 */
function registerForm(tel: string, code: string, extra: Record<string, string> = {}) {
  return { userName: tel, passWord: PW, codeImg: 'AB3D', codeTel: code, inviteCode: '', wxid: '0', wxname: '0', headimg: '0', ...extra };
}

/**
 * Requests a new code on each call, so calling it twice for one number needs 60 seconds on the
 * clock in between. The answer is returned unchecked so that refusals can be tested too.
 */
async function register(tel: string, extra: Record<string, string> = {}) {
  return s.post('/appUserAccount/registerRecomment.du', registerForm(tel, await smsCode(tel), extra));
}

async function login(userName: string, passWord = PW) {
  return s.post('/appUserAccount/login.du', { userName, passWord, wxId: '0', uuid: 'dev-1' });
}

/**
 * The signature in the login result is what other endpoints take as tokenStr. A refused login has
 * no result, so this throws instead of returning an empty token.
 */
async function tokenOf(tel: string, passWord = PW): Promise<string> {
  return ((await login(tel, passWord)).result as { signature: string }).signature;
}

/**
 * Spends a code through the password change, which can be repeated for one number while
 * registration cannot. It sets PW again, so logins with PW keep working afterwards.
 */
const consume = (tel: string, codeTel: string) =>
  s.post('/appUserAccount/editPassword.du', { userName: tel, codeImg: 'x', codeTel, passWord: PW });

describe('SMS codes', () => {
  it('sends a 6-digit code that the sandbox outbox shows, newest first', async () => {
    const tel = SMS_TEL;
    const first = await smsCode(tel);
    // Exactly the resend wait: at 60,000 ms the next code is already allowed.
    clock += 60_000;
    const second = await smsCode(tel);
    const box = await outbox(tel);
    expect(second).toMatch(/^\d{6}$/);
    expect(box.slice(0, 2).map((m) => m.code)).toEqual([second, first]);
    expect(box[0]).toMatchObject({ tel, sentAt: clock, text: expect.stringContaining(second) });
  });

  it('allows one code per number per minute, and a new code replaces the old one', async () => {
    const tel = SMS_TEL;
    const old = await smsCode(tel);
    // The refused request at 59,000 ms must not restart the wait: one more second below makes
    // 60,000 ms since the first code, and the next request has to succeed.
    clock += 59_000;
    const refused = await s.post('/appUserAccount/getCodeTel.du', { telStr: tel });
    expect(refused.ok).not.toBe(0);
    expect(refused.msg).toContain('秒后再试');
    expect((await s.post('/appUserAccount/getCodeTel.du', { telStr: '13700000001' })).ok).toBe(0);
    clock += 1_000;
    const fresh = await smsCode(tel);
    // Two random codes can be equal, in which case the old one is also the right one and there is
    // nothing to check.
    if (fresh !== old) expect((await consume(tel, old)).msg).toBe('验证码错误');
    expect((await consume(tel, fresh)).ok).toBe(0);
  });

  // Both sides of the limit: 299,999 ms after sending the code still works, at 300,000 ms it is
  // refused with 3.
  it.each([
    [5 * 60_000 - 1, 0],
    [5 * 60_000, 3],
  ])('after %i ms a code answers %i', async (wait, ok) => {
    const code = await smsCode(SMS_TEL);
    clock += wait;
    expect((await consume(SMS_TEL, code)).ok).toBe(ok);
  });

  it('is spent by one use', async () => {
    const code = await smsCode(SMS_TEL);
    expect((await consume(SMS_TEL, code)).ok).toBe(0);
    // A spent code is reported as no longer valid, not as wrong, the same answer a number gets
    // that never asked for one.
    expect((await consume(SMS_TEL, code)).msg).toBe('验证码已失效,请重新获取');
  });

  // Four wrong tries leave the code usable; after the fifth even the right code is refused.
  it.each([
    [4, 0],
    [5, 3],
  ])('after %i wrong tries the right code answers %i', async (wrong, ok) => {
    const code = await smsCode(SMS_TEL);
    // Guarantees a wrong code: should the random code be 000000, 111111 is tried instead.
    const other = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrong; i++) expect((await consume(SMS_TEL, other)).ok).not.toBe(0);
    expect((await consume(SMS_TEL, code)).ok).toBe(ok);
  });

  it.each(['', 'admin', '1380000000', '23800000001', '1380000000a', ' 13800000001x'])('refuses the number %j', async (telStr) => {
    const r = await s.post('/appUserAccount/getCodeTel.du', { telStr });
    expect(r.ok).not.toBe(0);
    expect(r.msg).toBeTruthy();
  });
});

describe('registration', () => {
  // Each row spoils one field of a filled form. No code was requested for the fresh number, so a
  // row that gets its own message also shows that this field is checked before the code is looked
  // up. The passwords of 5 and 17 characters lie just outside the allowed 6 to 16.
  it.each([
    [{ userName: '' }, '请输入手机号'],
    [{ userName: 'admin' }, '手机号有误'],
    [{ userName: '2380000000' }, '手机号有误'],
    [{ passWord: '   ' }, '请输入登录密码'],
    [{ passWord: '12345' }, '密码长度为6~16位'],
    [{ passWord: '12345678901234567' }, '密码长度为6~16位'],
    [{ codeTel: ' ' }, '请输入验证码'],
    [{ codeImg: '' }, '请输入图形验证码'],
    [{ codeTel: '000000x' }, '验证码已失效,请重新获取'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const r = await s.post('/appUserAccount/registerRecomment.du', { ...registerForm(freshTel(), '123456'), ...change });
    expect(r).toMatchObject({ status: 200, msg });
    expect(r.ok).not.toBe(0);
  });

  it('registers, logs in with the password typed with spaces, and shows the new profile', async () => {
    const tel = freshTel();
    // Here 0 means the number is free and 1 that it is taken.
    expect((await s.post('/appUserAccount/isUserExistByTel.du', { telStr: tel })).ok).toBe(0);
    expect((await register(tel, { passWord: ` ${PW} ` })).ok).toBe(0);
    expect((await s.post('/appUserAccount/isUserExistByTel.du', { telStr: tel })).ok).toBe(1);
    // The spaces differ from those typed at registration, so this passes only if number and
    // password are trimmed on both paths.
    const l = await login(` ${tel} `, `  ${PW}`);
    expect(l.result).toEqual({ signature: expect.any(String), shopId: 0, userId: expect.any(Number), userType: 2 });
    const info = await s.post('/userApp/getUserInfo.du', { tokenStr: (l.result as { signature: string }).signature });
    expect(info.result).toMatchObject({ realname: expect.any(String), tel, vipFlag: 0, userType: 2, shopId: 0, userImg: expect.stringMatching(/^http:\/\/.+\/files\//) });
  });

  it.each([6, 16])('accepts a password of %i characters', async (n) => {
    const tel = freshTel();
    expect((await register(tel, { passWord: 'a'.repeat(n) })).ok).toBe(0);
    expect((await login(tel, 'a'.repeat(n))).ok).toBe(0);
  });

  it('refuses a registered number without spending the code', async () => {
    const tel = freshTel();
    expect((await register(tel)).ok).toBe(0);
    clock += 60_000;
    const code = await smsCode(tel);
    // Posts the form directly instead of calling register(), which would ask for another code and
    // replace the one whose survival is checked below.
    const again = await s.post('/appUserAccount/registerRecomment.du', registerForm(tel, code));
    expect(again).toMatchObject({ ok: 1, msg: '该手机号已经被注册!' });
    expect((await consume(tel, code)).ok).toBe(0);
  });

  it('gives every user an own invitation code and records the inviter', async () => {
    const inviter = freshTel();
    await register(inviter);
    const inviteCode = ((await s.post('/userApp/getUserInfo.du', { tokenStr: await tokenOf(inviter) })).result as { inviteCode: string }).inviteCode;
    expect(inviteCode).toMatch(/^[A-Z2-9]{6}$/);

    const tel = freshTel();
    const code = await smsCode(tel);
    // Eight characters can never match a generated invitation code of six. The refusal must leave
    // the SMS code unspent, because the next registration uses the same one, this time with the
    // invitation code in lower case and padded with spaces.
    const unknown = await s.post('/appUserAccount/registerRecomment.du', registerForm(tel, code, { inviteCode: 'ZZZZZZZZ' }));
    expect(unknown.ok).not.toBe(0);
    expect(unknown.msg).toContain('邀请码');
    expect((await s.post('/appUserAccount/registerRecomment.du', registerForm(tel, code, { inviteCode: ` ${inviteCode.toLowerCase()} ` }))).ok).toBe(0);

    // Joins the users table to itself through inviter_id. With an inner join, a missing inviter
    // yields no row and the query throws.
    const row = await s.ctx.db
      .selectFrom('users as u')
      .innerJoin('users as i', 'i.id', 'u.inviter_id')
      .select(['u.invite_code', 'i.tel as inviter'])
      .where('u.tel', '=', tel)
      .executeTakeFirstOrThrow();
    expect(row.inviter).toBe(inviter);
    expect(row.invite_code).not.toBe(inviteCode);
  });
});

describe('login', () => {
  it('gives a wrong password and an unknown number the same answer', async () => {
    const wrong = await login('13800000001', 'not-the-one');
    const unknown = await login('13811112222', 'not-the-one');
    expect(wrong.ok).not.toBe(0);
    // The complete answers are compared, so that a login attempt does not reveal whether a number
    // is registered.
    expect({ ok: unknown.ok, msg: unknown.msg, result: unknown.result }).toEqual({ ok: wrong.ok, msg: wrong.msg, result: undefined });
  });

  it.each([
    ['13800000001', 2, false],
    ['13800000002', 2, false],
    ['13800000003', 1, true],
    ['13800000004', 3, true],
  ])('logs in the seeded %s as type %i', async (tel, userType, hasShop) => {
    const r = await login(tel, s.ctx.config.seedPassword);
    expect(r.result).toMatchObject({ userType });
    expect((r.result as { shopId: number }).shopId > 0).toBe(hasShop);
  });

  it('logs in a bound WeChat account and answers 1 for an unbound one, only with a code proving the account', async () => {
    const identity = (await s.post('/sandbox/wx/identity.du', { nickname: '微信用户' })).result as { openid: string; secret: string };
    const authorize = async () =>
      ((await s.post('/sandbox/wx/authorize.du', { openid: identity.openid, secret: identity.secret })).result as { code: string }).code;
    expect((await s.post('/sandbox/wx/authorize.du', { openid: identity.openid, secret: 'wrong' })).ok).not.toBe(0);
    const wx = { userName: '0', passWord: '0', uuid: 'dev-2', wxId: identity.openid };

    // Answer 1 below means that the code proved the WeChat account but no user is bound to it.
    // That login does not spend the code, so the registration further down can bind with it.
    const code = await authorize();
    expect((await s.post('/appUserAccount/login.du', { ...wx, wxCode: code })).ok).toBe(1);
    const tel = freshTel();
    // Binding needs the code too; the unbound login above left it usable.
    expect((await register(freshTel(), { wxid: identity.openid, wxname: '微信用户', headimg: 'https://wx.example/head.png', inviteCode: '' })).ok).not.toBe(0);
    expect((await register(tel, { wxid: identity.openid, wxcode: code, wxname: '冒名', headimg: 'https://wx.example/head.png', inviteCode: '' })).ok).toBe(0);

    // A spent, missing or foreign code proves nothing.
    for (const wxCode of [code, '', 'forged']) expect((await s.post('/appUserAccount/login.du', { ...wx, wxCode })).ok).toBe(3);
    // The earlier code was spent by the binding, so this login needs a newly authorized one.
    const r = await s.post('/appUserAccount/login.du', { ...wx, wxCode: await authorize() });
    expect(r.ok).toBe(0);
    const info = await s.post('/userApp/getUserInfo.du', { tokenStr: (r.result as { signature: string }).signature });
    // Name and picture come from the WeChat account, not from what the form claimed.
    expect(info.result).toMatchObject({ tel, realname: '微信用户', userImg: expect.stringMatching(/\/files\/seed\/avatar-default\.png$/) });
    // the same WeChat account cannot be bound to a second number
    expect((await register(freshTel(), { wxid: identity.openid, wxcode: await authorize() })).ok).not.toBe(0);
  });

  it('ends a login with removeToken', async () => {
    const token = await tokenOf('13800000001', seedPw());
    expect((await s.post('/userApp/getUserInfo.du', { tokenStr: token })).ok).toBe(0);
    await s.post('/appUserAccount/removeToken.du', { tokenSignature: token });
    // An ended token, nonsense and '0' all get -1, the answer for a missing login.
    for (const tokenStr of [token, 'nonsense', '0']) expect((await s.post('/userApp/getUserInfo.du', { tokenStr })).ok).toBe(-1);
    expect((await s.post('/userApp/getUserInfo.du')).ok).toBe(-1);
  });
});

describe('password change', () => {
  it('refuses an unregistered number', async () => {
    expect((await consume(freshTel(), '123456')).msg).toBe('该手机号未注册!');
  });

  it('sets the new password and keeps existing logins', async () => {
    const tel = freshTel();
    await register(tel);
    const token = await tokenOf(tel);
    // register() has just used up this minute's code for the number.
    clock += 60_000;
    const r = await s.post('/appUserAccount/editPassword.du', { userName: tel, codeImg: 'x', codeTel: await smsCode(tel), passWord: ' newpass99 ' });
    expect(r.ok).toBe(0);
    expect((await login(tel)).ok).not.toBe(0);
    expect((await login(tel, 'newpass99')).ok).toBe(0);
    expect((await s.post('/userApp/getUserInfo.du', { tokenStr: token })).ok).toBe(0);
  });
});

describe('agreement texts', () => {
  it('answers the about text for type 3 and 1 for unknown types', async () => {
    const r = await s.post('/appUserAccount/getAgreement.du', { typeStr: 3 });
    expect((r.result as { content: string }).content).toMatch(/^<div[\s\S]*Vemora[\s\S]*<\/div>$/);
    expect((await s.post('/appUserAccount/getAgreement.du', { typeStr: 99, tokenStr: 'x' })).ok).toBe(1);
    expect((await s.post('/appUserAccount/getAgreement.du', { typeStr: 'abc' })).ok).not.toBe(0);
  });
});

describe('nickname', () => {
  it.each([
    ['   ', '呢称不能为空'],
    ['字'.repeat(21), '昵称不能超过20个字'],
  ])('refuses %j', async (nick, msg) => {
    expect(await s.post('/userApp/editUserNick.du', { tokenStr: await tokenOf('13800000001', seedPw()), nick })).toMatchObject({ ok: 2, msg });
  });

  it("changes only the token owner's nickname", async () => {
    const [a, b] = [await tokenOf('13800000001', seedPw()), await tokenOf('13800000002', seedPw())];
    const bId = ((await s.post('/userApp/getUserInfo.du', { tokenStr: b })).result as { userId: number }).userId;
    // Sends the other user's id along; the token alone must decide whose nickname changes.
    expect((await s.post('/userApp/editUserNick.du', { tokenStr: a, nick: ' 小明 ', userId: bId })).ok).toBe(0);
    expect((await s.post('/userApp/getUserInfo.du', { tokenStr: a })).result).toMatchObject({ realname: '小明' });
    expect((await s.post('/userApp/getUserInfo.du', { tokenStr: b })).result).toMatchObject({ realname: '王芳' });
    expect((await s.post('/userApp/editUserNick.du', { tokenStr: 'nope', nick: 'x' })).ok).toBe(-1);
  });
});

describe('without the sandbox', () => {
  it('has no sandbox routes and refuses to hand out codes', async () => {
    // Needs its own server, since the shared one runs with the sandbox on.
    const live = await testServer({ sandbox: false });
    try {
      expect((await live.app.inject({ method: 'GET', url: '/sandbox/sms?tel=13800000001' })).statusCode).toBe(404);
      const r = await live.post('/appUserAccount/getCodeTel.du', { telStr: '13800000001' });
      expect(r.ok).not.toBe(0);
      expect(r.msg).toBeTruthy();
    } finally {
      await live.close();
    }
  });
});
