import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, failure, NOTHING, nothing, success, TOKEN_INVALID } from '../http/reply.js';
import { hashPassword, verifyPassword } from '../services/passwords.js';
import { smsCodesOf } from '../services/sms.js';
import { weChatOf } from '../services/wechat.js';
import { issueToken, revokeToken, setTokenCid, userOfToken, type UserRow } from '../services/tokens.js';
import { createUser, normalizeInviteCode, TEL_PATTERN, userByTel, userTypeOf } from '../services/users.js';
import { isUniqueViolation } from '../db/sql.js';

const WRONG_LOGIN = '手机号或密码错误';
const WX_UNPROVEN = '微信授权已失效,请重新授权';
const TEL_TAKEN = '该手机号已经被注册!';
const WX_TAKEN = '该微信已绑定其他手机号';

/** Checked against when the number is unknown, so that both refusals take the same time. */
let dummyHash: string | undefined;

/** A phone number field, trimmed: refused unless it is 11 digits starting with 1. */
function telField(f: Fields<any>, name: string): string {
  const tel = f.optStr(name, { trim: true, max: 40, label: '手机号' }) ?? '';
  if (tel === '') badInput('请输入手机号');
  if (!TEL_PATTERN.test(tel)) badInput('手机号有误');
  return tel;
}

/** A new password, trimmed: 6 to 16 characters. */
function newPasswordField(f: Fields<any>): string {
  const pw = f.optStr('passWord', { trim: true, max: 200, label: '密码' }) ?? '';
  if (pw === '') badInput('请输入登录密码');
  if ([...pw].length < 6 || [...pw].length > 16) badInput('密码长度为6~16位');
  return pw;
}

/** The SMS code and the captcha text; the captcha itself is checked on the phone. */
function codeFields(f: Fields<any>): string {
  const code = f.optStr('codeTel', { trim: true, max: 20, label: '验证码' }) ?? '';
  if (code === '') badInput('请输入验证码');
  if ((f.optStr('codeImg', { trim: true, max: 20, label: '图形验证码' }) ?? '') === '') badInput('请输入图形验证码');
  return code;
}

/** An optional value the client sends as "0" (or empty) when it has none. */
function optional(f: Fields<any>, name: string, max: number): string | undefined {
  const v = f.optStr(name, { trim: true, max, label: name });
  return v === undefined || v === '' || v === '0' ? undefined : v;
}

/** Accounts: login tokens, login, registration, SMS codes, password changes, agreements. */
export default function appUserAccount(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const sms = () => smsCodesOf(ctx);

  async function loginReply(user: UserRow, uuid: string) {
    const signature = await issueToken(db, user.id, uuid, ctx.now());
    return success({ signature, shopId: user.shop_id, userId: user.id, userType: userTypeOf(user) }, '登录成功');
  }

  action(app, '/appUserAccount/volidateToken.du', async (f) => {
    const token = f.optStr('tokenSignature', { max: 200 }) ?? '';
    const user = await userOfToken(db, token);
    if (!user) return failure('登录已失效', TOKEN_INVALID);
    const cid = f.optStr('cid', { max: 200 });
    if (cid !== undefined) await setTokenCid(db, token, cid);
    return success({ userId: user.id }, '登录有效');
  });

  action(app, '/appUserAccount/removeToken.du', async (f) => {
    const token = f.optStr('tokenSignature', { max: 200 }) ?? '';
    if (token && token !== '0') await revokeToken(db, token, ctx.now());
    return success(undefined, '已退出登录');
  });

  action(app, '/appUserAccount/login.du', async (f) => {
    const uuid = f.optStr('uuid', { max: 200 }) ?? '';
    const wxId = optional(f, 'wxId', 128);
    if (wxId !== undefined) {
      // The account is taken only with the authorization code that the WeChat service gave for it.
      const proof = f.optStr('wxCode', { max: 200 }) ?? '';
      if ((await weChatOf(ctx).identityOf(proof))?.openid !== wxId) return failure(WX_UNPROVEN);
      const user = await db.selectFrom('users').selectAll().where('wx_id', '=', wxId).executeTakeFirst();
      // An unbound account keeps its code for the registration that binds it.
      if (!user) return nothing('该微信尚未绑定手机号');
      if (!(await weChatOf(ctx).spend(proof))) return failure(WX_UNPROVEN);
      return loginReply(user, uuid);
    }
    const tel = f.optStr('userName', { trim: true, max: 40 }) ?? '';
    const password = f.optStr('passWord', { trim: true, max: 200 }) ?? '';
    if (tel === '') badInput('请输入手机号');
    if (password === '') badInput('请输入登录密码');
    const user = TEL_PATTERN.test(tel) ? await userByTel(db, tel) : undefined;
    if (!user) {
      await verifyPassword(password, (dummyHash ??= await hashPassword('-')));
      return failure(WRONG_LOGIN);
    }
    if (!(await verifyPassword(password, user.password_hash))) return failure(WRONG_LOGIN);
    return loginReply(user, uuid);
  });

  action(app, '/appUserAccount/isUserExistByTel.du', async (f) => {
    const tel = telField(f, 'telStr');
    return (await userByTel(db, tel)) ? nothing('该手机号已经被注册!') : success(undefined, '该手机号未注册');
  });

  action(app, '/appUserAccount/getCodeTel.du', async (f) => {
    const tel = telField(f, 'telStr');
    await sms().request(tel);
    return success(undefined, '验证码已发送');
  });

  action(app, '/appUserAccount/registerRecomment.du', async (f) => {
    const tel = telField(f, 'userName');
    const password = newPasswordField(f);
    const code = codeFields(f);
    const wxId = optional(f, 'wxid', 128);
    // A proven WeChat account's own name and picture are taken from the WeChat service, not from the form.
    let wxName = optional(f, 'wxname', 64);
    let headImg = optional(f, 'headimg', 1000);
    const inviteCode = normalizeInviteCode(f.optStr('inviteCode', { max: 40, label: '邀请码' }) ?? '');

    const wxProof = optional(f, 'wxcode', 200) ?? '';
    const wxIdentity = wxId !== undefined ? await weChatOf(ctx).identityOf(wxProof) : null;
    if (wxId !== undefined && wxIdentity?.openid !== wxId) fail(WX_UNPROVEN);
    if (wxIdentity) {
      wxName = wxIdentity.nickname || wxName;
      headImg = wxIdentity.headimgurl || headImg;
    }
    if (await userByTel(db, tel)) fail(TEL_TAKEN, NOTHING);
    if (wxId !== undefined && (await db.selectFrom('users').select('id').where('wx_id', '=', wxId).executeTakeFirst())) fail(WX_TAKEN);
    let inviterId: number | null = null;
    if (inviteCode !== '') {
      const inviter = await db.selectFrom('users').select('id').where('invite_code', '=', inviteCode).executeTakeFirst();
      if (!inviter) fail('邀请码不存在,请核对后再填');
      inviterId = inviter.id;
    }
    const passwordHash = await hashPassword(password);
    // The code is spent only once everything else is in order, so a refusal above does not cost it.
    await sms().consume(tel, code);
    if (wxId !== undefined && !(await weChatOf(ctx).spend(wxProof))) fail(WX_UNPROVEN);
    await createUser(db, {
      tel,
      passwordHash,
      nick: wxName,
      // Only a web address is kept as the picture; anything else would not show.
      img: headImg !== undefined && /^https?:\/\/\S+$/i.test(headImg) ? headImg : undefined,
      wxId: wxId ?? null,
      wxName: wxName ?? '',
      inviterId,
    }, ctx.now()).catch((e: unknown) => {
      // Another registration of the same number or WeChat account got in first.
      if (isUniqueViolation(e)) fail(String(e).includes('wx_id') ? WX_TAKEN : TEL_TAKEN, String(e).includes('wx_id') ? undefined : NOTHING);
      throw e;
    });
    return success(undefined, '注册成功');
  });

  action(app, '/appUserAccount/editPassword.du', async (f) => {
    const tel = telField(f, 'userName');
    const code = codeFields(f);
    const password = newPasswordField(f);
    const user = await userByTel(db, tel);
    if (!user) fail('该手机号未注册!');
    const passwordHash = await hashPassword(password);
    await sms().consume(tel, code);
    // Logins stay valid: a user changing the password from the settings remains logged in.
    await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    return success(undefined, '修改成功!');
  });

  action(app, '/appUserAccount/getAgreement.du', async (f) => {
    const type = f.int('typeStr', { min: 0, max: 1000, label: '协议类型' });
    const row = await db.selectFrom('agreements').select(['title', 'content']).where('type_id', '=', type).executeTakeFirst();
    if (!row) return nothing('暂无内容');
    return success({ title: row.title, content: row.content });
  });
}
