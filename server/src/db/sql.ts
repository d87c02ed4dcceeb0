import type { SelectQueryBuilder } from 'kysely';
import type { Dialect } from './database.js';

/**
 * Locks the selected rows until the transaction ends (PostgreSQL). SQLite runs one transaction at a time,
 * so there it needs nothing.
 */
export function forUpdate<DB, TB extends keyof DB, O>(ctx: { dialect: Dialect }, qb: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return ctx.dialect === 'postgres' ? qb.forUpdate() : qb;
}

/** Whether an error is the violation of a unique key or constraint (either database). */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The number of rows an update or delete changed, from Kysely's result. */
export function changed(r: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | { numUpdatedRows: bigint }[]): number {
  const one = Array.isArray(r) ? r[0] : r;
  if (!one) return 0;
  const n = 'numUpdatedRows' in one ? one.numUpdatedRows : (one as { numDeletedRows?: bigint }).numDeletedRows;
  return Number(n ?? 0n);
}
