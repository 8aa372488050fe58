import { unitPriceOf } from '@orvela/common';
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
