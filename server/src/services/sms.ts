import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { fail } from '../http/reply.js';

/** Sends one text message to a phone number; rejects when the message could not be handed over. */
export interface SmsGateway {
  send(tel: string, text: string): Promise<void>;
}

export interface OutboxEntry {
  tel: string;
  text: string;
  /** The verification code found in the text ('' when there is none). */
  code: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** Most messages the sandbox outbox keeps. */
export const OUTBOX_SIZE = 500;

/** Keeps the messages in the database instead of sending them, so that testers and tests can read the codes. */
export class SandboxSmsGateway implements SmsGateway {
  constructor(
    private readonly db: Executor,
    private readonly now: () => number,
  ) {}

  async send(tel: string, text: string): Promise<void> {
    const { id } = await this.db
      .insertInto('sandbox_sms_outbox')
      .values({ tel, text, code: /\d{6}/.exec(text)?.[0] ?? '', sent_ms: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (id % 50 === 0) await this.db.deleteFrom('sandbox_sms_outbox').where('id', '<=', id - OUTBOX_SIZE).execute();
  }

  /** Messages to one number, newest first. */
  async messages(tel: string): Promise<OutboxEntry[]> {
    const rows = await this.db
      .selectFrom('sandbox_sms_outbox')
      .select(['tel', 'text', 'code', 'sent_ms'])
      .where('tel', '=', tel)
      .orderBy('id', 'desc')
      .limit(OUTBOX_SIZE)
      .execute();
    return rows.map((r) => ({ tel: r.tel, text: r.text, code: r.code, sentAt: r.sent_ms }));
  }
}

/** Used when no SMS service is set up: every message is refused, so no code is handed out unseen. */
export class UnavailableSmsGateway implements SmsGateway {
  async send(): Promise<void> {
    throw new Error('no SMS service configured');
  }
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/**
 * SMS verification codes: 6 digits, valid for 5 minutes, at most one per number per resend interval. A
 * code is spent by one successful check or by too many wrong ones; a new code replaces the older ones.
 * Every rule is one conditional write, so that concurrent requests and several server processes agree.
 */
export class SmsCodes {
  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'now'>,
    readonly gateway: SmsGateway,
    private readonly resendMs: number = RESEND_INTERVAL_MS,
  ) {}

  /** Makes a new code for the number and sends it; refuses while the last one is younger than the resend interval. */
  async request(tel: string): Promise<void> {
    const { db } = this.ctx;
    const now = this.ctx.now();
    // Taking the number's send slot is one upsert: of two requests at once only one gets a row back.
    const slot = await db
      .insertInto('sms_throttle')
      .values({ tel, last_ms: now })
      .onConflict((oc) => oc.column('tel').doUpdateSet({ last_ms: now }).where('sms_throttle.last_ms', '<=', now - this.resendMs))
      .returning('tel')
      .executeTakeFirst();
    if (!slot) {
      const last = await db.selectFrom('sms_throttle').select('last_ms').where('tel', '=', tel).executeTakeFirst();
      const wait = Math.max(1, Math.ceil((this.resendMs - (now - (last?.last_ms ?? now))) / 1000));
      fail(`验证码已发送,请${wait}秒后再试`);
    }
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const { id } = await db
      .insertInto('sms_codes')
      .values({ tel, code, created_ms: now, expires_ms: now + CODE_TTL_MS })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await this.gateway.send(tel, `【Vemora】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`);
    } catch {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
      await db.deleteFrom('sms_throttle').where('tel', '=', tel).where('last_ms', '=', now).execute();
      fail('短信发送失败,请稍后再试');
    }
    await db.updateTable('sms_codes').set({ spent_ms: now }).where('tel', '=', tel).where('id', '<', id).where('spent_ms', 'is', null).execute();
  }

  /**
   * Checks a typed code against the number's live code and spends it; ends the request when it does not
   * match. Pass the transaction that the code's use belongs to, so that a failure after it keeps the code.
   */
  async consume(tel: string, code: string, db: Executor = this.ctx.db): Promise<void> {
    const now = this.ctx.now();
    const row = await db
      .selectFrom('sms_codes')
      .select(['id', 'code', 'expires_ms'])
      .where('tel', '=', tel)
      .where('spent_ms', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.expires_ms <= now) fail('验证码已失效,请重新获取');
    if (!safeEqual(row.code, code)) {
      const tried = await db
        .updateTable('sms_codes')
        .set((eb) => ({
          wrong_tries: eb('wrong_tries', '+', 1),
          spent_ms: eb.case().when('wrong_tries', '>=', MAX_WRONG_TRIES - 1).then(now).else(null).end(),
        }))
        .where('id', '=', row.id)
        .where('spent_ms', 'is', null)
        .returning('wrong_tries')
        .executeTakeFirst();
      fail(!tried ? '验证码已失效,请重新获取' : tried.wrong_tries < MAX_WRONG_TRIES ? '验证码错误' : '验证码错误次数过多,请重新获取');
    }
    // Spent by exactly one of any checks racing with the right code.
    const spent = await db.updateTable('sms_codes').set({ spent_ms: now }).where('id', '=', row.id).where('spent_ms', 'is', null).executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) fail('验证码已失效,请重新获取');
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const perApp = new WeakMap<AppContext, SmsCodes>();

/** The SMS code service of one running server (the sandbox outbox in sandbox mode). */
export function smsCodesOf(ctx: AppContext): SmsCodes {
  let codes = perApp.get(ctx);
  if (!codes) {
    codes = new SmsCodes(
      ctx,
      ctx.config.sandbox ? new SandboxSmsGateway(ctx.db, ctx.now) : new UnavailableSmsGateway(),
      ctx.config.smsResendSeconds * 1000,
    );
    perApp.set(ctx, codes);
  }
  return codes;
}
