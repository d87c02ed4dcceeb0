import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { sql } from 'kysely';
import { CHAT_PAGE_SIZE, CHAT_TEXT_MAX, type ChatClientFrame, type ChatServerFrame, type Conversation } from '../../../contract/chat.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { fail, nothing, success } from '../http/reply.js';
import { picOut } from '../services/catalogue.js';
import { ChatHub, GAP_MS, messageOut, type ChatRow, type HubClient } from '../services/chatHub.js';
import { isNoticeAccount } from '../services/demands.js';
import { requireUser, userOfToken } from '../services/tokens.js';
import { uploadedFileOf } from './appUpload.js';

const PAGE_MAX = 100;
const CLIENT_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/** A socket must authenticate this soon after it connects. */
export const AUTH_WAIT_MS = 10_000;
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
  async function partnerOf(f: { int(n: 'orUserId', o: object): number }, me: number) {
    const id = f.int('orUserId', { min: 1, label: '聊天对象' });
    if (id === me) fail('不能和自己聊天');
    const u = await ctx.db.selectFrom('users').select(['id', 'nick', 'img']).where('id', '=', id).executeTakeFirst();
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

  // Sends per minute of a user in all and to one partner, on the counters every process shares; a send
  // says whose counters it goes on once the sender is known.
  const limitKeys = new WeakMap<FastifyRequest, { user: string; pair: string }>();
  const chatUser = app.limiter('chat-user', ctx.config.limits.chatUser, (req) => limitKeys.get(req)!.user);
  const chatPair = app.limiter('chat-pair', ctx.config.limits.chatPair, (req) => limitKeys.get(req)!.pair);

  action(app, '/chat/getPartnerInfo.du', async (f, req) => {
    const me = await requireUser(ctx, f);
    const u = await partnerOf(f, me.id);
    return success({ userId: u.id, name: u.nick, img: picOut(ctx, req, u.img) }, '获取成功');
  });

  action(app, '/chat/getMessageList.du', async (f, req) => {
    const me = await requireUser(ctx, f);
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
      const [later, below] = await Promise.all([
        between(me.id, u.id).where('id', '>', after).orderBy('id').limit(size).execute(),
        after > 0 ? between(me.id, u.id).where('id', '<=', after).orderBy('id', 'desc').limit(RECENT_BELOW).execute() : [],
      ]);
      rows = [...below.filter((r) => Number(r.sent_ms) > recent).reverse(), ...later].slice(0, size);
    } else {
      let q = between(me.id, u.id);
      if (before !== undefined) q = q.where('id', '<', before);
      rows = (await q.orderBy('id', 'desc').limit(size).execute()).reverse();
    }
    if (rows.length === 0) return nothing('暂无消息');
    return success(rows.map((r) => messageOut(r, abs(req))), '获取成功');
  });

  action(app, '/chat/sendMessage.du', async (f, req) => {
    const me = await requireUser(ctx, f);
    const u = await partnerOf(f, me.id);
    if (await isNoticeAccount(ctx.db, u.id)) fail('系统通知，无需回复');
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
    await chatUser.hit(req);
    await chatPair.hit(req);
    // The conversations record of both users is kept by the database in the same statement.
    let row = await ctx.db
      .insertInto('chat_messages')
      .values({ from_id: me.id, to_id: u.id, kind, content, client_key: clientKey, sent_ms: ctx.now() })
      .onConflict((oc) => oc.columns(['from_id', 'client_key']).doNothing())
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirst();
    // Sent before under this key: the same message again.
    row ??= await ctx.db.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('from_id', '=', me.id).where('client_key', '=', clientKey).executeTakeFirst();
    // A key used for another conversation is not a repeat of this send.
    if (!row || row.to_id !== u.id) fail('消息编号重复');
    void hub.look();
    return success(messageOut(row, abs(req)), '发送成功');
  });

  action(app, '/chat/readMessages.du', async (f) => {
    const me = await requireUser(ctx, f);
    const u = await partnerOf(f, me.id);
    const upTo = f.int('upToId', { min: 1, label: '消息' });
    // The unread ones only, along the index of unread messages; the conversation record follows by trigger.
    await ctx.db.updateTable('chat_messages').set({ read_ms: ctx.now() }).where('to_id', '=', me.id).where('read_ms', 'is', null).where('from_id', '=', u.id).where('id', '<=', upTo).execute();
    return success(undefined, '操作成功');
  });

  action(app, '/chat/getUnreadTotal.du', async (f) => {
    const me = await requireUser(ctx, f);
    const r = await ctx.db.selectFrom('chat_conversations').select((e) => e.fn.sum<number>('unread').as('n')).where('user_id', '=', me.id).executeTakeFirst();
    return success(Number(r?.n ?? 0), '获取成功');
  });

  action(app, '/chat/getConversationList.du', async (f, req) => {
    const me = await requireUser(ctx, f);
    const pageNum = f.optInt('pageNum', { min: 1, max: 100_000, label: '页码' }) ?? 1;
    const pageSize = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 20;
    // The user's conversations record, newest first along its index, each with its last message.
    const heads = await ctx.db
      .selectFrom('chat_conversations as c')
      .innerJoin('chat_messages as m', 'm.id', 'c.last_id')
      .innerJoin('users as u', 'u.id', 'c.partner_id')
      .select(['c.partner_id', 'c.unread', 'u.nick', 'u.img', 'm.id', 'm.from_id', 'm.to_id', 'm.kind', 'm.content', 'm.client_key', 'm.sent_ms'])
      .where('c.user_id', '=', me.id)
      .orderBy('c.last_id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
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

  // Registered on the app itself: it only takes routes that ask for a socket.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  app.get('/chat/socket', { websocket: true }, (socket, req) => {
    const send = (frame: ChatServerFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    let client: HubClient | null = null;
    const deadline = setTimeout(() => socket.close(4001, 'auth'), AUTH_WAIT_MS);
    socket.on('message', async (data) => {
      let frame: ChatClientFrame;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (frame?.type === 'ping') return send({ type: 'pong' });
      if (frame?.type !== 'auth' || client) return;
      const user = await userOfToken(ctx, typeof frame.tokenStr === 'string' ? frame.tokenStr : undefined);
      clearTimeout(deadline);
      if (!user) {
        send({ type: 'denied' });
        return socket.close(4003, 'denied');
      }
      if (socket.readyState !== socket.OPEN) return;
      client = { userId: user.id, deliver: (row) => send({ type: 'message', message: messageOut(row, abs(req)) }) };
      await hub.add(client);
      // Closed while it was being added.
      if (socket.readyState !== socket.OPEN) return hub.remove(client);
      send({ type: 'ready', userId: user.id });
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      if (client) hub.remove(client);
    });
  });
}
