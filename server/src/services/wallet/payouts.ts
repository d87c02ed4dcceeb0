/**
 * Sending payouts: a withdrawal in 'paying' goes to the payout channel under its transfer number; the
 * channel's answer (or its later notice) settles it. One that the channel did not confirm (no answer,
 * an answer not believed, a transfer still under way) is asked again every minute under the same number,
 * so the channel pays it once.
 */
import type { AppContext } from '../../context.js';
import { payKeys } from '../pay/keys.js';
import { merchantPayout, type PayoutGateway } from './payout.js';
import { sandboxPayoutGateway, type TakenTransfer } from './sandboxPayout.js';
import { settlePayout, STATE } from './withdrawals.js';

export const PAYOUT_NOTIFY_PATH = '/pay/notify/payout';
/** How long a payout waits for the channel's confirmation before it is asked again. */
export const PAYOUT_RETRY_MS = 60_000;

export interface PayoutDeps {
  /** The gateway in sandbox mode (tests replace it to lose answers). */
  gateway?: PayoutGateway;
  /** Told of every transfer the sandbox took the first time (the sandbox's notices go from there). */
  taken?: (t: TakenTransfer) => void;
  /** The notify address the channel is given. */
  notifyUrl?: string;
  log?: (e: unknown) => void;
}

export async function payoutMerchant(ctx: AppContext, deps: PayoutDeps = {}) {
  const keys = await payKeys(ctx);
  const gateway = deps.gateway ?? (ctx.config.sandbox ? sandboxPayoutGateway(ctx, keys, deps.taken) : undefined);
  return merchantPayout(keys, gateway);
}

/** Sends the payout of one withdrawal in 'paying' and applies the answer; answers what became of it. */
export async function sendPayout(ctx: AppContext, id: number, deps: PayoutDeps = {}) {
  const now = ctx.now();
  const w = await ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!w || w.state !== STATE.paying || !w.transfer_no) return 'repeat' as const;
  await ctx.db.updateTable('withdrawals').set((e) => ({ attempts: e('attempts', '+', 1), last_try_ms: now })).where('id', '=', id).execute();
  try {
    const m = await payoutMerchant(ctx, deps);
    const answer = await m.transfer({ transferNo: w.transfer_no, amountFen: w.amount_fen, cardNo: w.card_no, holder: w.holder, bankName: w.bank_name, notifyUrl: deps.notifyUrl ?? PAYOUT_NOTIFY_PATH });
    return await settlePayout(ctx, w.transfer_no, answer);
  } catch (e) {
    // Only the message: the request carried the card number and the holder's name.
    deps.log?.(e instanceof Error ? e.message : 'payout failed');
    return 'unconfirmed' as const;
  }
}

/** Asks again for the payouts not confirmed for a while, a few at a time; answers how many were asked. */
export async function retryPayouts(ctx: AppContext, deps: PayoutDeps = {}): Promise<number> {
  const due = await ctx.db
    .selectFrom('withdrawals')
    .select('id')
    .where('state', '=', STATE.paying)
    .where((e) => e.or([e('last_try_ms', 'is', null), e('last_try_ms', '<', ctx.now() - PAYOUT_RETRY_MS)]))
    .orderBy('id')
    .limit(20)
    .execute();
  for (const w of due) await sendPayout(ctx, w.id, deps);
  return due.length;
}

const depsByCtx = new WeakMap<AppContext, PayoutDeps>();

/** The payout settings of a server (set by its payout module: the sandbox's notices, the log). */
export function payoutDepsOf(ctx: AppContext): PayoutDeps {
  return depsByCtx.get(ctx) ?? {};
}

export function setPayoutDeps(ctx: AppContext, deps: PayoutDeps): void {
  depsByCtx.set(ctx, deps);
}
