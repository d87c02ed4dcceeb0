import { sql } from 'kysely';
import { ORDER_STATUS as S } from '../../../../contract/appOrder.js';
import type { Migration } from '../database.js';

/**
 * Indexes that match each list's filter and order, so that a page is a walk of an index however long the
 * history grows: the client's orders and demands newest first, the seller's orders (the tasks) newest
 * first, the open demands of the hall newest first; the unpaid orders by service time and the orders
 * answering a demand, for the maintenance loop that moves their states in bulk. The indexes by user and
 * state they replace are dropped: a list filtered by state would walk one of those and sort what it found.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.createIndex('orders_client_list').on('orders').columns(['user_id', 'deleted', 'created_ms', 'id']).execute();
    await db.schema.createIndex('orders_seller_list').on('orders').columns(['seller_user_id', 'created_ms', 'id']).execute();
    // Unpaid orders only, so that no list of orders by state is drawn to it (queried with the state as a literal).
    await db.schema.createIndex('orders_due').on('orders').column('service_ms').where(sql.ref('statuses'), '=', S.unpaid).execute();
    await db.schema.createIndex('orders_demand').on('orders').columns(['tran_id', 'user_id']).execute();
    await db.schema.createIndex('demands_client_list').on('demands').columns(['user_id', 'deleted', 'created_ms', 'id']).execute();
    await db.schema.createIndex('demands_hall').on('demands').columns(['statuses', 'created_ms', 'id']).execute();
    // The craftsmen of a shop (who may not take its members' demands).
    await db.schema.createIndex('users_shop').on('users').column('shop_id').execute();
    for (const name of ['orders_user', 'orders_seller', 'demands_user', 'demands_open']) await db.schema.dropIndex(name).execute();
  },
};
export default migration;
