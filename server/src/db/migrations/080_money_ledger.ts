import { sql, type Kysely } from 'kysely';
import type { Migration } from '../database.js';

/** How long a statement was payable at the channel in the layout before this one (told to it as "30m"). */
const PAYABLE_MS = 30 * 60_000;

interface Row {
  account: string;
  user_id: number;
  kind: string;
  amount: number;
  source: string;
  source_id: string;
  order_id: number | null;
  note: string;
  created_ms: number;
}

/**
 * The ledger of money and points (append-only: the database refuses to change or delete an entry), the
 * expiry of payment statements, and the money of the layout before: the credits of `ledger_entries`, the
 * points of `points_entries` and `users.points`, and the payments' states become ledger entries, then the
 * old tables go.
 */
const migration: Migration = {
  async up(db: Kysely<any>, m) {
    await db.schema
      .createTable('ledger')
      .addColumn('id', 'integer', (c) => m.autoId(c))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('source_id', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      // One entry per source, kind and account: a retried movement writes nothing twice.
      .addUniqueConstraint('ledger_entry_once', ['source', 'source_id', 'kind', 'account', 'user_id'])
      .execute();
    // Balances and histories of an account; the entries of an order.
    await db.schema.createIndex('ledger_account').on('ledger').columns(['account', 'user_id', 'created_ms']).execute();
    await db.schema.createIndex('ledger_order').on('ledger').column('order_id').execute();
    if (m.dialect === 'postgres') {
      await sql`CREATE FUNCTION ledger_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'ledger entries are never changed or deleted'; END $$`.execute(db);
      await sql`CREATE TRIGGER ledger_append_only BEFORE UPDATE OR DELETE ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_append_only()`.execute(db);
    } else {
      await sql`CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed or deleted'); END`.execute(db);
      await sql`CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed or deleted'); END`.execute(db);
    }

    await db.schema.alterTable('payments').addColumn('expires_ms', 'bigint').execute();
    await db.updateTable('payments').set({ expires_ms: sql`created_ms + ${PAYABLE_MS}` }).execute();

    const now = Date.now();
    const rows: Row[] = [];
    const add = (r: Omit<Row, 'note' | 'order_id'> & { note?: string; order_id?: number | null }) => rows.push({ note: '', order_id: null, ...r, amount: Number(r.amount) });

    // Credits of agreed payment requests: the owner's wallet, out of the platform's money.
    const credits = await db.selectFrom('ledger_entries').selectAll().where('amount_fen', '>', 0).orderBy('id').execute();
    for (const c of credits) {
      const e = { kind: 'earning', source: 'order', source_id: `${c.order_id}:${c.reason}`, order_id: c.order_id, note: c.note, created_ms: Number(c.created_ms) };
      add({ ...e, account: 'money', user_id: c.user_id, amount: c.amount_fen });
      add({ ...e, account: 'platform', user_id: 0, amount: -c.amount_fen });
    }

    // Points: what each user had before any deduction, then each deduction held and spent by its payment.
    const points = await db.selectFrom('points_entries').selectAll().orderBy('id').execute();
    const users = await db.selectFrom('users').select(['id', 'points', 'created_ms']).execute();
    const deltas = new Map<number, number>();
    for (const p of points) deltas.set(p.user_id, (deltas.get(p.user_id) ?? 0) + Number(p.delta));
    for (const u of users) {
      const opening = Number(u.points) - (deltas.get(u.id) ?? 0);
      if (opening > 0) add({ account: 'points', user_id: u.id, kind: 'points_granted', amount: opening, source: 'opening', source_id: String(u.id), note: '积分结转', created_ms: Number(u.created_ms) });
    }
    for (const p of points) {
      const n = Number(p.delta);
      const at = Number(p.created_ms);
      if (n > 0) add({ account: 'points', user_id: p.user_id, kind: 'points_granted', amount: n, source: 'opening', source_id: `points:${p.id}`, note: p.reason, created_ms: at });
      else if (n < 0) {
        const e = { user_id: p.user_id, source: p.payment_id === null ? 'opening' : 'payment', source_id: p.payment_id === null ? `points:${p.id}` : String(p.payment_id), note: p.reason, created_ms: at };
        add({ ...e, account: 'points', kind: 'points_held', amount: n });
        add({ ...e, account: 'points_held', kind: 'points_held', amount: -n });
        add({ ...e, account: 'points_held', kind: 'points_spent', amount: n });
      }
    }

    // Payments: money in for the paid ones, owed back for the unapplied, paid back for the refunded.
    const payments = await db.selectFrom('payments').selectAll().orderBy('id').execute();
    const spent = new Set(points.filter((p) => p.payment_id !== null).map((p) => Number(p.payment_id)));
    const usable = new Map(users.map((u) => [u.id, Number(u.points)]));
    for (const p of payments) {
      const e = { source: 'payment', source_id: String(p.id), order_id: p.order_id, created_ms: Number(p.paid_ms ?? p.created_ms) };
      if (p.state === 'paid') add({ ...e, account: 'platform', user_id: 0, kind: 'paid_in', amount: p.amount_fen, note: p.pay_class === 1 ? '订单支付' : '会员' });
      if (p.state === 'unapplied' || p.state === 'refunded') add({ ...e, account: 'owed', user_id: p.user_id, kind: 'refund_owed', amount: p.amount_fen, note: '支付未能使用，原路退回' });
      if (p.state === 'refunded') add({ ...e, source: 'refund', source_id: `R${p.out_trade_no}`, account: 'owed', user_id: p.user_id, kind: 'refund_paid', amount: -p.amount_fen, note: '原路退回', created_ms: Number(p.refunded_ms ?? e.created_ms) });
      // A statement still payable keeps its points held, as far as the user still has them.
      if (p.state === 'pending' && p.points > 0 && !spent.has(p.id)) {
        const open = Number(p.created_ms) + PAYABLE_MS > now && (usable.get(p.user_id) ?? 0) >= p.points;
        if (!open) {
          await db.updateTable('payments').set({ state: 'lapsed' }).where('id', '=', p.id).execute();
          continue;
        }
        usable.set(p.user_id, (usable.get(p.user_id) ?? 0) - p.points);
        const h = { ...e, user_id: p.user_id, kind: 'points_held', note: '待支付', created_ms: Number(p.created_ms) };
        add({ ...h, account: 'points', amount: -p.points });
        add({ ...h, account: 'points_held', amount: p.points });
      } else if (p.state === 'pending' && Number(p.created_ms) + PAYABLE_MS <= now) {
        await db.updateTable('payments').set({ state: 'lapsed' }).where('id', '=', p.id).execute();
      }
    }
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('ledger').values(rows.slice(i, i + 200)).execute();
    for (const [id, n] of usable) if (n !== Number(users.find((u) => u.id === id)?.points)) await db.updateTable('users').set({ points: n }).where('id', '=', id).execute();

    await db.schema.dropTable('ledger_entries').execute();
    await db.schema.dropTable('points_entries').execute();
  },
};
export default migration;
