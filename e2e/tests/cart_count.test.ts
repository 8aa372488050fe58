/*
 * Plays one customer's cart through the real page while reading and changing the same cart through
 * the API. The customer, address and first line are set up by request, then the page is opened and
 * a second article is added from the search. The expected delivery texts are worked out from the
 * server's cart, so the screen is compared with the server and not with fixed prices. The last
 * part raises the quantities by request and reloads, to cross the free delivery threshold.
 */
import { expectAccessible } from '../support/accessibility';
import {
  addAddress,
  deliverableArticles,
  registeredCustomer,
  storeSession,
  addToCart,
  auth,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectShown, onView, shot, money } from '../support/screens';

/**
 * Checked against the server's own threshold before it is used in the expected texts.
 */
const FREE_FROM = 300_000;

test.describe('cart count and free delivery', () => {
  test('the cart icons count the lines; the cart tab tells the fee and how far free delivery is', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await registeredCustomer(request, {
      firstName: 'Lucía',
      lastName: 'Ortiz',
      mailbox: 'lucia',
    });
    const headers = auth(customer);
    await addAddress(request, customer, 'Av. Brasilia 1100');
    // Two articles are needed: one goes into the cart now, the other stays out so that its search
    // tile still offers the add button.
    const [milk, second] = await deliverableArticles(request, customer, 'leche', 2);
    await addToCart(request, customer, [{ articleId: milk!.id, quantity: 1 }]);

    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/inicio');
    const header = page.getByRole('button', { name: /^Ver carrito/ });
    const tab = page.getByRole('tab', { name: /^Mi carrito/ });
    // The number is drawn inside the Ionic button's host, beside its shadow button.
    const headerBadge = page.locator('.cart-badge__button .cart-badge');
    await expect(header).toHaveAccessibleName('Ver carrito, 1 producto');
    await expect(tab).toHaveAccessibleName('Mi carrito, 1 producto');
    await expectShown(headerBadge);
    await expect(headerBadge).toHaveText('1');
    await expectShown(tab.locator('.cart-badge'));

    // An article added from the search counts at once.
    await page.getByRole('tab', { name: 'Buscar' }).click();
    await page.locator('ion-searchbar input').fill(second!.name);
    // The name is matched as a substring, so several tiles may fit; the first that can still be
    // added is taken.
    const row = page
      .locator('.product-tile')
      .filter({ hasText: second!.name })
      .filter({ has: page.getByRole('button', { name: 'Agregar al carrito' }) })
      .first();
    await row.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect(headerBadge).toHaveText('2');
    await expect(tab).toHaveAccessibleName('Mi carrito, 2 productos');
    await expectAccessible(page);
    await shot(page, 'cart_count_search');

    await tab.click();
    // Read after the badge showed 2, so the subtotal covers both lines.
    const cart = (await (await request.get('/api/carts', { headers })).json()) as {
      subTotal: number;
      deliveryFee: number;
      freeDeliveryFrom: number;
    };
    expect(cart.freeDeliveryFrom).toBe(FREE_FROM);
    const delivery = onView(page).locator('.shopping-cart__delivery');
    await expectShown(delivery);
    // Label and amount are matched as one run of text, hence no space between them.
    await expect(delivery).toContainText(`Envío${money(cart.deliveryFee)}`);
    await expect(delivery).toContainText(
      `Te faltan ${money(FREE_FROM - cart.subTotal)} para el envío gratis`,
    );
    await expectAccessible(page);
    await shot(page, 'cart_free_delivery_missing');

    // One more of the first line: the distance shrinks by its price, before any fetch.
    const firstCard = onView(page).locator('.shopping-cart-card').first();
    // Strips all but digits: "Gs 12.500" gives 12500. The line still has quantity 1 here, so its
    // price is also what one more unit adds.
    const price = Number(
      (await firstCard.locator('.shopping-cart-card__price').innerText()).replace(/\D/g, ''),
    );
    await firstCard.getByRole('button', { name: 'Uno más' }).click();
    await expect(delivery).toContainText(
      `Te faltan ${money(FREE_FROM - cart.subTotal - price)} para el envío gratis`,
    );

    // Past the threshold delivery is free: both lines at the most one may buy.
    let subTotal = 0;
    for (const article of [milk!, second!]) {
      const read = await request.get(`/api/articles/${article.id}`, { headers });
      const { unitsMax } = (await read.json()) as { unitsMax: number };
      await request.put('/api/carts', {
        headers,
        data: { articleId: article.id, quantity: unitsMax, unitOfMeasure: 'Unidades' },
      });
    }
    subTotal = (
      (await (await request.get('/api/carts', { headers })).json()) as { subTotal: number }
    ).subTotal;
    // Guards the setup: if both maximums together stay under 300.000, the test stops here and not
    // at a misleading text on the page.
    expect(subTotal).toBeGreaterThanOrEqual(FREE_FROM);
    // The quantities changed behind the page's back, so it must load the cart again. The delivery
    // locator is looked up anew after the reload.
    await page.reload();
    await expect(delivery).toContainText('EnvíoGratis');
    await expect(delivery).toContainText('¡Tu envío es gratis!');
    await shot(page, 'cart_free_delivery_reached');
    // Failed host lookups are left out; one other console error is enough to fail the test.
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });
});
