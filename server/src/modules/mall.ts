/*
 * Answers the advertisement list from the banners table. A request first passes the project and
 * client checks, then its type and count are read, and the rows go out with absolute picture
 * addresses. Errors thrown on the way end in the error handler, which gives them the same status
 * and msg shape under HTTP code 200.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { Fields } from '../http/fields.js';
import { BAD_INPUT, REFUSED, ReplyError, SERVER_ERROR } from '../http/reply.js';

import { AD_LIST_PATH, MAX_AD_COUNT, type AdListReply as AdReply } from '../../../contract/mall.js';

export { MAX_AD_COUNT };

/**
 * The advertising service, mounted under /mall as a service of its own: it answers `status` (0 = success)
 * instead of the API's `ok`, and serves only the project and client identifiers it is configured for.
 */
export default async function mall(app: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx;

  await app.register(
    async (mallApp) => {
      // Set inside the registered plugin, so Fastify applies it to the routes under this prefix
      // only. An error without a statusCode counts as 500 and is logged; one below 500, such as a
      // malformed body, is answered as bad input.
      mallApp.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
        if (err instanceof ReplyError) return reply.code(200).send({ status: err.reply.ok, msg: err.reply.msg } satisfies AdReply);
        if ((err.statusCode ?? 500) < 500) return reply.code(200).send({ status: BAD_INPUT, msg: '请求格式错误' } satisfies AdReply);
        req.log.error(err);
        return reply.code(200).send({ status: SERVER_ERROR, msg: '系统繁忙,请稍后再试!' } satisfies AdReply);
      });

      mallApp.post(AD_LIST_PATH, async (req): Promise<AdReply> => {
        const f = Fields.of(req.body);
        const proId = f.str('proId', { max: 64, trim: true, label: '项目编号' });
        const cId = f.str('cId', { max: 64, trim: true, label: '客户端标识' });
        if (proId !== config.proId) return { status: REFUSED, msg: '项目编号无效' };
        if (cId !== config.adClientId) return { status: REFUSED, msg: '客户端标识无效' };
        const typeId = f.int('typeId', { min: 0, max: 100000, label: '广告类型' });
        // A large count is cut down, not refused: 1,000,000 passes the field check and becomes
        // MAX_AD_COUNT, while 1,000,001 fails it.
        const limit = Math.min(f.optInt('limitCount', { min: 1, max: 1_000_000, label: '数量' }) ?? 5, MAX_AD_COUNT);
        const rows = await db
          .selectFrom('banners')
          .select(['ad_pic_id', 'url_type', 'ad_pic_path', 'url_remark'])
          .where('type_id', '=', typeId)
          .orderBy('sort')
          .orderBy('ad_pic_id')
          .limit(limit)
          .execute();
        return {
          status: 0,
          msg: rows.length ? '获取成功' : '暂无广告',
          result: { dataList: rows.map((r) => ({ ...r, ad_pic_path: ctx.absUrl(req, r.ad_pic_path) })) },
        };
      });
    },
    { prefix: '/mall' },
  );
}
