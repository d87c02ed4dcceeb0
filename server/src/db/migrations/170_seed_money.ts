/*
 * Fills in the money records of paid orders in two separate steps for each order. First an order
 * with no paid payment gets the payment, its notification and the ledger entries posted under the
 * payment's id, so the payment row has to come first. Then the earnings already in the ledger are
 * compared with what the order says was credited, and only the difference is posted. Both steps
 * look at what exists before writing, so orders that are already complete pass through unchanged.
 */
import { ACCOUNT, KIND, PLATFORM_USER, post, SOURCE } from '../../services/money/ledger.js';
import { progressShare } from '../../services/money/rules.js';
import type { Executor, Migration } from '../database.js';

const PAYMENT_STATE = { progressAgreed: 2, fullAsked: 3, fullRefused: -2, fullAgreed: 4 } as const;

/**
 * The money of orders paid without a payment record (the seeded orders): each gets its payment through its
 * channel, the channel's notification and the ledger's entries; the credits of agreed payment requests that
 * the ledger lacks are entered as the money core enters them. Applied to a database seeded before the
 * ledger, and to a new one alike.
 */
const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('statuses', 'in', [3, 4, 5])
      .where('paid_fen', '>', 0)
      .where('pay_channel', 'in', ['alipay', 'wxpay'])
      .orderBy('id')
      .execute();
    for (const o of orders) {
      // Orders without a payment time fall back to their creation time; every later date is
      // counted from this one.
      const paidAt = Number(o.paid_ms ?? o.created_ms);
      const has = await db.selectFrom('payments').select('id').where('order_id', '=', o.id).where('state', '=', 'paid').executeTakeFirst();
      // An order that already has a paid payment skips only this block; its credits are still
      // checked below.
      if (!has) {
        const outTradeNo = `S${o.order_no}`;
        // Opened one minute before it was paid, with expiry 30 minutes after opening, so the
        // payment time falls inside the validity window.
        const created = paidAt - 60_000;
        const { id } = await db
          .insertInto('payments')
          .values({ out_trade_no: outTradeNo, user_id: o.user_id, pay_class: 1, order_id: o.id, channel: o.pay_channel, amount_fen: o.paid_fen, points: o.points_used, state: 'paid', channel_trade_no: `SEED${o.order_no}`, created_ms: created, expires_ms: created + 30 * 60_000, paid_ms: paidAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db.insertInto('payment_notifications').values({ channel: o.pay_channel, out_trade_no: outTradeNo, outcome: 'paid', reason: '', received_ms: paidAt }).execute();
        await post(db, paidAt, [{ account: ACCOUNT.platform, userId: PLATFORM_USER, kind: KIND.paidIn, amount: o.paid_fen, source: SOURCE.payment, sourceId: id, orderId: o.id, note: '订单支付' }]);
        // The points are granted, held and spent in one go. With 200 points, the points account
        // gets +200 and -200 and the held account +200 and -200, so both end at zero and the
        // present balance does not move. The grant overrides the source of `e`, because it is an
        // opening entry and not part of the payment.
        if (o.points_used > 0) {
          const e = { userId: o.user_id, source: SOURCE.payment, sourceId: id, orderId: o.id, note: `订单${o.order_no}抵扣` };
          await post(db, created, [
            { ...e, account: ACCOUNT.points, kind: KIND.pointsGranted, source: SOURCE.opening, sourceId: `seed:${o.id}`, amount: o.points_used },
            { ...e, account: ACCOUNT.points, kind: KIND.pointsHeld, amount: -o.points_used },
            { ...e, account: ACCOUNT.pointsHeld, kind: KIND.pointsHeld, amount: o.points_used },
            { ...e, account: ACCOUNT.pointsHeld, kind: KIND.pointsSpent, amount: -o.points_used },
          ]);
        }
      }
      // Credits the ledger lacks: the progress payment first (when it was agreed), the rest as the full payment.
      const earned = await db.selectFrom('ledger').select(['source_id', 'amount']).where('order_id', '=', o.id).where('kind', '=', KIND.earning).where('account', '=', ACCOUNT.money).execute();
      // With 10000 fen credited on the order and 3000 already earned in the ledger, 7000 are
      // missing. Zero or less means there is nothing to enter.
      let missing = o.credited_fen - earned.reduce((n, e) => n + Number(e.amount), 0);
      if (missing <= 0) continue;
      const owner = await db.selectFrom('shops').select('owner_id').where('id', '=', o.shop_id).executeTakeFirst();
      const payee = owner?.owner_id ?? o.seller_user_id;
      const at = paidAt + 86_400_000;
      // Posts a balanced pair: the payee gains what the platform account loses. The source id
      // built from order and stage is what `progressDone` looks for.
      const credit = async (stage: 'progress' | 'full', amount: number, when: number) => {
        const e = { kind: KIND.earning, source: SOURCE.order, sourceId: `${o.id}:${stage}`, orderId: o.id, note: `${stage === 'progress' ? '进度款' : '全款'}：订单${o.order_no}` };
        await post(db, when, [
          { ...e, account: ACCOUNT.money, userId: payee, amount },
          { ...e, account: ACCOUNT.platform, userId: PLATFORM_USER, amount: -amount },
        ]);
      };
      const progressDone = earned.some((e) => e.source_id === `${o.id}:progress`);
      const progressAgreed = [PAYMENT_STATE.progressAgreed, PAYMENT_STATE.fullAsked, PAYMENT_STATE.fullRefused, PAYMENT_STATE.fullAgreed].includes(o.payment_status as never);
      if (!progressDone && progressAgreed) {
        // The cap keeps the progress credit from exceeding what is missing. If 10000 are missing
        // and the share is 3000, then 3000 go in here and 7000 remain for the next step.
        const share = Math.min(missing, progressShare(o.price_fen));
        await credit('progress', share, at);
        missing -= share;
      }
      if (missing > 0) await credit(o.payment_status === PAYMENT_STATE.fullAgreed ? 'full' : 'progress', missing, at + 86_400_000);
    }
  },
};
export default migration;
