import { OrderState } from '@orvela/common';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { OrdersSeen } from '../staff/roles.js';
import type { Database } from '../../db/schema.js';
import type { OrderRow } from '../orders/repository.js';
import { mayLeaveBy } from '../delivery_windows/repository.js';

/** Orders of every customer the actor sees, newest first, of one state or of all. */
export function shopOrders(
  db: Kysely<Database>,
  filter: OrderFilter,
  limit: number,
  offset: number,
): Promise<OrderRow[]> {
  const query = filtered(db.selectFrom('orders').selectAll(), filter);
  const sorted =
    filter.byDue === true
      ? query.orderBy((eb) => eb.fn.coalesce('delivery_at', 'created_at'), 'asc').orderBy('id')
      : query.orderBy('created_at', 'desc').orderBy('id', 'desc');
  return sorted.limit(limit).offset(offset).execute();
}

export function shopOrder(db: Kysely<Database>, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

export async function countShopOrders(db: Kysely<Database>, filter: OrderFilter): Promise<number> {
  const query = filtered(
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')),
    filter,
  );
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The state asked for, within the orders the actor sees. */
export interface OrderFilter {
  state: number | undefined;
  seen: OrdersSeen;
  /**
   * Only orders still to pick: accepted, or being prepared with lines left (one whose lines are
   * all settled waits for a courier), the one due first first: a booked window's start, else
   * when it was placed.
   */
  byDue?: boolean;
}

function filtered<Q extends SelectQueryBuilder<Database, 'orders', object>>(
  query: Q,
  { state, seen, byDue }: OrderFilter,
): Q {
  let q = query as SelectQueryBuilder<Database, 'orders', object>;
  if (state !== undefined) q = q.where('current_state', '=', state);
  if ('states' in seen) q = q.where('current_state', 'in', [...seen.states]);
  if ('courierId' in seen) q = q.where('courier_id', '=', seen.courierId);
  if (byDue === true) {
    q = q.where((eb) =>
      eb.or([
        eb('current_state', '=', OrderState.accepted),
        eb.and([eb('current_state', '=', OrderState.preparing), eb('lines_to_pick', '>', 0)]),
      ]),
    );
  }
  return q as Q;
}

/** Up to `limit` orders in `state` that entered it at `before` or earlier, longest there first. */
export function ordersDue(
  db: Kysely<Database>,
  state: number,
  before: Date,
  limit: number,
): Promise<Array<Pick<OrderRow, 'id' | 'customer_id'>>> {
  return db
    .selectFrom('orders')
    .select(['id', 'customer_id'])
    .where('current_state', '=', state)
    .where('state_changed_at', '<=', before.toISOString())
    .orderBy('state_changed_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Up to `limit` orders being prepared that still have lines to pick, oldest first. */
export function ordersBeingPicked(
  db: Kysely<Database>,
  limit: number,
): Promise<Array<Pick<OrderRow, 'id'>>> {
  return db
    .selectFrom('orders')
    .select('id')
    .where('current_state', '=', OrderState.preparing)
    .where('lines_to_pick', '>', 0)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The first line still to pick of each of the orders. */
export async function nextLines(
  db: Kysely<Database>,
  orderIds: number[],
): Promise<Array<{ orderId: number; itemId: number }>> {
  if (orderIds.length === 0) return [];
  const rows = await db
    .selectFrom('order_items')
    .select(['order_id', (eb) => eb.fn.min<number>('id').as('item_id')])
    .where('order_id', 'in', orderIds)
    .where('checked', '=', false)
    .groupBy('order_id')
    .execute();
  return rows.map((row) => ({ orderId: row.order_id, itemId: Number(row.item_id) }));
}

/** Orders picked and ready to leave, waiting for a courier: `limit` of them, oldest first. */
function ordersPicked(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .where('current_state', '=', OrderState.preparing)
    .where('lines_to_pick', '=', 0);
}

/** The `limit` oldest orders picked at `before` or earlier, the next to go with a courier. */
export function nextOrdersToSend(
  db: Kysely<Database>,
  before: Date,
  limit: number,
  now: Date = new Date(),
): Promise<Array<Pick<OrderRow, 'id' | 'customer_id'>>> {
  return ordersPicked(db)
    .select(['id', 'customer_id'])
    .where('state_changed_at', '<=', before.toISOString())
    .where(mayLeaveBy(now))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** How many orders are picked and wait for a courier. */
export async function countOrdersWaiting(db: Kysely<Database>): Promise<number> {
  const row = await ordersPicked(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many couriers are out with no order. */
export async function countFreeCouriers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('couriers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('orders')
        .select('courier_id')
        .where('current_state', 'in', [OrderState.onTheWay, OrderState.arrived])
        .where('courier_id', 'is not', null)
        .$narrowType<{ courier_id: number }>(),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Orders on their way, with their couriers: at most one for each courier. */
export function ordersOnTheWay(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .select(['id', 'courier_id'])
    .where('current_state', '=', OrderState.onTheWay)
    .orderBy('id')
    .execute();
}

/** What a picker needs beside each line of an order: where it stands, its barcode, how it is sold. */
export function pickingArticles(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('order_items')
    .innerJoin('articles', 'articles.id', 'order_items.article_id')
    .innerJoin('families', 'families.id', 'articles.family_id')
    .innerJoin('classifications', 'classifications.id', 'families.classification_id')
    .select([
      'order_items.id as item_id',
      'articles.ean',
      'articles.name',
      'classifications.id as classification_id',
      'classifications.name as classification_name',
      'classifications.sort_order as classification_order',
      'articles.unit_of_measure',
      'articles.only_by_kilo',
      'articles.average_unit_weight',
      'articles.weight_increment',
      'articles.weight_min',
      'articles.weight_max',
      'articles.units_min',
      'articles.units_max',
    ])
    .where('order_items.order_id', '=', orderId)
    .execute();
}
