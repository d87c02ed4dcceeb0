import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { badInput, fail, success } from '../http/reply.js';
import { chinaDay, yuan } from '../services/money.js';
import { payKeys } from '../services/pay/keys.js';
import type { ReadStatement } from '../services/pay/sandboxChannel.js';

/** The sandbox channel's code loads with its first use. */
const loadChannel = () => import('../services/pay/sandboxChannel.js');

/** The second notification of every payment comes this long after the first, as real channels repeat theirs. */
export const REPEAT_AFTER_MS = 3000;
const MAX_DELAY_S = 120;

/**
 * Sandbox only: the payment channel the browser host's payment sheet talks to.
 */
export default function sandboxPay(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.config.sandbox) return;
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
  });

  const channelOf = (c: string) => {
    if (c !== 'alipay' && c !== 'wxpay') badInput('不支持的支付通道');
    return c;
  };

  async function read(name: string, statement: string): Promise<ReadStatement> {
    const { readStatement, StatementError } = await loadChannel();
    try {
      return await readStatement(ctx, await payKeys(ctx), name, statement);
    } catch (e) {
      if (e instanceof StatementError) fail(e.message);
      throw e;
    }
  }

  /** Sends the channel's notification to the address in the statement (this server's own route). */
  async function notify(st: ReadStatement, tradeNo: string) {
    const { notification } = await loadChannel();
    const n = notification(ctx, await payKeys(ctx), st, tradeNo);
    const url = new URL(st.notifyUrl, 'http://sandbox.invalid');
    const res = await app.inject({ method: 'POST', url: url.pathname, headers: n.headers, payload: n.payload });
    return res.statusCode;
  }

  function later(ms: number, fn: () => Promise<unknown>) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn().catch((e) => app.log.error(e));
    }, ms);
    t.unref();
    timers.add(t);
  }

  action(app, '/sandbox/pay/preview.du', async (f) => {
    const channel = channelOf(f.str('channel', { max: 10 }));
    const st = await read(channel, f.str('statement', { max: 20_000 }));
    const keys = await payKeys(ctx);
    return success({ channel, merchant: keys.merchantName, subject: st.subject, amount: yuan(st.amountFen) }, '获取成功');
  });

  action(app, '/sandbox/pay/pay.du', async (f) => {
    const channel = channelOf(f.str('channel', { max: 10 }));
    const st = await read(channel, f.str('statement', { max: 20_000 }));
    // The channel pays no statement past the expiry the merchant gave it.
    if (st.expiresMs !== null && ctx.now() >= st.expiresMs) fail('交易已关闭，请重新发起支付');
    const delay = f.optInt('delaySeconds', { min: 0, max: MAX_DELAY_S, label: '延迟' }) ?? 0;
    const tradeNo = channel === 'alipay' ? `${chinaDay(ctx.now())}22${crypto.randomBytes(10).toString('hex')}` : `42${crypto.randomBytes(12).toString('hex')}`;
    if (delay === 0) await notify(st, tradeNo);
    else later(delay * 1000, () => notify(st, tradeNo));
    later(delay * 1000 + REPEAT_AFTER_MS, () => notify(st, tradeNo));
    return success(undefined, '支付成功');
  });
}
