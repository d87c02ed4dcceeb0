/*
 * Sets up the operator console: its page and the API behind it. Start-up first brings the sandbox
 * operator in line with the configuration, then creates the login counters and the review
 * functions that the routes share. API routes that read call requireSession before touching data
 * and those that write call requireWrite; login is the exception, as it creates the session.
 * Review moves go through act, so the change, its log entry and its notice commit together. Lists
 * share one page size and learn of a further page from one extra row.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import {
  REASON_MAX,
  type ListPage,
  type LogItem,
  type OperatorRoute,
  type ShopItem,
  type UserItem,
} from '../../../contract/operator.js';
import type { AppContext } from '../context.js';
import { tooMany } from '../http/limits.js';
import { badInput, failure, success } from '../http/reply.js';
import { consoleRoute, intField, pageOf, type ConsoleHandler } from './http.js';
import { containsPattern } from '../services/catalogue.js';
import { LoginFailures } from '../services/logins.js';
import { verifyPassword, hashPassword } from '../services/passwords.js';
import { logAction } from './log.js';
import { checkSameOrigin, endSession, requireSession, requireWrite, startSession, type OperatorSession } from './sessions.js';
import { syncSandboxOperator } from './accounts.js';
import { waitingWithdrawals } from './withdrawals.js';
import { reviewOf } from './review.js';

type Query = Record<string, string | undefined>;

const PAGE_SIZE = 20;
const WRONG_LOGIN = '用户名或密码错误';

/** Checked against when the name is unknown, so that both refusals take the same time (made once). */
let dummyHash: Promise<string> | undefined;

/** The review state a list asks for: 1 waiting (default), 2 approved, 3 refused, "all" every state. */
export function stateOf(q: Query): number | null {
  // Null means no state filter, so it has to stay apart from 0, which intField lets through here
  // because its minimum is lowered from 1 to 0.
  if (q.state === 'all') return null;
  if (q.state === undefined || q.state === '') return 1;
  return intField(q.state, '审核状态', 0);
}

/** A refusal's reason as sent (the move checks and trims it). */
function reasonField(v: unknown): string {
  if (typeof v !== 'string') badInput('请填写驳回原因');
  // A coarse bound on the untrimmed text, four times the stated limit, so that surrounding blanks
  // don't count against the operator at this point.
  if (v.length > 4 * REASON_MAX) badInput(`驳回原因最多${REASON_MAX}字`);
  return v;
}

/** The console's routes: its page at /operator and its API under /operator/api. */
export default async function operatorConsole(app: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx;
  // Awaited before any route of the console exists, so a sandbox operator that must be disabled is
  // so before the first login can arrive.
  await syncSandboxOperator(ctx);
  const failures = new LoginFailures(ctx);
  const loginIp = app.limiter('operator-login', config.limits.loginIp);
  const review = reviewOf(ctx);

  const route = <R extends OperatorRoute>(key: R, handler: ConsoleHandler<R>) => consoleRoute(app, key, handler);

  /** Runs an action of an operator in one transaction with its log entry (the action sends its notice inside it). */
  const act = (s: OperatorSession) => review.within(s.operatorId);

  // The page: served as the built document, never framed, never kept by a cache.
  const pageFile = config.clientDir ? path.join(config.clientDir, 'operator', 'index.html') : '';
  for (const url of ['/operator', '/operator/']) {
    app.get(url, async (_req, reply) => {
      // Looked for on each request, so a page built after start-up is found without a restart;
      // without a client directory the answer is a 404.
      if (!pageFile || !fs.existsSync(pageFile)) return reply.code(404).send({ ok: 404, msg: '找不到请求的地址' });
      reply
        .header('cache-control', 'no-store')
        .header('x-frame-options', 'DENY')
        .header('content-security-policy', `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'; object-src 'none'`)
        .type('text/html; charset=utf-8');
      return fs.promises.readFile(pageFile);
    });
  }

  route('GET /operator/api/session', async (_q, req) => {
    const s = await requireSession(ctx, req);
    return success({ name: s.name, csrf: s.csrf, expiresMs: s.expiresMs });
  });

  route('POST /operator/api/login', async (body, req, reply) => {
    // The order matters: the origin and the field shapes are checked before anything is counted,
    // then the address limit, then the wait for the name, and the costly password check runs only
    // after all of these. Success is reported for the name and the address hit refunded before the
    // session starts.
    checkSameOrigin(ctx, req);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (name === '' || name.length > 64) badInput('请输入用户名');
    if (password === '' || password.length > 200) badInput('请输入密码');
    // Limited and locked out as the phone's login is: per client address, and per name with a growing wait.
    await loginIp.hit(req);
    const wait = await failures.attempt(`operator:${name}`);
    if (wait > 0) throw tooMany(wait, '登录失败次数过多', true);
    const op = await db.selectFrom('operators').select(['id', 'name', 'password_hash', 'disabled']).where('name', '=', name).executeTakeFirst();
    if (!op) {
      // The promise itself is stored, so requests arriving together share one hashing. The outcome
      // of this check is ignored: even a match is refused, since there is no operator to sign in.
      await verifyPassword(password, await (dummyHash ??= hashPassword('-')));
      return failure(WRONG_LOGIN);
    }
    if (!(await verifyPassword(password, op.password_hash))) return failure(WRONG_LOGIN);
    // Told only to someone who gave the right password. It returns before the success calls, so
    // neither the name's failures nor the address's hit is taken back.
    if (op.disabled) return failure('该账号已停用');
    await failures.succeeded(`operator:${name}`);
    await loginIp.refund(req);
    const s = await startSession(ctx, req, reply, op);
    await logAction(db, op.id, ctx.now(), { action: 'login', recordKind: 'operator', recordId: op.id });
    return success({ name: s.name, csrf: s.csrf, expiresMs: s.expiresMs }, '登录成功');
  });

  route('POST /operator/api/logout', async (_b, req, reply) => {
    const s = await requireWrite(ctx, req);
    // The entry is committed before the session ends, so if the log can't be written the request
    // fails and the session isn't ended.
    await ctx.tx(async (t) => {
      await logAction(t, s.operatorId, ctx.now(), { action: 'logout', recordKind: 'operator', recordId: s.operatorId });
    });
    await endSession(ctx, req, reply);
    return success(undefined, '已退出登录');
  });

  // What waits, by the keys the side bar's pages name (client/src/operator/registry.ts).
  route('GET /operator/api/counts', async (_q, req) => {
    await requireSession(ctx, req);
    return success({ ...(await review.counts()), withdrawals: await waitingWithdrawals(db) });
  });

  route('GET /operator/api/applications', async (q, req) => {
    await requireSession(ctx, req);
    return success(await review.applications(req, stateOf(q), pageOf(q), PAGE_SIZE));
  });

  route('GET /operator/api/application', async (q, req) => {
    // The detail is answered only once its log entry is committed, and an unknown id fails without
    // leaving an entry.
    const s = await requireSession(ctx, req);
    const id = intField(q.id, '申请编号');
    // The whole ID number is shown only here, and each opening is on record.
    const detail = await act(s)({ action: 'view_application', recordKind: 'application', recordId: id }, (t) => review.application(t, req, id));
    return success(detail);
  });

  route('POST /operator/api/application/approve', async (b, req) => {
    const s = await requireWrite(ctx, req);
    const id = intField(b.id, '申请编号');
    await act(s)({ action: 'approve_application', recordKind: 'application', recordId: id }, (t) => review.approveApplication(t, id));
    return success(undefined, '已通过');
  });

  route('POST /operator/api/application/refuse', async (b, req) => {
    const s = await requireWrite(ctx, req);
    const id = intField(b.id, '申请编号');
    const reason = reasonField(b.reason);
    await act(s)({ action: 'refuse_application', recordKind: 'application', recordId: id, reason }, (t) => review.refuseApplication(t, id, reason));
    return success(undefined, '已驳回');
  });

  route('GET /operator/api/shops', async (q, req) => {
    await requireSession(ctx, req);
    return success<ListPage<ShopItem>>(await review.shops(req, stateOf(q), pageOf(q), PAGE_SIZE));
  });

  route('POST /operator/api/shop/approve', async (b, req) => {
    const s = await requireWrite(ctx, req);
    const id = intField(b.id, '店铺编号');
    // The id is that of the submission, not of the shop, which is why the log records it as
    // shop_submission.
    await act(s)({ action: 'approve_shop', recordKind: 'shop_submission', recordId: id }, (t) => review.approveShop(t, id));
    return success(undefined, '已通过');
  });

  route('POST /operator/api/shop/refuse', async (b, req) => {
    const s = await requireWrite(ctx, req);
    const id = intField(b.id, '店铺编号');
    const reason = reasonField(b.reason);
    await act(s)({ action: 'refuse_shop', recordKind: 'shop_submission', recordId: id, reason }, (t) => review.refuseShop(t, id, reason));
    return success(undefined, '已驳回');
  });

  route('GET /operator/api/users', async (q, req) => {
    await requireSession(ctx, req);
    const text = (q.q ?? '').trim();
    // An empty search answers an empty page rather than listing every user.
    if (text === '') return success<ListPage<UserItem>>({ items: [], more: false });
    // Spreading counts code points, so a simple emoji counts once where length would count two.
    if ([...text].length > 40) badInput('搜索内容过长');
    // A number looks up phone numbers beginning with it; anything else the nicknames containing it.
    const rows = await db
      .selectFrom('users')
      .leftJoin('shops', 'shops.id', 'users.shop_id')
      .select(['users.id', 'users.tel', 'users.nick', 'users.user_type', 'users.shop_id', 'users.created_ms', 'shops.name as shop_name', 'shops.statuses as shop_state'])
      .where('users.tel', 'is not', null)
      .where((eb) =>
        /^\d+$/.test(text)
          ? eb('users.tel', 'like', `${text}%`)
          : eb('users.nick', 'like', sql<string>`${containsPattern(text)} ESCAPE '\\'`),
      )
      .orderBy('users.id')
      .limit(PAGE_SIZE + 1)
      .execute();
    const page = rows.slice(0, PAGE_SIZE);
    const ids = page.map((r) => r.id);
    // A shop_id of 0 stands for no shop and is left out, so no orders are counted for it.
    const shopIds = page.map((r) => r.shop_id).filter((x) => x > 0);
    // One grouped query per call instead of one per user. Keys without rows are absent from the
    // map, and the items below fill in 0; the empty check avoids an IN without values.
    const countBy = async (table: 'orders' | 'demands', col: 'user_id' | 'shop_id', keys: number[]) => {
      if (!keys.length) return new Map<number, number>();
      const r = await db
        .selectFrom(table)
        .select([col, (e) => e.fn.countAll<number>().as('n')])
        .where(col, 'in', keys)
        .groupBy(col)
        .execute();
      return new Map(r.map((x) => [Number((x as Record<string, unknown>)[col]), Number(x.n)]));
    };
    // Orders are counted in two ways: those the user placed, by user_id, and those of his shop, by
    // shop_id.
    const [orders, shopOrders, demands] = await Promise.all([countBy('orders', 'user_id', ids), countBy('orders', 'shop_id', shopIds), countBy('demands', 'user_id', ids)]);
    const items: UserItem[] = page.map((r) => ({
      id: r.id,
      tel: r.tel ?? '',
      nick: r.nick,
      userType: r.user_type ?? 2,
      shop: r.shop_id > 0 && r.shop_name !== null ? { id: r.shop_id, name: r.shop_name, state: r.shop_state ?? 0 } : null,
      orders: orders.get(r.id) ?? 0,
      shopOrders: r.shop_id > 0 ? (shopOrders.get(r.shop_id) ?? 0) : 0,
      demands: demands.get(r.id) ?? 0,
      createdMs: Number(r.created_ms),
    }));
    return success({ items, more: rows.length > PAGE_SIZE });
  });

  route('GET /operator/api/log', async (q, req) => {
    await requireSession(ctx, req);
    // Newest first, each page after the oldest entry of the one before (the log only grows).
    const before = q.before === undefined || q.before === '' ? null : intField(q.before, '位置');
    let query = db
      .selectFrom('operator_actions as a')
      .innerJoin('operators as o', 'o.id', 'a.operator_id')
      .select(['a.id', 'a.at_ms', 'o.name', 'a.action', 'a.record_kind', 'a.record_id', 'a.reason'])
      .orderBy('a.id', 'desc')
      .limit(PAGE_SIZE + 1);
    // Kysely builders don't change in place, so the result must be assigned back. With before=500
    // the page starts at entry 499 or lower, and entries added meanwhile don't shift it.
    if (before !== null) query = query.where('a.id', '<', before);
    const rows = await query.execute();
    const items: LogItem[] = rows.slice(0, PAGE_SIZE).map((r) => ({
      id: r.id,
      atMs: Number(r.at_ms),
      operator: r.name,
      action: r.action,
      recordKind: r.record_kind,
      recordId: r.record_id,
      reason: r.reason,
    }));
    return success({ items, more: rows.length > PAGE_SIZE });
  });

  // Any other console address is unknown; it still needs a session, so that nothing tells a stranger what exists.
  app.all('/operator/api/*', async (req) => {
    // Named routes win over this wildcard whatever the order of registration, so what lands here
    // is an unknown path or a known one asked with a method it has no route for.
    await requireSession(ctx, req);
    return { ok: 404, msg: '找不到请求的地址' };
  });
}
