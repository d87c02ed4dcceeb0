import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { failure, success, TOKEN_INVALID } from '../http/reply.js';
import { revokeToken, setTokenCid, userOfToken } from '../services/tokens.js';

/** Accounts: login tokens, login, registration, SMS codes, password changes, agreements. */
export default function appUserAccount(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/appUserAccount/volidateToken.du', (f) => {
    const token = f.optStr('tokenSignature', { max: 200 }) ?? '';
    const user = userOfToken(db, token);
    if (!user) return failure('登录已失效', TOKEN_INVALID);
    const cid = f.optStr('cid', { max: 200 });
    if (cid !== undefined) setTokenCid(db, token, cid);
    return success({ userId: user.id }, '登录有效');
  });

  action(app, '/appUserAccount/removeToken.du', (f) => {
    const token = f.optStr('tokenSignature', { max: 200 }) ?? '';
    if (token && token !== '0') revokeToken(db, token);
    return success(undefined, '已退出登录');
  });
}
