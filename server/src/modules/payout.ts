import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { REFUSED_NOTICES } from '../http/limits.js';
import { payKeys } from '../services/pay/keys.js';
import { payoutMerchant, payoutDepsOf, PAYOUT_NOTIFY_PATH, PAYOUT_RETRY_MS, retryPayouts, setPayoutDeps } from '../services/wallet/payouts.js';
import { payoutNotice, type TakenTransfer } from '../services/wallet/sandboxPayout.js';
import { settlePayout } from '../services/wallet/withdrawals.js';

/** The sandbox channel repeats its transfer notice this long after the first, as the real one does. */
export const NOTICE_REPEAT_MS = 3000;

/**
 * Payouts of withdrawals: the channel's transfer notices, the retry of payouts not confirmed, and in
 * sandbox mode the sandbox channel's notices (at once and again a little later).
 */
export default function payout(app: FastifyInstance, ctx: AppContext) {
  const timers = new Set<NodeJS.Timeout>();
  const log = (e: unknown) => app.log.warn({ msg: String(e) }, 'payout not confirmed');

  async function notify(t: TakenTransfer) {
    const payload = payoutNotice(ctx, await payKeys(ctx), t);
    await app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload });
  }
  function later(ms: number, fn: () => Promise<unknown>) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn().catch(() => {});
    }, ms);
    t.unref();
    timers.add(t);
  }
  setPayoutDeps(ctx, {
    log,
    // The channel calls back on the server's public address; the sandbox on this server's own route.
    notifyUrl: ctx.config.publicUrl ? `${ctx.config.publicUrl.replace(/\/+$/, '')}${PAYOUT_NOTIFY_PATH}` : PAYOUT_NOTIFY_PATH,
    taken: ctx.config.sandbox
      ? (t) => {
          later(0, () => notify(t));
          later(NOTICE_REPEAT_MS, () => notify(t));
        }
      : undefined,
  });

  const refusedCap = app.limiter('refused-notice', REFUSED_NOTICES, () => 'payout');
  app.post(PAYOUT_NOTIFY_PATH, async (req, reply) => {
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const m = await payoutMerchant(ctx, payoutDepsOf(ctx));
    const n = m.verifyNotice(form);
    const record = (transferNo: string, outcome: string, reason: string) =>
      ctx.db.insertInto('payout_notifications').values({ transfer_no: transferNo.slice(0, 64), outcome, reason, received_ms: ctx.now() }).execute();
    if ('refused' in n) {
      if (await refusedCap.within(req)) await record('', 'refused', n.refused);
      return reply.code(200).type('text/plain').send('fail');
    }
    const outcome = await settlePayout(ctx, n.transferNo, n);
    await record(n.transferNo, outcome, n.state === 'failed' ? n.reason : '');
    // "success" stops the channel's repeats; a notice of a transfer not ours, or of another amount, is kept for a person to look at.
    return reply.code(200).type('text/plain').send(outcome === 'unknown' || outcome === 'mismatch' ? 'fail' : 'success');
  });

  app.addHook('onReady', async () => {
    const t = setInterval(() => void retryPayouts(ctx, payoutDepsOf(ctx)).catch((e: unknown) => log(e)), PAYOUT_RETRY_MS);
    t.unref();
    timers.add(t);
  });
  app.addHook('onClose', async () => {
    for (const t of timers) {
      clearTimeout(t);
      clearInterval(t);
    }
  });
}
