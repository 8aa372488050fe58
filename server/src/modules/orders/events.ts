import type { OrderJson } from '@orvela/common';
import type { FastifyBaseLogger } from 'fastify';
import { customerChannel, type EventPublisher } from '../../realtime/publisher.js';
import { newsOfState } from '../notifications/messages.js';
import type { OrderNewsService } from '../notifications/news.js';

/** Where events go and where a failure to send one is told. */
export interface EventSink {
  publisher: EventPublisher;
  log: FastifyBaseLogger;
  /** The same news outside the app, for customers who are not looking at it. */
  orderNews: OrderNewsService;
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

/**
 * The order as it is now, on its customer's channel, and as a notification to the customer's
 * devices when the state is news. Publish only after the change committed.
 */
export function publishOrderState(
  sink: EventSink,
  customerId: number,
  order: OrderJson,
): Promise<void> {
  const news = newsOfState(order.currentStateValue);
  if (news !== undefined) sink.orderNews.notifyOrderNews(customerId, Number(order.id), news);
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
