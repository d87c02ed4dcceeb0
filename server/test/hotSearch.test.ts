/*
 * Sends product searches from chosen client addresses and logins, then checks the ranking of hot
 * words and the log rows behind it. Both tests share one server, its clock and its search log, so
 * the first empties the log by pruning and leaves the clock at its start for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneOnce } from '../src/modules/maintenance.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

/** A search from a client address, logged in when a token is given. */
async function search(keyword: string, from: { ip?: string; token?: string; pageNum?: number } = {}) {
  const fields: Record<string, string> = { pageNum: String(from.pageNum ?? 1), pageSize: '5', orderBy: '1', keyword, descStr: 'asc' };
  // Without a token the field is left out altogether, and the search counts for the address below.
  if (from.token) fields.tokenStr = from.token;
  await s.app.inject({
    method: 'POST',
    url: '/goods/getClientGoodsApp.du',
    remoteAddress: from.ip ?? '10.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}
const hot = () => s.post('/goods/getHotSearchApp.du');
const DAY = 86_400_000;

describe('the most searched words', () => {
  it('count the first page of each search with a word over the last week, by searchers, most searched first', async () => {
    expect((await hot()).ok).toBe(1);
    const [a, b] = [await s.user(), await s.user()];
    const start = s.ctx.now();
    // The clock has to go back before these two searches, as it decides how old they are. At eight
    // days they fall outside the week; inside it, 搬家 would tie with 开锁 at two searchers.
    s.ctx.clock.now = () => start - 8 * DAY;
    await search('搬家', { ip: '10.0.1.1' });
    await search('搬家', { ip: '10.0.1.2' });
    s.ctx.clock.now = () => start;
    for (const [w, from] of [
      ['保洁', { token: a.token }],
      ['开锁', { token: a.token }],
      ['保洁', { token: b.token }],
      ['空调', { ip: '10.0.0.2' }],
      ['保洁', { ip: '10.0.0.3' }],
      ['开锁', { ip: '10.0.0.3' }],
      ['', { ip: '10.0.0.4' }],
    ] as const)
      await search(w, from);
    // Later pages and empty searches do not count.
    await search('空调', { ip: '10.0.0.5', pageNum: 2 });
    // Three searchers, then two, then one.
    expect(await hot()).toMatchObject({ ok: 0, result: ['保洁', '开锁', '空调'] });
    // The log is pruned with the other logs.
    s.ctx.clock.now = () => start + 200 * DAY;
    // Eight rows are the two old searches and the six that count; the empty word and the second
    // page left none.
    expect((await pruneOnce(s.ctx)).goods_search_log).toBe(8);
    s.ctx.clock.now = () => start;
  });

  it('count a word once a day per user or, without a login, per client address, however often it is searched', async () => {
    const start = s.ctx.now();
    const c = await s.user();
    // One address floods a word; one user floods another from many addresses; a bad login counts by address.
    for (let i = 0; i < 20; i++) await search('刷词', { ip: '10.0.2.1' });
    // One login from twenty addresses makes a single searcher, so with the bad login below 刷号 has
    // two, against one for 刷词 and four for 维修.
    for (let i = 0; i < 20; i++) await search('刷号', { token: c.token, ip: `10.0.3.${i}` });
    await search('刷号', { token: 'not-a-login', ip: '10.0.2.1' });
    // Four honest searchers of another word.
    for (let i = 2; i < 6; i++) await search('维修', { ip: `10.0.2.${i}` });
    expect((await hot()).result).toEqual(['维修', '刷号', '刷词']);
    // The next China day counts each searcher again.
    s.ctx.clock.now = () => start + DAY;
    for (let i = 0; i < 3; i++) await search('刷词', { ip: '10.0.2.1' });
    for (let i = 0; i < 3; i++) await search('刷词', { token: c.token });
    // 刷词 now has three counts: the address on both days and the user on the second. That passes
    // the two of 刷号 and stays below the four of 维修.
    expect((await hot()).result).toEqual(['维修', '刷词', '刷号']);
    // 47 searches for these two words leave five rows.
    const rows = await s.ctx.db.selectFrom('goods_search_log').select(['word', 'who']).where('word', 'in', ['刷词', '刷号']).orderBy('id').execute();
    expect(rows).toEqual([
      { word: '刷词', who: 'a:10.0.2.1' },
      { word: '刷号', who: `u:${c.id}` },
      { word: '刷号', who: 'a:10.0.2.1' },
      { word: '刷词', who: 'a:10.0.2.1' },
      { word: '刷词', who: `u:${c.id}` },
    ]);
    s.ctx.clock.now = () => start;
  });
});
