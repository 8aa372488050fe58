import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible, type Waiver } from '../support/accessibility';
import {
  type RegisteredCustomer,
  registerDiscountCard,
  registeredCustomer,
  storeSession,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, onView, shot, swipeCartLine } from '../support/screens';

const auth = (customer: RegisteredCustomer) => ({ authorization: `Bearer ${customer.token}` });
const money = (amount: number) => `Gs ${amount.toLocaleString('de-DE')}`;
const digits = (text: string) => Number(text.replace(/\D/g, ''));

/** Club Orvela: 5 % from Gs 50.000. No other test of this server registers it. */
const clubCard = {
  code: '7791000012345',
  ciRuc: '4567890',
  expirationMonth: '12',
  expirationYear: '2030',
};
const clubMinimum = 50_000;

/** A fresh customer with an address in a delivery zone and the Club Orvela card, signed in. */
async function shopper(page: Page, request: APIRequestContext) {
  const customer = await registeredCustomer(request, {
    firstName: 'Liz',
    lastName: 'Cabrera',
    mailbox: 'liz',
  });
  const address = await request.post('/api/addresses', {
    headers: auth(customer),
    data: { street: 'Mcal. López 2345', latitude: -25.2867, longitude: -57.6012 },
  });
  expect(address.ok()).toBe(true);
  await registerDiscountCard(request, customer, { name: 'Liz Cabrera', ...clubCard });
  await storeSession(page, customer, { keepNewer: true });
  return customer;
}

const rows = (page: Page) => page.locator('.product-tile');
const addableRows = (page: Page) =>
  rows(page).filter({ has: page.getByRole('button', { name: 'Agregar al carrito' }) });
const rowNamed = (page: Page, name: string) => rows(page).filter({ hasText: name });
const rowName = async (row: Locator) =>
  (await row.locator('.product-tile__name').innerText()).trim();
const toast = (page: Page) => page.locator('ion-toast');
const amount = (page: Page, label: string | RegExp) =>
  page.locator('.checkout__amount').filter({ hasText: label }).locator('dd');
const sheet = (page: Page, title: string) =>
  page.locator(`ion-modal.checkout-sheet[aria-label="${title}"]`);

/** The light red behind a swiped line keeps the chain's white word, below 4.5:1. */
const swipeWaiver: Waiver = {
  rule: 'color-contrast',
  selector: '.shopping-cart-card__delete-option',
  reason: 'The chain’s light red swipe background with the white "Eliminar" is kept as designed.',
};

/**
 * Holds calculations back until the test has seen what the customer sees meanwhile (`release`),
 * and again after `hold`. A fixed delay was too short on a busy machine: the text came and went
 * before the check looked. A calculation nobody releases goes on after 10 s.
 */
async function heldCalculations(page: Page) {
  let count = 0;
  let release = () => {};
  let gate = Promise.resolve();
  const hold = () => {
    gate = new Promise<void>((resolve) => {
      release = resolve;
      setTimeout(resolve, 10_000);
    });
  };
  hold();
  await page.route('**/api/customerorder/calculate', async (route) => {
    count++;
    await gate;
    await route.continue();
  });
  return { count: () => count, hold, release: () => release() };
}

interface CalculatedCart {
  total: number;
  subTotal: number;
  discounts: { title: string; amount: number }[];
}

const nextCalculation = (page: Page) =>
  page
    .waitForResponse((r) => r.url().includes('/api/customerorder/calculate') && r.ok())
    .then((r) => r.json() as Promise<CalculatedCart>);

test.describe('checkout', () => {
  test('from a typed search to a placed order with a discount card', async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(150_000);
    const customer = await shopper(page, request);
    await page.goto('/principal/buscar');
    await expect(rows(page).first()).toBeVisible();

    await page.locator('ion-searchbar input').fill('lech');
    await expect(page.getByRole('heading', { name: 'Productos sugeridos' })).toBeHidden();
    await expect(rows(page).first()).toContainText(/lech/i);
    await expect(rows(page).first().locator('.product-tile__prices')).toContainText(/^Gs \d/);

    // Quick add, hold plus, then minus down to the bin, which takes the article out again.
    const first = addableRows(page).first();
    const firstName = await rowName(first);
    await first.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect(toast(page)).toHaveJSProperty('message', 'Producto agregado al carrito');
    const chosen = rowNamed(page, firstName);
    await chosen.getByRole('button', { name: 'Uno más' }).hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    const quantity = chosen.getByRole('group').locator('.product-tile__quantity');
    const held = Number.parseInt((await quantity.innerText()).trim(), 10);
    expect(held).toBeGreaterThan(2);
    for (let shown = held; shown > 1; shown--) {
      await chosen.getByRole('button', { name: 'Uno menos' }).click();
    }
    await chosen.getByRole('button', { name: 'Quitar del carrito' }).click();
    await expect(chosen.getByRole('button', { name: 'Agregar al carrito' })).toBeVisible();

    // Articles until the cart passes the card's minimum, then one more line to remove later.
    const cartNow = async () => {
      const answer = await request.get('/api/carts', { headers: auth(customer) });
      return (await answer.json()) as { subTotal: number; items: unknown[] };
    };
    const names: string[] = [];
    const addNext = async () => {
      const row = addableRows(page).first();
      names.push(await rowName(row));
      await row.getByRole('button', { name: 'Agregar al carrito' }).click();
      await expect.poll(async () => (await cartNow()).items.length).toBe(names.length);
    };
    while ((await cartNow()).subTotal <= clubMinimum) {
      expect(names.length, 'the search offers enough articles').toBeLessThan(20);
      await addNext();
    }
    await addNext();
    const extra = names.at(-1)!;
    const kept = names.slice(0, -1);

    await page.getByRole('tab', { name: 'Mi carrito' }).click();
    const cards = page.locator('.shopping-cart-card');
    await expect(cards).toHaveCount(names.length);
    const total = page.locator('.shopping-cart__total-amount');
    const extraCard = cards.filter({ hasText: extra });
    const prices = await cards.locator('.shopping-cart-card__price').allInnerTexts();
    await expect(total).toHaveText(money(prices.reduce((sum, text) => sum + digits(text), 0)));
    await shot(page, 'cart-before-checkout');

    await swipeCartLine(page, extraCard);
    const remove = extraCard.locator('ion-item-option').filter({ visible: true });
    await expect(remove).toBeVisible();
    await expectAccessible(page, { exclude: [swipeWaiver] });
    await remove.click();
    await expect(cards).toHaveCount(kept.length);
    await expect.poll(async () => (await cartNow()).items.length).toBe(kept.length);

    // Checkout: the amounts are the server's.
    const calculations = await heldCalculations(page);
    const firstCalculation = nextCalculation(page);
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expectOpened(page, /\/carrito\/confirmar$/);
    await expect(onView(page).getByText('Actualizando montos...')).toBeVisible();
    calculations.release();
    let calculated = await firstCalculation;
    await expect(amount(page, 'Monto total:')).toHaveText(money(calculated.total));
    await expect(amount(page, 'Subtotal:')).toHaveText(money(calculated.subTotal));
    await expect(onView(page).locator('.checkout-article')).toHaveCount(kept.length);
    await expect(onView(page).locator('.checkout-article').first()).toContainText(kept[0]!);
    await expect(onView(page).getByText('Mcal. López 2345')).toBeVisible();
    await expect(onView(page).getByText('Efectivo')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'checkout', true);

    // Another payment method: the server prices the order again.
    await page.getByRole('button', { name: 'Cambiar método de pago' }).click();
    const payment = sheet(page, 'Método de pago');
    await expect(payment.getByRole('radio', { name: /Efectivo/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAccessible(page);
    await shot(page, 'checkout-sheet-payment');
    const afterPayment = nextCalculation(page);
    calculations.hold();
    await payment.getByRole('radio', { name: /POS/ }).click();
    await expect(payment).toBeHidden();
    await expect(onView(page).getByText('Actualizando montos...')).toBeVisible();
    calculations.release();
    calculated = await afterPayment;
    await expect(amount(page, 'Monto total:')).toHaveText(money(calculated.total));
    await expect(
      onView(page).locator('.checkout-option').filter({ hasText: 'Método de pago' }),
    ).toContainText('POS');

    // The observation moves no amount: no request.
    const before = calculations.count();
    await page.getByRole('button', { name: 'Cambiar observación' }).click();
    const observation = sheet(page, 'Observación');
    await observation.locator('textarea').fill('Tocar el timbre dos veces');
    await expectAccessible(page);
    await shot(page, 'checkout-sheet-observation');
    await observation.getByRole('button', { name: 'Guardar' }).click();
    await expect(observation).toBeHidden();
    await expect(
      onView(page).locator('.checkout-option').filter({ hasText: 'Observación' }),
    ).toContainText('Tocar el timbre dos veces');
    await expect(onView(page).getByText('Actualizando montos...')).toBeHidden();
    await page.waitForTimeout(800);
    expect(calculations.count()).toBe(before);

    // The discount card registered beforehand: its discount appears.
    await page.getByRole('button', { name: 'Cambiar tarjetas de descuento' }).click();
    const discounts = sheet(page, 'Tarjetas de descuento');
    await expect(discounts.getByRole('radio', { name: /Ninguna/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAccessible(page);
    await shot(page, 'checkout-sheet-discount-cards');
    const afterCard = nextCalculation(page);
    await discounts.getByRole('radio', { name: new RegExp(clubCard.code) }).click();
    calculated = await afterCard;
    const discount = calculated.discounts.find((d) => d.amount < 0)!;
    expect(discount).toBeTruthy();
    await expect(amount(page, discount.title)).toHaveText(`- ${money(-discount.amount)}`);
    await expect(amount(page, 'Monto total:')).toHaveText(money(calculated.total));
    await expectAccessible(page);
    await shot(page, 'checkout-discounted', true);
    await page.getByRole('button', { name: 'Finalizar compra' }).scrollIntoViewIfNeeded();
    await shot(page, 'checkout-amounts');

    // Placing the order.
    await page.getByRole('button', { name: 'Finalizar compra' }).click();
    await expect(page.getByRole('heading', { name: '¡Confirmado!' })).toBeVisible();
    await expect(page.getByText('Tu compra ha sido exitosa.')).toBeVisible();
    await expectOpened(page, /\/pedido-confirmado$/);
    await expect(page.locator('.single-loop-animation[data-complete]')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'order-success');

    await page.getByRole('button', { name: 'Ver orden' }).click();
    await expectOpened(page, /\/pedidos\/[^/]+$/);
    await expect(onView(page).getByText(money(calculated.total)).first()).toBeVisible();
    await expect(page.locator('.order-tile').filter({ hasText: kept[0]! })).toBeVisible();
    await expect(onView(page)).toHaveCount(1);
    await shot(page, 'order-view-after-success');
    // Back from the order: the orders tab, with this order on it.
    await onView(page).getByRole('button', { name: 'Volver' }).click();
    await expectOpened(page, /\/principal\/pedidos$/);
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText('Pedidos');
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });

  test('the billing and change-policy sheets, and a reload back to the cart tab', async ({
    page,
    request,
  }) => {
    const customer = await shopper(page, request);
    const found = await request.get('/api/articles?query=arroz&skip=0&take=1', {
      headers: auth(customer),
    });
    const { items } = (await found.json()) as { items: { id: string }[] };
    const added = await request.post('/api/carts/add-items', {
      headers: auth(customer),
      data: { items: [{ articleId: String(items[0]!.id), quantity: 2 }] },
    });
    expect(added.ok()).toBe(true);
    await page.goto('/principal/carrito');
    await expect(page.locator('.shopping-cart-card')).toHaveCount(1);
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expect(amount(page, 'Monto total:')).toHaveText(/^Gs [1-9]/);

    await page.getByRole('button', { name: 'Cambiar política de cambio' }).click();
    const policies = sheet(page, 'Políticas de cambio');
    await expect(
      policies.getByRole('radio', { name: 'Cambiar por un item similar' }),
    ).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await shot(page, 'checkout-sheet-change-policy');
    await policies.getByRole('radio', { name: 'Llamarme para elegir otro item' }).click();
    await expect(
      onView(page).locator('.checkout-option').filter({ hasText: 'Política de cambio' }),
    ).toContainText('Llamarme para elegir otro item');

    // Without billing records: "Sin nombre" and the way to the billing form.
    await expect(
      onView(page).locator('.checkout-option').filter({ hasText: 'Información de facturación' }),
    ).toContainText('Agregar RUC');
    await page.getByRole('button', { name: 'Cambiar información de facturación' }).click();
    const billing = sheet(page, 'Seleccione el RUC');
    await expect(billing.getByRole('radio', { name: 'Sin nombre' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'checkout-sheet-billing');
    await billing.getByRole('button', { name: 'Agregar nuevo dato de facturación' }).click();
    await expectOpened(page, /\/mis-datos\/facturacion$/);

    // The checkout lives on what the cart tab handed it: a reload goes back to that tab.
    await page.goto('/carrito/confirmar');
    await expectOpened(page, /\/principal\/carrito$/);
    await expect(page.locator('.shopping-cart-card')).toHaveCount(1);
    await page.goto('/pedido-confirmado');
    await expectOpened(page, /\/principal\/pedidos$/);
  });

  test('adding on the product screen opens the added-to-cart screen', async ({ page, request }) => {
    const customer = await shopper(page, request);
    const found = await request.get('/api/articles?query=yerba&skip=0&take=5', {
      headers: auth(customer),
    });
    const { items } = (await found.json()) as { items: { id: string; name: string }[] };
    const article = items[0]!;
    await page.goto(`/producto/${article.id}`);
    await page.getByRole('button', { name: 'Agregar al carrito' }).click();

    await expectOpened(page, /\/carrito\/agregado$/);
    await expect(page.getByRole('heading', { name: 'Producto agregado al carrito' })).toBeVisible();
    await expect(toast(page)).toHaveJSProperty('message', 'Producto agregado exitosamente');
    await expect(
      page.getByText('Creemos que estos productos también te pueden interesar'),
    ).toBeVisible();
    await expect(onView(page).locator('.product-tile').first()).toBeVisible();
    await expectAccessible(page);
    // It came in the product's place: shown once the page transition has finished.
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    await shot(page, 'added-to-cart');

    // A changed quantity says so in the headline and the bar.
    await page.goto(`/producto/${article.id}`);
    await expect(page.getByRole('button', { name: 'Articulo en el carrito' })).toBeVisible();
    await page.getByRole('button', { name: 'Uno más' }).click();
    await page.getByRole('button', { name: 'Actualizar carrito' }).click();
    await expect(page.getByRole('heading', { name: 'Actualizado correctamente.' })).toBeVisible();
    await expect(toast(page)).toHaveJSProperty('message', 'Actualizado correctamente.');

    // "Ver carrito" leads to the cart tab, where the line stands with its new quantity.
    await toast(page).locator('button', { hasText: 'Ver carrito' }).click();
    await expectOpened(page, /\/principal\/carrito$/);
    await expect(page.locator('.shopping-cart-card')).toContainText(article.name);
    await expect(page.locator('.shopping-cart-card__quantity')).toHaveText('2 Un.');

    // Opened by a reload, the screen has nothing to show: the cart tab comes instead.
    await page.goto('/carrito/agregado');
    await expectOpened(page, /\/principal\/carrito$/);
  });
});
