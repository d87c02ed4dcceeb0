import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, failure, NOTHING, nothing, success, TOKEN_INVALID } from '../http/reply.js';
import { hashPassword, verifyPassword } from '../services/passwords.js';
import { smsCodesOf } from '../services/sms.js';
import { weChatOf } from '../services/wechat.js';
import { issueToken, requireUser, revokeOtherTokens, revokeToken, setTokenCid, userOfToken, type UserRow } from '../services/tokens.js';
import { createUser, nickProblem, normalizeInviteCode, TEL_PATTERN, userByTel, userTypeOf } from '../services/users.js';
import { LoginFailures } from '../services/logins.js';
import { tooMany } from '../http/limits.js';
import { isUniqueViolation } from '../db/sql.js';
import { MEMBERSHIP_AGREEMENT } from '../../../contract/appUserAccount.js';
import { yuan } from '../services/money.js';
import { memberPriceFen } from '../services/pay/keys.js';
import { grantInvitation } from '../services/wallet/invitationPoints.js';

const WRONG_LOGIN = '手机号或密码错误';
const WX_UNPROVEN = '微信授权已失效,请重新授权';
const TEL_TAKEN = '该手机号已经被注册!';
const WX_TAKEN = '该微信已绑定其他手机号';

/** Checked against when the number is unknown, so that both refusals take the same time (made once). */
let dummyHash: Promise<string> | undefined;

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
  const { db, config } = ctx;
  const sms = () => smsCodesOf(ctx);
  const failures = new LoginFailures(ctx);
  const limits = {
    loginIp: app.limiter('login', config.limits.loginIp),
    smsIp: app.limiter('sms', config.limits.smsIp),
    smsTotal: app.limiter('sms-total', config.limits.smsTotal, () => 'all'),
    codeCheckIp: app.limiter('code-check', config.limits.codeCheckIp),
    registerIp: app.limiter('register', config.limits.registerIp),
  };

  async function loginReply(user: UserRow, uuid: string) {
    const signature = await issueToken(db, user.id, uuid, ctx.now());
    return success({ signature, shopId: user.shop_id, userId: user.id, userType: userTypeOf(user) }, '登录成功');
  }

  action(app, '/appUserAccount/volidateToken.du', async (f) => {
    const token = f.optStr('tokenSignature', { max: 200 }) ?? '';
    const user = await userOfToken(ctx, token);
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

  action(app, '/appUserAccount/login.du', async (f, req) => {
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
    // Every password login counts against the client's address until it turns out right.
    await limits.loginIp.hit(req);
    const known = TEL_PATTERN.test(tel);
    if (known) {
      // Counted for unregistered numbers as well, so that the answers tell nothing about which numbers exist.
      const wait = await failures.attempt(tel);
      if (wait > 0) throw tooMany(wait, '登录失败次数过多', true);
    }
    const user = known ? await userByTel(db, tel) : undefined;
    if (!user) {
      await verifyPassword(password, await (dummyHash ??= hashPassword('-')));
      return failure(WRONG_LOGIN);
    }
    if (!(await verifyPassword(password, user.password_hash))) return failure(WRONG_LOGIN);
    await failures.succeeded(tel);
    await limits.loginIp.refund(req);
    return loginReply(user, uuid);
  });

  action(app, '/appUserAccount/isUserExistByTel.du', async (f) => {
    const tel = telField(f, 'telStr');
    return (await userByTel(db, tel)) ? nothing('该手机号已经被注册!') : success(undefined, '该手机号未注册');
  });

  action(app, '/appUserAccount/getCodeTel.du', async (f, req) => {
    const tel = telField(f, 'telStr');
    await limits.smsIp.hit(req);
    await limits.smsTotal.hit(req);
    try {
      await sms().request(tel);
    } catch (e) {
      // The whole server's count is of codes sent: a request refused for its number's interval, or a send
      // that failed, gives its count back (else one number asked over and over would use up everyone's).
      await limits.smsTotal.refund(req);
      throw e;
    }
    return success(undefined, '验证码已发送');
  });

  action(app, '/appUserAccount/registerRecomment.du', async (f, req) => {
    const tel = telField(f, 'userName');
    const password = newPasswordField(f);
    const code = codeFields(f);
    await limits.registerIp.hit(req);
    await limits.codeCheckIp.hit(req);
    const wxId = optional(f, 'wxid', 128);
    // A name given with the form follows the rules of every nickname.
    let wxName = optional(f, 'wxname', 200);
    const problem = wxName === undefined ? null : nickProblem(wxName);
    if (problem) badInput(problem);
    // A picture address from the form is not kept: only the WeChat service can prove a WeChat picture,
    // and someone registering has no uploads of their own yet.
    optional(f, 'headimg', 1000);
    let headImg: string | undefined;
    const inviteCode = normalizeInviteCode(f.optStr('inviteCode', { max: 40, label: '邀请码' }) ?? '');

    const wxProof = optional(f, 'wxcode', 200) ?? '';
    const wxIdentity = wxId !== undefined ? await weChatOf(ctx).identityOf(wxProof) : null;
    if (wxId !== undefined && wxIdentity?.openid !== wxId) fail(WX_UNPROVEN);
    if (wxIdentity) {
      // A proven WeChat account's own name and picture are taken from the WeChat service.
      const serviceName = wxIdentity.nickname.trim();
      if (serviceName !== '' && !nickProblem(serviceName)) wxName = serviceName;
      if (/^https?:\/\/\S+$/i.test(wxIdentity.headimgurl) && wxIdentity.headimgurl.length <= 1000) headImg = wxIdentity.headimgurl;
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
    // The account and the inviting user's points are one transaction: points for each friend once.
    await ctx.tx(async (t) => {
      const id = await createUser(t, {
        tel,
        passwordHash,
        nick: wxName,
        img: headImg,
        wxId: wxId ?? null,
        wxName: wxName ?? '',
        inviterId,
      }, ctx.now());
      if (inviterId !== null) await grantInvitation(ctx, t, inviterId, id);
    }).catch((e: unknown) => {
      // Another registration of the same number or WeChat account got in first.
      if (isUniqueViolation(e)) fail(String(e).includes('wx_id') ? WX_TAKEN : TEL_TAKEN, String(e).includes('wx_id') ? undefined : NOTHING);
      throw e;
    });
    return success(undefined, '注册成功');
  });

  action(app, '/appUserAccount/editPassword.du', async (f, req) => {
    const tel = telField(f, 'userName');
    const code = codeFields(f);
    const password = newPasswordField(f);
    await limits.codeCheckIp.hit(req);
    const user = await userByTel(db, tel);
    if (!user) fail('该手机号未注册!');
    const passwordHash = await hashPassword(password);
    await sms().consume(tel, code);
    // Every other login of the account ends; the device that made the change (its token sent along) stays logged in.
    const own = await userOfToken(ctx, f.optStr('tokenStr', { max: 200 }));
    const keep = own?.id === user.id ? f.optStr('tokenStr', { max: 200 }) : undefined;
    await ctx.tx(async (t) => {
      await t.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await revokeOtherTokens(t, user.id, keep, ctx.now());
    });
    await failures.succeeded(tel);
    return success(undefined, '修改成功!');
  });

  action(app, '/appUserAccount/getAgreement.du', async (f) => {
    const type = f.int('typeStr', { min: 0, max: 1000, label: '协议类型' });
    if (type === MEMBERSHIP_AGREEMENT) {
      // The membership record of the signed-in user: the price charged (the server's) and whether a member.
      const user = await requireUser(ctx, f);
      return success({ title: '成为会员', content: '', price: yuan(memberPriceFen()), vipFlag: user.vip_flag });
    }
    const row = await db.selectFrom('agreements').select(['title', 'content']).where('type_id', '=', type).executeTakeFirst();
    if (!row) return nothing('暂无内容');
    return success({ title: row.title, content: row.content });
  });
}
