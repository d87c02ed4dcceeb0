/*
 * Serves the daily sign-in screen for the signed-in user. Each route resolves the caller first and
 * then passes the user's id to the sign-in service, which holds the rules for cycles and points;
 * here only input bounds and reply shapes are decided. The points total is the exception, as it
 * comes straight from the user record.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { nothing, success } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';
import { calendar, signRecords, signState, signToday } from '../services/wallet/signIn.js';

const PAGE_MAX = 50;

/** Daily sign-in: the state and calendar, the available points, the records, and signing today. */
export default function sign(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/sign/getSignInfoApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    // The state is worked out for the current time, so dayFlag turns back to 0 once the service no
    // longer counts the last signing as today's.
    const state = await signState(db, user.id, ctx.now());
    // The reply's message carries the days of the current cycle signed in a row.
    return success({ dayFlag: state.signedToday ? 1 : 0, sign: await calendar(db) }, String(state.cycleDay));
  });

  action(app, '/sign/getTotalIntegralApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    return success({ totalNum: user.points }, '获取成功');
  });

  action(app, '/sign/getIntegralApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    const pageNum = f.optInt('pageNum', { min: 1, max: 100_000, label: '页码' }) ?? 1;
    // A missing size means 5 rows and a missing page means the first one; PAGE_MAX bounds what one
    // request can load.
    const pageSize = f.optInt('pageSize', { min: 1, max: PAGE_MAX, label: '每页条数' }) ?? 5;
    const rows = await signRecords(db, user.id, pageNum, pageSize);
    return rows.length === 0 ? nothing('暂无数据') : success(rows, '获取成功');
  });

  action(app, '/sign/userSignApp.du', async (f) => {
    const user = await requireUser(ctx, f);
    // The client names the day of the cycle it means to sign, from 1 to 7. It is passed on to
    // signToday along with the user's id.
    const day = f.int('dayNumStr', { min: 1, max: 7, label: '签到天数' });
    const points = await signToday(ctx, user.id, day);
    return success(points, '签到成功');
  });
}
