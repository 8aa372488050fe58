/*
 * Tests of preparing an order in the shop, from the picker's sign-in to the order being ready, and
 * of what a picker may not do. Orders are placed and accepted through the API, then prepared on
 * the picking screen, and the outcome is read back from the server or from the customer's own
 * screen. The first test runs two browsers side by side: "page" is the customer's and "picking" is
 * the picker's phone. The last one uses no page at all and checks the server's refusals.
 */
import { devices, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  customerWithAddress,
  deliverableArticles,
  placeOrder,
  storeSession,
  type CustomerAt,
} from '../support/customers';
import { barcodeVideo } from '../support/fake_camera';
import { expect, test } from '../support/fixtures';
import { customerChannelJoined } from '../support/live';
import { expectMessage, expectScreen, expectShown, onView, shot } from '../support/screens';

/**
 * Used to accept orders and to read their picking data; the picker under test signs in with an
 * account of its own.
 */
const operator = { authorization: 'Bearer operador-orvela-dev' };
/** The seed's demo picker. */
const picker = { phoneNumber: '0991 100003', password: 'orvela-staff-2026' };

/**
 * One line of a placed order. The id links it to its barcode, and the name finds its row on the
 * screen.
 */
interface Line {
  id: string;
  articleName: string;
}
interface Order {
  id: string;
  items: Line[];
}

/** An accepted cash order of two milks and a coffee, and each line's barcode. */
async function acceptedOrder(request: APIRequestContext) {
  const customer = await customerWithAddress(request, {
    firstName: 'Rosa',
    lastName: 'Benítez',
    mailbox: 'rosa',
  });
  // Two milks and one coffee give three lines, which is where the "de 3 listos" counts in the
  // first test come from.
  const milks = await deliverableArticles(request, customer, 'leche', 2);
  const [coffee] = await deliverableArticles(request, customer, 'café', 1);
  const order = await placeOrder<Order>(request, customer, {
    addressId: customer.addressId,
    articleIds: [...milks, coffee!].map((a) => a.id),
    quantity: 1,
  });
  const accepted = await request.post(`/api/operator/orders/${order.id}/state`, {
    headers: operator,
    data: { state: 1 },
  });
  expect(accepted.ok()).toBe(true);
  // The barcodes are taken from the operator's picking answer, which ties each one to an order
  // line by itemId.
  const picking = (await (
    await request.get(`/api/operator/orders/${order.id}/picking`, { headers: operator })
  ).json()) as { lines: { itemId: string; ean: string }[] };
  // Articles and order lines are matched by name, so the three names must differ for each to find
  // its own line.
  const line = (name: string) => order.items.find((i) => i.articleName === name)!;
  const eanOf = (l: Line) => picking.lines.find((p) => p.itemId === l.id)!.ean;
  // Each line is named after what the first test does with it: one milk is tapped, the other is
  // reported missing, and the coffee is scanned.
  return {
    customer,
    order,
    tapped: line(milks[0]!.name),
    missing: line(milks[1]!.name),
    scanned: line(coffee!.name),
    eanOf,
  };
}

/**
 * Asks the server for the order's state, independently of what either screen shows. The state can
 * change a moment after a tap, so callers poll this.
 */
async function stateOf(request: APIRequestContext, order: Order): Promise<number> {
  const answer = await request.get(`/api/operator/orders/${order.id}/picking`, {
    headers: operator,
  });
  return ((await answer.json()) as { order: { currentStateValue: number } }).order
    .currentStateValue;
}

/** The customer follows the order on its own screen, live. */
async function customerFollows(page: Page, customer: CustomerAt, order: Order) {
  await storeSession(page, customer);
  // The wait is set up before the page opens and awaited afterwards, so a join that happens during
  // loading is not missed. Only then can later changes be expected to arrive live.
  const joined = customerChannelJoined(page);
  await page.goto(`/pedidos/${order.id}`);
  await joined;
  await expect(onView(page).locator('.order-view__state')).toContainText('Aceptado');
}

/** The demo picker signs in on the picking screen and sees the orders to prepare. */
async function signInToPicking(page: Page) {
  // Goes through the real sign-in form and returns once the list is on view, so callers can look
  // for an order card straight away.
  await page.goto('/picking');
  await page.getByLabel('Número de teléfono').fill(picker.phoneNumber);
  await page.getByLabel('Contraseña').fill(picker.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expectScreen(page, 'Pedidos por preparar');
}

/**
 * The word boundary after the id keeps order 12 from also matching the card of order 123.
 */
const orderCard = (page: Page, order: Order) =>
  onView(page).getByRole('button', { name: new RegExp(`Pedido N.º ${order.id}\\b`) });

/**
 * Finds the row by part of its text, so it keeps matching while the row's state or weight changes.
 */
const lineRow = (page: Page, name: string) =>
  onView(page).locator('.picking-line', { hasText: name });

test.describe('the picking screen', () => {
  test('a picker signs in, ticks lines by tap and by camera, marks one missing, and the customer sees it live', async ({
    page,
    request,
    playwright,
    launchOptions,
    baseURL,
  }, testInfo) => {
    // Triples the time limit, as this test starts a second browser and plays a video to it.
    test.slow();
    const { customer, order, tapped, missing, scanned, eanOf } = await acceptedOrder(request);
    // The customer is connected before the picker starts, so the progress seen on that page comes
    // from live updates and not from a fresh load.
    await customerFollows(page, customer, order);

    // The picker's phone points its camera at the coffee's barcode.
    const video = barcodeVideo(eanOf(scanned), testInfo.outputPath('barcode.y4m'));
    // The fake camera is set by launch arguments, which hold for a whole browser process. The
    // picker therefore gets a browser of its own, and the customer's stays as it was.
    const phone = await playwright.chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // A context made by hand is given its settings here. Without baseURL, an address such as
    // '/picking' could not be resolved.
    const context = await phone.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'es-PY',
      timezoneId: 'America/Asuncion',
      permissions: ['camera'],
    });
    const picking = await context.newPage();
    try {
      await signInToPicking(picking);
      const card = orderCard(picking, order);
      await expectShown(card);
      // Nothing is settled yet; the tap and the scan below bring the count to 1 and then 2.
      await expect(card).toContainText('0 de 3 listos');
      await shot(picking, 'picking_list');

      await card.click();
      await expectScreen(picking, `Pedido N.º ${order.id}`);
      // Opening the order starts its preparation.
      await expect.poll(() => stateOf(request, order)).toBe(2);
      await expectShown(onView(picking).getByRole('heading', { name: 'Lácteos' }).first());
      await expectAccessible(picking);
      await shot(picking, 'picking_order');

      const tappedLine = lineRow(picking, tapped.articleName).getByRole('checkbox');
      await tappedLine.click();
      await expect(tappedLine).toHaveAttribute('aria-checked', 'true');
      // Looked for on the customer's page, which is not reloaded: the picker's tap has to reach it
      // over the live channel.
      await expectShown(onView(page).getByText('1 de 3 listos'));

      await onView(picking).getByRole('button', { name: 'Escanear código' }).click();
      const camera = picking.getByRole('dialog', { name: 'Escanear código de barras' });
      await expectShown(camera);
      // The camera's picture is playing before it is looked at.
      await expect
        .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0.5);
      // Taken while the dialog is open; it closes by itself as soon as the code is read.
      await picking.screenshot({ path: testInfo.outputPath('picking_scan.png') });
      // No button is pressed here: reading the barcode closes the dialog. The longer limit leaves
      // time for the video to be decoded.
      await expect(camera).toHaveCount(0, { timeout: 15_000 });
      const scannedLine = lineRow(picking, scanned.articleName).getByRole('checkbox');
      await expect(scannedLine).toHaveAttribute('aria-checked', 'true');
      // One line tapped and one scanned make two of three, again on the customer's page.
      await expectShown(onView(page).getByText('2 de 3 listos'));

      // The same code again belongs to no line still to pick: the picker is told so.
      await onView(picking).getByRole('button', { name: 'Escanear código' }).click();
      // The camera still plays the coffee's barcode, but that line is already ticked, so the scan
      // ends in this message and ticks nothing.
      await expectMessage(
        picking,
        `El código ${eanOf(scanned)} no es de ningún artículo por preparar de este pedido.`,
      );

      await lineRow(picking, missing.articleName).getByRole('button', { name: 'No está' }).click();
      const sheet = picking.getByRole('dialog', { name: `No está: ${missing.articleName}` });
      const offer = sheet
        .getByRole('list', { name: 'Reemplazos posibles' })
        .getByRole('listitem')
        .first();
      await expectShown(offer);
      // Takes the text of the element's first child node and leaves out whatever follows it. The
      // customer's page is later searched for exactly this name, so extra text would make the
      // match fail.
      const offered = (
        await offer
          .locator('.picking-candidates__name')
          .first()
          .evaluate((el) => el.firstChild?.textContent ?? '')
      ).trim();
      await shot(picking, 'picking_missing');
      await offer.getByRole('button', { name: 'Proponer' }).click();
      await expectMessage(picking, 'Le propusimos el reemplazo al cliente.');
      await expect(lineRow(picking, missing.articleName)).toContainText(
        'Espera la respuesta del cliente',
      );
      // Two lines are ticked, but the third waits for the customer's answer, and an order with an
      // open line cannot be finished.
      await expect(onView(picking).getByRole('button', { name: 'Pedido listo' })).toBeDisabled();

      // The same article is checked at both ends: what the picker proposed must be what the
      // customer is offered.
      const proposal = onView(page).getByRole('region', {
        name: `Reemplazo para ${missing.articleName}`,
      });
      await expectShown(proposal.getByText(offered, { exact: true }));
    } finally {
      // This browser was launched by the test itself, so it is closed here even when a step above
      // fails.
      await phone.close();
    }
  });

  test('a weighed line takes what the scale showed, within the article’s bounds', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await customerWithAddress(request, {
      firstName: 'Ana',
      lastName: 'Giménez',
      mailbox: 'ana',
    });
    const [cheese] = await deliverableArticles(request, customer, 'queso paraguay fresco', 1);
    // Half a kilogram is ordered. The row shows it in grams, as "500 gr.", while the server keeps
    // the quantity in kilograms.
    const order = await placeOrder<Order & { total: number }>(request, customer, {
      addressId: customer.addressId,
      articleIds: [cheese!.id],
      quantity: 0.5,
    });
    await request.post(`/api/operator/orders/${order.id}/state`, {
      headers: operator,
      data: { state: 1 },
    });
    await signInToPicking(page);
    await orderCard(page, order).click();
    await expectScreen(page, `Pedido N.º ${order.id}`);
    const line = lineRow(page, cheese!.name);
    await expect(line).toContainText('500 gr.');
    // For a weighed article the tap opens the scale dialog; the line is ticked after an accepted
    // weight is saved.
    await line.getByRole('checkbox').click();

    const scale = page.getByRole('dialog', { name: `Pesar ${cheese!.name}` });
    await expectShown(scale.getByLabel('Peso en kg'));
    // 5 kg lies above the upper bound of 3, so the dialog stays open with the message and the
    // field can be filled again.
    await scale.getByLabel('Peso en kg').fill('5');
    await scale.getByRole('button', { name: 'Guardar' }).click();
    await expectShown(scale.getByText('El peso debe estar entre 0,25 y 3 kg.'));
    // Typed with a decimal comma and within 0,25 to 3. It must come out as "637 gr." in the row
    // and as the number 0.637 on the server.
    await scale.getByLabel('Peso en kg').fill('0,637');
    await shot(page, 'picking_weigh');
    await scale.getByRole('button', { name: 'Guardar' }).click();

    await expect(scale).toHaveCount(0);
    await expect(line.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect(line).toContainText('637 gr.');
    // Read with the customer's token, so this is the order as the customer gets it after weighing.
    const repriced = (await (
      await request.get(`/api/customerorder/${order.id}`, {
        headers: { authorization: `Bearer ${customer.token}` },
      })
    ).json()) as { total: number; items: { quantity: number }[] };
    expect(repriced.items[0]!.quantity).toBe(0.637);
    // 0.637 kg in place of 0.5 must cost more. The exact price is left open, since it depends on
    // the article found.
    expect(repriced.total).toBeGreaterThan(order.total);
    // Every line settled: the order is ready and leaves the list.
    await onView(page).getByRole('button', { name: 'Pedido listo' }).click();
    await expectScreen(page, 'Pedidos por preparar');
    await expectMessage(page, 'Pedido listo: queda esperando al repartidor.');
    // Checked after the list and its message are on view; before that, a missing card would say
    // nothing.
    await expect(orderCard(page, order)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a picker is refused a courier’s and an operator’s own routes', async ({ request }) => {
    // Signs in over the API with the same account as the screen tests, to get a token that carries
    // the picker's role.
    const signIn = await request.post('/api/staff/login', { data: picker });
    expect(signIn.ok(), await signIn.text()).toBe(true);
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    // A real, accepted order is used, so the refusals cannot be put down to an order that does not
    // exist.
    const { order } = await acceptedOrder(request);
    const headers = { authorization: `Bearer ${token}` };
    // The requests are sent one after another while this list is built; the loop below then
    // compares each answer with its sentence.
    const refused = [
      [
        await request.post(`/api/operator/orders/${order.id}/courier`, { headers, data: {} }),
        'Como preparador no puedes asignar un repartidor.',
      ],
      [
        await request.get('/api/operator/dispatch', { headers }),
        'Como preparador no puedes ver el despacho.',
      ],
      [
        await request.post('/api/courier/positions', {
          headers,
          data: { orderId: order.id, lat: -25.29, lng: -57.58 },
        }),
        'Como preparador no puedes enviar la posición de un reparto.',
      ],
    ] as const;
    for (const [answer, sentence] of refused) {
      expect(answer.status()).toBe(403);
      // The body is a bare JSON string and not an object, so it is compared directly with the
      // sentence.
      expect(await answer.json()).toBe(sentence);
    }
  });
});
