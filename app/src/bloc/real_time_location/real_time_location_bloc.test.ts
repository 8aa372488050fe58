// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Pusher } from '../../helpers/pusher/pusher_client';
import { signedInCustomer } from '../../test_support/checkout_shop';
import { endSession } from '../session/session_ended';
import { nextMatching, placeOrder, withLiveShop } from '../../test_support/live_orders';
import { RealTimeLocationBloc } from './real_time_location_bloc';

describe('RealTimeLocationBloc against the shop server', () => {
  const signedIn = withLiveShop();
  let tracking: RealTimeLocationBloc | undefined;
  afterEach(async () => {
    await tracking?.close();
    await new Pusher().close();
    tracking = undefined;
  });

  const position = (orderId: string, coordinates: Record<string, unknown>) =>
    signedIn.shop.server.app.publisher.publish(
      `private-orders-tracking.${orderId}`,
      'OrderTracking',
      {
        timestamp: '2026-12-20T14:00:00.000Z',
        deliveryManId: '1',
        coordinates,
      },
    );

  async function follow(orderId: string): Promise<RealTimeLocationBloc> {
    const pusher = new Pusher();
    const bloc = new RealTimeLocationBloc(pusher);
    const subscribed = nextMatching(
      pusher.onSubscribed,
      (n) =>
        n.name === `private-orders-tracking.${orderId}` &&
        n.subscribed &&
        pusher.connectionState === 'CONNECTED',
    );
    await bloc.start(orderId);
    await subscribed;
    return bloc;
  }

  it('publishes each courier position of the followed order, dropping positions it cannot read', async () => {
    const order = await placeOrder(signedIn.customer);
    tracking = await follow(order.id!);
    const states = tracking.stream;
    await position(order.id!, { lat: '-25.29', lng: -57.58 });
    const arrived = nextMatching(states, (s) => s.track !== undefined);
    await position(order.id!, { lat: -25.2901, lng: -57.5802 });
    expect((await arrived).track!.coordinates).toEqual({ lat: -25.2901, lng: -57.5802 });
  });

  it('hears nothing more once stopped, and follows again on the next start', async () => {
    const order = await placeOrder(signedIn.customer);
    tracking = await follow(order.id!);
    await tracking.stop();
    // Give the server the unsubscription before the next position goes out.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const heard: number[] = [];
    tracking.stream.subscribe((s) => s.track && heard.push(s.track.coordinates.lat));
    await position(order.id!, { lat: -25.1, lng: -57.1 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard).toEqual([]);

    const pusher = new Pusher();
    const subscribed = nextMatching(
      pusher.onSubscribed,
      (n) => n.name === `private-orders-tracking.${order.id}` && n.subscribed,
    );
    await tracking.start(order.id!);
    await subscribed;
    const arrived = nextMatching(tracking.stream, (s) => s.track !== undefined);
    await position(order.id!, { lat: -25.2, lng: -57.2 });
    expect((await arrived).track!.coordinates.lat).toBe(-25.2);
  });

  it("forgets the courier at sign-out and follows the next customer's order with their own session", async () => {
    const order = await placeOrder(signedIn.customer);
    tracking = await follow(order.id!);
    const heard = nextMatching(tracking.stream, (s) => s.track !== undefined);
    await position(order.id!, { lat: -25.3, lng: -57.6 });
    await heard;
    const left = nextMatching(
      new Pusher().onSubscribed,
      (n) => n.name === `private-orders-tracking.${order.id}` && !n.subscribed,
    );
    endSession();
    await left;
    await tracking.settled();
    expect(tracking.state.track).toBeUndefined();

    const next = await signedInCustomer(signedIn.shop);
    const nextOrder = await placeOrder(next);
    const subscribed = nextMatching(
      new Pusher().onSubscribed,
      (n) => n.name === `private-orders-tracking.${nextOrder.id}` && n.subscribed,
    );
    await tracking.start(nextOrder.id!);
    await subscribed;
    const arrived = nextMatching(tracking.stream, (s) => s.track !== undefined);
    await position(nextOrder.id!, { lat: -25.31, lng: -57.61 });
    expect((await arrived).track!.coordinates.lat).toBe(-25.31);
  });
});
