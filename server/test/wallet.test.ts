/*
 * Exercises the wallet from earnings to payout, then the daily sign-in and the invitation points,
 * mostly through the user endpoints and partly by calling the services directly. Time is a
 * variable that the app's clock reads, so tests move it to age earnings, make retries due or turn
 * the day. Money is held when a withdrawal is requested, and leaves or returns only with the
 * payout's outcome or a refusal. Most tests end by reconciling the whole shared database, so an
 * imbalance left by one would also show in those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT, balance, KIND, post, SOURCE } from '../src/services/money/index.js';
import { payKeys } from '../src/services/pay/keys.js';
import { grantInvitation } from '../src/services/wallet/invitationPoints.js';
import { invitePoints } from '../src/services/wallet/invitations.js';
import type { PayoutGateway } from '../src/services/wallet/payout.js';
import { PAYOUT_NOTIFY_PATH, retryPayouts, sendPayout, PAYOUT_RETRY_MS } from '../src/services/wallet/payouts.js';
import { reconcileWallet } from '../src/services/wallet/reconcile.js';
import { payoutNotice, sandboxPayoutGateway, type TakenTransfer } from '../src/services/wallet/sandboxPayout.js';
import { refuseWithdrawal, startPayout } from '../src/services/wallet/withdrawals.js';
import { pruneOnce } from '../src/modules/maintenance.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
const DAY = 24 * 3600_000;
/** 10:00 on 24 December 2026 in China. */
let now = Date.UTC(2026, 11, 24, 2, 0);
/**
 * Gives each earning its own source id, `t1:progress`, `t2:progress` and so on, whichever user it
 * belongs to.
 */
let seq = 0;

beforeAll(async () => {
  s = await testServer();
  // The replacement reads `now` at every call, so assigning the variable is enough to move the
  // app's time. The value carries over from one test to the next.
  s.ctx.clock.now = () => now;
});
afterAll(() => s.close());

const CARD = { realname: '张三', tel: '13800000003', cardNum: '510105199001011234', bankName: '招商银行', bankCard: '6225880012341234' };

/** An earning of `fen` credited `daysAgo` days ago (as the order road's credit posts it). */
async function earn(userId: number, fen: number, daysAgo: number) {
  const id = `t${++seq}:progress`;
  // The user's credit and the platform's debit are posted together and cancel out, which keeps the
  // ledger at zero.
  await post(s.ctx.db, now - daysAgo * DAY, [
    { account: ACCOUNT.money, userId, kind: KIND.earning, amount: fen, source: SOURCE.order, sourceId: id, note: `进度款：订单T${seq}` },
    { account: ACCOUNT.platform, userId: 0, kind: KIND.earning, amount: -fen, source: SOURCE.order, sourceId: id, note: `进度款：订单T${seq}` },
  ]);
}

/** A craftsman with 100.00 old earnings and 30.00 recent ones, a bound card and a reserved withdrawal number. */
async function craftsman(card = CARD) {
  const u = await s.user({ user_type: 1 });
  // The ten-day-old earning is withdrawable, the one-day-old one only counts in the balance:
  // 130.00 in all, 100.00 to withdraw.
  await earn(u.id, 10_000, 10);
  await earn(u.id, 3_000, 1);
  const bankId = (await s.post('/appMoney/getUserbankInfo.du', { tokenStr: u.token })).result as number;
  expect((await s.post('/appMoney/plusbankInfo.du', { ...card, bankId, tokenStr: u.token })).ok).toBe(0);
  const witId = (await s.post('/appMoney/getUserWithId.du', { tokenStr: u.token })).result as number;
  return { ...u, bankId, witId };
}

const amounts = async (token: string) => (await s.post('/appMoney/getUserBalance.du', { tokenStr: token })).result;
/**
 * The card number defaults to the user's own; a test passes another one to send a mismatch.
 */
const withdraw = (u: { token: string; bankId: number }, witId: number, moneyStr: string, bankId = u.bankId) =>
  s.post('/appMoney/plusWithdraw.du', { tokenStr: u.token, bankId, moneyStr, witId });
/**
 * Throws when no withdrawal was made under the number, so a missing row fails the test at once.
 */
const stateOf = async (witId: number) => (await s.ctx.db.selectFrom('withdrawals').selectAll().where('wit_id', '=', witId).executeTakeFirstOrThrow());
/**
 * Looks at the whole database, not at one user.
 */
const clean = async () => expect(await reconcileWallet(s.ctx.db)).toEqual([]);

describe('withdrawals', () => {
  it('counts the balance and the withdrawable amount, refuses what it must, holds at once and lists it', async () => {
    const u = await craftsman();
    expect(await amounts(u.token)).toEqual({ balance: '130.00', effectiveBalance: '100.00' });
    // `ok` 1 stands for an empty list.
    expect((await s.post('/appMoney/getUserWithInfo.du', { tokenStr: u.token, pageNum: 1, pageSize: 5 })).ok).toBe(1);

    // The amount 100.01 is one fen over the withdrawable sum though the balance of 130.00 would
    // cover it, so the limit is the former. Zero and text get the same message.
    for (const [bankId, money, msg] of [
      [0, '10', '请先绑定银行卡'],
      [u.bankId, '100.01', '可提现金额不足'],
      [u.bankId, '0', '金额有误!'],
      [u.bankId, 'abc', '金额有误!'],
      [u.bankId + 1000, '10', '银行卡信息已变化，请返回后重新提现'],
    ] as const) {
      const r = await withdraw(u, u.witId, money, bankId);
      expect([r.ok, r.msg]).toEqual([3, msg]);
    }
    // The refused ones kept the number: it still works.
    const r = await withdraw(u, u.witId, '40');
    expect(r).toMatchObject({ ok: 0, result: expect.any(Number) });
    // The number in the reply is not the withdrawal number that was sent.
    expect(r.result).not.toBe(u.witId);
    // Held as soon as it is requested: 130.00 - 40.00 and 100.00 - 40.00, while the withdrawal
    // itself is still at status 0.
    expect(await amounts(u.token)).toEqual({ balance: '90.00', effectiveBalance: '60.00' });
    const st = await s.post('/appMoney/getUserMoneyInfo.du', { tokenStr: u.token, pageNum: 1, pageSize: 5 });
    expect((st.result as object[])[0]).toMatchObject({ opt_type: 2, money_num: '40.00', memo: '提现' });
    // Two earnings and the withdrawal; the refused attempts left no entries.
    expect(st.result).toHaveLength(3);
    const list = await s.post('/appMoney/getUserWithInfo.du', { tokenStr: u.token, pageNum: 1, pageSize: 5 });
    // The clock stands at 02:00 UTC, and the list shows China time, eight hours ahead.
    expect(list.result).toEqual([{ add_time: '2026-12-24 10:00:00', status: 0, money: '40.00' }]);
    // Another user's number is no number of this one.
    const other = await craftsman();
    expect((await withdraw(other, u.witId, '1')).msg).toBe('提现编号无效，请返回后重新提现');
    await clean();
  });

  it("a number held for weeks is still the user's: pruning keeps unused withdrawal numbers", async () => {
    const u = await craftsman();
    // Thirty days pass for the app before the pruning, and are taken back at the end so the later
    // tests start from the same time.
    now += 30 * DAY;
    await pruneOnce(s.ctx);
    expect((await withdraw(u, u.witId, '10')).ok).toBe(0);
    now -= 30 * DAY;
  });

  it('ten requests at once with one number move the money once and answer the same', async () => {
    const u = await craftsman();
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(u, u.witId, '25.50')));
    // Joins code and result of each reply; a set of one means all ten were answered alike, not one
    // success and nine refusals.
    expect(new Set(replies.map((r) => `${r.ok}:${r.result}`)).size).toBe(1);
    expect(replies[0].ok).toBe(0);
    expect(await s.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1);
    // 25.50 held once is 2550 fen; ten times would be 25,500.
    expect(await balance(s.ctx.db, ACCOUNT.withdrawing, u.id)).toBe(2550);
    // Later, the same number still answers the same.
    expect((await withdraw(u, u.witId, '1')).result).toBe(replies[0].result);
    await clean();
  });

  it('two numbers at once over the withdrawable amount: one is held, the other refused', async () => {
    const u = await craftsman();
    const second = (await s.post('/appMoney/getUserWithId.du', { tokenStr: u.token })).result as number;
    const both = await Promise.all([withdraw(u, u.witId, '60'), withdraw(u, second, '60')]);
    // Together 120.00, which is within the balance of 130.00 but over the withdrawable 100.00.
    // Which of the two wins is open, hence the sorting.
    expect(both.map((r) => r.ok).sort()).toEqual([0, 3]);
    expect(both.find((r) => r.ok === 3)?.msg).toBe('可提现金额不足');
    // Only one 60.00 is gone from each amount.
    expect(await amounts(u.token)).toEqual({ balance: '70.00', effectiveBalance: '40.00' });
    await clean();
  });
});

describe('payouts', () => {
  // Brings a withdrawal of 50.00 to the point where its payout is started but not sent. Sending is
  // left to the test, which passes the gateway it needs.
  async function waiting() {
    const u = await craftsman();
    expect((await withdraw(u, u.witId, '50')).ok).toBe(0);
    const w = await stateOf(u.witId);
    await s.ctx.tx((t) => startPayout(s.ctx, t, w.id, 'op'));
    return { u, w };
  }
  const notices = async (userId: number) => s.ctx.db.selectFrom('chat_messages').select('content').where('to_id', '=', userId).execute();

  it('a transfer under way is paid by its notice; the notice twice changes nothing', async () => {
    const { u, w } = await waiting();
    const taken: TakenTransfer[] = [];
    // The callback collects the transfers the sandbox takes, so the test can build the channel's
    // notice itself and decide when it arrives.
    const gateway = sandboxPayoutGateway(s.ctx, await payKeys(s.ctx), (t) => taken.push(t));
    expect(await sendPayout(s.ctx, w.id, { gateway })).toBe('dealing');
    expect((await stateOf(u.witId)).state).toBe('paying');
    expect(taken).toHaveLength(1);
    // Built once, so both deliveries are the same text.
    const payload = payoutNotice(s.ctx, await payKeys(s.ctx), taken[0]);
    const say = () => s.app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    // Sent one after the other: the first settles the withdrawal, the second meets it already
    // paid.
    const [a, b] = [await say(), await say()];
    // The repeat is acknowledged like the first; only the recorded outcome tells them apart.
    expect([a.body, b.body]).toEqual(['success', 'success']);
    expect((await stateOf(u.witId)).state).toBe('paid');
    expect(await balance(s.ctx.db, ACCOUNT.withdrawing, u.id)).toBe(0);
    // Payment empties the withdrawing account and leaves these amounts as the hold had made them:
    // 130.00 - 50.00 and 100.00 - 50.00.
    expect(await amounts(u.token)).toEqual({ balance: '80.00', effectiveBalance: '50.00' });
    expect((await s.post('/appMoney/getUserWithInfo.du', { tokenStr: u.token, pageNum: 1, pageSize: 5 })).result).toMatchObject([{ status: 3 }]);
    expect(await notices(u.id)).toHaveLength(1);
    const outcomes = await s.ctx.db.selectFrom('payout_notifications').select('outcome').where('transfer_no', '=', taken[0].outBizNo).execute();
    expect(outcomes.map((o) => o.outcome)).toEqual(['paid', 'repeat']);
    // A notice not signed by the channel is not believed.
    const forged = payload.replace(/sign=[^&]+/, 'sign=AAAA');
    expect((await s.app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: forged })).body).toBe('fail');
    await clean();
  });

  it('a payout whose answer was lost is asked again under the same number and paid once', async () => {
    const { u, w } = await waiting();
    const real = sandboxPayoutGateway(s.ctx, await payKeys(s.ctx));
    let lose = true;
    // The real gateway is called before the error is thrown, so the sandbox has taken the transfer
    // and only its answer is lost.
    const gateway: PayoutGateway = async (req) => {
      const answer = await real(req);
      if (lose) throw new Error('connection reset');
      return answer;
    };
    const logged: unknown[] = [];
    expect(await sendPayout(s.ctx, w.id, { gateway, log: (e) => logged.push(e) })).toBe('unconfirmed');
    // The failed send is logged, but the full card number must not be in the log.
    expect(JSON.stringify(logged)).not.toContain(CARD.bankCard);
    // Not yet due again.
    expect(await retryPayouts(s.ctx, { gateway })).toBe(0);
    lose = false;
    // One millisecond past the waiting time makes it due.
    now += PAYOUT_RETRY_MS + 1;
    expect(await retryPayouts(s.ctx, { gateway })).toBe(1);
    const row = await stateOf(u.witId);
    // Two attempts, the lost one and the retry, but a single transfer at the sandbox, because both
    // went out under the same transfer number.
    expect([row.state, row.attempts]).toEqual(['paid', 2]);
    expect(await s.ctx.db.selectFrom('sandbox_payouts').select('out_biz_no').where('out_biz_no', '=', row.transfer_no!).execute()).toHaveLength(1);
    await clean();
  });

  it('a refusal returns the money and tells the user; a card the bank refuses returns it too', async () => {
    const u = await craftsman();
    expect((await withdraw(u, u.witId, '30')).ok).toBe(0);
    const w = await stateOf(u.witId);
    await s.ctx.tx((t) => refuseWithdrawal(s.ctx, t, w.id, 'op', '银行卡信息不符'));
    // A second refusal has to throw, or the money could be returned twice.
    await expect(s.ctx.tx((t) => refuseWithdrawal(s.ctx, t, w.id, 'op', '再次'))).rejects.toThrow();
    // Both amounts are back where they were before the 30.00 was requested.
    expect(await amounts(u.token)).toEqual({ balance: '130.00', effectiveBalance: '100.00' });
    expect((await s.post('/appMoney/getUserWithInfo.du', { tokenStr: u.token, pageNum: 1, pageSize: 5 })).result).toMatchObject([{ status: -1 }]);
    expect((await notices(u.id))[0].content).toContain('银行卡信息不符');

    // This test relies on the sandbox channel refusing this card number.
    const bad = await craftsman({ ...CARD, bankCard: '6225880000000000' });
    expect((await withdraw(bad, bad.witId, '20')).ok).toBe(0);
    const bw = await stateOf(bad.witId);
    await s.ctx.tx((t) => startPayout(s.ctx, t, bw.id, 'op'));
    expect(await sendPayout(s.ctx, bw.id, { gateway: sandboxPayoutGateway(s.ctx, await payKeys(s.ctx)) })).toBe('failed');
    // A failed payout gives the money back by itself, with no refusal by an operator.
    expect(await amounts(bad.token)).toEqual({ balance: '130.00', effectiveBalance: '100.00' });
    await clean();
  });
});

describe('sign-in', () => {
  /** `h` hours and `m` minutes of a day in China, `d` days after 24 December 2026. */
  const at = (d: number, h: number, m = 0, sec = 0) => Date.UTC(2026, 11, 24 + d, h - 8, m, sec);
  // The streak comes as text in `msg`; `dayFlag` tells whether today is already signed.
  const info = async (token: string) => {
    const r = await s.post('/sign/getSignInfoApp.du', { tokenStr: token });
    return { streak: r.msg, dayFlag: (r.result as { dayFlag: number }).dayFlag };
  };
  // The client states which day of the cycle it is signing, and the server checks it against its
  // own count.
  const sign = (token: string, day: number) => s.post('/sign/userSignApp.du', { tokenStr: token, dayNumStr: day });

  it('twice at once on one day signs once and grants once', async () => {
    now = at(0, 9);
    const u = await s.user();
    const both = await Promise.all([sign(u.token, 1), sign(u.token, 1)]);
    expect(both.map((r) => r.ok).sort()).toEqual([0, 3]);
    expect(both.find((r) => r.ok === 3)?.msg).toBe('今天已经签到过了');
    // One grant of 5 points; two would make 10.
    expect((await s.post('/sign/getTotalIntegralApp.du', { tokenStr: u.token })).result).toEqual({ totalNum: 5 });
    expect(await info(u.token)).toEqual({ streak: '1', dayFlag: 1 });
    await clean();
  });

  it('the day turns at 00:00 China time; the streak runs on, a missed day starts again, day 8 starts a new cycle', async () => {
    const u = await s.user();
    // The last second of the day in China, 15:59:59 UTC. The next step moves one second on, which
    // must already count as a new day.
    now = at(0, 23, 59, 59);
    expect(await info(u.token)).toEqual({ streak: '0', dayFlag: 0 });
    // With a streak of 0 only day 1 can be signed.
    expect((await sign(u.token, 2)).msg).toBe('签到天数有误，请刷新后再试');
    expect(await sign(u.token, 1)).toMatchObject({ ok: 0, result: 5 });
    now = at(1, 0, 0, 0);
    // Yesterday's streak still stands while today is unsigned, so the next day to sign is 2.
    expect(await info(u.token)).toEqual({ streak: '1', dayFlag: 0 });
    expect(await sign(u.token, 2)).toMatchObject({ ok: 0, result: 5 });
    // Signs days 3 to 7 at noon: `d` counts from 0, the cycle from 1.
    for (let d = 2; d < 7; d++) {
      now = at(d, 12);
      expect((await sign(u.token, d + 1)).ok).toBe(0);
    }
    expect(await info(u.token)).toEqual({ streak: '7', dayFlag: 1 });
    now = at(7, 8);
    // After seven days the count does not go on to 8; the same morning is accepted as day 1.
    expect((await sign(u.token, 8)).ok).not.toBe(0);
    expect(await sign(u.token, 1)).toMatchObject({ ok: 0, result: 5 });
    // A missed day: the next sign-in is day 1 again.
    now = at(9, 8);
    // The last sign-in was two days earlier, with one day left out, so the streak reads 0.
    expect(await info(u.token)).toEqual({ streak: '0', dayFlag: 0 });
    expect((await sign(u.token, 2)).ok).not.toBe(0);
    expect((await sign(u.token, 1)).ok).toBe(0);
    const records = await s.post('/sign/getIntegralApp.du', { tokenStr: u.token, pageNum: 1, pageSize: 5 });
    // Nine days after 24 December is 2 January; Date.UTC carries the overflowing day into the next
    // month and year.
    expect((records.result as { add_time: string }[])[0].add_time).toBe('2027-01-02 08:00:00');
    const total = (await s.post('/sign/getTotalIntegralApp.du', { tokenStr: u.token })).result as { totalNum: number };
    // Comes to 100 over nine accepted sign-ins; the refused claims of day 2 and day 8 add nothing.
    expect(total.totalNum).toBe(5 + 5 + 5 + 10 + 10 + 15 + 15 + 30 + 5 + 5 - 5);
    await clean();
  });
});

describe('invitations', () => {
  it('a friend who registers with the code brings the points in the registration; a second registration of the number brings none', async () => {
    const inviter = await s.user();
    const code = ((await s.post('/userApp/getUserInfo.du', { tokenStr: inviter.token })).result as { inviteCode: string }).inviteCode;
    const tel = '13600990001';
    const register = async () => {
      // Moves the clock two minutes on before each code request, so the second request for this
      // number does not follow straight after the first.
      now += 120_000;
      expect((await s.post('/appUserAccount/getCodeTel.du', { telStr: tel })).ok).toBe(0);
      const sms = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json().result[0].code as string;
      // The invitation code is sent in lower case and must still find the inviting user.
      return s.post('/appUserAccount/registerRecomment.du', { userName: tel, passWord: 'secret12', codeImg: 'AB3D', codeTel: sms, inviteCode: code.toLowerCase(), wxid: '0', wxname: '0', headimg: '0' });
    };
    expect((await register()).ok).toBe(0);
    // The number is registered by now, so the second try answers 1 and the points below are
    // counted once.
    expect((await register()).ok).toBe(1);
    expect((await s.post('/sign/getTotalIntegralApp.du', { tokenStr: inviter.token })).result).toEqual({ totalNum: invitePoints() });
    expect((await s.post('/userApp/getUserInvitationRecord.du', { tokenStr: inviter.token })).result).toEqual([{ USERNAME: '136****0001', level_num: 0 }]);
    await clean();
  });

  it('grants the inviting user the points once per invited friend', async () => {
    const inviter = await s.user();
    const friend = await s.user();
    // The link is written directly, so the points can only come from the two grants below.
    await s.ctx.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', friend.id).execute();
    await s.ctx.tx((t) => grantInvitation(s.ctx, t, inviter.id, friend.id));
    // Runs in its own transaction after the first one is committed. It must pass without an error
    // and add nothing.
    await s.ctx.tx((t) => grantInvitation(s.ctx, t, inviter.id, friend.id));
    expect((await s.post('/sign/getTotalIntegralApp.du', { tokenStr: inviter.token })).result).toEqual({ totalNum: invitePoints() });
    await clean();
  });
});
