import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { latestCode, registeredCustomer, storeSession } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, expectShown, shot } from '../support/screens';

/**
 * Opens the app already signed in, as a stored session leaves it after a restart; `withAddress`
 * gives the customer a delivery address first, as screens opened cold check the customer's.
 */
async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  path: string,
  { withAddress = false } = {},
) {
  const customer = await registeredCustomer(request, {
    firstName: 'María',
    lastName: 'González',
    mailbox: 'maria',
  });
  if (withAddress) {
    const added = await request.post('/api/addresses', {
      headers: { authorization: `Bearer ${customer.token}` },
      data: { street: 'Palma 540', latitude: -25.2856, longitude: -57.6081 },
    });
    expect(added.ok()).toBe(true);
  }
  await storeSession(page, customer);
  await page.goto(path);
  return { token: customer.token };
}

/** Fills the processor's sandbox form with a card it registers, and sends it. */
async function registerCardInForm(form: Page) {
  await form.getByLabel('Número de tarjeta').fill('4111 1111 1111 1111');
  await form.locator('#expiry').fill('12/30');
  await form.locator('#securityCode').fill('123');
  await form.getByLabel(/titular/i).fill('MARIA GONZALEZ');
  // The app closes the form's window as soon as it reaches the return page: listen before the tap.
  const formClosed = form.waitForEvent('close');
  await form.getByRole('button', { name: 'Registrar tarjeta' }).click();
  await formClosed;
}

test.describe('cards', () => {
  test('a card registered through the processor’s form shows up among the stored cards', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // A second window, a form round trip and a deletion: more than the default budget on a busy machine.
    test.slow();
    await openSignedIn(page, request, '/tarjetas');
    await expect(page.getByRole('heading', { name: 'Tarjetas de crédito' })).toBeVisible();
    await page.getByRole('button', { name: 'Agregar nueva tarjeta' }).click();

    await expect(page.getByText('Abrir formulario seguro')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'add_card_page');
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Abrir formulario seguro' }).click();
    const form = await popupOpened;
    await expectAccessible(form);
    await registerCardInForm(form);
    const tile = page.getByRole('article', { name: /Tarjeta 4111/ });
    await expect(tile).toBeVisible();
    await expect(tile.getByText('4111 ****')).toBeVisible();
    await expect(tile.getByText('12/30')).toBeVisible();
    await expect(page.locator('.add-card')).toBeHidden();
    await page.waitForTimeout(600); // let the screen transition finish before the picture
    await expectAccessible(page);
    await shot(page, 'stored_cards');

    await tile.getByRole('button', { name: 'Eliminar tarjeta' }).click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('Eliminar tarjeta')).toBeVisible();
    await expect(question.getByText('¿Desea continuar?')).toBeVisible();
    await expectAccessible(page);
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect(tile).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('reloaded on the card form screen, "Abrir formulario seguro" still opens the form', async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.slow();
    await openSignedIn(page, request, '/tarjetas', { withAddress: true });
    await page.getByRole('button', { name: 'Agregar nueva tarjeta' }).click();
    await expectOpened(page, /\/tarjetas\/nueva$/);
    await expect(page.getByText('Abrir formulario seguro')).toBeVisible();

    // The registration process the cards screen started is gone with the reload.
    await page.reload();
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Abrir formulario seguro' }).click();
    await registerCardInForm(await popupOpened);

    // Nobody below waits for the outcome after a reload: the stored cards take the screen's place.
    await expectOpened(page, /\/tarjetas$/);
    await expect(page.getByRole('article', { name: /Tarjeta 4111/ })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a discount card typed with spaces is registered and listed', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await openSignedIn(page, request, '/tarjetas');
    await page.getByRole('button', { name: 'Agregar tarjeta de descuento' }).click();
    await expect(page.getByText('Ingresa el código que está en la parte posterior')).toBeVisible();

    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Por favor, complete los campos requeridos')).toBeVisible();
    await expect(page.getByText('Campo requerido').first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'discount_cards_page_invalid');

    const code = page.getByRole('textbox', { name: 'Código de barras' });
    await code.fill('7791 0000-2345 6');
    await expect(code).toHaveValue('7791000023456');
    await page.getByRole('textbox', { name: 'Nombre del titular' }).fill('José Britez');
    await page.getByRole('textbox', { name: 'CI/RUC' }).fill('1234567');
    // From the second attempt on the expiry is required too, and nothing is sent without it.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/discountCards')) sent.push(r.url());
    });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Por favor, complete los campos requeridos')).toBeVisible();
    await expect(page.getByText('Requerido').first()).toBeVisible();
    expect(sent).toEqual([]);
    const year = String(new Date().getFullYear() + 1);
    for (const [index, option] of [
      [0, '3'],
      [1, year],
    ] as const) {
      // Month, then year: the drop-downs in the order the form shows them.
      await page.locator('.discount-cards ion-select').nth(index).click();
      await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    await expectAccessible(page);
    await shot(page, 'discount_cards_page');
    await page.getByRole('button', { name: 'Guardar' }).click();

    // The card is someone else's: its holder's number gets a code, which the form asks for.
    await expectShown(page.getByText('Te enviamos un código por SMS al celular del titular'));
    const holderCode = page.getByRole('textbox', { name: 'Código del titular' });
    await expectShown(holderCode);
    await shot(page, 'discount_cards_holder_code');
    await holderCode.fill(await latestCode(request, '0982 111222'));
    const again = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/api/discountCards'),
    );
    await page.getByRole('button', { name: 'Verificar' }).click();
    const resent = await again;
    expect(resent.postDataJSON()).toMatchObject({ code: '7791000023456', ciRuc: '1234567' });
    expect(resent.headers()['x-holder-code']).toMatch(/^\d{6}$/);

    await expect(page.getByText('Tarjeta agregada exitosamente')).toBeVisible();
    const tile = page.getByRole('article', { name: /Tarjeta de descuento Club Orvela/ });
    await expect(tile).toBeVisible();
    await expect(tile.getByText('*********3456')).toBeVisible();
    await expect(page.locator('.discount-cards')).toBeHidden();
    await page.waitForTimeout(600); // let the screen transition finish before the picture
    await expectAccessible(page);
    await shot(page, 'discount_cards_listed');
    // The browser reports the 428 that asked for the holder's code; nothing else went wrong.
    expect(consoleErrors).toEqual([expect.stringContaining('status of 428')]);
  });

  test('opened cold on a slow line, "+" waits for the customer and asks no e-mail of one who has it', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // The customer record comes late, as on a loaded line right after start.
    await page.route('**/api/profile', async (route) => {
      if (route.request().method() === 'GET') await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await openSignedIn(page, request, '/tarjetas');
    const add = page.getByRole('button', { name: 'Agregar nueva tarjeta' });
    await add.click();
    await expect(page.getByRole('button', { name: 'Abrir formulario seguro' })).toBeVisible();
    await expect(page.getByText('Necesitamos su e-mail para continuar el catastro')).toHaveCount(0);

    // A customer without addresses stays on the card screens: nothing is delivered there.
    for (const [path, title] of [
      ['/tarjetas', 'Mis tarjetas'],
      ['/tarjetas-de-descuento', 'Tarjetas de descuento'],
    ] as const) {
      await page.goto(path);
      await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(title);
      await expectOpened(page, new RegExp(`${path}$`));
    }
    expect(consoleErrors).toEqual([]);
  });

  test('a customer without e-mail gives one first, and the registration then starts by itself', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Customers from before e-mail was asked at sign-up have none; the API no longer makes such a
    // customer, so the app is shown the profile without it until it saves one.
    let saved = false;
    await page.route('**/api/profile', async (route) => {
      if (route.request().method() === 'PUT') saved = true;
      if (saved || route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const profile = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...profile, email: null } });
    });
    await openSignedIn(page, request, '/tarjetas');
    await expect(page.getByRole('heading', { name: 'Tarjetas de crédito' })).toBeVisible();
    await page.getByRole('button', { name: 'Agregar nueva tarjeta' }).click();

    const dialog = page.locator('ion-modal.orvela-dialog-modal');
    await expect(
      dialog.getByText('Necesitamos su e-mail para continuar el catastro'),
    ).toBeVisible();
    const email = dialog.getByRole('textbox', { name: 'E-mail' });
    await email.fill('maria@ejemplo');
    await dialog.getByRole('button', { name: 'Completar' }).click();
    await expect(dialog.getByText('E-mail inválido.')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'complete_payment_data');

    await email.fill('maria@ejemplo.com.py');
    await dialog.getByRole('button', { name: 'Completar' }).click();
    await expect(page.getByRole('button', { name: 'Abrir formulario seguro' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('offline, both lists say they could not be loaded and "Reintentar" brings them back', async ({
    page,
    request,
  }) => {
    // The connection is lost for the card lists alone, so the screen itself still opens.
    const offline = (route: { abort: (code: string) => Promise<void> }) =>
      route.abort('internetdisconnected');
    await page.route('**/api/cards', offline);
    await page.route('**/api/discountCards/**', offline);
    await openSignedIn(page, request, '/tarjetas');

    const failures = page.getByRole('alert').filter({
      hasText: 'No se ha podido conectar, revise su internet',
    });
    await expect(failures).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(2);
    // No "+" tile, as if there were no cards to add to.
    await expect(page.getByRole('button', { name: 'Agregar nueva tarjeta' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Agregar tarjeta de descuento' })).toHaveCount(0);
    await page.waitForTimeout(600); // let the screen transition and the message bar settle
    await shot(page, 'cards_offline');

    await page.unroute('**/api/cards');
    await page.unroute('**/api/discountCards/**');
    const retries = page.getByRole('button', { name: 'Reintentar' });
    await retries.first().click();
    await expect(retries).toHaveCount(1);
    await retries.first().click();
    await expect(page.getByRole('button', { name: 'Agregar nueva tarjeta' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agregar tarjeta de descuento' })).toBeVisible();
    await expect(failures).toHaveCount(0);
    await shot(page, 'cards_back_online');
  });
});
