import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  type RegisteredCustomer,
  deliverableArticles,
  registerDiscountCard,
  registeredCustomer,
  storeSession,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectMessage, expectOpened, expectShown, onView, shot } from '../support/screens';

const operator = { authorization: 'Bearer operador-orvela-dev' };
const auth = (customer: RegisteredCustomer) => ({ authorization: `Bearer ${customer.token}` });
const money = (amount: number) => `Gs ${amount.toLocaleString('de-DE')}`;

interface PlacedOrder {
  id: string;
  itemsTotal: number;
  discountTotal: number;
  deliveryTotal: number;
  total: number;
  items: { articleName: string }[];
}

interface Shopper extends RegisteredCustomer {
  addressId: string;
}

async function shopper(request: APIRequestContext): Promise<Shopper> {
  const customer = await registeredCustomer(request, {
    firstName: 'Marta',
    lastName: 'Giménez',
    mailbox: 'marta',
  });
  const address = await request.post('/api/addresses', {
    headers: auth(customer),
    data: {
      street: 'Av. España 1200',
      additionalReferences: 'Portón verde',
      latitude: -25.2889,
      longitude: -57.6052,
    },
  });
  expect(address.ok()).toBe(true);
  const { id } = (await address.json()) as { id: string | number };
  return { ...customer, addressId: String(id) };
}

/** Fills the cart with a few articles, as a customer would, and places the order. */
async function placeOrder(
  request: APIRequestContext,
  customer: Shopper,
  {
    query,
    discountCardId,
    observation = null,
    changePolicyKind = 0,
  }: {
    query: string;
    discountCardId?: string;
    observation?: string | null;
    changePolicyKind?: number;
  },
): Promise<PlacedOrder> {
  const items = await deliverableArticles(request, customer, query, 3);
  const added = await request.post('/api/carts/add-items', {
    headers: auth(customer),
    data: { items: items.map((a) => ({ articleId: String(a.id), quantity: 6 })) },
  });
  expect(added.ok()).toBe(true);
  const placed = await request.post('/api/customerorder', {
    headers: auth(customer),
    data: {
      addressId: customer.addressId,
      paymentMethod: 0,
      changePolicyKind,
      observations: [observation],
      discountCardId: discountCardId ?? null,
    },
  });
  expect(placed.status(), await placed.text()).toBe(200);
  return (await placed.json()) as PlacedOrder;
}

/** A card of the chain's 10 % programme; each issued card can be registered once per shop. */
async function discountCard(request: APIRequestContext, customer: Shopper): Promise<string> {
  const card = await registerDiscountCard(request, customer, {
    name: 'Marta Giménez',
    code: '7792000034567',
    ciRuc: '4567890',
    expirationMonth: '6',
    expirationYear: '2029',
  });
  return card.id;
}

async function moveOrder(request: APIRequestContext, id: string, state: number) {
  const moved = await request.post(`/api/operator/orders/${id}/state`, {
    headers: operator,
    data: { state },
  });
  expect(moved.status(), await moved.text()).toBe(200);
}

async function openOrdersTab(page: Page, customer: RegisteredCustomer) {
  await storeSession(page, customer, { keepNewer: true });
  await page.goto('/principal/pedidos');
}

/** The screen on view; screens below it stay in the page, hidden. */

/** The map's tiles come from the internet, which the test machine does not reach. */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'));

/** The amount shown beside a label of the order view's amounts. */
const amountOf = (page: Page, label: string) =>
  onView(page)
    .locator('.order-view__amounts dt', { hasText: label })
    .locator('xpath=following-sibling::dd[1]');

/** The value under one of the order view's titles, such as "Observación". */
const choiceOf = (page: Page, title: string) =>
  onView(page)
    .locator('.order-view__row-text', { has: page.getByText(title, { exact: true }) })
    .locator('p')
    .nth(1);

test.describe('orders', () => {
  test('the orders tab lists the orders; a discounted one opens with amounts that add up', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await shopper(request);
    const discounted = await placeOrder(request, customer, {
      query: 'leche',
      discountCardId: await discountCard(request, customer),
      observation: 'Tocar el timbre dos veces',
      changePolicyKind: 1,
    });
    expect(discounted.discountTotal).toBeGreaterThan(0);
    const plain = await placeOrder(request, customer, { query: 'arroz' });
    await moveOrder(request, discounted.id, 1);

    await openOrdersTab(page, customer);
    const rows = page.locator('.order-card');
    await expect(rows).toHaveCount(2);
    const accepted = rows.filter({ hasText: money(discounted.total) });
    await expect(accepted).toContainText('Estado: Aceptado');
    await expect(rows.filter({ hasText: money(plain.total) })).toContainText(
      'Estado: Buscando delivery',
    );
    await expect(accepted).toContainText(/Fecha: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    await expectAccessible(page);
    await shot(page, 'order_list');

    await accepted.click();
    await expectOpened(page, new RegExp(`/pedidos/${discounted.id}$`));
    const checkView = async () => {
      await expect(onView(page).locator('.order-view__state')).toContainText('Aceptado');
      await expect(amountOf(page, 'Sub total')).toHaveText(money(discounted.itemsTotal));
      await expect(amountOf(page, 'Descuento')).toHaveText(`- ${money(discounted.discountTotal)}`);
      await expect(amountOf(page, 'Delivery')).toHaveText(money(discounted.deliveryTotal));
      await expect(amountOf(page, 'Monto total')).toHaveText(money(discounted.total));
      // What the customer chose at checkout comes back with the order.
      await expect(choiceOf(page, 'Observación')).toHaveText('Tocar el timbre dos veces');
      await expect(choiceOf(page, 'Política de cambio')).toHaveText(
        'Llamarme para elegir otro item',
      );
      await expect(onView(page).locator('.order-tile')).toHaveCount(discounted.items.length);
      await expect(page.getByText(discounted.items[0]!.articleName)).toBeVisible();
      // Accepted orders can no longer be cancelled.
      await expect(page.getByRole('button', { name: 'Cancelar pedido' })).toHaveCount(0);
    };
    await checkView();
    expect(discounted.itemsTotal - discounted.discountTotal + discounted.deliveryTotal).toBe(
      discounted.total,
    );
    await expectAccessible(page);
    await shot(page, 'order_view_discounted', true);

    // A reload has only the address: the order is read again from the server.
    await page.reload();
    await checkView();

    await page.goBack();
    await expectOpened(page, /\/principal\/pedidos$/);
    await rows.filter({ hasText: money(plain.total) }).click();
    expect(plain.discountTotal).toBe(0);
    await expect(amountOf(page, 'Monto total')).toHaveText(money(plain.total));
    await expect(
      onView(page).locator('.order-view__amounts dt', { hasText: 'Descuento' }),
    ).toHaveCount(0);
    await expect(amountOf(page, 'Sub total')).toHaveText(money(plain.itemsTotal));
    await expect(choiceOf(page, 'Observación')).toHaveText('Ninguna');
    await expect(choiceOf(page, 'Política de cambio')).toHaveText('Cambiar por un item similar');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('an order not yet accepted is cancelled after its confirmation', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await shopper(request);
    const order = await placeOrder(request, customer, { query: 'arroz' });
    await storeSession(page, customer, { keepNewer: true });
    await page.goto(`/pedidos/${order.id}`);
    await expect(onView(page).locator('.order-view__state')).toContainText('Buscando delivery');
    const cancel = page.getByRole('button', { name: 'Cancelar pedido' });

    await cancel.click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancelar pedido' });
    await expect(dialog).toContainText('Se cancelará este pedido.');
    await expect(dialog).toContainText('¿Desea continuar?');
    await expectAccessible(page);
    await shot(page, 'order_cancel_confirmation');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    await expect(cancel).toBeVisible();

    await cancel.click();
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(cancel).toHaveCount(0);
    await expect(onView(page).locator('.order-view__state')).toContainText('Cancelado');
    const stored = await request.get(`/api/customerorder/${order.id}`, { headers: auth(customer) });
    expect(((await stored.json()) as { currentStateValue: number }).currentStateValue).toBe(7);
    await expectAccessible(page);
    await shot(page, 'order_view_cancelled');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a cancellation that fails closes the busy dialog and tells why', async ({
    page,
    request,
  }) => {
    const customer = await shopper(request);
    const order = await placeOrder(request, customer, { query: 'arroz' });
    await storeSession(page, customer, { keepNewer: true });
    await page.goto(`/pedidos/${order.id}`);
    const cancel = onView(page).locator('ion-button', { hasText: 'Cancelar pedido' });
    await cancel.scrollIntoViewIfNeeded();
    await expectShown(cancel);
    const confirmCancel = async () => {
      await cancel.click();
      const dialog = page.getByRole('alertdialog', { name: 'Cancelar pedido' });
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
    };
    const busy = page.locator('ion-loading:not(.overlay-hidden)');
    const orderAddress = (url: URL) => url.pathname === `/api/customerorder/${order.id}`;

    // Without a connection.
    await page.route(orderAddress, (route) =>
      route.request().method() === 'DELETE'
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await confirmCancel();
    await expectMessage(page, /^No se ha podido conectar/);
    await expect(busy).toHaveCount(0);
    await expectShown(cancel);
    await page.unroute(orderAddress);

    // The shop accepts the order while the cancellation is on its way: the server refuses it.
    await page.route(orderAddress, async (route) => {
      if (route.request().method() === 'DELETE') await moveOrder(request, order.id, 1);
      await route.continue();
    });
    await confirmCancel();
    await expectMessage(page, /^El pedido ya no se puede cancelar/);
    await expect(busy).toHaveCount(0);
    await shot(page, 'order_cancel_refused');
  });

  test('an order on its way offers to call the courier or write on WhatsApp', async ({
    page,
    request,
  }) => {
    const customer = await shopper(request);
    const order = await placeOrder(request, customer, { query: 'arroz' });
    await moveOrder(request, order.id, 1);
    const assigned = await request.post(`/api/operator/orders/${order.id}/courier`, {
      headers: operator,
      data: {},
    });
    expect(assigned.status(), await assigned.text()).toBe(200);
    await storeSession(page, customer, { keepNewer: true });
    await page.goto(`/pedidos/${order.id}`);
    await expect(onView(page).locator('.order-view__state')).toContainText('En camino');
    await page.getByRole('button', { name: 'Contactar al repartidor' }).click();
    await expect(page.getByRole('button', { name: 'Llamar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Whatsapp' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'order_view_courier_contact');
  });

  test('a customer without orders reads that there are none', async ({ page, request }) => {
    const customer = await shopper(request);
    await openOrdersTab(page, customer);
    await expect(page.getByText('No tienes ningún pedido')).toBeVisible();
    await expectAccessible(page);
  });
});
