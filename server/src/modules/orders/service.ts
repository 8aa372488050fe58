import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { paginate, type Page, type Paging } from '../../shared/paging.js';
import { getCart, unitPrice, type CartJson, type CartSettings } from '../carts/service.js';
import { cartLines, lockCart } from '../carts/repository.js';
import { cartDestination } from '../catalogue/repository.js';
import type { AddressRow, BillingInfoRow } from '../customers/repository.js';
import type { DiscountCardRow } from '../discount_cards/repository.js';
import { discountCardForPricing } from '../discount_cards/service.js';
import type { CardRow } from '../payments/repository.js';
import { cardForPayment, chargeOrder, idFrom, reverseOrderPayment } from '../payments/service.js';
import {
  countOrders,
  detailsOf,
  emptyCart,
  findOrder,
  insertOrder,
  insertOrderItems,
  lastOrderFromCart,
  lockOrder,
  pageOfOrders,
  recordState,
  setState,
  type OrderDetails,
} from './repository.js';
import { canMove, OrderState, PAYMENT_LABELS, stateText } from './states.js';

type Id = string | number | null | undefined;

/** What the customer chose at checkout, as the app sends it. */
export interface OrderChoices {
  addressId?: Id;
  billingInfoId?: Id;
  paymentMethod?: number | null | undefined;
  cardId?: Id;
  observations?: Array<string | null> | null | undefined;
  changePolicyKind?: number | null | undefined;
  discountCardId?: Id;
}

interface Resolved {
  address: AddressRow | undefined;
  billing: BillingInfoRow | undefined;
  paymentKind: number;
  card: CardRow | undefined;
  discountCard: DiscountCardRow | undefined;
  changePolicy: number;
  observation: string | null;
}

export interface OrderItemJson {
  id: string;
  articleId: string | null;
  articleCode: string;
  articleName: string;
  articlePhoto: string | null;
  articlePrice: number;
  unitOfMeasure: string;
  quantity: number;
  checked: boolean;
}

export interface OrderJson {
  id: string;
  addressId: string | null;
  addressStreet: string;
  addressAdditionalReferences: string | null;
  addressLatitude: number;
  addressLongitude: number;
  billingInfoId: string | null;
  billingInfoBusinessName: string | null;
  billingInfoRuc: string | null;
  accepted: boolean;
  deliveryManId: string | null;
  deliveryManName: string | null;
  deliveryManPhoneNumber: string | null;
  customerPhoneNumber: string | null;
  currentState: string;
  currentStateValue: number;
  paymentMethod: string;
  paymentId: string | null;
  itemsTotal: number;
  discountTotal: number;
  deliveryTotal: number;
  total: number;
  dateCreated: string;
  deliveryAt: string | null;
  changePolicyKind: number;
  observations: string | null;
  items: OrderItemJson[];
  stateChanges: Array<{ state: string; stateValue: number; timestamp: string }>;
}

export interface OrderContext {
  customerId: number;
  /** Base of picture URLs. */
  base: string;
  settings: CartSettings;
}

const iso = (value: string | Date): string => new Date(value).toISOString();
/** An id choice; an empty text counts as none. */
const given = (value: Id): value is string | number =>
  value !== null && value !== undefined && value !== '';
const textId = (value: number | null): string | null => (value === null ? null : String(value));

/** Pictures are kept as paths under /media and served from wherever the media lives now. */
const photoUrl = (path: string | null, base: string): string | null =>
  path !== null && path.startsWith('/') ? `${base}${path}` : path;

export function orderJson(details: OrderDetails, base: string): OrderJson {
  const { order } = details;
  return {
    id: String(order.id),
    addressId: textId(order.address_id),
    addressStreet: order.address_street,
    addressAdditionalReferences: order.address_additional_references,
    addressLatitude: order.address_latitude,
    addressLongitude: order.address_longitude,
    billingInfoId: textId(order.billing_info_id),
    billingInfoBusinessName: order.billing_business_name,
    billingInfoRuc: order.billing_ruc,
    accepted:
      order.current_state >= OrderState.accepted && order.current_state !== OrderState.cancelled,
    deliveryManId: null,
    deliveryManName: null,
    deliveryManPhoneNumber: null,
    customerPhoneNumber: details.customerPhone,
    currentState: stateText(order.current_state),
    currentStateValue: order.current_state,
    paymentMethod: PAYMENT_LABELS[order.payment_kind] ?? PAYMENT_LABELS[0]!,
    paymentId: textId(details.paymentId),
    itemsTotal: order.items_total,
    discountTotal: order.discount_total,
    deliveryTotal: order.delivery_total,
    total: order.total,
    dateCreated: iso(order.created_at),
    deliveryAt: order.delivery_at === null ? null : iso(order.delivery_at),
    changePolicyKind: order.change_policy,
    observations: order.observation,
    items: details.items.map((item) => ({
      id: String(item.id),
      articleId: textId(item.article_id),
      articleCode: item.article_code,
      articleName: item.article_name,
      articlePhoto: photoUrl(item.article_photo, base),
      articlePrice: item.article_price,
      unitOfMeasure: item.unit_of_measure,
      quantity: item.quantity,
      checked: Boolean(item.checked),
    })),
    stateChanges: details.changes.map((change) => ({
      state: stateText(change.state),
      stateValue: change.state,
      timestamp: iso(change.changed_at),
    })),
  };
}

/** Checks every choice against the customer's own records; anything else is refused. */
async function resolveChoices(
  db: Kysely<Database>,
  customerId: number,
  choices: OrderChoices,
  now: Date,
): Promise<Resolved> {
  let address: AddressRow | undefined;
  if (given(choices.addressId)) {
    const id = idFrom(choices.addressId);
    address =
      id === undefined
        ? undefined
        : await db
            .selectFrom('addresses')
            .selectAll()
            .where('id', '=', id)
            .where('customer_id', '=', customerId)
            .executeTakeFirst();
    if (!address) throw refusal(422, 'La dirección de entrega elegida no es válida.');
  }

  let billing: BillingInfoRow | undefined;
  if (given(choices.billingInfoId)) {
    const id = idFrom(choices.billingInfoId);
    billing =
      id === undefined
        ? undefined
        : await db
            .selectFrom('billing_infos')
            .selectAll()
            .where('id', '=', id)
            .where('customer_id', '=', customerId)
            .executeTakeFirst();
    if (!billing) throw refusal(422, 'Los datos de facturación elegidos no son válidos.');
  }

  const paymentKind = choices.paymentMethod ?? 0;
  let card: CardRow | undefined;
  if (paymentKind === 2) {
    const id = idFrom(choices.cardId);
    card = id === undefined ? undefined : await cardForPayment(db, customerId, id);
    if (!card) throw refusal(422, 'La tarjeta elegida no es válida.');
    const current = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
    if (card.expiration_year * 12 + card.expiration_month < current) {
      throw refusal(422, 'La tarjeta elegida está vencida. Elija otro medio de pago.');
    }
  }

  const discountCard = given(choices.discountCardId)
    ? await discountCardForPricing(db, customerId, choices.discountCardId, now)
    : undefined;

  const notes = (choices.observations ?? []).map((o) => (o ?? '').trim()).filter((o) => o !== '');
  return {
    address,
    billing,
    paymentKind,
    card,
    discountCard,
    changePolicy: choices.changePolicyKind ?? 0,
    observation: notes.length === 0 ? null : notes.join('\n'),
  };
}

/** The cart priced for the chosen address, with the chosen discount card applied. */
async function priced(
  db: Kysely<Database>,
  context: OrderContext,
  resolved: Resolved,
): Promise<CartJson> {
  const cart = await getCart(
    db,
    { customerId: context.customerId, addressId: resolved.address?.id, base: context.base },
    context.settings,
  );
  const card = resolved.discountCard;
  if (!card) return cart;

  const applies = cart.subTotal > 0 && cart.subTotal >= card.min_amount;
  const amount = applies ? -Math.round((cart.subTotal * card.discount) / 100) : 0;
  const before = cart.subTotal + cart.delivery;
  const total = Math.max(0, before + amount);
  return {
    ...cart,
    discounts: [
      ...cart.discounts,
      {
        title: `${card.program_name} ${card.discount}%`,
        subTitle: applies
          ? `Tarjeta terminada en ${card.code.slice(-4)}`
          : `Compra mínima de Gs ${card.min_amount.toLocaleString('es-PY')}`,
        amount,
        percent: card.discount,
        cardId: String(card.id),
        minAmount: card.min_amount,
      },
    ],
    total,
    // The tax is contained in what is paid, so it shrinks with the discount.
    iva: before === 0 ? 0 : Math.round((cart.iva * total) / before),
  };
}

/** Prices the cart with the customer's choices; changes nothing. */
export async function calculateOrder(
  db: Kysely<Database>,
  context: OrderContext,
  choices: OrderChoices,
): Promise<CartJson> {
  const resolved = await resolveChoices(db, context.customerId, choices, new Date());
  return priced(db, context, resolved);
}

function choicesHash(resolved: Resolved): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        resolved.address?.id ?? null,
        resolved.billing?.id ?? null,
        resolved.paymentKind,
        resolved.card?.id ?? null,
        resolved.discountCard?.id ?? null,
        resolved.changePolicy,
        resolved.observation,
      ]),
    )
    .digest('hex');
}

/** A confirm repeated this soon after the order, with the same choices and an untouched cart, is the same order. */
const REPEAT_WINDOW_MS = 10 * 60 * 1000;

/**
 * Turns the cart into an order in one transaction: the lines with their name, photo and price of
 * now, the state history, the emptied cart, the purchase history and, for a stored card, the
 * charge. Any failure undoes all of it. The cart stays locked meanwhile, so a second confirm of
 * the same cart waits and then finds it empty: it answers the order just made.
 */
export async function placeOrder(
  db: Kysely<Database>,
  context: OrderContext,
  choices: OrderChoices,
  now: Date = new Date(),
): Promise<OrderJson> {
  const { customerId } = context;
  const orderId = await db.transaction().execute(async (trx) => {
    const cartId = await lockCart(trx, customerId);
    const resolved = await resolveChoices(trx, customerId, choices, now);
    const hash = choicesHash(resolved);
    const lines = await cartLines(trx, customerId, cartId);
    if (lines.length === 0) {
      const last = await lastOrderFromCart(trx, customerId, cartId);
      if (
        last &&
        last.choices_hash === hash &&
        new Date(last.updated_at).getTime() <= new Date(last.created_at).getTime() &&
        now.getTime() - new Date(last.created_at).getTime() < REPEAT_WINDOW_MS
      ) {
        return last.id;
      }
      throw refusal(422, 'Tu carrito está vacío.');
    }
    return createFromCart(trx, context, resolved, { cartId, lineCount: lines.length, hash }, now);
  });
  const order = await findOrder(db, customerId, orderId);
  return orderJson((await detailsOf(db, customerId, [order!]))[0]!, context.base);
}

async function createFromCart(
  trx: Transaction<Database>,
  context: OrderContext,
  resolved: Resolved,
  cart: { cartId: number; lineCount: number; hash: string },
  now: Date,
): Promise<number> {
  const { customerId } = context;
  const address = resolved.address;
  if (!address) throw refusal(422, 'Elija una dirección de entrega.');
  const destination = await cartDestination(trx, customerId, address.id);
  if (destination.shopId === null) {
    throw refusal(422, 'La dirección está fuera de nuestras zonas de entrega.');
  }
  const priced_ = await priced(trx, context, resolved);
  if (priced_.items.length !== cart.lineCount) {
    throw refusal(422, 'Un artículo de tu carrito ya no está a la venta. Revisa tu carrito.');
  }
  const unavailable = priced_.items.find((item) => item.stockAlert >= 2);
  if (unavailable) {
    throw refusal(422, `No hay disponibilidad de ${unavailable.article.name} en tu zona.`);
  }
  if (priced_.total <= 0) throw refusal(422, 'El total del pedido debe ser mayor que cero.');

  const at = now.toISOString();
  const discount = priced_.discounts.reduce((sum, d) => sum + d.amount, 0);
  const orderId = await insertOrder(trx, {
    customer_id: customerId,
    cart_id: cart.cartId,
    choices_hash: cart.hash,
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
    items_total: priced_.subTotal,
    discount_total: -discount,
    delivery_total: priced_.delivery,
    total: priced_.total,
    current_state: OrderState.placed,
    created_at: at,
  });
  await insertOrderItems(
    trx,
    priced_.items.map((item) => ({
      order_id: orderId,
      article_id: Number(item.article.id),
      article_code: item.article.code,
      article_name: item.article.name,
      article_photo: item.article.photoUri.startsWith(context.base)
        ? item.article.photoUri.slice(context.base.length)
        : item.article.photoUri,
      article_price: unitPrice(item.article),
      unit_of_measure: item.unitOfMeasure,
      quantity: item.quantity,
      checked: false,
    })),
  );
  await emptyCart(trx, cart.cartId, at);
  // What customers buy together is what the recommendations learn from.
  await trx
    .insertInto('past_order_lines')
    .values(
      priced_.items.map((item) => ({
        order_ref: orderRef(orderId),
        customer_id: customerId,
        shop_id: destination.shopId,
        article_id: Number(item.article.id),
        quantity: item.quantity,
        ordered_at: at,
      })),
    )
    .execute();
  await recordState(trx, orderId, OrderState.placed, at);
  if (resolved.card) {
    await chargeOrder(trx, { id: orderId, customerId, total: priced_.total }, resolved.card, now);
  }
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
  await db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, customerId, id);
    if (!order) throw refusal(404, Sentences.notFound);
    if (
      order.current_state !== OrderState.placed ||
      !(await setState(trx, id, OrderState.placed, OrderState.cancelled))
    ) {
      throw refusal(
        409,
        `El pedido ya no se puede cancelar: su estado es "${stateText(order.current_state)}".`,
      );
    }
    await recordState(trx, id, OrderState.cancelled, now.toISOString());
    await reverseOrderPayment(trx, id);
    await trx.deleteFrom('past_order_lines').where('order_ref', '=', orderRef(id)).execute();
  });
  const order = await findOrder(db, customerId, id);
  return orderJson((await detailsOf(db, customerId, [order!]))[0]!, base);
}

/**
 * Moves an order to its next state and records the change (the shop's and the courier's side).
 * Returns false when the order is unknown or the move is not allowed from its current state.
 */
export async function changeOrderState(
  db: Kysely<Database>,
  orderId: number,
  to: number,
  now: Date = new Date(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['customer_id', 'current_state'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order || !canMove(order.current_state, to)) return false;
    if (!(await setState(trx, orderId, order.current_state, to))) return false;
    await recordState(trx, orderId, to, now.toISOString());
    if (to === OrderState.cancelled) await reverseOrderPayment(trx, orderId);
    return true;
  });
}
