/**
 * What the wallet's records must agree on with the ledger: every withdrawal's entries against its state,
 * the money withdrawals hold against the users' withdrawing accounts, payouts the channel took against
 * the withdrawals they paid, sign-in and invitation points against their records.
 */
import type { Executor } from '../../db/database.js';
import { ACCOUNT, KIND, SOURCE } from '../money/ledger.js';
import type { Finding } from '../money/reconcile.js';

/**
 * Reads the records one table after another through the given executor, compares them in memory
 * and changes nothing. Each disagreement becomes one finding, and an empty list means that all the
 * checks agreed.
 */
export async function reconcileWallet(db: Executor): Promise<Finding[]> {
  const out: Finding[] = [];
  const say = (subject: string, problem: string) => out.push({ subject, problem });

  const entries = await db.selectFrom('ledger').select(['account', 'user_id', 'kind', 'amount', 'source', 'source_id']).where('source', 'in', [SOURCE.withdrawal, SOURCE.signIn, SOURCE.invitation]).execute();
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'wit_id', 'user_id', 'amount_fen', 'state', 'transfer_no', 'paid_ms']).execute();
  const payouts = await db.selectFrom('sandbox_payouts').select(['out_biz_no', 'amount_fen']).execute();

  // The key joins source and id because ids of different sources can coincide: sign-in 5 and
  // withdrawal 5 must not share a group.
  const bySource = new Map<string, typeof entries>();
  for (const e of entries) {
    const k = `${e.source}|${e.source_id}`;
    bySource.set(k, [...(bySource.get(k) ?? []), e]);
  }
  // Adds signed amounts, so an outgoing entry counts negative; no matching entries give 0.
  const sum = (l: typeof entries, kind: string, account: string) => l.filter((e) => e.kind === kind && e.account === account).reduce((n, e) => n + Number(e.amount), 0);

  const holding = new Map<number, number>();
  const known = new Set<string>();
  for (const w of withdrawals) {
    const subject = `withdrawal ${w.wit_id}`;
    known.add(String(w.wit_id));
    // Ledger entries carry the withdrawal number (wit_id), not the row's id, as requestWithdrawal
    // passes it when holding the money.
    const l = bySource.get(`${SOURCE.withdrawal}|${w.wit_id}`) ?? [];
    if (l.some((e) => e.user_id !== w.user_id)) say(subject, "entries on another user's accounts");
    const held = sum(l, KIND.withdrawalHeld, ACCOUNT.withdrawing);
    // Paying takes money out of the withdrawing account, so the sign is turned: an entry of -5000
    // reads as 5000 paid. With no entries this is -0, which still equals 0 below.
    const paid = -sum(l, KIND.withdrawalPaid, ACCOUNT.withdrawing);
    const returned = sum(l, KIND.withdrawalReturned, ACCOUNT.money);
    // A withdrawal ends one way at most. For 5000 fen, 'failed' expects paid 0 and returned 5000,
    // while 'review' and 'paying' expect 0 for both.
    const want = { paid: w.state === 'paid' ? w.amount_fen : 0, returned: w.state === 'refused' || w.state === 'failed' ? w.amount_fen : 0 };
    // The held entry is expected in every state, since settling adds further entries and leaves
    // this one in place.
    if (held !== w.amount_fen) say(subject, `${w.state}: held ${held} fen of ${w.amount_fen}`);
    if (paid !== want.paid) say(subject, `${w.state}: paid out ${paid} fen, expected ${want.paid}`);
    if (returned !== want.returned) say(subject, `${w.state}: returned ${returned} fen, expected ${want.returned}`);
    // A state outside the list expects 0 paid and 0 returned, so the sums alone could let it
    // through.
    if (!['review', 'paying', 'paid', 'refused', 'failed'].includes(w.state)) say(subject, `unknown state ${w.state}`);
    if (w.state === 'paid' && (!w.transfer_no || w.paid_ms === null)) say(subject, 'paid without a transfer');
    // Only unfinished withdrawals count: 3000 in review and 2000 paying make 5000 for the user,
    // and a paid 4000 adds nothing.
    if (w.state === 'review' || w.state === 'paying') holding.set(w.user_id, (holding.get(w.user_id) ?? 0) + w.amount_fen);
  }
  // The opposite direction: the loop above starts from withdrawals and can't see entries that have
  // none.
  for (const e of entries) if (e.source === SOURCE.withdrawal && !known.has(e.source_id)) say(`withdrawal ${e.source_id}`, `a ${e.kind} entry for a withdrawal that does not exist`);

  // What the withdrawing accounts hold is what the withdrawals under way hold.
  const accounts = await db.selectFrom('ledger').select(['user_id', (e) => e.fn.sum<number>('amount').as('n')]).where('account', '=', ACCOUNT.withdrawing).groupBy('user_id').execute();
  // Users from both sides, so a balance without a withdrawal and a withdrawal without a balance
  // are both compared.
  const users = new Set([...holding.keys(), ...accounts.map((a) => a.user_id)]);
  for (const u of users) {
    const n = Number(accounts.find((a) => a.user_id === u)?.n ?? 0);
    if (n !== (holding.get(u) ?? 0)) say(`user ${u} withdrawing`, `balance ${n} fen, withdrawals under way ${holding.get(u) ?? 0}`);
  }

  // A transfer the channel took pays one withdrawal of the same amount, which is not returned.
  const byTransfer = new Map(withdrawals.filter((w) => w.transfer_no).map((w) => [w.transfer_no as string, w]));
  // 'paying' is accepted beside 'paid' because the sandbox stores a transfer when it first takes
  // it, before settlePayout marks the withdrawal paid.
  for (const p of payouts) {
    const w = byTransfer.get(p.out_biz_no);
    if (!w) say(`payout ${p.out_biz_no}`, 'paid out for no withdrawal');
    else if (w.amount_fen !== p.amount_fen) say(`payout ${p.out_biz_no}`, `paid out ${p.amount_fen} fen for a withdrawal of ${w.amount_fen}`);
    else if (w.state !== 'paid' && w.state !== 'paying') say(`payout ${p.out_biz_no}`, `paid out, yet the withdrawal is ${w.state}`);
  }

  // Sign-in and invitation points against their records.
  const signIns = await db.selectFrom('sign_ins').select(['id', 'user_id', 'points']).execute();
  // A day worth 0 points writes no ledger entry, and the empty sum of 0 then matches its record.
  for (const s of signIns) {
    const got = sum(bySource.get(`${SOURCE.signIn}|${s.id}`) ?? [], KIND.pointsGranted, ACCOUNT.points);
    if (got !== s.points) say(`sign-in ${s.id}`, `granted ${got} points, the record ${s.points}`);
    if ((bySource.get(`${SOURCE.signIn}|${s.id}`) ?? []).some((e) => e.user_id !== s.user_id)) say(`sign-in ${s.id}`, "points on another user's account");
  }
  const invited = new Map<string, number | null>();
  const invitationIds = entries.filter((e) => e.source === SOURCE.invitation).map((e) => Number(e.source_id));
  // An invitation entry's source id is the invited user's id. The query is skipped without ids, as
  // some databases reject an empty IN list.
  if (invitationIds.length) for (const u of await db.selectFrom('users').select(['id', 'inviter_id']).where('id', 'in', invitationIds).execute()) invited.set(String(u.id), u.inviter_id);
  for (const e of entries) {
    // An invited user who is missing or has no inviter yields undefined or null, which matches no
    // account owner and is reported too.
    if (e.source === SOURCE.invitation && invited.get(e.source_id) !== e.user_id) say(`invitation ${e.source_id}`, `points to user ${e.user_id}, who did not invite that user`);
  }
  return out;
}
