import type { OrderModel } from '../../../models/orders/order';
import { asSoonAsPossibleText, bookedWindowText } from '../../../widgets/order_delivery';

/** When the customer expects the order: the booked window, else as soon as possible. */
export function orderWhenText(order: OrderModel): string {
  return bookedWindowText(order) ?? asSoonAsPossibleText;
}
