import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OrderRow } from '../orders/repository.js';

/** Orders of every customer, newest first, of one state or of all. */
export function shopOrders(
  db: Kysely<Database>,
  state: number | undefined,
  limit: number,
  offset: number,
): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll();
  if (state !== undefined) query = query.where('current_state', '=', state);
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countShopOrders(
  db: Kysely<Database>,
  state: number | undefined,
): Promise<number> {
  let query = db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'));
  if (state !== undefined) query = query.where('current_state', '=', state);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Orders that still have a state ahead of them, oldest first: what the autopilot looks after. */
export function liveOrders(db: Kysely<Database>, states: readonly number[]) {
  return db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'current_state', 'courier_id'])
    .where('current_state', 'in', [...states])
    .orderBy('id')
    .limit(200)
    .execute();
}

/** When the order entered its present state. */
export async function enteredStateAt(
  db: Kysely<Database>,
  orderId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('order_state_changes')
    .select('changed_at')
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.changed_at;
}

export function uncheckedItems(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', orderId)
    .where('checked', '=', false)
    .orderBy('id')
    .execute();
}
