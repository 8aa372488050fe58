import { isDeliverable, unitPriceOf } from '@orvela/common';
import type { Cart } from '../../models/cart/cart';
import type { CartItem } from '../../models/cart/cart_item';

// The line price rule of every screen that shows cart lines. The server prices the order itself;
// these prices are what the cart shows before checkout.

/** The price of one piece or one unit of measure of a line, offers included. */
export function getItemPrice(item: CartItem): number {
  return unitPriceOf(item.article);
}

/** The price of a whole line, unrounded; screens format it as money. */
export function calculateItemPrice(item: CartItem): number {
  return getItemPrice(item) * item.quantity;
}

/** The running total of the cart screen: the lines' prices, 0 for an empty cart. */
export function calculateCartTotal(cart: Cart): number {
  return cart.items.reduce((sum, item) => sum + calculateItemPrice(item), 0);
}

/** Where the cart stands against free delivery: the fee it pays now and what is still missing. */
export interface FreeDeliveryProgress {
  /** The delivery charge the cart pays as it is: 0 once delivery is free. */
  fee: number;
  /** Guaraníes still to add for free delivery; 0 once reached. */
  missing: number;
}

/**
 * The server's rule, from the lines as they stand on the screen: only lines that can be
 * delivered count, each rounded to whole guaraníes as the server rounds it. Undefined for an
 * empty cart, or a cart whose answer named no fee.
 */
export function freeDeliveryProgress(cart: Cart): FreeDeliveryProgress | undefined {
  if (cart.items.length === 0 || cart.deliveryFee === null || cart.freeDeliveryFrom === null) {
    return undefined;
  }
  const counted = cart.items
    .filter((item) => isDeliverable(item.stockAlert))
    .reduce((sum, item) => sum + Math.round(calculateItemPrice(item)), 0);
  const missing = Math.max(0, cart.freeDeliveryFrom - counted);
  return { fee: missing > 0 ? cart.deliveryFee : 0, missing };
}
