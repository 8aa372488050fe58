/**
 * Fixtures for the live-event tests: orders placed by the signed-in customer, moved and ticked
 * through the shop server's operator API as the shop's staff would.
 */
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { beforeEach } from 'vitest';
import { setAppConfigForTests } from '../config/app_config';
import { customerChannelAlias, type Pusher } from '../helpers/pusher/pusher_client';
import { NewOrderModel } from '../models/checkout/new_order';
import type { OrderModel } from '../models/orders/order';
import { OrdersNetworkProvider } from '../network-providers/orders_network_provider';
import { fillCart, withSignedInCustomer, type SignedInCustomer } from './checkout_shop';
import type { TestShop } from './shop_server';

/** Points the app's channel settings (and the API) at the test shop. */
export function pointChannelsAt(shop: TestShop): void {
  const { port } = new URL(shop.origin);
  setAppConfigForTests({
    apiUrl: shop.apiUrl,
    pusherAuth: `${shop.origin}/broadcasting/auth`,
    pusherHost: '127.0.0.1',
    pusherPort: Number(port),
    pusherForceTLS: false,
    osrmUrl: `${shop.origin}/osrm`,
  });
}

/**
 * `withSignedInCustomer` for a block that listens to live events: before each test the app's
 * channels are pointed at the same shop too.
 */
export function withLiveShop(): ReturnType<typeof withSignedInCustomer> {
  const signedIn = withSignedInCustomer();
  beforeEach(() => pointChannelsAt(signedIn.shop));
  return signedIn;
}

/** Places an order with one line of milk; answers the order as checkout returned it. */
export async function placeOrder(customer: SignedInCustomer, quantity = 2): Promise<OrderModel> {
  await fillCart(quantity);
  const placed = await new OrdersNetworkProvider().createOrder(
    new NewOrderModel({ addressId: customer.address.id, paymentMethod: 0, changePolicyKind: 0 }),
  );
  if (!placed.order) throw new Error(`the order was not placed: ${placed.message}`);
  return placed.order;
}

/** One call of the operator API; throws unless it answered 2xx. */
export async function operator(
  shop: TestShop,
  method: 'POST' | 'PATCH',
  path: string,
  body: unknown,
): Promise<void> {
  const response = await fetch(`${shop.origin}/api/operator${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${shop.server.app.config.operatorToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`operator ${path} answered ${response.status}`);
}

export const moveOrder = (shop: TestShop, orderId: string, state: number) =>
  operator(shop, 'POST', `/orders/${orderId}/state`, { state });

export const tickLine = (shop: TestShop, orderId: string, itemId: string, checked: boolean) =>
  operator(shop, 'PATCH', `/orders/${orderId}/items/${itemId}`, { checked });

/** The first value of a stream that passes `test`, or a failure after `ms`. */
export function nextMatching<T>(
  stream: Observable<T>,
  test: (value: T) => boolean,
  ms = 5_000,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    firstValueFrom(stream.pipe(filter(test))).finally(() => clearTimeout(timer)),
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`nothing arrived within ${ms} ms`)), ms);
    }),
  ]);
}

/**
 * The server's own notice that the customer channel is subscribed: not the latest one replayed,
 * nor a channel re-announced from memory while the connection is down.
 */
export function customerChannelSubscribed(pusher: Pusher): Promise<unknown> {
  let replaying = true;
  const notice = nextMatching(
    pusher.onSubscribed,
    (n) =>
      !replaying &&
      n.name === customerChannelAlias &&
      n.subscribed &&
      pusher.connectionState === 'CONNECTED',
  );
  replaying = false;
  return notice;
}
