import { signal } from '@preact/signals-core';
import { CHAT_PAGE_SIZE, CHAT_TEXT_MAX, type ChatKind, type ChatMessage, type ChatPartner } from '../../../../../contract/chat.js';
import type { Reply } from '../../../../../contract/reply.js';
import type { Platform } from '../../../platform/types.js';
import { chatLink } from '../../../shared/chat.js';
import { ownUserId } from '../../../shared/discovery.js';
import { request } from '../../../shared/request.js';
import { getToken, toLogin } from '../../../shared/session.js';

/** How long a message that cannot reach the server is tried again before it is marked as failed. */
export const SEND_GIVE_UP_MS = 15_000;
export const RESEND_MS = 3000;
/** How long an answer to a message sent over the socket is waited for before it goes by HTTP. */
export const SOCKET_ANSWER_MS = 5000;

export type SendState = 'sent' | 'sending' | 'failed';
export interface ChatItem extends ChatMessage {
  state: SendState;
}

interface Pending {
  key: string;
  kind: ChatKind;
  content: string;
  since: number;
}

/** The chat with one user: the two users' messages in order, sending texts and pictures, older ones on pull-down. */
export default function chat(p: Platform) {
  const partner = signal<ChatPartner | null>(null);
  /** The user's own picture beside his messages. */
  const ownImg = signal('');
  const items = signal<ChatItem[]>([]);
  const text = signal('');
  const loadingOlder = signal(false);
  const noOlder = signal(false);
  /** Bumped when a new message arrives at the end, so the view scrolls down. */
  const arrivals = signal(0);
  let partnerId = '';
  let myId = '';
  let token = '';
  const pending = new Map<string, Pending>();
  let resendTimer: unknown = null;
  let link: ReturnType<typeof chatLink> | null = null;
  let seq = 0;
  let readSoon = false;

  const ofThisChat = (m: ChatMessage) =>
    (String(m.fromId) === partnerId && String(m.toId) === myId) || (String(m.fromId) === myId && String(m.toId) === partnerId);

  /**
   * Puts messages in, in id order; a message already shown (by id, or an own one by its key) is replaced.
   * New ones at the end count as arrivals (the view scrolls to them); older pages do not.
   */
  function merge(ms: ChatMessage[], arriving = true) {
    let list = items.value;
    let grew = false;
    for (const m of ms) {
      if (!ofThisChat(m)) continue;
      const i = list.findIndex((x) => x.id === m.id || (m.clientKey && x.clientKey === m.clientKey && String(x.fromId) === String(m.fromId)));
      const item: ChatItem = { ...m, state: 'sent' };
      if (i >= 0) list = list.map((x, j) => (j === i ? item : x));
      else {
        list = [...list, item];
        grew = true;
      }
      pending.delete(m.clientKey);
    }
    // Sent messages in server order; those still on their way stay at the end.
    const sent = list.filter((x) => x.state === 'sent').sort((a, b) => a.id - b.id);
    items.value = [...sent, ...list.filter((x) => x.state !== 'sent')];
    if (grew && arriving) arrivals.value++;
  }

  const lastSentId = () => items.value.filter((x) => x.state === 'sent').reduce((n, x) => Math.max(n, x.id), 0);

  /** Marks the partner's messages as read (and lets the messages tab count again). */
  async function markRead() {
    const last = items.value.filter((x) => x.state === 'sent' && String(x.fromId) === partnerId).reduce((n, x) => Math.max(n, x.id), 0);
    if (!last) return;
    const out = await request(p, '/chat/readMessages.du', { tokenStr: token, orUserId: partnerId, upToId: last });
    if (!out.failed && out.reply.ok === 0) p.views.call('index4', 'initData');
  }

  const askNewest = () => request(p, '/chat/getMessageList.du', { tokenStr: token, orUserId: partnerId, pageSize: CHAT_PAGE_SIZE });

  /** The newest page (asked now, or the answer of a request already sent). */
  async function loadNewest(asked = askNewest()) {
    const out = await asked;
    if (out.failed) return;
    if (out.reply.ok === -1) return void toLogin(p);
    if (!showNewest(out.reply)) p.dialogs.toast(out.reply.msg);
  }

  /** Puts the newest page in (or notes that there is none); false for any other answer. */
  function showNewest(reply: Reply<ChatMessage[]>): boolean {
    if (reply.ok === 0) {
      const rows = reply.result ?? [];
      if (rows.length < CHAT_PAGE_SIZE) noOlder.value = true;
      merge(rows);
      markReadSoon();
    } else if (reply.ok === 1) noOlder.value = true;
    else return false;
    return true;
  }

  /**
   * Marks the partner's messages read once the rows are drawn (the render runs at the end of this task; a
   * request started before it would hold it back); what comes together is marked at once.
   */
  function markReadSoon() {
    if (readSoon) return;
    readSoon = true;
    p.timers.setTimeout(() => {
      readSoon = false;
      void markRead();
    }, 0);
  }

  async function catchUp() {
    const afterId = lastSentId();
    if (!afterId) return loadNewest();
    const out = await request(p, '/chat/getMessageList.du', { tokenStr: token, orUserId: partnerId, afterId, pageSize: 100 });
    if (out.failed || out.reply.ok !== 0) return;
    merge(out.reply.result ?? []);
    markReadSoon();
  }

  /** Pull-down: the page of messages before the first one shown. */
  async function older() {
    if (loadingOlder.value || noOlder.value) return;
    const first = items.value.find((x) => x.state === 'sent');
    if (!first) return;
    loadingOlder.value = true;
    const out = await request(p, '/chat/getMessageList.du', { tokenStr: token, orUserId: partnerId, beforeId: first.id, pageSize: CHAT_PAGE_SIZE });
    loadingOlder.value = false;
    if (out.failed) return p.dialogs.toast('网络不给力，请稍后再试');
    if (out.reply.ok !== 0) {
      noOlder.value = true;
      return;
    }
    const rows = out.reply.result ?? [];
    if (rows.length < CHAT_PAGE_SIZE) noOlder.value = true;
    merge(rows, false);
  }

  function setState(key: string, state: SendState) {
    items.value = items.value.map((x) => (x.clientKey === key && x.state !== 'sent' ? { ...x, state } : x));
  }

  /** Answers of the server awaited for messages sent over the socket, by their key. */
  const socketWaits = new Map<string, (reply: Reply<ChatMessage> | null) => void>();

  /**
   * Sends a message over the socket when it is ready (no HTTP round trip), and waits for the server's
   * answer; null when the socket is not ready, is lost or does not answer in time (then HTTP goes).
   */
  function viaSocket(m: Pending): Promise<Reply<ChatMessage> | null> {
    if (!link?.send({ type: 'send', orUserId: partnerId, kind: m.kind, content: m.content, clientKey: m.key })) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = p.timers.setTimeout(() => done(null), SOCKET_ANSWER_MS);
      const done = (reply: Reply<ChatMessage> | null) => {
        p.timers.clearTimeout(timer);
        if (socketWaits.get(m.key) === done) socketWaits.delete(m.key);
        resolve(reply);
      };
      socketWaits.set(m.key, done);
    });
  }

  async function deliver(m: Pending) {
    const answered = await viaSocket(m);
    const out = answered ? { failed: false as const, reply: answered } : await request(p, '/chat/sendMessage.du', { tokenStr: token, orUserId: partnerId, kind: m.kind, content: m.content, clientKey: m.key });
    if (!pending.has(m.key)) return;
    if (out.failed) {
      // Offline: tried again when the link is back or on the next round, until it is given up.
      if (p.timers.now() - m.since >= SEND_GIVE_UP_MS) {
        pending.delete(m.key);
        setState(m.key, 'failed');
      } else scheduleResend();
      return;
    }
    if (out.reply.ok === 0 && out.reply.result) return merge([out.reply.result]);
    pending.delete(m.key);
    setState(m.key, 'failed');
    if (out.reply.ok === -1) return void toLogin(p);
    p.dialogs.toast(out.reply.msg);
  }

  function scheduleResend() {
    if (resendTimer !== null) return;
    resendTimer = p.timers.setTimeout(() => {
      resendTimer = null;
      resendAll();
    }, RESEND_MS);
  }

  function resendAll() {
    for (const m of [...pending.values()]) void deliver(m);
  }

  function queue(kind: ChatKind, content: string, key = `${p.timers.now().toString(36)}-${(++seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`) {
    const m: Pending = { key, kind, content, since: p.timers.now() };
    pending.set(key, m);
    const own: ChatItem = { id: 0, fromId: Number(myId), toId: Number(partnerId), kind, content, sentMs: p.timers.now(), clientKey: key, state: 'sending' };
    items.value = [...items.value.filter((x) => x.clientKey !== key), own];
    arrivals.value++;
    void deliver(m);
  }

  function send() {
    const t = text.value.trim();
    if (t === '') return;
    if (Array.from(t).length > CHAT_TEXT_MAX) return p.dialogs.toast(`消息不能超过${CHAT_TEXT_MAX}个字`);
    text.value = '';
    queue('text', t);
  }

  /** A failed message is sent again under the same key (the server answers it only once). */
  function retry(item: ChatItem) {
    if (item.state !== 'failed') return;
    queue(item.kind, item.content, item.clientKey);
  }

  let uploader: ReturnType<typeof import('../../../shared/upload.js').createUploader> | null = null;
  async function sendPicture() {
    const files = await p.pictures.choose({ multiple: false });
    // The uploader's code comes with the first picture: most chats send none, and the page starts without it.
    const { createUploader, uploadUrl } = await import('../../../shared/upload.js');
    uploader ??= createUploader(p, (address) => queue('image', address));
    await uploader.checkUpload(files, uploadUrl(), 'chat');
  }

  p.views.expose({ uploadCallback: (address: string) => address && queue('image', address) });

  const started = p.ready.then(async () => {
    const x = p.views.extras();
    partnerId = String(x.orUserId ?? '');
    token = String(x.tokenStr || getToken(p) || '');
    myId = ownUserId(p);
    if (!token || token === '0') return void toLogin(p);
    if (partnerId === '' || partnerId === '0' || partnerId === myId) {
      p.dialogs.toast('不能和自己聊天');
      p.views.close();
      return;
    }
    // The partner and the newest page are asked at once. The messages are drawn as soon as they are in;
    // what is wrong with the chat (no such partner, the login ended) is told by the partner's answer.
    // The messages go out first: they are what the page shows.
    const newest = askNewest();
    const early = newest.then((out) => !out.failed && showNewest(out.reply));
    const asked = request(p, '/chat/getPartnerInfo.du', { tokenStr: token, orUserId: partnerId });
    // The user's own picture beside his messages: asked with them, put in when it comes.
    const own = request(p, '/userApp/getUserInfo.du', { tokenStr: token });
    const info = await asked;
    if (info.failed) p.dialogs.toast('网络不给力，请稍后再试');
    else if (info.reply.ok === 0 && info.reply.result) partner.value = info.reply.result;
    else if (info.reply.ok === -1) return void toLogin(p);
    else {
      p.dialogs.toast(info.reply.msg);
      p.views.close();
      return;
    }
    void own.then((o) => {
      if (!o.failed && o.reply.ok === 0 && o.reply.result) ownImg.value = o.reply.result.userImg ?? '';
    });
    if (!(await early)) await loadNewest(newest);
    link = chatLink(p, token, {
      onMessage: (m) => {
        if (!ofThisChat(m)) return;
        merge([m]);
        if (String(m.fromId) === partnerId) markReadSoon();
      },
      poll: () => catchUp(),
      onOnline: () => resendAll(),
      onSent: (f) => socketWaits.get(f.clientKey)?.({ ok: f.ok, msg: f.msg, ...(f.message ? { result: f.message } : {}) }),
      onOffline: () => {
        for (const done of [...socketWaits.values()]) done(null);
      },
    });
  });

  return {
    partner,
    ownImg,
    items,
    text,
    loadingOlder,
    noOlder,
    arrivals,
    started,
    send,
    retry,
    older,
    sendPicture,
    setText: (v: string) => (text.value = v),
    isMine: (m: ChatMessage) => String(m.fromId) === myId,
    preview: (url: string) => {
      const pics = items.value.filter((x) => x.kind === 'image').map((x) => x.content);
      p.dialogs.previewImages(pics, Math.max(0, pics.indexOf(url)));
    },
    stop: () => link?.stop(),
  };
}
