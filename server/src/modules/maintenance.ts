import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { changed } from '../db/sql.js';
import { FORGET_FAILURES_MS } from '../services/logins.js';
import { DAY_MS } from '../services/tokens.js';
import { refreshDemands } from '../services/demands.js';
import { expireUnpaid } from '../services/orders.js';
import { refundOwed } from './appMoney.js';
import { lapseAll } from '../services/money/index.js';

/** How long rows that anyone can make are kept. */
export const KEEP_MS = {
  searchLog: 90 * DAY_MS,
  smsCodes: DAY_MS,
  sandboxOutbox: DAY_MS,
  /** Sandbox WeChat identities that no account is bound to. */
  sandboxIdentities: 30 * DAY_MS,
  wxCodes: DAY_MS,
  /** Record numbers handed out in advance and never used. */
  reservations: 7 * DAY_MS,
  endedTokens: DAY_MS,
  /** Payment and payout notices refused for their signature (anyone can send those). */
  refusedNotices: 30 * DAY_MS,
};

/** Deletes what has aged out of the tables that grow with use; answers the rows deleted per table. */
export async function pruneOnce(ctx: Pick<AppContext, 'db' | 'now' | 'config'>): Promise<Record<string, number>> {
  const { db } = ctx;
  const now = ctx.now();
  const out: Record<string, number> = {};
  out.city_search_log = changed(await db.deleteFrom('city_search_log').where('created_ms', '<', now - KEEP_MS.searchLog).executeTakeFirst());
  out.goods_search_log = changed(await db.deleteFrom('goods_search_log').where('created_ms', '<', now - KEEP_MS.searchLog).executeTakeFirst());
  out.sms_codes = changed(await db.deleteFrom('sms_codes').where('created_ms', '<', now - KEEP_MS.smsCodes).executeTakeFirst());
  out.sms_throttle = changed(await db.deleteFrom('sms_throttle').where('last_ms', '<', now - KEEP_MS.smsCodes).executeTakeFirst());
  out.sandbox_sms_outbox = changed(await db.deleteFrom('sandbox_sms_outbox').where('sent_ms', '<', now - KEEP_MS.sandboxOutbox).executeTakeFirst());
  out.wx_auth_codes = changed(await db.deleteFrom('wx_auth_codes').where('expires_ms', '<', now - KEEP_MS.wxCodes).executeTakeFirst());
  out.sandbox_wx_identities = changed(
    await db
      .deleteFrom('sandbox_wx_identities')
      .where('created_ms', '<', now - KEEP_MS.sandboxIdentities)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('id').whereRef('users.wx_id', '=', 'sandbox_wx_identities.openid'))))
      .executeTakeFirst(),
  );
  out.reservations = changed(
    // A withdrawal number stays: the phone keeps it until a withdrawal succeeds, however long that takes.
    await db.deleteFrom('reservations').where('used_ms', 'is', null).where('created_ms', '<', now - KEEP_MS.reservations).where('kind', '<>', 'withdrawal').executeTakeFirst(),
  );
  for (const table of ['payment_notifications', 'payout_notifications'] as const)
    out[table] = changed(
      await db.deleteFrom(table).where('outcome', '=', 'refused').where('received_ms', '<', now - KEEP_MS.refusedNotices).executeTakeFirst(),
    );
  out.rate_limits = changed(await db.deleteFrom('rate_limits').where((eb) => eb(eb('window_start_ms', '+', eb.ref('window_ms')), '<', now)).executeTakeFirst());
  out.login_failures = changed(
    await db.deleteFrom('login_failures').where('last_ms', '<', now - FORGET_FAILURES_MS).where('locked_until_ms', '<', now).executeTakeFirst(),
  );
  const idleSince = now - ctx.config.tokenIdleDays * DAY_MS;
  out.tokens = changed(
    await db
      .deleteFrom('tokens')
      .where((eb) =>
        eb.or([
          eb('revoked_ms', '<', now - KEEP_MS.endedTokens),
          eb.and([eb('revoked_ms', 'is', null), eb(eb.fn.coalesce('last_used_ms', 'created_ms'), '<', idleSince - KEEP_MS.endedTokens)]),
        ]),
      )
      .executeTakeFirst(),
  );
  // Console sessions are kept a while past their end (as ended logins are), then dropped.
  out.operator_sessions = changed(
    await db
      .deleteFrom('operator_sessions')
      .where((eb) => eb.or([eb('expires_ms', '<', now - KEEP_MS.endedTokens), eb('ended_ms', '<', now - KEEP_MS.endedTokens)]))
      .executeTakeFirst(),
  );
  return out;
}

/**
 * Writes the states that time moves (unpaid orders past their service time, demands past their validity,
 * demands whose answer was paid) in bulk: reads work them out themselves, so this only keeps the stored
 * states close to the truth for the indexes and for anything reading the tables directly.
 */
export async function moveTimedStates(ctx: AppContext): Promise<void> {
  await expireUnpaid(ctx, ctx.db);
  await ctx.tx((t) => refreshDemands(ctx, t));
}

/** How often the states that time moves are written. */
export const STATES_EVERY_MS = 60_000;

/** How often payments owed back are asked for again. */
export const REFUND_EVERY_MS = 60_000;

/** Prunes the growing tables every `pruneMinutes` asks again for owed refunds and lapses expired statements every minute, once the server is up. */
export default function maintenance(app: FastifyInstance, ctx: AppContext) {
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    timers.push(
      setInterval(() => {
        pruneOnce(ctx).catch((e: unknown) => app.log.warn({ err: e }, 'pruning failed'));
      }, ctx.config.pruneMinutes * 60_000),
      setInterval(() => {
        moveTimedStates(ctx).catch((e: unknown) => app.log.warn({ err: e }, 'moving timed states failed'));
      }, STATES_EVERY_MS),
      setInterval(() => {
        refundOwed(ctx, (e) => app.log.warn({ err: e }, 'refund failed')).catch((e: unknown) => app.log.warn({ err: e }, 'refunds failed'));
        // Statements past the channel's expiry give their points back.
        lapseAll(ctx).catch((e: unknown) => app.log.warn({ err: e }, 'lapsing statements failed'));
      }, REFUND_EVERY_MS),
    );
    for (const t of timers) t.unref();
  });
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
  });
}
