import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  type RegisteredCustomer,
  deliverableArticles,
  placeOrder,
  registeredCustomer,
  storeSession,
} from '../support/customers';
import { pressBack } from '../support/device';
import { expect, test } from '../support/fixtures';
import {
  expectMessage,
  expectOpened,
  expectScreen,
  expectShown,
  onView,
  shot,
} from '../support/screens';

const auth = (customer: RegisteredCustomer) => ({ authorization: `Bearer ${customer.token}` });

/** A fresh customer with an address in a delivery zone and, if asked, a list and an order. */
async function customerWith(
  request: APIRequestContext,
  { list, order }: { list?: string; order?: boolean } = {},
): Promise<RegisteredCustomer> {
  const customer = await registeredCustomer(request, {
    firstName: 'Nilda',
    lastName: 'Acosta',
    mailbox: 'nilda',
  });
  const address = await request.post('/api/addresses', {
    headers: auth(customer),
    data: { street: 'Av. Artigas 1550', latitude: -25.2856, longitude: -57.6081 },
  });
  expect(address.ok()).toBe(true);
  const { id: addressId } = (await address.json()) as { id: string | number };
  if (!list && !order) return customer;

  const items = await deliverableArticles(request, customer, 'yerba', 2);
  if (list) {
    const created = await request.post('/api/lists', {
      headers: auth(customer),
      data: { articleId: String(items[0]!.id), name: list },
    });
    expect(created.status(), await created.text()).toBe(200);
  }
  if (order) {
    await placeOrder(request, customer, {
      addressId: String(addressId),
      articleIds: items.map((a) => String(a.id)),
      quantity: 4,
    });
  }
  return customer;
}

async function openHome(page: Page, customer: RegisteredCustomer) {
  await storeSession(page, customer, { keepNewer: true });
  await page.goto('/principal/inicio');
}

/** The screen on view; screens below it stay in the page, hidden. */
/** Which banner the strip shows, counted from 0. */
const shownBanner = (page: Page) =>
  page.locator('.banner-strip').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
const tiles = (page: Page) => page.locator('.index-page__tile');
const offerRows = (page: Page) => page.locator('.index-page .product-tile');
const retry = (page: Page) => page.getByRole('button', { name: 'Reintentar' });

/** Every text the message bar was given, in order, from the page's first script on. */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            seen.push((node as HTMLElement & { message: string }).message);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

/**
 * The first offer row that can still be put into the cart, found by its article: once added it no
 * longer offers "Agregar al carrito".
 */
async function addableOffer(page: Page): Promise<Locator> {
  const addable = offerRows(page)
    .filter({ has: page.getByRole('button', { name: 'Agregar al carrito' }) })
    .first();
  const article = await addable.getAttribute('data-article');
  return page.locator(`.index-page .product-tile[data-article="${article}"]`);
}

/** Scrolls the tab until the element is at the top of the screen, for a look at what follows. */
const toTop = (element: Locator) => element.evaluate((el) => el.scrollIntoView({ block: 'start' }));

/** Requests the page aborts on purpose show up as console errors; only the rest count. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_FAILED'));

test.describe('home', () => {
  test('a returning customer reaches the home with the profile asked for once', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    const asked: string[] = [];
    page.on('request', (sent) => {
      // The dashboard's push registration (PATCH) tells the server about the device; it reads nothing.
      if (new URL(sent.url()).pathname === '/api/profile' && sent.method() !== 'PATCH') {
        asked.push(sent.method());
      }
    });
    await openHome(page, customer);
    await expectShown(page.getByRole('heading', { name: 'OFERTAS' }));
    await expect(offerRows(page).first()).toBeVisible();
    // The session check's answer is the customer: asking again would only delay the start.
    expect(asked).toEqual(['GET']);
  });

  test('banners that move on, nine categories, offers in Gs, a list and the last order', async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.slow();
    const customer = await customerWith(request, { list: 'Para el tereré', order: true });
    await openHome(page, customer);

    await expect(page.getByTestId('address-selector')).toContainText('Av. Artigas 1550');
    await expect(tiles(page)).toHaveCount(9);
    await expect(offerRows(page).first()).toBeVisible();
    await expect(offerRows(page).first().locator('.product-tile__prices')).toContainText(/Gs \d/);
    await expect(page.getByRole('heading', { name: 'OFERTAS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Para el tereré' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'PEDIDOS RECIENTES' })).toBeVisible();
    await expect(page.locator('.index-page .order-card')).toHaveCount(1);

    // One banner at a time, moving on by itself.
    const strip = page.locator('.banner-strip');
    await expect(strip.locator('.banner-strip__slide')).toHaveCount(5);
    await expect(strip.locator('img').first()).toHaveJSProperty('complete', true);
    await expectAccessible(page);
    await shot(page, 'home');
    await toTop(page.getByRole('heading', { name: 'OFERTAS' }));
    await shot(page, 'home-offers');
    await toTop(page.getByRole('heading', { name: 'LISTAS DE FAVORITOS' }));
    await shot(page, 'home-lists-orders');
    await toTop(page.getByTestId('address-selector'));
    // Checks and pictures above take their time on a busy machine: any move counts.
    const shown = await shownBanner(page);
    await expect.poll(() => shownBanner(page), { timeout: 6000 }).not.toBe(shown);

    // Back once only warns; the app stays.
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Pulse atrás nuevamente para salir',
    );
    await expectOpened(page, /\/principal\/inicio$/);

    // A category opens its articles.
    const name = (await tiles(page).first().innerText()).trim();
    await tiles(page).first().click();
    await expectOpened(page, /\/categoria\/\d+$/);
    await expectScreen(page, name);
    await expect(onView(page).locator('.product-tile').first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'home-category');
    await onView(page).getByRole('button', { name: 'Volver' }).click();
    await expectOpened(page, /\/principal\/inicio$/);

    // The list row opens its list.
    await page.getByRole('button', { name: 'Para el tereré' }).click();
    await expectOpened(page, /\/listas\/[^/]+$/);
    await onView(page).getByRole('button', { name: 'Volver' }).click();

    // The search box opens the search tab with the field ready to type in.
    await page.getByRole('button', { name: '¿Que necesitas hoy?' }).click();
    await expectOpened(page, /\/principal\/buscar$/);
    await expect(page.locator('ion-searchbar input')).toBeFocused();
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('banners hold still under a finger; one opens the classification of its article', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    await openHome(page, customer);
    await expect(page.locator('.banner-strip__slide')).toHaveCount(5);

    // A finger on the strip holds it.
    const strip = page.locator('.banner-strip');
    await strip.dispatchEvent('touchstart');
    const held = await shownBanner(page);
    await page.waitForTimeout(4000);
    expect(await shownBanner(page)).toBe(held);
    await strip.dispatchEvent('touchend');

    const first = page.locator('.banner-strip__button').first();
    await expect(first).toHaveAccessibleName('Semana del asado');
    await first.click();
    await expectOpened(page, /\/categoria\/\d+$/);
    await expect(onView(page).locator('.product-tile').first()).toBeVisible();
  });

  test('"VER TODAS" lists every category, a reload rebuilds it, a row opens its articles', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    await openHome(page, customer);
    await expect(tiles(page)).toHaveCount(9);
    await expect(offerRows(page).first()).toBeVisible();
    const offerRequests: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/offers?')) offerRequests.push(sent.url());
    });
    await page.getByRole('button', { name: 'VER TODAS' }).click();
    await expectOpened(page, /\/categorias$/);
    const rows = onView(page).locator('.home-row--category');
    await expectScreen(page, 'Categorías');

    // Covered by the list, the banners stand still.
    const before = await shownBanner(page);
    await page.waitForTimeout(4000);
    expect(await shownBanner(page)).toBe(before);
    await expect.poll(() => rows.count()).toBeGreaterThan(9);
    const count = await rows.count();
    // The home screen below heard the list's categories too, and asked for its offers again.
    await expect.poll(() => offerRequests.length).toBe(1);
    await expectAccessible(page);
    await shot(page, 'category-list');

    await page.reload();
    await expect(rows).toHaveCount(count);
    const name = (await rows.nth(10).innerText()).trim();
    await rows.nth(10).click();
    await expectOpened(page, /\/categoria\/\d+$/);
    await expectScreen(page, name);

    // Opened by a reload, the list has no dashboard below: its cart action brings one.
    await onView(page).getByRole('button', { name: 'Volver' }).click();
    await expectScreen(page, 'Categorías');
    await onView(page).getByRole('button', { name: 'Ver carrito' }).click();
    await expectOpened(page, /\/principal\/carrito$/);
  });

  test('failed banners and offers show what loaded, and "Reintentar" brings them back', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await customerWith(request);
    await page.route('**/api/banners?**', (route) => route.abort('connectionfailed'));
    await page.route('**/api/offers?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '"Error"' }),
    );
    await openHome(page, customer);

    await expect(tiles(page)).toHaveCount(9);
    await expect(page.getByText('No se pudieron cargar las promociones.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'OFERTAS' })).toBeVisible();
    await expect(page.getByText('No se pudieron cargar las ofertas.')).toBeVisible();
    await expect(retry(page)).toHaveCount(2);
    await expectAccessible(page);
    await shot(page, 'home-failed');

    await page.unrouteAll();
    // The banners' retry goes down the whole chain: categories, then offers.
    await retry(page).first().click();
    await expect(page.locator('.banner-strip__slide')).toHaveCount(5);
    await expect(offerRows(page).first()).toBeVisible();
    await expect(retry(page)).toHaveCount(0);

    // Back on the tab without a connection: what was loaded stays, with a way to try again.
    await page.getByRole('tab', { name: 'Buscar' }).click();
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.getByText('No se ha podido conectar, revise su internet')).toBeVisible();
    await expect(tiles(page)).toHaveCount(9);
    await expect(page.locator('.banner-strip__slide')).toHaveCount(5);
    await page.context().setOffline(false);
    await retry(page).click();
    await expect(retry(page)).toHaveCount(0);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test("scrolling the tab closes an offer row's open picker", async ({ page, request }) => {
    const customer = await customerWith(request);
    await openHome(page, customer);
    const row = await addableOffer(page);
    // The scroll that brings the row into view must have been reported before the tap: its
    // event, a frame later, would close the picker the tap opens.
    await row.scrollIntoViewIfNeeded();
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
        ),
    );
    await row.getByRole('button', { name: 'Agregar al carrito' }).click();
    const picker = row.getByRole('group');
    await expect(picker).toBeVisible();
    // A touch restarts the picker's own 3-second close, so only the scroll can close it sooner.
    await picker.getByRole('button', { name: 'Uno más' }).click();
    await toTop(page.getByRole('heading', { name: 'OFERTAS' }));
    await expect(picker).toBeHidden({ timeout: 1500 });
  });

  test('the product screen shows its two recommendation strips', async ({ page, request }) => {
    const customer = await customerWith(request);
    await openHome(page, customer);
    await offerRows(page).first().locator('.product-tile__name').click();
    await expectOpened(page, /\/producto\/[^/]+$/);
    const related = onView(page).getByRole('region', { name: 'Productos relacionados' });
    const suggested = onView(page).getByRole('region', { name: 'También le podría interesar' });
    await expect(related.locator('.product-card').first()).toBeVisible();
    await expect(suggested.locator('.product-card').first()).toBeVisible();
    await expect(onView(page).getByLabel('Cargando recomendaciones')).toHaveCount(0);
    await expect(related.locator('.product-card__price').first()).toContainText(/^Gs \d/);
    await related.scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await shot(page, 'product-strips', true);

    const card = related.locator('.product-card').first();
    const name = (await card.locator('.product-card__name').innerText()).trim();
    await card.locator('.product-card__picture').click();
    await expectShown(onView(page).getByRole('heading', { level: 1, name }));
  });

  test('a refused add or step on an offer row tells why and never that it was added', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    const messages = await recordMessages(page);
    await openHome(page, customer);
    const row = await addableOffer(page);
    const add = row.getByRole('button', { name: 'Agregar al carrito' });
    await row.scrollIntoViewIfNeeded();

    const refusal = 'No queda stock de este artículo en tu zona.';
    await page.route('**/api/carts/add-items**', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify(refusal),
      }),
    );
    await add.click();
    await expectMessage(page, refusal);
    // The row offers the article again, as the cart still lacks it.
    await expectShown(add);
    await shot(page, 'home-offer-refused');
    await page.unrouteAll();

    await add.click();
    await expectMessage(page, 'Producto agregado al carrito');
    const picker = row.getByRole('group');
    const quantity = picker.locator('.product-tile__quantity');
    const before = await quantity.innerText();
    // A step the connection loses is told, and the row shows the quantity the cart kept.
    await page.route(
      (url) => url.pathname === '/api/carts',
      (route) =>
        route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.continue(),
    );
    await picker.getByRole('button', { name: 'Uno más' }).click();
    await expectMessage(page, /^No se ha podido conectar/);
    await expect(quantity).toHaveText(before);
    expect(await messages()).toEqual([
      refusal,
      'Producto agregado al carrito',
      expect.stringMatching(/^No se ha podido conectar/),
    ]);
  });

  test('"VER TODAS" opened before the banners answer keeps every category', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    let answerBanners!: () => void;
    const bannersHeld = new Promise<void>((resolve) => (answerBanners = resolve));
    await page.route('**/api/banners?**', async (route) => {
      await bannersHeld;
      await route.continue();
    });
    await openHome(page, customer);
    await page.getByRole('button', { name: 'VER TODAS' }).click();
    await expectScreen(page, 'Categorías');
    const rows = page.locator('.category-list .home-row--category');
    await expect.poll(() => rows.count()).toBeGreaterThan(9);
    const count = await rows.count();

    // The home screen below now gets its banners and asks for its own nine categories.
    const homeNine = page.waitForResponse(
      (response) =>
        response.url().includes('/api/classifications') && /take=9\b/.test(response.url()),
    );
    answerBanners();
    await homeNine;
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(rows).toHaveCount(count);
    await expectShown(rows.first());
  });
});
