/**
 * Where live order events go: the channel service embedded in this server, or an outside
 * Pusher-protocol service. Modules publish through this one interface and never care which.
 */
export interface EventPublisher {
  /**
   * Sends one event on one channel. Call it only after the transaction that made the change has
   * committed, so a listener that reads the order again finds what the event announced.
   */
  publish(channel: string, event: string, data: Record<string, unknown>): Promise<void>;
}

/** The channel a customer's app listens to for order state and line changes. */
export const customerChannel = (customerId: number): string => `private-customer.${customerId}`;

/** The channel of one order's courier positions. */
export const trackingChannel = (orderId: number): string => `private-orders-tracking.${orderId}`;

/** Events nobody listens to: the publisher of a server built without a channel service. */
export const silentPublisher: EventPublisher = {
  publish: () => Promise.resolve(),
};
