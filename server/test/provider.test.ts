/*
 * Takes craftsmen, their shops and their services from form to review, checking both the replies
 * and the stored rows. The helpers build on one another: an approved application yields a
 * craftsman with a shop id, an area and a form make a shop submission, and an approved shop can
 * hold services. Forms go through the HTTP routes, while most reviews call the provider functions
 * inside a transaction, as a console would. The tests share one server, one database and one
 * clock, so most create users of their own and look up rows by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveApplication, approveShop, listApplications, applicationDetail, listShopSubmissions, refuseApplication, refuseShop } from '../src/services/provider.js';
import { storedPicture, testServer, type TestServer } from './helpers.js';

let s: TestServer;
/**
 * Months count from zero, so this is 23 December 2026, 02:00 UTC, which is 10:00 in China.
 */
let now = Date.UTC(2026, 11, 23, 2, 0);

beforeAll(async () => {
  s = await testServer();
  // The closure reads the variable at each call, so assigning to now inside a test moves the
  // server's clock.
  s.ctx.clock.now = () => now;
});
afterAll(() => s.close());

/** A picture the user's upload stored, by its address. */
const picture = (ownerId: number) => storedPicture(s, ownerId);

/**
 * Accepts full addresses and bare paths alike: the placeholder host is used only when the address
 * has none, and only path and query are injected. The status is returned because the tests ask
 * whether a picture is served, not what it contains.
 */
const get = async (url: string) => {
  const u = new URL(url, 'http://localhost');
  const res = await s.app.inject({ method: 'GET', url: u.pathname + u.search });
  return res.statusCode;
};

/**
 * Filled by the first form and reused afterwards; 0 means not loaded yet.
 */
let workTypeId = 0;
/**
 * Builds an application that passes every check, with five freshly stored pictures belonging to
 * the user. The overrides are spread last, so a test can break one field and leave the rest valid.
 * The licence field is a list in which a comma follows every address.
 */
async function form(user: { id: number; token: string }, more: Record<string, string | number> = {}) {
  if (!workTypeId) workTypeId = ((await s.post('/workType/getWorkTypeApp.du')).result as { workTypeId: number }[])[0].workTypeId;
  return {
    realname: '王小二',
    cardId: '500101199001011234',
    workTypeId,
    workAge: 0,
    speciality: '水电',
    addr: '渝中区解放碑',
    legalPerson: await picture(user.id),
    idcardA: await picture(user.id),
    idcardB: await picture(user.id),
    businessLicense1: `${await picture(user.id)},${await picture(user.id)},`,
    tokenStr: user.token,
    ...more,
  };
}

const info = async (token: string) => (await s.post('/userApp/getCraftsmanInfo.du', { tokenStr: token })).result as Record<string, any>;
/**
 * Throws when the user has no application in state 1, so a test stops here instead of passing an
 * undefined id to a review.
 */
const waitingApp = async (userId: number) =>
  (await s.ctx.db.selectFrom('craftsman_applications').select('id').where('user_id', '=', userId).where('state', '=', 1).executeTakeFirstOrThrow()).id;

/** A user whose application was approved: a craftsman owning a shop that was never sent. */
async function craftsman() {
  const u = await s.user();
  expect((await s.post('/userApp/registerCraftsman.du', await form(u))).ok).toBe(0);
  const id = await waitingApp(u.id);
  // Approval returns the id of the shop. Merged with the user's id and token, it gives the object
  // that the shop and service helpers take.
  const { shopId } = await s.ctx.tx((t) => approveApplication(s.ctx, t, id));
  return { ...u, shopId };
}

/**
 * The id is not taken from the reply to the insert but read from the shop's area list, where the
 * last entry is taken as the new one.
 */
async function addScope(u: { token: string; shopId: number }, km: string | number = 5) {
  await s.post('/scope/plusScopeApp.du', { scopeName: '解放碑周边', scopeAddr: '民权路', scopeLng: 106.5842, scopeLat: 29.5608, shopId: u.shopId, scopeLength: km, tokenStr: u.token });
  const list = (await s.post('/scope/getScopeApp.du', { shopId: u.shopId, tokenStr: u.token })).result as { scope_id: number }[];
  return list[list.length - 1].scope_id;
}

/**
 * Each call stores a new area and a new picture, even when the overrides replace them, because the
 * defaults are evaluated first. The scope name, address and position differ on purpose from what
 * addScope stored, so a test can tell which of the two is kept.
 */
async function shopForm(u: { id: number; token: string; shopId: number }, more: Record<string, string | number> = {}) {
  return {
    shopName: '王师傅水电',
    addr: '渝中区民权路1号',
    content: '专业水电维修',
    leadTime: 2,
    onTime: '09:00',
    outTime: '20:00',
    workDay: '1,3,5,0,',
    scopeId: await addScope(u),
    scopeName: 'x',
    scopeAddr: 'x',
    scopeLength: 5,
    scopeLng: 1,
    scopeLat: 1,
    shopId: u.shopId,
    minMoney: '0',
    doorMoney: '0',
    pics: `${await picture(u.id)},`,
    tokenStr: u.token,
    ...more,
  };
}

/**
 * Like waitingApp, but for the submission of a shop that is in state 1.
 */
const waitingShop = async (shopId: number) =>
  (await s.ctx.db.selectFrom('shop_submissions').select('id').where('shop_id', '=', shopId).where('state', '=', 1).executeTakeFirstOrThrow()).id;

describe('craftsman application', () => {
  it('lists the work types', async () => {
    const r = await s.post('/workType/getWorkTypeApp.du');
    expect(r.ok).toBe(0);
    expect((r.result as unknown[]).length).toBeGreaterThan(3);
  });

  it('is sent once, read back with private pictures, refused with a reason, sent again and approved', async () => {
    const u = await s.user();
    // A user who never applied still gets a record, with flag 0 and empty fields, rather than an
    // error.
    expect(await info(u.token)).toMatchObject({ real_check_flag: 0, realName: '', work_age: '' });
    const f = await form(u);
    const r = await s.post('/userApp/registerCraftsman.du', f);
    expect(r.ok).toBe(0);
    // The addresses the upload handed out no longer show the identity pictures.
    expect(await get(f.legalPerson)).toBe(404);
    expect(await get(f.idcardA)).toBe(404);
    // The licences stay public.
    expect(await get(f.businessLicense1.split(',')[0])).toBe(200);

    const rec = await info(u.token);
    expect(rec).toMatchObject({ real_check_flag: 1, realName: '王小二', card_id: '500101199001011234', work_age: 0, speciality: '水电' });
    // Splitting a list that ends in a comma leaves an empty last item, which the filter drops.
    expect(rec.business_license1.split(',').filter(Boolean)).toHaveLength(2);
    for (const k of ['legal_person', 'idcard_a', 'idcard_b']) {
      // The address carries its own expiry and signature, so get can open it without a token.
      expect(rec[k]).toMatch(/\/private-files\/[0-9a-f]{32}\.jpg\?expires=\d+&sig=/);
      expect(await get(rec[k])).toBe(200);
    }
    // The public route never serves the private part of the store.
    const name = /private-files\/([^?]+)/.exec(rec.legal_person)![1];
    expect(await get(`/files/private/${name}`)).toBe(404);
    // A tampered signature, another file under the signature, an expired address: nothing.
    expect(await get(rec.legal_person.replace(/sig=./, 'sig=A'))).toBe(404);
    // The expiry and signature of the first picture stay while the file name becomes that of
    // another. Both files exist, so the 404 shows that the signature is tied to the name.
    expect(await get(rec.legal_person.replace(name, /private-files\/([^?]+)/.exec(rec.idcard_a)![1]))).toBe(404);
    // Moves the server's clock 11 minutes on, past the expiry of the address. It is not set back,
    // so the tests that follow run at the later time.
    now += 11 * 60_000;
    expect(await get(rec.legal_person)).toBe(404);

    // While it waits nothing can be sent.
    expect((await s.post('/userApp/registerCraftsman.du', await form(u))).msg).toBe('已提交申请,请等待审核结果');

    // No application has id 0; the review throws instead of quietly changing nothing.
    await expect(s.ctx.tx((t) => refuseApplication(s.ctx, t, 0, '照片不清晰'))).rejects.toThrow('该申请已处理或不存在');
    const id = await waitingApp(u.id);
    // Two spaces count as no reason. The failed attempt leaves the application waiting, which is
    // why the refusal on the next line succeeds.
    await expect(s.ctx.tx((t) => refuseApplication(s.ctx, t, id, '  '))).rejects.toThrow('请填写拒绝原因');
    await s.ctx.tx((t) => refuseApplication(s.ctx, t, id, '照片不清晰'));
    // A decided application cannot be decided again, not even the other way.
    await expect(s.ctx.tx((t) => approveApplication(s.ctx, t, id))).rejects.toThrow('该申请已处理或不存在');
    // Besides the reason, this record supplies the signed picture addresses that the next form
    // sends back.
    const refused = await info(u.token);
    expect(refused).toMatchObject({ real_check_flag: 3, reason: '照片不清晰' });

    // Sent again as it was loaded: the private pictures are the applicant's own and pass; one new licence.
    const again = await s.post('/userApp/registerCraftsman.du', {
      ...f,
      legalPerson: refused.legal_person,
      idcardA: refused.idcard_a,
      idcardB: await picture(u.id),
      businessLicense1: `${await picture(u.id)},${refused.business_license1}`,
    });
    expect(again.ok).toBe(0);
    const second = await waitingApp(u.id);
    const { userId, shopId } = await s.ctx.tx((t) => approveApplication(s.ctx, t, second));
    expect(userId).toBe(u.id);
    // Approval also changes the account itself: the user type becomes 1 and the shop is linked to
    // it.
    const me = (await s.post('/userApp/getUserInfo.du', { tokenStr: u.token })).result as { userType: number; shopId: number };
    expect(me).toMatchObject({ userType: 1, shopId });
    // In this test the flag has gone from 0 (nothing sent) through 1 (waiting), 3 (refused) and 1
    // again to 2 (approved).
    expect((await info(u.token)).real_check_flag).toBe(2);
    expect((await s.post('/userApp/registerCraftsman.du', await form(u))).msg).toBe('您已是工匠,无需重复申请');
  });

  it('takes no one else’s pictures and checks the form', async () => {
    const owner = await s.user();
    const stranger = await s.user();
    // The owner applies first, because the signed addresses tried below exist only once an
    // application holds the pictures.
    await s.post('/userApp/registerCraftsman.du', await form(owner));
    const theirs = await info(owner.token);
    // Each case spoils one field of an otherwise valid form, so the message shows which check
    // refused it. The first three use the owner's pictures: a signed private address, a fresh
    // upload and an entry in the licence list. A list of bare commas counts as empty, and the age
    // limits are probed just outside, at -1 and 51.
    const cases: [Record<string, string | number>, string][] = [
      [{ legalPerson: theirs.legal_person }, '图片地址无效，请重新上传'],
      [{ idcardA: await picture(owner.id) }, '图片地址无效，请重新上传'],
      [{ businessLicense1: `${await picture(owner.id)},` }, '图片地址无效，请重新上传'],
      [{ businessLicense1: ',,,' }, '请先上传营业执照'],
      [{ businessLicense1: '' }, '请先上传营业执照'],
      [{ idcardB: '' }, '请上传图片信息'],
      [{ workAge: -1 }, '工龄超出范围'],
      [{ workAge: 51 }, '工龄超出范围'],
      [{ workTypeId: 99999 }, '请选择工作种类'],
      [{ realname: '' }, '姓名不能为空'],
    ];
    for (const [more, msg] of cases) {
      const r = await s.post('/userApp/registerCraftsman.du', await form(stranger, more));
      expect([r.ok, r.msg], JSON.stringify(more)).toEqual([expect.not.stringMatching(/^0$/), msg]);
      // This is the line that rules out 0: the string matcher above accepts a number whatever its
      // value.
      expect(r.ok).not.toBe(0);
    }
    // Five licences are too many.
    const five = (await Promise.all([1, 2, 3, 4, 5].map(() => picture(stranger.id)))).map((x) => `${x},`).join('');
    // One more than the four allowed, all of them the stranger's own, so only the count can be the
    // reason.
    expect((await s.post('/userApp/registerCraftsman.du', await form(stranger, { businessLicense1: five }))).msg).toBe('最多上传4张图片');
    // The stranger's own record is empty; the owner's is untouched.
    expect((await info(stranger.token)).real_check_flag).toBe(0);
    expect((await info(owner.token)).real_check_flag).toBe(1);
  });

  it('lists applications for the console with the ID number masked, whole in the detail', async () => {
    const u = await s.user();
    await s.post('/userApp/registerCraftsman.du', await form(u));
    const id = await waitingApp(u.id);
    // Other tests leave waiting applications in the same database, so the entry is looked up by id
    // and not by position.
    const list = await listApplications(s.ctx, { state: 1, limit: 100, offset: 0 });
    const mine = list.find((a) => a.id === id)!;
    // The list keeps the first three and the last four digits of 500101199001011234.
    expect(mine.cardId).toBe('500***********1234');
    expect(mine.portrait).toMatch(/^\/private-files\//);
    expect(await get(mine.idcardB)).toBe(200);
    expect(mine.licences).toHaveLength(2);
    expect((await applicationDetail(s.ctx, id))!.cardId).toBe('500101199001011234');
  });
});

describe('shop', () => {
  it('belongs to craftsmen only, and only to its owner', async () => {
    const client = await s.user();
    expect((await s.post('/shop/getShopInfo.du', { tokenStr: client.token })).ok).toBe(3);
    const a = await craftsman();
    const b = await craftsman();
    const first = await s.post('/shop/getShopInfo.du', { tokenStr: a.token });
    // For a shop that was never sent, ok is 1 and the result is the bare shop id. After a
    // submission the result is a record instead.
    expect([first.ok, first.result]).toEqual([1, a.shopId]);
    // Another owner's shop id, another owner's area: refused, nothing written.
    expect((await s.post('/shop/plusShop.du', await shopForm(a, { shopId: b.shopId }))).msg).toBe('只能管理自己的店铺');
    expect((await s.post('/shop/plusShop.du', await shopForm(a, { scopeId: await addScope(b) }))).msg).toBe('请选择服务范围');
    expect((await s.post('/scope/getScopeApp.du', { shopId: b.shopId, tokenStr: a.token })).msg).toBe('只能管理自己的店铺');
    // Read after the line above has added an area to b's shop, so any later difference could only
    // come from the attempt that follows.
    const before = await s.post('/scope/getScopeApp.du', { shopId: b.shopId, tokenStr: b.token });
    // The reply is not looked at; the unchanged list on the next line is the proof.
    await s.post('/scope/plusScopeApp.du', { scopeName: 'x', scopeAddr: '', scopeLng: 106.5, scopeLat: 29.5, shopId: b.shopId, scopeLength: 3, tokenStr: a.token });
    expect((await s.post('/scope/getScopeApp.du', { shopId: b.shopId, tokenStr: b.token })).result).toEqual(before.result);
    // Without a token the answer is -1, a different code from the one a client gets above.
    expect((await s.post('/scope/getScopeApp.du', { shopId: b.shopId })).ok).toBe(-1);
    // Neither shop has been sent, so a single row here would mean that a refused form was stored.
    expect(await s.ctx.db.selectFrom('shop_submissions').select('id').where('shop_id', 'in', [a.shopId, b.shopId]).execute()).toEqual([]);
  });

  it('checks the form in the screen’s order and the radius', async () => {
    const a = await craftsman();
    // Several cases leave more than one field empty, so the message tells which check comes first:
    // the text and times, then the working days, the area and the pictures. With days, area and
    // pictures all missing, for instance, the days are reported. The rest go just past a limit:
    // seven pictures where six are allowed, day 7 where days run from 0 to 6, and a closing time
    // of 08:00 against the default opening at 09:00.
    const cases: [Record<string, string | number>, string][] = [
      [{ shopName: '', onTime: '', scopeId: '', pics: '' }, '请完善店铺信息'],
      [{ content: '', workDay: '' }, '请完善店铺信息'],
      [{ workDay: '', scopeId: '', pics: '' }, '请选择营业时间'],
      [{ workDay: ',', scopeId: '' }, '请选择营业时间'],
      [{ scopeId: '', pics: '' }, '请选择服务范围'],
      [{ pics: ',' }, '请先上传图片'],
      [{ pics: `${'http://localhost/files/seed/a.png,'.repeat(7)}` }, '最多上传6张图片'],
      [{ workDay: '1,7,' }, '工作日格式错误'],
      [{ leadTime: 7 }, '提前预约超出范围'],
      [{ outTime: '08:00' }, '结束时间须晚于开始时间'],
    ];
    for (const [more, msg] of cases) expect((await s.post('/shop/plusShop.du', await shopForm(a, more))).msg, JSON.stringify(more)).toBe(msg);
    // The radius must be above 0 and may reach 50 inclusive: 0.5 and 50 pass, while 0 and 50.1 do
    // not.
    for (const [km, ok] of [['0', false], ['-1', false], ['50.1', false], ['abc', false], ['0.5', true], ['50', true]] as const) {
      const r = await s.post('/scope/plusScopeApp.du', { scopeName: 'r', scopeAddr: '', scopeLng: 106.5, scopeLat: 29.5, shopId: a.shopId, scopeLength: km, tokenStr: a.token });
      expect(r.ok === 0, km).toBe(ok);
    }
  });

  it('waits for its review; an approved shop changed and sent again stays on the map as it was', async () => {
    const a = await craftsman();
    const sent = await shopForm(a);
    expect((await s.post('/shop/plusShop.du', sent)).ok).toBe(0);
    // The second form is valid and has an area of its own, so the submission already waiting is
    // what blocks it.
    expect((await s.post('/shop/plusShop.du', await shopForm(a))).msg).toBe('店铺正在审核中,请勿重复提交');
    const waiting = (await s.post('/shop/getShopInfo.du', { tokenStr: a.token })).result as Record<string, any>;
    // The owner reads back the values under review, with the day list in the form it was sent.
    expect(waiting).toMatchObject({ statuses: 1, shop_name: '王师傅水电', work_day: '1,3,5,0,', lead_time: 2, on_time: '09:00', scope_id: sent.scopeId, scope_length: 5 });
    // Nothing has been approved so far, so the public lookup has no version to show.
    expect((await s.post('/shop/getShopInfoById.du', { id: a.shopId })).ok).not.toBe(0);

    const listed = await listShopSubmissions(s.ctx, { state: 1, limit: 100, offset: 0 });
    const mine = listed.find((x) => x.shopId === a.shopId)!;
    // The console gets the days as numbers: '1,3,5,0,' becomes [1, 3, 5, 0], in the order sent and
    // without an empty last item.
    expect(mine).toMatchObject({ liveApproved: false, workDays: [1, 3, 5, 0], scope: { km: 5 } });
    expect(mine.pics).toHaveLength(1);
    // A review is addressed by the id of the submission, not by that of the shop.
    await s.ctx.tx((t) => approveShop(s.ctx, t, mine.submissionId));
    const live = await s.post('/shop/getShopInfoById.du', { id: a.shopId });
    // The lead time of 2 from the form appears to clients as advanceHours.
    expect(live.result).toMatchObject({ shopName: '王师傅水电', advanceHours: 2 });

    // A change waits while the approved version stays.
    const kept = (await s.post('/shop/getShopInfo.du', { tokenStr: a.token })).result as Record<string, any>;
    expect(kept.statuses).toBe(2);
    // Pictures and area go back as the owner's record returned them, so a loaded form can be sent
    // again without new uploads.
    expect((await s.post('/shop/plusShop.du', { ...sent, shopName: '王师傅水电二店', pics: kept.pics, scopeId: kept.scope_id })).ok).toBe(0);
    expect(((await s.post('/shop/getShopInfoById.du', { id: a.shopId })).result as any).shopName).toBe('王师傅水电');
    // The two views now differ: the public one keeps the approved name while the owner's shows a
    // submission waiting.
    expect(((await s.post('/shop/getShopInfo.du', { tokenStr: a.token })).result as any).statuses).toBe(1);
    const change = await waitingShop(a.shopId);
    await s.ctx.tx((t) => refuseShop(s.ctx, t, change, '名称不符'));
    expect(((await s.post('/shop/getShopInfoById.du', { id: a.shopId })).result as any).shopName).toBe('王师傅水电');
    // After a refusal the owner still sees the refused name together with the reason, so the form
    // can be corrected from there. The public name on the line above has not moved.
    expect((await s.post('/shop/getShopInfo.du', { tokenStr: a.token })).result).toMatchObject({ statuses: 3, shop_name: '王师傅水电二店', reason: '名称不符' });
    expect((await s.post('/shop/plusShop.du', { ...sent, shopName: '王师傅水电三店', pics: kept.pics, scopeId: kept.scope_id })).ok).toBe(0);
    const third = await waitingShop(a.shopId);
    // Approval is the step that replaces the public version; sending the third name did not.
    await s.ctx.tx((t) => approveShop(s.ctx, t, third));
    expect(((await s.post('/shop/getShopInfoById.du', { id: a.shopId })).result as any).shopName).toBe('王师傅水电三店');
  });
});

describe('service catalogue', () => {
  // A craftsman whose shop has been sent and approved, the starting point for the service tests.
  async function openShop() {
    const a = await craftsman();
    await s.post('/shop/plusShop.du', await shopForm(a));
    const sub = await waitingShop(a.shopId);
    await s.ctx.tx((t) => approveShop(s.ctx, t, sub));
    return a;
  }
  let classId = 0;
  // Asking for service 0 reserves a new number and returns it with the shop's id; the form is then
  // saved under that number. Every call uses up one reservation, so two forms never share a
  // number.
  async function goodsForm(a: { id: number; token: string; shopId: number }, more: Record<string, string | number> = {}) {
    // Any category will do; the first one found is kept for later forms.
    if (!classId) classId = (await s.ctx.db.selectFrom('goods_categories').select('id').limit(1).executeTakeFirstOrThrow()).id;
    const r = await s.post('/goods/getGoodsInfo.du', { tokenStr: a.token, goodsId: 0 });
    expect([r.ok, r.resultArray]).toEqual([0, [a.shopId]]);
    return { goodsName: '水管维修', goodsClassId: classId, content: '上门检修', costPrice: '30.5', unit: '元/平米', sellOut: '0', goodsId: r.result as number, shopId: a.shopId, pics: `${await picture(a.id)},`, tokenStr: a.token, ...more };
  }
  const ownList = async (a: { token: string; shopId: number }) => s.post('/goods/getGoodsListApp.du', { pageNum: 1, pageSize: 5, shopId: a.shopId, keyStr: '', tokenStr: a.token });
  // The same query as ownList, sent by someone else. Without a token the field is left out
  // altogether, which is how an anonymous visitor asks.
  const clientList = async (a: { shopId: number }, tokenStr?: string) =>
    s.post('/goods/getGoodsListApp.du', { pageNum: 1, pageSize: 5, shopId: a.shopId, keyStr: '', ...(tokenStr ? { tokenStr } : {}) });

  it('adds services under reserved numbers, keeps units, prices in fen and the off-sale switch', async () => {
    const a = await openShop();
    const on = await goodsForm(a);
    const first = await s.post('/goods/plusGoodsInfo.du', on);
    expect([first.ok, first.msg]).toEqual([0, '保存成功']);
    const off = await goodsForm(a, { goodsName: '开关安装', sellOut: '1', costPrice: '12' });
    expect((await s.post('/goods/plusGoodsInfo.du', off)).ok).toBe(0);
    const row = await s.ctx.db.selectFrom('goods').select(['price_fen', 'unit', 'listed']).where('id', '=', on.goodsId).executeTakeFirstOrThrow();
    // A price of '30.5' is stored as 3050 fen, and sellOut '0' is stored inverted, as listed 1.
    expect(row).toEqual({ price_fen: 3050, unit: '元/平米', listed: 1 });

    const own = await ownList(a);
    expect((own.result as any[]).map((g) => [g.goods_name, g.sell_out])).toEqual([['水管维修', 0], ['开关安装', 1]]);
    // This is the name addScope stored, not the 'x' that shopForm sent: the shop takes its area
    // from the scope id.
    expect(own.resultArray).toEqual(['解放碑周边']);
    const client = await s.user();
    // The second service was saved with sellOut '1', so clients do not see it, though the owner's
    // list above has both.
    expect((await clientList(a, client.token)).result).toEqual([expect.objectContaining({ goods_name: '水管维修' })]);
    expect(((await clientList(a)).result as any[])[0]).not.toHaveProperty('sell_out');

    const stored = await s.post('/goods/getGoodsInfo.du', { tokenStr: a.token, goodsId: off.goodsId });
    // Here ok is 1 because the service exists, whereas a reservation answers 0. The price comes
    // back as '12', with no trailing zeros.
    expect([stored.ok, stored.result]).toEqual([1, expect.objectContaining({ sell_out: 1, unit: '元/平米', cost_price: '12' })]);
    // Saved unchanged (pictures as loaded) it stays off sale.
    expect((await s.post('/goods/plusGoodsInfo.du', { ...off, pics: (stored.result as any).pics })).ok).toBe(0);
    expect((await s.ctx.db.selectFrom('goods').select('listed').where('id', '=', off.goodsId).executeTakeFirstOrThrow()).listed).toBe(0);

    // A reserved number is used once.
    expect((await s.post('/goods/plusGoodsInfo.du', { ...on, goodsName: '又一个', goodsId: (await goodsForm(a)).goodsId })).ok).toBe(0);
    const reused = await goodsForm(a);
    await s.post('/goods/plusGoodsInfo.du', reused);
    // Removing the row shows that a used number stays used: the refusal below cannot come from
    // finding the service still there.
    await s.ctx.db.deleteFrom('goods').where('id', '=', reused.goodsId).execute();
    expect((await s.post('/goods/plusGoodsInfo.du', reused)).msg).toBe('服务编号已失效,请重新添加');

    // goodsForm reserves a fresh number for each case, so the overridden field is the only
    // possible cause of the refusal.
    const checks: [Record<string, string | number>, string][] = [
      [{ costPrice: '' }, '请完善店铺信息'],
      [{ costPrice: '1.234' }, '服务价格格式错误,最多两位小数'],
      [{ costPrice: '-1' }, '服务价格格式错误,最多两位小数'],
      [{ goodsClassId: -1 }, '请选择服务类型'],
      [{ unit: '元/天' }, '请选择价格单位'],
      [{ pics: '' }, '请先上传图片'],
    ];
    for (const [more, msg] of checks) expect((await s.post('/goods/plusGoodsInfo.du', await goodsForm(a, more))).msg, JSON.stringify(more)).toBe(msg);
  });

  it('lets no one else read, change, reserve into or delete a shop’s services', async () => {
    const a = await openShop();
    const b = await openShop();
    const mine = await goodsForm(a);
    await s.post('/goods/plusGoodsInfo.du', mine);
    // Only reserved for b and not saved, unlike mine, so that a can try to save under a number
    // promised to another shop.
    const theirs = await goodsForm(b);
    // In order: b reads a's service, moves it into b's shop and changes it in place; a saves under
    // b's reserved number and then with b's picture; b deletes a's service, and so does a request
    // without a token.
    const cases: [string, Record<string, string | number>][] = [
      ['/goods/getGoodsInfo.du', { tokenStr: b.token, goodsId: mine.goodsId }],
      ['/goods/plusGoodsInfo.du', { ...mine, tokenStr: b.token, shopId: b.shopId, pics: `${await picture(b.id)},` }],
      ['/goods/plusGoodsInfo.du', { ...mine, tokenStr: b.token }],
      ['/goods/plusGoodsInfo.du', { ...theirs, tokenStr: a.token, shopId: a.shopId, pics: `${await picture(a.id)},` }],
      ['/goods/plusGoodsInfo.du', { ...(await goodsForm(a)), pics: `${await picture(b.id)},` }],
      ['/goods/delGoodsApp.du', { tokenStr: b.token, goodsId: mine.goodsId }],
      ['/goods/delGoodsApp.du', { goodsId: mine.goodsId }],
    ];
    for (const [path, fields] of cases) expect((await s.post(path as any, fields)).ok, path).not.toBe(0);
    const row = await s.ctx.db.selectFrom('goods').select(['name', 'shop_id', 'deleted', 'listed']).where('id', '=', mine.goodsId).executeTakeFirstOrThrow();
    // The refusals alone would not prove that nothing was written, so the stored row is compared
    // as well.
    expect(row).toEqual({ name: '水管维修', shop_id: a.shopId, deleted: 0, listed: 1 });
    // The number reserved for b never became a service through a's attempt.
    expect(await s.ctx.db.selectFrom('goods').select('id').where('id', '=', theirs.goodsId).executeTakeFirst()).toBeUndefined();
    // Without the owner's token the list shows what clients see.
    expect((await clientList(a, b.token)).result).toEqual([expect.not.objectContaining({ sell_out: expect.anything() })]);
  });

  it('deletes a service that has orders without losing it from them', async () => {
    // No test in this file places an order, so this uses one that the test database already holds.
    const order = await s.ctx.db.selectFrom('orders').select(['id', 'goods_id', 'goods_name', 'seller_user_id', 'user_id']).limit(1).executeTakeFirstOrThrow();
    const { issueToken } = await import('../src/services/tokens.js');
    // Tokens are issued directly, so the test needs no password for the two users of that order.
    const owner = await issueToken(s.ctx.db, order.seller_user_id);
    const r = await s.post('/goods/delGoodsApp.du', { tokenStr: owner, goodsId: order.goods_id });
    expect([r.ok, r.msg]).toEqual([0, '删除成功']);
    expect((await s.post('/goods/delGoodsApp.du', { tokenStr: owner, goodsId: order.goods_id })).ok).not.toBe(0);
    const g = await s.ctx.db.selectFrom('goods').select(['deleted', 'listed']).where('id', '=', order.goods_id).executeTakeFirstOrThrow();
    // The row stays and is only marked as deleted and taken off sale, so the order can still refer
    // to it.
    expect(g).toEqual({ deleted: 1, listed: 0 });
    const client = await issueToken(s.ctx.db, order.user_id);
    const orders = (await s.post('/appOrder/getOrderListApp.du', { tokenStr: client, status: 0, pageNum: 1, pageSize: 50 })).result as any[];
    expect(orders.find((o) => o.order_id === order.id || o.id === order.id)).toBeDefined();
    expect((await s.post('/goods/getGoodsInfo.du', { tokenStr: owner, goodsId: order.goods_id })).ok).not.toBe(0);
  });
});

describe('who may move a review', () => {
  it('one of two sendings at once is taken, one of two approvals at once moves it', async () => {
    const u = await s.user();
    const [a, b] = await Promise.all([s.post('/userApp/registerCraftsman.du', await form(u)), s.post('/userApp/registerCraftsman.du', await form(u))]);
    // Either request may win, so the codes are sorted before comparing: 0 for the one taken, 3 for
    // the one refused.
    expect([a.ok, b.ok].sort()).toEqual([0, 3]);
    const id = await waitingApp(u.id);
    // An approval races a refusal on the same application. One of them has to throw, so allSettled
    // is used; Promise.all would reject and end the test.
    const moves = await Promise.allSettled([s.ctx.tx((t) => approveApplication(s.ctx, t, id)), s.ctx.tx((t) => refuseApplication(s.ctx, t, id, '重复'))]);
    expect(moves.map((m) => m.status).sort()).toEqual(['fulfilled', 'rejected']);
    // One row for the user means that the losing request stored no second application.
    expect(await s.ctx.db.selectFrom('craftsman_applications').select('state').where('user_id', '=', u.id).execute()).toHaveLength(1);
  });

  it('the sandbox review route reviews only in sandbox mode; a user cannot reach it otherwise', async () => {
    const u = await s.user();
    await s.post('/userApp/registerCraftsman.du', await form(u));
    const tel = (await s.ctx.db.selectFrom('users').select('tel').where('id', '=', u.id).executeTakeFirstOrThrow()).tel!;
    // The route asks for a reason just as the review function does, and the application is still
    // waiting for the next call.
    expect((await s.post('/sandbox/provider/review.du', { tel, what: 'application', decision: 'refuse', reason: '' })).msg).toBe('请填写拒绝原因');
    expect((await s.post('/sandbox/provider/review.du', { tel, what: 'application', decision: 'refuse', reason: '资料不全' })).ok).toBe(0);
    expect((await info(u.token)).reason).toBe('资料不全');
    // A second server with the sandbox switched off. It has its own close in the finally block,
    // because afterAll closes only the shared one.
    const live = await testServer({ sandbox: false });
    try {
      // The HTTP status is checked here, since the route answers as if it did not exist.
      expect((await live.post('/sandbox/provider/review.du', { tel, what: 'application', decision: 'approve' })).status).toBe(404);
    } finally {
      await live.close();
    }
  });
});

describe('seeded shops', () => {
  it('a seeded owner saves a seeded service and sends his seeded shop with the pictures they hold', async () => {
    const { issueToken } = await import('../src/services/tokens.js');
    const owner = await s.ctx.db.selectFrom('users').select(['id', 'shop_id']).where('tel', '=', '13900000005').executeTakeFirstOrThrow();
    const tokenStr = await issueToken(s.ctx.db, owner.id);
    const list = await s.post('/goods/getGoodsListApp.du', { pageNum: 1, pageSize: 5, shopId: owner.shop_id, keyStr: '', tokenStr });
    const first = (list.result as { goods_id: number }[])[0];
    const rec = (await s.post('/goods/getGoodsInfo.du', { tokenStr, goodsId: first.goods_id })).result as Record<string, any>;
    // Sends the loaded record back field by field, so the seeded price, unit, category and
    // pictures have to pass the same checks as a newly typed form.
    const saved = await s.post('/goods/plusGoodsInfo.du', {
      goodsName: rec.goods_name,
      goodsClassId: rec.goods_class_id,
      content: rec.content,
      costPrice: rec.cost_price,
      unit: rec.unit,
      sellOut: rec.sell_out,
      tokenStr,
      goodsId: rec.goods_id,
      shopId: owner.shop_id,
      pics: rec.pics,
    });
    expect([saved.ok, saved.msg]).toEqual([0, '保存成功']);
    const shop = (await s.post('/shop/getShopInfo.du', { tokenStr })).result as Record<string, any>;
    // The seeded shop is already approved, so the submission below is a change to a live shop and
    // no other one is waiting.
    expect([shop.statuses, shop.addr]).toEqual([2, '九龙坡区杨家坪正街22号']);
    // The lead time is clamped to the range 1 to 6 before it is sent, because the form refuses 7:
    // a stored 0 would go out as 1 and a stored 24 as 6. The other values are returned as loaded.
    const sent = await s.post('/shop/plusShop.du', {
      shopName: shop.shop_name,
      addr: shop.addr,
      content: shop.content,
      leadTime: Math.min(6, Math.max(1, shop.lead_time)),
      onTime: shop.on_time,
      outTime: shop.out_time,
      workDay: shop.work_day,
      scopeId: shop.scope_id,
      scopeName: shop.scope_name,
      scopeAddr: shop.scope_addr,
      scopeLength: shop.scope_length,
      scopeLng: shop.scope_lng,
      scopeLat: shop.scope_lat,
      shopId: owner.shop_id,
      minMoney: shop.min_money,
      doorMoney: shop.door_money,
      pics: shop.pics,
      tokenStr,
    });
    expect([sent.ok, sent.msg]).toEqual([0, '提交成功,请等待审核']);
  });
});
