import type { Executor, Migration } from '../database.js';

/** The account the review results (craftsman applications, shops) are sent from in the messages. */
const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    const notice = await db
      .insertInto('users')
      .values({ tel: null, password_hash: null, nick: '审核通知', img: '/files/seed/notice.png', user_type: 2, created_ms: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('notice_accounts').values({ kind: 'review', user_id: notice.id }).execute();
  },
};
export default migration;
