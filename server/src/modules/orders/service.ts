import { customerBy, recordAction, type ActionBy } from './actions.js';
import {
  isDeliverable,
  OrderState,
  orderStateText,
  unitPriceOf,
  type CartJson,
  type OrderJson,
} from '@orvela/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { paginate, type Page, type Paging } from '../../shared/paging.js';
import { cartLines, type CartLineRow } from '../carts/repository.js';
import { pricedArticles } from '../carts/service.js';
import { storedReplacement } from '../carts/replacement_stored.js';
import { chargeOrder, idFrom, reverseOrderPayment } from '../payments/service.js';
import {
  choicesDigest,
  resolveChoices,
  type OrderChoices,
  type ResolvedChoices,
} from './choices.js';
import { checkCashCovers } from './cash.js';
import { bookWindow, outsideZonesSentence, withChosenWindow } from '../delivery_windows/service.js';
import { orderJson, storedPhotoPath } from './presentation.js';
import { destinationFor, orderAmounts, priceCart, type OrderContext } from './pricing.js';
import {
  countOrders,
  detailsOf,
  detailsOfOrder,
  emptyCart,
  forgetPurchase,
  insertOrder,
  insertOrderItems,
  lastOrderFromCart,
  orderDetails,
  pageOfOrders,
  recordPurchase,
  recordState,
  setItemChecked,
  setState,
  withLockedCart,
  withLockedOrder,
  withLockedShopOrder,
  type LockedOrder,
  type OrderDetails,
} from './repository.js';
import { canMove, customerMayCancel, isPicking, mayStandForRepeatedConfirm } from './states.js';

export type { OrderChoices } from './choices.js';
export type { OrderJson } from '@orvela/common';
export type { OrderContext } from './pricing.js';

const pricingOf = (resolved: ResolvedChoices) => ({
  address: resolved.address,
  discountCard: resolved.discountCard,
});

/** Prices the cart with the customer's choices; changes nothing. */
export async function calculateOrder(
  db: Kysely<Database>,
  context: OrderContext,
  choices: OrderChoices,
): Promise<CartJson> {
  const now = new Date();
  const resolved = await resolveChoices(db, context.customerId, choices, now);
  const priced = await priceCart(db, context, pricingOf(resolved));
  checkCashCovers(resolved.cashAmount, priced.total);
  if (resolved.deliveryWindowStart === null) return priced;
  const { zoneId } = await destinationFor(db, context.customerId, resolved.address);
  return withChosenWindow(db, zoneId, resolved.deliveryWindowStart, priced, now);
}

/** How long a repeated confirm may still answer the order it repeats. */
const REPEAT_WINDOW_MS = 10 * 60 * 1000;

type LastOrder = NonNullable<Awaited<ReturnType<typeof lastOrderFromCart>>>;

/**
 * Whether a confirm that finds its cart empty repeats the cart's last order (a double tap, a
 * retry, the second device): the order is still untouched, was confirmed with the same choices a
 * short while ago, and the cart has not changed since that order emptied it, so that order holds
 * exactly the cart contents this confirm was made for.
 */
function repeats(last: LastOrder, digest: string, now: Date): boolean {
  return (
    mayStandForRepeatedConfirm(last.current_state) &&
    last.choices_hash === digest &&
    last.cart_revision === last.revision &&
    now.getTime() - new Date(last.created_at).getTime() < REPEAT_WINDOW_MS
  );
}

/**
 * Turns the cart into an order in one transaction: the lines with their name, photo and price of
 * now, the state history, the emptied cart, the purchase history and, for a stored card, the
 * charge. Any failure undoes all of it. The cart stays locked meanwhile, so a second confirm of
 * the same cart waits and then finds it empty: it answers the order just made, if it repeats it.
 */
export async function placeOrder(
  db: Kysely<Database>,
  context: OrderContext,
  choices: OrderChoices,
  now: Date = new Date(),
): Promise<OrderJson> {
  const { customerId } = context;
  const orderId = await withLockedCart(db, customerId, async (trx, cartId) => {
    const resolved = await resolveChoices(trx, customerId, choices, now);
    const digest = choicesDigest(resolved);
    const lines = await cartLines(trx, customerId, cartId);
    if (lines.length === 0) {
      const last = await lastOrderFromCart(trx, customerId, cartId);
      if (last && repeats(last, digest, now)) return last.id;
      throw refusal(422, 'Tu carrito está vacío.');
    }
    return createFromCart(db, trx, context, resolved, { cartId, lines, digest }, now);
  });
  return answerFor(db, customerId, context.base, orderId);
}

async function answerFor(
  db: Kysely<Database>,
  customerId: number,
  base: string,
  orderId: number,
): Promise<OrderJson> {
  const details = await orderDetails(db, customerId, orderId);
  if (!details) throw refusal(404, Sentences.notFound);
  return orderJson(details, base);
}

async function createFromCart(
  db: Kysely<Database>,
  trx: Transaction<Database>,
  context: OrderContext,
  resolved: ResolvedChoices,
  cart: { cartId: number; lines: CartLineRow[]; digest: string },
  now: Date,
): Promise<number> {
  const { customerId } = context;
  const address = resolved.address;
  if (!address) throw refusal(422, 'Elige una dirección de entrega.');
  const destination = await destinationFor(trx, customerId, address);
  if (destination.shopId === null || destination.zoneId === null) {
    throw refusal(422, outsideZonesSentence);
  }
  const articles = await pricedArticles(
    db,
    trx,
    cart.lines.map((l) => l.article_id),
    destination,
    context.base,
  );
  const priced = await priceCart(trx, context, pricingOf(resolved), {
    destination,
    articles,
    ...cart,
  });
  if (priced.items.length !== cart.lines.length) {
    throw refusal(422, 'Un artículo de tu carrito ya no está a la venta. Revisa tu carrito.');
  }
  const unavailable = priced.items.find((item) => !isDeliverable(item.stockAlert));
  if (unavailable) {
    throw refusal(422, `No hay disponibilidad de ${unavailable.article.name} en tu zona.`);
  }
  if (priced.total <= 0) throw refusal(422, 'El total del pedido debe ser mayor que cero.');
  checkCashCovers(resolved.cashAmount, priced.total);
  const window = await bookWindow(trx, destination.zoneId, resolved.deliveryWindowStart, now);

  const at = now.toISOString();
  const cartRevision = await emptyCart(trx, cart.cartId, at);
  const orderId = await insertOrder(trx, {
    customer_id: customerId,
    cart_id: cart.cartId,
    cart_revision: cartRevision,
    choices_hash: cart.digest,
    address_id: address.id,
    address_street: address.street,
    address_additional_references: address.additional_references,
    address_latitude: address.latitude,
    address_longitude: address.longitude,
    shop_id: destination.shopId,
    billing_info_id: resolved.billing?.id ?? null,
    billing_business_name: resolved.billing?.business_name ?? null,
    billing_ruc: resolved.billing?.ruc ?? null,
    payment_kind: resolved.paymentKind,
    card_id: resolved.card?.id ?? null,
    change_policy: resolved.changePolicy,
    discount_card_id: resolved.discountCard?.id ?? null,
    observation: resolved.observation,
    ...orderAmounts(priced),
    current_state: OrderState.placed,
    created_at: at,
    state_changed_at: at,
    lines_to_pick: priced.items.length,
    cash_amount: resolved.cashAmount,
    ...window,
  });
  await insertOrderItems(
    trx,
    priced.items.map((item) => ({
      order_id: orderId,
      article_id: Number(item.article.id),
      article_code: item.article.code,
      article_name: item.article.name,
      article_photo: storedPhotoPath(item.article.photoUri, context.base),
      article_price: unitPriceOf(item.article),
      unit_of_measure: item.unitOfMeasure,
      quantity: item.quantity,
      checked: false,
      ...storedReplacement(item.replacement),
    })),
  );
  await recordState(trx, orderId, OrderState.placed, at);
  await recordAction(
    trx,
    orderId,
    customerBy(customerId),
    { action: 'placed', from: OrderState.placed },
    new Date(at),
  );
  if (resolved.card) {
    await chargeOrder(trx, { id: orderId, customerId, total: priced.total }, resolved.card, now);
  }
  // What customers buy together is what the recommendations learn from. Last: from its count of
  // sales on, every order waits for the one before to commit (one row counts them all), so the
  // less that comes after it, the less the orders wait on PostgreSQL.
  await recordPurchase(
    trx,
    priced.items.map((item) => ({
      order_ref: orderRef(orderId),
      customer_id: customerId,
      shop_id: destination.shopId,
      article_id: Number(item.article.id),
      quantity: item.quantity,
      ordered_at: at,
    })),
  );
  return orderId;
}

const orderRef = (orderId: number) => `O${orderId}`;

export async function ordersOf(
  db: Kysely<Database>,
  customerId: number,
  base: string,
  paging: Partial<Paging>,
): Promise<Page<OrderJson>> {
  const page = await paginate(paging, {
    rows: (limit, offset) => pageOfOrders(db, customerId, limit, offset),
    count: () => countOrders(db, customerId),
  });
  const details = await detailsOf(db, customerId, page.items);
  return { items: details.map((d) => orderJson(d, base)), count: page.count };
}

/** One of the customer's own orders; another customer's order is not found, as an unknown one. */
export async function orderOf(
  db: Kysely<Database>,
  customerId: number,
  base: string,
  idText: string,
): Promise<OrderJson> {
  const id = idFrom(idText);
  if (id === undefined) throw refusal(404, Sentences.notFound);
  return answerFor(db, customerId, base, id);
}

/**
 * Ticks or unticks a line while the order is being picked; refuses once it has left the shop.
 * Returns whose order it is, to tell them.
 */
export async function checkOrderItem(
  db: Kysely<Database>,
  orderId: number,
  itemId: number,
  checked: boolean,
  by: ActionBy,
): Promise<number> {
  return withLockedShopOrder(db, orderId, async (trx, order) => {
    if (!order) throw refusal(404, Sentences.notFound);
    if (!isPicking(order.current_state)) {
      throw refusal(
        409,
        `Las líneas ya no se pueden marcar: el pedido está "${orderStateText(order.current_state)}".`,
      );
    }
    if (!(await setItemChecked(trx, orderId, itemId, checked))) {
      throw refusal(404, Sentences.notFound);
    }
    await recordAction(trx, orderId, by, {
      action: checked ? 'tick' : 'untick',
      from: order.current_state,
      itemId,
    });
    return order.customer_id;
  });
}

/** Cancels the customer's own order while nobody has accepted it yet. */
export async function cancelOrder(
  db: Kysely<Database>,
  customerId: number,
  base: string,
  idText: string,
  now: Date = new Date(),
): Promise<OrderJson> {
  const id = idFrom(idText);
  if (id === undefined) throw refusal(404, Sentences.notFound);
  const details = await withLockedOrder(db, customerId, id, async (trx, order) => {
    if (!order) throw refusal(404, Sentences.notFound);
    const cancelled =
      customerMayCancel(order.current_state) &&
      (await setState(trx, id, order.current_state, OrderState.cancelled, now.toISOString()));
    if (!cancelled) {
      throw refusal(
        409,
        `El pedido ya no se puede cancelar: su estado es "${orderStateText(order.current_state)}".`,
      );
    }
    await recordState(trx, id, OrderState.cancelled, now.toISOString());
    await recordAction(
      trx,
      id,
      customerBy(customerId),
      { action: 'state', from: order.current_state, to: OrderState.cancelled },
      now,
    );
    await reverseOrderPayment(trx, id);
    await forgetPurchase(trx, orderRef(id));
    return detailsOfOrder(trx, cancelled);
  });
  return orderJson(details, base);
}

export interface StateChangeOptions {
  now?: Date;
  /** Who moves it, for the order's history. */
  by: ActionBy;
  /** Refuses the move, by throwing, from where the order stands; nothing has changed then. */
  check?: (from: number, order: LockedOrder) => void;
}

/**
 * Moves an order to its next state and records the change (the shop's and the courier's side).
 * The order is read once, locked: the answer and the event are made from what the change
 * writes. Undefined when the order is unknown or the move is not allowed from its state.
 */
export async function changeOrderState(
  db: Kysely<Database>,
  orderId: number,
  to: number,
  { now = new Date(), check, by }: StateChangeOptions,
): Promise<OrderDetails | undefined> {
  return withLockedShopOrder(db, orderId, async (trx, order) => {
    if (!order) return undefined;
    check?.(order.current_state, order);
    if (!canMove(order.current_state, to)) return undefined;
    const moved = await setState(trx, orderId, order.current_state, to, now.toISOString());
    if (!moved) return undefined;
    await recordState(trx, orderId, to, now.toISOString());
    await recordAction(trx, orderId, by, { action: 'state', from: order.current_state, to }, now);
    if (to === OrderState.cancelled) {
      await reverseOrderPayment(trx, orderId);
      await forgetPurchase(trx, orderRef(orderId));
    }
    return detailsOfOrder(trx, moved);
  });
}
