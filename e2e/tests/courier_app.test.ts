/*
 * Plays a delivery from both ends in two browsers: the `page` fixture is the customer, and a
 * second context built by `courierPhone` is the courier. Orders are placed and assigned through
 * the API (`cashOrder`, then `sendWith` with the id from `courierIdOf`), and the screens take over
 * from there. The first test moves the phone's simulated position along `road` and checks that the
 * customer's page asks for routes starting at those points. The second gives the order to another
 * courier and checks the refusal. Both keep their phone in the shared `phone` variable, which is
 * closed after each test.
 */
import {
  devices,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  customerWithAddress,
  deliverableArticles,
  storeSession,
  type CustomerAt,
} from '../support/customers';
import { routeStarts } from '../support/maps';
import { expect, test } from '../support/fixtures';
import { expectShown, shot, visibleField } from '../support/screens';

/**
 * Sent with the two operator calls in `sendWith`; the customer's calls carry the customer's own
 * token instead.
 */
const operator = { authorization: 'Bearer operador-orvela-dev' };
/** Two of the demo shop's couriers, each a courier member with the demo staff password. */
const rodrigo = { phone: '0981 456120', password: 'orvela-staff-2026' };
/**
 * Receives the order in the second test, so that it belongs to somebody other than the courier who
 * is signed in.
 */
const liliana = { phone: '0982 334871', password: 'orvela-staff-2026' };

/** The customer's home and, towards it, the points the courier's phone passes on the way. */
const home = { latitude: -25.2889, longitude: -57.6052 };
/**
 * Each offset is added whole to the latitude and halved to the longitude, so 0.006 gives about
 * -25.2829, -57.6022. The offsets shrink, which brings every point nearer to `home` than the one
 * before.
 */
const road = [0.006, 0.0045, 0.003, 0.0015].map((d) => ({
  latitude: home.latitude + d,
  longitude: home.longitude + d / 2,
}));

/** The map's tiles come from the internet, which the test machine does not reach. */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'));

/** A customer's order of two kinds of milk, paid in cash with a Gs 200.000 note. */
async function cashOrder(request: APIRequestContext, customer: CustomerAt) {
  const headers = { authorization: `Bearer ${customer.token}` };
  const items = await deliverableArticles(request, customer, 'leche', 2);
  // Two of each article go in, four units in all. The order placed below names no articles, so the
  // cart has to be filled first.
  const added = await request.post('/api/carts/add-items', {
    headers,
    data: { items: items.map((a) => ({ articleId: a.id, quantity: 2 })) },
  });
  expect(added.ok()).toBe(true);
  const placed = await request.post('/api/customerorder', {
    headers,
    data: {
      addressId: customer.addressId,
      paymentMethod: 0,
      cashAmount: 200_000,
      changePolicyKind: 0,
      observations: [null],
      discountCardId: null,
    },
  });
  // The response text is the assertion's message, so a refused order shows the server's reason and
  // not just a status.
  expect(placed.status(), await placed.text()).toBe(200);
  return (await placed.json()) as { id: string; total: number; change: number };
}

/** The courier's phone: geolocation allowed, standing at `at`. */
async function courierPhone(browser: Browser, baseURL: string, at = road[0]!) {
  // A context of its own keeps the courier's session, position and offline switch apart from the
  // customer's page. The settings after the device spread win over whatever the device descriptor
  // sets.
  const context = await browser.newContext({
    baseURL,
    ...devices['Pixel 7'],
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
    permissions: ['geolocation'],
    geolocation: at,
  });
  return { context, page: await context.newPage() };
}

/**
 * Returns once the greeting is on view, so callers can reload or navigate with the sign-in
 * completed.
 */
async function signIn(page: Page, who: { phone: string; password: string }) {
  await page.goto('/repartidor');
  await visibleField(page, 'Número de teléfono').fill(who.phone);
  await visibleField(page, 'Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectShown(page.getByText(/^Hola, /));
}

/** The courier member's courier, as their sign-in answers it. */
async function courierIdOf(request: APIRequestContext, who: { phone: string; password: string }) {
  // A separate sign-in through the API, made just to read the id; it does not touch the phone's
  // browser.
  const answer = await request.post('/api/staff/login', {
    data: { phoneNumber: who.phone, password: who.password },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { user: { courierId: string } }).user.courierId;
}

async function sendWith(request: APIRequestContext, orderId: string, courierId: string) {
  // The order is put in state 1 before a courier is assigned, and each answer must be 200, so a
  // failed first step stops the test here.
  const accepted = await request.post(`/api/operator/orders/${orderId}/state`, {
    headers: operator,
    data: { state: 1 },
  });
  expect(accepted.status()).toBe(200);
  const sent = await request.post(`/api/operator/orders/${orderId}/courier`, {
    headers: operator,
    data: { courierId },
  });
  expect(sent.status(), await sent.text()).toBe(200);
}

/**
 * The text looked for in the collected route starts, longitude first: `home` would read
 * "-57.6052,-25.2889".
 */
const startOf = (point: { latitude: number; longitude: number }) =>
  `${point.longitude},${point.latitude}`;

test.describe('the courier app', () => {
  // Kept outside the tests so that `afterEach` can close the context even when a test fails
  // halfway. It stays undefined if the test failed before opening the phone.
  let phone: { context: BrowserContext; page: Page } | undefined;
  test.afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  test("a courier's phone drives the customer's map to the door, through a lost connection", async ({
    page,
    browser,
    baseURL,
    request,
    consoleErrors,
  }) => {
    // The four waits for a route may take 15 seconds each, a full minute before any other step is
    // counted.
    test.setTimeout(120_000);
    const customer = await customerWithAddress(
      request,
      {
        firstName: 'Rosa',
        lastName: 'Duarte',
        mailbox: 'rosa-repartidor',
      },
      { street: 'Av. España 1200', ...home },
    );
    const order = await cashOrder(request, customer);

    // Signed in before the order is given to them: no simulated courier drives for them.
    phone = await courierPhone(browser, baseURL!);
    const courier = phone.page;
    await signIn(courier, rodrigo);
    await sendWith(request, order.id, await courierIdOf(request, rodrigo));
    // The list was on screen before the order was assigned, so it is loaded again.
    await courier.reload();
    // The " ·" after the id ends the match there: "Pedido 12 ·" does not match the card of order
    // 123.
    const card = courier.locator('.courier-order', { hasText: `Pedido ${order.id} ·` });
    await expectShown(card);
    await expect(card).toContainText('Av. España 1200');
    await expect(card).toContainText('Lo antes posible');
    // The pattern puts a dot before each group of three digits counted from the end, so 153500 is
    // expected as "153.500".
    await expect(card).toContainText(
      `Lleva vuelto: Gs ${String(order.change).replace(/\B(?=(\d{3})+$)/g, '.')}`,
    );
    await expectAccessible(courier);
    await shot(courier, 'courier_orders');

    await card.click();
    await expect(courier).toHaveURL(new RegExp(`/repartidor/pedidos/${order.id}$`));
    await expectShown(courier.getByRole('heading', { name: 'Av. España 1200' }));
    await expectShown(courier.getByText('Portón verde'));
    await expectShown(courier.getByText(/^Paga con Gs 200\.000 · Lleva vuelto: Gs [\d.]+$/));
    // The route from where the phone is to the door.
    await expect(courier.locator('.leaflet-overlay-pane path[stroke="#1565c0"]')).toHaveCount(1);
    await expectShown(courier.getByRole('button', { name: 'Tú', exact: true }));
    await expectAccessible(courier);
    await shot(courier, 'courier_order_map');

    // The customer follows the order on the tracking map.
    const routes = routeStarts(page);
    // `routes` is already collecting here, so requests made while the tracking page loads are
    // caught as well.
    await storeSession(page, customer, { keepNewer: true });
    await page.goto(`/pedidos/${order.id}/seguimiento`);
    const sheet = page.locator('.tracking__sheet');
    await expectShown(sheet.getByRole('heading', { name: 'En camino' }));

    await courier.getByRole('button', { name: 'Salí' }).click();
    await expectShown(
      courier.getByRole('status').filter({ hasText: 'El cliente te sigue en el mapa.' }),
    );
    await expect.poll(() => routes, { timeout: 15_000 }).toContain(startOf(road[0]!));
    await expectShown(page.getByRole('button', { name: 'Repartidor', exact: true }));
    // Takes the second and third points and leaves the last for the offline step. Waiting for each
    // route before moving on keeps a position from being overtaken by the next.
    for (const point of road.slice(1, 3)) {
      await phone.context.setGeolocation(point);
      await expect.poll(() => routes, { timeout: 15_000 }).toContain(startOf(point));
    }

    // Out of coverage the phone keeps its last position and sends it once it is back.
    await phone.context.setOffline(true);
    await phone.context.setGeolocation(road[3]!);
    await expectShown(courier.getByText('Sin conexión: enviaremos tu ubicación cuando vuelva.'));
    // Checked after the phone has shown that it is offline, so finding this point later means it
    // was sent on reconnection.
    expect(routes).not.toContain(startOf(road[3]!));
    await phone.context.setOffline(false);
    await expect.poll(() => routes, { timeout: 15_000 }).toContain(startOf(road[3]!));
    await expectShown(courier.getByText('El cliente te sigue en el mapa.'));

    await phone.context.setGeolocation(home);
    await courier.getByRole('button', { name: 'Llegué' }).click();
    // The customer's page is not reloaded between these steps; its heading has to follow the
    // courier's buttons by itself.
    await expectShown(sheet.getByRole('heading', { name: 'Tu pedido llegó' }));
    await courier.getByRole('button', { name: 'Entregado' }).click();
    await expectShown(sheet.getByRole('heading', { name: 'Tu pedido ha sido entregado' }));
    await expectShown(courier.getByText('Pedido entregado. ¡Gracias!'));
    await expect(courier.getByRole('button', { name: 'Llamar' })).toHaveCount(0);
    await shot(courier, 'courier_order_delivered');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test("a courier cannot open another courier's order, and is told why", async ({
    browser,
    baseURL,
    request,
  }) => {
    const customer = await customerWithAddress(request, {
      firstName: 'Ana',
      lastName: 'Ríos',
      mailbox: 'ana-repartidor',
    });
    const order = await cashOrder(request, customer);
    await sendWith(request, order.id, await courierIdOf(request, liliana));

    phone = await courierPhone(browser, baseURL!);
    await signIn(phone.page, rodrigo);
    await expect(
      phone.page.locator('.courier-order', { hasText: `Pedido ${order.id} ·` }),
    ).toHaveCount(0);
    // The order is missing from the list, so it is opened by its address to reach the refusal.
    await phone.page.goto(`/repartidor/pedidos/${order.id}`);
    await expectShown(
      phone.page.getByRole('alert').getByText('Este pedido no está asignado a ti.'),
    );
    await phone.page.getByRole('button', { name: 'Ver mis pedidos' }).click();
    await expect(phone.page).toHaveURL(/\/repartidor$/);
    await expectShown(phone.page.getByText(/^Hola, Rodrigo/));
  });
});
