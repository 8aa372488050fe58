// @vitest-environment node
import { OrderState as OrderCode } from '@orvela/common';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Pusher } from '../../helpers/pusher/pusher_client';
import { OrderModel } from '../../models/orders/order';
import { OrderItemChangedModel, OrderStateChangedModel } from '../../models/orders/order_changes';
import {
  customerChannelSubscribed,
  moveOrder,
  nextMatching,
  placeOrder,
  tickLine,
  withLiveShop,
} from '../../test_support/live_orders';
import { blocTest } from '../../test_support/bloc_test';
import { orderJson } from '../../test_support/order_fixtures';
import { OrderHubBloc } from '../order_hub/order_hub_bloc';
import { endSession } from '../session/session_ended';
import { OrderBloc } from './order_bloc';
import { OrderStateKind } from './order_state';

describe('OrderBloc with the live order hub, against the shop server', () => {
  const signedIn = withLiveShop();
  let pusher: Pusher;
  let hub: OrderHubBloc;
  let orders: OrderBloc;
  let screen: Subscription[] = [];
  beforeEach(() => {
    pusher = new Pusher();
    hub = new OrderHubBloc(pusher);
    orders = new OrderBloc();
  });
  afterEach(async () => {
    screen.forEach((watch) => watch.unsubscribe());
    await hub.close();
    await orders.close();
    await pusher.close();
  });

  /** What an order screen does while shown: each change the hub gives, its latest first, goes to the controller. */
  function openScreen(): void {
    screen = [
      hub.onStateChanged.subscribe((change) => orders.takeStateChange(change)),
      hub.onItemChanged.subscribe((change) => orders.takeItemChange(change)),
    ];
  }

  /** The shop accepts the order and ticks its line, each heard by the hub; answers the line. */
  async function acceptAndTick(placed: OrderModel): Promise<string> {
    const line = placed.items[0]!.id!;
    const subscribed = customerChannelSubscribed(pusher);
    await hub.start();
    await subscribed;
    const accepted = nextMatching(hub.onStateChanged, (c) => c.order.currentStateValue === 1);
    await moveOrder(signedIn.shop, placed.id!, OrderCode.accepted);
    await accepted;
    const ticked = nextMatching(hub.onItemChanged, () => true);
    await tickLine(signedIn.shop, placed.id!, line, true);
    await ticked;
    return line;
  }

  it('leaves an order read after the latest changes as it is, when a screen opens on it', async () => {
    const placed = await placeOrder(signedIn.customer);
    const line = await acceptAndTick(placed);
    // The list closed and left the channel; the shop moved on unheard.
    hub.stop();
    await nextMatching(pusher.onConnected, (connected) => !connected);
    await moveOrder(signedIn.shop, placed.id!, OrderCode.preparing);
    await tickLine(signedIn.shop, placed.id!, line, false);

    const fresh = (await orders.getOrder(placed.id!))!;
    orders.show(fresh);
    openScreen();
    await orders.settled();
    // What every screen on this order draws, also the map opened from the view with its copy.
    const shown = orders.state.shown.get(placed.id!);
    expect(shown).toBe(fresh);
    expect(fresh.currentStateValue).toBe(OrderCode.preparing);
    expect(fresh.items[0]!.checked).toBe(false);
  });

  it('gives a copy read before the changes the latest of them, keeping what the order had from its start', async () => {
    const placed = await placeOrder(signedIn.customer);
    const read = (await orders.getOrder(placed.id!))!;
    await acceptAndTick(placed);

    orders.show(read);
    openScreen();
    await orders.settled();
    const shown = orders.state.copyOf(read);
    expect(shown).not.toBe(read);
    expect([shown.currentState, shown.currentStateValue]).toEqual(['Aceptado', 1]);
    expect(shown.items[0]!.checked).toBe(true);
    expect(shown.stateChanges).toHaveLength(read.stateChanges.length + 1);
    expect([shown.id, shown.dateCreated, shown.customerPhoneNumber]).toEqual([
      read.id,
      read.dateCreated,
      read.customerPhoneNumber,
    ]);
    // The copy the screen opened with is never written into.
    expect([read.currentStateValue, read.items[0]!.checked]).toEqual([0, false]);
  });

  it('cancels an order not yet accepted on its shown copy; a refused cancellation leaves the copy as it was', async () => {
    const waiting = (await orders.getOrder((await placeOrder(signedIn.customer)).id!))!;
    const accepted = await placeOrder(signedIn.customer);
    await moveOrder(signedIn.shop, accepted.id!, OrderCode.accepted);
    const acceptedCopy = (await orders.getOrder(accepted.id!))!;
    orders.show(waiting);
    orders.show(acceptedCopy);
    await orders.settled();

    orders.cancelOrder(waiting.id!);
    await orders.settled();
    expect(orders.state).toMatchObject({ kind: OrderStateKind.cancel, success: true });
    const cancelled = orders.state.copyOf(waiting);
    expect([cancelled.currentState, cancelled.currentStateValue]).toEqual([
      'Cancelada',
      OrderCode.cancelled,
    ]);
    expect(cancelled.total).toBe(waiting.total);
    expect(waiting.currentStateValue).toBe(OrderCode.placed);

    orders.cancelOrder(accepted.id!);
    await orders.settled();
    expect(orders.state).toMatchObject({ kind: OrderStateKind.cancel, success: false });
    expect(orders.state.message).toMatch(/\S/);
    expect(orders.state.copyOf(acceptedCopy)).toBe(acceptedCopy);
  });
});

describe('OrderBloc taking live changes for the shown orders', () => {
  const read = (fields: Record<string, unknown> = {}) => OrderModel.fromJson(orderJson(fields));
  const heard = (fields: Record<string, unknown>) => new OrderStateChangedModel(read(fields));
  let orders: OrderBloc;
  beforeEach(() => (orders = new OrderBloc()));
  afterEach(() => orders.close());

  it.each([
    [
      "another order's state change",
      () => orders.takeStateChange(heard({ id: 'o-2', currentStateValue: 1 })),
    ],
    [
      'a tick of a line the order lacks',
      () => orders.takeItemChange(new OrderItemChangedModel('l-9', true)),
    ],
  ])('leaves the shown order as it is for %s', async (_, change) => {
    const shown = read();
    orders.show(shown);
    change();
    await orders.settled();
    expect(orders.state.copyOf(shown)).toBe(shown);
  });

  it('makes one new copy of a change that both the view and the map above it pass on', async () => {
    const shown = read();
    orders.show(shown);
    await orders.settled();
    const change = heard({ currentState: 'Aceptado', currentStateValue: 1 });
    await blocTest({
      build: () => orders,
      act: () => {
        orders.takeStateChange(change);
        orders.takeStateChange(change);
      },
      expect: (states) =>
        expect(states.map((state) => state.copyOf(shown).currentStateValue)).toEqual([1]),
    });
  });

  it('keeps a copy that arrived later over an older one a screen opens with, and forgets them all at sign-out', async () => {
    const older = read();
    orders.show(older);
    orders.takeStateChange(heard({ currentStateValue: 1 }));
    orders.show(older);
    await orders.settled();
    expect(orders.state.copyOf(older).currentStateValue).toBe(1);

    endSession();
    await orders.settled();
    expect(orders.state.shown.size).toBe(0);
  });
});
