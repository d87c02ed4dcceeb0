/*
 * Exercises the address book endpoints against one shared test server, with a new user in nearly
 * every place a clean book is needed. Saving takes two steps: reserve() obtains a number, then
 * plusAddrInfo stores the fields under it, creating the address the first time and updating it
 * after that. Results are read back through list(), so the tests judge what a user would see. In
 * the answers, 0 is success, 1 means nothing found, 2 bad input, 3 a refused action and -1 no
 * valid login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { ADDRESS_BOOK_FULL, MAX_ADDRESSES } from '../../contract/addr.js';

let s: TestServer;
/**
 * Raised before use, so each user gets a number of its own and begins with an empty book.
 */
let tel = 13600000000;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

interface Addr {
  id: number;
  name: string;
  default_flag: number;
  deleted: number;
  region: string;
  addr: string;
  lat: number;
  lng: number;
}

async function newUser(): Promise<string> {
  return (await s.user({ tel: String(++tel) })).token;
}

/**
 * Takes a number without creating an address; a number that is never saved does not show up in the
 * list.
 */
async function reserve(tokenStr: string): Promise<number> {
  const r = await s.post('/addr/getAddrInfo.du', { tokenStr });
  expect(r.ok).toBe(0);
  return r.result as number;
}

/**
 * A form that passes every check. The overrides come last, so a test can replace any field, the id
 * included.
 */
const fields = (tokenStr: string, id: number, more: Record<string, string | number> = {}) => ({
  region: '重庆市渝中区民权路',
  addr: '28号3栋',
  name: '张三',
  tel: '13800001111',
  lat: 29.560967,
  lng: 106.587165,
  id,
  defaultFlag: 0,
  deleted: 0,
  tokenStr,
  ...more,
});

async function add(tokenStr: string, more: Record<string, string | number> = {}): Promise<number> {
  const id = await reserve(tokenStr);
  const r = await s.post('/addr/plusAddrInfo.du', fields(tokenStr, id, more));
  expect(r.ok).toBe(0);
  return id;
}

async function list(tokenStr: string, pageNum = 0, pageSize = 20): Promise<Addr[]> {
  const r = await s.post('/addr/getAddrListApp.du', { pageNum, pageSize, tokenStr });
  // An empty page answers 1 and carries no list; turning it into [] lets callers compare arrays
  // directly.
  if (r.ok === 1) return [];
  expect(r.ok).toBe(0);
  return r.result as Addr[];
}

/**
 * Returns all ids flagged as default, so that two defaults, or none, would show up in a
 * comparison.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.default_flag === 1).map((a) => a.id);

describe('address book', () => {
  it('answers ok 1 for an empty book and -1 without a valid token', async () => {
    expect((await s.post('/addr/getAddrListApp.du', { pageNum: 0, pageSize: 20, tokenStr: await newUser() })).ok).toBe(1);
    for (const path of ['getAddrListApp', 'getAddrInfo', 'editDefaultAddrApp', 'delAddrApp', 'plusAddrInfo']) {
      // Most calls lack required fields, yet -1 is expected: the login is checked before the
      // input.
      expect((await s.post(`/addr/${path}.du`, { tokenStr: 'nope', id: 1 })).ok).toBe(-1);
    }
  });

  it('keeps exactly one default: the first address, then the one chosen', async () => {
    const t = await newUser();
    const a = await add(t);
    const b = await add(t, { name: '李四' });
    // Both were saved with defaultFlag 0; the first became the default because the book was empty.
    expect(await defaults(t)).toEqual([a]);
    const rows = await list(t);
    // Pins the exact set of fields sent to the client, so an added column such as the owner's id
    // would fail here.
    expect(Object.keys(rows[0]).sort()).toEqual(['addr', 'default_flag', 'deleted', 'id', 'lat', 'lng', 'name', 'region', 'tel']);
    expect((await s.post('/addr/editDefaultAddrApp.du', { tokenStr: t, id: b })).ok).toBe(0);
    expect(await defaults(t)).toEqual([b]);
    // Saving with defaultFlag 1 moves the default too; saving the default with 0 keeps it.
    expect((await s.post('/addr/plusAddrInfo.du', fields(t, a, { defaultFlag: 1 }))).ok).toBe(0);
    expect(await defaults(t)).toEqual([a]);
    expect((await s.post('/addr/plusAddrInfo.du', fields(t, a, { defaultFlag: 0, name: '王五' }))).ok).toBe(0);
    expect(await defaults(t)).toEqual([a]);
    expect((await list(t)).find((x) => x.id === a)?.name).toBe('王五');
  });

  it('refuses to delete the default and hides a deleted address for good', async () => {
    const t = await newUser();
    const a = await add(t);
    const b = await add(t);
    const del = await s.post('/addr/delAddrApp.du', { tokenStr: t, id: a });
    expect(del).toMatchObject({ ok: 3, msg: '默认地址不能删除' });
    expect((await s.post('/addr/delAddrApp.du', { tokenStr: t, id: b })).ok).toBe(0);
    expect((await list(t)).map((x) => x.id)).toEqual([a]);
    // To all three endpoints a deleted address is simply not found, and saving under its old
    // number does not bring it back.
    expect((await s.post('/addr/delAddrApp.du', { tokenStr: t, id: b })).ok).toBe(1);
    expect((await s.post('/addr/editDefaultAddrApp.du', { tokenStr: t, id: b })).ok).toBe(1);
    expect((await s.post('/addr/plusAddrInfo.du', fields(t, b))).ok).toBe(1);
    expect((await list(t)).map((x) => x.id)).toEqual([a]);
  });

  it("never shows or changes another user's addresses", async () => {
    const owner = await newUser();
    const other = await newUser();
    const a = await add(owner);
    const b = await add(owner);
    // Reserved but not saved: the number itself belongs to whoever reserved it, so the other user
    // cannot create an address with it below.
    const spare = await reserve(owner);
    const before = await list(owner);
    expect(await list(other)).toEqual([]);
    expect((await s.post('/addr/editDefaultAddrApp.du', { tokenStr: other, id: b })).ok).toBe(1);
    expect((await s.post('/addr/delAddrApp.du', { tokenStr: other, id: b })).ok).toBe(1);
    expect((await s.post('/addr/plusAddrInfo.du', fields(other, a, { name: '冒名' }))).ok).toBe(1);
    expect((await s.post('/addr/plusAddrInfo.du', fields(other, spare))).ok).toBe(1);
    expect(await list(owner)).toEqual(before);
    expect(await list(other)).toEqual([]);
  });

  it('creates once per reserved number and refuses numbers never reserved for addresses', async () => {
    const t = await newUser();
    const id = await reserve(t);
    expect(await reserve(t)).not.toBe(id);
    expect((await s.post('/addr/plusAddrInfo.du', fields(t, id))).ok).toBe(0);
    // The second save under the same number updates the address, so a repeated submit does not
    // create a duplicate.
    expect((await s.post('/addr/plusAddrInfo.du', fields(t, id, { addr: '5号' }))).ok).toBe(0);
    expect((await list(t)).map((x) => [x.id, x.addr])).toEqual([[id, '5号']]);
    const { user_id } = await s.ctx.db.selectFrom('addresses').select('user_id').where('id', '=', id).executeTakeFirstOrThrow();
    // Orders take their numbers from the same reservations table. This one belongs to the same
    // user but has another kind, and must not pass as an address number.
    const { number: order } = await s.ctx.db
      .insertInto('reservations')
      .values({ kind: 'order', user_id, created_ms: Date.now() })
      .returning('number')
      .executeTakeFirstOrThrow();
    for (const wrong of [order, 99999999]) expect((await s.post('/addr/plusAddrInfo.du', fields(t, wrong))).ok).toBe(1);
  });

  it('pages the list: page 0 and page 1 are the first', async () => {
    const t = await newUser();
    const ids = [await add(t), await add(t), await add(t)];
    const first = await list(t, 0, 2);
    expect(await list(t, 1, 2)).toEqual(first);
    // The default comes first and the rest newest first: ids[0], then ids[2], which leaves ids[1]
    // for page 2.
    expect(first.map((x) => x.id)).toEqual([ids[0], ids[2]]);
    expect((await list(t, 2, 2)).map((x) => x.id)).toEqual([ids[1]]);
  });

  // Several rows sit just past a limit: latitude 91, longitude -181, a phone of 21 characters, a
  // name of 31.
  it.each<Record<string, string | number>>([
    { lat: 91 },
    { lng: 'x' },
    { lng: -181 },
    { tel: 'abc' },
    { tel: '1'.repeat(21) },
    { name: '名'.repeat(31) },
    { region: '   ' },
    { addr: '' },
    { defaultFlag: 2 },
    { deleted: 'yes' },
    { id: 0 },
    { id: 'abc' },
  ])('refuses a bad field %o', async (bad) => {
    const t = await newUser();
    // The number is properly reserved first, so the spoiled field is the sole reason for the
    // refusal.
    const r = await s.post('/addr/plusAddrInfo.du', fields(t, await reserve(t), bad));
    expect(r.status).toBe(200);
    expect(r.ok).toBe(2);
    expect(r.msg).toBeTruthy();
    expect(await list(t)).toEqual([]);
  });

  it('keeps at most MAX_ADDRESSES live addresses and lists them all in one page of that size', async () => {
    const t = await newUser();
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(t, { addr: `${i}号` });
    // Reserving still works with a full book; the limit applies when saving. The refused number
    // stays usable and is saved successfully once there is room.
    const id = await reserve(t);
    const full = await s.post('/addr/plusAddrInfo.du', fields(t, id));
    expect(full).toMatchObject({ ok: 3, msg: ADDRESS_BOOK_FULL });
    expect(await list(t, 1, MAX_ADDRESSES)).toHaveLength(MAX_ADDRESSES);
    // Deleting one makes room again.
    const last = (await list(t, 1, MAX_ADDRESSES)).find((a) => a.default_flag === 0)!;
    expect((await s.post('/addr/delAddrApp.du', { tokenStr: t, id: last.id })).ok).toBe(0);
    expect((await s.post('/addr/plusAddrInfo.du', fields(t, id))).ok).toBe(0);
  });

  it.each<Record<string, string | number>>([{ pageSize: 500 }, { pageNum: -1 }, { pageSize: 'x' }])('refuses a bad page %o', async (bad) => {
    const r = await s.post('/addr/getAddrListApp.du', { pageNum: 0, pageSize: 20, tokenStr: await newUser(), ...bad });
    expect(r.ok).toBe(2);
  });
});
