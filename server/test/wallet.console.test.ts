/*
 * Drives the operator console's withdrawal pages over HTTP and checks the effect on the user's
 * side as well. An operator signs in once, and the resulting cookie and CSRF token are shared by
 * the calls that follow. Each test first builds a waiting withdrawal through the user endpoints,
 * then lists, pays or refuses it from the console. The results are read back from the user's list,
 * the chat messages, the action log and the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../src/http/reply.js';
import { SANDBOX_OPERATOR } from '../src/operator/accounts.js';
import { CSRF_HEADER, SESSION_COOKIE } from '../src/operator/sessions.js';
import { ACCOUNT, KIND, post, SOURCE } from '../src/services/money/index.js';
import { reconcileWallet } from '../src/services/wallet/reconcile.js';
import { testServer, type TestServer } from './helpers.js';

// The console's withdrawals: the list with the card masked and the wallet beside it, pay and refuse.
let s: TestServer;
/**
 * Read at the moment of each call, so a test can swap it to act as somebody without a session.
 */
let op: { cookie: string; csrf: string };
const DAY = 24 * 3600_000;

/**
 * A call without a body is a GET, one with a body a POST. The unparsed text is returned too, so a
 * test can search the whole answer for something that must not appear in it.
 */
async function call(url: string, body?: unknown): Promise<Reply<any> & { raw: string }> {
  const method = body === undefined ? 'GET' : 'POST';
  const headers: Record<string, string> = { host: 'localhost', cookie: `${SESSION_COOKIE}=${op?.cookie ?? ''}` };
  // Posts carry the same-origin headers and the CSRF token, as a browser on the console's own page
  // would send them.
  if (method === 'POST') Object.assign(headers, { 'content-type': 'application/json', origin: 'http://localhost', 'sec-fetch-site': 'same-origin', [CSRF_HEADER]: op?.csrf ?? '' });
  const res = await s.app.inject({ method, url, headers, payload: method === 'POST' ? JSON.stringify(body) : undefined });
  return { raw: res.body, ...(res.json() as Reply) };
}

beforeAll(async () => {
  s = await testServer();
  const login = await s.app.inject({ method: 'POST', url: '/operator/api/login', headers: { host: 'localhost', 'content-type': 'application/json', origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, payload: JSON.stringify({ name: SANDBOX_OPERATOR, password: 'vemora123' }) });
  const raw = String(login.headers['set-cookie']);
  // Only the value up to the first semicolon is kept; the cookie's attributes are not sent back.
  op = { cookie: /vemora_operator=([^;]+)/.exec(raw)![1]!, csrf: login.json().result.csrf };
}, 60_000);
afterAll(() => s.close());

const CARD = { realname: '张三丰', tel: '13800000003', cardNum: '510105199001011234', bankName: '招商银行', bankCard: '6225880012341234' };

async function withdrawal(money = '50') {
  const u = await s.user({ user_type: 1 });
  // Earns 100.00 (10,000 fen) for the user against an equal negative platform entry, so the pair
  // adds up to zero. It is dated ten days back so that it already counts as withdrawable.
  await post(s.ctx.db, s.ctx.now() - 10 * DAY, [
    { account: ACCOUNT.money, userId: u.id, kind: KIND.earning, amount: 10_000, source: SOURCE.order, sourceId: `c${u.id}:full`, note: '全款：订单C1' },
    { account: ACCOUNT.platform, userId: 0, kind: KIND.earning, amount: -10_000, source: SOURCE.order, sourceId: `c${u.id}:full`, note: '全款：订单C1' },
  ]);
  // The order matters: a card number is reserved and bound, then a withdrawal number is fetched,
  // and the request needs both.
  const bankId = (await s.post('/appMoney/getUserbankInfo.du', { tokenStr: u.token })).result as number;
  await s.post('/appMoney/plusbankInfo.du', { ...CARD, bankId, tokenStr: u.token });
  const witId = (await s.post('/appMoney/getUserWithId.du', { tokenStr: u.token })).result as number;
  expect((await s.post('/appMoney/plusWithdraw.du', { tokenStr: u.token, bankId, moneyStr: money, witId })).ok).toBe(0);
  // The user side knows the withdrawal by its `wit_id`, the console by the row's `id`, so the row
  // is looked up here.
  const w = await s.ctx.db.selectFrom('withdrawals').select('id').where('wit_id', '=', witId).executeTakeFirstOrThrow();
  return { u, id: w.id };
}

/**
 * Takes the first entry of the list; the users made here have one withdrawal each.
 */
const statusOf = async (token: string) => ((await s.post('/appMoney/getUserWithInfo.du', { tokenStr: token, pageNum: 1, pageSize: 5 })).result as { status: number }[])[0].status;

describe('console withdrawals', () => {
  it('lists the waiting ones with the card masked and the wallet beside them, never the whole numbers', async () => {
    const { u, id } = await withdrawal();
    const list = await call('/operator/api/withdrawals');
    const item = list.result.items.find((x: { id: number }) => x.id === id);
    // From 100.00 the 50.00 is already held, leaving 5000 fen. Of the card only the last four
    // digits show, of the holder only the first character.
    expect(item).toMatchObject({ userId: u.id, amountFen: 5000, card: '招商银行(1234)', holder: '张**', state: 'review', balanceFen: 5000, effectiveFen: 5000 });
    // Newest first: the hold, then the earning.
    expect(item.ledger.map((l: { amountFen: number }) => l.amountFen)).toEqual([-5000, 10_000]);
    expect(list.raw).not.toContain(CARD.bankCard);
    expect(list.raw).not.toContain(CARD.cardNum);
    expect((await call('/operator/api/counts')).result.withdrawals).toBeGreaterThan(0);
    const stranger = op;
    op = { cookie: 'x', csrf: 'y' };
    expect((await call('/operator/api/withdrawals')).ok).toBe(-1);
    // Put back because the later tests use the same session.
    op = stranger;
  });

  it('"打款" pays through the sandbox channel: the withdrawal becomes 成功, the user is told, the action logged', async () => {
    const { u, id } = await withdrawal('30');
    const r = await call('/operator/api/withdrawal/pay', { id });
    expect(r.ok, r.msg).toBe(0);
    // The sandbox channel's notice arrives just after its answer.
    for (let i = 0; i < 50 && (await statusOf(u.token)) !== 3; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(await statusOf(u.token)).toBe(3);
    expect((await call('/operator/api/withdrawal/pay', { id })).msg).toBe('该提现已处理');
    const told = await s.ctx.db.selectFrom('chat_messages').select('content').where('to_id', '=', u.id).execute();
    expect(told.map((m) => m.content)).toEqual([expect.stringContaining('已打款至招商银行(1234)')]);
    const logged = await s.ctx.db.selectFrom('operator_actions').select('action').where('record_kind', '=', 'withdrawal').where('record_id', '=', id).execute();
    // Two pay calls were made, but the refused one leaves no entry in the log and sends no second
    // message.
    expect(logged.map((l) => l.action)).toEqual(['pay_withdrawal']);
  });

  it('"拒绝" needs a reason, returns the money and shows 拒绝', async () => {
    const { u, id } = await withdrawal('40');
    // A reason of blanks is refused and the withdrawal stays waiting, so the next call can still
    // refuse it.
    expect((await call('/operator/api/withdrawal/refuse', { id, reason: ' ' })).msg).toBe('请填写拒绝原因');
    const r = await call('/operator/api/withdrawal/refuse', { id, reason: '持卡人与实名不符' });
    expect(r.ok, r.msg).toBe(0);
    expect(await statusOf(u.token)).toBe(-1);
    // The 40.00 held is back in both the balance and the withdrawable amount.
    expect((await s.post('/appMoney/getUserBalance.du', { tokenStr: u.token })).result).toEqual({ balance: '100.00', effectiveBalance: '100.00' });
    const done = await call('/operator/api/withdrawals?state=done');
    expect(done.result.items.find((x: { id: number }) => x.id === id)).toMatchObject({ state: 'refused', reason: '持卡人与实名不符', operator: SANDBOX_OPERATOR });
    expect(await reconcileWallet(s.ctx.db)).toEqual([]);
  });
});
