import type { Migration } from '../database.js';

/** Company information and the about text that the client shows. */
const migration: Migration = (db) => {
  db.prepare('INSERT INTO company (id, logo, com_name, share_title, share_content) VALUES (1, ?, ?, ?, ?)').run(
    '/images/logo.png',
    'Vemora',
    'Vemora-分享',
    '通过您的链接注册Vemora账号。一旦他们完成了注册',
  );
};
export default migration;
