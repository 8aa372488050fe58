import type { OrderJson } from '@orvela/common';
import type { Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { customerChannel, type EventPublisher } from '../../realtime/publisher.js';
import { changeOrderState, shopOrder } from './service.js';

/** Where events go and where a failure to send one is told. */
export interface EventSink {
  publisher: EventPublisher;
  log: FastifyBaseLogger;
}

/**
 * A change has committed by the time its event goes out, so a channel that cannot take the event
 * must not turn the change into a failed request: the app reads the order again on its next view.
 */
export async function publishSafely(
  sink: EventSink,
  channel: string,
  event: string,
  data: Record<string, unknown>,
) {
  try {
    await sink.publisher.publish(channel, event, data);
  } catch (error) {
    sink.log.warn({ err: error, channel, event }, 'live event not sent');
  }
}

/** The order as it is now, on its customer's channel. Publish only after the change committed. */
export function publishOrderState(
  sink: EventSink,
  customerId: number,
  order: OrderJson,
): Promise<void> {
  return publishSafely(sink, customerChannel(customerId), 'OrderStateChanged', {
    orderId: order.id,
    state: String(order.currentStateValue),
    order,
  });
}

export function publishItemChecked(
  sink: EventSink,
  customerId: number,
  change: { orderId: number; itemId: number; checked: boolean },
): Promise<void> {
  return publishSafely(sink, customerChannel(customerId), 'OrderItemChanged', {
    orderId: String(change.orderId),
    orderItemId: String(change.itemId),
    value: change.checked,
  });
}

/** Where pictures in events point when no request tells the server's own address. */
export function eventBase(app: { config: { mediaBaseUrl: string | undefined }; server: Server }) {
  if (app.config.mediaBaseUrl !== undefined) return app.config.mediaBaseUrl;
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? `http://localhost:${address.port}` : '';
}

/** Announces the order as it is now to its customer; false when there is no such order. */
export async function announceOrder(
  sink: EventSink & { db: Kysely<Database> },
  orderId: number,
  base: string,
): Promise<boolean> {
  const found = await shopOrder(sink.db, orderId, base);
  if (found) await publishOrderState(sink, found.customerId, found.order);
  return found !== undefined;
}

/**
 * Moves the order to `to` if the state rules allow it from where it is, then tells its customer.
 * Returns whether it moved.
 */
export async function moveOrder(
  sink: EventSink & { db: Kysely<Database> },
  orderId: number,
  to: number,
  base: string,
): Promise<boolean> {
  if (!(await changeOrderState(sink.db, orderId, to))) return false;
  await announceOrder(sink, orderId, base);
  return true;
}
