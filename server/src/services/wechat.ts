import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import type { DB } from '../db/database.js';

/** What the WeChat service tells about the account behind an authorization code. */
export interface WeChatIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
}

/**
 * The WeChat service as the server sees it: the phone hands the server a one-time authorization code,
 * and only the service can tell whose account it belongs to. A login or binding by WeChat account is
 * accepted only with a code that proves that account.
 */
export interface WeChatProvider {
  /** The identity behind a live code, or null. */
  identityOf(code: string): WeChatIdentity | null;
  /** Ends a code once a login or binding has used it. */
  spend(code: string): void;
}

export const CODE_TTL_MS = 10 * 60 * 1000;

const digest = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest('hex');

/** The sandbox WeChat service: identities and codes kept in this server's database. */
export class SandboxWeChat implements WeChatProvider {
  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new sandbox WeChat account; the secret is what its owner signs in to the sandbox with. */
  createIdentity(nickname: string, headimgurl: string): WeChatIdentity & { secret: string } {
    const openid = `sbx${crypto.randomBytes(12).toString('hex')}`;
    const secret = crypto.randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO sandbox_wx_identities (openid, secret_hash, nickname, headimgurl) VALUES (?, ?, ?, ?)').run(openid, digest(secret), nickname, headimgurl);
    return { openid, nickname, headimgurl, secret };
  }

  /** Signs in to a sandbox account and answers a fresh authorization code; null for a wrong secret. */
  authorize(openid: string, secret: string): (WeChatIdentity & { code: string }) | null {
    const row = this.db.prepare('SELECT openid, secret_hash, nickname, headimgurl FROM sandbox_wx_identities WHERE openid = ?').get(openid) as
      | (WeChatIdentity & { secret_hash: string })
      | undefined;
    if (!row || !crypto.timingSafeEqual(Buffer.from(row.secret_hash), Buffer.from(digest(secret)))) return null;
    const code = crypto.randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO wx_auth_codes (code_hash, openid, expires_ms) VALUES (?, ?, ?)').run(digest(code), openid, this.now() + CODE_TTL_MS);
    return { openid: row.openid, nickname: row.nickname, headimgurl: row.headimgurl, code };
  }

  identityOf(code: string): WeChatIdentity | null {
    if (!code || code.length > 200) return null;
    return (
      (this.db
        .prepare(
          `SELECT i.openid, i.nickname, i.headimgurl FROM wx_auth_codes c JOIN sandbox_wx_identities i ON i.openid = c.openid
           WHERE c.code_hash = ? AND c.spent_ms IS NULL AND c.expires_ms > ?`,
        )
        .get(digest(code), this.now()) as WeChatIdentity | undefined) ?? null
    );
  }

  spend(code: string): void {
    this.db.prepare('UPDATE wx_auth_codes SET spent_ms = ? WHERE code_hash = ?').run(this.now(), digest(code));
  }
}

/** Used when no WeChat service is set up: no code proves anything. */
export const noWeChat: WeChatProvider = { identityOf: () => null, spend: () => {} };

const perApp = new WeakMap<AppContext, WeChatProvider>();

/** The WeChat service of one running server (the sandbox one in sandbox mode). */
export function weChatOf(ctx: AppContext): WeChatProvider {
  let p = perApp.get(ctx);
  if (!p) {
    p = ctx.config.sandbox ? new SandboxWeChat(ctx.db) : noWeChat;
    perApp.set(ctx, p);
  }
  return p;
}
