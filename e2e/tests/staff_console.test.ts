/*
 * Walks the staff console in a browser as a picker and as an operator, checking what each role is
 * offered, what the API refuses and what an order's history records. Both tests begin with an
 * order of their own, placed through the API as a customer and accepted with the operator token,
 * so its history already holds two entries before any staff member signs in. The card of that
 * order is then looked up by its id, and the checks on buttons and entries stay within it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_STAFF, OPERATOR_TOKEN, signInToConsole } from '../support/console';
import {
  addAddress,
  deliverableArticles,
  placeOrder,
  registeredCustomer,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectShown, shot } from '../support/screens';

/**
 * Acts without a staff sign-in, which is why the history names this move's author as
 * "Automatización" and not as a person.
 */
const automation = { authorization: `Bearer ${OPERATOR_TOKEN}` };

/** A customer's order of milk, accepted by the shop's automation. */
async function acceptedOrder(request: APIRequestContext): Promise<string> {
  const customer = await registeredCustomer(request, {
    firstName: 'Nilda',
    lastName: 'Rojas',
    mailbox: 'nilda',
  });
  const addressId = await addAddress(request, customer, 'Mcal. López 3300');
  const articles = await deliverableArticles(request, customer, 'leche', 2);
  const order = await placeOrder<{ id: string }>(request, customer, {
    addressId,
    articleIds: articles.map((a) => a.id),
    quantity: 1,
  });
  // State 1 is what the history calls "Aceptado", and an order in it offers "Empezar a preparar".
  const accepted = await request.post(`/api/operator/orders/${order.id}/state`, {
    headers: automation,
    data: { state: 1 },
  });
  // A refused request does not throw here, so the status is checked by hand, with the server's
  // answer as the failure message.
  expect(accepted.ok(), await accepted.text()).toBe(true);
  return order.id;
}

/**
 * The anchor and the " ·" after the id keep ids apart: for 12 the pattern matches "Pedido 12 · En
 * preparación" but not "Pedido 123 ·". The state comes after the dot and is left out, so the same
 * locator still finds the card once the order moves on.
 */
const cardOf = (page: Page, orderId: string) =>
  page.locator('article.pedido', {
    has: page.getByRole('heading', { name: new RegExp(`^Pedido ${orderId} ·`) }),
  });

test.describe('the console on the staff sign-in', () => {
  test('a picker sees who is signed in, only the picking moves, and is refused an operator action', async ({
    page,
    request,
  }) => {
    const orderId = await acceptedOrder(request);
    await page.goto('/console');
    await expectShown(page.getByLabel('Número de celular'));
    await shot(page, 'console-sign-in-pixel7');

    // A wrong password is told in Spanish, and nothing opens.
    await page.getByLabel('Número de celular').fill(DEMO_STAFF.picker.phone);
    await page.getByLabel('Contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectShown(page.getByText('El número de teléfono o la contraseña no son correctos.'));

    await signInToConsole(page, 'picker');
    await expectShown(page.getByText(`${DEMO_STAFF.picker.name} · preparador`));
    const card = cardOf(page, orderId);
    await expectShown(card.getByRole('button', { name: 'Empezar a preparar' }));
    // The wait above proves the card is drawn; without it, a count of 0 would also pass on a card
    // that has not appeared yet.
    for (const hidden of ['Asignar repartidor', 'Cancelar', 'Ver historial']) {
      await expect(card.getByRole('button', { name: hidden })).toHaveCount(0);
    }
    await expect(page.locator('#despacho')).toHaveText('');

    await card.getByRole('button', { name: 'Empezar a preparar' }).click();
    await expectShown(card.getByRole('heading', { name: `Pedido ${orderId} · En preparación` }));
    // Lines are the picker's to tick.
    await expect(card.getByRole('checkbox').first()).toBeEnabled();

    // The picker's own session cannot reach what the console does not offer.
    const token = await page.evaluate(() => sessionStorage.getItem('orvela.staffToken'));
    // The request fixture does not see the page's sessionStorage, so the token is carried over by
    // hand to ask the server directly.
    const asPicker = { authorization: `Bearer ${token}` };
    const assign = await request.post(`/api/operator/orders/${orderId}/courier`, {
      headers: asPicker,
    });
    // Compared as a pair, so a failure shows the status and the sentence together.
    expect([assign.status(), await assign.json()]).toEqual([
      403,
      'Como preparador no puedes asignar un repartidor.',
    ]);
    const members = await request.get('/api/staff/members', { headers: asPicker });
    expect(members.status()).toBe(403);
  });

  test('an operator opens an order’s history: who did what, and from which state', async ({
    page,
    browser,
    request,
  }) => {
    const orderId = await acceptedOrder(request);
    // Runs twice, on the test's own page and on a desktop one, and signs in each time.
    const history = async (on: Page, name: string) => {
      await signInToConsole(on, 'operator');
      await expectShown(on.getByText(`${DEMO_STAFF.operator.name} · operador`));
      const card = cardOf(on, orderId);
      await card.getByRole('button', { name: 'Ver historial' }).click();
      const list = card.getByRole('list', { name: `Historial del pedido ${orderId}` });
      await expectShown(list.getByText(/Cliente \d+: Hizo el pedido/));
      await expectShown(list.getByText('Automatización: Pasó el pedido a "Aceptado"'));
      // nth counts from 0: the placed order is entry 0 and its acceptance entry 1. That needs the
      // oldest entry first, and still holds on the second run, when a third entry follows.
      await expect(list.getByRole('listitem').nth(1)).toContainText('desde "No Aceptado"');
      await card.scrollIntoViewIfNeeded();
      await shot(on, name);
    };
    await history(page, 'console-history-pixel7');

    // The move made here shows up in the history, named after the operator.
    const card = cardOf(page, orderId);
    // The history is still open from the helper, and the new entry must appear in the card without
    // opening it again.
    await card.getByRole('button', { name: 'Empezar a preparar' }).click();
    await expectShown(
      card.getByText(`${DEMO_STAFF.operator.name} (operador): Pasó el pedido a "En preparación"`),
    );

    // A separate context shares no storage with the first page, so the console opens on its
    // sign-in form again.
    const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const wide = await desktop.newPage();
    await wide.goto('/console');
    await expectShown(wide.getByLabel('Número de celular'));
    await shot(wide, 'console-sign-in-desktop');
    await history(wide, 'console-history-desktop');
    await desktop.close();
  });
});
