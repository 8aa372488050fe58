import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  type RegisteredCustomer,
  deliverableArticles,
  placeOrder,
  storeSession,
  auth,
  customerWithAddress,
  operatorAuth,
} from '../support/customers';
import { routeStarts } from '../support/maps';
import { expect, test as base, testWithShop } from '../support/fixtures';
import { expectOpened, expectShown, onView, shot } from '../support/screens';
import { startShopServer, type ShopServer } from '../support/shop_server';
import { signInToConsole } from '../support/console';

/**
 * A courier who drives a few times faster than the city allows, so that a whole drive fits in a
 * test while every position still reaches the map one by one.
 */
const test = testWithShop({ COURIER_SPEED_FACTOR: '25' });

interface PlacedOrder {
  id: string;
  items: { id: string; articleName: string }[];
}

/** A customer with one address, whose cart holds `lines` different kinds of milk, ordered. */
async function placedOrder(
  request: APIRequestContext,
  lines: number,
): Promise<{ customer: RegisteredCustomer; order: PlacedOrder }> {
  const customer = await customerWithAddress(request, {
    firstName: 'Rosa',
    lastName: 'Duarte',
    mailbox: 'rosa',
  });
  const items = await deliverableArticles(request, customer, 'leche', lines);
  const order = await placeOrder<PlacedOrder>(request, customer, {
    addressId: customer.addressId,
    articleIds: items.map((a) => a.id),
    quantity: 2,
  });
  return { customer, order };
}

/** The screen on view; screens below it stay in the page, hidden. */

/** The map's tiles come from the internet, which the test machine does not reach. */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'));

/** The operator console, signed in, showing one order's card. */
async function openConsole(page: Page, orderId: string) {
  await signInToConsole(page);
  const card = page.locator('article.pedido', {
    has: page.getByRole('heading', { name: new RegExp(`^Pedido ${orderId} ·`) }),
  });
  await expect(card).toBeVisible();
  return card;
}

/** Everything the app says on the real-time connection, to see which channels it leaves. */
function sentFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket: WebSocket) =>
    socket.on('framesent', ({ payload }) => frames.push(String(payload))),
  );
  return frames;
}

test.describe('live orders', () => {
  test('the order follows the shop live, then the courier on the map, until it is delivered', async ({
    page,
    browser,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    const { customer, order } = await placedOrder(request, 12);
    const frames = sentFrames(page);
    const routes = routeStarts(page);
    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/pedidos');
    await page.locator('.order-card').click();
    await expectOpened(page, new RegExp(`/pedidos/${order.id}$`));
    const state = onView(page).locator('.order-view__state');
    await expect(state).toContainText('Buscando delivery');
    // Whatever happens next must reach this same page: a reload would clear the mark.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

    const operator = await (await browser.newContext()).newPage();
    const card = await openConsole(operator, order.id);
    await expectShown(
      operator.getByText(/^\d+ pedidos? esperan? repartidor · \d+ repartidor(es)? libres?$/),
    );
    await expectAccessible(operator);
    await card.getByRole('button', { name: 'Aceptar' }).click();
    await expect(state).toContainText('Aceptado');
    await expect(onView(page).getByText('0 de 12 listos')).toBeVisible();

    for (const line of order.items.slice(0, 7)) {
      const box = card.getByRole('checkbox', { name: line.articleName, exact: false });
      await box.click();
      await expect(box).toBeChecked();
    }
    const progress = onView(page).getByRole('progressbar', { name: 'Preparación del pedido' });
    await expect(onView(page).getByText('7 de 12 listos')).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '7');
    await card.getByRole('button', { name: 'Empezar a preparar' }).click();
    await expect(state).toContainText('Aceptado');
    await expect(onView(page).getByText('7 de 12 listos')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'order_view_picking', true);

    await card.getByRole('button', { name: 'Asignar repartidor' }).click();
    await expect(state).toContainText('En camino');
    await expect(progress).toHaveCount(0);
    await onView(page).getByRole('button', { name: 'Ver en el mapa' }).first().click();
    await expectOpened(page, new RegExp(`/pedidos/${order.id}/seguimiento$`));

    const sheet = page.locator('.tracking__sheet');
    await expect(sheet.getByRole('heading', { name: 'En camino' })).toBeVisible();
    const distance = sheet.getByText(/^Distancia: [\d.]+ (m|Km)\.$/);
    await expect(distance).toBeVisible();
    await expect(sheet.locator('.tracking__minutes')).toHaveText(/^\d+min$/);
    const courier = onView(page).getByRole('button', { name: 'Repartidor', exact: true });
    await expect(courier).toBeVisible();
    await expect(
      onView(page).getByRole('button', { name: 'Tu dirección', exact: true }),
    ).toBeVisible();
    // The line is drawn while the courier is more than 100 m away.
    await expect(page.locator('.leaflet-overlay-pane path[stroke="#1565c0"]')).toHaveCount(1);
    const firstDistance = await distance.textContent();
    await expectAccessible(page);
    await shot(page, 'tracking_on_the_way');

    // Moving the map by hand stops the camera following; "Centrar mapa" brings it back, and it
    // steps aside while the sheet covers the map.
    const centre = onView(page).getByRole('button', { name: 'Centrar mapa' });
    await expect(centre).toHaveCount(0);
    const map = await onView(page).getByRole('region', { name: 'Mapa del pedido' }).boundingBox();
    await page.mouse.move(map!.x + map!.width / 2, map!.y + map!.height / 2);
    await page.mouse.down();
    await page.mouse.move(map!.x + map!.width / 2 + 90, map!.y + map!.height / 2 + 60, {
      steps: 6,
    });
    await page.mouse.up();
    await expect(centre).toBeVisible();
    await shot(page, 'tracking_moved_by_hand');
    const handle = page.locator('.tracking__sheet .modal-handle');
    await handle.click(); // 65 %
    await expect(centre).toBeVisible();
    await handle.click(); // 90 %
    await expect(centre).toBeHidden();
    await handle.click(); // back to 40 %
    await expect(centre).toBeVisible();
    await centre.click();
    await expect(centre).toHaveCount(0);

    // The courier drives on: new points, each asked a route, and less and less left to go.
    await expect.poll(() => new Set(routes).size, { timeout: 20_000 }).toBeGreaterThan(3);
    await expect(distance).not.toHaveText(firstDistance!);

    // At the door the courier's own phone moves the order on.
    await expect(sheet.getByRole('heading', { name: 'Tu pedido llegó' })).toBeVisible({
      timeout: 90_000,
    });
    await expect(sheet.locator('.tracking__status p')).toHaveText(/^\S.* te espera$/);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);

    await card.getByRole('button', { name: 'Entregado' }).click();
    await expect(sheet.getByRole('heading', { name: 'Tu pedido ha sido entregado' })).toBeVisible();
    await expect(sheet.getByText('¡Gracias por tu compra!')).toBeVisible();
    await expect(sheet.getByRole('list', { name: 'Progreso del pedido' })).toHaveCount(0);
    await expect(courier).toHaveCount(0);
    // Tracking ends: the app leaves the order's tracking channel.
    await expect
      .poll(() =>
        frames.some(
          (f) =>
            f.includes('pusher:unsubscribe') && f.includes(`private-orders-tracking.${order.id}`),
        ),
      )
      .toBe(true);
    await expectAccessible(page);
    await shot(page, 'tracking_delivered');

    await page.goBack();
    await expect(state).toContainText('Entregado');
    await expect(onView(page).getByRole('button', { name: 'Contactar al repartidor' })).toHaveCount(
      0,
    );
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    await expectAccessible(page);
    expect(appErrors(consoleErrors)).toEqual([]);
    await operator.context().close();
  });

  test('the tracking map opens by its own address after a reload', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { customer, order } = await placedOrder(request, 2);
    const accepted = await request.post(`/api/operator/orders/${order.id}/state`, {
      headers: operatorAuth,
      data: { state: 1 },
    });
    expect(accepted.status()).toBe(200);
    await storeSession(page, customer, { keepNewer: true });
    await page.goto(`/pedidos/${order.id}/seguimiento`);
    const sheet = page.locator('.tracking__sheet');
    await expect(sheet.getByRole('heading', { name: 'Llegada estimada' })).toBeVisible();
    await expect(sheet.getByText(/^\d\d:\d\d - \d\d:\d\d$/)).toBeVisible();
    await expect(sheet.getByRole('progressbar', { name: 'Confirmación' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    await expectAccessible(page);
    await shot(page, 'tracking_accepted');
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});

base.describe('autopilot', () => {
  let shop: ShopServer;
  base.beforeAll(async () => {
    shop = await startShopServer({ AUTOPILOT: 'true', COURIER_SPEED_FACTOR: '100' });
  });
  base.afterAll(async () => shop?.stop());

  base('an order placed reaches "Entregado" by itself', async ({ page, playwright }) => {
    base.setTimeout(120_000);
    const request = await playwright.request.newContext({ baseURL: shop.url });
    const { customer, order } = await placedOrder(request, 3);
    await storeSession(page, customer, { keepNewer: true });
    await page.goto(`${shop.url}/pedidos/${order.id}`);
    const state = onView(page).locator('.order-view__state');
    await expect(state).toContainText('Entregado', { timeout: 90_000 });
    // At this speed a drive may be over within one frame of the screen: the order's own history
    // tells that a courier took it on the way.
    const answer = await request.get(`/api/customerorder/${order.id}`, { headers: auth(customer) });
    const { stateChanges } = (await answer.json()) as { stateChanges: { state: string }[] };
    expect(stateChanges.map((change) => change.state)).toEqual(
      expect.arrayContaining(['En camino', 'Entregado']),
    );
    await expectAccessible(page);
    await request.dispose();
  });
});
