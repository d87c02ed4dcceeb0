import type { FastifyInstance } from 'fastify';
import type { AddressRecord } from '../../../contract/index.js';
import { ADDRESS_BOOK_FULL, MAX_ADDRESSES } from '../../../contract/addr.js';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { forUpdate } from '../db/sql.js';
import { action } from '../http/action.js';
import type { Fields } from '../http/fields.js';
import { badInput, fail, nothing, success } from '../http/reply.js';
import { requireUser, requireUserId } from '../services/tokens.js';
import { reserveNumber } from '../services/reservations.js';

export { MAX_ADDRESSES };
export const MAX_PAGE_SIZE = MAX_ADDRESSES;

const COLUMNS = ['id', 'name', 'tel', 'region', 'addr', 'default_flag', 'deleted', 'lat', 'lng'] as const;
const NOT_FOUND = '地址不存在';

export const addressPage = preparedQuery((db: Executor, p: { userId: number; limit: number; offset: number }) =>
  db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('user_id', '=', p.userId)
    .where('deleted', '=', 0)
    .orderBy('default_flag', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);

/** The user's live address with this number; another user's or a deleted one counts as missing. */
function ownAddress(db: Executor, userId: number, id: number): Promise<(AddressRecord & { user_id: number }) | undefined> {
  return db.selectFrom('addresses').select([...COLUMNS, 'user_id']).where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
}

/** Makes one address the user's only default (the old default is cleared first, as the unique index wants). */
async function makeDefault(db: Executor, userId: number, id: number, now: number): Promise<void> {
  await db.updateTable('addresses').set({ default_flag: 0 }).where('user_id', '=', userId).where('default_flag', '=', 1).where('id', '<>', id).execute();
  await db.updateTable('addresses').set({ default_flag: 1, updated_ms: now }).where('id', '=', id).execute();
}

function flag(f: Fields<any>, name: string): 0 | 1 {
  const v = f.optStr(name, { max: 5, trim: true }) ?? '';
  if (v === '' || v === '0') return 0;
  if (v === '1') return 1;
  badInput(`参数${name}格式错误`);
}

const idOf = (f: Fields<{ id: unknown }>) => f.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '地址编号' });

/**
 * The address book of the logged-in user. Addresses are created under a number reserved beforehand, are
 * only ever seen and changed by their owner, and once there is one, exactly one live address is the default.
 * Every change of a user's book first locks that user's row, so that concurrent changes of one book run
 * one after the other on every database.
 */
export default function addr(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const lockUser = (t: Executor, userId: number) => forUpdate(ctx, t.selectFrom('users').select('id').where('id', '=', userId)).execute();

  action(app, '/addr/getAddrListApp.du', async (f) => {
    const user = await requireUserId(ctx, f);
    // Page 0 and page 1 both are the first page.
    const pageNum = Math.max(1, f.optInt('pageNum', { min: 0, max: 100000, label: '页码' }) ?? 1);
    const pageSize = f.optInt('pageSize', { min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }) ?? 20;
    const rows = await addressPage.execute(db, { userId: user.id, limit: pageSize, offset: (pageNum - 1) * pageSize });
    return rows.length ? success(rows, '获取成功') : nothing('暂无地址');
  });

  /** Runs a change of one of the user's live addresses with the user's book locked; a missing one answers ok 1. */
  async function changeOwn(f: Fields<{ tokenStr: unknown; id: unknown }>, change: (t: Executor, found: AddressRecord & { user_id: number }, now: number) => Promise<string>) {
    const user = await requireUser(ctx, f);
    const id = idOf(f);
    return ctx.tx(async (t) => {
      await lockUser(t, user.id);
      const found = await ownAddress(t, user.id, id);
      if (!found) return nothing(NOT_FOUND);
      return success(undefined, await change(t, found, ctx.now()));
    });
  }

  action(app, '/addr/editDefaultAddrApp.du', (f) =>
    changeOwn(f, async (t, found, now) => {
      if (!found.default_flag) await makeDefault(t, found.user_id, found.id, now);
      return '设置成功';
    }),
  );

  action(app, '/addr/delAddrApp.du', (f) =>
    changeOwn(f, async (t, found, now) => {
      if (found.default_flag) fail('默认地址不能删除');
      await t.updateTable('addresses').set({ deleted: 1, updated_ms: now }).where('id', '=', found.id).execute();
      return '删除成功';
    }),
  );

  action(app, '/addr/getAddrInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
    return success(await reserveNumber(ctx, db, 'addr', user.id), '获取成功');
  });

  action(app, '/addr/plusAddrInfo.du', async (f) => {
    const user = await requireUser(ctx, f);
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

    return ctx.tx(async (t) => {
      await lockUser(t, user.id);
      const now = ctx.now();
      const existing = await t.selectFrom('addresses').select(['user_id', 'deleted']).where('id', '=', id).executeTakeFirst();
      if (existing) {
        if (existing.user_id !== user.id || existing.deleted) return nothing(NOT_FOUND);
        await t.updateTable('addresses').set({ name, tel, region, addr: addrText, lat, lng, updated_ms: now }).where('id', '=', id).execute();
        if (wantDefault) await makeDefault(t, user.id, id, now);
        return success(undefined, '保存成功');
      }

      const reserved = await t
        .selectFrom('reservations')
        .select('used_ms')
        .where('number', '=', id)
        .where('kind', '=', 'addr')
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!reserved) return nothing(NOT_FOUND);
      if (reserved.used_ms !== null) fail('地址编号已使用,请重新添加');
      const live = await t
        .selectFrom('addresses')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number | null>('default_flag').as('d')])
        .where('user_id', '=', user.id)
        .where('deleted', '=', 0)
        .executeTakeFirstOrThrow();
      if (Number(live.n) >= MAX_ADDRESSES) fail(ADDRESS_BOOK_FULL);
      await t.insertInto('addresses').values({ id, user_id: user.id, name, tel, region, addr: addrText, lat, lng, created_ms: now, updated_ms: now }).execute();
      await t.updateTable('reservations').set({ used_ms: now }).where('number', '=', id).execute();
      // The first address becomes the default; a later one only when asked.
      if (wantDefault || !Number(live.d)) await makeDefault(t, user.id, id, now);
      return success(undefined, '保存成功');
    });
  });
}
