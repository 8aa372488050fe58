import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CustomerBases } from './customer-bases.js';
import { publishOrderState, type EventSink } from './events.js';
import { orderJson } from './presentation.js';
import type { OrderDetails } from './repository.js';
import { changeOrderState, type StateChangeOptions } from './service.js';

/** What moving orders on and telling their customers take. */
export interface OrderDesk extends EventSink {
  db: Kysely<Database>;
  customerBases: CustomerBases;
}

/** Tells the customer their order as a change just committed it, pictures at their address. */
export function announceOrder(desk: OrderDesk, details: OrderDetails): Promise<void> {
  const customerId = details.order.customer_id;
  return publishOrderState(
    desk,
    customerId,
    orderJson(details, desk.customerBases.baseFor(customerId)),
  );
}

/**
 * Moves the order to `to` if the state rules allow it from where it is, then tells its customer.
 * Returns the order as moved, or undefined when it did not move.
 */
export async function moveOrder(
  desk: OrderDesk,
  orderId: number,
  to: number,
  options: StateChangeOptions,
): Promise<OrderDetails | undefined> {
  const moved = await changeOrderState(desk.db, orderId, to, options);
  if (moved) await announceOrder(desk, moved);
  return moved;
}
