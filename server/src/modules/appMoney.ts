import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAY_CLASS } from '../../../contract/appMoney.js';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { Fields } from '../http/fields.js';
import { REFUSED_NOTICES } from '../http/limits.js';
import { ReplyError, success } from '../http/reply.js';
import { fenOf } from '../services/money.js';
import { openStatement, owedPayments, refundNoOf, refundTaken, settlePayment, usablePoints, type SettleOutcome } from '../services/money/index.js';
import { expireUnpaid } from '../services/orders.js';
import { payKeys } from '../services/pay/keys.js';
import { requireUser } from '../services/tokens.js';

export const NOTIFY_PATHS = { alipay: '/pay/notify/alipay', wxpay: '/pay/notify/wxpay' } as const;

/**
 * The merchant side of both channels, with this deployment's keys (in sandbox mode, the sandbox channels
 * behind the requests this server sends: WeChat Pay's transport and Alipay's gateway).
 */
export async function merchants(ctx: AppContext) {
  const keys = await payKeys(ctx);
  // The channel libraries load on the first payment, not with every server start.
  const [{ merchantAlipay }, { merchantWxpay }, { sandboxWxHttp, sandboxAlipayGateway }] = await Promise.all([
    import('../services/pay/alipay.js'),
    import('../services/pay/wxpay.js'),
    import('../services/pay/sandboxChannel.js'),
  ]);
  const sandbox = ctx.config.sandbox;
  return {
    keys,
    alipay: merchantAlipay(keys, sandbox ? sandboxAlipayGateway(ctx, keys) : undefined),
    wxpay: merchantWxpay(keys, sandbox ? sandboxWxHttp(ctx, keys) : undefined),
  };
}

/**
 * Pays back the payments that came with nothing left to pay (`unapplied`), a few at a time: each under a
 * refund number of its own that stays the same on every try, so the channel takes it once however often it
 * is asked (also by several server processes at once). One the channel does not take stays owed and is
 * asked again on the next round. Answers how many were paid back.
 */
export async function refundOwed(ctx: AppContext, log: (e: unknown) => void = () => {}): Promise<number> {
  const owed = await owedPayments(ctx);
  if (owed.length === 0) return 0;
  const m = await merchants(ctx);
  let done = 0;
  for (const p of owed) {
    let taken = false;
    try {
      const channel = p.channel === 'alipay' ? m.alipay : m.wxpay;
      taken = await channel.refund({ outTradeNo: p.out_trade_no, amountFen: p.amount_fen, refundNo: refundNoOf(p.out_trade_no) });
    } catch (e) {
      log(e);
    }
    if (taken && (await refundTaken(ctx, p.id))) done++;
  }
  return done;
}

/**
 * Payments: the points a payment may use, the payment statements of Alipay ("/muiAliPay") and WeChat Pay
 * ("/muiWxPay") that the phone hands unchanged to the channel, and the channels' payment notifications.
 * The amount is the server's: the order's price (or the membership price) less the points, whatever the
 * client's `total` says. A notification pays only after its signature, merchant, amount and the order's
 * state were checked, and pays once however often it comes.
 */
export default function appMoney(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/appMoney/getSingNum.du', async (f) => {
    const user = await requireUser(ctx, f);
    const fen = fenOf(f.optStr('moneyStr', { max: 20, trim: true }) ?? '') ?? 0;
    return success({ sginNum: usablePoints(user.points, fen) }, '获取成功');
  });

  /** Prepares one payment and answers its statement as text; any refusal is a 400 with a short reason. */
  async function statement(channel: 'alipay' | 'wxpay', req: FastifyRequest, reply: FastifyReply) {
    try {
      const f = Fields.of<Record<string, unknown>>(req.query);
      const user = await requireUser(ctx, f);
      const payClass = f.int('payClass', { min: 1, max: 2, label: '支付类型' });
      const points = f.optInt('orderSginNum', { min: 0, max: 1_000_000, label: '积分' }) ?? 0;
      const outTradeNo = `V${Date.now().toString(36)}${crypto.randomBytes(6).toString('hex')}`.toUpperCase();
      let orderId: number | null = null;
      if (payClass === PAY_CLASS.order) {
        orderId = f.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '订单编号' });
        await expireUnpaid(ctx, db, { orderId });
      }
      // The amount and the points held are the money core's: the order's price less the points, or the membership price.
      const { amountFen, subject, expiresMs } = await openStatement(ctx, { userId: user.id, payClass, orderId, channel, points: payClass === PAY_CLASS.order ? points : 0, outTradeNo });
      const m = await merchants(ctx);
      const notifyUrl = ctx.absUrl(req, NOTIFY_PATHS[channel]);
      const text =
        channel === 'alipay'
          ? m.alipay.statement({ outTradeNo, amountFen, subject, notifyUrl, expiresMs })
          : await m.wxpay.statement({ outTradeNo, amountFen, description: subject, notifyUrl, expiresMs });
      return reply.code(200).type('text/plain; charset=utf-8').send(text);
    } catch (e) {
      const msg = e instanceof ReplyError ? e.reply.msg : '支付服务暂不可用';
      if (!(e instanceof ReplyError)) req.log.error(e);
      return reply.code(400).type('text/plain; charset=utf-8').send(msg);
    }
  }

  app.get('/muiAliPay', (req, reply) => statement('alipay', req, reply));
  app.get('/muiWxPay', (req, reply) => statement('wxpay', req, reply));

  /** A payment kept apart is paid back at once, after the channel has had its answer (and again later if need be). */
  const refundSoon = (r: SettleOutcome, req: FastifyRequest) => {
    if (r.outcome === 'unapplied') setImmediate(() => void refundOwed(ctx, (e) => req.log.warn({ err: e }, 'refund failed')).catch(() => {}));
  };

  const refusedCap = app.limiter('refused-notice', REFUSED_NOTICES, () => 'payment');
  async function refusedNotice(req: FastifyRequest, channel: string, outTradeNo: string, reason: string) {
    if (!(await refusedCap.within(req))) return;
    await db.insertInto('payment_notifications').values({ channel, out_trade_no: outTradeNo.slice(0, 64), outcome: 'refused', reason, received_ms: ctx.now() }).execute();
  }

  app.post(NOTIFY_PATHS.alipay, async (req, reply) => {
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const m = await merchants(ctx);
    const v = m.alipay.verify(form);
    if ('refused' in v) {
      await refusedNotice(req, 'alipay', String(form.out_trade_no ?? ''), v.refused);
      return reply.code(200).type('text/plain').send('fail');
    }
    const r = await settlePayment(ctx, { channel: 'alipay', outTradeNo: v.outTradeNo, amountFen: v.amountFen, channelTradeNo: v.tradeNo });
    refundSoon(r, req);
    // "success" stops the channel's repeats (also for a payment kept apart to be paid back); a notification
    // not believed is answered "fail" and logged for a person to look at.
    return reply.code(200).type('text/plain').send(r.outcome === 'refused' ? 'fail' : 'success');
  });

  // WeChat Pay signs the body as sent: this route reads it as text.
  void app.register(async (sub) => {
    sub.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    sub.post(NOTIFY_PATHS.wxpay, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      const m = await merchants(ctx);
      const v = await m.wxpay.verify({ headers: req.headers, body }, ctx.now());
      if ('refused' in v) {
        await refusedNotice(req, 'wxpay', '', v.refused);
        return reply.code(401).send({ code: 'FAIL', message: '验签失败' });
      }
      const r = await settlePayment(ctx, { channel: 'wxpay', outTradeNo: v.outTradeNo, amountFen: v.amountFen, channelTradeNo: v.tradeNo });
      refundSoon(r, req);
      if (r.outcome === 'refused') return reply.code(400).send({ code: 'FAIL', message: '订单状态不符' });
      return reply.code(204).send();
    });
  });
}


