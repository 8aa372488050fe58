import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type {
  Database,
  OrderItemsTable,
  OrdersTable,
  OrderStateChangesTable,
  PastOrderLinesTable,
} from '../../db/schema.js';
import type { AddressRow, BillingInfoRow } from '../customers/repository.js';
import { lockCart } from '../carts/repository.js';
import { countSales, type SoldLine } from '../catalogue/sales.js';
import { ownRow } from '../../db/owned.js';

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

/**
 * Empties the cart the order was made from and counts that as a change of the cart; returns the
 * cart's new revision, which the order keeps.
 */
export async function emptyCart(
  trx: Transaction<Database>,
  cartId: number,
  at: string,
): Promise<number> {
  await trx.deleteFrom('cart_items').where('cart_id', '=', cartId).execute();
  const { revision } = await trx
    .updateTable('carts')
    .set((eb) => ({ updated_at: at, revision: eb('revision', '+', 1) }))
    .where('id', '=', cartId)
    .returning('revision')
    .executeTakeFirstOrThrow();
  return revision;
}

/**
 * What recommendations and the order of the search learn from: the lines of every order that was
 * not cancelled.
 */
export async function recordPurchase(
  trx: Transaction<Database>,
  lines: Array<Insertable<PastOrderLinesTable> & SoldLine>,
): Promise<void> {
  if (lines.length === 0) return;
  await trx.insertInto('past_order_lines').values(lines).execute();
  await countSales(trx, lines);
}

export async function forgetPurchase(trx: Transaction<Database>, orderRef: string): Promise<void> {
  const lines = await trx
    .deleteFrom('past_order_lines')
    .where('order_ref', '=', orderRef)
    .returning(['article_id', 'ordered_at'])
    .execute();
  await countSales(trx, lines, -1);
}

/**
 * The newest order placed from this cart, with the cart's revision now, to recognise a repeated
 * confirm.
 */
export function lastOrderFromCart(trx: Transaction<Database>, customerId: number, cartId: number) {
  return trx
    .selectFrom('orders')
    .innerJoin('carts', 'carts.id', 'orders.cart_id')
    .select([
      'orders.id',
      'orders.choices_hash',
      'orders.created_at',
      'orders.current_state',
      'orders.cart_revision',
      'carts.revision',
    ])
    .where('orders.customer_id', '=', customerId)
    .where('orders.cart_id', '=', cartId)
    .orderBy('orders.id', 'desc')
    .executeTakeFirst();
}

/** The customer's order, locked on PostgreSQL until the transaction ends. */
async function lockOrder(
  trx: Transaction<Database>,
  customerId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  let query = ownRow(trx, 'orders', customerId, orderId).read().selectAll();
  if (databaseKind(trx) === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * Writes the order's move, made at `at`, if it is still in `from` (another writer may have moved
 * it since it was read); the order as it is then, or undefined.
 */
export function moveFrom(
  trx: Transaction<Database>,
  orderId: number,
  from: number,
  values: Updateable<OrdersTable> & { current_state: number },
  at: string,
): Promise<OrderRow | undefined> {
  return trx
    .updateTable('orders')
    .set({ ...values, state_changed_at: at })
    .where('id', '=', orderId)
    .where('current_state', '=', from)
    .returningAll()
    .executeTakeFirst();
}

export function setState(
  trx: Transaction<Database>,
  orderId: number,
  from: number,
  to: number,
  at: string,
): Promise<OrderRow | undefined> {
  return moveFrom(trx, orderId, from, { current_state: to }, at);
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

/**
 * Lines, history, payment and the customer's phone of the given orders (all of one customer).
 * Inside a transaction, what it will commit.
 */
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

/** Ticks or unticks a line of the order; false when the order has no such line. */
export async function setItemChecked(
  trx: Transaction<Database>,
  orderId: number,
  itemId: number,
  checked: boolean,
): Promise<boolean> {
  const result = await trx
    .updateTable('order_items')
    .set({ checked })
    .where('id', '=', itemId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  // Counted again rather than stepped, so a tick repeated or undone keeps the count true.
  await trx
    .updateTable('orders')
    .set((eb) => ({
      lines_to_pick: eb
        .selectFrom('order_items')
        .select(eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .where('checked', '=', false),
    }))
    .where('id', '=', orderId)
    .execute();
  return true;
}

function findOrder(
  db: Kysely<Database>,
  customerId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  return ownRow(db, 'orders', customerId, orderId).read().selectAll().executeTakeFirst();
}

/** An order's answer needs its lines, history, payment and the customer's phone. */
export async function orderDetails(
  db: Kysely<Database>,
  customerId: number,
  orderId: number,
): Promise<OrderDetails | undefined> {
  const order = await findOrder(db, customerId, orderId);
  return order ? detailsOfOrder(db, order) : undefined;
}

/** The rest of an order already read (or just written). */
export async function detailsOfOrder(db: Kysely<Database>, order: OrderRow): Promise<OrderDetails> {
  const [details] = await detailsOf(db, order.customer_id, [order]);
  return details!;
}

export function findOwnAddress(
  db: Kysely<Database>,
  customerId: number,
  id: number,
): Promise<AddressRow | undefined> {
  return ownRow(db, 'addresses', customerId, id).read().selectAll().executeTakeFirst();
}

export function findOwnBillingInfo(
  db: Kysely<Database>,
  customerId: number,
  id: number,
): Promise<BillingInfoRow | undefined> {
  return ownRow(db, 'billing_infos', customerId, id).read().selectAll().executeTakeFirst();
}

/**
 * Runs the work in one transaction with the customer's cart locked, so that a second confirm of
 * the same cart (double tap, another device) waits for the first and then sees what it left.
 */
export function withLockedCart<T>(
  db: Kysely<Database>,
  customerId: number,
  work: (trx: Transaction<Database>, cartId: number) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => work(trx, await lockCart(trx, customerId)));
}

/** Runs the work in one transaction with the customer's order locked (undefined: not theirs). */
export function withLockedOrder<T>(
  db: Kysely<Database>,
  customerId: number,
  orderId: number,
  work: (trx: Transaction<Database>, order: OrderRow | undefined) => Promise<T>,
): Promise<T> {
  return db
    .transaction()
    .execute(async (trx) => work(trx, await lockOrder(trx, customerId, orderId)));
}

/** What is read of an order under its lock. */
export type LockedOrder = Pick<OrderRow, 'current_state' | 'customer_id' | 'courier_id'>;

/**
 * Runs the work in one transaction with an order of any customer locked: the shop's side. The
 * work learns where the order stands, whose it is and whose courier has it; the write that moves
 * it returns the rest.
 */

export function withLockedShopOrder<T>(
  db: Kysely<Database>,
  orderId: number,
  work: (trx: Transaction<Database>, order: LockedOrder | undefined) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('orders')
      .select(['current_state', 'customer_id', 'courier_id'])
      .where('id', '=', orderId);
    if (databaseKind(trx) === 'postgres') query = query.forUpdate();
    return work(trx, await query.executeTakeFirst());
  });
}
