/**
 * Sandbox WeChat authorization of the browser host. "Authorizing" shows a sheet above every view to pick
 * one of the sandbox WeChat accounts kept in this browser, make a new one, or refuse. The accounts live on
 * the API server's sandbox WeChat service; this browser keeps each account's secret (under the host's own
 * keys in localStorage) and signs in with it, and the service answers the one-time code that the login
 * request hands to the server as proof of the account.
 */
import { config } from '../../shared/config.js';
import type { AuthService, AuthUserInfo, Authorization } from '../types.js';
import type { BrowserHost } from './host.js';

const IDENTITIES = 'wxIdentities';
const SESSION = 'wxSession';

export const REFUSED = { code: -2, message: '用户取消授权' };
export const NOT_AUTHORIZED = { code: -1, message: '尚未授权' };
export const UNREACHABLE = { code: -3, message: '微信服务暂不可用' };

/** A sandbox account as this browser keeps it. */
interface Identity extends AuthUserInfo {
  secret: string;
}

/** Asks the sandbox WeChat service; the reply's `result`, or null when it refused or could not be reached. */
export type SandboxCall = (path: string, fields: Record<string, string>) => Promise<Record<string, unknown> | null>;

function fetchCall(win: Window & typeof globalThis): SandboxCall {
  return async (path, fields) => {
    try {
      const res = await win.fetch(config.domain + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new win.URLSearchParams(fields).toString(),
      });
      const reply = (await res.json()) as { ok?: unknown; result?: unknown };
      return reply.ok === 0 && reply.result && typeof reply.result === 'object' ? (reply.result as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function sandboxAuthorization(host: BrowserHost, call: SandboxCall = fetchCall(window)): Authorization {
  const store = host.settings;

  function identities(): Identity[] {
    try {
      const list = JSON.parse(store.getItem(IDENTITIES) ?? '[]');
      return Array.isArray(list) ? list.filter((x) => x && typeof x.openid === 'string' && typeof x.secret === 'string') : [];
    } catch {
      return [];
    }
  }

  const save = (list: Identity[]) => store.setItem(IDENTITIES, JSON.stringify(list));

  const weixin: AuthService = {
    id: 'weixin',
    description: '微信（沙箱）',
    async authorize() {
      const dialogs = host.dialogs();
      const known = identities();
      const i = await dialogs.actionSheet('沙箱微信授权：选择登录的微信账号', '拒绝授权', [...known.map((x) => x.nickname), '新建微信账号']);
      if (i < 0) throw REFUSED;
      let chosen: Identity;
      if (i < known.length) {
        chosen = known[i];
      } else {
        const r = await dialogs.prompt('新沙箱微信账号的昵称', '新建微信账号', '微信昵称', ['取消', '确定']);
        const nickname = r.value.trim();
        if (r.index !== 1 || nickname === '') throw REFUSED;
        const made = await call('/sandbox/wx/identity.du', { nickname });
        if (!made) throw UNREACHABLE;
        chosen = { openid: text(made.openid), secret: text(made.secret), nickname: text(made.nickname), headimgurl: text(made.headimgurl) };
        save([...known, chosen]);
      }
      const signedIn = await call('/sandbox/wx/authorize.du', { openid: chosen.openid, secret: chosen.secret });
      if (!signedIn) {
        // The service no longer knows this account (a fresh server): forget it here too.
        if (i < known.length) save(known.filter((x) => x.openid !== chosen.openid));
        throw UNREACHABLE;
      }
      store.setItem(SESSION, JSON.stringify({ openid: chosen.openid, code: text(signedIn.code) }));
    },
    async userInfo() {
      let session: { openid?: unknown; code?: unknown } | null = null;
      try {
        session = JSON.parse(store.getItem(SESSION) ?? 'null');
      } catch {
        session = null;
      }
      const me = session ? identities().find((x) => x.openid === session!.openid) : undefined;
      if (!me) throw NOT_AUTHORIZED;
      return { openid: me.openid, nickname: me.nickname, headimgurl: me.headimgurl, code: text(session!.code) };
    },
    async logout() {
      store.removeItem(SESSION);
    },
  };

  return { services: async () => [weixin] };
}
