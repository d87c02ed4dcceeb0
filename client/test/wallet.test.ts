/*
 * Exercises the wallet, statement, withdrawal and bank card screens on a simulated runtime with
 * scripted server replies, then checks screen state, requests sent, toasts and open views. The
 * screens hand data to one another through the page store: the wallet leaves `effectiveBalance`
 * for the withdrawal, `withId` keeps a reserved withdrawal number until a success replaces it, and
 * `myBankInfo` caches the bound card. Replies must be set up before the screen that asks for them
 * opens. Delayed closing and loading run on the runtime's clock, so tests move it with `advance`
 * instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import index5Wallet from '../src/screens/index5/index5_wallet.js';
import walletDetails, { signedAmount } from '../src/screens/index5/wallet_details.js';
import walletWithdraw, { cardLabel, CARD_NOTE, NO_CARD } from '../src/screens/index5/wallet_withdraw.js';
import withdDetails, { withdrawalState } from '../src/screens/index5/withd_details.js';
import setBindCard from '../src/screens/index5/set_bindCard.js';
import { forgetAccountRecords } from '../src/shared/session.js';

/**
 * Uses the server's field names, which differ from the form's (`card_num` against `cardNum`). The
 * last four digits of `bank_card`, 1234, are what labels and the settings call are checked
 * against.
 */
const CARD = { bank_id: 31, realname: '张三', tel: '13800000003', card_num: '510105199001011234', bank_name: '招商银行', bank_card: '6225880012341234' };
const row = (i: number, opt_type = 1) => ({ memo: `进度款：订单${i}`, add_time: '2026-12-24 10:00:00', opt_type, money_num: '44.00' });

/**
 * Gives the caller a fresh runtime, so stored values and recorded requests don't leak between
 * tests. A screen that a test expects to be opened has to be registered here under its page path.
 */
function runtime() {
  const rt = new TestRuntime();
  rt.register('index5/index5_wallet', index5Wallet)
    .register('index5/wallet_details', walletDetails)
    .register('index5/wallet_withdraw', walletWithdraw)
    .register('index5/withd_details', withdDetails)
    .register('index5/set_bindCard', setBindCard);
  // Comes back as `tokenStr` in the requests checked below.
  rt.pageStore.setItem('token', 'tok');
  return rt;
}

describe('wallet', () => {
  it('shows the amounts as the server sends them, "0.00" before; "提现" hands over what is shown at that moment', async () => {
    const rt = runtime();
    // Keeps the balance unanswered, so the screen can be examined in the state it has before any
    // reply.
    rt.serve('/appMoney/getUserBalance.du', 'hang');
    const early = rt.open({ id: 'index5Wallet', page: 'index5/index5_wallet' }).screen;
    expect([early.balance.value, early.effectiveBalance.value]).toEqual(['0.00', '0.00']);
    early.withdraw();
    expect(rt.pageStore.getItem('effectiveBalance')).toBe('0.00');
    expect(rt.view('walletWithdraw')).toBeDefined();

    // Replaces the hanging answer for the wallet opened next; the withdrawal must then receive
    // 88.00, the withdrawable amount, and not the 120.50 balance.
    rt.serve('/appMoney/getUserBalance.du', { ok: 0, msg: '', result: { balance: '120.50', effectiveBalance: '88.00' } });
    const v = rt.open({ id: 'index5Wallet', page: 'index5/index5_wallet' });
    await v.screen.loaded;
    expect([v.screen.balance.value, v.screen.effectiveBalance.value]).toEqual(['120.50', '88.00']);
    v.screen.withdraw();
    expect(rt.pageStore.getItem('effectiveBalance')).toBe('88.00');
  });

  it('a refused balance shows the message and closes', async () => {
    const rt = runtime();
    rt.serve('/appMoney/getUserBalance.du', { ok: -1, msg: '登录已失效' });
    const v = rt.open({ id: 'index5Wallet', page: 'index5/index5_wallet' });
    await v.screen.loaded;
    expect([rt.lastToast(), v.closed]).toEqual(['登录已失效', true]);
  });

  it.each([
    ['no movements', [{ ok: 1, msg: '暂无数据' }], 0, 1],
    ['exactly five', [{ ok: 0, msg: '', result: [1, 2, 3, 4, 5].map((i) => row(i)) }, { ok: 1, msg: '暂无数据' }], 5, 2],
    ['a short page', [{ ok: 0, msg: '', result: [row(1), row(2, 2)] }], 2, 1],
  ])('statement with %s: %i entries, %i pages asked', async (_, pages, shown, asked) => {
    const rt = runtime();
    let n = 0;
    // Serves the scripted pages in order and repeats the last one, so a surplus request gets an
    // answer and shows up in the request count rather than failing here.
    rt.serve('/appMoney/getUserMoneyInfo.du', () => pages[Math.min(n++, pages.length - 1)]);
    const s = rt.open({ id: 'walletDetails', page: 'index5/wallet_details' }).screen;
    await s.started;
    // Asks for more twice, even after the end. Five rows fill a page of 5, so only a second, empty
    // reply ends that list; two rows are fewer than 5 and end it after one request.
    await s.list.more();
    await s.list.more();
    expect(s.list.items.value).toHaveLength(shown);
    expect(rt.requestsTo('/appMoney/getUserMoneyInfo.du').map((r) => r.fields.pageNum)).toEqual(['1', '2'].slice(0, asked));
    expect(rt.requestsTo('/appMoney/getUserMoneyInfo.du')[0].fields).toMatchObject({ pageSize: '5', tokenStr: 'tok' });
    expect(s.list.ended.value).toBe(true);
  });

  it.each([
    [1, '+44.00'],
    ['1', '+44.00'],
    [2, '-44.00'],
    [0, '-44.00'],
  ])('opt_type %j shows %s', (opt_type, text) => {
    // The cast lets the text '1' through: it must count as money in just like the number 1, while
    // any other value, such as 0, gets a minus.
    expect(signedAmount({ opt_type: opt_type as number, money_num: '44.00' })).toBe(text);
  });
});

/**
 * Opens a withdrawal over a wallet. Without options 100.00 is available, `CARD` is bound and no id
 * is held; `available: null` leaves the amount unset, and a null or absent `withId` makes the
 * screen reserve 501.
 */
async function withdrawScreen(opts: { available?: string | null; card?: object | 'none'; withId?: string | null; answers?: object[] } = {}) {
  const rt = runtime();
  if (opts.available !== null) rt.pageStore.setItem('effectiveBalance', opts.available ?? '100.00');
  if (opts.withId) rt.pageStore.setItem('withId', opts.withId);
  // With no card bound, `result` is a reserved number, 77, not a card record.
  rt.serve('/appMoney/getUserbankInfo.du', opts.card === 'none' ? { ok: 1, msg: '还未绑定银行卡', result: 77 } : { ok: 0, msg: '', result: opts.card ?? CARD });
  rt.serve('/appMoney/getUserWithId.du', { ok: 0, msg: '', result: 501 });
  // Copied because `shift` below empties the queue, which would otherwise change the caller's
  // array.
  const answers = [...(opts.answers ?? [])];
  // Scripted answers are used up first; after them each request succeeds and hands out 999 as the
  // next id.
  rt.serve('/appMoney/plusWithdraw.du', () => answers.shift() ?? { ok: 0, msg: '提现申请已提交', result: 999 });
  rt.open({ id: 'index5Wallet', page: 'index5/index5_wallet' });
  const v = rt.open({ id: 'walletWithdraw', page: 'index5/wallet_withdraw' });
  await rt.flush();
  return { rt, v, s: v.screen as ReturnType<typeof walletWithdraw> };
}

describe('withdrawal', () => {
  it('shows the handed amount and the card, reserves an id only when none is held', async () => {
    const { rt, s } = await withdrawScreen();
    expect([s.available.value, s.cardText.value, s.enabled.value]).toEqual(['100.00', '招商银行(1234)', false]);
    expect(rt.pageStore.getItem('withId')).toBe('501');
    const held = await withdrawScreen({ withId: '42' });
    expect(held.rt.requestsTo('/appMoney/getUserWithId.du')).toHaveLength(0);
    expect(CARD_NOTE).toContain('同卡进出');
  });

  it.each([
    ['123', '招商银行(123)'],
    ['', '招商银行()'],
    ['6225 8800 1234 5678', '招商银行(5678)'],
  ])('a card number %j is shown as %s', (bank_card, text) => {
    // Takes at most the last four characters: a shorter number appears whole and an empty one
    // leaves empty brackets.
    expect(cardLabel({ bank_name: '招商银行', bank_card })).toBe(text);
  });

  it.each([
    ['0.00', false, ''],
    ['0', false, ''],
    ['88.50', true, '88.50'],
  ])('"全部提现" with %s available enables: %s', async (available, enabled, amount) => {
    const { s } = await withdrawScreen({ available });
    // With nothing to withdraw, whether written "0.00" or "0", the amount stays empty and the
    // button disabled.
    s.withdrawAll();
    expect([s.enabled.value, s.amount.value]).toEqual([enabled, amount]);
  });

  it.each([
    ['100.00', '100', null],
    ['100.00', '100.01', '余额不足!'],
    ['100.00', '0', '金额有误!'],
    ['100.00', '', '金额有误!'],
    ['0.00', '0.01', '余额不足!'],
  ])('available %s, typed %j: %s', async (available, typed, toast) => {
    const { rt, s } = await withdrawScreen({ available });
    // Typing '5' first makes the next input a change from a filled field. The button stays enabled
    // even when the field is then emptied, so amounts are judged on submit.
    s.input('5');
    s.input(typed);
    expect(s.enabled.value).toBe(true);
    await s.submit();
    if (toast) {
      expect(rt.lastToast()).toBe(toast);
      expect(rt.requestsTo('/appMoney/plusWithdraw.du')).toHaveLength(0);
    } else {
      // The whole balance may be withdrawn: 100 against 100.00 passes. The amount goes out as
      // typed, without added decimals, and both ids go as text.
      expect(rt.requestsTo('/appMoney/plusWithdraw.du')[0].fields).toEqual({ tokenStr: 'tok', bankId: '31', moneyStr: typed, witId: '501' });
    }
  });

  it('a success stores the next id, closes the wallet at once and itself half a second later; the next one sends that id', async () => {
    const { rt, v, s } = await withdrawScreen();
    s.input('10');
    await s.submit();
    expect([rt.lastToast(), rt.pageStore.getItem('withId'), rt.view('index5Wallet'), v.closed]).toEqual(['提现申请已提交', '999', undefined, false]);
    await rt.advance(500);
    expect(v.closed).toBe(true);
    // A new runtime starts with an empty store, so the id saved by the first withdrawal is carried
    // over by hand.
    const next = await withdrawScreen({ withId: rt.pageStore.getItem('withId') });
    next.s.input('5');
    await next.s.submit();
    expect(next.rt.requestsTo('/appMoney/plusWithdraw.du')[0].fields.witId).toBe('999');
  });

  it('a refused withdrawal keeps the id and the amount: sent again it carries the same id; a double tap sends once', async () => {
    const { rt, v, s } = await withdrawScreen({ answers: [{ ok: 3, msg: '可提现金额不足' }] });
    s.input('50');
    // The second call starts before the first has its reply, so it must be dropped, not queued.
    await Promise.all([s.submit(), s.submit()]);
    expect(rt.requestsTo('/appMoney/plusWithdraw.du')).toHaveLength(1);
    expect([rt.lastToast(), s.amount.value, v.closed, rt.pageStore.getItem('withId')]).toEqual(['可提现金额不足', '50', false, '501']);
    await s.submit();
    // The id changes only on success. Because the server moves nothing for a `witId` it has
    // already settled, repeating 501 cannot withdraw twice.
    expect(rt.requestsTo('/appMoney/plusWithdraw.du').map((r) => r.fields.witId)).toEqual(['501', '501']);
  });

  it('without a card asks to bind one; cancelled, the withdrawal goes with bankId 0 for the server to answer', async () => {
    const { rt, s } = await withdrawScreen({ card: 'none' });
    expect(s.cardText.value).toBe(NO_CARD);
    const d = rt.pendingDialog()!;
    expect([d.title, d.message]).toEqual(['提示', '您还未绑定银行卡，是否立即绑定']);
    // Answer 0 declines and leaves the withdrawal open; answer 1, further down, leads to the
    // binding screen.
    d.answer(0);
    await rt.flush();
    expect(rt.view('setBindCard')).toBeUndefined();
    s.input('1');
    await s.submit();
    // The reserved 77 must not be sent as if it were a bound card.
    expect(rt.requestsTo('/appMoney/plusWithdraw.du')[0].fields.bankId).toBe('0');

    const again = await withdrawScreen({ card: 'none' });
    again.rt.pendingDialog()!.answer(1);
    await again.rt.flush();
    expect(again.rt.view('setBindCard')).toBeDefined();
  });
});

describe('withdrawal records', () => {
  it.each([
    [3, '成功', '#41A863'],
    [-1, '拒绝', '#ED1C24'],
    [0, '审核中', null],
    [1, '审核中', null],
  ])('status %j reads %s', (status, word, color) => {
    // Only 3 and -1 have their own word and colour; other states read as under review, with null
    // for no special colour.
    expect(withdrawalState(status)).toEqual({ word, color });
  });
});

describe('bank card', () => {
  // Unwraps the form's reactive fields into plain strings for comparison.
  const form = (s: ReturnType<typeof setBindCard>) => Object.fromEntries(Object.entries(s.form).map(([k, v]) => [k, v.value]));

  it('a first visit: empty form, enabled, and the binding sends the reserved number; done, the cache follows and the screens close', async () => {
    const rt = runtime();
    let bound = false;
    rt.serve('/appMoney/getUserbankInfo.du', () => (bound ? { ok: 0, msg: '', result: { ...CARD, bank_id: 77 } } : { ok: 1, msg: '还未绑定银行卡', result: 77 }));
    // Flips `bound` as it answers, so a later card request returns the new card under 77, the
    // number reserved for it.
    rt.serve('/appMoney/plusbankInfo.du', () => ((bound = true), { ok: 0, msg: '绑定成功' }));
    rt.open({ id: 'walletWithdraw', page: 'index5/wallet_withdraw' });
    const v = rt.open({ id: 'setBindCard', page: 'index5/set_bindCard' });
    const s = v.screen as ReturnType<typeof setBindCard>;
    await s.started;
    expect([s.locked.value, s.bankId.value, form(s).realname]).toEqual([false, '77', '']);
    await s.bind();
    // An incomplete form is turned down with a toast.
    expect(rt.lastToast()).toBe('请完善信息');
    s.form.realname.value = '张三';
    s.form.tel.value = '13800000003';
    s.form.cardNum.value = '510105199001011234';
    s.form.bankName.value = '招商银行';
    s.form.bankCard.value = '6225880012341234';
    await s.bind();
    const sent = rt.requestsTo('/appMoney/plusbankInfo.du')[0];
    // Compares an array, so the order of the fields counts as well as their names.
    expect(Object.keys(sent.fields)).toEqual(['realname', 'tel', 'cardNum', 'bankName', 'bankCard', 'bankId', 'tokenStr']);
    expect(sent.fields.bankId).toBe('77');
    await rt.flush();
    expect(JSON.parse(rt.pageStore.getItem('myBankInfo')!).bank_card).toBe('6225880012341234');
    // The settings underneath show the new card's last four digits.
    expect(rt.view('index5Set')?.calls ?? rt.lostCalls).toEqual(expect.arrayContaining([expect.objectContaining({ op: 'setBankCard', args: ['1234'] })]));
    // The withdrawal underneath closes first, while the binding screen stays for another second.
    expect([rt.view('walletWithdraw'), v.closed]).toEqual([undefined, false]);
    await rt.advance(1000);
    expect(v.closed).toBe(true);
  });

  it('a card on the server but not cached fills the form and can be sent again', async () => {
    const rt = runtime();
    rt.serve('/appMoney/getUserbankInfo.du', { ok: 0, msg: '', result: CARD });
    rt.serve('/appMoney/plusbankInfo.du', { ok: 0, msg: '绑定成功' });
    const s = rt.open({ id: 'setBindCard', page: 'index5/set_bindCard' }).screen as ReturnType<typeof setBindCard>;
    await s.started;
    // The lock follows the cache, not the server: a card known only from the server remains
    // editable.
    expect([form(s).bankCard, s.bankId.value, s.locked.value]).toEqual(['6225880012341234', '31', false]);
    await s.bind();
    expect(rt.requestsTo('/appMoney/plusbankInfo.du')).toHaveLength(1);
  });

  it('a cached card shows at once, read-only; the server copy replaces it a second later; logout removes the cache', async () => {
    const rt = runtime();
    // A card number unlike the server's shows which copy is on screen.
    rt.pageStore.setItem('myBankInfo', JSON.stringify({ ...CARD, bank_card: '1111' }));
    rt.serve('/appMoney/getUserbankInfo.du', { ok: 0, msg: '', result: CARD });
    const s = rt.open({ id: 'setBindCard', page: 'index5/set_bindCard' }).screen as ReturnType<typeof setBindCard>;
    expect([form(s).bankCard, s.locked.value]).toEqual(['1111', true]);
    expect(rt.requestsTo('/appMoney/getUserbankInfo.du')).toHaveLength(0);
    // The request leaves only once this second has passed, so the clock moves before the wait for
    // loading.
    await rt.advance(1000);
    await s.started;
    expect([form(s).bankCard, s.locked.value]).toEqual(['6225880012341234', true]);
    // Locked, the form sends nothing, even though it is complete.
    await s.bind();
    expect(rt.requestsTo('/appMoney/plusbankInfo.du')).toHaveLength(0);

    // Stored so that the check below proves a held withdrawal number is forgotten along with the
    // card, and neither reaches the next account.
    rt.pageStore.setItem('withId', '9');
    forgetAccountRecords(rt.views[0].platform);
    expect([rt.pageStore.getItem('myBankInfo'), rt.pageStore.getItem('withId')]).toEqual([null, null]);
  });
});
