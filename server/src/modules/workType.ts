/*
 * Answers the enabled work types as id and name pairs, ordered by their sort value with the id
 * settling ties; when none is enabled, the no-data answer replaces an empty list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { nothing, success } from '../http/reply.js';

/** The work types a craftsman applies under. */
export default function workType(app: FastifyInstance, ctx: AppContext) {
  action(app, '/workType/getWorkTypeApp.du', async () => {
    const rows = await ctx.db.selectFrom('work_types').select(['id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
    if (rows.length === 0) return nothing('暂无工作种类');
    return success(rows.map((r) => ({ workTypeId: r.id, workTypeName: r.name })), '获取成功');
  });
}
