import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { sql } from 'kysely';
import { CHAT_PAGE_SIZE, CHAT_TEXT_MAX, type ChatClientFrame, type ChatMessage, type ChatServerFrame, type Conversation } from '../../../contract/chat.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { fail, nothing, ReplyError, SERVER_ERROR, success, TOKEN_INVALID, TOO_MANY, type Reply } from '../http/reply.js';
import { Fields } from '../http/fields.js';
import type { ReqOf } from '../../../contract/index.js';
import { picOut } from '../services/catalogue.js';
import { preparedQuery } from '../db/prepared.js';
import { ChatHub, GAP_MS, messageOut, type ChatRow, type HubClient } from '../services/chatHub.js';
import { requireUserId, userIdOfToken } from '../services/tokens.js';
import { uploadedFileOf } from './appUpload.js';

const PAGE_MAX = 100;
const CLIENT_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/** The key a socket's send is answered under: as it came, or '' for one that is no text (an object, a list). */
const keyText = (v: unknown) => (v !== null && typeof v === 'object' ? '' : String(v));
/** A socket must authenticate this soon after it connects. */
export const AUTH_WAIT_MS = 10_000;
/** Sends of one socket that wait for their turn; one more is answered at once (the per-minute limits are far below). */
export const SOCKET_SENDS_WAITING = 16;
/** Messages below a client's newest one that are looked at again for ones committed late. */
const RECENT_BELOW = 50;
const MESSAGE_COLUMNS = ['id', 'from_id', 'to_id', 'kind', 'content', 'client_key', 'sent_ms'] as const;

/**
 * Messages between two users: kept in the database, readable only by those two, delivered to open
 * sockets (GET /chat/socket, authenticated by its first frame) and fetched by the chat page otherwise.
 */
export default async function chat(app: FastifyInstance, ctx: AppContext) {
  const hub = new ChatHub(ctx);
  app.addHook('onClose', async () => hub.close());
  const abs = (req: FastifyRequest) => (path: string) => ctx.absUrl(req, path);

  /** The other user of a conversation: an existing user other than oneself. */
  /** The partner's id a request names (never the user himself). */
  function partnerIdOf(f: { int(n: 'orUserId', o: object): number }, me: number) {
    const id = f.int('orUserId', { min: 1, label: '聊天对象' });
    if (id === me) fail('不能和自己聊天');
    return id;
  }
  async function partnerOf(f: { int(n: 'orUserId', o: object): number }, me: number) {
    const u = await userById.first(ctx.db, { id: partnerIdOf(f, me) });
    if (!u) fail('该用户不存在');
    return u;
  }

  /**
   * Messages of the two users, in both directions: the pair's lower and higher user, as the index on the
   * pair has them, so that a page is a walk of that index by id.
   */
  const [lo, hi] = ctx.dialect === 'sqlite' ? ['min', 'max'] : ['least', 'greatest'];
  const between = (a: number, b: number) =>
    ctx.db
      .selectFrom('chat_messages')
      .select(MESSAGE_COLUMNS)
      .where(sql<number>`${sql.raw(lo)}(from_id, to_id)`, '=', Math.min(a, b))
      .where(sql<number>`${sql.raw(hi)}(from_id, to_id)`, '=', Math.max(a, b));
  /** The pages the chat page reads most, built and compiled once: the newest, and the ones after a number. */
  type Pair = { lo: number; hi: number; size: number };
  const pairOf = (a: number, b: number, size: number): Pair => ({ lo: Math.min(a, b), hi: Math.max(a, b), size });
  const pairRows = (db: typeof ctx.db, p: Pair) =>
    db
      .selectFrom('chat_messages')
      .select(MESSAGE_COLUMNS)
      .where(sql<number>`${sql.raw(lo)}(from_id, to_id)`, '=', p.lo)
      .where(sql<number>`${sql.raw(hi)}(from_id, to_id)`, '=', p.hi);
  const newest = preparedQuery((db: typeof ctx.db, p: Pair) => pairRows(db, p).orderBy('id', 'desc').limit(p.size));
  const afterPage = preparedQuery((db: typeof ctx.db, p: Pair & { after: number }) => pairRows(db, p).where('id', '>', p.after).orderBy('id').limit(p.size));
  const below = preparedQuery((db: typeof ctx.db, p: Pair & { upTo: number }) => pairRows(db, p).where('id', '<=', p.upTo).orderBy('id', 'desc').limit(p.size));
  const byKey = preparedQuery((db: typeof ctx.db, p: { from: number; key: string }) => db.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('from_id', '=', p.from).where('client_key', '=', p.key));

  const insertMessage = preparedQuery((db: typeof ctx.db, p: { from_id: number; to_id: number; kind: string; content: string; client_key: string; sent_ms: number }) =>
    db
      .insertInto('chat_messages')
      .values({ from_id: p.from_id, to_id: p.to_id, kind: p.kind, content: p.content, client_key: p.client_key, sent_ms: p.sent_ms })
      .onConflict((oc) => oc.columns(['from_id', 'client_key']).doNothing())
      .returning(MESSAGE_COLUMNS),
  );
  /** A page of a user's conversations with the partner and the last message, built and compiled once. */
  const conversations = preparedQuery((db: typeof ctx.db, p: { userId: number; limit: number; offset: number }) =>
    db
      .selectFrom('chat_conversations as c')
      .innerJoin('chat_messages as m', 'm.id', 'c.last_id')
      .innerJoin('users as u', 'u.id', 'c.partner_id')
      .select(['c.partner_id', 'c.unread', 'u.nick', 'u.img', 'm.id', 'm.from_id', 'm.to_id', 'm.kind', 'm.content', 'm.client_key', 'm.sent_ms'])
      .where('c.user_id', '=', p.userId)
      .orderBy('c.last_id', 'desc')
      .limit(p.limit)
      .offset(p.offset),
  );
  const partnerToSend = preparedQuery((db: typeof ctx.db, p: { id: number }) =>
    db.selectFrom('users as u').leftJoin('notice_accounts as n', 'n.user_id', 'u.id').select(['u.id', 'n.kind as notice']).where('u.id', '=', p.id),
  );
  const userById = preparedQuery((db: typeof ctx.db, p: { id: number }) => db.selectFrom('users').select(['id', 'nick', 'img']).where('id', '=', p.id));

  // Sends per minute of a user in all and to one partner, on the counters every process shares; a send
  // says whose counters it goes on once the sender is known.
  const limitKeys = new WeakMap<FastifyRequest, { user: string; pair: string }>();
  const chatUser = app.limiter('chat-user', ctx.config.limits.chatUser, (req) => limitKeys.get(req)!.user);
  const chatPair = app.limiter('chat-pair', ctx.config.limits.chatPair, (req) => limitKeys.get(req)!.pair);

  action(app, '/chat/getPartnerInfo.du', async (f, req) => {
    const me = await requireUserId(ctx, f);
    const u = await partnerOf(f, me.id);
    return success({ userId: u.id, name: u.nick, img: picOut(ctx, req, u.img) }, '获取成功');
  });

  action(app, '/chat/getMessageList.du', async (f, req) => {
    const me = await requireUserId(ctx, f);
    const u = await partnerOf(f, me.id);
    const size = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? CHAT_PAGE_SIZE;
    const before = f.optInt('beforeId', { min: 1, label: '消息' });
    const after = f.optInt('afterId', { min: 0, label: '消息' });
    let rows: ChatRow[];
    if (after !== undefined) {
      // Also the last seconds' messages below that number: on PostgreSQL a message is numbered before it is
      // committed, so one can become visible after a later-numbered one the client has already seen. The
      // client keeps each message once. Those are among the last few below it (a pair's sends per minute
      // are limited).
      const recent = ctx.now() - GAP_MS;
      const [later, earlier] = await Promise.all([
        afterPage.execute(ctx.db, { ...pairOf(me.id, u.id, size), after }),
        after > 0 ? below.execute(ctx.db, { ...pairOf(me.id, u.id, RECENT_BELOW), upTo: after }) : [],
      ]);
      rows = [...earlier.filter((r) => Number(r.sent_ms) > recent).reverse(), ...later].slice(0, size);
    } else if (before !== undefined) {
      rows = (await between(me.id, u.id).where('id', '<', before).orderBy('id', 'desc').limit(size).execute()).reverse();
    } else {
      rows = (await newest.execute(ctx.db, pairOf(me.id, u.id, size))).reverse();
    }
    if (rows.length === 0) return nothing('暂无消息');
    return success(rows.map((r) => messageOut(r, abs(req))), '获取成功');
  });

  /** Sends a message of a user (over HTTP or the socket): the reply record of "/chat/sendMessage.du". */
  async function sendMessage(f: Fields<ReqOf<'/chat/sendMessage.du'>>, req: FastifyRequest, me: { id: number }, from?: HubClient) {
    // The partner and whether he is a notice account, in one read.
    const u = await partnerToSend.first(ctx.db, { id: partnerIdOf(f, me.id) });
    if (!u) fail('该用户不存在');
    if (u.notice !== null) fail('系统通知，无需回复');
    const kind = f.str('kind', { max: 10, label: '消息类型' });
    const clientKey = f.str('clientKey', { pattern: CLIENT_KEY, max: 64, label: '消息编号' });
    let content: string;
    if (kind === 'text') {
      content = f.str('content', { trim: true, max: CHAT_TEXT_MAX * 2, label: '消息' });
      if (Array.from(content).length > CHAT_TEXT_MAX) fail(`消息不能超过${CHAT_TEXT_MAX}个字`);
    } else if (kind === 'image') {
      // Only the sender's own pictures stored by this server's upload; the address is kept as its stored path.
      const stored = await uploadedFileOf(ctx, req, f.str('content', { max: 500, label: '图片' }), me.id);
      if (!stored) fail('图片地址无效');
      content = stored;
    } else {
      fail('消息类型错误');
    }
    limitKeys.set(req, { user: String(me.id), pair: `${me.id}-${u.id}` });
    // Both counters in one statement; over the user's limit is told before over the pair's.
    await app.hitLimits(req, [chatUser, chatPair]);
    // The conversations record of both users is kept by the database in the same statement.
    let row = await insertMessage.first(ctx.db, { from_id: me.id, to_id: u.id, kind, content, client_key: clientKey, sent_ms: ctx.now() });
    // Sent before under this key: the same message again.
    row ??= await byKey.first(ctx.db, { from: me.id, key: clientKey });
    // A key used for another conversation is not a repeat of this send.
    if (!row || row.to_id !== u.id) fail('消息编号重复');
    // Committed (a statement of its own): this process's sockets get it now, others' at their next look.
    hub.deliverNow(row, from);
    return success(messageOut(row, abs(req)), '发送成功');
  }

  action(app, '/chat/sendMessage.du', async (f, req) => sendMessage(f, req, await requireUserId(ctx, f)));

  action(app, '/chat/readMessages.du', async (f) => {
    const me = await requireUserId(ctx, f);
    const u = await partnerOf(f, me.id);
    const upTo = f.int('upToId', { min: 1, label: '消息' });
    // The unread ones only, along the index of unread messages; the conversation record follows by trigger.
    await ctx.db.updateTable('chat_messages').set({ read_ms: ctx.now() }).where('to_id', '=', me.id).where('read_ms', 'is', null).where('from_id', '=', u.id).where('id', '<=', upTo).execute();
    return success(undefined, '操作成功');
  });

  action(app, '/chat/getUnreadTotal.du', async (f) => {
    const me = await requireUserId(ctx, f);
    const r = await ctx.db.selectFrom('chat_conversations').select((e) => e.fn.sum<number>('unread').as('n')).where('user_id', '=', me.id).executeTakeFirst();
    return success(Number(r?.n ?? 0), '获取成功');
  });

  action(app, '/chat/getConversationList.du', async (f, req) => {
    const me = await requireUserId(ctx, f);
    const pageNum = f.optInt('pageNum', { min: 1, max: 100_000, label: '页码' }) ?? 1;
    const pageSize = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 20;
    // The user's conversations record, newest first along its index, each with its last message.
    const heads = await conversations.execute(ctx.db, { userId: me.id, limit: pageSize, offset: (pageNum - 1) * pageSize });
    if (heads.length === 0) return nothing('暂无消息');
    const out: Conversation[] = heads.map((h) => ({
      partnerId: h.partner_id,
      partnerName: h.nick ?? '',
      partnerImg: picOut(ctx, req, h.img),
      last: messageOut(h, abs(req)),
      unread: Number(h.unread),
    }));
    return success(out, '获取成功');
  });

  /**
   * The frame of a message as a socket gets it. A text is the same for every socket and written once per
   * message (the hub hands the same row to each); a picture's address is worked out for each socket's request.
   */
  const textFrames = new WeakMap<ChatRow, string>();
  const messageFrame = (row: ChatRow, req: FastifyRequest) => {
    if (row.kind === 'image') return JSON.stringify({ type: 'message', message: messageOut(row, abs(req)) } satisfies ChatServerFrame);
    let text = textFrames.get(row);
    if (text === undefined) textFrames.set(row, (text = JSON.stringify({ type: 'message', message: messageOut(row, abs(req)) } satisfies ChatServerFrame)));
    return text;
  };

  // Registered on the app itself: it only takes routes that ask for a socket.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  app.get('/chat/socket', { websocket: true }, (socket, req) => {
    const send = (frame: ChatServerFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    let client: HubClient | null = null;
    let token: string | undefined;
    let sends: Promise<unknown> = Promise.resolve();
    let waiting = 0;
    let authing = false;
    const deadline = setTimeout(() => socket.close(4001, 'auth'), AUTH_WAIT_MS);
    let loginCheck: NodeJS.Timeout | undefined;
    socket.on('message', async (data) => {
      let frame: ChatClientFrame;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (frame?.type === 'ping') return send({ type: 'pong' });
      if (frame?.type === 'send') {
        if (!client || !token) return;
        const f = frame;
        const self = client;
        const me = client.userId;
        // A socket that sends faster than its sends are answered gets the ones beyond a few back at once:
        // waiting without end, they would hold the memory and the database for as long as they keep coming.
        if (waiting >= SOCKET_SENDS_WAITING) return send({ type: 'sent', clientKey: keyText(f.clientKey), ok: TOO_MANY, msg: '发送过于频繁，请稍后再试' });
        waiting++;
        // One send after the other per socket, as they came; each checks the login again (it may have ended).
        sends = sends.then(async () => {
          let reply: Reply<ChatMessage>;
          try {
            if ((await userIdOfToken(ctx, token)) !== me) {
              waiting--;
              send({ type: 'sent', clientKey: keyText(f.clientKey), ok: TOKEN_INVALID, msg: '登录已失效,请重新登录' });
              return socket.close(4003, 'denied');
            }
            reply = await sendMessage(Fields.of({ orUserId: f.orUserId, kind: f.kind, content: f.content, clientKey: f.clientKey }), req, { id: me }, self);
          } catch (e) {
            if (!(e instanceof ReplyError)) req.log.error(e);
            reply = e instanceof ReplyError ? (e.reply as Reply<ChatMessage>) : { ok: SERVER_ERROR, msg: '系统繁忙,请稍后再试!' };
          }
          waiting--;
          send({ type: 'sent', clientKey: keyText(f.clientKey), ok: reply.ok, msg: reply.msg, ...(reply.result ? { message: reply.result } : {}) });
        });
        // A failure of the chain would reach no one and end the process: it is logged, and later sends still go.
        sends = sends.catch((e: unknown) => req.log.error(e));
        return;
      }
      // One login per socket: frames that repeat it before it is answered are let go.
      if (frame?.type !== 'auth' || client || authing) return;
      authing = true;
      try {
        const tokenStr = typeof frame.tokenStr === 'string' ? frame.tokenStr : undefined;
        const userId = await userIdOfToken(ctx, tokenStr);
        clearTimeout(deadline);
        if (userId === null) {
          send({ type: 'denied' });
          return socket.close(4003, 'denied');
        }
        if (socket.readyState !== socket.OPEN) return;
        token = tokenStr;
        client = {
          userId,
          deliver: (row) => {
            if (socket.readyState === socket.OPEN) socket.send(messageFrame(row, req));
          },
        };
        await hub.add(client);
        // Closed while it was being added.
        if (socket.readyState !== socket.OPEN) return hub.remove(client);
        send({ type: 'ready', userId });
        // Messages keep coming to the socket without a send of its own: it closes once its login has ended
        // (signed out, or ended by a password change), as a send would find.
        loginCheck = setInterval(() => {
          userIdOfToken(ctx, tokenStr).then(
            (id) => {
              if (id !== userId && socket.readyState === socket.OPEN) socket.close(4003, 'denied');
            },
            () => {},
          );
        }, ctx.config.chatLoginCheckMs);
        loginCheck.unref();
      } catch (e) {
        // The database is away (or failed): closed as a server failure, so that the page asks instead. A
        // listener's rejected promise would reach no one and end the process.
        clearTimeout(deadline);
        if (client) hub.remove(client);
        client = null;
        token = undefined;
        req.log.warn(`chat socket login failed: ${(e as Error).message}`);
        if (socket.readyState === socket.OPEN) socket.close(1011, 'unavailable');
      }
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(loginCheck);
      if (client) hub.remove(client);
    });
  });
}
