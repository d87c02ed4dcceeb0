import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { badInput, success } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';
import { DEFAULT_AVATAR, newInviteCode, userTypeOf } from '../services/users.js';
import { uploadedFileOf } from './appUpload.js';
import { NICK_MAX } from '../../../contract/userApp.js';

/** The logged-in user's own profile: information, nickname, picture. */
export default function userApp(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/userApp/getUserInfo.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    if (!user.invite_code) {
      // Accounts made without one (imported or seeded elsewhere) get their invitation code on first look.
      user.invite_code = await newInviteCode(db);
      await db.updateTable('users').set({ invite_code: user.invite_code }).where('id', '=', user.id).where('invite_code', 'is', null).execute();
    }
    return success({
      userId: user.id,
      userImg: ctx.absUrl(req, user.img || DEFAULT_AVATAR),
      realname: user.nick,
      tel: user.tel ?? '',
      vipFlag: user.vip_flag,
      userType: userTypeOf(user),
      shopId: user.shop_id,
      inviteCode: user.invite_code ?? '',
    });
  });

  action(app, '/userApp/editUserNick.du', async (f) => {
    const user = await requireUser(ctx, f);
    const nick = f.optStr('nick', { trim: true, max: 200, label: '昵称' }) ?? '';
    if (nick === '') badInput('呢称不能为空');
    if ([...nick].length > NICK_MAX) badInput(`昵称不能超过${NICK_MAX}个字`);
    if (/\p{Cc}/u.test(nick)) badInput('昵称含有不支持的字符');
    await db.updateTable('users').set({ nick }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功');
  });

  action(app, '/userApp/editUserImg.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const img = f.optStr('img', { trim: true, max: 1000, label: '头像' }) ?? '';
    if (img === '') badInput('请选择头像');
    const stored = await uploadedFileOf(ctx, req, img);
    if (!stored) badInput('头像地址无效,请重新上传');
    await db.updateTable('users').set({ img: stored }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功');
  });
}
