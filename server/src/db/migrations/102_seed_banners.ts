import type { Migration } from '../database.js';

/**
 * The pictures of the home carousel (advertising type 1): offers of the seeded trades, drawn by
 * scripts/images.ts and served with the client's own pictures.
 */
const BANNERS = ['banner-1.png', 'banner-2.png', 'banner-3.png', 'banner-4.png'];

const migration: Migration = {
  async up(db) {
    await db
      .insertInto('banners')
      .values(BANNERS.map((file, i) => ({ type_id: 1, url_type: 0, ad_pic_path: `/images/banners/${file}`, url_remark: '', sort: i + 1 })))
      .execute();
  },
};
export default migration;
