/*
 * Runs the chat page and the messages tab against scripted chat endpoints and sockets, with the
 * clock set to `NOW`. `openChat` serves the endpoints, opens the chat and waits until it has
 * started. Sockets do nothing by themselves: a test accepts the connection, pushes the 'ready'
 * frame and any later frames, and flushes before it reads the result. Until 'ready' has come,
 * messages go by HTTP. Resending, polling and giving up depend on the clock, which tests advance
 * by the intervals that the screens export.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../contract/chat.js';
import { pickedFile, TestRuntime, type TestRequest } from '../src/platform/testing/runtime.js';
import { POLL_MS, stampText, timeText } from '../src/shared/chat.js';
import chat, { RESEND_MS, SEND_GIVE_UP_MS, SOCKET_ANSWER_MS } from '../src/screens/app/index4/chat.js';
import index4, { RELOAD_AFTER_MS } from '../src/screens/index4/index4.js';
import indexMain from '../src/screens/index/indexMain.js';

const ME = 5;
const HIM = 7;
/**
 * Months count from 0, so 11 is December. Local time is used here and in the rows below, which
 * keeps the expected texts independent of the time zone.
 */
const NOW = new Date(2026, 11, 23, 15, 30).getTime();
/**
 * A higher id means a later message: id 1 was sent 99 minutes before `NOW`, id 2 a minute after
 * that. The receiver follows from the sender, so messages that are not from ME go to ME.
 */
const msg = (id: number, fromId: number, content: string, sentMs = NOW - 60_000 * (100 - id)): ChatMessage => ({ id, fromId, toId: fromId === ME ? HIM : ME, kind: 'text', content, sentMs, clientKey: `k${id}` });
const ok = (result: unknown) => ({ ok: 0, msg: '', result });

describe('message times', () => {
  // The calendar day decides and not the hours passed: 23:59 on the 22nd is less than 16 hours ago
  // and still reads '昨天'. The year appears only when it differs from the current one.
  it.each([
    [NOW - 20_000, '刚刚'],
    [new Date(2026, 11, 23, 9, 5).getTime(), '09:05'],
    [new Date(2026, 11, 22, 23, 59).getTime(), '昨天'],
    [new Date(2026, 11, 20, 8, 0).getTime(), '12-20'],
    [new Date(2025, 5, 1, 8, 0).getTime(), '2025-06-01'],
  ])('%s shows as %j in the list', (ms, text) => expect(timeText(ms, NOW)).toBe(text));

  it('the chat shows the time of day as well', () => {
    expect(stampText(new Date(2026, 11, 22, 8, 7).getTime(), NOW)).toBe('昨天 08:07');
    expect(stampText(new Date(2026, 11, 23, 8, 7).getTime(), NOW)).toBe('08:07');
  });
});

/**
 * Opens a chat for ME. `send` lets a test decide how a sent message is answered.
 */
async function openChat(opts: { partner?: string | number; history?: ChatMessage[]; send?: (r: TestRequest) => object | 'fail' } = {}) {
  const rt = new TestRuntime({ now: NOW });
  rt.runtimeStore.setItem('userId', String(ME));
  rt.pageStore.setItem('token', 'tok');
  // Sent messages get ids from 101 upwards, above those of the histories used below.
  let nextId = 100;
  rt.serve('/chat/getPartnerInfo.du', ok({ userId: HIM, name: '张建国', img: '' }));
  // Only the first load, which has neither `afterId` nor `beforeId`, returns the history. Requests
  // for newer or older messages are told that there are none.
  rt.serve('/chat/getMessageList.du', (r) => (r.fields.afterId || r.fields.beforeId ? { ok: 1, msg: '' } : opts.history?.length ? ok(opts.history) : { ok: 1, msg: '' }));
  rt.serve('/chat/readMessages.du', ok(undefined));
  // When `send` returns undefined the `??` falls through to a normal success; the tests that
  // switch `online` on use this. The client key is echoed so that the page can match the answer to
  // its message.
  rt.serve('/chat/sendMessage.du', (r) => opts.send?.(r) ?? ok({ id: ++nextId, fromId: ME, toId: HIM, kind: r.fields.kind, content: r.fields.content, sentMs: rt.clock.now, clientKey: r.fields.clientKey }));
  rt.register('app/index4/chat', chat);
  const v = rt.open({ id: 'newsService', page: 'app/index4/chat', extras: { orUserId: String(opts.partner ?? HIM), tokenStr: 'tok' } });
  const s = v.screen as ReturnType<typeof chat>;
  await s.started;
  await rt.flush();
  // Looked up at each call, so that it gives the newest socket even after a reconnect.
  return { rt, v, s, sock: () => rt.sockets[rt.sockets.length - 1] };
}

describe('chat', () => {
  it('shows the partner and the history in order, marks it read and signs in on the socket', async () => {
    const { rt, s, sock } = await openChat({ history: [msg(1, HIM, '你好'), msg(2, ME, '在吗')] });
    expect(s.partner.value?.name).toBe('张建国');
    expect(s.items.value.map((m) => [m.content, s.isMine(m)])).toEqual([
      ['你好', false],
      ['在吗', true],
    ]);
    // Message 2 is the user's own, so reading is reported up to 1, the last one from the partner.
    expect(rt.requestsTo('/chat/readMessages.du')[0].fields).toEqual({ tokenStr: 'tok', orUserId: String(HIM), upToId: '1' });
    expect(sock().url).toBe('ws://127.0.0.1:8080/chat/socket');
    sock().accept();
    expect(sock().frames()).toEqual([{ type: 'auth', tokenStr: 'tok' }]);
  });

  it('a message pushed on the socket appears at once and is marked read; other conversations are not shown', async () => {
    const { rt, s, sock } = await openChat({ history: [msg(1, HIM, '你好')] });
    sock().accept();
    sock().push({ type: 'ready', userId: ME });
    await rt.flush();
    sock().push({ type: 'message', message: msg(3, HIM, '<b>明天九点到</b>') });
    // Comes from user 99, so it belongs to another conversation although it arrives on the same
    // socket.
    sock().push({ type: 'message', message: { ...msg(4, 99, '别人的'), toId: ME } });
    // The same id a second time: a repeated push must not show the message twice.
    sock().push({ type: 'message', message: msg(3, HIM, '<b>明天九点到</b>') });
    await rt.flush();
    expect(s.items.value.map((m) => m.content)).toEqual(['你好', '<b>明天九点到</b>']);
    expect(rt.requestsTo('/chat/readMessages.du').map((r) => r.fields.upToId)).toContain('3');
  });

  it('a chat with oneself is not started', async () => {
    const { rt, v } = await openChat({ partner: ME });
    // The page closes itself before it asks for any messages.
    expect([rt.lastToast(), v.closed, rt.requestsTo('/chat/getMessageList.du').length]).toEqual(['不能和自己聊天', true, 0]);
  });

  it('without the socket the chat polls for new messages after the last one', async () => {
    const { rt, sock } = await openChat({ history: [msg(1, HIM, '你好')] });
    // The socket fails before it was ever ready, so new messages can come only by polling. The
    // poll asks for what follows id 1, the last message held.
    sock().drop();
    await rt.advance(POLL_MS);
    expect(rt.requestsTo('/chat/getMessageList.du').at(-1)?.fields).toMatchObject({ afterId: '1' });
  });

  it('a message sent offline is sent again under the same key when the connection returns', async () => {
    // The served answer reads this variable at each request, so flipping it later brings the
    // connection back without serving again.
    let online = false;
    const { rt, s, sock } = await openChat({ send: () => (online ? (undefined as never) : 'fail') });
    s.setText('  到了吗  ');
    s.send();
    await rt.flush();
    // The input is emptied as soon as the message is in the list, even though it has not been
    // delivered. The surrounding spaces are trimmed.
    expect(s.text.value).toBe('');
    expect(s.items.value.map((m) => [m.content, m.state])).toEqual([['到了吗', 'sending']]);
    online = true;
    sock().accept();
    sock().push({ type: 'ready', userId: ME });
    await rt.flush();
    // Once the socket is ready the message goes over it, under the same key, and its answer marks it sent.
    const http = rt.requestsTo('/chat/sendMessage.du').map((r) => r.fields.clientKey);
    const frames = sock().frames().filter((f) => (f as { type: string }).type === 'send') as { clientKey: string; content: string; orUserId: string; kind: string }[];
    expect(frames.map((f) => [f.content, f.orUserId, f.kind])).toEqual([['到了吗', String(HIM), 'text']]);
    // One key across the HTTP attempt and the frame means that both carry the same message, not
    // two.
    expect(new Set([...http, frames[0].clientKey]).size).toBe(1);
    sock().push({ type: 'sent', clientKey: frames[0].clientKey, ok: 0, msg: '发送成功', message: { id: 9, fromId: ME, toId: HIM, kind: 'text', content: '到了吗', sentMs: NOW, clientKey: frames[0].clientKey } });
    await rt.flush();
    expect(s.items.value.map((m) => [m.content, m.state])).toEqual([['到了吗', 'sent']]);
  });

  it('over a ready socket a message is sent as a frame; unanswered or refused it is handled as by HTTP', async () => {
    const { rt, s, sock } = await openChat();
    sock().accept();
    sock().push({ type: 'ready', userId: ME });
    await rt.flush();
    s.setText('一');
    s.send();
    await rt.flush();
    expect(rt.requestsTo('/chat/sendMessage.du')).toHaveLength(0);
    // No answer in time: the same message by HTTP, under its key.
    await rt.advance(SOCKET_ANSWER_MS);
    const [first] = sock().frames().filter((f) => (f as { type: string }).type === 'send') as { clientKey: string }[];
    expect(rt.requestsTo('/chat/sendMessage.du').map((r) => r.fields.clientKey)).toEqual([first.clientKey]);
    expect(s.items.value.map((m) => m.state)).toEqual(['sent']);
    // A refusal answered on the socket is shown as the endpoint's would be.
    s.setText('二');
    s.send();
    await rt.flush();
    // Index 1 is the second message. That it is there at all, right behind the first, also shows
    // that the first was not framed again after it went out by HTTP.
    const second = (sock().frames().filter((f) => (f as { type: string }).type === 'send') as { clientKey: string }[])[1];
    sock().push({ type: 'sent', clientKey: second.clientKey, ok: 4, msg: '发送过于频繁' });
    await rt.flush();
    // An unanswered frame is tried again by HTTP, but a refusal is final: the message fails at
    // once and the reason is shown.
    expect(s.items.value.map((m) => m.state)).toEqual(['sent', 'failed']);
    expect(rt.toasts).toContain('发送过于频繁');
  });

  it('a message that cannot be sent for a while is marked failed; retry sends it', async () => {
    let online = false;
    const { rt, s } = await openChat({ send: () => (online ? (undefined as never) : 'fail') });
    s.setText('在吗');
    s.send();
    // One resend interval is added to the limit, so that an attempt falling due after the limit
    // has come round.
    await rt.advance(SEND_GIVE_UP_MS + RESEND_MS);
    expect(s.items.value[0].state).toBe('failed');
    const tries = rt.requestsTo('/chat/sendMessage.du').length;
    // Three more intervals without a new request: a failed message is left alone until the user
    // retries it.
    await rt.advance(RESEND_MS * 3);
    expect(rt.requestsTo('/chat/sendMessage.du')).toHaveLength(tries);
    online = true;
    s.retry(s.items.value[0]);
    await rt.flush();
    expect(s.items.value.map((m) => m.state)).toEqual(['sent']);
  });

  it('a chosen picture is uploaded and sent as a picture message', async () => {
    const { rt, s } = await openChat();
    rt.serve('/appUpload/uploadTest1.action', { ok: 0, msg: '上传成功', result: 'http://127.0.0.1:8080/files/ab.jpg' });
    rt.pickerFiles = [pickedFile('a.jpg', 'image/jpeg', 'data:image/jpeg;base64,QUJD')];
    // Not awaited yet, because the upload needs the clock to move; awaiting it here would block
    // the lines that move it.
    const done = s.sendPicture();
    // The uploader's code is fetched with the first picture.
    await import('../src/shared/upload.js');
    // Lets the code that follows the import run up to its next wait before the clock is advanced.
    await new Promise((r) => setImmediate(r));
    await rt.advance(1000);
    await done;
    await rt.flush();
    expect(rt.requestsTo('/chat/sendMessage.du').map((r) => [r.fields.kind, r.fields.content])).toEqual([['image', 'http://127.0.0.1:8080/files/ab.jpg']]);
    expect(s.items.value.map((m) => [m.kind, m.state])).toEqual([['image', 'sent']]);
    s.preview('http://127.0.0.1:8080/files/ab.jpg');
    expect(rt.previews[0]).toMatchObject({ urls: ['http://127.0.0.1:8080/files/ab.jpg'], index: 0 });
  });

  it('pull-down asks the page before the first message shown', async () => {
    // Ids run from 30 to 49, so the page before the first message is asked for with `beforeId` 30.
    // The helper answers that there is nothing older, which sets `noOlder`.
    const history = Array.from({ length: 20 }, (_, i) => msg(i + 30, i % 2 ? ME : HIM, `m${i}`));
    const { rt, s } = await openChat({ history });
    await s.older();
    expect(rt.requestsTo('/chat/getMessageList.du').at(-1)?.fields).toMatchObject({ beforeId: '30', pageSize: '20' });
    expect(s.noOlder.value).toBe(true);
  });
});

describe('messages tab', () => {
  const conv = (partnerId: number, unread: number) => ({ partnerId, partnerName: `P${partnerId}`, partnerImg: '', last: msg(partnerId, partnerId, 'hi'), unread });

  it('lists the conversations and puts the unread total of all of them on the tab', async () => {
    const rt = new TestRuntime({ now: NOW });
    rt.pageStore.setItem('token', 'tok');
    rt.serve('/chat/getConversationList.du', ok([conv(7, 2), conv(8, 1)]));
    // Conversations past the first page have unread messages too.
    rt.serve('/chat/getUnreadTotal.du', ok(5));
    rt.register('index/indexMain', indexMain).register('index4/index4', index4);
    // The frame opens before the tab, so that it is there to take the badge.
    const frame = rt.open({ id: 'indexMain', page: 'index/indexMain' });
    const s = rt.open({ id: 'index4', page: 'index4/index4' }).screen as ReturnType<typeof index4>;
    await s.started;
    await rt.flush();
    expect(s.list.items.value.map((c) => c.partnerName)).toEqual(['P7', 'P8']);
    expect((frame.screen as ReturnType<typeof indexMain>).badges.value).toEqual({ index4: 5 });
    s.open(s.list.items.value[0]);
    expect(rt.view('newsService')?.extrasValue).toEqual({ orUserId: '7', tokenStr: 'tok' });
  });

  it('a message on the socket reloads the list; without a login nothing is asked', async () => {
    const rt = new TestRuntime({ now: NOW });
    rt.pageStore.setItem('token', 'tok');
    // Counts the list requests and is at the same time the unread number in the answer, so
    // `unread` tells which load the page is showing.
    let n = 0;
    rt.serve('/chat/getConversationList.du', () => ok([conv(7, ++n)]));
    rt.register('index4/index4', index4);
    const s = rt.open({ id: 'index4', page: 'index4/index4' }).screen as ReturnType<typeof index4>;
    await s.started;
    rt.sockets[0].accept();
    rt.sockets[0].push({ type: 'ready', userId: ME });
    await rt.flush();
    const before = n;
    // Messages in a row come with one reload, a moment after the first.
    rt.sockets[0].push({ type: 'message', message: msg(9, 7, 'new') });
    rt.sockets[0].push({ type: 'message', message: msg(10, 7, 'newer') });
    await rt.flush();
    // No reload has happened yet. The two pushes share the one that comes after `RELOAD_AFTER_MS`.
    expect(n).toBe(before);
    await rt.advance(RELOAD_AFTER_MS);
    expect(n).toBe(before + 1);
    expect(s.unread.value).toBe(n);
    expect(n).toBeGreaterThanOrEqual(3);
    // A second runtime without a token: the tab has to start cleanly, yet send no request and open
    // no socket.
    const anon = new TestRuntime();
    anon.register('index4/index4', index4);
    const a = anon.open({ id: 'index4', page: 'index4/index4' }).screen as ReturnType<typeof index4>;
    await a.started;
    expect([a.loggedIn.value, anon.requests.length, anon.sockets.length]).toEqual([false, 0, 0]);
  });
});
