import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible, type Waiver } from '../support/accessibility';
import {
  type RegisteredCustomer,
  deliverableArticles,
  registeredCustomer,
  storeSession,
} from '../support/customers';
import { pressBack } from '../support/device';
import { expect, test } from '../support/fixtures';
import {
  expectMessage,
  expectOpened,
  expectShown,
  shot,
  swipeCartLine,
  visibleField,
} from '../support/screens';

/** A fresh customer with a delivery address inside a delivery zone. */
async function newCustomer(request: APIRequestContext): Promise<RegisteredCustomer> {
  const customer = await registeredCustomer(request, {
    firstName: 'Rocío',
    lastName: 'Villalba',
    mailbox: 'rocio',
  });
  const added = await request.post('/api/addresses', {
    headers: { authorization: `Bearer ${customer.token}` },
    data: { street: 'Av. España 1234', latitude: -25.2856, longitude: -57.6081 },
  });
  expect(added.ok()).toBe(true);
  return customer;
}

/** A fresh customer, signed in; with `cart`, articles found by that query are in the cart. */
async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  path = '/principal/buscar',
  { cart }: { cart?: string } = {},
) {
  const customer = await newCustomer(request);
  if (cart) {
    const headers = { authorization: `Bearer ${customer.token}` };
    const items = await deliverableArticles(request, customer, cart, 2);
    const filled = await request.post('/api/carts/add-items', {
      headers,
      data: { items: items.map((a) => ({ articleId: String(a.id), quantity: 2 })) },
    });
    expect(filled.ok(), await filled.text()).toBe(true);
  }
  await storeSession(page, customer, { keepNewer: true });
  await page.goto(path);
  return customer;
}

/** A fresh customer's cart tab with two lines in it; answers the customer and the line cards. */
async function openCartOfTwo(page: Page, request: APIRequestContext) {
  const customer = await openSignedIn(page, request, '/principal/carrito', { cart: 'yerba' });
  const cards = page.locator('.shopping-cart-card');
  await expect(cards).toHaveCount(2);
  return { customer, cards };
}

const searchField = (page: Page) => page.locator('ion-searchbar input');
const rows = (page: Page) => page.locator('.product-tile');
/** Rows whose article can be put into the cart here. */
const addableRows = (page: Page) =>
  rows(page).filter({ has: page.getByRole('button', { name: 'Agregar al carrito' }) });
const picker = (row: Locator) => row.getByRole('group');
const shownQuantity = async (row: Locator) =>
  Number.parseInt((await picker(row).locator('.product-tile__quantity').innerText()).trim(), 10);

/** The light red behind a swiped line keeps the chain's white word, below 4.5:1. */
const swipeWaiver: Waiver = {
  rule: 'color-contrast',
  selector: '.shopping-cart-card__delete-option',
  reason: 'The chain’s light red swipe background with the white "Eliminar" is kept as designed.',
};

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

async function search(page: Page, text: string) {
  await searchField(page).fill(text);
}

test.describe('shopping', () => {
  test('search, quick add, hold to step, the cart tab with its total, and a swipe to remove', async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.slow();
    await openSignedIn(page, request);
    await expect(page.getByRole('heading', { name: 'Productos sugeridos' })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'search-tab-suggested');

    await search(page, 'lech');
    await expect(page.getByRole('heading', { name: 'Productos sugeridos' })).toBeHidden();
    await expect(rows(page).first()).toContainText(/lech/i);
    await expect(rows(page).first().locator('.product-tile__prices')).toContainText(/^Gs \d/);

    const row = addableRows(page).first();
    const name = (await row.locator('.product-tile__name').innerText()).trim();
    await row.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Producto agregado al carrito',
    );
    const chosen = rows(page).filter({ hasText: name });
    await expect(picker(chosen)).toBeVisible();
    await expect(picker(chosen)).toContainText('1 Un.');
    await expectAccessible(page);
    await shot(page, 'search-row-picker');

    // Holding plus repeats the step. The picker closes 3 s after the last touch, and the checks
    // above can take longer on a busy machine: the row's quantity opens it again.
    const plus = chosen.getByRole('button', { name: 'Uno más' });
    const reopen = chosen.getByRole('button', { name: /en el carrito, cambiar cantidad/ });
    await expect(async () => {
      if (!(await picker(chosen).isVisible())) await reopen.click({ timeout: 2000 });
      await plus.hover({ timeout: 2000 });
    }).toPass();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    const held = await shownQuantity(chosen);
    expect(held).toBeGreaterThan(2);

    // Minus down to the minimum shows the bin, which takes the article out of the cart.
    const minus = chosen.getByRole('button', { name: /Uno menos|Quitar del carrito/ });
    for (let quantity = held; quantity > 1; quantity--) {
      await minus.click();
    }
    await expect(chosen.getByRole('button', { name: 'Quitar del carrito' })).toBeVisible();
    await chosen.getByRole('button', { name: 'Quitar del carrito' }).click();
    await expect(chosen.getByRole('button', { name: 'Agregar al carrito' })).toBeVisible();

    // Two articles into the cart, then to the cart tab.
    const names: string[] = [];
    for (const index of [0, 1]) {
      const next = addableRows(page).nth(index);
      names.push((await next.locator('.product-tile__name').innerText()).trim());
      await next.getByRole('button', { name: 'Agregar al carrito' }).click();
      await expect(rows(page).filter({ hasText: names[index] }).getByRole('group')).toBeVisible();
    }
    // The picker closes by itself; the row then shows the quantity in the cart.
    const last = rows(page).filter({ hasText: names[1] });
    await expect(last.getByRole('group')).toBeHidden({ timeout: 6000 });
    await expect(last.getByRole('button', { name: /1 Un\. en el carrito/ })).toBeVisible();
    await shot(page, 'search-rows-in-cart');

    await page.getByRole('tab', { name: 'Mi carrito' }).click();
    await expectOpened(page, /\/principal\/carrito$/);
    const cards = page.locator('.shopping-cart-card');
    await expect(cards).toHaveCount(2);
    for (const cardName of names) await expect(cards.filter({ hasText: cardName })).toBeVisible();

    const prices = await cards.locator('.shopping-cart-card__price').allInnerTexts();
    const sum = prices.reduce((total, text) => total + Number(text.replace(/\D/g, '')), 0);
    const total = page.locator('.shopping-cart__total-amount');
    expect(Number((await total.innerText()).replace(/\D/g, ''))).toBe(sum);
    await expect(page.getByRole('button', { name: 'Confirmar pedido' })).toBeVisible();
    await expectAccessible(page, { exclude: [swipeWaiver] });
    await shot(page, 'cart-filled');

    // "+" on a line raises its quantity and the total follows the cart's answer.
    const first = cards.filter({ hasText: names[0]! });
    await first.getByRole('button', { name: 'Uno más' }).click();
    await expect(first.locator('.shopping-cart-card__quantity')).toHaveText('2 Un.');
    await expect(first.locator('.shopping-cart-card__price')).toContainText('Gs');

    // Swiping the second line uncovers "Eliminar"; pressing it removes the line.
    const second = cards.filter({ hasText: names[1]! });
    await swipeCartLine(page, second);
    const option = second.locator('ion-item-option').filter({ visible: true });
    await expect(option).toBeVisible();
    await expectAccessible(page, { exclude: [swipeWaiver] });
    await shot(page, 'cart-swiped');
    await option.click();
    await expect(cards).toHaveCount(1);

    // What the cart shows is what the server holds.
    await page.reload();
    await expect(page.locator('.shopping-cart-card')).toHaveCount(1);
    await expect(page.locator('.shopping-cart-card__quantity')).toHaveText('2 Un.');
    expect(consoleErrors).toEqual([]);
  });

  test('the empty cart, a search without results, and the back button on both tabs', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, '/principal/carrito');
    await expect(page.getByText('Tu carrito está vacío')).toBeVisible();
    await expect(page.locator('.shopping-cart__total-amount')).toHaveText('Gs 0');
    await expectAccessible(page);
    await shot(page, 'cart-empty');

    await page.getByRole('tab', { name: 'Buscar' }).click();
    await expect(rows(page).first()).toBeVisible();
    await search(page, 'zzqxw');
    await expect(page.getByText('Sin resultados')).toBeVisible();
    await expect(page.getByText('Intente con otras palabras claves')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'search-no-results');

    // Back empties the field first, then goes to the home tab; the cart tab goes home at once.
    await pressBack(page);
    await expect(searchField(page)).toHaveValue('');
    await expect(page.getByRole('heading', { name: 'Productos sugeridos' })).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Buscar');
    await pressBack(page);
    await expect(selectedTab(page)).toHaveText('Inicio');
    await page.getByRole('tab', { name: 'Mi carrito' }).click();
    await pressBack(page);
    await expect(selectedTab(page)).toHaveText('Inicio');
  });

  test('a typed search without connection says so and keeps the rows shown', async ({
    page,
    request,
    context,
  }) => {
    await openSignedIn(page, request);
    await expect(rows(page).first()).toBeVisible();
    const shown = await rows(page).count();
    await context.setOffline(true);
    await search(page, 'arroz');
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'No se ha podido conectar, revise su internet',
    );
    await expect(rows(page)).toHaveCount(shown);
    await expectAccessible(page);
    await context.setOffline(false);
  });

  test('a classification has its own address and loads its name when opened cold', async ({
    page,
    request,
  }) => {
    const classifications = await request.get('/api/classifications?skip=0&take=5');
    const { items } = (await classifications.json()) as { items: { id: number; name: string }[] };
    const { id, name } = items[0]!;
    await openSignedIn(page, request, `/categoria/${id}`);
    await expect(page.locator('ion-title')).toHaveText(name.toUpperCase());
    await expect(searchField(page)).toHaveAttribute(
      'placeholder',
      `Buscar en ${name.toLowerCase()}`,
    );
    await expect(rows(page)).toHaveCount(20);
    await expectAccessible(page);
    await shot(page, 'classification');
    // The end of the list brings the next page.
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20);
    await page.getByRole('button', { name: 'Ver carrito' }).click();
    await expectOpened(page, /\/principal\/carrito$/);
  });

  test('a line whose removal fails comes back where it was and says why', async ({
    page,
    request,
  }) => {
    const { cards } = await openCartOfTwo(page, request);
    const first = await cards.first().getAttribute('id');
    await page.route(
      (url) => url.pathname.startsWith('/api/carts/'),
      (route) =>
        route.request().method() === 'DELETE'
          ? route.abort('internetdisconnected')
          : route.continue(),
    );
    await cards
      .first()
      .getByRole('button', { name: /^Eliminar ./ })
      .click();
    await expectMessage(page, /^No se ha podido conectar/);
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toHaveAttribute('id', first!);
    await expectShown(cards.first().locator('.shopping-cart-card__name'));
    await shot(page, 'cart-removal-failed');
  });

  test('another line’s answer does not end a card’s wait; its own answer does', async ({
    page,
    request,
  }) => {
    const { cards } = await openCartOfTwo(page, request);
    const [waiting, other] = [cards.nth(0), cards.nth(1)];
    const articleOf = async (card: Locator) =>
      (await card.getAttribute('id'))!.slice('cart-'.length);
    // Each line's quantity change reaches the server only when the test lets it through.
    const gates = new Map<string, () => void>();
    const opened = new Map<string, Promise<void>>();
    for (const card of [waiting, other]) {
      const article = await articleOf(card);
      opened.set(article, new Promise((resolve) => gates.set(article, resolve)));
    }
    await page.route(
      (url) => url.pathname === '/api/carts',
      async (route) => {
        if (route.request().method() === 'PUT') {
          await opened.get((route.request().postDataJSON() as { articleId: string }).articleId);
        }
        await route.continue();
      },
    );
    const spinner = (card: Locator) => card.getByLabel('Actualizando');
    const quantity = (card: Locator) => card.locator('.shopping-cart-card__quantity');

    // The other line's change goes first, so the waiting line's change queues behind it.
    await other.getByRole('button', { name: 'Uno más' }).click();
    await waiting.getByRole('button', { name: 'Uno más' }).click();
    await expect(quantity(other)).toHaveText('3 Un.');
    await expect(quantity(waiting)).toHaveText('3 Un.');
    await expectShown(spinner(waiting));

    gates.get(await articleOf(other))!();
    await expect(spinner(other)).toHaveCount(0);
    await expectShown(other.locator('.shopping-cart-card__price'));
    await expect(other.locator('.shopping-cart-card__price')).toContainText('Gs');
    // The cart answered the other line only: this card still shows its choice and its wait.
    await expectShown(spinner(waiting));
    await expect(quantity(waiting)).toHaveText('3 Un.');

    gates.get(await articleOf(waiting))!();
    await expect(spinner(waiting)).toHaveCount(0);
    await expect(waiting.locator('.shopping-cart-card__price')).toContainText('Gs');
    await expect(quantity(waiting)).toHaveText('3 Un.');
  });

  test('a visitor who confirms the cart signs in and comes back to it', async ({
    page,
    request,
  }) => {
    const { customer, cards } = await openCartOfTwo(page, request);
    // The session on this phone ends while the cart is open.
    await page.evaluate(() => localStorage.removeItem('orvela.sessionInfo'));
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    const gate = page.getByRole('alertdialog', { name: 'Iniciar Sesión' });
    await expectShown(
      gate.getByText('Para confirmar el carrito debe iniciar sesión.', { exact: false }),
    );
    await gate.getByRole('button', { name: 'Confirmar' }).click();

    await expectShown(page.locator('ion-button', { hasText: 'INGRESAR' }));
    await visibleField(page, 'Número de teléfono').fill(customer.phoneNumber);
    await visibleField(page, 'Contraseña').fill(customer.password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();

    await expect(page).toHaveURL(/\/principal\/carrito$/);
    await expectShown(cards.first().locator('.shopping-cart-card__name'));
    await expect(cards).toHaveCount(2);
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expect(page).toHaveURL(/\/carrito\/confirmar$/);
  });
});
