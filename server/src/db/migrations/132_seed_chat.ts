/*
 * Stores a short chat between two seeded accounts, with times counted back from the moment of the
 * migration. It needs both accounts and writes nothing if either is missing.
 */
import type { Executor, Migration } from '../database.js';

/** A conversation of 李晓明 (client) with 张建国 (craftsman): [sender's phone, text, minutes ago]. */
const MESSAGES: [string, string, number][] = [
  ['13800000001', '张师傅您好，我家卫生间水管接头在渗水，明天上午能上门看看吗？', 26 * 60],
  ['13900000001', '您好，明天上午九点以后可以，麻烦先拍张漏水位置的照片给我。', 26 * 60 - 12],
  ['13800000001', '好的，我晚上拍给您。大概需要多少钱？', 26 * 60 - 20],
  ['13900000001', '一般换接头加人工八十元，需要换管的话到现场再报价，不满意不收费。', 90],
];

const migration: Migration = {
  async up(raw) {
    const db = raw as Executor;
    const now = Date.now();
    const ids = new Map<string, number>();
    // The phone numbers repeat in the list, so the set reduces them to one per person.
    for (const u of await db.selectFrom('users').select(['id', 'tel']).where('tel', 'in', [...new Set(MESSAGES.map((x) => x[0]))]).execute()) ids.set(u.tel!, u.id);
    if (ids.size !== 2) return;
    // Which of the two becomes `a` depends on the row order and does not matter: the receiver is
    // simply the one who is not the sender.
    const [a, b] = [...ids.values()];
    await db
      .insertInto('chat_messages')
      .values(
        MESSAGES.map(([tel, text, minutesAgo], i) => {
          const from = ids.get(tel)!;
          // The second message, at 26 × 60 − 12 = 1548 minutes ago, falls 12 minutes after the
          // first.
          const sent = now - minutesAgo * 60_000;
          // All but the last message have been read.
          return { from_id: from, to_id: from === a ? b : a, kind: 'text', content: text, client_key: `seed-${i + 1}`, sent_ms: sent, read_ms: i < MESSAGES.length - 1 ? sent + 60_000 : null };
        }),
      )
      .execute();
  },
};
export default migration;
