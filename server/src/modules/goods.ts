/*
 * Answers the catalogue reads and keeps the search log behind the most searched words. Client
 * reads of services require listed 1 and shop status 2, either in the query or, for a single
 * service, after it; the owner's view of a shop leaves both out. Rows hold prices in fen and
 * stored picture paths, which are converted only when the reply is built. The first page of a word
 * search writes a log row, and the hot word action counts those rows later.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { CHINA_OFFSET_MS, DAY_MS } from '../../../contract/hours.js';
import type { GoodsCategory, GoodsRecord, SearchGoods, ShopGoods } from '../../../contract/goods.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { action } from '../http/action.js';
import { fail, nothing, success } from '../http/reply.js';
import { containsPattern, picListOut, picOut, reviewSummary, yuanOf } from '../services/catalogue.js';
import { userOfToken } from '../services/tokens.js';

/** Most services a category panel shows. */
export const CATEGORY_GOODS_MAX = 30;
/** Largest page a list request may ask for. */
const PAGE_MAX = 50;
const KEYWORD_MAX = 50;
/** The most searched words: how many, counted over how long. */
const HOT_WORDS = 10;
/**
 * Has to stay shorter than KEEP_MS.searchLog in maintenance.ts (90 days), or the counts would miss
 * rows already pruned.
 */
const HOT_WINDOW_MS = 7 * 86_400_000;

/** Services of approved shops that are listed: what clients may see. */
/** A service with its shop and category: the service details' read, built and compiled once. */
const goodsById = preparedQuery((db: Executor, p: { goodsId: number }) =>
  db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('goods_categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.name', 'g.logo', 'g.price_fen', 'g.unit', 'g.deal_num', 'g.content', 'g.pics', 'g.shop_id', 'g.category_id', 'g.listed', 's.name as shopName', 's.owner_id', 's.statuses', 'c.name as className'])
    .where('g.id', '=', p.goodsId),
);

/** Logs a search once per word, searcher and China day: a client searching a word again that day adds nothing. */
const logSearch = preparedQuery((db: Executor, p: { word: string; now: number; who: string; day: number }) =>
  db
    .insertInto('goods_search_log')
    .values({ word: p.word, created_ms: p.now, who: p.who, day: p.day })
    .onConflict((oc) => oc.columns(['day', 'who', 'word']).doNothing()),
);

type SearchParams = { pattern: string; limit: number; offset: number };
/**
 * Shared by all requests of the process. It stays small because the key is made only of order,
 * direction and the words flag, never of the search text.
 */
const searches = new Map<string, ReturnType<typeof buildSearch>>();

/** The search of services in one of its twelve forms (order, direction, with or without words), built and compiled once each. */
function searchQuery(orderBy: number, desc: 'asc' | 'desc', words: boolean) {
  // Order 3, direction desc and a keyword give "3desctrue".
  const key = `${orderBy}${desc}${words}`;
  let q = searches.get(key);
  if (!q) searches.set(key, (q = buildSearch(orderBy, desc, words)));
  return q;
}

/**
 * The three arguments shape the SQL and are fixed when the query is built; pattern, limit and
 * offset are supplied at each execution.
 */
function buildSearch(orderBy: number, desc: 'asc' | 'desc', words: boolean) {
  return preparedQuery((db: Executor, p: SearchParams) => {
    let q = db
      .selectFrom('goods as g')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .where('g.listed', '=', 1)
      .where('s.statuses', '=', 2)
      .innerJoin('goods_categories as c', 'c.id', 'g.category_id')
      .select(['g.id', 'g.logo', 'g.name', 'g.content', 'g.price_fen', 'g.unit', 'g.deal_num', 'c.name as className']);
    // One match among the service's name, its content, the category's name and the shop's name is
    // enough. The columns are lower-cased here, so the pattern has to arrive in lower case
    // already.
    if (words) {
      q = q.where((e) =>
        e.or([
          e(sql`lower(${sql.ref('g.name')})`, 'like', sql`${p.pattern} ESCAPE '\\'`),
          e(sql`lower(${sql.ref('g.content')})`, 'like', sql`${p.pattern} ESCAPE '\\'`),
          e(sql`lower(${sql.ref('c.name')})`, 'like', sql`${p.pattern} ESCAPE '\\'`),
          e(sql`lower(${sql.ref('s.name')})`, 'like', sql`${p.pattern} ESCAPE '\\'`),
        ]),
      );
    }
    // 1 overall: best sellers first (ascending lists the least sold first); 2 sales; 3 price.
    if (orderBy === 3) q = q.orderBy('g.price_fen', desc);
    else q = q.orderBy('g.deal_num', orderBy === 1 ? (desc === 'asc' ? 'desc' : 'asc') : desc);
    // The id settles ties between equal prices or sales, so that rows keep a fixed order from one
    // page to the next. With order 1 and asc, the result runs by deal_num descending, then id
    // ascending.
    return q.orderBy('g.id', desc).limit(p.limit).offset(p.offset);
  });
}

/**
 * Returns an unfinished query, to which callers add their columns, filters and order. It does not
 * test deleted: the delete action clears listed as well, and that keeps deleted services out.
 */
function visible(ctx: AppContext) {
  return ctx.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .where('g.listed', '=', 1)
    .where('s.statuses', '=', 2);
}

/** Page number and size of a paged request (pages from 1). */
function paging(f: { optInt(n: 'pageNum' | 'pageSize', o: object): number | undefined }) {
  const pageNum = f.optInt('pageNum', { min: 1, max: 100_000, label: '页码' }) ?? 1;
  const pageSize = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 5;
  // Page 3 with size 5 gives offset 10, so rows 11 to 15. Page 1 gives offset 0, which the search
  // action takes as the sign of a first page.
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

function shopGoodsOut(ctx: AppContext, req: FastifyRequest, r: { id: number; logo: string; name: string; content: string; price_fen: number; unit: string; deal_num: number }): ShopGoods {
  return { goods_id: r.id, logo: picOut(ctx, req, r.logo), goods_name: r.name, content: r.content, cost_price: yuanOf(r.price_fen), unit: r.unit, deal_num: r.deal_num };
}

/**
 * Must cover every field shopGoodsOut reads; both the owner's and the clients' list of a shop
 * select these columns.
 */
const SHOP_GOODS_COLUMNS = ['g.id', 'g.logo', 'g.name', 'g.content', 'g.price_fen', 'g.unit', 'g.deal_num'] as const;

/** The owner's catalogue of a shop: every service not deleted, on sale or not, with the shop's place text. */
async function ownerCatalogue(ctx: AppContext, req: FastifyRequest, shopId: number, keyword: string, limit: number, offset: number) {
  // The shop's status is not tested, so an owner can see the catalogue of a shop that is not
  // approved.
  let q = ctx.db
    .selectFrom('goods as g')
    .select([...SHOP_GOODS_COLUMNS, 'g.listed'])
    .where('g.shop_id', '=', shopId)
    .where('g.deleted', '=', 0);
  if (keyword !== '') {
    // The keyword is expected in lower case, as getGoodsListApp passes it, since it is compared
    // with lower-cased columns.
    const p = containsPattern(keyword);
    q = q.where((e) => e.or([e(sql`lower(${sql.ref('g.name')})`, 'like', sql`${p} ESCAPE '\\'`), e(sql`lower(${sql.ref('g.content')})`, 'like', sql`${p} ESCAPE '\\'`)]));
  }
  const rows = await q.orderBy('g.id').limit(limit).offset(offset).execute();
  if (rows.length === 0) return nothing('暂无数据');
  const place = await ctx.db
    .selectFrom('shops as s')
    .leftJoin('scopes as sc', 'sc.id', 's.scope_id')
    .select(['sc.name as scopeName', 's.addr'])
    .where('s.id', '=', shopId)
    .executeTakeFirst();
  // The scope's name wins over the address. The left join keeps the shop's row when it has no
  // scope, and the name is then null.
  const placeText = place?.scopeName ?? place?.addr ?? '';
  return success(
    rows.map((r) => ({ ...shopGoodsOut(ctx, req, r), sell_out: r.listed === 1 ? 0 : 1 })),
    '获取成功',
    [placeText],
  );
}

/** The service catalogue: categories, search, a shop's services, one service, review summaries. */
export default function goods(app: FastifyInstance, ctx: AppContext) {
  action(app, '/goods/getGoodsIndex.du', async (_f, req) => {
    const cats = await ctx.db.selectFrom('goods_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    // Reads the visible services of all categories in one query, best sellers first, so the loop
    // below can fill each panel simply by taking rows in order.
    const rows = await visible(ctx).select(['g.id', 'g.category_id', 'g.logo', 'g.name']).orderBy('g.deal_num', 'desc').orderBy('g.id').execute();
    const out: GoodsCategory[] = cats.map((c) => ({ id: c.id, name: c.name, list: [] }));
    // The map holds the same objects as out, so what the loop pushes appears in the reply.
    const byId = new Map(out.map((c) => [c.id, c]));
    for (const r of rows) {
      const c = byId.get(r.category_id);
      // Once a category has CATEGORY_GOODS_MAX entries, its remaining rows, which sold no better,
      // are passed over.
      if (c && c.list.length < CATEGORY_GOODS_MAX) c.list.push({ goods_id: r.id, logo: picOut(ctx, req, r.logo), goods_name: r.name });
    }
    // A category without services is still sent, with an empty list; only a lack of categories
    // gives the empty reply.
    if (out.length === 0) return nothing('暂无分类');
    return success(out, '获取成功');
  });

  action(app, '/goods/getClientGoodsApp.du', async (f, req) => {
    const { limit, offset } = paging(f);
    const orderBy = f.optInt('orderBy', { min: 1, max: 3, label: '排序' }) ?? 1;
    // Any value other than "desc", in whatever case, sorts ascending.
    const desc = (f.optStr('descStr', { max: 10 }) ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc';
    // Lower-casing serves both the match against lower-cased columns and the log, where "Spa" and
    // "spa" count as one word.
    const keyword = (f.optStr('keyword', { max: KEYWORD_MAX, label: '搜索内容', trim: true }) ?? '').toLowerCase();
    // The first page of a search with a word counts towards the most searched words, once a day per searcher.
    if (keyword !== '' && offset === 0) {
      // A missing login, or one that yields no user, does not stop the search; the searcher is
      // then identified by IP address.
      const user = f.has('tokenStr') ? await userOfToken(ctx, f.optStr('tokenStr', { max: 200 })) : null;
      const now = ctx.now();
      // The offset is added before dividing so that the day number changes at midnight in China:
      // 16:00 UTC already belongs to the next day. The prefixes u: and a: keep user ids and
      // addresses apart.
      await logSearch.execute(ctx.db, { word: keyword, now, who: user ? `u:${user.id}` : `a:${req.ip}`, day: Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) });
    }
    // Without a keyword the form that has no text filter is chosen, and the empty pattern goes
    // unused.
    const rows = await searchQuery(orderBy, desc, keyword !== '').execute(ctx.db, { pattern: keyword === '' ? '' : containsPattern(keyword), limit, offset });
    if (rows.length === 0) return nothing('暂无数据');
    return success(
      rows.map((r): SearchGoods => ({
        goods_id: r.id,
        logo: picOut(ctx, req, r.logo),
        goods_name: r.name,
        content: r.content,
        priceUnit: `${yuanOf(r.price_fen)}${r.unit}`,
        className: r.className,
        dealNum: r.deal_num,
      })),
      '获取成功',
    );
  });

  action(app, '/goods/getHotSearchApp.du', async () => {
    const since = ctx.now() - HOT_WINDOW_MS;
    // Each log row stands for one searcher on one day, so someone searching a word on three days
    // adds 3 to its count. Words with equal counts are ordered by the word itself.
    const rows = await ctx.db
      .selectFrom('goods_search_log')
      .select(['word', (e) => e.fn.countAll<number>().as('n')])
      .where('created_ms', '>=', since)
      .groupBy('word')
      .orderBy('n', 'desc')
      .orderBy('word')
      .limit(HOT_WORDS)
      .execute();
    return rows.length ? success(rows.map((r) => r.word), '获取成功') : nothing('暂无热门搜索');
  });

  action(app, '/goods/getAllGoodsByShopId.du', async (f, req) => {
    const shopId = f.int('shopId', { min: 1, label: '店铺' });
    // Not paged: the whole visible list of the shop is sent at once.
    const rows = await visible(ctx).select(SHOP_GOODS_COLUMNS).where('g.shop_id', '=', shopId).orderBy('g.id').execute();
    if (rows.length === 0) return nothing('该店铺暂无服务');
    return success(rows.map((r) => shopGoodsOut(ctx, req, r)), '获取成功');
  });

  action(app, '/goods/getGoodsListApp.du', async (f, req) => {
    const shopId = f.int('shopId', { min: 1, label: '店铺' });
    const { limit, offset } = paging(f);
    const keyword = (f.optStr('keyStr', { max: KEYWORD_MAX, label: '搜索内容', trim: true }) ?? '').toLowerCase();
    // The shop's owner (sending the login) sees the whole catalogue, services off sale included.
    const asker = f.has('tokenStr') ? await userOfToken(ctx, f.optStr('tokenStr', { max: 200 })) : null;
    // Ownership is checked against this very shop, so a logged-in user asking about someone else's
    // shop gets the client's view below.
    const owner = asker ? await ctx.db.selectFrom('shops').select('id').where('id', '=', shopId).where('owner_id', '=', asker.id).executeTakeFirst() : undefined;
    if (owner) return ownerCatalogue(ctx, req, shopId, keyword, limit, offset);
    let q = visible(ctx).select(SHOP_GOODS_COLUMNS).where('g.shop_id', '=', shopId);
    if (keyword !== '') {
      const p = containsPattern(keyword);
      q = q.where((e) => e.or([e(sql`lower(${sql.ref('g.name')})`, 'like', sql`${p} ESCAPE '\\'`), e(sql`lower(${sql.ref('g.content')})`, 'like', sql`${p} ESCAPE '\\'`)]));
    }
    const rows = await q.orderBy('g.id').limit(limit).offset(offset).execute();
    if (rows.length === 0) return nothing('暂无数据');
    return success(rows.map((r) => shopGoodsOut(ctx, req, r)), '获取成功');
  });

  action(app, '/goods/getGoodsInfoById.du', async (f, req) => {
    const goodsId = f.int('goodsId', { min: 1, label: '服务' });
    const r = await goodsById.first(ctx.db, { goodsId });
    // The prepared query filters by id only, so this check is what hides services off sale and
    // those of shops without status 2.
    if (!r || r.listed !== 1 || r.statuses !== 2) fail('该服务不存在或已下架');
    const record: GoodsRecord = {
      goodsId: r.id,
      goodsName: r.name,
      logo: picOut(ctx, req, r.logo),
      costPrice: yuanOf(r.price_fen),
      priceFen: r.price_fen,
      unit: r.unit,
      dealNum: r.deal_num,
      content: r.content,
      pics: picListOut(ctx, req, r.pics),
      shopId: r.shop_id,
      shopName: r.shopName,
      userid: r.owner_id,
      goodsClassId: r.category_id,
      className: r.className,
    };
    return success(record, '获取成功');
  });

  action(app, '/goods/getCommentTotalNewestApp.du', async (f, req) => {
    // The cast to 1 | 2 holds only because of the min and max given here; widening the range means
    // changing both.
    const types = f.int('types', { min: 1, max: 2, label: '类型' }) as 1 | 2;
    const id = f.int('id', { min: 1, label: '编号' });
    return success([await reviewSummary(ctx, ctx.db, req, types, id)], '获取成功');
  });
}
