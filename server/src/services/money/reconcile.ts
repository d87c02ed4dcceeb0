/**
 * Reconciliation: reads the database and lists what does not add up, for every order, payment and
 * account. Nothing here writes.
 */
import { PAY_CLASS } from '../../../../contract/appMoney.js';
import { ORDER_STATUS as S, PAYMENT_STATE as P } from '../../../../contract/appOrder.js';
import { reconcileWallet } from '../wallet/reconcile.js';
import type { Executor } from '../../db/database.js';
import { ACCOUNT, KIND, PLATFORM_USER, SOURCE } from './ledger.js';
import { progressShare } from './rules.js';

/**
 * One mismatch found by `reconcile`. A single order or payment can give several, since its checks
 * run on after one of them fails.
 */
export interface Finding {
  /** "order 12", "payment 7 (V…)", "user 3 points", "platform" … */
  subject: string;
  problem: string;
}

/**
 * An order in one of these states must be backed by its payment or by the 'zero' channel. They are
 * the same three states `settlePayment` looks for when it checks whether a demand has another paid
 * answer.
 */
const PAID_STATES: number[] = [S.inProgress, S.done, S.reviewed];

/** What the agreed requests of an order may have credited, by its request state. */
function creditsAllowed(price: number, ps: number): number[] {
  const share = progressShare(price);
  switch (ps) {
    case P.none:
    case P.progressAsked:
    case P.progressRefused:
      return [0];
    case P.progressAgreed:
      return [share];
    case P.fullAsked:
    case P.fullRefused:
      // The request state does not tell whether a progress payment was agreed before the full one
      // was asked, so both totals pass.
      return [0, share];
    case P.fullAgreed:
      // The full credit is whatever `creditRequest` had not credited yet, so the total is the
      // price either way: at 10000 fen with 3000 already credited, it adds 7000.
      return [price];
    default:
      // An empty list matches no amount, so an order in an unknown request state is reported even
      // with nothing credited.
      return [];
  }
}

/**
 * Loads the tables into memory, then checks movements, payments, orders and accounts in turn,
 * adding each mismatch to `out`. An empty result means that no check failed. The tables are read
 * one after another, so the figures are comparable only if nothing is written between the reads.
 */
export async function reconcile(db: Executor): Promise<Finding[]> {
  const out: Finding[] = [];
  const say = (subject: string, problem: string) => out.push({ subject, problem });

  const entries = await db.selectFrom('ledger').select(['account', 'user_id', 'kind', 'amount', 'source', 'source_id', 'order_id']).execute();
  const orders = await db.selectFrom('orders').select(['id', 'statuses', 'payment_status', 'price_fen', 'paid_fen', 'points_used', 'pay_channel', 'credited_fen']).execute();
  const payments = await db.selectFrom('payments').select(['id', 'out_trade_no', 'user_id', 'pay_class', 'order_id', 'channel', 'amount_fen', 'points', 'state']).execute();
  // Repeated and refused notifications are logged too but settle nothing, so they must stay out of
  // the counts below.
  const notices = await db.selectFrom('payment_notifications').select(['out_trade_no', 'outcome']).where('outcome', 'in', ['paid', 'unapplied']).execute();

  const sum = (f: (e: (typeof entries)[number]) => boolean) => entries.filter(f).reduce((n, e) => n + Number(e.amount), 0);
  const bySource = new Map<string, typeof entries>();
  for (const e of entries) {
    const k = `${e.source}|${e.source_id}`;
    const l = bySource.get(k);
    if (l) l.push(e);
    else bySource.set(k, [e]);
  }
  // A source without entries gives an empty list, so its totals come to 0 and a missing entry
  // shows up as a wrong amount.
  const of = (source: string, id: string | number) => bySource.get(`${source}|${id}`) ?? [];
  // Without `account` both sides of a movement are summed and should cancel out; with it, only one
  // side is measured.
  const total = (l: typeof entries, kind: string, account?: string) => l.filter((e) => e.kind === kind && (account === undefined || e.account === account)).reduce((n, e) => n + Number(e.amount), 0);
  const has = (l: typeof entries, kind: string) => l.some((e) => e.kind === kind);

  // Every movement between two accounts balances: what one account loses the other gains.
  for (const [k, l] of bySource) {
    // These kinds are written in pairs under one source: releasing 30 points posts -30 to the held
    // account and +30 to the usable one. One-sided kinds such as `paidIn` or `pointsSpent` would
    // fail this check and don't belong in the list.
    for (const kind of [KIND.earning, KIND.pointsReleased, KIND.withdrawalHeld, KIND.withdrawalReturned]) {
      const n = total(l, kind);
      if (has(l, kind) && n !== 0) say(`${k.replace('|', ' ')}`, `${kind} entries sum to ${n}, not 0`);
    }
    if (has(l, KIND.pointsHeld) && total(l, KIND.pointsHeld) !== 0) say(k.replace('|', ' '), `points_held entries sum to ${total(l, KIND.pointsHeld)}, not 0`);
  }

  // Payments: their state against their entries and the channel's notifications.
  const settledBy = new Map<string, number>();
  for (const n of notices) settledBy.set(n.out_trade_no, (settledBy.get(n.out_trade_no) ?? 0) + 1);
  const paidByOrder = new Map<number, typeof payments>();
  for (const p of payments) {
    const subject = `payment ${p.id} (${p.out_trade_no})`;
    const l = of(SOURCE.payment, p.id);
    // Must match the number `refundNoOf` builds, under which `refundTaken` posts its entry;
    // otherwise every refund would look missing.
    const refund = of(SOURCE.refund, `R${p.out_trade_no}`);
    const paidIn = total(l, KIND.paidIn, ACCOUNT.platform);
    const owed = total(l, KIND.refundOwed, ACCOUNT.owed);
    // Money or points leaving an account are posted as negative amounts, so the sign is turned
    // here and for `spent` and `released` to compare positive figures.
    const refunded = -total(refund, KIND.refundPaid, ACCOUNT.owed);
    const held = total(l, KIND.pointsHeld, ACCOUNT.pointsHeld);
    const spent = -total(l, KIND.pointsSpent, ACCOUNT.pointsHeld);
    const released = -total(l, KIND.pointsReleased, ACCOUNT.pointsHeld);
    const holding = held - spent - released;
    // A refunded payment is still expected to show its full `owed` amount: `refundTaken` adds an
    // opposite entry under the refund's own source and leaves the first one in place.
    const want = {
      paidIn: p.state === 'paid' ? p.amount_fen : 0,
      owed: p.state === 'unapplied' || p.state === 'refunded' ? p.amount_fen : 0,
      refunded: p.state === 'refunded' ? p.amount_fen : 0,
    };
    if (paidIn !== want.paidIn) say(subject, `${p.state}: money in ${paidIn} fen, expected ${want.paidIn}`);
    if (owed !== want.owed) say(subject, `${p.state}: owed back ${owed} fen, expected ${want.owed}`);
    if (refunded !== want.refunded) say(subject, `${p.state}: paid back ${refunded} fen, expected ${want.refunded}`);
    // A hold of 0 passes here; a paid statement with points but no hold is caught below, where
    // `spent` must equal its points.
    if (held !== 0 && held !== p.points) say(subject, `holds ${held} points, the statement ${p.points}`);
    if (holding < 0) say(subject, `spent or released ${spent + released} of ${held} held points`);
    if (p.state === 'paid' && spent !== p.points) say(subject, `paid with ${p.points} points, ${spent} spent`);
    if (p.state !== 'paid' && spent !== 0) say(subject, `${p.state}, yet ${spent} points spent`);
    // Only a pending statement may still hold points; every other state follows a spend or a
    // release.
    if (p.state !== 'pending' && holding !== 0) say(subject, `${p.state}, yet ${holding} points still held`);
    const notified = settledBy.get(p.out_trade_no) ?? 0;
    const settled = p.state === 'paid' || p.state === 'unapplied' || p.state === 'refunded';
    if (notified !== (settled ? 1 : 0)) say(subject, `${p.state}, with ${notified} notifications that settled it`);
    if (!['pending', 'lapsed', 'paid', 'unapplied', 'refunded'].includes(p.state)) say(subject, `unknown state ${p.state}`);
    if (p.state === 'paid' && p.pay_class === PAY_CLASS.order && p.order_id !== null) paidByOrder.set(p.order_id, [...(paidByOrder.get(p.order_id) ?? []), p]);
  }

  // Orders: what was paid against the price, and what was credited against the requests agreed.
  const earningsByOrder = new Map<number, { owner: number; platform: number }>();
  for (const e of entries) {
    if (e.kind !== KIND.earning || e.order_id === null) continue;
    const x = earningsByOrder.get(e.order_id) ?? { owner: 0, platform: 0 };
    // A credit is negative on the platform's side, so subtracting it gives a positive figure that
    // can be compared with `credited_fen` just as the owner's can.
    if (e.account === ACCOUNT.platform) x.platform -= Number(e.amount);
    else x.owner += Number(e.amount);
    earningsByOrder.set(e.order_id, x);
  }
  for (const o of orders) {
    const subject = `order ${o.id}`;
    const paid = paidByOrder.get(o.id) ?? [];
    const isPaid = PAID_STATES.includes(o.statuses);
    if (isPaid && o.pay_channel === 'zero') {
      if (o.price_fen !== 0 || o.paid_fen !== 0 || paid.length) say(subject, `settled without a channel at a price of ${o.price_fen} fen`);
    } else if (isPaid) {
      // A point counts for 100 fen, as in `openStatement`: 8000 fen and 20 points settle a price
      // of 10000.
      if (o.paid_fen + o.points_used * 100 !== o.price_fen) say(subject, `paid ${o.paid_fen} fen and ${o.points_used} points for a price of ${o.price_fen} fen`);
      if (paid.length !== 1) say(subject, `paid, with ${paid.length} paid payments`);
      else if (paid[0].amount_fen !== o.paid_fen || paid[0].points !== o.points_used || paid[0].channel !== o.pay_channel) say(subject, `paid ${o.paid_fen} fen and ${o.points_used} points by ${o.pay_channel}, its payment ${paid[0].amount_fen} fen and ${paid[0].points} points by ${paid[0].channel}`);
    } else {
      if (paid.length) say(subject, `in state ${o.statuses}, with ${paid.length} paid payments`);
      if (o.paid_fen !== 0 || o.points_used !== 0) say(subject, `in state ${o.statuses}, yet paid ${o.paid_fen} fen and ${o.points_used} points`);
    }
    const e = earningsByOrder.get(o.id) ?? { owner: 0, platform: 0 };
    if (e.owner !== o.credited_fen) say(subject, `credited ${o.credited_fen} fen, the owner's entries ${e.owner}`);
    if (e.platform !== o.credited_fen) say(subject, `credited ${o.credited_fen} fen, out of the platform's money ${e.platform}`);
    if (o.credited_fen > 0 && !isPaid) say(subject, `credited ${o.credited_fen} fen without being paid`);
    if (!creditsAllowed(o.price_fen, o.payment_status).includes(o.credited_fen)) say(subject, `credited ${o.credited_fen} fen with the request in state ${o.payment_status}`);
  }

  // Accounts: no balance below zero, the mirrored points equal to their entries, the platform's money equal
  // to what was paid in less what was credited.
  const balances = new Map<string, number>();
  for (const e of entries) balances.set(`${e.account}|${e.user_id}`, (balances.get(`${e.account}|${e.user_id}`) ?? 0) + Number(e.amount));
  for (const [k, n] of balances) {
    const [account, user] = k.split('|');
    // The platform's balance is exempt here because it is compared with an exact figure below.
    if (account !== ACCOUNT.platform && n < 0) say(`user ${user} ${account}`, `balance ${n} below zero`);
    if (!Object.values(ACCOUNT).includes(account as never)) say(`user ${user} ${account}`, 'unknown account');
  }
  const users = await db.selectFrom('users').select(['id', 'points']).execute();
  for (const u of users) {
    // A user without entries must have 0 points. Spending held points touches only the held
    // account, so it changes neither side of this comparison.
    const n = balances.get(`${ACCOUNT.points}|${u.id}`) ?? 0;
    if (n !== u.points) say(`user ${u.id} points`, `users.points ${u.points}, entries ${n}`);
  }
  // Unapplied and refunded payments are left out: their money was posted to the owed account,
  // never to the platform's.
  const paidInAll = payments.filter((p) => p.state === 'paid').reduce((n, p) => n + p.amount_fen, 0);
  const creditedAll = orders.reduce((n, o) => n + o.credited_fen, 0);
  const platform = balances.get(`${ACCOUNT.platform}|${PLATFORM_USER}`) ?? 0;
  // With 10000 fen paid in and 3000 credited to owners, the platform must hold 7000.
  if (platform !== paidInAll - creditedAll) say('platform', `balance ${platform} fen, paid in ${paidInAll} less credited ${creditedAll} = ${paidInAll - creditedAll}`);
  // Ids become strings to match `source_id`. The payments loop starts from existing rows, so only
  // this pass can find entries whose payment is absent.
  const known = new Set(payments.map((p) => String(p.id)));
  for (const e of entries) if (e.source === SOURCE.payment && !known.has(e.source_id)) say(`payment ${e.source_id}`, `a ${e.kind} entry for a payment that does not exist`);
  // Withdrawals, payouts, sign-in and invitation points.
  out.push(...(await reconcileWallet(db)));
  return out;
}
