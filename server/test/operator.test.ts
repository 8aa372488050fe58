import { OrderState, type OrderJson } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueCourierToken } from '../src/modules/couriers/service.js';
import { customerChannel, trackingChannel } from '../src/realtime/publisher.js';
import { createTestCustomer, customerRequest } from './helpers.js';
import {
  createOperatorServer,
  farShopsAndCouriers,
  operatorRequest,
  placedOrder,
  type OperatorTestServer,
} from './operator_support.js';

let t: OperatorTestServer;

beforeAll(async () => {
  t = await createOperatorServer();
  // Shops a few kilometres from every customer: a courier sent out here is stopped by hand long
  // before a drive could reach the door and mark the order arrived by itself.
  await farShopsAndCouriers(t, 40);
});
afterAll(async () => {
  await t?.close();
});

const move = (id: string, state: number) =>
  operatorRequest(t, 'POST', `/api/operator/orders/${id}/state`, { state });
const assign = (id: string, body?: unknown) =>
  operatorRequest(t, 'POST', `/api/operator/orders/${id}/courier`, body);

/** A fresh order taken to `state` the way the shop takes it there. */
async function orderIn(state: number) {
  const placed = await placedOrder(t);
  const id = placed.order.id;
  const path: Record<number, Array<() => Promise<unknown>>> = {
    [OrderState.placed]: [],
    [OrderState.accepted]: [() => move(id, 1)],
    [OrderState.preparing]: [() => move(id, 1), () => move(id, 2)],
    [OrderState.onTheWay]: [() => move(id, 1), () => assign(id)],
    [OrderState.arrived]: [() => move(id, 1), () => assign(id), () => move(id, 4)],
    [OrderState.delivered]: [() => move(id, 1), () => assign(id), () => move(id, 5)],
    [OrderState.cancelled]: [() => move(id, 7)],
  };
  for (const step of path[state]!) await step();
  // The courier of this shop is driven by hand in these tests.
  await t.app.couriers.stop(Number(id));
  t.events.clear();
  return placed;
}

describe('operator access', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'operador-equivocado-123'],
    ['a token one character short', 'operador-orvela-de'],
  ])('refuses %s', async (_name, token) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/operator/orders',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json()).toBe('string');
  });

  it('refuses a customer session in place of the operator token', async () => {
    const { customer } = await placedOrder(t);
    const response = await operatorRequest(
      t,
      'GET',
      '/api/operator/orders',
      undefined,
      customer.token,
    );
    expect(response.statusCode).toBe(401);
  });

  it('lists every customer’s orders, newest first, filtered by state', async () => {
    const first = await placedOrder(t);
    const second = await placedOrder(t);
    const all = await operatorRequest(t, 'GET', '/api/operator/orders?take=2');
    expect(all.statusCode).toBe(200);
    const page = all.json<{ items: Array<OrderJson & { nextStates: number[] }>; count: number }>();
    expect(page.items.map((o) => o.id)).toEqual([second.order.id, first.order.id]);
    expect(page.items[0]).toMatchObject({ ...second.order, nextStates: [1, 7] });
    expect(page.count).toBeGreaterThanOrEqual(2);

    await move(first.order.id, OrderState.accepted);
    const accepted = await operatorRequest(t, 'GET', '/api/operator/orders?state=1&take=100');
    const ids = accepted.json<{ items: OrderJson[] }>().items.map((o) => o.id);
    expect(ids).toContain(first.order.id);
    expect(ids).not.toContain(second.order.id);
  });
});

describe('state changes by the operator', () => {
  it.each([
    { from: OrderState.placed, to: OrderState.accepted, status: 200 },
    { from: OrderState.placed, to: OrderState.cancelled, status: 200 },
    { from: OrderState.accepted, to: OrderState.preparing, status: 200 },
    { from: OrderState.onTheWay, to: OrderState.arrived, status: 200 },
    { from: OrderState.arrived, to: OrderState.delivered, status: 200 },
    { from: OrderState.onTheWay, to: OrderState.returned, status: 200 },
    { from: OrderState.placed, to: OrderState.preparing, status: 409 },
    { from: OrderState.placed, to: OrderState.delivered, status: 409 },
    { from: OrderState.preparing, to: OrderState.accepted, status: 409 },
    // Out of the shop only with a courier.
    { from: OrderState.accepted, to: OrderState.onTheWay, status: 409 },
    { from: OrderState.onTheWay, to: OrderState.cancelled, status: 409 },
    { from: OrderState.delivered, to: OrderState.returned, status: 409 },
    { from: OrderState.cancelled, to: OrderState.accepted, status: 409 },
  ])('$from → $to answers $status', async ({ from, to, status }) => {
    const { customer, order } = await orderIn(from);
    const response = await move(order.id, to);
    expect(response.statusCode).toBe(status);
    const events = t.events.named('OrderStateChanged');
    if (status === 409) {
      expect(typeof response.json()).toBe('string');
      expect(events).toEqual([]);
      return;
    }
    expect(response.json<OrderJson>().currentStateValue).toBe(to);
    expect(events).toHaveLength(1);
    expect(events[0]!.channel).toBe(customerChannel(customer.id));
    expect(events[0]!.data).toEqual({
      orderId: order.id,
      state: String(to),
      order: response.json(),
    });
    // The event went out once the change was stored, not before.
    expect(t.events.storedStates).toEqual([to]);
  });

  it('points the pictures of an event where the customer reaches the shop, not the operator', async () => {
    const { customer, order } = await orderIn(OrderState.placed);
    await t.app.inject({
      method: 'GET',
      url: `/api/customerorder/${order.id}`,
      headers: { host: 'tienda.lan:8080', authorization: `Bearer ${customer.token}` },
    });
    await move(order.id, OrderState.accepted);
    const [event] = t.events.named('OrderStateChanged');
    const photos = (event!.data.order as OrderJson).items.map((i) => i.articlePhoto);
    expect(photos.every((url) => url?.startsWith('http://tienda.lan:8080/media/'))).toBe(true);
  });

  it.each([
    ['the operator accepts', (order: OrderJson) => move(order.id, OrderState.accepted)],
    ['the operator cancels', (order: OrderJson) => move(order.id, OrderState.cancelled)],
    [
      'the customer cancels',
      (order: OrderJson, token: string) =>
        customerRequest(t.app, token, 'DELETE', `/api/customerorder/${order.id}`),
    ],
  ])('reads the order once when %s', async (_who, change) => {
    const { customer, order } = await orderIn(OrderState.placed);
    t.queries.clear();
    expect((await change(order, customer.token)).statusCode).toBe(200);
    // The answer and the event are made from what the change wrote.
    expect(t.queries.readsOf('orders')).toBe(1);
    expect(t.events.named('OrderStateChanged')).toHaveLength(1);
  });

  it('refuses an unknown order', async () => {
    expect((await move('999999', 1)).statusCode).toBe(404);
    expect((await move('abc', 1)).statusCode).toBe(404);
  });

  it('tells the customer when the customer cancels', async () => {
    const { customer, order } = await orderIn(OrderState.placed);
    const response = await customerRequest(
      t.app,
      customer.token,
      'DELETE',
      `/api/customerorder/${order.id}`,
    );
    expect(response.statusCode).toBe(200);
    expect(t.events.named('OrderStateChanged').map((e) => e.data.state)).toEqual(['7']);
    expect(t.events.storedStates).toEqual([OrderState.cancelled]);
  });
});

describe('ticking lines', () => {
  const tick = (id: string, itemId: string, checked: unknown) =>
    operatorRequest(t, 'PATCH', `/api/operator/orders/${id}/items/${itemId}`, { checked });

  it('ticks and unticks a line and tells the customer each time', async () => {
    const { customer, order } = await orderIn(OrderState.preparing);
    const line = order.items[0]!;
    expect((await tick(order.id, line.id, true)).statusCode).toBe(204);
    expect((await tick(order.id, line.id, false)).statusCode).toBe(204);
    expect(t.events.named('OrderItemChanged')).toEqual(
      [true, false].map((value) => ({
        channel: customerChannel(customer.id),
        event: 'OrderItemChanged',
        data: { orderId: order.id, orderItemId: line.id, value },
      })),
    );
    const { order: other } = await placedOrder(t);
    expect((await tick(order.id, other.items[0]!.id, true)).statusCode).toBe(404);
    expect((await tick(order.id, line.id, 'sí')).statusCode).toBe(400);
  });

  it.each([OrderState.placed, OrderState.onTheWay])(
    'refuses ticking in state %i',
    async (state) => {
      const { order } = await orderIn(state);
      expect((await tick(order.id, order.items[0]!.id, true)).statusCode).toBe(409);
      expect(t.events.events).toEqual([]);
    },
  );
});

describe('courier assignment', () => {
  it('sends an accepted order with the first free courier, named on the order', async () => {
    const { customer, order } = await orderIn(OrderState.accepted);
    const response = await assign(order.id);
    await t.app.couriers.stop(Number(order.id));
    expect(response.statusCode).toBe(200);
    const sent = response.json<OrderJson>();
    expect(sent).toMatchObject({
      currentStateValue: OrderState.onTheWay,
      deliveryManId: expect.stringMatching(/^\d+$/),
      deliveryManName: expect.any(String),
      deliveryManPhoneNumber: expect.stringMatching(/^\+595\d{9}$/),
    });
    const [event] = t.events.named('OrderStateChanged');
    expect(event).toMatchObject({ channel: customerChannel(customer.id), data: { state: '3' } });
    expect((event!.data.order as OrderJson).deliveryManName).toBe(sent.deliveryManName);

    // That courier is out: asked for by id, another order is refused; the next free one differs.
    const { order: next } = await orderIn(OrderState.preparing);
    const busy = await assign(next.id, { courierId: sent.deliveryManId });
    expect(busy.statusCode).toBe(409);
    const other = await assign(next.id, {});
    await t.app.couriers.stop(Number(next.id));
    expect(other.json<OrderJson>().deliveryManId).not.toBe(sent.deliveryManId);
  });

  it.each([OrderState.placed, OrderState.onTheWay, OrderState.delivered, OrderState.cancelled])(
    'refuses an order in state %i',
    async (state) => {
      const { order } = await orderIn(state);
      expect((await assign(order.id)).statusCode).toBe(409);
      expect(t.events.events).toEqual([]);
    },
  );

  it('refuses an unknown courier', async () => {
    const { order } = await orderIn(OrderState.accepted);
    expect((await assign(order.id, { courierId: '99999' })).statusCode).toBe(404);
  });
});

describe('courier positions', () => {
  const report = (token: string | undefined, body: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/courier/positions',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: JSON.stringify(body),
    });

  it('relays the assigned courier’s positions on the order’s tracking channel', async () => {
    const { order } = await orderIn(OrderState.onTheWay);
    const sent = (await t.db
      .selectFrom('orders')
      .select('courier_id')
      .where('id', '=', Number(order.id))
      .executeTakeFirstOrThrow())!;
    const token = await issueCourierToken(t.db, sent.courier_id!);
    const response = await report(token, { orderId: order.id, lat: -25.29, lng: -57.58 });
    expect(response.statusCode).toBe(204);
    const [event] = t.events.named('OrderTracking');
    expect(event).toEqual({
      channel: trackingChannel(Number(order.id)),
      event: 'OrderTracking',
      data: {
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        deliveryManId: String(sent.courier_id),
        coordinates: { lat: -25.29, lng: -57.58 },
      },
    });
    // By id, whatever state: a drive stopped just as it reached the door may have marked it arrived.
    const listed = await operatorRequest(t, 'GET', '/api/operator/orders?take=100');
    const mine = listed.json<{ items: Array<{ id: string; courierPosition: unknown }> }>();
    expect(mine.items.find((o) => o.id === order.id)?.courierPosition).toMatchObject({
      lat: -25.29,
      lng: -57.58,
    });

    // Another courier, no token, an order that is no longer on its way.
    const stranger = await t.db
      .selectFrom('couriers')
      .select('id')
      .where('id', '!=', sent.courier_id!)
      .executeTakeFirstOrThrow();
    const strangerToken = await issueCourierToken(t.db, stranger.id);
    expect((await report(strangerToken, { orderId: order.id, lat: 0, lng: 0 })).statusCode).toBe(
      403,
    );
    expect((await report(undefined, { orderId: order.id, lat: 0, lng: 0 })).statusCode).toBe(401);
    const customer = await createTestCustomer(t.db);
    expect((await report(customer.token, { orderId: order.id, lat: 0, lng: 0 })).statusCode).toBe(
      401,
    );
    expect((await report(token, { orderId: order.id, lat: 91, lng: 0 })).statusCode).toBe(400);
    await move(order.id, OrderState.delivered);
    expect((await report(token, { orderId: order.id, lat: 0, lng: 0 })).statusCode).toBe(409);
    expect(t.events.named('OrderTracking')).toHaveLength(1);
  });
});

describe('one order by id', () => {
  it('answers the owner and no one else', async () => {
    const { customer, order } = await placedOrder(t);
    const own = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}`,
    );
    expect(own.statusCode).toBe(200);
    expect(own.json()).toEqual(order);

    const other = await createTestCustomer(t.db);
    for (const id of [order.id, '99999999', 'x'.repeat(20)]) {
      const response = await customerRequest(t.app, other.token, 'GET', `/api/customerorder/${id}`);
      expect(response.statusCode).toBe(404);
    }
    expect(
      (await customerRequest(t.app, customer.token, 'GET', `/api/customerorder/${'1'.repeat(21)}`))
        .statusCode,
    ).toBe(400);
  });
});

describe('the operator console', () => {
  it('is one page and its own files, under a policy that allows no inline script', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/console' });
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map(([, attributes, body]) => [attributes, body])).toEqual([
      [' src="/console/leaflet.js" defer', ''],
      [' src="/console/console.js" defer', ''],
    ]);
    const script = await t.app.inject({ method: 'GET', url: '/console/console.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // It reaches the shop only through the staff's and the operator's APIs.
    const calls = [...script.body.matchAll(/(?:fetch|call)\(\s*(?:'[A-Z]+',\s*)?'([^']*)'/g)].map(
      (m) => m[1],
    );
    expect(calls.length).toBeGreaterThan(3);
    expect(calls.filter((url) => !/^\/api\/(operator|staff\/)/.test(url!))).toEqual([]);
  });
});
