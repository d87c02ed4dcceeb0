/*
 * Sends requests through an in-process server and checks what a client gets back for craftsmen
 * near a point, advertising pictures, the city list and the sandbox geo service. Most suites share
 * the server `s`, started before the first test and closed after the last. The two suites that
 * insert hundreds of craftsmen start a server `c` of their own and compare its answers with
 * `nearestListed`, which measures the distance to each listed craftsman instead of searching by
 * bands. Titles, case tables and top-level constants are evaluated while the tests are collected,
 * before any `beforeAll` runs, so they must not read `s` or `c`.
 */
import { gunzipSync } from 'node:zlib';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { placeNamed } from '../src/services/geo.js';
import { distanceKm } from '../src/services/distance.js';
import { scopeCell } from '../src/modules/userApp.sellers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Looked up at load time because the `it.each` tables and `CROWDS` below need its coordinates
 * before a server exists.
 */
const JIEFANGBEI = placeNamed('解放碑')!;

/**
 * Posts a form as `application/x-www-form-urlencoded`, so numbers travel as text. The HTTP status
 * is returned as `code`, since the JSON body has a `status` of its own: a refusal is `code` 200
 * with a non-zero `status`.
 */
async function adList(fields: Record<string, string | number>) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/mall/ad/adList.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { code: res.statusCode, ...(res.json() as { status: number; msg: string; result?: { dataList: Record<string, unknown>[] } }) };
}

/**
 * Like `adList`, keeps the HTTP status as `code` next to the fields of the body, so a test can
 * tell a refused request (`code` 200, `ok` 2) from a missing route.
 */
const get = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url });
  return { code: res.statusCode, ...(res.json() as { ok: number; msg: string; result?: any }) };
};

describe('craftsmen of the home map', () => {
  it('answers the seeded craftsmen nearest first, with exactly the card fields', async () => {
    const r = await s.post('/userApp/getSellerIndexInfo.du', { lngStr: JIEFANGBEI.lng, latStr: JIEFANGBEI.lat });
    expect(r.ok).toBe(0);
    const list = r.result as Record<string, any>[];
    expect(list).toHaveLength(12);
    // `toEqual` on the keys checks their order too, so adding, dropping or moving a field of the
    // card fails here.
    expect(Object.keys(list[0])).toEqual(['USERID', 'shop_id', 'user_img', 'REALNAME', 'workName', 'content', 'scope_lng', 'scope_lat']);
    expect(list[0]).toMatchObject({ REALNAME: '张建国', workName: '水电维修', user_img: expect.stringMatching(/^http:\/\/.+\/images\/seed\/people\/13900000001\.png$/) });
    // Distances are worked out again from the coordinates in the answer. The next line sorts a
    // copy, because `sort` works in place and would otherwise compare the list with itself.
    const km = list.map((c) => distanceKm(JIEFANGBEI.lng, JIEFANGBEI.lat, c.scope_lng, c.scope_lat));
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  it('leaves out shops that are not approved or have no service area', async () => {
    const db = s.ctx.db;
    const now = Date.now();
    const { id: owner } = await s.user({ tel: '13700000001', nick: '待审', user_type: 1 });
    const { id: shop } = await db
      .insertInto('shops')
      .values({ owner_id: owner, name: '待审店', statuses: 1, work_type_id: 1, created_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The area lies exactly on the point asked about, so distance cannot be what keeps this shop
    // out; its `statuses` of 1 is.
    const { id: scope } = await db
      .insertInto('scopes')
      .values({ shop_id: shop, name: 'x', lng: JIEFANGBEI.lng, lat: JIEFANGBEI.lat, length_km: 3, created_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Shop and area refer to each other, so the shop is inserted first without an area, then the
    // area with the shop's id, and the link back is set last.
    await db.updateTable('shops').set({ scope_id: scope }).where('id', '=', shop).execute();
    const r = await s.post('/userApp/getSellerIndexInfo.du', { lngStr: JIEFANGBEI.lng, latStr: JIEFANGBEI.lat });
    expect((r.result as { REALNAME: string }[]).map((c) => c.REALNAME)).not.toContain('待审');
  });

  it.each([
    ['Beijing', 116.404, 39.915],
    ['the default map centre', '119.76924745799742', '49.19819300318957'],
  ])('answers ok 1 far from every craftsman (%s)', async (_where, lngStr, latStr) => {
    // Valid coordinates with nobody in range give `ok` 1, distinct from the `ok` 2 of a refusal.
    // The second case sends its coordinates as strings, which must be accepted as well.
    expect((await s.post('/userApp/getSellerIndexInfo.du', { lngStr, latStr })).ok).toBe(1);
  });

  // In order: both fields missing, text that is no number, a latitude beyond 90, a number that
  // overflows to Infinity, and a missing latitude. A refusal still has HTTP status 200; `ok` and
  // `msg` carry it.
  it.each<Record<string, string | number>>([{}, { lngStr: 'abc', latStr: 29.5 }, { lngStr: 106.5, latStr: 95 }, { lngStr: '1e999', latStr: 29.5 }, { lngStr: 106.5 }])(
    'refuses bad coordinates %#',
    async (fields) => {
      const r = await s.post('/userApp/getSellerIndexInfo.du', fields);
      expect(r.status).toBe(200);
      expect(r.ok).toBe(2);
      expect(r.msg).toBeTruthy();
    },
  );
});

describe('advertising service', () => {
  // A function rather than a constant, because `s` is unset until `beforeAll` has run.
  const ok = () => ({ proId: s.ctx.config.proId, cId: s.ctx.config.adClientId, typeId: 1, limitCount: 5 });

  it('answers the carousel pictures with full addresses', async () => {
    const r = await adList(ok());
    expect(r.status).toBe(0);
    expect(r.result!.dataList).toHaveLength(4);
    // The keys are sorted first, so their order does not matter here, unlike for the craftsman's
    // card.
    expect(Object.keys(r.result!.dataList[0]).sort()).toEqual(['ad_pic_id', 'ad_pic_path', 'url_remark', 'url_type']);
    expect(r.result!.dataList[0].ad_pic_path).toMatch(/^http:\/\/.+\/images\/banners\/banner-1\.png$/);
  });

  it('bounds the count and answers an empty list for a type without pictures', async () => {
    // Four pictures exist for type 1: a limit of 2 cuts the list, and a huge limit returns the
    // four. A type without pictures is a success with an empty list, not a refusal.
    expect((await adList({ ...ok(), limitCount: 2 })).result!.dataList).toHaveLength(2);
    expect((await adList({ ...ok(), limitCount: 100000 })).result!.dataList).toHaveLength(4);
    expect(await adList({ ...ok(), typeId: 7 })).toMatchObject({ status: 0, result: { dataList: [] } });
  });

  it.each<Record<string, string | number>>([{ proId: 'other' }, { cId: '0'.repeat(32) }, { proId: '' }, { typeId: 'x' }, { limitCount: 0 }, { limitCount: 'many' }])(
    'refuses %o with a status and a message',
    async (change) => {
      // The change is spread over a valid request, so the one altered field is the only possible
      // reason for the refusal.
      const r = await adList({ ...ok(), ...change });
      expect(r.code).toBe(200);
      expect(r.status).not.toBe(0);
      expect(r.msg).toBeTruthy();
      expect(r.result).toBeUndefined();
    },
  );
});

describe('craftsmen of the home map in a crowded city', () => {
  let c: TestServer;
  beforeAll(async () => {
    c = await testServer();
    // 400 more craftsmen within a few kilometres, every tenth one with a shop that is not approved, and a
    // few outside the 50 km range: far more than one answer holds.
    const db = c.ctx.db;
    // The first 400 lie near the centre and the last 20 out of range. Of those 400, the 40 whose
    // `k` ends in 3 get `statuses` 1, which leaves 360 listed, well above the 50 that an answer
    // holds.
    for (let k = 0; k < 420; k++) {
      const far = k >= 400;
      // Types 1 and 3 are both listed, so mixing them checks that the search does not drop either
      // one. The padded `k` keeps each telephone number distinct and of equal length.
      const { id: owner } = await c.user({ tel: `1560000${String(k).padStart(4, '0')}`, nick: `工匠${k}`, user_type: k % 7 === 0 ? 3 : 1 });
      const { id: shop } = await db.insertInto('shops').values({ owner_id: owner, name: `店${k}`, statuses: k % 10 === 3 ? 1 : 2, work_type_id: 1 + (k % 10), created_ms: 0 }).returning('id').executeTakeFirstOrThrow();
      // A step of 2.399 radians is about 137 degrees, so consecutive craftsmen fall in different
      // directions. The radius is in degrees: near ones reach 0.001 + 52 × 0.0007 = 0.0374, about
      // 4 km of latitude, while far ones start at 0.6 + 0.4 = 1.0, past 50 km from all three
      // points tested.
      const angle = k * 2.399;
      const r = far ? 0.6 + k * 0.001 : 0.001 + (k % 53) * 0.0007;
      const { id: scope } = await db
        .insertInto('scopes')
        .values({ shop_id: shop, name: 'x', lng: JIEFANGBEI.lng + r * Math.cos(angle), lat: JIEFANGBEI.lat + r * Math.sin(angle), length_km: 5, created_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.updateTable('shops').set({ scope_id: scope }).where('id', '=', shop).execute();
    }
  });
  afterAll(() => c.close());

  it.each([
    ['at the crowd', JIEFANGBEI.lng, JIEFANGBEI.lat],
    ['at its edge', JIEFANGBEI.lng + 0.03, JIEFANGBEI.lat - 0.02],
    ['15 km away', JIEFANGBEI.lng + 0.15, JIEFANGBEI.lat + 0.05],
  ])('answers the 50 nearest listed craftsmen %s, as a look at every one of them finds', async (_name, lng, lat) => {
    // The ids are compared in order, so the search must also break ties in distance as
    // `nearestListed` does, by the lower id.
    const expected = await nearestListed(c, lng, lat);
    const r = await c.post('/userApp/getSellerIndexInfo.du', { lngStr: lng, latStr: lat });
    expect((r.result as { USERID: number }[]).map((x) => x.USERID)).toEqual(expected);
  });
});

describe('craftsmen of the home map on random data', () => {
  // Crowds at points where the bands of latitude the search reads by are odd: across the equator (the band
  // of 0 is two bands wide, since the band is the latitude truncated), in the south, and in Chongqing;
  // each crowd dense enough that small boxes are searched, some listed, some not.
  const CROWDS = [
    { lng: 100.5, lat: 0.0003, n: 240 },
    { lng: -58.4, lat: -34.6, n: 240 },
    { lng: JIEFANGBEI.lng, lat: JIEFANGBEI.lat, n: 240 },
  ];
  let c: TestServer;
  // Null except while a test records the queries of one request; the `onQuery` hook below drops
  // queries as long as it is null.
  let captured: CompiledQuery[] | null = null;
  // Both the data and the random search points draw from this sequence. `points` is built during
  // collection and takes the first 48 draws (3 crowds × 8 points × 2), and `beforeAll` continues
  // from there, so adding a draw anywhere shifts all that follows. The first step gives (21 ×
  // 1103515245 + 12345) mod 2^31 = 1698996010, a value of about 0.791.
  let seed = 21;
  // A fixed pseudo-random sequence (an LCG), so that a failure can be run again as it was.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  beforeAll(async () => {
    c = await testServer({}, { onQuery: (q) => captured?.push(q) });
    const db = c.ctx.db;
    let k = 0;
    for (const crowd of CROWDS) {
      for (let i = 0; i < crowd.n; i++, k++) {
        // About 10% get type 2, which is not listed, 18% type 3 and 72% type 1. A type 2 uses one
        // draw and the others two, since the second is made only when the first test fails.
        const { id: owner } = await c.user({ tel: `1570000${String(k).padStart(4, '0')}`, nick: `随机${k}`, user_type: random() < 0.1 ? 2 : random() < 0.2 ? 3 : 1 });
        const { id: shop } = await db.insertInto('shops').values({ owner_id: owner, name: `随${k}`, statuses: random() < 0.15 ? 1 : 2, work_type_id: 1 + (k % 10), created_ms: 0 }).returning('id').executeTakeFirstOrThrow();
        // Most within a kilometre, some up to 60 km away (past the range), a few on a band's edge.
        const r = random() < 0.8 ? random() * 0.008 : random() * 0.6;
        const angle = random() * 2 * Math.PI;
        // Rounding to a multiple of 1/400 degree puts 15 areas of each crowd on an edge: 29.5587 ×
        // 400 = 11823.48 becomes 11823 / 400 = 29.5575. Errors of one band between the stored
        // value and the search would show up there.
        const lat = i % 17 === 0 ? Math.round((crowd.lat + r * Math.sin(angle)) * 400) / 400 : crowd.lat + r * Math.sin(angle);
        const { id: scope } = await db
          .insertInto('scopes')
          .values({ shop_id: shop, name: 'x', lng: crowd.lng + r * Math.cos(angle), lat, length_km: 5, created_ms: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db.updateTable('shops').set({ scope_id: scope }).where('id', '=', shop).execute();
      }
    }
  });
  afterAll(() => c.close());

  it('keeps every area in the band of latitude the search computes for it, also when its latitude changes', async () => {
    const db = c.ctx.db;
    const rows = await db.selectFrom('scopes').select(['lat', 'cell']).execute();
    // `!==` takes 0 and -0 for equal, so this check needs no adjustment near the equator;
    // `toEqual` below tells them apart and does.
    expect(rows.filter((r) => r.cell !== scopeCell(r.lat))).toEqual([]);
    const { id, lat } = await db.selectFrom('scopes').select(['id', 'lat']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const cellOf = async () => (await db.selectFrom('scopes').select('cell').where('id', '=', id).executeTakeFirstOrThrow()).cell;
    try {
      // A small move, both sides of the equator, and an exact edge (-13599 / 400). Only `lat` is
      // written, so the stored `cell` has to follow by itself. `moved` is part of the compared
      // object so that a failure names the latitude.
      for (const moved of [lat + 0.01, -0.0001, 0.0001, -33.9975]) {
        await db.updateTable('scopes').set({ lat: moved }).where('id', '=', id).execute();
        // (the band of a latitude just south of the equator is 0, not -0)
        expect({ moved, cell: await cellOf() }).toEqual({ moved, cell: scopeCell(moved) || 0 });
      }
    } finally {
      // Puts the latitude back even when an expectation fails, so the later tests search the data
      // as it was generated.
      await db.updateTable('scopes').set({ lat }).where('id', '=', id).execute();
    }
    expect(await cellOf()).toBe(scopeCell(lat));
  });

  it('reads the areas of a crowded box by bands from the index alone, before joining the few it answers', async () => {
    captured = [];
    await c.post('/userApp/getSellerIndexInfo.du', { lngStr: JIEFANGBEI.lng, latStr: JIEFANGBEI.lat });
    const byBands = captured.filter((q) => /"cell" in/.test(q.sql));
    // Recording ends before the plans are asked for, so that the EXPLAIN queries are not captured.
    // `byBands` is a separate array and keeps its entries.
    captured = null;
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(byBands.length).toBeGreaterThan(0);
    // EXPLAIN QUERY PLAN and its wording belong to SQLite; with another dialect the test ends
    // after checking that a query by bands was sent.
    if (c.ctx.dialect !== 'sqlite') return;
    for (const q of byBands) {
      const plan = (await c.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))).rows.map((r) => r.detail);
      // Exactly one step of the plan may name the index, and it must be covering: a plain index
      // search would go to the table for each area of the crowded box.
      expect(plan.filter((d) => /scopes_cell/.test(d))).toEqual([expect.stringContaining('USING COVERING INDEX scopes_cell')]);
    }
  });

  // Twelve points for each crowd, four fixed and eight random within 0.006 degrees of its centre.
  // On the equator crowd the edge is Math.round(0.0003 × 400) / 400 = 0, the middle of the double
  // band.
  const points = CROWDS.flatMap((crowd, i) => [
    [`at crowd ${i}`, crowd.lng, crowd.lat],
    [`on a band's edge by crowd ${i}`, crowd.lng + 0.004, Math.round(crowd.lat * 400) / 400],
    [`2 km off crowd ${i}`, crowd.lng - 0.013, crowd.lat + 0.011],
    [`30 km off crowd ${i}`, crowd.lng + 0.2, crowd.lat - 0.15],
    ...Array.from({ length: 8 }, (_, j) => [`at random point ${j} by crowd ${i}`, crowd.lng + (random() - 0.5) * 0.012, crowd.lat + (random() - 0.5) * 0.012]),
  ]) as [string, number, number][];
  it.each(points)('answers %s as a look at every listed craftsman does', async (_name, lng, lat) => {
    const expected = await nearestListed(c, lng, lat);
    const r = await c.post('/userApp/getSellerIndexInfo.du', { lngStr: lng, latStr: lat });
    // An answer without a `result` counts as an empty list, so a point with nobody in range can
    // still be compared.
    expect(((r.result ?? []) as { USERID: number }[]).map((x) => x.USERID)).toEqual(expected);
  });
});

describe('cities', () => {
  it('lists every city once, grouped by letter, with pinyin tags and popular cities', async () => {
    const r = await s.post('/city/getCity.du');
    expect(r.ok).toBe(0);
    const { list, fList } = r.result as { list: { letter1: string; letter2: string; area_id: number; area_name: string }[]; fList: { area_name: string }[] };
    expect(list.length).toBeGreaterThan(300);
    const letters = list.map((c) => c.letter1);
    // Letters in sorted order also prove the grouping, since equal letters are then adjacent.
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    // `filter` rather than `find`, so that a second entry for the same city fails.
    expect(list.filter((c) => c.area_name === '重庆市')).toEqual([{ letter1: 'C', letter2: 'chongqing cq', area_id: 500000, area_name: '重庆市' }]);
    expect(list.find((c) => c.area_name === '厦门市')?.letter2).toBe('xiamen xm');
    expect(list.some((c) => /市辖区|^县$|直辖/.test(c.area_name))).toBe(false);
    const names = new Set(list.map((c) => c.area_name));
    expect(fList.map((c) => c.area_name)).toContain('重庆市');
    expect(fList.every((c) => names.has(c.area_name))).toBe(true);
  });

  it('sends the same list with an entity tag, and nothing to a client that has it', async () => {
    const first = await s.app.inject({ method: 'POST', url: '/city/getCity.du' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    // The exact tag and its weak form within a list must both match, as If-None-Match compares
    // weakly; an unrelated tag gets the full body again.
    for (const [tags, status] of [[etag, 304], [`W/${etag}, "other"`, 304], ['"other"', 200]] as const) {
      const again = await s.app.inject({ method: 'POST', url: '/city/getCity.du', headers: { 'if-none-match': tags } });
      expect(again.statusCode).toBe(status);
      expect(again.body).toBe(status === 304 ? '' : first.body);
    }
    const packed = await s.app.inject({ method: 'POST', url: '/city/getCity.du', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The compressed bytes must be read from `rawPayload`, as `body` is decoded to text. Unpacked,
    // they have to equal the plain answer.
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(first.body);
  });

  it('records a city search and refuses one without a name', async () => {
    expect((await s.post('/city/searchCity.du', { addrName: '成都市' })).ok).toBe(0);
    // The request sends only a name, so the `area_id` in the log shows that the name was resolved
    // to its city.
    const logged = await s.ctx.db.selectFrom('city_search_log').select('area_id').where('area_name', '=', '成都市').executeTakeFirst();
    expect(logged?.area_id).toBe(510100);
    expect((await s.post('/city/searchCity.du', { addrName: ' ' })).ok).toBe(2);
    expect((await s.post('/city/searchCity.du', { addrName: '城'.repeat(51) })).ok).toBe(2);
  });
});

describe('sandbox geo service', () => {
  it('looks up the address of a point from the nearest place', async () => {
    const at = await get(`/sandbox/geo/reverse?lng=${JIEFANGBEI.lng}&lat=${JIEFANGBEI.lat}`);
    expect(at).toMatchObject({ ok: 0, result: { province: '重庆市', city: '重庆市', district: '渝中区', street: '民权路', streetNumber: '28号', poiName: '解放碑' } });
    // Under a kilometre to the west: same street, but no place is named.
    const near = await get(`/sandbox/geo/reverse?lng=${JIEFANGBEI.lng - 0.008}&lat=${JIEFANGBEI.lat}`);
    expect(near.result).toMatchObject({ district: '渝中区', street: '民权路', streetNumber: '', poiName: '' });
    // A point far from the known places is a valid question without an answer: `ok` 1, not 2.
    expect((await get('/sandbox/geo/reverse?lng=119.769&lat=49.198')).ok).toBe(1);
  });

  it('lists every place it knows for the sketch of a map', async () => {
    const r = await get('/sandbox/geo/places');
    expect(r.ok).toBe(0);
    expect(r.result.places.find((p: { name: string }) => p.name === '解放碑')).toMatchObject({ city: '重庆市', district: '渝中区', street: '民权路' });
  });

  it('searches the places of a city by keyword; the city name gives all of them', async () => {
    // The city is given here without its suffix 市 and in the next search with it; both forms must
    // find the same city.
    const all = await get(`/sandbox/geo/search?keyword=${encodeURIComponent('重庆市')}&city=${encodeURIComponent('重庆')}&radius=100`);
    expect(all.ok).toBe(0);
    expect(all.result.pois.length).toBeGreaterThan(10);
    expect(Object.keys(all.result.pois[0])).toEqual(['title', 'address', 'lng', 'lat']);
    const one = await get(`/sandbox/geo/search?keyword=${encodeURIComponent('观音桥')}&city=${encodeURIComponent('重庆市')}&radius=100`);
    expect(one.result.pois.map((p: { title: string }) => p.title)).toEqual(['观音桥步行街']);
    const elsewhere = await get(`/sandbox/geo/search?keyword=${encodeURIComponent('观音桥')}&city=${encodeURIComponent('成都市')}`);
    // A search that matches nothing is `ok` 0 with an empty list, unlike the reverse lookup.
    // `radius` is left out here, so it has to be optional.
    expect(elsewhere).toMatchObject({ ok: 0, result: { pois: [] } });
  });

  // In order: a longitude out of range, a missing longitude, a missing keyword and a negative
  // radius.
  it.each(['/sandbox/geo/reverse?lng=200&lat=29', '/sandbox/geo/reverse?lat=29', '/sandbox/geo/search?city=x', '/sandbox/geo/search?keyword=a&radius=-1'])(
    'refuses %s',
    async (url) => {
      const r = await get(url);
      expect(r.code).toBe(200);
      expect(r.ok).toBe(2);
    },
  );

  it('is not there outside the sandbox', async () => {
    // `s` runs with the sandbox routes, so this needs a second server, closed in `finally` because
    // `afterAll` closes only `s`.
    const live = await testServer({ sandbox: false });
    try {
      expect((await live.app.inject({ method: 'GET', url: '/sandbox/geo/reverse?lng=106.5&lat=29.5' })).statusCode).toBe(404);
    } finally {
      await live.close();
    }
  });
});

/** The 50 nearest listed craftsmen within 50 km, found by looking at every one of them. */
async function nearestListed(c: TestServer, lng: number, lat: number): Promise<number[]> {
  // The inner join on `scope_id` drops shops without an area; `statuses` 2 and user types 1 and 3
  // make up the rest of being listed. If the search changes whom it lists, these conditions must
  // change with it.
  const listed = await c.ctx.db
    .selectFrom('shops as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .innerJoin('scopes as sc', 'sc.id', 's.scope_id')
    .select(['u.id', 'sc.lng', 'sc.lat'])
    .where('s.statuses', '=', 2)
    .where('u.user_type', 'in', [1, 3])
    .execute();
  // Sorting has to come before the cut to 50, or the cut would keep whichever rows the database
  // returned first. Equal distances go by the lower id, which makes the expected order
  // unambiguous.
  return listed
    .map((x) => ({ id: x.id, km: distanceKm(lng, lat, x.lng, x.lat) }))
    .filter((x) => x.km <= 50)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, 50)
    .map((x) => x.id);
}
