/*
 * Runs delivery windows end to end over HTTP: a customer asks for the windows of an address,
 * prices the cart with one, confirms the order, and the shop side then moves that order on. The
 * tests share one server and its database, so before each of them the hours of two zones are reset
 * and earlier bookings are cancelled. Window starts come from the server's own answer rather than
 * from fixed dates, because these tests run against the real clock. The last test drives the
 * autopilot by hand, passing it later and later instants.
 */
import { OrderState, type DeliveryWindowJson, type OrderJson } from '@orvela/common';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTOPILOT_DELAYS_MS, autopilotStep } from '../src/modules/operator/autopilot.js';
import {
  addDefaultAddress,
  cashOrderChoices,
  customerRequest,
  seededArticleId,
  VILLA_MORRA,
  type TestCustomer,
  createTestShopper,
  perFile,
  type TestShopper,
} from './helpers.js';
import { createOperatorServer, operatorRequest } from './operator_support.js';

/** A point in the Centro shop's zone, away from Villa Morra's. */
const CENTRO = { latitude: -25.2822, longitude: -57.6351 };
/**
 * Lies outside the delivery zones, for the case that expects a 422.
 */
const ENCARNACION = { latitude: -27.3306, longitude: -55.8667 };

/**
 * The autopilot is turned off here so that orders change state when a test calls `autopilotStep`
 * with an instant of its choosing, not in the background.
 */
const t = perFile(() => createOperatorServer({ autopilot: false }));
let milk = 0;

beforeAll(async () => {
  milk = await seededArticleId(t.db, 'Leche Entera Lácteos Guairá 1 L');
});

/** The zone of a point, as the catalogue finds it. */
async function zoneAt(point: typeof VILLA_MORRA): Promise<number> {
  // An address is created at the point just for this lookup and deleted again below. The point
  // must lie inside a zone, since the result is used as a zone id without a further check.
  const { addressId } = await createTestShopper(t.db, point);
  const { zoneOf } = await import('../src/modules/catalogue/repository.js');
  const { zoneId } = await zoneOf(t.db, { lat: point.latitude, lng: point.longitude });
  await t.db.deleteFrom('addresses').where('id', '=', addressId).execute();
  return zoneId!;
}

/** Every day of the zone from `opens` to `closes` o'clock with `places` an hour. */
async function setHours(zoneId: number, opens: number, closes: number, places: number) {
  // Updates the rows the zone already has and adds none, so a weekday without a row stays without
  // hours. Hours are stored in minutes: 8 to 14 becomes 480 to 840, six windows a day.
  await t.db
    .updateTable('zone_delivery_hours')
    .set({ opens_at: opens * 60, closes_at: closes * 60, window_capacity: places })
    .where('zone_id', '=', zoneId)
    .execute();
}

/** A customer with an address at the point and two litres of milk in the cart. */
async function shopper(point = VILLA_MORRA): Promise<TestShopper> {
  const customer = await createTestShopper(t.db, point);
  const added = await customerRequest(t.app, customer.token, 'POST', '/api/carts/add-items', {
    items: [{ articleId: String(milk), quantity: 2, unitOfMeasure: 'Unidades' }],
  });
  expect(added.statusCode).toBe(200);
  return customer;
}

/**
 * Returns the raw response, so that refusals can be checked by status; a string is accepted as id
 * for the case of an address that is no id.
 */
async function windowsOf(customer: { token: string }, addressId: number | string) {
  return customerRequest(
    t.app,
    customer.token,
    'GET',
    `/api/delivery-windows?addressId=${addressId}`,
  );
}

/**
 * For tests that need the list itself: anything but a 200 fails here, before the body is read as
 * windows.
 */
async function offered(customer: TestShopper) {
  const response = await windowsOf(customer, customer.addressId);
  expect(response.statusCode).toBe(200);
  return response.json<DeliveryWindowJson[]>();
}

/**
 * A null start asks for delivery as soon as possible. `calculate` below sends the same choices to
 * the pricing route, so both can be compared on one window.
 */
const confirm = (customer: TestShopper, start: string | null) =>
  customerRequest(
    t.app,
    customer.token,
    'POST',
    '/api/customerorder',
    cashOrderChoices(customer.addressId, { deliveryWindowStart: start }),
  );

const calculate = (customer: TestShopper, start: string | null) =>
  customerRequest(
    t.app,
    customer.token,
    'POST',
    '/api/customerorder/calculate',
    cashOrderChoices(customer.addressId, { deliveryWindowStart: start }),
  );

let villaMorra = 0;
let centro = 0;
beforeAll(async () => {
  villaMorra = await zoneAt(VILLA_MORRA);
  centro = await zoneAt(CENTRO);
  // The two zones get different hours before each test; if both points fell in one zone, the
  // second `setHours` would overwrite the first.
  expect(centro).not.toBe(villaMorra);
});
beforeEach(async () => {
  // Every day, so that the three days ahead always hold windows whatever today is.
  await setHours(villaMorra, 8, 14, 3);
  // Centro opens after Villa Morra has closed, so no start offered in one zone is also a window of
  // the other.
  await setHours(centro, 15, 19, 3);
  // Each test books from empty windows: the orders of the tests before give their places back.
  await t.db
    .updateTable('orders')
    .set({ current_state: OrderState.cancelled })
    .where('delivery_at', 'is not', null)
    .execute();
});

describe('the windows of an address', () => {
  it('offers one-hour windows of the zone over the next three days, each with its places', async () => {
    const customer = await shopper();
    const windows = await offered(customer);
    const now = Date.now();
    // Six windows a day from 8 to 14. Tomorrow and the day after count in full, which gives 12;
    // today adds between none and six, depending on the time the test runs.
    expect(windows.length).toBeGreaterThanOrEqual(2 * 6);
    expect(windows.length).toBeLessThanOrEqual(3 * 6);
    const hour = new Intl.DateTimeFormat('es-PY', {
      timeZone: 'America/Asuncion',
      hour: 'numeric',
      hourCycle: 'h23',
    });
    for (const window of windows) {
      const start = Date.parse(window.start);
      expect(Date.parse(window.end) - start).toBe(3_600_000);
      // `now` is read after the server has answered, so a window exactly an hour ahead for the
      // server is slightly less than that here. The spare minute absorbs the difference.
      expect(start).toBeGreaterThan(now + 59 * 60_000);
      expect(start).toBeLessThan(now + 3 * 86_400_000);
      expect(Number(hour.format(start))).toBeGreaterThanOrEqual(8);
      expect(Number(hour.format(start))).toBeLessThan(14);
      expect(window.left).toBe(3);
    }
  });

  // Another customer's address gets the same 404 as an unknown one, so the status does not tell
  // whether the address exists. The functions run inside the test because the customers do not
  // exist yet when the table is built.
  it.each([
    ['another customer’s address', 404, async (other: { addressId: number }) => other.addressId],
    ['an unknown address', 404, async () => 987654],
    ['an address that is no id', 404, async () => 'casa'],
    [
      'an address outside the zones',
      422,
      async (_other: unknown, customer: TestCustomer) =>
        addDefaultAddress(t.db, customer.id, ENCARNACION, 'Calle de Encarnación'),
    ],
  ])('refuses %s', async (_case, status, addressOf) => {
    const [customer, other] = [await shopper(), await shopper()];
    const response = await windowsOf(customer, await addressOf(other, customer));
    expect(response.statusCode).toBe(status);
    expect(typeof response.json()).toBe('string');
  });

  it('answers only a signed-in customer', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/delivery-windows?addressId=1',
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('choosing a window', () => {
  it('shows the window as the cart’s delivery time and books it with the order', async () => {
    const customer = await shopper();
    const [window] = await offered(customer);
    const before = Date.now();
    const priced = await calculate(customer, window!.start);
    expect(priced.statusCode).toBe(200);
    const cart = priced.json<{ deliveryTimeMin: number; deliveryTimeMax: number }>();
    // "Now plus these minutes" falls in the window's first minute.
    const from = before + cart.deliveryTimeMin * 60_000;
    // The minutes have to be rounded up for this to hold. With a window at 8:00:00 and a clock at
    // 6:30:20, 89 min 40 s are left: 90 minutes lead to 8:00:20, inside the first minute, whereas
    // 89 would lead to 7:59:20, before the window.
    expect(from).toBeGreaterThanOrEqual(Date.parse(window!.start));
    expect(from).toBeLessThan(Date.parse(window!.start) + 60_000);
    expect(cart.deliveryTimeMax - cart.deliveryTimeMin).toBe(60);

    const placed = await confirm(customer, window!.start);
    expect(placed.statusCode).toBe(200);
    const order = placed.json<OrderJson>();
    expect([order.deliveryAt, order.deliveryUntil]).toEqual([window!.start, window!.end]);
    const listed = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}`,
    );
    // Reads the order back in a second request, so the window must have been stored and not just
    // echoed in the answer to the confirm.
    expect(listed.json<OrderJson>().deliveryUntil).toBe(window!.end);

    expect((await offered(customer))[0]).toEqual({ ...window, left: 2 });
    // A cancelled order gives its place back.
    await customerRequest(t.app, customer.token, 'DELETE', `/api/customerorder/${order.id}`);
    expect((await offered(customer))[0]).toEqual(window);
  });

  it('keeps an order for as soon as possible without a window', async () => {
    const customer = await shopper();
    const placed = await confirm(customer, null);
    expect(placed.statusCode).toBe(200);
    expect(placed.json<OrderJson>()).toMatchObject({ deliveryAt: null, deliveryUntil: null });
  });

  it('refuses a full window on calculating and on confirming, and shows it with no places', async () => {
    // One place an hour, so that a single order fills the window.
    await setHours(villaMorra, 8, 14, 1);
    const [first, second] = [await shopper(), await shopper()];
    const [window] = await offered(first);
    expect((await confirm(first, window!.start)).statusCode).toBe(200);
    // A full window keeps its position in the list with 0 left; it does not disappear.
    expect((await offered(second))[0]).toEqual({ ...window, left: 0 });
    for (const answer of [
      await calculate(second, window!.start),
      await confirm(second, window!.start),
    ]) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toBe('Ese horario de entrega ya está completo. Elige otro.');
    }
  });

  it.each([
    [
      'a window already past',
      'Ese horario de entrega ya pasó. Elige otro.',
      async () => {
        // Going back an hour and then down to the full hour gives a start one to two hours ago: at
        // 10:20 it is 9:00. At night that hour is outside the zone's hours as well, yet the
        // expected sentence is the one for the past, so that check has to come first.
        const start = new Date(Date.now() - 3_600_000);
        start.setUTCMinutes(0, 0, 0);
        return start.toISOString();
      },
    ],
    [
      'a window of another zone',
      'Ese horario de entrega no está disponible para tu dirección. Elige otro.',
      async () => (await offered(await shopper(CENTRO)))[0]!.start,
    ],
    ['a time that is no time', 'El horario de entrega elegido no es válido.', async () => 'mañana'],
  ])('refuses %s, and the cart stays as it was', async (_case, sentence, startOf) => {
    const customer = await shopper();
    const start = await startOf();
    for (const answer of [await calculate(customer, start), await confirm(customer, start)]) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toBe(sentence);
    }
    // The two litres of milk are one cart line, hence a length of 1. A refused confirm must not
    // empty the cart as a successful order might.
    const cart = await customerRequest(t.app, customer.token, 'GET', '/api/carts');
    expect(cart.json<{ items: unknown[] }>().items).toHaveLength(1);
  });

  it('gives the last place to one of two confirms at the same moment', async () => {
    await setHours(villaMorra, 8, 14, 1);
    const [one, two] = [await shopper(), await shopper()];
    const [window] = await offered(one);
    // Both requests are under way together, so checking the places and booking one must act as a
    // single step. Either customer may win; sorting the status codes makes the check independent
    // of which.
    const answers = await Promise.all([confirm(one, window!.start), confirm(two, window!.start)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422]);
    expect(answers.find((a) => a.statusCode === 422)!.json()).toBe(
      'Ese horario de entrega ya está completo. Elige otro.',
    );
    // Counts the rows themselves, in case both orders were stored despite one refusal. Cancelled
    // ones are left out because bookings of earlier tests may have the same zone and start.
    const booked = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('delivery_zone_id', '=', villaMorra)
      .where('delivery_at', '=', window!.start)
      .where('current_state', '!=', OrderState.cancelled)
      .executeTakeFirstOrThrow();
    expect(Number(booked.n)).toBe(1);
  });
});

describe('a booked order at the shop', () => {
  it('is accepted at once, and prepared only from an hour before its window', async () => {
    const [booked, soon] = [await shopper(), await shopper()];
    // The last window starts at 13:00 on the day after tomorrow, which leaves room for the
    // accepting and picking steps before its preparation time.
    const window = (await offered(booked)).at(-1)!;
    const order = (await confirm(booked, window.start)).json<OrderJson>();
    const asap = (await confirm(soon, null)).json<OrderJson>();
    const stateOf = async (id: string) =>
      (
        await t.db
          .selectFrom('orders')
          .select('current_state')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow()
      ).current_state;

    // Read after both orders were placed, so the accepting delay has run out for each of them.
    const accepting = new Date(Date.now() + AUTOPILOT_DELAYS_MS.accept);
    await autopilotStep(t.app, accepting);
    expect([await stateOf(order.id), await stateOf(asap.id)]).toEqual([
      OrderState.accepted,
      OrderState.accepted,
    ]);
    // The picking delay has now passed for both orders, but it moves just the one without a
    // window. The booked one waits for its own preparation time.
    await autopilotStep(t.app, new Date(accepting.getTime() + AUTOPILOT_DELAYS_MS.startPicking));
    expect([await stateOf(order.id), await stateOf(asap.id)]).toEqual([
      OrderState.accepted,
      OrderState.preparing,
    ]);

    const console = await operatorRequest(t, 'GET', '/api/operator/orders?take=50');
    const shown = console.json<{ items: Array<OrderJson & { preparationFrom: string }> }>();
    // An hour before the window: for 13:00 the shop sees 12:00.
    const preparationFrom = new Date(Date.parse(window.start) - 3_600_000);
    expect(shown.items.find((o) => o.id === order.id)).toMatchObject({
      deliveryAt: window.start,
      deliveryUntil: window.end,
      preparationFrom: preparationFrom.toISOString(),
    });

    // One minute early changes nothing, and the exact instant below is already enough: the limit
    // itself counts as due.
    await autopilotStep(t.app, new Date(preparationFrom.getTime() - 60_000));
    expect(await stateOf(order.id)).toBe(OrderState.accepted);
    await autopilotStep(t.app, preparationFrom);
    expect(await stateOf(order.id)).toBe(OrderState.preparing);
  });
});
