import type { OrderModel } from '../../models/orders/order';

export interface LiveOrderHandlers {
  /** An order of the customer changed state; carries the order as the server now reports it. */
  onStateChanged?: (order: OrderModel) => void;
  /** A line of an order was ticked or unticked while it is prepared. */
  onItemChanged?: (change: { orderId: string; orderItemId: string; value: boolean }) => void;
}

/**
 * The one place the order screens take live order events from. The customer's channel is
 * followed while `active`; until the channel client is part of the app this follows nothing, and
 * the screens stay correct by reading the server again (pull to refresh, reopening, a reload).
 */
export function useLiveOrders(_handlers: LiveOrderHandlers, _active = true): void {}
