import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { DB } from '../db/database.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, nothing, success, type Reply } from '../http/reply.js';
import { requireUser } from '../services/tokens.js';

/** Most live addresses one user may keep. */
export const MAX_ADDRESSES = 50;
export const MAX_PAGE_SIZE = 50;

export interface AddressRecord {
  id: number;
  name: string;
  tel: string;
  region: string;
  addr: string;
  default_flag: number;
  deleted: number;
  lat: number;
  lng: number;
}

const COLUMNS = 'id, name, tel, region, addr, default_flag, deleted, lat, lng';
const NOT_FOUND = '地址不存在';

/** The user's live address with this number; another user's or a deleted one counts as missing. */
function ownAddress(db: DB, userId: number, id: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`).get(id, userId) as AddressRecord | undefined;
}

/** Makes one address the user's only default. */
function makeDefault(db: DB, userId: number, id: number): void {
  db.prepare('UPDATE addresses SET default_flag = 0 WHERE user_id = ? AND default_flag = 1 AND id <> ?').run(userId, id);
  db.prepare("UPDATE addresses SET default_flag = 1, updated_at = datetime('now') WHERE id = ?").run(id);
}

function flag(f: Fields, name: string): 0 | 1 {
  const v = f.optStr(name, { max: 5, trim: true }) ?? '';
  if (v === '' || v === '0') return 0;
  if (v === '1') return 1;
  badInput(`参数${name}格式错误`);
}

const idOf = (f: Fields) => f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '地址编号' });

/**
 * The address book of the logged-in user. Addresses are created under a number reserved beforehand, are
 * only ever seen and changed by their owner, and once there is one, exactly one live address is the default.
 */
export default function addr(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  action(app, '/addr/getAddrListApp.du', (f) => {
    const user = requireUser(db, f);
    // Page 0 and page 1 both are the first page.
    const pageNum = Math.max(1, f.optInt('pageNum', { min: 0, max: 100000, label: '页码' }) ?? 1);
    const pageSize = f.optInt('pageSize', { min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }) ?? 20;
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY default_flag DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, pageSize, (pageNum - 1) * pageSize) as AddressRecord[];
    return rows.length ? success(rows, '获取成功') : nothing('暂无地址');
  });

  action(app, '/addr/editDefaultAddrApp.du', (f) => {
    const user = requireUser(db, f);
    const id = idOf(f);
    return db.transaction((): Reply => {
      const found = ownAddress(db, user.id, id);
      if (!found) return nothing(NOT_FOUND);
      if (!found.default_flag) makeDefault(db, user.id, id);
      return success(undefined, '设置成功');
    })();
  });

  action(app, '/addr/delAddrApp.du', (f) => {
    const user = requireUser(db, f);
    const id = idOf(f);
    return db.transaction((): Reply => {
      const found = ownAddress(db, user.id, id);
      if (!found) return nothing(NOT_FOUND);
      if (found.default_flag) fail('默认地址不能删除');
      db.prepare("UPDATE addresses SET deleted = 1, updated_at = datetime('now') WHERE id = ?").run(id);
      return success(undefined, '删除成功');
    })();
  });

  action(app, '/addr/getAddrInfo.du', (f) => {
    const user = requireUser(db, f);
    const number = db.prepare("INSERT INTO reservations (kind, user_id) VALUES ('addr', ?) RETURNING number").pluck().get(user.id) as number;
    return success(number, '获取成功');
  });

  action(app, '/addr/plusAddrInfo.du', (f) => {
    const user = requireUser(db, f);
    const region = f.str('region', { max: 100, trim: true, label: '服务地址' });
    const addrText = f.str('addr', { max: 100, trim: true, label: '门牌号' });
    const name = f.str('name', { max: 30, trim: true, label: '联系人' });
    const tel = f.str('tel', { max: 20, trim: true, pattern: /^[\d+\-() ]{5,20}$/, label: '联系电话' });
    const lat = f.num('lat', { min: -90, max: 90, label: '纬度' });
    const lng = f.num('lng', { min: -180, max: 180, label: '经度' });
    const id = idOf(f);
    const wantDefault = flag(f, 'defaultFlag') === 1;
    // The deletion mark travels through the editor unchanged; deleting goes through delAddrApp only.
    flag(f, 'deleted');

    return db.transaction((): Reply => {
      const existing = db.prepare('SELECT user_id, deleted FROM addresses WHERE id = ?').get(id) as { user_id: number; deleted: number } | undefined;
      if (existing) {
        if (existing.user_id !== user.id || existing.deleted) return nothing(NOT_FOUND);
        db.prepare("UPDATE addresses SET name = ?, tel = ?, region = ?, addr = ?, lat = ?, lng = ?, updated_at = datetime('now') WHERE id = ?").run(
          name,
          tel,
          region,
          addrText,
          lat,
          lng,
          id,
        );
        if (wantDefault) makeDefault(db, user.id, id);
        return success(undefined, '保存成功');
      }

      const reserved = db
        .prepare("SELECT used_at FROM reservations WHERE number = ? AND kind = 'addr' AND user_id = ?")
        .get(id, user.id) as { used_at: string | null } | undefined;
      if (!reserved) return nothing(NOT_FOUND);
      if (reserved.used_at) fail('地址编号已使用,请重新添加');
      const live = db.prepare('SELECT count(*) AS n, sum(default_flag) AS d FROM addresses WHERE user_id = ? AND deleted = 0').get(user.id) as {
        n: number;
        d: number | null;
      };
      if (live.n >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个地址`);
      db.prepare('INSERT INTO addresses (id, user_id, name, tel, region, addr, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        user.id,
        name,
        tel,
        region,
        addrText,
        lat,
        lng,
      );
      db.prepare("UPDATE reservations SET used_at = datetime('now') WHERE number = ?").run(id);
      // The first address becomes the default; a later one only when asked.
      if (wantDefault || !live.d) makeDefault(db, user.id, id);
      return success(undefined, '保存成功');
    })();
  });
}
