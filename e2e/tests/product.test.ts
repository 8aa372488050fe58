/*
 * Drives the product screen end to end in a browser, with customers, addresses and lists prepared
 * through the API. One test goes from a search row through the quantity wheel to the cart, one
 * opens a shared link signed out and signs in from there, and one reaches the screen from offers,
 * strips, the added-to-cart screen and a list. Article names are read off the page or the API
 * answer just before a click and then expected on the screen that opens, so the tests follow
 * whatever the catalogue puts first. The server's cart and lists carry state across page loads.
 */
import { devices, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { registeredCustomer, storeSession } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, expectScreen, expectShown, onView, shot } from '../support/screens';

/** A delivery address inside a delivery zone. */
async function withAddress(request: APIRequestContext, token: string) {
  // The token decides whose address this is; the shared request context adds no customer of its
  // own.
  const added = await request.post('/api/addresses', {
    headers: { authorization: `Bearer ${token}` },
    data: { street: 'Av. Mariscal López 2020', latitude: -25.2856, longitude: -57.6081 },
  });
  expect(added.ok()).toBe(true);
}

/** A field of the screen on view: Ionic keeps the screens below it in the page, hidden. */
const visibleField = (page: Page, label: string) =>
  page.getByLabel(label).filter({ visible: true }).last();

/** A fresh customer with an address inside a delivery zone, signed in on the search tab. */
async function openSearchSignedIn(page: Page, request: APIRequestContext) {
  // The order matters: the address is on the server and the session stored before the first page
  // load, so the app starts as a customer who can already be delivered to.
  const customer = await registeredCustomer(request, {
    firstName: 'Liz',
    lastName: 'Benítez',
    mailbox: 'liz',
  });
  await withAddress(request, customer.token);
  await storeSession(page, customer, { keepNewer: true });
  await page.goto('/principal/buscar');
}

/**
 * A locator is looked up afresh at each use, so this follows whichever screen is showing. Without
 * the visibility filter, product screens kept hidden underneath would match too, and Playwright
 * refuses to click when several elements match.
 */
const cartButton = (page: Page) => page.locator('.product-page__cart').filter({ visible: true });
/**
 * It has no visibility filter, so it needs a single product screen in the page.
 */
const shownQuantity = (page: Page) => page.locator('.product-page__quantity');

test.describe('product screen', () => {
  test('a search row opens the product; the wheel and "Agregar al carrito" fill the cart', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Triples the time limit for this long walk.
    test.slow();
    await openSearchSignedIn(page, request);
    await page.locator('ion-searchbar input').fill('leche entera');
    // The suggested rows give way to the answer: wait for it before choosing a row.
    const row = page
      .locator('.product-tile')
      .filter({ hasText: /Leche Entera/ })
      .filter({ has: page.getByRole('button', { name: 'Agregar al carrito' }) })
      .first();
    await expect(row).toBeVisible();
    // Passes when the label is absent as well as when it is hidden. The name is read only after
    // this, because the row is looked up again at each use and could be a different one once new
    // results arrive.
    await expect(page.getByLabel('Buscando')).toBeHidden();
    // Trimmed and kept for the whole test: the heading, the reloaded screen and the cart card are
    // matched against it.
    const name = (await row.locator('.product-tile__name').innerText()).trim();
    await row.locator('.product-tile__name').click();

    await expectOpened(page, /\/producto\/[^/]+$/);
    await expectShown(page.getByRole('heading', { level: 1, name }));
    await expect(page.locator('.product-page__price')).toContainText(/^Gs \d/);
    // The button's label tells the cart's state: this one while the article is not in the cart,
    // "Articulo en el carrito" once it is there at the shown quantity, and "Actualizar carrito"
    // when the shown quantity differs.
    await expect(cartButton(page)).toHaveText('Agregar al carrito');
    await expectAccessible(page);
    await shot(page, 'product-screen');

    // The wheel: choose the third entry and confirm.
    await shownQuantity(page).click();
    const dialog = page.locator('ion-modal.quantity-picker');
    await expect(dialog.getByRole('heading', { name: 'Selecciona la cantidad' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'product-quantity-picker');
    // The index counts from zero, so 2 is the third entry.
    const third = dialog.locator('ion-picker-column-option').nth(2);
    const thirdText = (await third.innerText()).trim();
    await third.click();
    // A fixed pause between choosing and confirming: no signal from the wheel is watched here, so
    // a longer animation would need a longer wait.
    await page.waitForTimeout(400);
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog).toBeHidden();
    // Drops the last word and the space before it, leaving the number: "3 unidades" becomes "3".
    // An entry with no space in it would be reduced to nothing.
    await expect(shownQuantity(page)).toHaveText(thirdText.replace(/\s*\S+$/, ''));

    // Plus and minus step the chosen quantity.
    await page.getByRole('button', { name: 'Uno más' }).click();
    // One up and one down cancel out, so the quantity added below is still the one chosen on the
    // wheel.
    await page.getByRole('button', { name: 'Uno menos' }).click();
    await expect(shownQuantity(page)).toHaveText(thirdText.replace(/\s*\S+$/, ''));

    // The add leads to the added-to-cart screen in this one's place; the product again after it.
    const productUrl = page.url();
    // The address is noted before this click, since the screen that follows takes the product's
    // place and going back would not return to it.
    await cartButton(page).click();
    await expectOpened(page, /\/carrito\/agregado$/);
    await expectShown(page.getByRole('heading', { name: 'Producto agregado al carrito' }));
    await page.goto(productUrl);
    await expect(cartButton(page)).toHaveText('Articulo en el carrito');
    // This higher quantity is never saved. That is why the label returns to "Articulo en el
    // carrito" after the reload and the cart card still shows the wheel's quantity.
    await page.getByRole('button', { name: 'Uno más' }).click();
    await expect(cartButton(page)).toHaveText('Actualizar carrito');

    // Without a share sheet the link is copied, and the customer is told so.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Compartir' }).click();
    // The text is read from the toast element's own property. Waiting for it also means the copy
    // is over before the clipboard is read.
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Enlace copiado. Pégalo donde quieras compartirlo.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Between the fixed words and the final code there must be one more hyphen:
    // "/item/leche-entera-1-l-AB12" matches with "1-l" as the middle and "AB12" as the code, while
    // "/item/leche-entera-AB12" does not.
    expect(copied).toMatch(/\/item\/leche-entera-[a-z0-9-]*-\w+$/);

    // A reload rebuilds the screen from its address.
    await page.reload();
    await expectShown(page.getByRole('heading', { level: 1, name }));
    await expect(cartButton(page)).toHaveText('Articulo en el carrito');

    await page.goto('/principal/carrito');
    const card = page.locator('.shopping-cart-card').filter({ hasText: name });
    await expect(card).toBeVisible();
    await expect(card).toContainText(thirdText.replace(/\s*\S+$/, ''));
    // Checked last, so that errors from the whole walk count.
    expect(consoleErrors).toEqual([]);
  });

  test('a shared link opens the product signed out; the cart leads to sign-in', async ({
    browser,
    request,
    baseURL,
  }) => {
    // Sent without a token: the catalogue answers a visitor who is not signed in.
    const found = await request.get('/api/articles?query=leche&take=5');
    expect(found.ok()).toBe(true);
    const page1 = (await found.json()) as { items: { id: string; name: string; code: string }[] };
    // An empty answer would leave this undefined, and the test would stop when the code is read
    // below.
    const article = page1.items[0]!;

    // A fresh browser: no session, no screen below to go back to.
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'es-PY' });
    const page = await context.newPage();
    // The words are fixed but the code belongs to whichever article came first, and the heading
    // must carry that article's name: it is the code that picks the product.
    await page.goto(`/item/leche-entera-${article.code}`);
    await expectShown(page.getByRole('heading', { level: 1, name: article.name }));
    await expectAccessible(page);
    await shot(page, 'product-from-link');
    await cartButton(page).click();
    await expectOpened(page, /\/ingresar$/);

    // Signed in, the customer is back on the product, now with a cart to put it in.
    const customer = await registeredCustomer(request, {
      firstName: 'Teo',
      lastName: 'Ayala',
      mailbox: 'teo',
    });
    await withAddress(request, customer.token);
    // The field helper is needed here because the product screen stays in the page under the
    // sign-in screen.
    await visibleField(page, 'Número de teléfono').fill(customer.phoneNumber);
    await visibleField(page, 'Contraseña').fill(customer.password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    // The visit began at an /item/ address, but signing in returns to the /producto/ one, which is
    // reused below.
    await expectOpened(page, /\/producto\/[^/]+$/);
    await expectShown(page.getByRole('heading', { level: 1, name: article.name }));
    const productUrl = page.url();
    await cartButton(page).click();
    await expectOpened(page, /\/carrito\/agregado$/);
    await page.goto(productUrl);
    await expect(cartButton(page)).toHaveText('Articulo en el carrito');

    // The star follows the customer's lists.
    const listed = await request.post('/api/lists', {
      headers: { authorization: `Bearer ${customer.token}` },
      data: { articleId: article.id, name: 'Desayuno' },
    });
    expect(listed.status()).toBe(200);
    // The list was made through the API, behind the open page's back, so the star is looked for
    // after a fresh load.
    await page.reload();
    await expect(page.getByRole('button', { name: 'En favoritos' })).toBeVisible();

    await page.goto('/item/no-existe-ZZZ999');
    await expectShown(page.getByText(/no se ha podido cargar el artículo/));
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'product-link-unknown');
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    // Any address outside /item/ passes; the check retries until the navigation has happened.
    await expect(page).not.toHaveURL(/\/item\//);
    await context.close();
  });

  test('the product screen is drawn from every way in: offer, strips, list, added-to-cart', async ({
    page,
    request,
  }) => {
    test.slow();
    const customer = await registeredCustomer(request, {
      firstName: 'Rosa',
      lastName: 'Giménez',
      mailbox: 'rosa',
    });
    await withAddress(request, customer.token);
    const found = await request.get('/api/articles?query=yerba&skip=0&take=1', {
      headers: { authorization: `Bearer ${customer.token}` },
    });
    const [listed] = ((await found.json()) as { items: { id: string; name: string }[] }).items;
    const list = await request.post('/api/lists', {
      headers: { authorization: `Bearer ${customer.token}` },
      data: { articleId: String(listed!.id), name: 'Mensual' },
    });
    expect(list.status()).toBe(200);
    // Stored after the list exists, so that the first load of the home tab can already show it.
    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/inicio');

    /** The product screen on top, drawn, with the article's name in its title bar. */
    const expectProduct = async (name: string) => {
      // The address pattern fits any product, so it is the name in the title bar that tells one
      // product screen from another.
      await expectOpened(page, /\/producto\/[^/]+$/);
      await expectScreen(page, name);
    };
    // Limited to the screen on view, because the hidden ones below may have a back button too.
    const back = () => onView(page).getByRole('button', { name: 'Volver' }).click();

    // An offer on the home tab.
    const offer = page.locator('.index-page .product-tile .product-tile__name').first();
    const offerName = (await offer.innerText()).trim();
    await offer.click();
    await expectProduct(offerName);

    // Both recommendation strips under it.
    for (const strip of ['Productos relacionados', 'También le podría interesar']) {
      // Looked up inside the loop on the screen on view, so each round starts from the offer's own
      // strips.
      const card = onView(page).getByRole('region', { name: strip }).locator('.product-card');
      await card.first().scrollIntoViewIfNeeded();
      const cardName = (await card.first().locator('.product-card__name').innerText()).trim();
      await card.first().locator('.product-card__picture').click();
      await expectProduct(cardName);
      await back();
      // The round must end on the offer again, or the next strip would be taken from the
      // recommended product's screen.
      await expectProduct(offerName);
    }

    // The added-to-cart screen and its recommendations.
    await cartButton(page).click();
    await expectOpened(page, /\/carrito\/agregado$/);
    await expectShown(onView(page).getByRole('heading', { name: 'Producto agregado al carrito' }));
    const recommended = onView(page).locator('.added-to-cart__list .product-tile__name').first();
    const recommendedName = (await recommended.innerText()).trim();
    await recommended.click();
    await expectProduct(recommendedName);
    // A single step back has to land on the home tab: neither the added-to-cart screen nor the
    // offer's product may remain in between.
    await back();

    // An entry of a favourite list.
    await expectOpened(page, /\/principal\/inicio$/);
    await page.getByRole('button', { name: 'Mensual' }).click();
    await expectOpened(page, /\/listas\/[^/]+$/);
    await expectShown(onView(page).locator('.item-list-card__open').first());
    await onView(page).locator('.item-list-card__open').first().click();
    // The list was created with this one article, so its first entry can only be it.
    await expectProduct(listed!.name);
    await shot(page, 'product-from-list');
  });
});
