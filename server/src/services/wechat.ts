import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';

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
  identityOf(code: string): Promise<WeChatIdentity | null>;
  /** Ends a code once a login or binding has used it; false when it was spent already. */
  spend(code: string, db?: Executor): Promise<boolean>;
}

export const CODE_TTL_MS = 10 * 60 * 1000;

const digest = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest('hex');

/** The sandbox WeChat service: identities and codes kept in this server's database. */
export class SandboxWeChat implements WeChatProvider {
  constructor(private readonly ctx: Pick<AppContext, 'db' | 'now'>) {}

  /** A new sandbox WeChat account; the secret is what its owner signs in to the sandbox with. */
  async createIdentity(nickname: string, headimgurl: string): Promise<WeChatIdentity & { secret: string }> {
    const openid = `sbx${crypto.randomBytes(12).toString('hex')}`;
    const secret = crypto.randomBytes(24).toString('base64url');
    await this.ctx.db
      .insertInto('sandbox_wx_identities')
      .values({ openid, secret_hash: digest(secret), nickname, headimgurl, created_ms: this.ctx.now() })
      .execute();
    return { openid, nickname, headimgurl, secret };
  }

  /** Signs in to a sandbox account and answers a fresh authorization code; null for a wrong secret. */
  async authorize(openid: string, secret: string): Promise<(WeChatIdentity & { code: string }) | null> {
    const row = await this.ctx.db
      .selectFrom('sandbox_wx_identities')
      .select(['openid', 'secret_hash', 'nickname', 'headimgurl'])
      .where('openid', '=', openid)
      .executeTakeFirst();
    if (!row || !crypto.timingSafeEqual(Buffer.from(row.secret_hash), Buffer.from(digest(secret)))) return null;
    const code = crypto.randomBytes(24).toString('base64url');
    await this.ctx.db
      .insertInto('wx_auth_codes')
      .values({ code_hash: digest(code), openid, expires_ms: this.ctx.now() + CODE_TTL_MS })
      .execute();
    return { openid: row.openid, nickname: row.nickname, headimgurl: row.headimgurl, code };
  }

  async identityOf(code: string): Promise<WeChatIdentity | null> {
    if (!code || code.length > 200) return null;
    const row = await this.ctx.db
      .selectFrom('wx_auth_codes as c')
      .innerJoin('sandbox_wx_identities as i', 'i.openid', 'c.openid')
      .select(['i.openid', 'i.nickname', 'i.headimgurl'])
      .where('c.code_hash', '=', digest(code))
      .where('c.spent_ms', 'is', null)
      .where('c.expires_ms', '>', this.ctx.now())
      .executeTakeFirst();
    return row ?? null;
  }

  async spend(code: string, db: Executor = this.ctx.db): Promise<boolean> {
    const r = await db
      .updateTable('wx_auth_codes')
      .set({ spent_ms: this.ctx.now() })
      .where('code_hash', '=', digest(code))
      .where('spent_ms', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}

/** Used when no WeChat service is set up: no code proves anything. */
export const noWeChat: WeChatProvider = { identityOf: async () => null, spend: async () => false };

const perApp = new WeakMap<AppContext, WeChatProvider>();

/** The WeChat service of one running server (the sandbox one in sandbox mode). */
export function weChatOf(ctx: AppContext): WeChatProvider {
  let p = perApp.get(ctx);
  if (!p) {
    p = ctx.config.sandbox ? new SandboxWeChat(ctx) : noWeChat;
    perApp.set(ctx, p);
  }
  return p;
}
