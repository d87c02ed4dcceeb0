/*
 * Covers binding a bank card, the list of invited friends with its QR picture, and the membership
 * record, all through the app's own endpoints. A card is bound in two steps: a first visit
 * reserves a number, and the binding must carry that number back. The tests share one server but
 * create their own users, and they read or write the database directly where a reply alone would
 * not prove the result or set up the case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const CARD = { realname: '张三', tel: '13800000003', cardNum: '510105199001011234', bankName: '招商银行', bankCard: '6225880012341234' };

describe('bank card', () => {
  it('reserves a number on the first visit, binds under it once, changes the bound card under its own number', async () => {
    const u = await s.user();
    const first = await s.post('/appMoney/getUserbankInfo.du', { tokenStr: u.token });
    // `ok` 1 means no card is bound yet and `result` is the reserved number; once bound, `ok` is 0
    // and `result` is the card.
    expect(first.ok).toBe(1);
    const bankId = first.result as number;
    // Another visit before binding hands out the same number.
    expect((await s.post('/appMoney/getUserbankInfo.du', { tokenStr: u.token })).result).toBe(bankId);

    // A bank name of one space counts as missing. The refusal leaves the number usable for the
    // bindings that follow.
    expect((await s.post('/appMoney/plusbankInfo.du', { ...CARD, bankName: ' ', bankId, tokenStr: u.token })).msg).toBe('请完善信息');
    // Two first bindings at once: one card.
    const both = await Promise.all([s.post('/appMoney/plusbankInfo.du', { ...CARD, bankId, tokenStr: u.token }), s.post('/appMoney/plusbankInfo.du', { ...CARD, bankId, tokenStr: u.token })]);
    // At least one must succeed; the other's answer is left open, and the row count at the end
    // shows that only one card came of it.
    expect(both.map((r) => r.ok)).toContain(0);
    const bound = await s.post('/appMoney/getUserbankInfo.du', { tokenStr: u.token });
    expect(bound).toMatchObject({ ok: 0, result: { bank_id: bankId, realname: '张三', card_num: CARD.cardNum, bank_card: CARD.bankCard, bank_name: '招商银行' } });

    // The same number sent again after binding replaces the card in place, so the user still has
    // one row.
    expect((await s.post('/appMoney/plusbankInfo.du', { ...CARD, bankCard: '6225880099995678', bankId, tokenStr: u.token })).ok).toBe(0);
    expect(((await s.post('/appMoney/getUserbankInfo.du', { tokenStr: u.token })).result as { bank_card: string }).bank_card).toBe('6225880099995678');
    expect(await s.ctx.db.selectFrom('bank_cards').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1);
  });

  it("refuses a number that is not the user's own reservation", async () => {
    const a = await s.user();
    const b = await s.user();
    const aId = (await s.post('/appMoney/getUserbankInfo.du', { tokenStr: a.token })).result as number;
    // The user `b` has reserved nothing, so another user's number, zero and an arbitrary large one
    // must all be refused without leaving a row.
    for (const bankId of [aId, 0, 999999]) {
      const r = await s.post('/appMoney/plusbankInfo.du', { ...CARD, bankId, tokenStr: b.token });
      expect(r.ok).not.toBe(0);
    }
    expect(await s.ctx.db.selectFrom('bank_cards').select('id').where('user_id', '=', b.id).execute()).toHaveLength(0);
  });
});

describe('invitations and membership record', () => {
  it('lists the invited friends masked, newest first, with the QR picture of the code', async () => {
    const inviter = await s.user();
    const info = await s.post('/userApp/getUserInfo.du', { tokenStr: inviter.token });
    const { inviteCode, twoUrl } = info.result as { inviteCode: string; twoUrl: string };
    expect(info.resultArray?.[0]).toEqual(expect.any(Number));
    expect((await s.post('/userApp/getUserInvitationRecord.du', { tokenStr: inviter.token })).result).toEqual([]);
    const f1 = await s.user({ tel: '13800990001' });
    await s.ctx.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', f1.id).execute();
    // Inserted directly, without a login, to get a friend at level 0 beside the signed-in one at
    // level 1.
    const { id: f2 } = await s.ctx.db.insertInto('users').values({ tel: '13800990002', user_type: 2, inviter_id: inviter.id, created_ms: 1 }).returning('id').executeTakeFirstOrThrow();
    // The expected order below puts f2 first as the newer friend, which relies on its id being the
    // higher one.
    expect(f2).toBeGreaterThan(f1.id);
    const list = await s.post('/userApp/getUserInvitationRecord.du', { tokenStr: inviter.token });
    // f1 has a login (a token), f2 registered only.
    expect(list.result).toEqual([
      { USERNAME: '138****0002', level_num: 0 },
      { USERNAME: '138****0001', level_num: 1 },
    ]);

    const png = await s.app.inject({ method: 'GET', url: new URL(twoUrl).pathname });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(twoUrl).toContain(inviteCode);
    expect((await s.app.inject({ method: 'GET', url: '/invite/qr/NOSUCH.png' })).statusCode).toBe(404);
  });

  it('answers the membership record of the signed-in user with the server price', async () => {
    const u = await s.user();
    const r = await s.post('/appUserAccount/getAgreement.du', { typeStr: 2, tokenStr: u.token });
    // The price is a string with exactly two decimals, not a number.
    expect(r).toMatchObject({ ok: 0, result: { vipFlag: 0, price: expect.stringMatching(/^\d+\.\d\d$/) } });
    expect((await s.post('/appUserAccount/getAgreement.du', { typeStr: 2, tokenStr: 'x' })).ok).toBe(-1);
  });
});
