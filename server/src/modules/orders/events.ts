import type { OrderJson } from '@orvela/common';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { inCluster, onBusMessage, tellOtherWorkers } from '../../cluster/bus.js';
import { customerChannel, type EventPublisher } from '../../realtime/publisher.js';
import { orderCustomer } from './repository.js';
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

/**
 * The address each customer last reached the shop at, per server (every plugin context of one app
 * shares its server): where their pictures load from.
 */
const customerBases = new WeakMap<object, Map<number, string>>();
const REMEMBERED_CUSTOMERS = 10_000;
/**
 * A worker behind a shared port serves one app, and a customer's connection may stay with another
 * worker than the one whose job announces their order: the workers tell each other the addresses.
 */
const BASE_TOPIC = 'customer-base';
const workerBases = new Map<number, string>();
if (inCluster) {
  onBusMessage(BASE_TOPIC, (data) => {
    const { customerId, base } = data as { customerId: number; base: string };
    keepBase(workerBases, customerId, base);
  });
}

function basesOf(app: FastifyInstance): Map<number, string> {
  if (inCluster) return workerBases;
  let bases = customerBases.get(app.server);
  if (!bases) customerBases.set(app.server, (bases = new Map()));
  return bases;
}

function keepBase(bases: Map<number, string>, customerId: number, base: string): void {
  bases.delete(customerId);
  bases.set(customerId, base);
  if (bases.size > REMEMBERED_CUSTOMERS) bases.delete(bases.keys().next().value!);
}

/** Notes the address a customer's request came to, for the pictures of later events. */
export function rememberCustomerBase(app: FastifyInstance, customerId: number, base: string): void {
  const bases = basesOf(app);
  if (bases.get(customerId) !== base) tellOtherWorkers(BASE_TOPIC, { customerId, base });
  keepBase(bases, customerId, base);
}

/**
 * Where the pictures of an event's order point: the configured media address, else the address
 * the customer reaches this server at (not the operator's, who may sit at another), else this
 * server's own.
 */
export function eventBase(app: FastifyInstance, customerId: number): string {
  if (app.config.mediaBaseUrl !== undefined) return app.config.mediaBaseUrl;
  const remembered = basesOf(app).get(customerId);
  if (remembered !== undefined) return remembered;
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? `http://localhost:${address.port}` : '';
}

/** Announces the order as it is now to its customer; false when there is no such order. */
export async function announceOrder(app: FastifyInstance, orderId: number): Promise<boolean> {
  const customerId = await orderCustomer(app.db, orderId);
  if (customerId === undefined) return false;
  const found = await shopOrder(app.db, orderId, eventBase(app, customerId));
  if (found) await publishOrderState(app, found.customerId, found.order);
  return found !== undefined;
}

/**
 * Moves the order to `to` if the state rules allow it from where it is, then tells its customer.
 * Returns whether it moved.
 */
export async function moveOrder(
  app: FastifyInstance,
  orderId: number,
  to: number,
): Promise<boolean> {
  if (!(await changeOrderState(app.db, orderId, to))) return false;
  await announceOrder(app, orderId);
  return true;
}
