import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CartJson } from '@orvela/common';
import type { CartLineRow } from '../carts/repository.js';
import { cartView, type CartSettings, type PricedArticle } from '../carts/service.js';
import { cartDestination, zoneOf, type Destination } from '../catalogue/repository.js';
import type { AddressRow } from '../customers/repository.js';
import type { DiscountCardRow } from '../discount_cards/repository.js';
import { discountCardLine } from './presentation.js';

/** Whose cart is priced, with which settings, and where its pictures are served from. */
export interface OrderContext {
  customerId: number;
  /** Base of picture URLs. */
  base: string;
  settings: CartSettings;
}

/** The choices that move the amounts. */
export interface PricingChoices {
  /** The customer's own address, already checked; none means the cart's usual one. */
  address: Pick<AddressRow, 'id' | 'latitude' | 'longitude'> | undefined;
  discountCard: DiscountCardRow | undefined;
}

/** Where the order goes: the chosen address's zone, else the cart's usual address. */
export async function destinationFor(
  db: Kysely<Database>,
  customerId: number,
  address: PricingChoices['address'],
): Promise<Destination> {
  if (address === undefined) return cartDestination(db, customerId, undefined);
  const zone = await zoneOf(db, { lat: address.latitude, lng: address.longitude });
  return { known: true, addressId: address.id, ...zone };
}

/**
 * A percentage of an amount in whole guaraníes; exactly half a guaraní goes to the customer. The
 * percentage is taken to hundredths and multiplied as whole numbers first, so that 5,1 % of
 * Gs 1.500 is 76,5 and gives 77 (in floating point 1500 × 5.1 / 100 is 76.4999…).
 */
export function percentOf(amount: number, percent: number): number {
  return Math.round((amount * Math.round(percent * 100)) / 10_000);
}

/**
 * The discount card's percentage taken off the items (never the delivery). Below the program's
 * minimum the card still shows, with nothing taken off, so the customer sees what is missing.
 */
export function withDiscountCard(cart: CartJson, card: DiscountCardRow): CartJson {
  const applies = cart.subTotal > 0 && cart.subTotal >= card.min_amount;
  const taken = applies ? percentOf(cart.subTotal, card.discount) : null;
  const before = cart.subTotal + cart.delivery;
  const total = Math.max(0, before - (taken ?? 0));
  return {
    ...cart,
    discounts: [...cart.discounts, discountCardLine(card, taken)],
    total,
    // The tax is contained in what is paid, so it shrinks with the discount.
    iva: before === 0 ? 0 : Math.round((cart.iva * total) / before),
  };
}

/**
 * The customer's cart priced for the chosen address, with the chosen discount card applied. Order
 * creation passes the destination, lines and articles it has already read under the cart's lock.
 */
export async function priceCart(
  db: Kysely<Database>,
  context: OrderContext,
  choices: PricingChoices,
  known?: {
    destination: Destination;
    cartId: number;
    lines: CartLineRow[];
    articles: Map<number, PricedArticle>;
  },
): Promise<CartJson> {
  const owner = { customerId: context.customerId, base: context.base };
  const destination =
    known?.destination ?? (await destinationFor(db, context.customerId, choices.address));
  const cart = await cartView(db, owner, destination, context.settings, known);
  return choices.discountCard ? withDiscountCard(cart, choices.discountCard) : cart;
}

/** The amounts an order keeps of its priced cart. */
export function orderAmounts(priced: CartJson) {
  return {
    items_total: priced.subTotal,
    // Discounts are negative in the cart and kept as what was taken off.
    discount_total: priced.discounts.reduce((sum, d) => sum - d.amount, 0),
    delivery_total: priced.delivery,
    total: priced.total,
  };
}
