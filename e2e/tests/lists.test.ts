import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { registeredCustomer, storeSession, type RegisteredCustomer } from '../support/customers';
import { expect, test } from '../support/fixtures';
import {
  expectOpened,
  expectShown,
  onView,
  openFromSearch,
  shot,
  signInByHand,
} from '../support/screens';

const nameSentence = 'El nombre de la lista debe tener entre 1 y 60 caracteres.';
const tooLong = 'Compras grandes del mes para la casa de la abuela en Areguá!!';

const auth = (customer: RegisteredCustomer) => ({ authorization: `Bearer ${customer.token}` });

/** A fresh customer whose default address is served by the Villa Morra shop. */
async function customerInVillaMorra(request: APIRequestContext): Promise<RegisteredCustomer> {
  const customer = await registeredCustomer(request, {
    firstName: 'Nilda',
    lastName: 'Cáceres',
    mailbox: 'nilda',
  });
  const added = await request.post('/api/addresses', {
    headers: auth(customer),
    data: { street: 'Senador Long 850', latitude: -25.2952, longitude: -57.5801 },
  });
  expect(added.ok()).toBe(true);
  return customer;
}

async function article(request: APIRequestContext, query: string, name: RegExp) {
  const found = await request.get(`/api/articles?query=${encodeURIComponent(query)}&take=20`);
  expect(found.ok()).toBe(true);
  const { items } = (await found.json()) as { items: { id: string; name: string }[] };
  const wanted = items.find((item) => name.test(item.name));
  expect(wanted, `${query} in the catalogue`).toBeTruthy();
  return wanted!;
}

async function listsOf(request: APIRequestContext, customer: RegisteredCustomer) {
  const response = await request.get('/api/lists', { headers: auth(customer) });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { items: { id: string; name: string; items: unknown[] }[] })
    .items;
}

/** The dialog on view: Ionic keeps closed overlays in the page, hidden. */
const dialog = (page: Page, title: string) =>
  page.locator('ion-modal.orvela-dialog-modal').filter({
    has: page.getByRole('heading', { name: title }),
  });

const message = (page: Page) => page.locator('ion-toast').last();

const star = (page: Page) =>
  page.getByRole('button', { name: /^(Añadir a favoritos|En favoritos)$/ });

/** A list of the customer's holding one milk, made through the API. */
async function listOfMilk(request: APIRequestContext, customer: RegisteredCustomer, name: string) {
  const milk = await article(request, 'leche entera', /^Leche Entera/);
  const created = await request.post('/api/lists', {
    headers: auth(customer),
    data: { articleId: milk.id, name },
  });
  expect(created.status()).toBe(200);
  return { milk, list: (await created.json()) as { id: string; items: { id: string }[] } };
}

test.describe('favourite lists', () => {
  test('a list is made from the star, filled, opened by its address, renamed, emptied and deleted', async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.slow();
    const customer = await customerInVillaMorra(request);
    const milk = await article(request, 'leche entera', /^Leche Entera/);
    // None in stock at the Villa Morra shop.
    const strawberries = await article(request, 'frutilla aregua', /^Frutilla de Areguá/);
    await storeSession(page, customer, { keepNewer: true });

    await page.goto(`/producto/${milk.id}`);
    await expect(page.getByRole('heading', { level: 1, name: milk.name })).toBeVisible();
    await star(page).click();
    const add = dialog(page, 'Añadir a favoritos');
    await expectShown(add.getByText('No tienes listas'));
    await expectAccessible(page);
    await shot(page, 'add-to-favorites-no-lists');

    await add.getByRole('button', { name: 'Crear nueva lista' }).click();
    await expect(add).toBeHidden();
    const create = dialog(page, 'Crear una lista nueva');
    const newName = create.getByRole('textbox', { name: 'Escribe el nombre de la nueva lista' });
    // Nothing is sent for an empty name; a refused one keeps the dialog and what was typed.
    await create.getByRole('button', { name: 'Aceptar' }).click();
    await expect(create).toBeVisible();
    await newName.fill(tooLong);
    await create.getByRole('button', { name: 'Aceptar' }).click();
    await expect(message(page)).toHaveJSProperty('message', nameSentence);
    await expect(create).toBeVisible();
    await expect(newName).toHaveValue(tooLong);
    await expectAccessible(page);
    await shot(page, 'new-list-refused');
    expect(await listsOf(request, customer)).toEqual([]);

    await newName.fill('Desayuno');
    await create.getByRole('button', { name: 'Aceptar' }).click();
    await expect(message(page)).toHaveJSProperty('message', 'Se creó la lista: Desayuno');
    await expect(create).toBeHidden();
    await expect(star(page)).toHaveAccessibleName('En favoritos');

    // A second article into the same list, from its own star.
    await page.goto(`/producto/${strawberries.id}`);
    await expect(page.getByRole('heading', { level: 1, name: strawberries.name })).toBeVisible();
    await star(page).click();
    const row = add.getByRole('button', { name: /^Desayuno/ });
    await expect(row).toBeVisible();
    await expect(row.getByRole('img', { name: 'Ya está en esta lista' })).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'add-to-favorites');
    await row.click();
    await expect(message(page)).toHaveJSProperty('message', 'Producto agregado a Desayuno');
    await expect(add).toBeHidden();
    await star(page).click();
    await expect(row.getByRole('img', { name: 'Ya está en esta lista' })).toBeVisible();
    await add.getByRole('button', { name: 'Cancelar' }).click();
    await expect(add).toBeHidden();

    const [list] = await listsOf(request, customer);
    expect(list!.items).toHaveLength(2);
    await page.goto(`/listas/${list!.id}`);
    await expectOpened(page, new RegExp(`/listas/${list!.id}$`));
    const cards = page.locator('.item-list-card');
    await expect(cards).toHaveCount(2);
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Desayuno');
    const milkCard = cards.filter({ hasText: milk.name });
    const fruitCard = cards.filter({ hasText: strawberries.name });
    await expect(milkCard).toContainText(/Gs \d/);
    await expect(fruitCard).toContainText('No hay disponibilidad en tu zona');
    await expectAccessible(page);
    await shot(page, 'favorite-list');

    // An entry that cannot be bought here opens nothing; the other opens its product.
    await fruitCard.getByText(strawberries.name).click();
    await expectOpened(page, /\/listas\//);
    await milkCard.getByText(milk.name).click();
    await expectOpened(page, new RegExp(`/producto/${milk.id}$`));
    await expect(page.getByRole('heading', { level: 1, name: milk.name })).toBeVisible();
    await page.goBack();
    await expect(cards).toHaveCount(2);

    // Rename: a refusal keeps the dialog and the text; a good name changes the title.
    await page.getByRole('button', { name: 'Renombrar lista' }).click();
    const rename = dialog(page, 'Renombrar lista');
    const field = rename.getByRole('textbox', { name: 'Escribe el nombre de la lista' });
    await expect(field).toHaveValue('Desayuno');
    await expectAccessible(page);
    await shot(page, 'rename-list');
    await field.fill(tooLong);
    await rename.getByRole('button', { name: 'Aceptar' }).click();
    await expect(message(page)).toHaveJSProperty('message', nameSentence);
    await expect(rename).toBeVisible();
    await expect(field).toHaveValue(tooLong);
    await field.fill('Desayuno de domingo');
    await rename.getByRole('button', { name: 'Aceptar' }).click();
    await expect(rename).toBeHidden();
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(
      'Desayuno de domingo',
    );

    await fruitCard.getByRole('button', { name: /^Quitar/ }).click();
    const remove = page.getByRole('alertdialog', { name: 'Eliminar de favoritos' });
    await expect(remove).toContainText('Se quitará este ítem de esta lista.');
    await expectAccessible(page);
    await shot(page, 'remove-entry');
    await remove.getByRole('button', { name: 'Confirmar' }).click();
    await expect(remove).toBeHidden();
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(milk.name);

    // A reload rebuilds the screen from its address, as the server now has it.
    await page.reload();
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(
      'Desayuno de domingo',
    );
    await expect(cards).toHaveCount(1);

    await page.getByRole('button', { name: 'Eliminar lista' }).click();
    const confirmDelete = page.getByRole('alertdialog', { name: 'Eliminar lista' });
    await expect(confirmDelete.locator('.alert-message')).toHaveText(
      'Se eliminará la lista Desayuno de domingo.\n¿Desea continuar?',
      { useInnerText: false },
    );
    await expectAccessible(page);
    await shot(page, 'delete-list');
    await confirmDelete.getByRole('button', { name: 'Confirmar' }).click();
    await expectOpened(page, /\/principal\/inicio$/);
    await expect(confirmDelete).toBeHidden();
    expect(await listsOf(request, customer)).toEqual([]);
    expect(consoleErrors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });

  test('an empty list says so; a list deleted elsewhere refuses the article and leads home', async ({
    page,
    request,
  }) => {
    const customer = await customerInVillaMorra(request);
    const { milk, list } = await listOfMilk(request, customer, 'Para después');
    const emptied = await request.patch(`/api/lists/${list.id}/remove/${list.items[0]!.id}`, {
      headers: auth(customer),
    });
    expect(emptied.status()).toBe(200);
    await storeSession(page, customer, { keepNewer: true });

    await page.goto(`/listas/${list.id}`);
    await expect(page.getByText('Esta lista está vacía')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'favorite-list-empty');

    // Another device deletes the list while this one offers it: the server's refusal is told and
    // the dialog stays, never "Producto agregado".
    await page.goto(`/producto/${milk.id}`);
    await star(page).click();
    const add = dialog(page, 'Añadir a favoritos');
    const row = add.getByRole('button', { name: /^Para después/ });
    await expect(row).toBeVisible();
    const deleted = await request.delete(`/api/lists/${list.id}`, { headers: auth(customer) });
    expect(deleted.status()).toBe(200);
    await row.click();
    await expect(message(page)).toHaveJSProperty('message', 'No encontramos lo que buscas.');
    await expectShown(add);
    await add.getByRole('button', { name: 'Cancelar' }).click();

    await page.goto(`/listas/${list.id}`);
    await expect(message(page)).toHaveJSProperty('message', 'Esta lista ya no existe.');
    await expectOpened(page, /\/principal\/inicio$/);
  });

  test('after a sign-out the next customer on the phone sees only their own lists', async ({
    page,
    request,
  }) => {
    test.slow();
    const ana = await customerInVillaMorra(request);
    const bea = await customerInVillaMorra(request);
    await listOfMilk(request, ana, 'Lo de Ana');

    // Signed in by hand and never reloaded: only the app itself can forget Ana's lists.
    await page.goto('/');
    await signInByHand(page, ana);
    await openFromSearch(page, 'leche entera', /Leche Entera/);
    await expect(star(page)).toHaveAccessibleName('En favoritos');
    await star(page).click();
    const add = dialog(page, 'Añadir a favoritos');
    await expect(add.getByRole('button', { name: /^Lo de Ana/ })).toBeVisible();
    await add.getByRole('button', { name: 'Cancelar' }).click();
    await expect(add).toBeHidden();
    await page.goBack();
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
    await expectOpened(page, /\/bienvenida$/);

    await signInByHand(page, bea);
    await openFromSearch(page, 'leche entera', /Leche Entera/);
    await expect(star(page)).toHaveAccessibleName('Añadir a favoritos');
    await star(page).click();
    await expectShown(add.getByText('No tienes listas'));
    await expect(add).not.toContainText('Lo de Ana');
  });

  test('a list whose load fails says so and offers to try again instead of leading home', async ({
    page,
    request,
  }) => {
    const customer = await customerInVillaMorra(request);
    const { milk, list } = await listOfMilk(request, customer, 'Desayuno');
    await storeSession(page, customer, { keepNewer: true });

    const listAddress = (url: URL) => url.pathname === `/api/lists/${list.id}`;
    await page.route(listAddress, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '""' }),
    );
    await page.goto(`/listas/${list.id}`);
    // The Ionic button itself: a finger lands on it, not on the native button in its shadow.
    const retry = page.locator('ion-button', { hasText: 'Reintentar' });
    await expectShown(page.getByText('Ha ocurrido un error'));
    await expectShown(retry);
    await expect(page).toHaveURL(new RegExp(`/listas/${list.id}$`));
    await expect(onView(page).locator('ion-title')).toHaveText('Lista de favoritos');
    await shot(page, 'favorite-list-failed');

    await page.unroute(listAddress);
    await retry.click();
    await expectShown(page.getByText(milk.name));
    await expect(page).toHaveURL(new RegExp(`/listas/${list.id}$`));
  });
});
