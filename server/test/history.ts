import type { Kysely } from 'kysely';
import { DEMAND_STATUS as D } from '../../contract/appDemand.js';
import { ORDER_STATUS as S } from '../../contract/appOrder.js';
import type { Database } from '../src/db/schema.js';

/** 解放碑, Chongqing (BD-09). */
export const HISTORY_PLACE = { lng: 106.5842, lat: 29.5608 };

export interface HistoryOf {
  /** The client whose history grows, and the craftsman (a shop's owner) he orders from and chats with. */
  clientId: number;
  sellerId: number;
  /** Whom the client's messages go to and come from (the seller when not given). */
  partnerId?: number;
  shopId: number;
  goodsId: number;
  orders: number;
  demands: number;
  messages: number;
  /** Numbers of orders and demands start here (theirs are handed out, not generated). */
  firstId: number;
  now: number;
}

const CHUNK = 400;
const ORDER_STATES = [S.done, S.reviewed, S.cancelled, S.inProgress, S.done, S.unpaid, S.expired, S.reviewed];
const DEMAND_STATES = [D.expired, D.done, D.cancelled, D.expired, D.done, D.open];

async function inChunks<T>(n: number, make: (i: number) => T, write: (rows: T[]) => Promise<unknown>) {
  for (let from = 0; from < n; from += CHUNK) await write(Array.from({ length: Math.min(CHUNK, n - from) }, (_, k) => make(from + k)));
}

/**
 * Writes a long history for one client and one shop: orders (older ones first, in every state), demands
 * around 解放碑 (mostly ended, some open), chat messages both ways (all but the last few read).
 */
export async function seedHistory(db: Kysely<Database>, h: HistoryOf): Promise<void> {
  const minute = 60_000;
  await inChunks(
    h.orders,
    (i) => {
      const created = h.now - (h.orders - i) * 37 * minute;
      const statuses = ORDER_STATES[i % ORDER_STATES.length];
      return {
        id: h.firstId + i,
        order_no: `H${h.firstId + i}`,
        order_type: 1,
        tran_id: 0,
        goods_class_id: 1,
        user_id: h.clientId,
        seller_user_id: h.sellerId,
        shop_id: h.shopId,
        goods_id: h.goodsId,
        goods_name: '空调清洗',
        goods_class_name: '家电维修',
        goods_img: '/files/seed/a.jpg,',
        unit: '元/次',
        price_fen: 8800,
        statuses,
        consignee: '李晓明',
        take_tel: '13800000001',
        take_addr: '重庆市渝中区民权路1号',
        lat: HISTORY_PLACE.lat,
        lng: HISTORY_PLACE.lng,
        // Unpaid ones of the past have run out of time without the maintenance loop having moved them.
        service_ms: statuses === S.unpaid && Math.floor(i / 8) % 2 ? h.now + 86_400_000 : created + 86_400_000,
        time_warranty: 7,
        paid_ms: statuses === S.unpaid || statuses === S.cancelled || statuses === S.expired ? null : created + minute,
        deleted: i % 50 === 0 ? 1 : 0,
        created_ms: created,
        updated_ms: created,
      };
    },
    (rows) => db.insertInto('orders').values(rows).execute(),
  );
  await inChunks(
    h.demands,
    (i) => {
      const created = h.now - (h.demands - i) * 53 * minute;
      const statuses = DEMAND_STATES[i % DEMAND_STATES.length];
      return {
        id: h.firstId + i,
        transaction_id: h.firstId + i,
        user_id: h.clientId,
        goods_class_id: 1,
        goods_class_name: '家电维修',
        memo: `空调不制冷${i}`,
        take_addr: '解放碑',
        lat: HISTORY_PLACE.lat + ((i % 40) - 20) * 0.0005,
        lng: HISTORY_PLACE.lng + ((i % 30) - 15) * 0.0005,
        service_ms: created + 86_400_000,
        budget_fen: 20000,
        validity_hours: 48,
        // Open ones are still valid, or ran out without the maintenance loop having moved them.
        expires_ms: statuses === D.open && i % 4 ? h.now + 86_400_000 : created + 48 * 3_600_000,
        time_warranty: 7,
        goods_img: '/files/seed/a.jpg,',
        statuses,
        deleted: i % 60 === 0 ? 1 : 0,
        created_ms: created,
        updated_ms: created,
      };
    },
    (rows) => db.insertInto('demands').values(rows).execute(),
  );
  await inChunks(
    h.messages,
    (i) => {
      const sent = h.now - (h.messages - i) * 5_000;
      const fromClient = i % 3 !== 0;
      return {
        from_id: fromClient ? h.clientId : (h.partnerId ?? h.sellerId),
        to_id: fromClient ? (h.partnerId ?? h.sellerId) : h.clientId,
        kind: 'text',
        content: `第${i}条消息：师傅明天上午能来吗？`,
        client_key: `history-${h.firstId}-${i}`,
        sent_ms: sent,
        read_ms: i < h.messages - 3 ? sent + 1000 : null,
      };
    },
    (rows) => db.insertInto('chat_messages').values(rows).execute(),
  );
}
