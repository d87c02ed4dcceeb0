import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { isUniqueViolation } from '../db/sql.js';
import type { OperatorsTable } from '../db/tables/operator.js';
import { hashPassword } from '../services/passwords.js';

export type OperatorRow = Selectable<OperatorsTable>;

/** The sandbox's operator: made at start-up with the sandbox on (password `SEED_PASSWORD`), disabled with it off. */
export const SANDBOX_OPERATOR = 'shenhe';

/** Names an operator signs in with: letters, digits, "_", "-" and ".", 2 to 32 of them. */
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/;

/** A password of 16 characters from 96 random bits, without look-alike characters. */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = crypto.randomBytes(16);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

/** Creates an operator; answers its generated password (shown once, only its hash is kept). */
export async function addOperator(db: Executor, name: string, now = Date.now()): Promise<string> {
  if (!OPERATOR_NAME.test(name)) throw new Error(`an operator name is 2 to 32 letters, digits, "_", "-" or "." (got "${name}")`);
  const password = generatePassword();
  try {
    await db.insertInto('operators').values({ name, password_hash: await hashPassword(password), created_ms: now }).execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw new Error(`an operator named "${name}" exists already`);
    throw e;
  }
  return password;
}

/** Disables an operator and ends its sessions; false when there is none of that name. */
export async function disableOperator(ctx: Pick<AppContext, 'tx'>, name: string, now = Date.now()): Promise<boolean> {
  return ctx.tx(async (t) => {
    const op = await t.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (!op) return false;
    await t.updateTable('operators').set({ disabled: 1 }).where('id', '=', op.id).execute();
    await t.updateTable('operator_sessions').set({ ended_ms: now }).where('operator_id', '=', op.id).where('ended_ms', 'is', null).execute();
    return true;
  });
}

export async function listOperators(db: Executor): Promise<{ name: string; disabled: number; sandbox: number; created_ms: number }[]> {
  return db.selectFrom('operators').select(['name', 'disabled', 'sandbox', 'created_ms']).orderBy('id').execute();
}

/**
 * With the sandbox on, its operator exists and signs in with the seed password; with it off, that operator
 * is disabled and its sessions end, so that a server open to others has only operators made by hand.
 * Safe to run by several processes starting at once.
 */
export async function syncSandboxOperator(ctx: Pick<AppContext, 'db' | 'tx' | 'config'>, now = Date.now()): Promise<void> {
  const { db, config } = ctx;
  if (!config.sandbox) {
    const op = await db.selectFrom('operators').select(['id', 'disabled']).where('name', '=', SANDBOX_OPERATOR).where('sandbox', '=', 1).executeTakeFirst();
    if (op && !op.disabled) await disableOperator(ctx, SANDBOX_OPERATOR, now);
    return;
  }
  const hash = await hashPassword(config.seedPassword);
  await db
    .insertInto('operators')
    .values({ name: SANDBOX_OPERATOR, password_hash: hash, sandbox: 1, created_ms: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // The seed password may have changed since the last start; an operator of that name made by hand is left alone.
  await db.updateTable('operators').set({ password_hash: hash, disabled: 0 }).where('name', '=', SANDBOX_OPERATOR).where('sandbox', '=', 1).execute();
}
