/**
 * Sandbox WeChat authorization of the browser host. "Authorizing" shows a sheet above every view to pick
 * one of the sandbox WeChat identities kept in this browser, make a new one, or refuse. The identities and
 * the current session live under the host's own keys in localStorage.
 */
import type { AuthService, AuthUserInfo, Authorization } from '../types.js';
import type { BrowserHost } from './host.js';

const IDENTITIES = 'wxIdentities';
const SESSION = 'wxSession';

export const REFUSED = { code: -2, message: '用户取消授权' };
export const NOT_AUTHORIZED = { code: -1, message: '尚未授权' };

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function sandboxAuthorization(host: BrowserHost): Authorization {
  const store = host.settings;

  function identities(): AuthUserInfo[] {
    try {
      const list = JSON.parse(store.getItem(IDENTITIES) ?? '[]');
      return Array.isArray(list) ? list.filter((x) => x && typeof x.openid === 'string') : [];
    } catch {
      return [];
    }
  }

  const weixin: AuthService = {
    id: 'weixin',
    description: '微信（沙箱）',
    async authorize() {
      const dialogs = host.dialogs();
      const known = identities();
      const i = await dialogs.actionSheet('沙箱微信授权：选择登录的微信账号', '拒绝授权', [...known.map((x) => x.nickname), '新建微信账号']);
      if (i < 0) throw REFUSED;
      let chosen: AuthUserInfo;
      if (i < known.length) {
        chosen = known[i];
      } else {
        const r = await dialogs.prompt('新沙箱微信账号的昵称', '新建微信账号', '微信昵称', ['取消', '确定']);
        const nickname = r.value.trim();
        if (r.index !== 1 || nickname === '') throw REFUSED;
        chosen = { openid: `sandbox-wx-${randomHex(12)}`, nickname, headimgurl: `${globalThis.location?.origin ?? ''}/images/myImg/portrait.png` };
        store.setItem(IDENTITIES, JSON.stringify([...known, chosen]));
      }
      store.setItem(SESSION, chosen.openid);
    },
    async userInfo() {
      const openid = store.getItem(SESSION);
      const me = openid ? identities().find((x) => x.openid === openid) : undefined;
      if (!me) throw NOT_AUTHORIZED;
      return { ...me };
    },
    async logout() {
      store.removeItem(SESSION);
    },
  };

  return { services: async () => [weixin] };
}
