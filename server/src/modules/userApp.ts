import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { badInput, success } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';
import { DEFAULT_AVATAR, newInviteCode, nickProblem, userTypeOf } from '../services/users.js';
import { uploadedFileOf } from './appUpload.js';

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
    const application = await db.selectFrom('craftsman_applications').select('state').where('user_id', '=', user.id).orderBy('id', 'desc').limit(1).executeTakeFirst();
    return success({
      userId: user.id,
      userImg: ctx.absUrl(req, user.img || DEFAULT_AVATAR),
      realname: user.nick,
      tel: user.tel ?? '',
      vipFlag: user.vip_flag,
      userType: userTypeOf(user),
      shopId: user.shop_id,
      inviteCode: user.invite_code ?? '',
      realCheckFlag: application?.state ?? 0,
    });
  });

  action(app, '/userApp/editUserNick.du', async (f) => {
    const user = await requireUser(ctx, f);
    const nick = f.optStr('nick', { trim: true, max: 200, label: '昵称' }) ?? '';
    const problem = nickProblem(nick);
    if (problem) badInput(problem);
    await db.updateTable('users').set({ nick }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功');
  });

  action(app, '/userApp/editUserImg.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const img = f.optStr('img', { trim: true, max: 1000, label: '头像' }) ?? '';
    if (img === '') badInput('请选择头像');
    const stored = await uploadedFileOf(ctx, req, img, user.id);
    if (!stored) badInput('头像地址无效,请重新上传');
    await db.updateTable('users').set({ img: stored }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功');
  });
}
