import { OrderState, type OrderJson } from '@orvela/common';
import { describe, expect, it, vi } from 'vitest';
import { haversine } from '../src/routing/estimate.js';
import { trackingChannel } from '../src/realtime/publisher.js';
import {
  createOperatorServer,
  operatorRequest,
  placedOrder,
  shopOfOrder,
  type OperatorTestServer,
} from './operator_support.js';
import { closedAfterTest } from './helpers.js';

const statesOf = (s: OperatorTestServer) =>
  s.events.named('OrderStateChanged').map((e) => e.data.state);

describe('the simulated courier', () => {
  it('drives from the shop to the delivery address and arrives', async () => {
    const t = closedAfterTest(await createOperatorServer({ courierSpeedFactor: 2000 }));
    // About two kilometres from the shop, across Villa Morra.
    const { order } = await placedOrder(t, { latitude: -25.28, longitude: -57.565 });
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: 1 });
    const sent = await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/courier`);
    expect(sent.statusCode).toBe(200);
    await t.events.until(() => statesOf(t).includes(String(OrderState.arrived)));

    const track = t.events.named('OrderTracking');
    expect(new Set(track.map((e) => e.channel))).toEqual(
      new Set([trackingChannel(Number(order.id))]),
    );
    const points = track.map((e) => e.data.coordinates as { lat: number; lng: number });
    expect(points.length).toBeGreaterThan(3);
    const shop = await shopOfOrder(t, order.id);
    expect(haversine(points[0]!, { lat: shop.latitude, lng: shop.longitude })).toBeLessThan(1);
    expect(points.at(-1)).toEqual({ lat: order.addressLatitude, lng: order.addressLongitude });
    // Steps of a city drive, not jumps across town.
    for (let i = 1; i < points.length; i++) {
      expect(haversine(points[i - 1]!, points[i]!)).toBeLessThan(1000);
    }
    // The drive's own device token is gone once it is over.
    await t.app.couriers.stop(Number(order.id));
    expect(await t.db.selectFrom('courier_tokens').selectAll().execute()).toEqual([]);
  });

  it('stops reporting once the order is delivered', async () => {
    const t = closedAfterTest(await createOperatorServer({ courierSpeedFactor: 1 }));
    const { order } = await placedOrder(t);
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: 1 });
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/courier`);
    await t.events.until(() => t.events.named('OrderTracking').length > 0);
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: 5 });
    // The next report would be seconds away: the drive ends now, without waiting for it.
    await vi.waitFor(
      async () => expect(await t.app.couriers.isDriving(Number(order.id))).toBe(false),
      {
        timeout: 1000,
      },
    );
    expect(t.events.named('OrderTracking')).toHaveLength(1);
  });
});

describe('the autopilot', () => {
  it('takes a new order through every state to delivered by itself', async () => {
    const t = closedAfterTest(
      await createOperatorServer({ autopilot: true, courierSpeedFactor: 2000 }),
    );
    const { order } = await placedOrder(t);
    await t.events.until(() => statesOf(t).includes(String(OrderState.delivered)), 30_000);

    expect(statesOf(t)).toEqual(['1', '2', '3', '4', '5']);
    const ticked = t.events.named('OrderItemChanged').map((e) => e.data.orderItemId);
    expect(ticked.sort()).toEqual(order.items.map((i) => i.id).sort());
    expect(t.events.named('OrderTracking').length).toBeGreaterThan(0);
    const last = t.events.named('OrderStateChanged').at(-1)!.data.order as OrderJson;
    expect(last.items.every((i) => i.checked)).toBe(true);
    expect(last.deliveryManName).not.toBeNull();
  });
});
