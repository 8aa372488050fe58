/*
 * Follows one booked delivery window through the checkout, the order view and the operators'
 * console. `shopper` prepares the customer, address and cart through the API and stores the
 * session; everything after that happens on screen in a single page. The hours are read from the
 * first free window, not fixed in the test, and that same text is then looked for on each later
 * screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { registeredCustomer, storeSession, deliverableArticles, auth } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, expectShown, onView, shot } from '../support/screens';
import { signInToConsole } from '../support/console';

/** A fresh customer with an address in a delivery zone and a bag of rice in the cart, signed in. */
async function shopper(page: Page, request: APIRequestContext) {
  const customer = await registeredCustomer(request, {
    firstName: 'Rocío',
    lastName: 'Giménez',
    mailbox: 'rocio',
  });
  const headers = auth(customer);
  const address = await request.post('/api/addresses', {
    headers,
    data: { street: 'Mcal. López 2345', latitude: -25.2867, longitude: -57.6012 },
  });
  expect(address.ok()).toBe(true);
  // The articles are looked up for this customer once the address is stored. If none came back,
  // `rice` would be undefined and the next request would fail.
  const [rice] = await deliverableArticles(request, customer, 'arroz', 1);
  const added = await request.post('/api/carts/add-items', {
    headers,
    data: { items: [{ articleId: rice!.id, quantity: 2 }] },
  });
  expect(added.ok()).toBe(true);
  await storeSession(page, customer, { keepNewer: true });
  return customer;
}

test.describe('delivery windows', () => {
  test('a customer books tomorrow’s window; the order view and the console show it', async ({
    page,
    request,
  }) => {
    await shopper(page, request);
    await page.goto('/principal/carrito');
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    // The text filter ignores case, so "Entrega" also matches the row "Hora de entrega estimada";
    // `first()` picks the row that holds the choice.
    const delivery = onView(page)
      .locator('.checkout-option')
      .filter({ hasText: 'Entrega' })
      .first();
    await expect(delivery).toContainText('Lo antes posible');
    // An amount starting with a digit from 1 to 9 shows that the total has arrived and is not
    // zero.
    await expect(
      onView(page).locator('.checkout__amount').filter({ hasText: 'Monto total:' }),
    ).toContainText(/Gs [1-9]/);

    await page.getByRole('button', { name: 'Cambiar entrega' }).click();
    const sheet = page.locator('ion-modal.checkout-sheet[aria-label="¿Cuándo te lo llevamos?"]');
    await expectShown(sheet.getByRole('radio', { name: /Lo antes posible/ }));
    await expect(sheet.getByRole('radio', { name: /Lo antes posible/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await sheet.getByRole('button', { name: 'Mañana' }).click();
    await expect(sheet.getByRole('button', { name: 'Mañana' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Hours that cannot be booked are disabled, so the first enabled one is taken.
    const hour = sheet.locator('.delivery-windows__hour:not([disabled])').first();
    await expectShown(hour);
    await shot(page, 'delivery-window-picker');
    // Read before the click, because choosing an hour closes the sheet.
    const hours = (await hour.innerText()).trim();
    expect(hours).toMatch(/^\d{2}:00 - \d{2}:00$/);
    await hour.click();
    await expect(sheet).toBeHidden();

    await expect(delivery).toContainText(`Mañana, ${hours}`);
    // The estimated delivery time now reads the booked window.
    await expect(
      onView(page).locator('.checkout-option').filter({ hasText: 'Hora de entrega estimada' }),
    ).toContainText(hours);
    await shot(page, 'checkout-with-window');

    await page.getByRole('button', { name: 'Finalizar compra' }).click();
    await expectOpened(page, /\/pedido-confirmado$/);
    await page.getByRole('button', { name: 'Ver orden' }).click();
    await expectOpened(page, /\/pedidos\/[^/]+$/);
    // The order's id is the last part of the address, checked just above.
    const orderId = page.url().split('/').at(-1)!;
    await expectShown(onView(page).getByText(`Mañana, ${hours}`));
    await shot(page, 'order-view-with-window');

    await signInToConsole(page);
    // The " ·" closes the id, so an order whose number merely begins with the same digits is not
    // matched.
    const card = page.locator('article.pedido', {
      has: page.getByRole('heading', { name: new RegExp(`^Pedido ${orderId} ·`) }),
    });
    const [from] = hours.split(' - ');
    // Preparation is expected one hour before the window starts: "09:00 - 10:00" gives "09", then
    // 8, padded to "08:00".
    const preparing = `${String(Number(from!.slice(0, 2)) - 1).padStart(2, '0')}:00`;
    await expectShown(card.locator('.entrega'));
    await expect(card.locator('.entrega')).toContainText(
      new RegExp(`Entrega: .*, ${hours} · preparar desde las ${preparing}$`),
    );
    await shot(page, 'console-with-window');
  });
});
