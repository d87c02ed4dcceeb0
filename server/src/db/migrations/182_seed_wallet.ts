import type { Executor, Migration } from '../database.js';

/** Points of each day of the seven-day sign-in cycle: a week in a row brings the most. */
export const SIGN_CALENDAR = [5, 5, 10, 10, 15, 15, 30];

/** The sign-in calendar and the account the wallet's notices come from in the messages. */
const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    await db.insertInto('sign_calendar').values(SIGN_CALENDAR.map((points, i) => ({ sign_day: i + 1, points }))).execute();
    const notice = await db
      .insertInto('users')
      .values({ tel: null, password_hash: null, nick: '钱包通知', img: '/files/seed/notice.png', user_type: 2, created_ms: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('notice_accounts').values({ kind: 'wallet', user_id: notice.id }).execute();
  },
};
export default migration;
