import { deliveryWindowText } from '../helpers/delivery_window_text';
import type { OrderModel } from '../models/orders/order';

/** The window a booked order comes in ("Mañana, 10:00 - 11:00"); null for as soon as possible. */
export function bookedWindowText(order: OrderModel, now: Date = new Date()): string | null {
  if (!order.deliveryAt || !order.deliveryUntil) return null;
  return deliveryWindowText(order.deliveryAt, order.deliveryUntil, now);
}

export const asSoonAsPossibleText = 'Lo antes posible';
