/*
 * Draws plain avatars as PNG files, then creates four accounts and one shop to try the app with.
 * The pictures are stored first under `seed/`, and the user rows refer to them by `/files/seed/`
 * paths. The order of the inserts matters because later steps use ids from earlier ones: the
 * reservation and the shop need the owner's id, and the last account needs the shop's number. The
 * four accounts share the configured seed password, trimmed of surrounding spaces.
 */
import sharp from 'sharp';
import type { Migration } from '../database.js';
import type { Executor } from '../database.js';
import { createUser } from '../../services/users.js';

function avatarSvg(bg: string, fg: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="120" fill="${bg}"/>
  <circle cx="120" cy="96" r="44" fill="${fg}"/>
  <path d="M40 212 C52 158 188 158 200 212 A120 120 0 0 1 40 212 Z" fill="${fg}"/>
  <rect x="92" y="44" width="56" height="16" rx="8" fill="${accent}"/>
</svg>`;
}

/**
 * Background, figure and accent colours by file name. The default picture's accent equals its
 * background, so its bar shows only as a notch in the top of the head.
 */
const AVATARS: Record<string, [string, string, string]> = {
  'avatar-default.png': ['#d9dde3', '#ffffff', '#d9dde3'],
  'avatar-client1.png': ['#5b8def', '#f4f7ff', '#2f5fc4'],
  'avatar-client2.png': ['#ef7b8d', '#fff4f6', '#c44a5d'],
  'avatar-owner.png': ['#f2a33a', '#fff8ee', '#b86f0c'],
  'avatar-craftsman.png': ['#3fb68b', '#effbf6', '#1f8460'],
};

/** Accounts for trying the app: two clients, a shop owner with his shop and a craftsman of that shop. */
const migration: Migration = {
  async up(raw, m) {
    const db = raw as Executor;
    for (const [name, [bg, fg, accent]] of Object.entries(AVATARS)) {
      await m.files.put(`seed/${name}`, await sharp(Buffer.from(avatarSvg(bg, fg, accent))).png().toBuffer());
    }
    const password = m.config.seedPassword.trim();
    const img = (name: string) => `/files/seed/${name}`;
    const now = Date.now();

    await createUser(db, { tel: '13800000001', password, nick: '李晓明', img: img('avatar-client1.png'), userType: 2 });
    await createUser(db, { tel: '13800000002', password, nick: '王芳', img: img('avatar-client2.png'), userType: 2, vipFlag: 1 });
    const ownerId = await createUser(db, { tel: '13800000003', password, nick: '张师傅', img: img('avatar-owner.png'), userType: 1 });
    // Shop numbers come from the reservations, as for shops opened in the app.
    const { number: shopId } = await db
      .insertInto('reservations')
      .values({ kind: 'shop', user_id: ownerId, created_ms: now, used_ms: now })
      .returning('number')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('shops')
      .values({ id: shopId, owner_id: ownerId, name: '张师傅家电维修', intro: '二十年家电维修经验，空调、冰箱、洗衣机上门检修。', work_type_id: 6, created_ms: now })
      .execute();
    // The shop's id was set by hand from the reservation, not generated by the table.
    await m.syncIds(db, 'shops');
    // Owner and shop point at each other, so the owner is created without a shop and gets its
    // number once the shop row exists.
    await db.updateTable('users').set({ shop_id: shopId }).where('id', '=', ownerId).execute();
    await createUser(db, { tel: '13800000004', password, nick: '刘师傅', img: img('avatar-craftsman.png'), userType: 3, shopId });
  },
};
export default migration;
