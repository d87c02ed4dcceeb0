import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import type { DB } from '../db/database.js';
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

const OUTBOX_SIZE = 500;

/** Keeps the messages instead of sending them, so that testers and tests can read the codes. */
export class SandboxSmsGateway implements SmsGateway {
  private readonly outbox: OutboxEntry[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async send(tel: string, text: string): Promise<void> {
    this.outbox.push({ tel, text, code: /\d{6}/.exec(text)?.[0] ?? '', sentAt: this.now() });
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.splice(0, this.outbox.length - OUTBOX_SIZE);
  }

  /** Messages to one number (or to all), newest first. */
  messages(tel?: string): OutboxEntry[] {
    return this.outbox.filter((m) => tel === undefined || m.tel === tel).reverse();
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

interface CodeRow {
  id: number;
  code: string;
  created_ms: number;
  expires_ms: number;
  wrong_tries: number;
}

/**
 * SMS verification codes: 6 digits, valid for 5 minutes, at most one per number per minute. A code is
 * spent by one successful check or by too many wrong ones; a new code replaces the older ones.
 */
export class SmsCodes {
  /** The clock the rules run on; replaceable so that expiry can be checked without waiting. */
  now: () => number;

  constructor(
    private readonly db: DB,
    readonly gateway: SmsGateway,
    now: () => number = Date.now,
    private readonly resendMs: number = RESEND_INTERVAL_MS,
  ) {
    this.now = now;
  }

  /** Makes a new code for the number and sends it; refuses when the last one is less than a minute old. */
  async request(tel: string): Promise<void> {
    const now = this.now();
    const last = this.db.prepare('SELECT MAX(created_ms) FROM sms_codes WHERE tel = ?').pluck().get(tel) as number | null;
    if (last !== null && now - last < this.resendMs) {
      const wait = Math.ceil((this.resendMs - (now - last)) / 1000);
      fail(`验证码已发送,请${wait}秒后再试`);
    }
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    // The row is written before the message goes out, so that a second request arriving meanwhile
    // already meets the one-minute rule.
    const id = Number(
      this.db.prepare('INSERT INTO sms_codes (tel, code, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(tel, code, now, now + CODE_TTL_MS)
        .lastInsertRowid,
    );
    try {
      await this.gateway.send(tel, `【Vemora】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`);
    } catch {
      this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
      fail('短信发送失败,请稍后再试');
    }
    this.db.prepare('UPDATE sms_codes SET spent_ms = ? WHERE tel = ? AND id < ? AND spent_ms IS NULL').run(now, tel, id);
  }

  /** Checks a typed code against the number's live code and spends it; ends the request when it does not match. */
  consume(tel: string, code: string): void {
    const now = this.now();
    const row = this.db
      .prepare('SELECT id, code, created_ms, expires_ms, wrong_tries FROM sms_codes WHERE tel = ? AND spent_ms IS NULL ORDER BY id DESC LIMIT 1')
      .get(tel) as CodeRow | undefined;
    if (!row || row.expires_ms <= now) fail('验证码已失效,请重新获取');
    if (!safeEqual(row.code, code)) {
      const tries = row.wrong_tries + 1;
      const spent = tries >= MAX_WRONG_TRIES;
      this.db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent_ms = ? WHERE id = ?').run(tries, spent ? now : null, row.id);
      fail(spent ? '验证码错误次数过多,请重新获取' : '验证码错误');
    }
    this.db.prepare('UPDATE sms_codes SET spent_ms = ? WHERE id = ?').run(now, row.id);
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
      ctx.db,
      ctx.config.sandbox ? new SandboxSmsGateway(() => codes!.now()) : new UnavailableSmsGateway(),
      Date.now,
      ctx.config.smsResendSeconds * 1000,
    );
    perApp.set(ctx, codes);
  }
  return codes;
}
