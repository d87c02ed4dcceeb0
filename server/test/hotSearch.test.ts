import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneOnce } from '../src/modules/maintenance.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

const search = (keyword: string, pageNum = 1) => s.post('/goods/getClientGoodsApp.du', { pageNum, pageSize: 5, orderBy: 1, keyword, descStr: 'asc' });

describe('the most searched words', () => {
  it('count the first page of each search with a word over the last week, most searched first', async () => {
    expect((await s.post('/goods/getHotSearchApp.du')).ok).toBe(1);
    const start = s.ctx.now();
    s.ctx.clock.now = () => start - 8 * 86_400_000;
    await search('搬家');
    await search('搬家');
    s.ctx.clock.now = () => start;
    for (const w of ['保洁', '开锁', '保洁', '空调', '保洁', '开锁', '']) await search(w);
    // Later pages and empty searches do not count.
    await search('空调', 2);
    expect(await s.post('/goods/getHotSearchApp.du')).toMatchObject({ ok: 0, result: ['保洁', '开锁', '空调'] });
    // The log is pruned with the other logs.
    s.ctx.clock.now = () => start + 200 * 86_400_000;
    expect((await pruneOnce(s.ctx)).goods_search_log).toBe(8);
  });
});
