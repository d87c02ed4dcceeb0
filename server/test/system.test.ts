/*
 * Asks one server, told that 1.3.3 is the latest version, about versions, tokens, company details
 * and guide pictures, and sends it requests it can't read. `s.post` gives the reply record, while
 * `app.inject` is used where the raw status or bytes matter. The tests share one database, so the
 * guide picture test asks for the empty list before it inserts its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ latestVersion: '1.3.3' });
});
afterAll(() => s.close());

describe('version check and update package', () => {
  // Parts of a version compare as numbers: 1.10.0 is newer than 1.3.3 since 10 > 3, so it answers
  // 0, although as text it would sort first and be offered an update.
  it.each([
    ['1.3.2', 1],
    ['1.3.3', 0],
    ['1.10.0', 0],
  ])('running %s answers ok %i', async (versionId, ok) => {
    expect((await s.post('/system/selVersion.du', { versionId })).ok).toBe(ok);
  });

  it('supplies the digest of the package it serves', async () => {
    const r = await s.post('/system/selVersion.du', { versionId: '1.3.2' });
    const pkg = await s.app.inject({ method: 'GET', url: '/vemora001.wgt' });
    expect(pkg.statusCode).toBe(200);
    // The hash runs over the raw bytes, since reading a binary package as text would change them.
    const digest = crypto.createHash('sha256').update(pkg.rawPayload).digest('hex');
    expect((r.result as { sha256: string }).sha256).toBe(digest);
  });

  // `%#` puts the case's index in the title, not its fields, one of which is 5000 characters long.
  // A refusal still has HTTP status 200; only `ok` and `msg` tell it.
  it.each<Record<string, string>>([{}, { versionId: '' }, { versionId: 'abc' }, { versionId: '1'.repeat(5000) }])('refuses a bad version %#', async (fields) => {
    const r = await s.post('/system/selVersion.du', fields);
    expect(r.status).toBe(200);
    expect(r.ok).not.toBe(0);
    expect(r.msg).toBeTruthy();
  });
});

describe('tokens', () => {
  it('answers -1 for unknown and ended tokens, 0 for a live one', async () => {
    const { token } = await s.user({ tel: '13800000999', nick: 't' });
    // The token is seen live before it is removed, so the -1 at the end can only come from the
    // removal.
    expect((await s.post('/appUserAccount/volidateToken.du', { tokenSignature: token, cid: '0' })).ok).toBe(0);
    expect((await s.post('/appUserAccount/volidateToken.du', { tokenSignature: 'nope', cid: '0' })).ok).toBe(-1);
    expect((await s.post('/appUserAccount/removeToken.du', { tokenSignature: token })).ok).toBe(0);
    expect((await s.post('/appUserAccount/volidateToken.du', { tokenSignature: token })).ok).toBe(-1);
  });
});

describe('company information and guide pictures', () => {
  it('answers the company with a full logo address', async () => {
    const r = await s.post('/system/getCompayNameLogo.du');
    expect(r.ok).toBe(0);
    expect(r.result).toMatchObject({ comName: 'Vemora', logo: expect.stringMatching(/^http:\/\/.+\/images\/logo\.png$/) });
  });

  it('answers 1 without pictures and the pictures in order once there are some', async () => {
    expect((await s.post('/system/getStartImg.du', { typeId: 4 })).ok).toBe(1);
    await s.ctx.db
      .insertInto('start_images')
      .values([
        { type_id: 4, ad_pic_path: '/files/b.png', sort: 2 },
        { type_id: 4, ad_pic_path: '/files/a.png', sort: 1 },
      ])
      .execute();
    const r = await s.post('/system/getStartImg.du', { typeId: 4 });
    expect((r.result as { ad_pic_path: string }[]).map((x) => x.ad_pic_path.replace(/^.*\/files/, ''))).toEqual(['/a.png', '/b.png']);
  });
});

describe('bad requests', () => {
  it('answers unknown paths with 404 and malformed bodies with a reply record', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/nothing/here.du' })).statusCode).toBe(404);
    const bad = await s.app.inject({ method: 'POST', url: '/system/getStartImg.du', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(bad.statusCode).toBe(200);
    expect(bad.json().ok).not.toBe(0);
    // Well-formed but just over 2 MiB; like the broken JSON, it must come back as a reply record
    // with status 200.
    const huge = await s.app.inject({
      method: 'POST',
      url: '/system/getStartImg.du',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'typeId=' + '4'.repeat(2 * 1024 * 1024),
    });
    expect(huge.statusCode).toBe(200);
    expect(huge.json().ok).not.toBe(0);
  });
});
