import type { AppContext } from '../context.js';
import { forUpdate } from '../db/sql.js';

/** Wrong passwords are forgotten this long after the last one. */
export const FORGET_FAILURES_MS = 24 * 60 * 60 * 1000;

/**
 * Wrong passwords per phone number. Each login attempt is counted before the password is checked, and
 * the attempt that reaches the limit already sets the wait, so that a burst of guesses in parallel gets
 * no more checks than guesses one after the other. A right password clears the count.
 * The wait starts at `loginLockMinutes` and doubles with every further wrong password, up to the longest.
 */
export class LoginFailures {
  constructor(private readonly ctx: Pick<AppContext, 'db' | 'now' | 'tx' | 'dialect' | 'config'>) {}

  /** Takes one attempt for the number: 0 when the password may be checked, else the milliseconds to wait. */
  async attempt(tel: string): Promise<number> {
    const { config } = this.ctx;
    const now = this.ctx.now();
    return this.ctx.tx(async (t) => {
      await t.insertInto('login_failures').values({ tel, failures: 0, last_ms: now, locked_until_ms: 0 }).onConflict((oc) => oc.column('tel').doNothing()).execute();
      const row = await forUpdate(this.ctx, t.selectFrom('login_failures').selectAll().where('tel', '=', tel)).executeTakeFirstOrThrow();
      if (row.locked_until_ms > now) return row.locked_until_ms - now;
      const failures = (row.last_ms <= now - FORGET_FAILURES_MS ? 0 : row.failures) + 1;
      const over = failures - config.loginLockAfter;
      const waitMinutes = over < 0 ? 0 : Math.min(config.loginLockMaxMinutes, config.loginLockMinutes * 2 ** Math.min(over, 30));
      await t
        .updateTable('login_failures')
        .set({ failures, last_ms: now, locked_until_ms: waitMinutes > 0 ? now + waitMinutes * 60_000 : 0 })
        .where('tel', '=', tel)
        .execute();
      return 0;
    });
  }

  /** A right password: the number's count starts again. */
  async succeeded(tel: string): Promise<void> {
    await this.ctx.db.deleteFrom('login_failures').where('tel', '=', tel).execute();
  }
}
