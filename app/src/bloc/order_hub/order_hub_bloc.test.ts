// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Pusher } from '../../helpers/pusher/pusher_client';
import { OrderItemChangedModel, OrderStateChangedModel } from '../../models/orders/order_changes';
import { orderJson } from '../../test_support/order_fixtures';
import { signedInCustomer } from '../../test_support/checkout_shop';
import {
  customerChannelSubscribed,
  moveOrder,
  nextMatching,
  placeOrder,
  tickLine,
  withLiveShop,
} from '../../test_support/live_orders';
import { endSession } from '../session/session_ended';
import { OrderHubBloc } from './order_hub_bloc';

describe('OrderHubBloc against the shop server', () => {
  const signedIn = withLiveShop();
  let hub: OrderHubBloc | undefined;
  afterEach(async () => {
    await hub?.close();
    await new Pusher().close();
    hub = undefined;
  });

  it('republishes the state changes and line ticks of the customer orders', async () => {
    const order = await placeOrder(signedIn.customer);
    hub = new OrderHubBloc();
    const subscribed = customerChannelSubscribed(new Pusher());
    await hub.start();
    await subscribed;

    const stateChange = nextMatching(hub.onStateChanged, (c) => c.order.currentStateValue === 1);
    await moveOrder(signedIn.shop, order.id!, 1);
    const changed = await stateChange;
    expect(changed.order.id).toBe(order.id);
    expect(changed.order.currentState).toBe('Aceptado');
    expect(changed.order.items).toHaveLength(1);

    const lineId = order.items[0]!.id!;
    const tick = nextMatching(hub.onItemChanged, () => true);
    await tickLine(signedIn.shop, order.id!, lineId, true);
    expect(await tick).toMatchObject({ orderItemId: lineId, value: true });
  });

  it('subscribes once while subscribed, and again after the list stopped it or the connection was lost', async () => {
    const order = await placeOrder(signedIn.customer);
    const pusher = new Pusher();
    hub = new OrderHubBloc(pusher);
    const notices: string[] = [];
    pusher.onSubscribed.subscribe((n) => notices.push(`${n.name}:${n.subscribed}`));
    let subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;
    const before = notices.length;
    await hub.start(); // the order view opened from the list
    expect(notices).toHaveLength(before);

    hub.stop(); // the list closed
    await nextMatching(pusher.onConnected, (connected) => !connected);
    subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;

    // A loss: the channel stays known and its events are bound once more.
    await pusher.disconnect();
    subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;

    const received: number[] = [];
    hub.onStateChanged.subscribe((change) => received.push(change.order.currentStateValue));
    const lastChange = nextMatching(hub.onStateChanged, (c) => c.order.currentStateValue === 2);
    await moveOrder(signedIn.shop, order.id!, 1);
    await moveOrder(signedIn.shop, order.id!, 2);
    await lastChange;
    expect(received).toEqual([1, 2]);
  });

  it('follows the next customer on a shared phone, with their own token, never the previous channel', async () => {
    const first = signedIn.customer;
    const firstOrder = await placeOrder(first);
    const pusher = new Pusher();
    hub = new OrderHubBloc(pusher);
    let subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;

    endSession(); // sign-out
    await nextMatching(pusher.onConnected, (connected) => !connected);
    const second = await signedInCustomer(signedIn.shop);
    const secondOrder = await placeOrder(second);
    subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    // The server authorises a customer's channel only with that customer's own token.
    await subscribed;

    const received: string[] = [];
    hub.onStateChanged.subscribe((change) => received.push(change.order.id!));
    const arrived = nextMatching(hub.onStateChanged, (c) => c.order.id === secondOrder.id);
    await moveOrder(signedIn.shop, firstOrder.id!, 1);
    await moveOrder(signedIn.shop, secondOrder.id!, 1);
    await arrived;
    expect(received.filter((id) => id === firstOrder.id)).toEqual([]);
  });

  it('rebuilds the connection when another session was stored without a sign-out', async () => {
    const pusher = new Pusher();
    hub = new OrderHubBloc(pusher);
    let subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;

    const second = await signedInCustomer(signedIn.shop);
    const order = await placeOrder(second);
    subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;
    const arrived = nextMatching(hub.onStateChanged, (c) => c.order.id === order.id);
    await moveOrder(signedIn.shop, order.id!, 1);
    expect((await arrived).order.currentStateValue).toBe(1);
  });
});

describe('live order event data', () => {
  const order = orderJson({ id: 'o-9', currentStateValue: 3 });

  it.each([
    { data: { orderId: 'o-9', orderItemId: 'l-1', value: true }, reads: true },
    { data: JSON.stringify({ orderId: 'o-9', orderItemId: 'l-1', value: false }), reads: true },
    { data: { orderId: 9, orderItemId: 'l-1', value: true }, reads: false },
    { data: { orderId: 'o-9', orderItemId: 1, value: true }, reads: false },
    { data: { orderId: 'o-9', orderItemId: 'l-1', value: 'true' }, reads: false },
    { data: { orderId: 'o-9', orderItemId: 'l-1' }, reads: false },
    { data: 'not json', reads: false },
  ])('reads a line change only with text ids and a boolean value: $data', ({ data, reads }) => {
    const read = () => OrderItemChangedModel.fromEvent(data);
    if (reads) expect(read().orderItemId).toBe('l-1');
    else expect(read).toThrow();
  });

  it.each([
    { data: { orderId: 'o-9', state: '3', order }, reads: true },
    { data: { orderId: 'o-9', state: 3, order }, reads: false },
    { data: { orderId: 'o-9', state: '3' }, reads: false },
    { data: { orderId: 'o-9', state: '3', order: { ...order, total: '55000' } }, reads: false },
  ])('reads a state change only with text keys and a readable order', ({ data, reads }) => {
    const read = () => OrderStateChangedModel.fromEvent(data);
    if (reads) expect(read().order.currentStateValue).toBe(3);
    else expect(read).toThrow();
  });
});
