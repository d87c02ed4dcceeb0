/*
 * Lets a user read and send an application to become a craftsman. Sending checks the fields and
 * earlier applications, moves the three identity pictures to private storage, collects the public
 * licence pictures, and only then inserts the row under a lock on the user. Stored rows keep
 * private keys instead of addresses; reading turns them into signed addresses, and sending accepts
 * those again for a new application. The public copies of fresh uploads are dropped last, after
 * the insert has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import type { CraftsmanApplication } from '../../../contract/userApp.craftsman.js';
import { MAX_LICENCES, WORK_AGE_MAX } from '../../../contract/userApp.craftsman.js';
import type { AppContext } from '../context.js';
import { forUpdate, isUniqueViolation } from '../db/sql.js';
import { REVIEW_APPROVED, REVIEW_WAITING } from '../db/tables/provider.js';
import { action } from '../http/action.js';
import { fail, success } from '../http/reply.js';
import { ownerPictures, picText } from '../services/ownerPictures.js';
import { dropPublic, makePrivate, privateKeyOfAddress, signedPath } from '../services/privateFiles.js';
import { picList } from '../services/provider.js';
import { requireUser } from '../services/tokens.js';
import { uploadedFileOf } from './appUpload.js';

/**
 * The answer for a user who never applied. It has the full shape of a real application, so the
 * client can fill its form without a separate case.
 */
const EMPTY: CraftsmanApplication = {
  real_check_flag: 0,
  realName: '',
  card_id: '',
  work_Type_id: '',
  work_age: '',
  speciality: '',
  addr: '',
  legal_person: '',
  idcard_a: '',
  idcard_b: '',
  business_license1: '',
  reason: '',
};

/**
 * The caller's own craftsman application: read it (identity pictures as signed, expiring addresses) and
 * send it. One application per user waits or stands approved at a time; a refused one is sent again as a
 * new one. The review is the operator's (services/provider.ts).
 */
export default function userAppCraftsman(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/userApp/getCraftsmanInfo.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    // The highest id is the latest application, so after a refusal and a new attempt the new one
    // is shown.
    const a = await db.selectFrom('craftsman_applications').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (!a) return success(EMPTY, '暂无申请');
    // Turns a private storage key into an absolute address. The signature is made per request,
    // because the addresses expire and only the key is stored.
    const signed = async (key: string) => ctx.absUrl(req, await signedPath(ctx, key));
    return success(
      {
        real_check_flag: a.state,
        realName: a.real_name,
        card_id: a.card_id,
        work_Type_id: a.work_type_id,
        work_age: a.work_age,
        speciality: a.speciality,
        addr: a.addr,
        legal_person: await signed(a.portrait_key),
        idcard_a: await signed(a.idcard_a_key),
        idcard_b: await signed(a.idcard_b_key),
        business_license1: picText(picList(a.licences).map((p) => ctx.absUrl(req, p))),
        reason: a.reason,
      } satisfies CraftsmanApplication,
      '获取成功',
    );
  });

  action(app, '/userApp/registerCraftsman.du', async (f, req) => {
    const user = await requireUser(ctx, f);
    const realName = f.str('realname', { max: 30, trim: true, label: '姓名' });
    const cardId = f.str('cardId', { max: 30, trim: true, label: '身份证号' });
    const workTypeId = f.int('workTypeId', { min: 1, label: '工作种类' });
    const workAge = f.int('workAge', { min: 0, max: WORK_AGE_MAX, label: '工龄' });
    const speciality = f.str('speciality', { max: 100, trim: true, label: '特长' });
    const addr = f.str('addr', { max: 100, trim: true, label: '地址' });
    const type = await db.selectFrom('work_types').select('id').where('id', '=', workTypeId).where('enabled', '=', 1).executeTakeFirst();
    if (!type) fail('请选择工作种类');

    // Earlier applications of the caller: their private pictures may be sent again as they are.
    const earlier = await db.selectFrom('craftsman_applications').select(['state', 'portrait_key', 'idcard_a_key', 'idcard_b_key', 'licences']).where('user_id', '=', user.id).execute();
    // This early check spares the picture work when the answer is already clear. It holds no lock,
    // so the same rule is checked again inside the transaction.
    if (earlier.some((a) => a.state === REVIEW_WAITING)) fail('已提交申请,请等待审核结果');
    if (earlier.some((a) => a.state === REVIEW_APPROVED)) fail('您已是工匠,无需重复申请');
    // The set of private keys this user may reuse. A key outside it is refused below, which keeps
    // one user from attaching another user's identity pictures.
    const ownPrivate = new Set(earlier.flatMap((a) => [a.portrait_key, a.idcard_a_key, a.idcard_b_key]));

    /** An identity picture: an earlier private one of the caller's, or the caller's new upload (made private). */
    const fresh: string[] = [];
    // Resolves one picture field to a private key. An address that already carries a private key
    // must belong to ownPrivate and is returned as it is. Any other address must be an upload of
    // this user; it is noted in fresh and then made private. An empty field or an unknown address
    // ends the request.
    const identity = async (field: 'legalPerson' | 'idcardA' | 'idcardB') => {
      const address = f.optStr(field, { max: 1000, trim: true }) ?? '';
      if (address === '') fail('请上传图片信息');
      const key = privateKeyOfAddress(address);
      if (key) {
        if (!ownPrivate.has(key)) fail('图片地址无效，请重新上传');
        return key;
      }
      const stored = await uploadedFileOf(ctx, req, address, user.id);
      if (!stored) fail('图片地址无效，请重新上传');
      // Noted for two later steps: the comparison with the licences, and the removal of the public
      // copy once the application is stored.
      fresh.push(stored);
      return makePrivate(ctx, stored);
    };
    // The three calls run one after another, and all must finish before the licence check, which
    // relies on fresh being complete.
    const portrait = await identity('legalPerson');
    const idcardA = await identity('idcardA');
    const idcardB = await identity('idcardB');
    // Licence pictures of earlier applications, in any state, may be sent again without a new
    // upload.
    const kept = earlier.flatMap((a) => picList(a.licences));
    const licences = await ownerPictures(ctx, req, f.optStr('businessLicense1', { max: 5000 }) ?? '', user.id, { max: MAX_LICENCES, kept, empty: '请先上传营业执照' });
    // A picture that becomes private cannot stand among the public licences as well.
    if (licences.some((p) => fresh.includes(p))) fail('图片地址无效，请重新上传');

    try {
      await ctx.tx(async (t) => {
        // The lock is on the user row because a first-time applicant has no application row to
        // lock. Parallel requests of one user take turns here, so the second finds the first one's
        // row in the query below.
        await forUpdate(ctx, t.selectFrom('users').select('id').where('id', '=', user.id)).execute();
        // Only waiting and approved rows block; refused ones are left out, which is what allows
        // another attempt.
        const live = await t.selectFrom('craftsman_applications').select('state').where('user_id', '=', user.id).where('state', 'in', [REVIEW_WAITING, REVIEW_APPROVED]).executeTakeFirst();
        if (live) fail(live.state === REVIEW_WAITING ? '已提交申请,请等待审核结果' : '您已是工匠,无需重复申请');
        await t
          .insertInto('craftsman_applications')
          .values({
            user_id: user.id,
            state: REVIEW_WAITING,
            real_name: realName,
            card_id: cardId,
            work_type_id: workTypeId,
            work_age: workAge,
            speciality,
            addr,
            portrait_key: portrait,
            idcard_a_key: idcardA,
            idcard_b_key: idcardB,
            licences: picText(licences),
            created_ms: ctx.now(),
            reviewed_ms: null,
          })
          .execute();
      });
    } catch (e) {
      // If the database's uniqueness rule still rejects the row, the user reads the same message
      // as for a waiting application. Either way the error leaves the route here, so the public
      // copies are not dropped for an application that was not stored.
      if (isUniqueViolation(e)) fail('已提交申请,请等待审核结果');
      throw e;
    }
    // The identity pictures are private now: the addresses the upload handed out stop showing them.
    for (const stored of new Set(fresh)) await dropPublic(ctx, stored);
    return success(undefined, '提交成功,请等待审核');
  });
}
