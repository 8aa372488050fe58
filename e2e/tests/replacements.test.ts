/*
 * Checks what happens when the shop cannot find an ordered article: a replacement chosen
 * beforehand, a proposal accepted, rejected or left to expire, and an attempt to answer for
 * someone else. Helpers fill a cart, order it and have the shop accept it through the API, then
 * find similar articles to offer. The tests act as the shop by API call or through its console
 * while the customer's order view is open. That view joins the live channel before the shop acts
 * and carries a mark in its window, so changes can be shown to arrive without a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  type FoundArticle,
  type RegisteredCustomer,
  deliverableArticles,
  registeredCustomer,
  storeSession,
  addToCart,
  auth,
  customerWithAddress,
  operatorAuth,
} from '../support/customers';
import { expect, testWithShop } from '../support/fixtures';
import { expectOpened, expectShown, onView, shot, money } from '../support/screens';
import { signInToConsole } from '../support/console';
import { customerChannelJoined } from '../support/live';

/** Proposals wait 18 seconds for an answer here, so one left alone expires within a test. */
const test = testWithShop({ REPLACEMENT_ANSWER_MINUTES: '0.3' });

/**
 * Two ids that are easily mixed up: `id` names the line in the replacement addresses, `articleId`
 * the article it holds.
 */
interface OrderLine {
  id: string;
  articleId: string;
  articleName: string;
}
interface PlacedOrder {
  id: string;
  total: number;
  items: OrderLine[];
}

/** A customer with an address in a delivery zone and two kinds of milk in the cart. */
async function shopperWithCart(request: APIRequestContext) {
  const customer = await customerWithAddress(request, {
    firstName: 'Nilda',
    lastName: 'Ojeda',
    mailbox: 'nilda',
  });
  const milks = await deliverableArticles(request, customer, 'leche', 2);
  // Two of each, while the replacements offered later are for one. This makes the amount change
  // when a line is replaced.
  await addToCart(
    request,
    customer,
    milks.map((a) => ({ articleId: a.id, quantity: 2 })),
  );
  return { customer, addressId: customer.addressId, milks };
}

/** Orders the cart in cash with the change policy given, and the shop accepts it. */
async function orderAccepted(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  addressId: string,
  changePolicyKind = 0,
): Promise<PlacedOrder> {
  // No articles are sent: the order is made from what the customer's cart holds, so the cart must
  // be filled first.
  const placed = await request.post('/api/customerorder', {
    headers: auth(customer),
    data: { addressId, paymentMethod: 0, changePolicyKind, observations: [null] },
  });
  expect(placed.status(), await placed.text()).toBe(200);
  const order = (await placed.json()) as PlacedOrder;
  const accepted = await request.post(`/api/operator/orders/${order.id}/state`, {
    headers: operatorAuth,
    data: { state: 1 },
  });
  expect(accepted.ok()).toBe(true);
  // This is the answer from before the shop accepted, so its total is the original one that later
  // totals are compared with.
  return order;
}

/** Articles in stock of the same classification as the line's, none of those already ordered. */
async function othersLike(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  order: PlacedOrder,
  line: OrderLine,
): Promise<FoundArticle[]> {
  // The order line has no classification, so the article is fetched to learn it.
  const article = (await (
    await request.get(`/api/articles/${line.articleId}`, { headers: auth(customer) })
  ).json()) as { family: { classification: { id: number } } };
  const page = (await (
    await request.get(
      `/api/articles?take=60&classificationId=${article.family.classification.id}`,
      { headers: auth(customer) },
    )
  ).json()) as { items: (FoundArticle & { stockAlert: number })[] };
  // Ids are compared as strings, since a Set does not treat 10 and "10" as equal. With "10" and
  // "11" ordered and 10, 12 and 13 found, 12 and 13 remain.
  const ordered = new Set(order.items.map((i) => i.articleId));
  const others = page.items.filter((a) => a.stockAlert < 2 && !ordered.has(String(a.id)));
  // Fails here, with a clear count, rather than later where callers take the first entry without
  // checking.
  expect(others.length).toBeGreaterThanOrEqual(2);
  // Drops the stock field and turns the id into text, which is what the select option in the
  // console is matched by.
  return others.map(({ id, name, code }) => ({ id: String(id), name, code }));
}

/** An order of two milks, accepted, and articles the shop may offer instead of the first. */
async function acceptedOrder(request: APIRequestContext, changePolicyKind = 0) {
  const { customer, addressId } = await shopperWithCart(request);
  const order = await orderAccepted(request, customer, addressId, changePolicyKind);
  // The alternatives are for the first line only; a test that also needs some for the second asks
  // again.
  return { customer, order, others: await othersLike(request, customer, order, order.items[0]!) };
}

function propose(
  request: APIRequestContext,
  order: PlacedOrder,
  line: OrderLine,
  article: FoundArticle,
) {
  // The answer is returned unchecked, so each caller has to assert it.
  return request.post(`/api/operator/orders/${order.id}/items/${line.id}/replacement`, {
    headers: operatorAuth,
    data: { articleId: article.id, quantity: 1 },
  });
}

/**
 * The order view opened from its address, following the customer's channel, and marked so that a
 * reload would be noticed.
 */
async function openOrder(page: Page, customer: RegisteredCustomer, order: PlacedOrder) {
  await storeSession(page, customer, { keepNewer: true });
  // Started before the page loads, so that the joining cannot be missed, and awaited after it.
  const joined = customerChannelJoined(page);
  await page.goto(`/pedidos/${order.id}`);
  await expectOpened(page, new RegExp(`/pedidos/${order.id}$`));
  // Callers have the shop act as soon as this function returns; a change sent before the channel
  // was joined might never reach the view.
  await joined;
  await expect(onView(page).locator('.order-view__state')).toContainText('Aceptado');
  // A property on the window survives changes made by the app but is lost with a full page load.
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
}

/**
 * True while the page marked in openOrder is still the same one, undefined after a reload.
 */
const stayed = (page: Page) => page.evaluate(() => (window as { stayed?: boolean }).stayed);
/**
 * The amount is the dd directly after the label's dt.
 */
const totalShown = (page: Page) =>
  onView(page).locator('.order-view__amounts dt:has-text("Monto total:") + dd');
/**
 * Matches any line containing the name, so names must differ within an order; two matches would
 * make later actions on the line fail.
 */
const lineOf = (page: Page, name: string) =>
  onView(page).locator('.order-view__lines li', { hasText: name });

/** The note under an order line, scrolled to as a person would to read it. */
async function expectLineNote(page: Page, name: string, note: string, timeout?: number) {
  const shown = lineOf(page, name).getByText(note);
  await shown.scrollIntoViewIfNeeded({ timeout });
  await expectShown(shown, timeout);
}

test.describe('replacements per line', () => {
  test('a line with chosen replacements and one with none, set on the cart and settled by the shop', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { customer, addressId, milks } = await shopperWithCart(request);
    // The cast drops the undefined case; both are there because two articles were asked for.
    const [first, second] = milks as [FoundArticle, FoundArticle];
    await storeSession(page, customer);
    await page.goto('/principal/carrito');
    const firstCard = page.locator(`#cart-${first.id}`);
    await firstCard.getByRole('button', { name: '¿Y si no hay este producto?' }).click();
    const sheet = page.locator('ion-modal.replacement-sheet');
    await expectShown(sheet.getByRole('heading', { name: 'Si no hay este producto' }));
    await sheet.getByRole('radio', { name: /Elegir productos/ }).click();
    // Any in stock but the other line of the cart, so that each line keeps a name of its own.
    const candidate = sheet
      .locator('.replacement-sheet__candidate')
      .filter({ has: page.locator('input:not([disabled])') })
      .filter({ hasNotText: second.name })
      .first();
    await expect(candidate).toBeVisible();
    // Read before the box is ticked, to be matched on the cart card and again on the order view.
    const chosenName = await candidate.locator('.replacement-sheet__candidate-name').textContent();
    await candidate.locator('input').check();
    await expect(sheet.getByText('1 de 3 elegidos')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'cart_replacement_sheet_chosen');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    // Both cards use the same sheet locator, so the first sheet has to be gone before the second
    // card's is opened.
    await expect(sheet).toBeHidden();
    await expectShown(firstCard.getByText(`Si no hay: ${chosenName}`));

    const secondCard = page.locator(`#cart-${second.id}`);
    await secondCard.getByRole('button', { name: '¿Y si no hay este producto?' }).click();
    await sheet.getByRole('radio', { name: /Ninguno — no traer/ }).click();
    // "Ninguno" settles the choice at once: the sheet closes without "Guardar", unlike the choice
    // of products above.
    await expect(sheet).toBeHidden();
    await expectShown(secondCard.getByText('Si no hay: No traer'));
    await shot(page, 'cart_replacement_choices');

    // Ordered only after both choices show on the cart, because the order takes them over from
    // there.
    const order = await orderAccepted(request, customer, addressId);
    // Counts on the order keeping the cart's sequence, so that the first line is the first milk
    // with the chosen replacement.
    const [firstLine, secondLine] = order.items as [OrderLine, OrderLine];
    await openOrder(page, customer, order);
    await expectLineNote(page, first.name, `Si no hay: ${chosenName}`);
    await expectLineNote(page, second.name, 'Si no hay: No traer');

    // The shop finds neither: the chosen one comes without asking, the other is left out.
    const chosenId = (
      (await (
        await request.get(`/api/customerorder/${order.id}`, { headers: auth(customer) })
      ).json()) as { items: { replacement: { articles: { articleId: string }[] } }[] }
    ).items[0]!.replacement.articles[0]!.articleId;
    // The article sent is the customer's own choice, read back from the order, so it is applied
    // without a proposal to answer.
    const applied = await request.post(
      `/api/operator/orders/${order.id}/items/${firstLine.id}/replacement`,
      { headers: operatorAuth, data: { articleId: chosenId, quantity: 1 } },
    );
    expect(applied.ok(), await applied.text()).toBe(true);
    // A null article takes the line off instead of replacing it.
    const left = await request.post(
      `/api/operator/orders/${order.id}/items/${secondLine.id}/replacement`,
      { headers: operatorAuth, data: { articleId: null } },
    );
    // This answer comes after both changes, so its total is the one the screen must end at.
    const settled = (await left.json()) as PlacedOrder;
    await expectLineNote(page, chosenName!, `Reemplaza a ${first.name}`);
    await expectLineNote(page, second.name, 'No lo encontramos: no te lo cobramos');
    await expect(totalShown(page)).toHaveText(money(settled.total));
    // The notes and total changed in the page opened at the start, not in a reloaded one.
    expect(await stayed(page)).toBe(true);
    await shot(page, 'order_view_replaced_and_removed', true);
    // The address's map tiles come from the internet, which the test machine does not reach.
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });

  test('the console proposes a replacement, the open order view shows it live and the customer accepts', async ({
    page,
    browser,
    request,
  }) => {
    const { customer, order, others } = await acceptedOrder(request);
    const line = order.items[0]!;
    await openOrder(page, customer, order);
    await expect(totalShown(page)).toHaveText(money(order.total));

    // A context of its own keeps the shop's sign-in apart from the customer's. Within this test
    // the name `console` is this page, not the global object.
    const console = await (await browser.newContext()).newPage();
    await signInToConsole(console);
    // The space and dot after the number close the match: order 12 must not find the card of order
    // 123.
    const card = console.locator('article.pedido', {
      has: console.getByRole('heading', { name: new RegExp(`^Pedido ${order.id} ·`) }),
    });
    const row = card.locator('li', { hasText: line.articleName });
    await row.getByRole('button', { name: 'Falta' }).click();
    const choice = row.getByRole('combobox', { name: `Reemplazo de ${line.articleName}` });
    // Waits for the option to be loaded into the list before it is chosen.
    await expect(choice.locator(`option[value="${others[0]!.id}"]`)).toHaveCount(1);
    await choice.selectOption(others[0]!.id);
    const proposedName = others[0]!.name;
    await row.getByLabel('Cantidad').fill('1');
    await row.getByRole('button', { name: 'Proponer' }).click();
    await expect(row.getByText(/^Propuesto: 1 × /)).toBeVisible();
    await console.screenshot({
      path: test.info().outputPath('console_proposal.png'),
      fullPage: true,
    });

    const proposal = onView(page).getByRole('region', {
      name: `Reemplazo para ${line.articleName}`,
    });
    await expectShown(proposal.getByText(proposedName, { exact: true }));
    // One digit, a colon and two more, such as 0:15; the exact figure depends on how quickly the
    // view is drawn.
    await expectShown(proposal.getByText(/^Tienes \d:\d\d para responder$/));
    await expectAccessible(page);
    await shot(page, 'order_view_proposal');
    // The proposal's 18 seconds have been running since "Proponer", through the screenshots and
    // the accessibility check, so slow steps added above could let it expire before this click.
    await proposal.getByRole('button', { name: 'Aceptar' }).click();
    await expect(proposal).toHaveCount(0);
    await expectLineNote(page, proposedName, `Reemplaza a ${line.articleName}`);
    const after = (await (
      await request.get(`/api/customerorder/${order.id}`, { headers: auth(customer) })
    ).json()) as PlacedOrder;
    // The new line is one unit of another article instead of two of the first. The check needs the
    // amounts to differ: 2 × 8000 replaced by 1 × 16000 would leave the total unchanged.
    expect(after.total).not.toBe(order.total);
    await expect(totalShown(page)).toHaveText(money(after.total));
    expect(await stayed(page)).toBe(true);
    // The console page was not reloaded either, so the customer's answer has reached the shop's
    // side as well.
    await expect(row.getByText(`Reemplaza a ${line.articleName}`)).toBeVisible();
  });

  test('a proposal rejected takes the line off, and one left alone expires', async ({
    page,
    request,
  }) => {
    // Policy "Llamarme…": without an answer the line is taken off.
    const { customer, order, others } = await acceptedOrder(request, 1);
    const [rejected, ignored] = order.items as [OrderLine, OrderLine];
    await openOrder(page, customer, order);
    expect((await propose(request, order, rejected, others[0]!)).ok()).toBe(true);
    // Asked again for the second line, whose classification may differ from the first's.
    const alike = await othersLike(request, customer, order, ignored);
    const offered = await propose(request, order, ignored, alike[0]!);
    expect(offered.ok(), await offered.text()).toBe(true);
    const first = onView(page).getByRole('region', {
      name: `Reemplazo para ${rejected.articleName}`,
    });
    const second = onView(page).getByRole('region', {
      name: `Reemplazo para ${ignored.articleName}`,
    });
    await expectShown(first.getByRole('button', { name: 'Rechazar' }));
    await first.getByRole('button', { name: 'Rechazar' }).click();
    await expectLineNote(page, rejected.articleName, 'No lo encontramos: no te lo cobramos');
    // Rejecting one proposal must leave the other open and still answerable.
    await expect(second).toBeVisible();
    await expect(second.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
    // The other is never answered: once its time is up the shop takes it off.
    await expectLineNote(page, ignored.articleName, 'No lo encontramos: no te lo cobramos', 30_000);
    // The note above was given 30 seconds to appear, longer than the 18 a proposal lasts; by then
    // the panel must be gone too.
    await expect(second).toHaveCount(0);
    // With both lines off nothing is left to charge, so the whole total falls to zero.
    await expect(totalShown(page)).toHaveText(money(0));
    expect(await stayed(page)).toBe(true);
    await shot(page, 'order_view_all_lines_taken_off', true);
  });

  test('a view opened after a proposal shows it, and only its owner may answer', async ({
    page,
    request,
  }) => {
    const { customer, order, others } = await acceptedOrder(request);
    const line = order.items[0]!;
    // Made before the view is opened, so the panel has to come from loading the order and not from
    // a live message.
    expect((await propose(request, order, line, others[0]!)).ok()).toBe(true);

    const stranger = await registeredCustomer(request);
    const refused = await request.post(
      `/api/customerorder/${order.id}/items/${line.id}/replacement`,
      { headers: auth(stranger), data: { accept: true } },
    );
    // Another customer is told that the order is not found, rather than that it is forbidden.
    expect(refused.status()).toBe(404);
    expect(typeof (await refused.json())).toBe('string');

    await openOrder(page, customer, order);
    const proposal = onView(page).getByRole('region', {
      name: `Reemplazo para ${line.articleName}`,
    });
    // Still open after the stranger's attempt: the refused answer changed nothing for the owner.
    // The view has to be drawn within the proposal's 18 seconds.
    await expectShown(proposal.getByText(others[0]!.name, { exact: true }));
    await expectShown(proposal.getByRole('button', { name: 'Aceptar' }));
  });
});
