import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { fail, success } from '../http/reply.js';
import { SandboxWeChat, weChatOf } from '../services/wechat.js';

/**
 * Sandbox only: the WeChat service the phone talks to when it authorizes. An account is made with a
 * nickname and signed in to with its secret; signing in answers the one-time code the phone then hands
 * to the login or registration request.
 */
export default function sandboxWx(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.config.sandbox) return;
  const wx = () => weChatOf(ctx) as SandboxWeChat;

  action(app, '/sandbox/wx/identity.du', async (f, req) => {
    const nickname = f.str('nickname', { trim: true, max: 32, label: '微信昵称' });
    return success(await wx().createIdentity(nickname, ctx.absUrl(req, '/files/seed/avatar-default.png')));
  });

  action(app, '/sandbox/wx/authorize.du', async (f) => {
    const openid = f.str('openid', { max: 64 });
    const secret = f.str('secret', { max: 128 });
    const r = await wx().authorize(openid, secret);
    if (!r) fail('微信账号或密钥错误');
    return success(r);
  });
}
