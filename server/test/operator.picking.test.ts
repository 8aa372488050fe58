/*
 * Covers a picker's work on an order over HTTP: ticking and weighing lines, the list of orders to
 * pick, and the request that ends picking. One server and one picker serve all the tests, so
 * orders pile up and each test has to look for its own by id. acceptedOrder goes through the
 * customer's cart and checkout and has the order accepted; tick then sends one line's result, and
 * stored reads what the database holds afterwards.
 */
import { OrderState, type OrderJson } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDefaultAddress,
  cashOrderChoices,
  createTestCustomer,
  customerRequest,
  seededArticleId,
} from './helpers.js';
import {
  createOperatorServer,
  createTestStaff,
  operatorRequest,
  type OperatorTestServer,
  type TestStaff,
} from './operator_support.js';
import { StaffSentences } from '../src/modules/staff/roles.js';

let t: OperatorTestServer;
let picker: TestStaff;

beforeAll(async () => {
  t = await createOperatorServer();
  picker = await createTestStaff(t, 'picker');
});
afterAll(async () => {
  // If the server failed to start, t was never assigned; the optional call keeps that first error
  // the one reported.
  await t?.close();
});

const CHEESE = 'Queso Paraguay Fresco'; // by weight, steps of 0.25 kg from 0.25 to 3
const MILK = 'Leche Entera Lácteos Guairá 1 L';

/** An accepted order of half a kilo of cheese and two milks, booked for `deliveryAt` if given. */
async function acceptedOrder(): Promise<{ order: OrderJson; cheese: string; milk: string }> {
  // A new customer for each order, so no cart holds lines from an earlier test.
  const customer = await createTestCustomer(t.db);
  const addressId = await addDefaultAddress(t.db, customer.id);
  for (const [name, quantity, unitOfMeasure] of [
    [CHEESE, 0.5, 'Kg'],
    [MILK, 2, 'Unidades'],
  ] as const) {
    const articleId = await seededArticleId(t.db, name);
    await customerRequest(t.app, customer.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(articleId), quantity, unitOfMeasure }],
    });
  }
  const placed = await customerRequest(
    t.app,
    customer.token,
    'POST',
    '/api/customerorder',
    cashOrderChoices(addressId),
  );
  // The body is passed as the message, so a refused order shows the server's reason in the
  // failure.
  expect(placed.statusCode, placed.body).toBe(200);
  const order = placed.json<OrderJson>();
  // Sent with operatorRequest's default token, not the picker's.
  await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, {
    state: OrderState.accepted,
  });
  // Lines are found by article name, so the tests do not depend on the order in which they come
  // back.
  const line = (name: string) => order.items.find((i) => i.articleName === name)!.id;
  return { order, cheese: line(CHEESE), milk: line(MILK) };
}

/**
 * Acts as the shared picker unless another token is given, as the courier test does.
 */
const tick = (orderId: string, itemId: string, body: object, token = picker.token) =>
  operatorRequest(t, 'PATCH', `/api/operator/orders/${orderId}/items/${itemId}`, body, token);

/**
 * Reads the row itself, so a refused request can be shown to have changed nothing, whatever it
 * answered.
 */
const stored = (orderId: string) =>
  t.db
    .selectFrom('orders')
    .select(['items_total', 'total', 'lines_to_pick', 'current_state'])
    .where('id', '=', Number(orderId))
    .executeTakeFirstOrThrow();

describe('a weighed line', () => {
  it('takes what the scale showed, reprices the order and tells the customer', async () => {
    const { order, cheese } = await acceptedOrder();
    const line = order.items.find((i) => i.id === cheese)!;
    // Drops the events of placing and accepting, so the first OrderStateChanged below comes from
    // the weighing.
    t.events.clear();

    // 0.6374 is stored as 0.637, rounded to three decimals. It is no multiple of the 0.25 selling
    // step, which does not bind the scale.
    const answer = await tick(order.id, cheese, { checked: true, weighed: 0.6374 });

    expect(answer.statusCode, answer.body).toBe(204);
    const item = await t.db
      .selectFrom('order_items')
      .select(['quantity', 'checked'])
      .where('id', '=', Number(cheese))
      .executeTakeFirstOrThrow();
    // The stored form of a boolean depends on the database, so here it only has to be present; the
    // next check reads its truth.
    expect(item).toMatchObject({ quantity: 0.637, checked: expect.anything() });
    expect(Boolean(item.checked)).toBe(true);
    // Each line amount is rounded before subtracting. At a price of 1005, 640 - 503 adds 137,
    // while rounding 0.137 × 1005 in one go would give 138.
    const added = Math.round(line.articlePrice * 0.637) - Math.round(line.articlePrice * 0.5);
    const now = await stored(order.id);
    expect(now.items_total).toBe(order.itemsTotal + added);
    expect(now.total).toBe(order.total + added);
    // The order had two lines to pick, and one is now ticked.
    expect(now.lines_to_pick).toBe(1);
    const [state] = t.events.named('OrderStateChanged');
    expect((state!.data.order as OrderJson).total).toBe(now.total);
    // The whole list is compared, so one weighing sends exactly one item event.
    expect(t.events.named('OrderItemChanged').map((e) => e.data)).toEqual([
      { orderId: order.id, orderItemId: cheese, value: true },
    ]);
  });

  it.each([
    {
      case: 'below the minimum',
      line: 'cheese',
      weighed: 0.2,
      status: 422,
      says: /entre 0,25 kg y 3 kg/,
    },
    {
      case: 'above the maximum',
      line: 'cheese',
      weighed: 3.2,
      status: 422,
      says: /entre 0,25 kg y 3 kg/,
    },
    {
      case: 'on a line counted by the unit',
      line: 'milk',
      weighed: 1,
      status: 422,
      says: /no se vende por peso/,
    },
    {
      case: 'when unticking',
      line: 'cheese',
      weighed: 0.5,
      checked: false,
      status: 422,
      says: /checked/,
    },
  ] as const)('is refused $case, and nothing changes', async (row) => {
    const { order, cheese, milk } = await acceptedOrder();
    // Only the unticking row has a checked field; the others tick the line, so their weight is
    // what gets refused.
    const answer = await tick(order.id, row.line === 'cheese' ? cheese : milk, {
      checked: 'checked' in row ? row.checked : true,
      weighed: row.weighed,
    });
    expect(answer.statusCode).toBe(row.status);
    expect(answer.json<string>()).toMatch(row.says);
    // Still 2 lines to pick: the refusal drops the tick along with the weight.
    expect(await stored(order.id)).toMatchObject({
      items_total: order.itemsTotal,
      lines_to_pick: 2,
    });
  });

  it('is no courier’s to weigh', async () => {
    const courier = await createTestStaff(t, 'courier');
    const { order, cheese } = await acceptedOrder();
    // 0.5 kg is within the bounds and the line is still open, so the role alone causes the 403.
    const answer = await tick(order.id, cheese, { checked: true, weighed: 0.5 }, courier.token);
    expect(answer.statusCode).toBe(403);
    expect(answer.json<string>()).toBe(StaffSentences.refused('courier', 'tickLine'));
  });
});

describe('the picking list and its end', () => {
  it('lists the orders still to pick, the one due first first', async () => {
    // Placed first, so by time of placing it would come before the booked order; the delivery_at
    // set below is what turns the two around.
    const late = await acceptedOrder();
    const booked = await acceptedOrder();
    const picked = await acceptedOrder();
    // Booked for a window that starts before the other orders were placed: due first.
    await t.db
      .updateTable('orders')
      .set({ delivery_at: new Date(Date.parse(late.order.dateCreated) - 60_000).toISOString() })
      .where('id', '=', Number(booked.order.id))
      .execute();
    // Both lines have to be settled before the request below may end the picking.
    for (const line of [picked.cheese, picked.milk]) {
      expect((await tick(picked.order.id, line, { checked: true })).statusCode).toBe(204);
    }
    expect(
      (
        await operatorRequest(
          t,
          'POST',
          `/api/operator/orders/${picked.order.id}/picked`,
          undefined,
          picker.token,
        )
      ).statusCode,
    ).toBe(200);

    // Orders from earlier tests are on the same server, so the page is made large enough to reach
    // these.
    const list = await operatorRequest(
      t,
      'GET',
      '/api/operator/picking?take=100',
      undefined,
      picker.token,
    );
    expect(list.statusCode, list.body).toBe(200);
    const ids = list.json<{ items: OrderJson[] }>().items.map((o) => o.id);
    expect(ids).not.toContain(picked.order.id);
    // Only the relative position is checked, since other tests' orders may stand between or around
    // them.
    expect(ids.indexOf(booked.order.id)).toBeLessThan(ids.indexOf(late.order.id));
  });

  it('gives each line its classification, barcode and weighing bounds', async () => {
    const { order, cheese, milk } = await acceptedOrder();
    const answer = await operatorRequest(
      t,
      'GET',
      `/api/operator/orders/${order.id}/picking`,
      undefined,
      picker.token,
    );
    expect(answer.statusCode, answer.body).toBe(200);
    const { lines } = answer.json<{
      lines: Array<{ itemId: string; ean: string | null; weighed: unknown }>;
    }>();
    expect(lines.find((l) => l.itemId === cheese)).toMatchObject({
      weighed: { min: 0.25, max: 3 },
    });
    // A null weighed marks a line counted by the unit, where the cheese line has its bounds.
    expect(lines.find((l) => l.itemId === milk)).toMatchObject({
      ean: expect.stringMatching(/^\d{13}$/),
      weighed: null,
    });
  });

  it('opens an order for a picker only while it is being picked', async () => {
    const { order } = await acceptedOrder();
    // Without a token, operatorRequest falls back to its default, which is how the last check
    // opens the same order as someone other than the picker.
    const open = (token?: string) =>
      operatorRequest(t, 'GET', `/api/operator/orders/${order.id}/picking`, undefined, token);
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, {
      state: OrderState.cancelled,
    });
    // The picker gets a 404, as if the order did not exist, while the default account still opens
    // it.
    expect((await open(picker.token)).statusCode).toBe(404);
    expect((await open()).statusCode).toBe(200);
  });

  it('ends picking only once every line is settled, taking an accepted order into preparing', async () => {
    const { order, cheese, milk } = await acceptedOrder();
    const finish = () =>
      operatorRequest(
        t,
        'POST',
        `/api/operator/orders/${order.id}/picked`,
        undefined,
        picker.token,
      );
    // The weight is optional: a weighed line can be settled by ticking it alone.
    await tick(order.id, cheese, { checked: true });
    // One of two lines is settled, so the request is refused and the sentence counts the one left.
    const early = await finish();
    expect(early.statusCode).toBe(409);
    expect(early.json<string>()).toBe('Falta por resolver 1 línea del pedido.');
    await tick(order.id, milk, { checked: true });
    const done = await finish();
    expect(done.statusCode, done.body).toBe(200);
    // The same request now succeeds, and both its answer and the stored row show the new state.
    expect(done.json<OrderJson>().currentStateValue).toBe(OrderState.preparing);
    expect((await stored(order.id)).current_state).toBe(OrderState.preparing);
  });
});
