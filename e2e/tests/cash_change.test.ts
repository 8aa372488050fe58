/*
 * Follows one cash payment from the cart to the shop's console. The order total comes from the
 * server's answer to the cart setup, and the change expected at each later stage is 100.000 less
 * that total. The test first has a too small amount refused in the sheet, then a valid one taken,
 * and looks for the same change in the checkout, the placed order, the stored order and the
 * console. The console comes last because it needs the order's number, which is read from the
 * address of the order page.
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
import { expectOpened, expectShown, onView, shot, visibleField, money } from '../support/screens';
import { signInToConsole } from '../support/console';

test.describe('cash with change', () => {
  test('the customer says what they pay with; the order and the console show the change', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await registeredCustomer(request, {
      firstName: 'Celia',
      lastName: 'Benítez',
      mailbox: 'celia',
    });
    const headers = auth(customer);
    await addAddress(request, customer, 'Senador Long 540');
    const [milk] = await deliverableArticles(request, customer, 'leche', 1);
    // The total is kept because every expected change is derived from it: a total of 24.000 means
    // a change of 76.000.
    const { total } = await addToCart<{ total: number }>(request, customer, [
      { articleId: milk!.id, quantity: 3 },
    ]);
    // With a total of 100.000 or more there would be no change to show, and the amount typed below
    // could be refused.
    expect(total).toBeLessThan(100_000);

    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/carrito');
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expectOpened(page, /\/carrito\/confirmar$/);
    const totalShown = onView(page).locator('.checkout__amount--total dd');
    await expect(totalShown).toHaveText(money(total));
    const cashRow = onView(page).locator('.checkout-option', {
      hasText: '¿Con cuánto vas a pagar?',
    });
    // Until an amount is chosen, the row stands at the exact amount and mentions no change to
    // bring.
    await expect(cashRow).toContainText('Monto exacto');

    await cashRow.getByRole('button', { name: 'Cambiar con cuánto vas a pagar' }).click();
    const sheet = page.locator('ion-modal.checkout-sheet[aria-label="¿Con cuánto vas a pagar?"]');
    await expectShown(sheet.getByRole('heading', { name: '¿Con cuánto vas a pagar?' }));
    await expect(sheet.getByRole('radio', { name: 'Monto exacto' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(sheet.getByRole('radio', { name: money(100_000) })).toBeVisible();
    // Less than the total is not taken.
    const other = visibleField(page, 'Otro monto (Gs)');
    // Works as a refused amount as long as three units cost more than 20.000.
    await other.fill('20000');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    const problem = sheet.getByText(`Ingresa un monto igual o mayor al total, ${money(total)}`);
    await expectShown(problem);
    await expectAccessible(page);
    await shot(page, 'checkout_cash_sheet');

    // Typed with the thousands point on purpose: it has to be read as 100000, not as 100.
    await other.fill('100.000');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    // The sheet stayed open on the refused amount, so its closing shows that this one was taken.
    await expect(sheet).toBeHidden();
    await expect(cashRow).toContainText(money(100_000));
    await expectShown(cashRow.getByText(`Vuelto: ${money(100_000 - total)}`));
    await expectAccessible(page);
    await shot(page, 'checkout_cash_row', true);

    await page.getByRole('button', { name: 'Finalizar compra' }).click();
    await page.getByRole('button', { name: 'Ver orden' }).click();
    await expectOpened(page, /\/pedidos\/\d+$/);
    const change = onView(page).getByText(`Vuelto: ${money(100_000 - total)}`);
    // The line may lie below the fold of the order page, so it is brought into view before the
    // check and the picture.
    await change.scrollIntoViewIfNeeded();
    await expectShown(change);
    await expect(onView(page).getByText(`Pagas con: ${money(100_000)}`)).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'order_view_change');
    // The address was matched against the same pattern above, so the group is present.
    const orderId = /\/pedidos\/(\d+)$/.exec(page.url())![1]!;
    const stored = await request.get(`/api/customerorder/${orderId}`, { headers });
    // Compares just these two fields; the rest of the stored order is left open.
    expect(await stored.json()).toMatchObject({ cashAmount: 100_000, change: 100_000 - total });

    // The shop sees what the courier must bring.
    await signInToConsole(page);
    // The space and dot after the number keep order 12 from also matching order 123.
    const card = page.locator('article.pedido', {
      has: page.getByRole('heading', { name: new RegExp(`^Pedido ${orderId} ·`) }),
    });
    await expectShown(
      card.getByText(`Paga con ${money(100_000)} · Vuelto: ${money(100_000 - total)}`),
    );
    await shot(page, 'console_cash');
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });
});
