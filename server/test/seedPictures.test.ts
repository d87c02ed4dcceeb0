/*
 * Reads the picture columns of a freshly seeded database and checks that each address points to a
 * file in the client's public folder. Uniqueness is tested by putting the first picture of each
 * row into a set: two rows sharing one would make the set smaller than the row count.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

const PUBLIC = path.resolve(import.meta.dirname, '../../client/public');
let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());

/** The addresses of a picture list, each one a file that comes with the client. */
function ours(list: string): string[] {
  // Splitting an empty string gives one empty part, which is dropped here, so an empty column
  // yields an empty list.
  const parts = list.split(',').filter((x) => x !== '');
  for (const p of parts) {
    expect(p).toMatch(/^\/images\/seed\//);
    expect(fs.existsSync(path.join(PUBLIC, p)), p).toBe(true);
  }
  return parts;
}

describe('the seeded data shows pictures of our own, one of its own each', () => {
  it('every seeded service has a picture of its own and a work photo', async () => {
    const goods = await s.ctx.db.selectFrom('goods').select(['name', 'logo', 'pics']).execute();
    expect(goods.length).toBeGreaterThanOrEqual(30);
    const logos = goods.map((g) => ours(g.logo)[0]);
    expect(new Set(logos).size).toBe(goods.length);
    for (const g of goods) expect(ours(g.pics)).toHaveLength(2);
  });

  it('every seeded person has a face of their own', async () => {
    // Accounts without a phone number are left out of the count.
    const people = await s.ctx.db.selectFrom('users').select(['tel', 'img']).where('tel', 'is not', null).execute();
    expect(people.length).toBeGreaterThanOrEqual(16);
    expect(new Set(people.map((u) => ours(u.img)[0])).size).toBe(people.length);
  });

  it('the seeded demands and some reviews carry photos of the work', async () => {
    const demands = await s.ctx.db.selectFrom('demands').select('goods_img').execute();
    expect(new Set(demands.map((d) => ours(d.goods_img)[0])).size).toBe(demands.length);
    const withPhotos = await s.ctx.db.selectFrom('comments').select('pics').where('pics', '!=', '').execute();
    expect(withPhotos.length).toBeGreaterThanOrEqual(5);
    // Called only for the checks inside `ours`; the number of photos per review is left open.
    for (const c of withPhotos) ours(c.pics);
  });
});
