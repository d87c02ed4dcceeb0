/*
 * Drives the chat between users through the HTTP endpoints, through the socket, and on ChatHub,
 * which follows the messages table. A message enters by an endpoint, a socket frame or a plain
 * insert, and is then looked for in the message list, the conversation records or the frames of
 * open sockets. Most tests share a server whose tables are not emptied, so they create their own
 * users; those needing other settings or a second server start their own and close it in finally.
 * A test that replaces the shared clock has to put it back.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { ChatHub, GAP_MS, type ChatRow } from '../src/services/chatHub.js';
import { SOCKET_SENDS_WAITING } from '../src/modules/chat.js';
import { issueToken } from '../src/services/tokens.js';
import { onPostgres, TEST_DATABASE_URL, testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The random key makes each call a new message; a test passes its own key to repeat a send.
 * Passing undefined for the key keeps the random one while still choosing a kind.
 */
const send = (from: { token: string }, to: { id: number }, content: string, clientKey: string = crypto.randomUUID(), kind = "text") =>
  s.post('/chat/sendMessage.du', { tokenStr: from.token, orUserId: to.id, kind, content, clientKey });
const list = (me: { token: string }, other: { id: number }, extra: Record<string, number> = {}) => s.post('/chat/getMessageList.du', { tokenStr: me.token, orUserId: other.id, ...extra });
/**
 * An answer without a result, as for a conversation with no messages, becomes an empty array.
 */
const texts = (r: { result?: unknown }) => ((r.result as { content: string }[] | undefined) ?? []).map((m) => m.content);

/** A socket's frames, as they arrive. */
function frames(ws: WebSocket) {
  const got: any[] = [];
  // Listening starts as soon as the socket exists, so frames arriving before the first next() are
  // kept.
  ws.on('message', (d) => got.push(JSON.parse(String(d))));
  return {
    got,
    // Waits in real time, not by the server's clock, for the first frame of the given type and
    // takes it out of got. Frames of other types stay, so a test may await them in another order,
    // and what remains at the end shows frames nobody expected. On timeout the error lists what
    // did arrive.
    async next(type: string, ms = 4000) {
      const end = Date.now() + ms;
      for (;;) {
        const i = got.findIndex((f) => f.type === type);
        if (i >= 0) return got.splice(i, 1)[0];
        if (Date.now() > end) throw new Error(`no ${type} frame; got ${JSON.stringify(got)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

/**
 * Sends the login frame without waiting for the answer. Callers await 'ready' before counting on
 * delivery, or 'denied' for a bad token.
 */
async function socketOf(app: TestServer['app'], token: string) {
  const ws = await (app as any).injectWS('/chat/socket');
  const f = frames(ws);
  ws.send(JSON.stringify({ type: 'auth', tokenStr: token }));
  return { ws: ws as WebSocket, f };
}

describe('chat messages', () => {
  it('two users exchange messages in order; a third user reads none of them', async () => {
    const [a, b, c] = [await s.user({ nick: '甲' }), await s.user({ nick: '乙' }), await s.user({ nick: '丙' })];
    expect((await send(a, b, '你好')).ok).toBe(0);
    expect((await send(b, a, '您好，请问需要什么服务？')).ok).toBe(0);
    expect(texts(await list(a, b))).toEqual(['你好', '您好，请问需要什么服务？']);
    expect(texts(await list(b, a))).toEqual(['你好', '您好，请问需要什么服务？']);
    // 1 means there is nothing to show, so the third user's answer looks the same as for a
    // conversation that never took place.
    expect((await list(c, a)).ok).toBe(1);
    expect((await list(c, b)).ok).toBe(1);
    expect((await s.post('/chat/getConversationList.du', { tokenStr: c.token })).ok).toBe(1);
    expect((await list({ token: 'bad' }, a)).ok).toBe(-1);
  });

  it('keeps markup as the text it is, refuses a chat with oneself, empty and overlong texts', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const markup = '<img src=x onerror=alert(1)><b>粗</b>';
    expect((await send(a, b, markup)).result).toMatchObject({ content: markup, kind: 'text' });
    expect(texts(await list(b, a))).toEqual([markup]);
    expect((await send(a, a, '自言自语')).msg).toBe('不能和自己聊天');
    expect((await s.post('/chat/getPartnerInfo.du', { tokenStr: a.token, orUserId: a.id })).ok).toBe(3);
    // Malformed input, such as blank text or a key with a space, answers 2; a well-formed request
    // that is not allowed, such as 1001 characters or an unknown recipient, answers 3.
    expect((await send(a, b, '   ')).ok).toBe(2);
    expect((await send(a, b, '字'.repeat(1001))).ok).toBe(3);
    expect((await send(a, { id: 99_999_999 }, 'hi')).ok).toBe(3);
    expect((await send(a, b, 'x', 'bad key!')).ok).toBe(2);
    expect((await send(a, b, 'http://elsewhere.example/a.png', undefined, 'image')).msg).toBe('图片地址无效');
  });

  it('a repeated send under the same key is one message', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const first = await send(a, b, '重发', 'k-1');
    const again = await send(a, b, '重发', 'k-1');
    // The repeat gets the id of the first message back, so a client unsure whether its send
    // arrived can simply send again.
    expect((again.result as { id: number }).id).toBe((first.result as { id: number }).id);
    expect(texts(await list(a, b))).toEqual(['重发']);
  });

  it('pages back with beforeId and forward with afterId', async () => {
    const [a, b] = [await s.user(), await s.user()];
    // Odd numbers go from a to b and even ones back, so the pages have to combine both directions.
    for (let i = 1; i <= 25; i++) await send(i % 2 ? a : b, i % 2 ? b : a, `m${i}`);
    const newest = await list(a, b);
    // A page holds the newest 20 of the 25 in ascending order: m6 to m25. The message at index 0
    // is therefore the oldest, and asking before it gives m1 to m5.
    expect(texts(newest)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
    const firstId = (newest.result as { id: number }[])[0].id;
    expect(texts(await list(a, b, { beforeId: firstId }))).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    const lastId = (newest.result as { id: number }[])[19].id;
    const realNow = s.ctx.clock.now;
    // Looking after an id also returns lower-numbered messages that are recent. Moving the clock
    // past GAP_MS ages the first 25, so the next look finds nothing.
    const later = Date.now() + GAP_MS + 1;
    s.ctx.clock.now = () => later;
    try {
      expect((await list(a, b, { afterId: lastId })).ok).toBe(1);
      await send(b, a, 'm26');
      expect(texts(await list(a, b, { afterId: lastId }))).toEqual(['m26']);
      // A message numbered below what the client has seen but committed just now (PostgreSQL numbers
      // before it commits) comes with the next look after that number.
      const lateId = -lastId;
      await s.ctx.db.insertInto('chat_messages').values({ id: lateId, from_id: b.id, to_id: a.id, kind: 'text', content: 'late', client_key: `late${lateId}`, sent_ms: later, read_ms: null }).execute();
      expect(texts(await list(a, b, { afterId: lastId }))).toEqual(['late', 'm26']);
      // Removes the row with the artificial number, because the table is shared with the tests
      // that follow.
      await s.ctx.db.deleteFrom('chat_messages').where('id', '=', lateId).execute();
    } finally {
      s.ctx.clock.now = realNow;
    }
  });

  it('counts unread messages per conversation, newest conversation first, until they are read', async () => {
    const [me, x, y] = [await s.user({ nick: '我' }), await s.user({ nick: '小x' }), await s.user({ nick: '小y' })];
    await send(x, me, 'x1');
    await send(x, me, 'x2');
    await send(y, me, 'y1');
    await send(me, y, '回复y');
    const convs = async () => (await s.post('/chat/getConversationList.du', { tokenStr: me.token })).result as { partnerId: number; partnerName: string; unread: number; last: { content: string } }[];
    // y's conversation comes first because of the reply to it. The reply is not unread for its own
    // sender, and answering does not mark y1 as read, so the count stays 1.
    expect((await convs()).map((c) => [c.partnerName, c.last.content, c.unread])).toEqual([
      ['小y', '回复y', 1],
      ['小x', 'x2', 2],
    ]);
    expect((await s.post('/chat/getUnreadTotal.du', { tokenStr: me.token })).result).toBe(3);
    const ids = ((await list(me, x)).result as { id: number }[]).map((m) => m.id);
    // Reads up to and including x1, which leaves x2 unread.
    await s.post('/chat/readMessages.du', { tokenStr: me.token, orUserId: x.id, upToId: ids[0] });
    expect((await convs()).find((c) => c.partnerId === x.id)?.unread).toBe(1);
    // Reading marks only messages sent to the reader.
    await s.post('/chat/readMessages.du', { tokenStr: x.token, orUserId: me.id, upToId: ids[1] });
    expect((await convs()).find((c) => c.partnerId === x.id)?.unread).toBe(1);
    // One unread message is left from x and one from y; the total was 3 before x1 was read.
    expect((await s.post('/chat/getUnreadTotal.du', { tokenStr: me.token })).result).toBe(2);
  });

  it('the seeded conversation is there, its last message unread', async () => {
    const lee = await s.ctx.db.selectFrom('users').select('id').where('tel', '=', '13800000001').executeTakeFirstOrThrow();
    // Issues a token directly, so the test needs neither the seeded password nor a login request.
    const token = await issueToken(s.ctx.db, lee.id);
    const convs = (await s.post('/chat/getConversationList.du', { tokenStr: token })).result as { partnerName: string; unread: number }[];
    expect(convs).toEqual([expect.objectContaining({ partnerName: '张建国', unread: 1 })]);
  });
});

describe('chat under growth and abuse', () => {
  /** A picture a user uploaded, by the address the upload answered. */
  async function uploaded(server: TestServer, userId: number) {
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    await server.ctx.files.put(name, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // This row ties the picture to its uploader. The stored file alone does not say whose it is.
    await server.ctx.db.insertInto('uploads').values({ file_key: name, user_id: userId, bytes: 4, created_ms: Date.now() }).execute();
    return `http://localhost/files/${name}`;
  }

  it('sends only the sender\'s own uploaded pictures', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const mine = await uploaded(s, a.id);
    const theirs = await uploaded(s, b.id);
    expect((await send(a, b, theirs, undefined, 'image')).msg).toBe('图片地址无效');
    const r = await send(a, b, mine, undefined, 'image');
    expect(r.ok).toBe(0);
    // Compares the path and not the whole address, so the stored content may name another host.
    expect((r.result as { content: string }).content).toContain(new URL(mine).pathname);
  });

  it('limits the messages of one user per minute, in all and to one partner', async () => {
    // The default limits are spread first so that the two changed here do not drop the others.
    const server = await testServer({ limits: { ...loadConfig({}).limits, chatUser: { max: 6, windowMs: 60_000 }, chatPair: { max: 3, windowMs: 60_000 } } });
    try {
      const sendOn = (from: { token: string }, to: { id: number }, i: number) =>
        server.post('/chat/sendMessage.du', { tokenStr: from.token, orUserId: to.id, kind: 'text', content: `m${i}`, clientKey: `k${i}` });
      const [a, b, c, d] = [await server.user(), await server.user(), await server.user(), await server.user()];
      const toB = [];
      for (let i = 0; i < 4; i++) toB.push((await sendOn(a, b, i)).ok);
      // The fourth message to b exceeds the pair's limit of 3 and answers 4.
      expect(toB).toEqual([0, 0, 0, 4]);
      // The pair's limit is its own; the user's counts every send, refused ones too.
      expect(await sendOn(a, c, 10)).toMatchObject({ ok: 0 });
      expect((await sendOn(a, c, 11)).ok).toBe(0);
      // The user's seventh try in the minute: four to b, one of them refused, and two to c have
      // used up the 6.
      const over = await sendOn(a, d, 12);
      expect(over).toMatchObject({ ok: 4, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) });
      // The counters are in the database: the other user is not held up.
      expect((await sendOn(b, a, 13)).ok).toBe(0);
      // Five rows are stored, three to b and two to c; the refused sends left nothing behind.
      expect(await server.ctx.db.selectFrom('chat_messages').select('client_key').where('from_id', '=', a.id).orderBy('id').execute()).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  it('counts the user\'s and the pair\'s limits each in its own window, and starts a window again once it has passed', async () => {
    // A user may send 3 messages a minute but just 1 to the same partner in 10 seconds, so the two
    // windows end at different times.
    const server = await testServer({ limits: { ...loadConfig({}).limits, chatUser: { max: 3, windowMs: 60_000 }, chatPair: { max: 1, windowMs: 10_000 } } });
    try {
      let now = Date.now();
      server.ctx.clock.now = () => now;
      const [a, b, c] = [await server.user(), await server.user(), await server.user()];
      let i = 0;
      // The number is raised while the content is built and read again for the key, so both match
      // and no send passes for a repeat of an earlier one.
      const sendOn = async (to: { id: number }) =>
        (await server.post('/chat/sendMessage.du', { tokenStr: a.token, orUserId: to.id, kind: 'text', content: `w${++i}`, clientKey: `w${i}` })).ok;
      expect([await sendOn(b), await sendOn(b)]).toEqual([0, 4]);
      // The pair's window of 10 s has passed, the user's minute not: one more to b, then the user is over.
      now += 10_000;
      // The send to b is the user's third in the minute, the refused one included. Both sends to c
      // are then over the user's limit, although c has not received anything yet.
      expect([await sendOn(b), await sendOn(c), await sendOn(c)]).toEqual([0, 4, 4]);
      const over = await server.post('/chat/sendMessage.du', { tokenStr: a.token, orUserId: c.id, kind: 'text', content: 'x', clientKey: 'wx' });
      // Ten seconds of the minute are gone, so the announced wait has to be around 50 seconds.
      expect(over.msg).toMatch(/^操作过于频繁，请(4[0-9]|50)秒后再试$/);
      // Completes the minute since the first send, after which the user's count begins anew.
      now += 50_000;
      expect(await sendOn(c)).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('keeps the conversations record with every message written, whoever writes it, and with every message read', async () => {
    const [a, b, c] = [await s.user({ nick: 'A' }), await s.user({ nick: 'B' }), await s.user({ nick: 'C' })];
    // Written straight into the table (as notices are), several at once.
    await s.ctx.db
      .insertInto('chat_messages')
      .values(Array.from({ length: 30 }, (_, i) => ({ from_id: i % 3 ? a.id : b.id, to_id: i % 3 ? b.id : a.id, kind: 'text', content: `n${i}`, client_key: `n${i}`, sent_ms: Date.now(), read_ms: null })))
      .execute();
    await send(c, a, '来自C');
    const rows = await s.ctx.db.selectFrom('chat_conversations').selectAll().where('user_id', 'in', [a.id, b.id]).orderBy('user_id').orderBy('partner_id').execute();
    const last = await s.ctx.db.selectFrom('chat_messages').select((e) => e.fn.max('id').as('m')).where('client_key', '=', 'n29').executeTakeFirstOrThrow();
    // Of the 30 inserted rows, the 10 whose index divides by 3 go from b to a, the other 20 from a
    // to b. Both sides of the pair point to the same last message and differ in their unread
    // count. The order relies on a, b and c having been created with rising ids.
    expect(rows.map((r) => [r.user_id, r.partner_id, r.last_id, r.unread])).toEqual([
      [a.id, b.id, Number(last.m), 10],
      [a.id, c.id, expect.any(Number), 1],
      [b.id, a.id, Number(last.m), 20],
    ]);
    const total = async (u: { token: string }) => (await s.post('/chat/getUnreadTotal.du', { tokenStr: u.token })).result;
    // Ten messages from B and one from C.
    expect(await total(a)).toBe(11);
    await s.post('/chat/readMessages.du', { tokenStr: b.token, orUserId: a.id, upToId: Number(last.m) });
    expect(await total(b)).toBe(0);
    const convs = (await s.post('/chat/getConversationList.du', { tokenStr: a.token, pageSize: 1 })).result as { partnerName: string; last: { content: string } }[];
    expect(convs.map((x) => [x.partnerName, x.last.content])).toEqual([['C', '来自C']]);
    // With one conversation per page, the older one with B moves to page 2.
    const second = (await s.post('/chat/getConversationList.du', { tokenStr: a.token, pageSize: 1, pageNum: 2 })).result as { partnerName: string; unread: number }[];
    expect(second.map((x) => [x.partnerName, x.unread])).toEqual([['B', 10]]);
  });
});

describe('chat socket', () => {
  it('delivers a message at once to the open sockets of both users, not to a third', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()];
    const sa = await socketOf(s.app, a.token);
    const sb = await socketOf(s.app, b.token);
    const sc = await socketOf(s.app, c.token);
    // Each socket has to be logged in before the send, otherwise a missing frame would prove
    // nothing.
    expect((await sb.f.next('ready')).userId).toBe(b.id);
    await sa.f.next('ready');
    await sc.f.next('ready');
    await send(a, b, '<i>到了吗</i>');
    expect((await sb.f.next('message')).message).toMatchObject({ fromId: a.id, toId: b.id, content: '<i>到了吗</i>' });
    expect((await sa.f.next('message')).message.content).toBe('<i>到了吗</i>');
    // A frame that must not come can only be shown by waiting; this gives a wrong delivery a
    // little over a second to appear.
    await new Promise((r) => setTimeout(r, 1200));
    expect(sc.f.got.filter((x) => x.type === 'message')).toEqual([]);
    for (const x of [sa, sb, sc]) x.ws.terminate();
  });

  it('sends over the socket as the endpoint does: answered by key, delivered, refused alike; an ended login closes it', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const sa = await socketOf(s.app, a.token);
    const sb = await socketOf(s.app, b.token);
    await sa.f.next('ready');
    await sb.f.next('ready');
    // The partner's id goes out as text, in the same form as an HTTP form field carries it.
    const frame = (content: string, clientKey: string, to: number = b.id) => JSON.stringify({ type: 'send', orUserId: String(to), kind: 'text', content, clientKey });
    sa.ws.send(frame('套接字', 'sock-1'));
    const sent = await sa.f.next('sent');
    // The sender gets 'sent' as the answer to its own frame, matched by clientKey; 'message'
    // frames are the delivery and come separately.
    expect(sent).toMatchObject({ clientKey: 'sock-1', ok: 0, message: { fromId: a.id, toId: b.id, content: '套接字', clientKey: 'sock-1' } });
    expect((await sb.f.next('message')).message.id).toBe(sent.message.id);
    // The same key again is the same message; bad input is refused as by HTTP.
    sa.ws.send(frame('套接字', 'sock-1'));
    expect((await sa.f.next('sent')).message.id).toBe(sent.message.id);
    sa.ws.send(frame('', 'sock-2'));
    sa.ws.send(frame('自己', 'sock-3', a.id));
    // Both frames were sent without waiting in between. The answers are expected in sending order
    // and carry no message.
    const refusals = [await sa.f.next('sent'), await sa.f.next('sent')];
    expect(refusals.map((r) => [r.clientKey, r.ok !== 0, r.message])).toEqual([
      ['sock-2', true, undefined],
      ['sock-3', true, undefined],
    ]);
    expect(texts(await list(b, a))).toEqual(['套接字']);
    // The login ended meanwhile: the send is refused as a lost login and the socket closed.
    await s.ctx.db.updateTable('tokens').set({ revoked_ms: Date.now() }).where('user_id', '=', a.id).execute();
    // Registered before the frame goes out, so the close event cannot be missed. The refusal with
    // -1 still arrives before the socket closes.
    const closed = new Promise((r) => sa.ws.once('close', r));
    sa.ws.send(frame('晚了', 'sock-4'));
    expect(await sa.f.next('sent')).toMatchObject({ clientKey: 'sock-4', ok: -1 });
    await closed;
    expect(texts(await list(b, a))).toEqual(['套接字']);
    sb.ws.terminate();
  });

  it('answers sends beyond the few waiting on a socket at once instead of queueing every one', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const sa = await socketOf(s.app, a.token);
    await sa.f.next('ready');
    // Far more frames than any page sends at once: each would wait for its turn (and hold its memory) otherwise.
    const n = 400;
    for (let i = 0; i < n; i++) sa.ws.send(JSON.stringify({ type: 'send', orUserId: String(b.id), kind: 'text', content: `洪水${i}`, clientKey: `flood-${i}` }));
    const replies: { clientKey: string; ok: number }[] = [];
    // One answer is expected per frame, refused or not; should one be missing, next() throws after
    // 10 seconds.
    for (let i = 0; i < n; i++) replies.push(await sa.f.next('sent', 10_000));
    // The text matters besides the 4: the limit per minute answers 4 as well, but with another
    // wording.
    const refusedAtOnce = replies.filter((r) => r.ok === 4 && /发送过于频繁/.test((r as { msg?: string }).msg ?? ''));
    // A few sends finish while frames are still coming in and free their places, so the bound
    // allows for four times the waiting places and not for an exact count.
    expect(refusedAtOnce.length).toBeGreaterThanOrEqual(n - SOCKET_SENDS_WAITING * 4);
    // The first ones still went in their turn.
    expect(replies.find((r) => r.clientKey === 'flood-0')?.ok).toBe(0);
    sa.ws.terminate();
  });

  it('logs a socket in once however often its first frame is repeated', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const ws = (await (s.app as any).injectWS('/chat/socket')) as WebSocket;
    const f = frames(ws);
    // Sent before the first is answered: each would add the socket to the followers again, and only the last
    // of them would leave with it.
    for (let i = 0; i < 5; i++) ws.send(JSON.stringify({ type: 'auth', tokenStr: a.token }));
    await f.next('ready');
    await send(b, a, '一次');
    await f.next('message');
    await new Promise((r) => setTimeout(r, 1200));
    // One 'ready' and one 'message' were taken out above, so any left over would come from a
    // second login of the same socket.
    expect(f.got.filter((x) => x.type === 'ready' || x.type === 'message')).toEqual([]);
    ws.terminate();
  });

  it('answers a send whose fields are objects as bad input, and the socket goes on', async () => {
    const [a, b] = [await s.user(), await s.user()];
    const sa = await socketOf(s.app, a.token);
    await sa.f.next('ready');
    // An object that cannot become text: answering with it as the key once threw outside every handler.
    sa.ws.send(JSON.stringify({ type: 'send', orUserId: String(b.id), kind: 'text', content: 'x', clientKey: { toString: 1 } }));
    // A key that is not text cannot be echoed, so the answer carries an empty one.
    expect(await sa.f.next('sent')).toMatchObject({ ok: 2, clientKey: '' });
    sa.ws.send(JSON.stringify({ type: 'send', orUserId: String(b.id), kind: 'text', content: '还在', clientKey: 'after-odd' }));
    expect(await sa.f.next('sent')).toMatchObject({ ok: 0, clientKey: 'after-odd' });
    sa.ws.terminate();
  });

  it('closes a socket whose login has ended, also when it sends nothing', async () => {
    // Shortens the interval of the login check to 100 ms, so the test does not have to wait for
    // the usual one.
    const quick = await testServer({ chatLoginCheckMs: 100 });
    try {
      const [a, b] = [await quick.user(), await quick.user()];
      const sa = await socketOf(quick.app, a.token);
      await sa.f.next('ready');
      // Resolves with the close code, by which a client can tell an ended login from a dropped
      // connection.
      const closed = new Promise<number>((r) => sa.ws.once('close', (code: number) => r(code)));
      await quick.ctx.db.updateTable('tokens').set({ revoked_ms: Date.now() }).where('user_id', '=', a.id).execute();
      expect(await closed).toBe(4003);
      await quick.post('/chat/sendMessage.du', { tokenStr: b.token, orUserId: a.id, kind: 'text', content: '看不到', clientKey: 'after-end' });
      // Allows time for a late delivery before checking that the ended login received nothing.
      await new Promise((r) => setTimeout(r, 300));
      expect(sa.f.got.filter((x) => x.type === 'message')).toEqual([]);
    } finally {
      await quick.close();
    }
  });

  it('refuses a socket with an unknown token', async () => {
    const { ws, f } = await socketOf(s.app, 'not-a-token');
    await f.next('denied');
    ws.terminate();
  });

  it('a message written by one server process reaches a socket of another on the same database', async () => {
    // Both servers get the same data directory, or on PostgreSQL the same schema, and so work on
    // one database. The random schema name keeps parallel runs apart.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-chat-'));
    const schema = onPostgres ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
    const config = loadConfig({}, { dataDir, clientDir: '', databaseUrl: TEST_DATABASE_URL });
    const one = await buildApp(config, { schema });
    const two = await buildApp(config, { schema });
    try {
      const mk = async (nick: string) => {
        const { id } = await one.ctx.db.insertInto('users').values({ tel: null, nick, user_type: 2, created_ms: Date.now() }).returning('id').executeTakeFirstOrThrow();
        return { id, token: await issueToken(one.ctx.db, id) };
      };
      const [a, b] = [await mk('a'), await mk('b')];
      // The socket is opened on the second server while the message is posted to the first, so it
      // can reach the socket only by way of the database.
      const sb = await socketOf(two.app as any, b.token);
      await sb.f.next('ready');
      const res = await one.app.inject({
        method: 'POST',
        url: '/chat/sendMessage.du',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ tokenStr: a.token, orUserId: String(b.id), kind: 'text', content: '跨进程', clientKey: 'x1' }).toString(),
      });
      expect(res.json().ok).toBe(0);
      expect((await sb.f.next('message')).message.content).toBe('跨进程');
      sb.ws.terminate();
    } finally {
      // Both servers are closed before the schema is dropped and the directory deleted, because
      // they use them until then.
      await two.app.close();
      await one.app.close();
      if (schema) {
        // Loaded here so that runs without PostgreSQL do not need the driver for this test.
        const pg = await import('pg');
        const pool = new pg.default.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
        await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await pool.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('following the messages table', () => {
  it('hands out a message that becomes visible after a later one, each message once, and moves past a number that never comes', async () => {
    const [a, b] = [await s.user(), await s.user()];
    // A hub of the test's own, so that it can set the floor and call look() at chosen moments
    // without disturbing the server's.
    const hub = new ChatHub(s.ctx);
    const got: number[] = [];
    // Records ids in the order of delivery, so that both a repeat and a wrong order become
    // visible.
    await hub.add({ userId: b.id, deliver: (row: ChatRow) => got.push(row.id) });
    const top = Number((await s.ctx.db.selectFrom('chat_messages').select((e) => e.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0);
    // Numbers far above what the table hands out itself, written in the order a slow commit would show them.
    const base = top + 100_000;
    const write = (id: number) =>
      s.ctx.db.insertInto('chat_messages').values({ id, from_id: a.id, to_id: b.id, kind: 'text', content: `m${id}`, client_key: `k${id}`, sent_ms: Date.now(), read_ms: null }).execute();
    const realNow = s.ctx.clock.now;
    let now = Date.now();
    s.ctx.clock.now = () => now;
    try {
      // Everything up to base is settled for this follower.
      (hub as unknown as { floor: number }).floor = base;
      // In the first step base + 2 is visible while base + 1 is still missing, and has to be
      // delivered without waiting for it. The second step fills that gap, the third opens one at
      // base + 4. Looking twice after each step shows that nothing is handed out again.
      for (const step of [[base + 2], [base + 1, base + 3], [base + 5]]) {
        for (const id of step) await write(id);
        await hub.look();
        await hub.look();
      }
      // The order is that of becoming visible, not that of the numbers: base + 2 precedes base +
      // 1.
      expect(got).toEqual([base + 2, base + 1, base + 3, base + 5]);
      // base + 4 never comes: once it has been missing long enough the follower moves on.
      now += GAP_MS + 1;
      await hub.look();
      await write(base + 6);
      await hub.look();
      expect(got).toEqual([base + 2, base + 1, base + 3, base + 5, base + 6]);
      // Everything up to the floor counts as settled. Had the hub still been waiting for base + 4,
      // the floor could not have passed base + 3.
      expect((hub as unknown as { floor: number }).floor).toBe(base + 6);
    } finally {
      s.ctx.clock.now = realNow;
      hub.close();
      // Removes the rows with the artificially high numbers from the shared table.
      await s.ctx.db.deleteFrom('chat_messages').where('id', '>', base).execute();
    }
  });
});
