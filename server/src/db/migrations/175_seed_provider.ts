/*
 * Seeds applications and shop changes in the states a reviewer meets, together with the pictures
 * they need. The pictures are SVG templates rendered to PNG and put into file storage, whose keys
 * or addresses then go into the rows. The order of the second half matters: an application has to
 * exist before it can be approved, approval yields the shop, the shop owns the service area, and
 * the submission refers to both. All times are offsets from one `now`, so the records keep their
 * order among themselves.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import type { Executor, Migration } from '../database.js';
import { hashPassword } from '../../services/passwords.js';
import { approveApplication } from '../../services/provider.js';
import { createUser } from '../../services/users.js';

/** A portrait against a light wall. */
const portraitSvg = (bg: string, shirt: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <rect width="300" height="400" fill="${bg}"/>
  <circle cx="150" cy="150" r="70" fill="#f1c7a3"/>
  <path d="M80 118 Q150 40 220 118 L214 96 Q150 56 86 96 Z" fill="#3b2a20"/>
  <path d="M30 400 C40 270 260 270 270 400 Z" fill="${shirt}"/>
</svg>`;

/** The front of an identity card: a photo box and lines of text drawn as bars. */
const cardFrontSvg = (tone: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
  <rect x="8" y="8" width="840" height="524" rx="36" fill="#eef4f8" stroke="${tone}" stroke-width="6"/>
  ${[110, 180, 250, 320, 390].map((y, i) => `<rect x="70" y="${y}" width="${[220, 300, 260, 420, 380][i]}" height="26" rx="6" fill="#9fb3c4"/>`).join('')}
  <rect x="70" y="450" width="520" height="34" rx="6" fill="#6d8499"/>
  <rect x="600" y="100" width="180" height="230" rx="10" fill="#d8e2ea"/>
  <circle cx="690" cy="190" r="50" fill="#b7c6d3"/>
  <path d="M615 330 C625 250 755 250 765 330 Z" fill="#b7c6d3"/>
</svg>`;

/** The back of an identity card: the emblem and two lines. */
const cardBackSvg = (tone: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
  <rect x="8" y="8" width="840" height="524" rx="36" fill="#f7f3e8" stroke="${tone}" stroke-width="6"/>
  <circle cx="170" cy="170" r="90" fill="none" stroke="#d03a2f" stroke-width="14"/>
  <polygon points="170,110 186,156 234,156 195,184 210,230 170,202 130,230 145,184 106,156 154,156" fill="#e0b12b"/>
  <rect x="300" y="130" width="460" height="40" rx="8" fill="#c9b98f"/>
  <rect x="300" y="200" width="360" height="30" rx="8" fill="#d8cba6"/>
  <rect x="230" y="400" width="540" height="30" rx="6" fill="#c9b98f"/>
  <rect x="230" y="450" width="420" height="30" rx="6" fill="#c9b98f"/>
</svg>`;

/** A licence: a framed document with a red seal. */
const licenceSvg = (frame: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="820" viewBox="0 0 600 820">
  <rect width="600" height="820" fill="#fffdf7"/>
  <rect x="24" y="24" width="552" height="772" fill="none" stroke="${frame}" stroke-width="14"/>
  <rect x="44" y="44" width="512" height="732" fill="none" stroke="${frame}" stroke-width="3"/>
  <rect x="170" y="100" width="260" height="44" rx="6" fill="${frame}"/>
  ${[220, 280, 340, 400, 460, 520].map((y, i) => `<rect x="100" y="${y}" width="${[400, 360, 380, 300, 340, 260][i]}" height="20" rx="5" fill="#cfc6b0"/>`).join('')}
  <circle cx="430" cy="650" r="80" fill="none" stroke="#d9342b" stroke-width="10"/>
  <polygon points="430,600 442,636 480,636 449,658 461,694 430,672 399,694 411,658 380,636 418,636" fill="#d9342b"/>
</svg>`;

interface Applicant {
  tel: string;
  nick: string;
  realName: string;
  cardId: string;
  workTypeId: number;
  workAge: number;
  speciality: string;
  addr: string;
  /**
   * The first colour is the wall behind the portrait; the second is the shirt and also the border
   * of both card pictures.
   */
  tone: [bg: string, shirt: string];
  /** 1 waiting, 3 refused (with the reason). */
  state: 1 | 3;
  /**
   * Stored as an empty string when absent, as for the waiting applicants.
   */
  reason?: string;
}

// Work types of 020: 1 水电维修, 2 木工, 8 保洁, 9 管道疏通.
const APPLICANTS: Applicant[] = [
  { tel: '13300000001', nick: '陈小龙', realName: '陈小龙', cardId: '500103198805123418', workTypeId: 1, workAge: 8, speciality: '水电改造、漏水检测', addr: '渝中区较场口88号', tone: ['#e8eef5', '#3b7dd8'], state: 1 },
  { tel: '13300000002', nick: '罗静', realName: '罗静', cardId: '500105199203087625', workTypeId: 8, workAge: 3, speciality: '家庭深度保洁、收纳', addr: '江北区观音桥步行街6号', tone: ['#f5ece8', '#e2588b'], state: 1 },
  { tel: '13300000003', nick: '马超', realName: '马超', cardId: '500106198511204437', workTypeId: 2, workAge: 12, speciality: '定制家具、门窗维修', addr: '沙坪坝区小龙坎正街9号', tone: ['#eef2e6', '#7a5a2f'], state: 3, reason: '身份证反面照片不清晰，请重新拍摄上传' },
];

/**
 * Provider reviews to look at on a first start: craftsman applications waiting (and one refused), a new
 * shop waiting for its first review, and an approved shop whose change waits while it stays on the map.
 */
const migration: Migration = {
  async up(raw, m) {
    const db = raw as Executor;
    // Read once, so that every age below is measured from the same moment.
    const now = Date.now();
    // The seeded shops had no address of their own: their service area's centre address stands in.
    const bare = await db.selectFrom('shops as s').innerJoin('scopes as sc', 'sc.id', 's.scope_id').select(['s.id', 'sc.addr']).where('s.addr', '=', '').execute();
    // Updated one by one because each shop takes the address of its own area. Shops without a
    // chosen area drop out of the inner join and keep their empty address.
    for (const b of bare) await db.updateTable('shops').set({ addr: b.addr }).where('id', '=', b.id).execute();
    // Hashed once and shared by all accounts created here, so they all log in with the same
    // configured password, without its surrounding spaces.
    const passwordHash = await hashPassword(m.config.seedPassword.trim());
    const png = (svg: string) => sharp(Buffer.from(svg)).png().toBuffer();
    // Stores a picture under a random name of 32 hex digits and returns the bare storage key,
    // which goes into the `_key` columns. Licences differ: they get a fixed name and a `/files/`
    // address.
    const privatePicture = async (svg: string) => {
      const key = `private/${crypto.randomBytes(16).toString('hex')}.png`;
      await m.files.put(key, await png(svg));
      return key;
    };
    // The number is part of the file name, so two licences with the same number would overwrite
    // each other. It also picks the frame colour by its remainder: 7 % 4 = 3 gives the fourth.
    const licence = async (n: number) => {
      await m.files.put(`seed/licence-${n}.png`, await png(licenceSvg(['#b8860b', '#2f6f9f', '#8a3b2f', '#4a7a3a'][n % 4])));
      return `/files/seed/licence-${n}.png`;
    };

    // Creates the user first, since the application refers to it, then the application with its
    // pictures. `i` has to differ between calls, because the licence numbers and the age of the
    // application come from it.
    const apply = async (a: Applicant, i: number, state: number) => {
      const userId = await createUser(db, { tel: a.tel, passwordHash, nick: a.nick, img: `/images/seed/people/${a.tel}.png`, userType: 2 }, now);
      // Even positions get two licences and odd ones one: position 0 takes numbers 1 and 2,
      // position 1 takes 3, position 2 takes 5 and 6, position 3 takes 7. The ranges never
      // overlap.
      const licences = [await licence(i * 2 + 1), ...(i % 2 === 0 ? [await licence(i * 2 + 2)] : [])];
      // The pictures are stored while the values are being built, so the row is inserted only once
      // its files exist. With three applicants, the first applied three hours ago and the last one
      // hour ago. A refused one was reviewed half an hour ago, which is still after the latest of
      // these applications.
      const { id } = await db
        .insertInto('craftsman_applications')
        .values({
          user_id: userId,
          state,
          real_name: a.realName,
          card_id: a.cardId,
          work_type_id: a.workTypeId,
          work_age: a.workAge,
          speciality: a.speciality,
          addr: a.addr,
          portrait_key: await privatePicture(portraitSvg(...a.tone)),
          idcard_a_key: await privatePicture(cardFrontSvg(a.tone[1])),
          idcard_b_key: await privatePicture(cardBackSvg(a.tone[1])),
          licences: licences.map((x) => `${x},`).join(''),
          reason: a.reason ?? '',
          created_ms: now - (APPLICANTS.length - i) * 3600_000,
          reviewed_ms: state === 3 ? now - 1800_000 : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { userId, id };
    };
    // Awaited one after another, so the rows are created in the order of the list.
    for (const [i, a] of APPLICANTS.entries()) await apply(a, i, a.state);

    // A craftsman approved a day ago whose new shop waits for its first review.
    const fresh: Applicant = { tel: '13300000004', nick: '何师傅', realName: '何建军', cardId: '500112198707156611', workTypeId: 9, workAge: 10, speciality: '管道疏通、马桶维修', addr: '渝北区新南路12号', tone: ['#e9f3ec', '#2f8f4e'], state: 1 };
    // Position 3 comes after the listed applicants, so it takes licence 7 and a creation time of
    // exactly `now`. It goes in as waiting, and the approval is a separate step on the returned
    // id.
    const { id: appId, userId } = await apply(fresh, APPLICANTS.length, 1);
    // The approval gets a clock fixed at `now`, in line with the other seeded times, and returns
    // the shop that the next rows hang on.
    const { shopId } = await approveApplication({ dialect: m.dialect, now: () => now }, db, appId);
    // The area needs the shop's id, and the submission below needs the area's id, so it is
    // inserted between the two.
    const { id: scopeId } = await db
      .insertInto('scopes')
      .values({ shop_id: shopId, name: '新牌坊周边', addr: '重庆市渝北区新南路12号', lng: 106.5326, lat: 29.6119, length_km: 6, created_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const covers = ['/files/seed/shop-8-1.jpg', '/files/seed/shop-8-2.jpg'];
    // A waiting submission, sent 20 minutes ago and not yet reviewed. Pictures are stored as paths
    // each followed by a comma, so two covers give "a,b,".
    await db
      .insertInto('shop_submissions')
      .values({
        shop_id: shopId,
        state: 1,
        name: '何师傅管道疏通',
        addr: '重庆市渝北区新南路12号',
        intro: '十年管道疏通经验，下水道、马桶、地漏疏通，不通不收费。',
        pics: covers.map((x) => `${x},`).join(''),
        advance_hours: 1,
        on_time: '08:00',
        out_time: '21:00',
        work_days: '0,1,2,3,4,5,6',
        scope_id: scopeId,
        min_fen: 0,
        door_fen: 0,
        created_ms: now - 1200_000,
        reviewed_ms: null,
      })
      .execute();
    // The shop's own state is set to waiting as well, to match its submission. The approved shop
    // further down gets only a submission, and its own row stays as it is.
    await db.updateTable('shops').set({ statuses: 1 }).where('id', '=', shopId).execute();
    // The shop took a reserved number; PostgreSQL's key generator is moved past it.
    await m.syncIds(db, 'shops');
    void userId;

    // An approved shop (李明木工坊) whose changed record waits; the approved one stays on the map meanwhile.
    const live = await db
      .selectFrom('shops as s')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .selectAll('s')
      .where('u.tel', '=', '13900000002')
      .executeTakeFirst();
    // Without a shop owned by that phone number, or without a chosen service area to copy, this
    // last example is left out and the migration still succeeds.
    if (live && live.scope_id !== null) {
      // Starts from the shop's current values and changes the name, the introduction, the closing
      // time and the working days, so the submission differs from the live record in a few visible
      // places. The address falls back to a fixed one when the shop's is empty.
      await db
        .insertInto('shop_submissions')
        .values({
          shop_id: live.id,
          state: 1,
          name: `${live.name}（观音桥店）`,
          addr: live.addr || '重庆市江北区建新北路16号',
          intro: `${live.intro}新增周末上门服务。`,
          pics: live.pics,
          advance_hours: live.advance_hours,
          on_time: live.on_time,
          out_time: '20:00',
          work_days: '0,1,2,3,4,5,6',
          scope_id: live.scope_id,
          min_fen: live.min_fen,
          door_fen: live.door_fen,
          created_ms: now - 600_000,
          reviewed_ms: null,
        })
        .execute();
    }
  },
};
export default migration;
