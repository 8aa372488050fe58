import type { Cart } from '../cart/cart';
import type { OrderModel } from '../orders/order';

/** The outcome of a checkout calculation: the server's priced cart, or why there is none. */
export interface OrderCalculateResponse {
  success: boolean;
  message?: string;
  cart?: Cart;
}

/** The outcome of placing an order: the created order, or why there is none. */
export interface OrderResponse {
  success: boolean;
  message?: string;
  order?: OrderModel;
}
