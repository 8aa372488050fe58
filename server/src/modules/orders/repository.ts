import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type {
  Database,
  OrderItemsTable,
  OrdersTable,
  OrderStateChangesTable,
} from '../../db/schema.js';

export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type StateChangeRow = Selectable<OrderStateChangesTable>;

export interface OrderDetails {
  order: OrderRow;
  items: OrderItemRow[];
  changes: StateChangeRow[];
  paymentId: number | null;
  customerPhone: string | null;
}

export async function insertOrder(
  trx: Transaction<Database>,
  values: Insertable<OrdersTable>,
): Promise<number> {
  const { id } = await trx
    .insertInto('orders')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertOrderItems(
  trx: Transaction<Database>,
  items: Array<Insertable<OrderItemsTable>>,
): Promise<void> {
  if (items.length > 0) await trx.insertInto('order_items').values(items).execute();
}

export async function recordState(
  trx: Transaction<Database>,
  orderId: number,
  state: number,
  at: string,
): Promise<void> {
  await trx
    .insertInto('order_state_changes')
    .values({ order_id: orderId, state, changed_at: at })
    .execute();
}

export async function emptyCart(
  trx: Transaction<Database>,
  cartId: number,
  at: string,
): Promise<void> {
  await trx.deleteFrom('cart_items').where('cart_id', '=', cartId).execute();
  await trx.updateTable('carts').set({ updated_at: at }).where('id', '=', cartId).execute();
}

/** The newest order placed from this cart, to recognise a repeated confirm. */
export function lastOrderFromCart(trx: Transaction<Database>, customerId: number, cartId: number) {
  return trx
    .selectFrom('orders')
    .innerJoin('carts', 'carts.id', 'orders.cart_id')
    .select(['orders.id', 'orders.choices_hash', 'orders.created_at', 'carts.updated_at'])
    .where('orders.customer_id', '=', customerId)
    .where('orders.cart_id', '=', cartId)
    .orderBy('orders.id', 'desc')
    .executeTakeFirst();
}

/** The customer's order, locked on PostgreSQL until the transaction ends. */
export async function lockOrder(
  trx: Transaction<Database>,
  customerId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  let query = trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId);
  if (databaseKind(trx) === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

export async function setState(
  trx: Transaction<Database>,
  orderId: number,
  from: number,
  to: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ current_state: to })
    .where('id', '=', orderId)
    .where('current_state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function countOrders(db: Kysely<Database>, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function pageOfOrders(
  db: Kysely<Database>,
  customerId: number,
  limit: number,
  offset: number,
): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Lines, history, payment and the customer's phone of the given orders (all of one customer). */
export async function detailsOf(
  db: Kysely<Database>,
  customerId: number,
  orders: OrderRow[],
): Promise<OrderDetails[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [items, changes, payments, customer] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('order_state_changes')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('payments')
      .select(['id', 'order_id'])
      .where('order_id', 'in', ids)
      .where('customer_id', '=', customerId)
      .execute(),
    db
      .selectFrom('customers')
      .select('phone_number')
      .where('id', '=', customerId)
      .executeTakeFirst(),
  ]);
  return orders.map((order) => ({
    order,
    items: items.filter((i) => i.order_id === order.id),
    changes: changes.filter((c) => c.order_id === order.id),
    paymentId: payments.find((p) => p.order_id === order.id)?.id ?? null,
    customerPhone: customer?.phone_number ?? null,
  }));
}

export function findOrder(
  db: Kysely<Database>,
  customerId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}
