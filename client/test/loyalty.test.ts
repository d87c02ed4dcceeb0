/*
 * Exercises the sign-in, invitation and membership pages against scripted endpoint answers in the
 * simulated runtime. `runtime` gives a test a fresh runtime with the screens registered and a
 * login token, and `signin` and `member` build on it by serving answers and opening their screen.
 * Answers have to be served before the screen opens, because it loads on start. A test that needs
 * the loaded state awaits the screen's `started` promise; one that needs the state before it acts
 * earlier or serves 'hang'.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import index5Signin, { nextDay } from '../src/screens/index5/index5_signin.js';
import index5Invite from '../src/screens/index5/index5_invite.js';
import inviteRecord from '../src/screens/index5/invite_record.js';
import index5Member from '../src/screens/index5/index5_member.js';

/**
 * Day n sits at index n - 1, so day 4 is worth 10 points and day 7 is worth 30.
 */
const CALENDAR = [5, 5, 10, 10, 15, 15, 30].map((signIntegral, i) => ({ signDay: i + 1, signIntegral }));

function runtime() {
  const rt = new TestRuntime();
  rt.register('index5/index5_signin', index5Signin).register('index5/index5_invite', index5Invite).register('index5/invite_record', inviteRecord).register('index5/index5_member', index5Member);
  rt.pageStore.setItem('token', 'tok');
  return rt;
}

/**
 * The default answer grants the points of the day that comes next: streak 3 gives day 4, which is
 * CALENDAR[3] and so 10 points. The default is worked out only when the caller passes no answer.
 */
async function signin(streak: number, dayFlag: number, signAnswer: object = { ok: 0, msg: '签到成功', result: CALENDAR[nextDay(streak) - 1].signIntegral }) {
  const rt = runtime();
  // The streak travels as text in `msg`, not in `result`. A `dayFlag` of 1 means that today is
  // already signed.
  rt.serve('/sign/getSignInfoApp.du', { ok: 0, msg: String(streak), result: { dayFlag, sign: CALENDAR } });
  rt.serve('/sign/getTotalIntegralApp.du', { ok: 0, msg: '', result: { totalNum: 120 } });
  rt.serve('/sign/getIntegralApp.du', { ok: 1, msg: '暂无数据' });
  rt.serve('/sign/userSignApp.du', signAnswer);
  const s = rt.open({ id: 'index5Signin', page: 'index5/index5_signin' }).screen as ReturnType<typeof index5Signin>;
  await s.started;
  return { rt, s };
}

/**
 * Packs the calendar into one string with a digit per day, so a streak of 3 reads '1110000'.
 */
const marks = (s: ReturnType<typeof index5Signin>) => s.cells.value.map((c) => (c.marked ? 1 : 0)).join('');

describe('sign-in', () => {
  // The last row is the wrap: after a full week the next day is 1 again, and the marks drop from
  // seven to one instead of staying full.
  it.each([
    [0, '0000000', 1, '1000000'],
    [3, '1110000', 4, '1111000'],
    [7, '1111111', 1, '1000000'],
  ])('streak %i shows %s, signs day %i and then shows %s', async (streak, before, day, after) => {
    const { rt, s } = await signin(streak, 0);
    expect([marks(s), s.total.value, s.buttonText.value]).toEqual([before, '120', '今日签到']);
    await s.sign();
    expect(rt.requestsTo('/sign/userSignApp.du')[0].fields).toEqual({ tokenStr: 'tok', dayNumStr: String(day) });
    expect([marks(s), s.streak.value, s.popup.value, s.buttonText.value]).toEqual([after, day, String(CALENDAR[day - 1].signIntegral), '已签到']);
    // The records and the total are asked for again.
    expect(rt.requestsTo('/sign/getIntegralApp.du').map((r) => r.fields.pageNum)).toEqual(['1', '1']);
    expect(rt.requestsTo('/sign/getTotalIntegralApp.du')).toHaveLength(2);
  });

  it('signed today: "已签到" and taps do nothing; a tap before the state does nothing; a double tap sends once', async () => {
    const signed = await signin(5, 1);
    expect(signed.s.buttonText.value).toBe('已签到');
    await signed.s.sign();
    expect(signed.rt.requestsTo('/sign/userSignApp.du')).toHaveLength(0);

    const rt = runtime();
    // With 'hang' no answer arrives, so the page does not yet know whether today is signed.
    // `started` is not awaited here, since it could keep the test waiting.
    rt.serve('/sign/getSignInfoApp.du', 'hang').serve('/sign/getTotalIntegralApp.du', 'hang').serve('/sign/getIntegralApp.du', 'hang');
    const early = rt.open({ id: 'index5Signin', page: 'index5/index5_signin' }).screen as ReturnType<typeof index5Signin>;
    await early.sign();
    expect(rt.requestsTo('/sign/userSignApp.du')).toHaveLength(0);

    const twice = await signin(2, 0);
    // Both calls start before either has an answer, so the first must block the second at once and
    // not only after its request returns.
    await Promise.all([twice.s.sign(), twice.s.sign()]);
    expect(twice.rt.requestsTo('/sign/userSignApp.du')).toHaveLength(1);
  });

  it('a refused sign-in shows the message, keeps the button and accepts no second attempt', async () => {
    // The answer is neither success nor a failed transport. The marks stay at the old streak of 2,
    // and although the button still reads '今日签到' a further tap sends nothing.
    const { rt, s } = await signin(2, 0, { ok: 3, msg: '今天已经签到过了' });
    await s.sign();
    expect([rt.lastToast(), s.buttonText.value, s.popup.value, marks(s)]).toEqual(['今天已经签到过了', '今日签到', null, '1100000']);
    await s.sign();
    expect(rt.requestsTo('/sign/userSignApp.du')).toHaveLength(1);
  });
});

describe('invitations', () => {
  it('shows the code, the picture and the points; shares the kept texts with the code and the registration address', async () => {
    const rt = runtime();
    // Stored before the page opens. The page must prefer this kept title when it shares.
    rt.pageStore.setItem('shareTitle', '来Vemora');
    rt.serve('/userApp/getUserInfo.du', { ok: 0, msg: '', result: { inviteCode: 'AB12CD', twoUrl: 'http://x/invite/qr/AB12CD.png' }, resultArray: [20] });
    const s = rt.open({ id: 'index5Invite', page: 'index5/index5_invite' }).screen as ReturnType<typeof index5Invite>;
    expect(s.loadedInfo.value).toBe(false);
    await s.started;
    expect([s.inviteCode.value, s.twoUrl.value, s.points.value]).toEqual(['AB12CD', 'http://x/invite/qr/AB12CD.png', '20']);
    s.share();
    // The address is matched by its end, so the test does not depend on the host in front of it.
    expect(rt.shares[0]).toMatchObject({ title: '来Vemora', content: expect.stringContaining('AB12CD'), href: expect.stringMatching(/\/\?inviteCode=AB12CD$/) });
  });

  // The count comes from the length of the list. Level 0 reads '已注册' and level 2 reads '已下载'.
  it.each([
    [[], '0位', []],
    [[{ USERNAME: '138****0002', level_num: 0 }, { USERNAME: '138****0003', level_num: 2 }], '2位', ['已注册', '已下载']],
  ])('records %j: %s', async (list, count, states) => {
    const rt = runtime();
    rt.serve('/userApp/getUserInvitationRecord.du', { ok: 0, msg: '', result: list });
    const s = rt.open({ id: 'inviteRecord', page: 'index5/invite_record' }).screen as ReturnType<typeof inviteRecord>;
    // Before the answer arrives the count already shows zero rather than nothing.
    expect(s.count.value).toBe('0位');
    await s.started;
    expect(s.count.value).toBe(count);
    const { inviteState } = await import('../src/screens/index5/invite_record.js');
    expect(s.items.value!.map((r) => inviteState(r.level_num))).toEqual(states);
  });
});

describe('membership', () => {
  async function member(answer: object | 'hang', cached?: object) {
    const rt = runtime();
    if (cached) rt.pageStore.setItem('vipInfo', JSON.stringify(cached));
    rt.serve('/appUserAccount/getAgreement.du', answer);
    const v = rt.open({ id: 'index5Member', page: 'index5/index5_member' });
    // Flushes instead of awaiting `started`: with 'hang' the answer does not come, and with a
    // cached record the server's answer takes effect only after the clock has moved.
    await rt.flush();
    return { rt, v, s: v.screen as ReturnType<typeof index5Member> };
  }
  // Gives undefined as long as no payment page is open, which is how a test sees that a tap did
  // not lead to a payment.
  const paid = (rt: TestRuntime) => rt.view('orderPay')?.extrasValue;

  it('before any record a tap pays 100; the server price once it came; a price of 0 pays 0.1', async () => {
    const early = await member('hang');
    early.s.buy();
    expect(paid(early.rt)).toEqual({ orderId: 0, orderMoney: 100, types: 2 });
    const priced = await member({ ok: 0, msg: '', result: { price: '99.00', vipFlag: 0 } });
    priced.s.buy();
    expect(paid(priced.rt)).toEqual({ orderId: 0, orderMoney: 99, types: 2 });
    // The stored record keeps the price as the server wrote it, '99.00', while the order above
    // carries the number 99.
    expect(JSON.parse(priced.rt.pageStore.getItem('vipInfo')!).price).toBe('99.00');
    const free = await member({ ok: 0, msg: '', result: { price: '0', vipFlag: 0 } });
    // A price of '0' must not fall back to the 100 used before any record is there; it becomes the
    // amount 0.1.
    free.s.buy();
    expect(paid(free.rt)?.orderMoney).toBe(0.1);
  });

  it('a member tapping stays; a cached record applies at once and the server replaces it a second later', async () => {
    const m = await member({ ok: 0, msg: '', result: { price: '99.00', vipFlag: 1 } });
    m.s.buy();
    expect([m.s.vipFlag.value, paid(m.rt)]).toEqual([1, undefined]);

    const c = await member({ ok: 0, msg: '', result: { price: '99.00', vipFlag: 0 } }, { price: '88', vipFlag: 1 });
    // The cached 88 and the member flag show first although the server's answer differs. After
    // 1000 ms the page holds 99 and flag 0, so the cache never has the last word.
    expect([c.s.price.value, c.s.vipFlag.value]).toEqual([88, 1]);
    await c.rt.advance(1000);
    await c.s.started;
    expect([c.s.price.value, c.s.vipFlag.value]).toEqual([99, 0]);
  });

  it('a refused record shows the message and closes', async () => {
    const { rt, v } = await member({ ok: -1, msg: '登录已失效' });
    expect([rt.lastToast(), v.closed]).toEqual(['登录已失效', true]);
  });
});
