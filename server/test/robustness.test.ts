/*
 * Sends each bad body to the POST routes the server lists about itself, so a new form endpoint is
 * covered without being named here. One server and one valid token serve all cases, which means
 * that damage done by one request would show in a later one. The second suite repeats the round
 * with a multipart body, which these routes must turn down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

// Every form endpoint, fed with missing, oversized, malformed and hostile values, answers a reply record
// with status 200 and never fails inside.
let s: TestServer;
let token: string;
beforeAll(async () => {
  // Room for the bodies below that repeat every field; the cap itself has a body of its own.
  s = await testServer({ maxFormFields: 500 });
  token = (await s.user({ tel: '13811112222', nick: 'r' })).token;
});
afterAll(() => s.close());

/**
 * Field names that the bodies repeat for every endpoint, whether it reads them or not. An endpoint
 * with a new field is only tested on it once the name is added here.
 */
const FIELDS = ['tokenStr', 'tokenSignature', 'userName', 'passWord', 'telStr', 'codeTel', 'codeImg', 'wxId', 'wxid', 'wxCode', 'wxcode', 'openid', 'secret', 'nickname', 'id', 'typeId', 'typeStr', 'pageNum', 'pageSize', 'lngStr', 'latStr', 'lat', 'lng', 'versionId', 'nick', 'img', 'region', 'addr', 'name', 'tel', 'defaultFlag', 'deleted', 'addrName', 'proId', 'cId', 'limitCount', 'inviteCode', 'wxname', 'headimg', 'uuid', 'cid', 'type'];

/**
 * Functions rather than strings, because the token exists only after `beforeAll`, while this table
 * is read when the tests are collected. The 42 names sent three times plus a token make 127
 * fields, under the cap of 500; the 600 numbered fields go over it.
 */
const BODIES: [string, (tok: string) => string][] = [
  ['nothing', () => ''],
  ['empty values', () => FIELDS.map((f) => `${f}=`).join('&')],
  ['huge values', () => FIELDS.map((f) => `${f}=${'9'.repeat(20_000)}`).join('&')],
  ['arrays and odd numbers', (t) => FIELDS.map((f) => `${f}=-1&${f}=1e308&${f}=NaN`).join('&') + `&tokenStr=${t}`],
  ['quotes and markup', (t) => FIELDS.map((f) => `${f}=${encodeURIComponent(`'"; DROP TABLE users; -- <script>`)}`).join('&') + `&tokenStr=${t}`],
  ['more fields than a form may have', (t) => Array.from({ length: 600 }, (_, i) => `x${i}=1`).join('&') + `&tokenStr=${t}`],
  ['unicode with a valid token', (t) => FIELDS.map((f) => `${f}=${encodeURIComponent('重庆\u0000\uffff😀')}`).join('&') + `&tokenStr=${t}`],
];

describe('every form endpoint survives bad input', () => {
  it.each(BODIES)('%s', async (_name, body) => {
    // The payment channels' notification addresses answer in the channels' own formats (tested with the payments).
    const posts = s.routes.filter((r) => r.method === 'POST' && !r.url.startsWith('/pay/notify/'));
    // Keeps the loop from passing on an empty or nearly empty route list.
    expect(posts.length).toBeGreaterThan(20);
    for (const r of posts) {
      const res = await s.app.inject({ method: 'POST', url: r.url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body(token) });
      expect(res.statusCode, r.url).toBe(200);
      const reply = res.json() as { ok?: unknown; status?: unknown; msg?: unknown };
      // Replies carry their code in `ok` or in `status`. `??` is needed here because `||` would
      // skip an `ok` of 0.
      expect(typeof (reply.ok ?? reply.status), r.url).toBe('number');
      expect(reply.ok ?? reply.status, r.url).not.toBe(9);
      expect(typeof reply.msg, r.url).toBe('string');
    }
    // The query itself would throw if the markup body's SQL had taken the table away.
    const users = await s.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(users.n)).toBeGreaterThan(0);
  });
});

describe('a multipart body where a form is expected', () => {
  it('is answered as bad input by every form endpoint (only the upload reads multipart bodies)', async () => {
    const boundary = 'x-bench-boundary';
    // Written by hand, so the boundary must match the header and the line ends must be CRLF. The
    // token in it is valid, so the refusal does not come from a bad login value.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="tokenStr"\r\n\r\n${token}\r\n--${boundary}--\r\n`;
    const posts = s.routes.filter((r) => r.method === 'POST' && !r.url.startsWith('/pay/notify/') && r.url !== '/appUpload/uploadTest1.action');
    for (const r of posts) {
      const res = await s.app.inject({ method: 'POST', url: r.url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
      expect(res.statusCode, r.url).toBe(200);
      const reply = res.json() as { ok?: unknown; status?: unknown; msg?: unknown };
      expect([reply.ok ?? reply.status, typeof reply.msg], r.url).toEqual([2, 'string']);
    }
  });
});
