/*
 * Serves a user's own profile and the invitation material that hangs on it. Each action resolves
 * the user from the request first and works on that user's id, so no user id is taken from the
 * fields. The profile answer fills in a lacking invitation code before it builds the QR address,
 * because that address contains the code. The picture route looks the code up in the users table
 * again and needs no login.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import { badInput, success } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';
import { DEFAULT_AVATAR, newInviteCode, nickProblem, userTypeOf } from '../services/users.js';
import { uploadedFileOf } from './appUpload.js';
import { invitationRecords, invitePoints, qrPath, qrPicture, registrationPath } from '../services/wallet/invitations.js';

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
    // The highest id is the latest application, whose state is reported; a user who never applied
    // gets 0.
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
      twoUrl: ctx.absUrl(req, qrPath(user.invite_code ?? '')),
      realCheckFlag: application?.state ?? 0,
    }, '获取成功', [invitePoints()]);
  });

  action(app, '/userApp/getUserInvitationRecord.du', async (f) => {
    const user = await requireUser(ctx, f);
    return success(await invitationRecords(db, user.id), '获取成功');
  });

  /** The QR picture of the registration address that carries an invitation code (made on request). */
  app.get<{ Params: { code: string } }>('/invite/qr/:code', async (req, reply) => {
    // "AB12.png" yields the code "AB12"; any other form leaves m null, which skips the query and
    // ends in the same 404 as an unknown code.
    const m = /^([A-Za-z0-9]{1,40})\.png$/.exec(req.params.code);
    const known = m && (await db.selectFrom('users').select('id').where('invite_code', '=', m[1]).executeTakeFirst());
    if (!m || !known) return reply.code(404).type('text/plain').send('not found');
    const png = await qrPicture(ctx.absUrl(req, registrationPath(m[1])));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  action(app, '/userApp/editUserNick.du', async (f) => {
    const user = await requireUser(ctx, f);
    const nick = f.optStr('nick', { trim: true, max: 200, label: '昵称' }) ?? '';
    // A missing nickname has become an empty text by now, so nickProblem judges that case as well,
    // and nothing is written if it reports a problem.
    const problem = nickProblem(nick);
    if (problem) badInput(problem);
    await db.updateTable('users').set({ nick }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功');
  });

  action(app, '/userApp/editUserImg.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const img = f.optStr('img', { trim: true, max: 1000, label: '头像' }) ?? '';
    if (img === '') badInput('请选择头像');
    // What gets saved is the value this lookup answers, not the text the client sent; an empty
    // answer ends the request before the update.
    const stored = await uploadedFileOf(ctx, req, img, user.id);
    if (!stored) badInput('头像地址无效,请重新上传');
    await db.updateTable('users').set({ img: stored }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功');
  });
}
