/*
 * Checks the receipt of an order on screen and as a PDF, including a failed PDF and an order still
 * on its way. The customer, the order and its delivery are all made through the customer and
 * operator APIs before the page opens, so the browser only reads the result. Amounts and article
 * names expected on the receipt come from the answer given when the order was placed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import {
  customerWithAddress,
  deliverableArticles,
  placeOrder,
  storeSession,
  operatorAuth,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectMessage, expectOpened, expectShown, onView, shot, money } from '../support/screens';

/**
 * Only describes the part of the server's answer used here; nothing checks the answer against it
 * at run time.
 */
interface PlacedOrder {
  id: string;
  total: number;
  deliveryTotal: number;
  items: { articleName: string }[];
}

/** A new customer's order of a few articles; with `delivered`, taken all the way to their door. */
async function customerOrder(request: APIRequestContext, { delivered }: { delivered: boolean }) {
  const customer = await customerWithAddress(request, {
    firstName: 'Rosa',
    lastName: 'Benítez',
    mailbox: 'rosa',
  });
  const articles = await deliverableArticles(request, customer, 'leche', 3);
  const order = await placeOrder<PlacedOrder>(request, customer, {
    addressId: customer.addressId,
    articleIds: articles.map((a) => String(a.id)),
    quantity: 2,
  });
  // Each move must answer 200, and the answer's text is attached to the failure message, so a
  // refused step shows the shop's reason.
  const operate = async (path: string, data: unknown) => {
    const moved = await request.post(`/api/operator/orders/${order.id}/${path}`, {
      headers: operatorAuth,
      data,
    });
    expect(moved.status(), await moved.text()).toBe(200);
  };
  if (delivered) {
    // The moves are awaited one by one, since each starts from the state the previous one left: 1,
    // 2, the courier, then 4 and 5.
    for (const state of [1, 2]) await operate('state', { state });
    await operate('courier', null);
    for (const state of [4, 5]) await operate('state', { state });
  }
  return { customer, order };
}

test.describe('purchase receipts', () => {
  test('a delivered order shows its receipt and gives it as a PDF', async ({ page, request }) => {
    const { customer, order } = await customerOrder(request, { delivered: true });
    await storeSession(page, customer);
    await page.goto(`/pedidos/${order.id}`);
    await page.getByRole('button', { name: 'Ver comprobante' }).click();
    await expectOpened(page, new RegExp(`/pedidos/${order.id}/comprobante$`));

    const receipt = onView(page).getByRole('article', {
      name: `Comprobante del pedido ${order.id}`,
    });
    await expectShown(receipt.getByText(`Pedido N.º ${order.id}`));
    await expect(receipt.getByText('Cliente: Consumidor final')).toBeVisible();
    // One receipt line per order item, whatever the quantity: each item was ordered twice but
    // counts once.
    await expect(receipt.locator('.receipt__line')).toHaveCount(order.items.length);
    await expect(receipt.locator('dd.receipt__total')).toHaveText(money(order.total));
    // Paid in cash with the exact amount: the courier brought nothing back.
    await expect(receipt.locator('dt', { hasText: 'Vuelto' })).toBeVisible();
    // Label and value are siblings in the list, so the first dd after "Vuelto" holds its amount.
    await expect(
      receipt.locator('dt', { hasText: 'Vuelto' }).locator('xpath=following-sibling::dd[1]'),
    ).toHaveText('Gs 0');
    await expect(
      receipt.getByText('No es una factura electrónica', { exact: false }),
    ).toBeVisible();
    await shot(page, 'receipt', true);

    // Desktop Chromium has no share sheet for files: the receipt comes as a download.
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click; started afterwards, it could miss
    // the event and hang until the time limit.
    await onView(page).getByRole('button', { name: 'Descargar PDF' }).click();
    // Resolves once the download has finished, so the file read next is complete.
    const file = await (await download).path();
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    // A failed expectation in here also lands in the catch. It carries no ENOENT code, so it is
    // thrown again; only a missing pdftotext program is let pass.
    try {
      // The final "-" sends the text to standard output, which the call returns.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      for (const item of order.items) expect(text).toContain(item.articleName);
      expect(text).toContain(money(order.total));
    } catch (error) {
      // Without poppler the bytes above are all that can be read back.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  });

  test('a PDF that cannot be made says so, and the receipt stays', async ({ page, request }) => {
    const { customer, order } = await customerOrder(request, { delivered: true });
    await storeSession(page, customer);
    // Set before the page opens. Only the PDF request is answered with 503, so the receipt itself
    // still loads from the real server.
    await page.route('**/receipt.pdf', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto(`/pedidos/${order.id}/comprobante`);
    await expectShown(onView(page).getByText(`Pedido N.º ${order.id}`));
    await onView(page).getByRole('button', { name: 'Descargar PDF' }).click();
    await expectMessage(page, 'No pudimos preparar el PDF. Intenta nuevamente.');
    // The same text as before the click: the failure must not replace the receipt.
    await expectShown(onView(page).getByText(`Pedido N.º ${order.id}`));
  });

  test('an order not yet delivered offers no receipt, and its address says why', async ({
    page,
    request,
  }) => {
    const { customer, order } = await customerOrder(request, { delivered: false });
    await storeSession(page, customer);
    await page.goto(`/pedidos/${order.id}`);
    await expectShown(onView(page).getByText('Datos de la compra'));
    // A count of zero is also true of a page not drawn yet, so the purchase details are awaited
    // first.
    await expect(page.getByRole('button', { name: 'Ver comprobante' })).toHaveCount(0);
    // Goes straight to the address, past the absent button, to see that the screen itself holds
    // the rule.
    await page.goto(`/pedidos/${order.id}/comprobante`);
    await expectShown(
      onView(page).getByText('El comprobante estará listo cuando recibas tu pedido.'),
    );
  });
});
