/*
 * Repeats a delivered order from the order list and then from the order view, and checks what
 * lands in the cart. The order is made through the API for a second address and holds one article
 * that the default address's zone does not sell, so a repeat brings back two of its three lines
 * and a message about the third. The second repeat builds on the cart left by the first, so the
 * two halves cannot be swapped or run alone.
 */
import type { APIRequestContext } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  addAddress,
  deliverableArticles,
  VILLA_MORRA,
  registeredCustomer,
  storeSession,
  auth,
  operatorAuth,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, expectShown, onView, shot } from '../support/screens';

/**
 * The point of the weekend address, in a zone whose shop differs from Villa Morra's.
 */
const LAMBARE = { latitude: -25.346389, longitude: -57.606667 };

/** Moves the order through the shop to the customer's door and hands it over. */
async function deliver(request: APIRequestContext, orderId: string) {
  // Run strictly in this order, each step awaited and required to answer 200 before the next is
  // sent.
  for (const step of [
    { path: 'state', data: { state: 1 } },
    { path: 'state', data: { state: 2 } },
    { path: 'courier', data: {} },
    { path: 'state', data: { state: 5 } },
  ]) {
    const moved = await request.post(`/api/operator/orders/${orderId}/${step.path}`, {
      headers: operatorAuth,
      data: step.data,
    });
    expect(moved.status(), await moved.text()).toBe(200);
  }
}

test.describe('repeating an order', () => {
  test('a delivered order comes back into the cart, saying which article the zone does not sell', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await registeredCustomer(request, {
      firstName: 'Nilda',
      lastName: 'Ayala',
      mailbox: 'nilda',
    });
    // Home (Villa Morra) is the default address; the last order went to the weekend house in
    // Lambaré, whose shop sells the Areguá strawberries that Villa Morra's never has.
    await addAddress(request, customer, 'Av. Mariscal López 3300', VILLA_MORRA);
    // The id returned here is passed both when filling the cart and when ordering, which ties the
    // order to this zone rather than the default one.
    const weekend = await addAddress(request, customer, 'Cacique Lambaré 1500', LAMBARE);
    const kept = await deliverableArticles(request, customer, 'arroz', 2);
    const found = await request.get('/api/articles?query=frutilla%20aregua&skip=0&take=5', {
      headers: auth(customer),
    });
    // The search may answer with other articles too, so the name's beginning decides. With no
    // match this is undefined and building the cart below throws.
    const strawberries = ((await found.json()) as { items: { id: string; name: string }[] }).items
      .filter((a) => a.name.startsWith('Frutilla de Areguá'))
      .at(0)!;
    const added = await request.post(`/api/carts/add-items?addressId=${weekend}`, {
      headers: auth(customer),
      data: {
        items: [...kept, strawberries].map((a) => ({ articleId: String(a.id), quantity: 2 })),
      },
    });
    expect(added.ok(), await added.text()).toBe(true);
    const placed = await request.post('/api/customerorder', {
      headers: auth(customer),
      data: { addressId: weekend, paymentMethod: 0, changePolicyKind: 0, observations: [null] },
    });
    expect(placed.status(), await placed.text()).toBe(200);
    const order = (await placed.json()) as { id: string };
    // Delivered before the page opens, so the list shows the finished order from its first load.
    await deliver(request, order.id);

    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/pedidos');
    const card = page.locator('.order-card__with-action');
    // The customer is new and has ordered once, so a single card can be addressed without choosing
    // by order number.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Entregado');
    const repeat = card.getByRole('button', { name: 'Repetir pedido' });
    await expectShown(repeat);
    await expectAccessible(page);
    await shot(page, 'order_list_repeat');

    await repeat.click();
    const cartTab = page.getByRole('tab', { name: /^Mi carrito/ });
    await expect(cartTab).toHaveAttribute('aria-selected', 'true');
    const message = page.locator('ion-toast');
    // Three lines were ordered and one is not sold at home, hence "1 producto".
    await expect(message).toContainText('1 producto no está disponible en tu zona');
    await expectShown(message.locator('.toast-message').first());
    // The cart holds the two articles the zone still sells, at the quantity ordered.
    const cards = onView(page).locator('.shopping-cart-card');
    await expect(cards).toHaveCount(2);
    for (const article of kept)
      await expect(cards.filter({ hasText: article.name })).toHaveCount(1);
    // This could pass on a cart still empty, so it follows the checks that both kept articles are
    // there.
    await expect(cards.filter({ hasText: strawberries.name })).toHaveCount(0);
    await expect(cards.first()).toContainText('2');
    await expect(cartTab).toHaveAccessibleName('Mi carrito, 2 productos');
    await expectAccessible(page);
    await shot(page, 'cart_after_repeat');

    // From the order view too: the same lines again, on top of what the cart holds.
    await page.goto(`/pedidos/${order.id}`);
    // The page was loaded anew, so the message awaited below belongs to this repeat and not to the
    // first.
    const again = onView(page).getByRole('button', { name: 'Repetir pedido' });
    await again.scrollIntoViewIfNeeded();
    await expectShown(again);
    await shot(page, 'order_view_repeat');
    await again.click();
    await expectOpened(page, /\/principal\/carrito$/);
    await expect(message).toContainText('1 producto no está disponible en tu zona');
    // Read from the server after the message has appeared, so that the second repeat has been
    // carried out.
    const cart = (await (await request.get('/api/carts', { headers: auth(customer) })).json()) as {
      items: { quantity: number }[];
    };
    // Each kept line was ordered at 2 and repeated twice: 2 + 2 = 4. Two equal numbers make the
    // order of the lines irrelevant, and a third line would fail the comparison.
    expect(cart.items.map((i) => i.quantity)).toEqual([4, 4]);
    await expect(cards).toHaveCount(2);
    // Failed host lookups are left out; any other console error fails the test.
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });
});
