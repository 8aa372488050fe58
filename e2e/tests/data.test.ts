import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { registeredCustomer, storeSession, type RegisteredCustomer } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, shot } from '../support/screens';

const street = 'Av. Mcal. López 1500';

interface BillingRecord {
  id: string;
  businessName: string;
  ruc: string;
}

const auth = (customer: RegisteredCustomer) => ({ authorization: `Bearer ${customer.token}` });

/** A fresh customer with a delivery address and, when asked, billing records, all through the API. */
async function customerWith(
  request: APIRequestContext,
  billing: { businessName: string; ruc: string }[] = [],
): Promise<RegisteredCustomer> {
  const customer = await registeredCustomer(request, {
    firstName: 'Rosa',
    lastName: 'Villalba',
    mailbox: 'rosa',
  });
  const address = await request.post('/api/addresses', {
    headers: auth(customer),
    data: { street, additionalReferences: 'Casa blanca', latitude: -25.2889, longitude: -57.6052 },
  });
  expect(address.ok()).toBe(true);
  for (const record of billing) {
    const added = await request.post('/api/billinginfos', {
      headers: auth(customer),
      data: record,
    });
    expect(added.ok()).toBe(true);
  }
  return customer;
}

async function profile(request: APIRequestContext, customer: RegisteredCustomer) {
  const response = await request.get('/api/profile', { headers: auth(customer) });
  expect(response.status()).toBe(200);
  return (await response.json()) as {
    firstName: string;
    lastName: string;
    email: string;
    identityDocument: string | null;
    billingInfos: BillingRecord[];
  };
}

/** Opens the "Mis datos" tab directly by its address, signed in as a stored session leaves it. */
async function openDataTab(page: Page, customer: RegisteredCustomer) {
  await storeSession(page, customer, { keepNewer: true });
  await page.goto('/principal/mis-datos');
  await expect(page.getByRole('button', { name: 'Editar mis datos' })).toBeVisible();
}

/** Scrolls the tab's content (the page itself does not scroll) for a picture of what lies below. */
async function scrollTab(page: Page, top: number) {
  await page
    .locator('ion-content.dashboard__content')
    .evaluate(
      (content, y) =>
        (
          content as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollToPoint(0, y, 0),
      top,
    );
}

const storedDefault = (page: Page) =>
  page.evaluate(() => localStorage.getItem('orvela.defaultBillingInfo'));

/**
 * Map tiles come from an outside host the test machine cannot resolve, and a refusal the test asks
 * for is logged by the browser; nothing else may fail.
 */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED') && !e.includes('status of 422'));

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test.describe('"Mis datos" tab', () => {
  test('shows every section in order, with the customer’s address and billing record', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await customerWith(request, [
      { businessName: 'Rosa Villalba', ruc: '4567890-1' },
    ]);
    await openDataTab(page, customer);

    const rows = page.locator('.data-list .data-title');
    await expect(rows).toHaveText([
      'Editar mis datos',
      'Mis direcciones',
      'Mis datos de facturación',
      'Métodos de pago',
      'Mis tarjetas de descuento',
      'Llámanos',
      'Escríbenos al WhatsApp',
      'Sucursales',
      'Cerrar sesión',
    ]);
    await expect(page.getByRole('region', { name: 'Mis direcciones' })).toContainText(street);
    const billing = page.getByRole('region', { name: 'Mis datos de facturación' });
    await expect(billing).toContainText('Rosa Villalba');
    await expect(billing).toContainText('4567890-1');
    await expect(
      page.getByRole('region', { name: 'Métodos de pago' }).getByLabel('Agregar nueva tarjeta'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Eliminar cuenta' })).toBeVisible();
    await expect(page.locator('.data-version')).toHaveText(/^v\d+\.\d+\.\d+\+\S+$/);

    await expectAccessible(page);
    await shot(page, 'data-tab');
    await scrollTab(page, 700);
    await shot(page, 'data-tab-middle');
    await scrollTab(page, 100_000);
    await shot(page, 'data-tab-end');

    // The tab is in the address: a reload lands on it again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Editar mis datos' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Mis datos' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('the profile is checked as typed, saved trimmed, and a refusal reads in the server’s words', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await customerWith(request);
    await openDataTab(page, customer);
    await page.getByRole('button', { name: 'Editar mis datos' }).click();
    await expectOpened(page, /\/mis-datos\/perfil$/);
    await expect(page.getByText('Información personal')).toBeVisible();
    await expect(field(page, 'Nombre')).toHaveValue('Rosa');
    await expect(field(page, 'Apellido')).toHaveValue('Villalba');

    // Opened by its address (a reload), the form fills itself again.
    await page.reload();
    await expect(field(page, 'Nombre')).toHaveValue('Rosa');

    await field(page, 'Nombre').fill('   ');
    await field(page, 'Correo electrónico').fill('rosa@localhost');
    await expect(page.getByText('Campo requerido')).toBeVisible();
    await expect(page.getByText('Dirección de correo electrónico inválida')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'profile-invalid');

    await field(page, 'Nombre').fill('  Rosa María ');
    await field(page, 'Correo electrónico').fill(' rosa.maria@example.com.py ');
    // Only digits reach the document field; past the server's 20 digits it refuses in its words.
    await field(page, 'Número de documento').pressSequentially('12a3-4');
    await expect(field(page, 'Número de documento')).toHaveValue('1234');
    await field(page, 'Número de documento').fill('123456789012345678901');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('El número de documento solo puede tener dígitos')).toBeVisible();
    await expect(field(page, 'Nombre')).toHaveValue('  Rosa María ');

    await field(page, 'Número de documento').fill('4567890');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Datos actualizados correctamente')).toBeVisible();
    await expectOpened(page, /\/principal\/mis-datos$/);
    expect(await profile(request, customer)).toMatchObject({
      firstName: 'Rosa María',
      lastName: 'Villalba',
      email: 'rosa.maria@example.com.py',
      identityDocument: '4567890',
    });
    await page.getByRole('button', { name: 'Editar mis datos' }).click();
    await expect(field(page, 'Nombre')).toHaveValue('Rosa María');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('the billing record just saved, added or edited, becomes the checkout’s default', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await customerWith(request, [
      { businessName: 'Rosa Villalba', ruc: '4567890-1' },
    ]);
    await openDataTab(page, customer);
    const billing = page.getByRole('region', { name: 'Mis datos de facturación' });
    await billing.getByRole('button', { name: 'Agregar datos de facturación' }).click();
    await expectOpened(page, /\/mis-datos\/facturacion$/);
    await expect(page.getByText('Datos de facturación', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Error, por favor intente de nuevo')).toBeVisible();
    await expect(page.getByText('Campo requerido')).toHaveCount(2);
    await expectAccessible(page);
    await shot(page, 'billing-form-invalid');

    // The RUC takes ten characters at most; the server judges its form in its own words.
    await field(page, 'Razón Social').fill('  Comercial Asunción SA ');
    await field(page, 'Ruc').pressSequentially('80012345-67');
    await expect(field(page, 'Ruc')).toHaveValue('80012345-6');
    await field(page, 'Ruc').fill('ABC');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('El RUC no es válido.', { exact: false })).toBeVisible();
    await expect(field(page, 'Razón Social')).toHaveValue('  Comercial Asunción SA ');

    await field(page, 'Ruc').fill('80012345-6');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ruc agregado exitosamente')).toBeVisible();
    await expectOpened(page, /\/principal\/mis-datos$/);
    await expect(billing).toContainText('Comercial Asunción SA');
    const [older, added] = (await profile(request, customer)).billingInfos;
    expect(added).toMatchObject({ businessName: 'Comercial Asunción SA', ruc: '80012345-6' });
    expect(await storedDefault(page)).toBe(added!.id);

    // Editing the older record makes that one the default, though it is not the last.
    const olderCard = billing.getByRole('article', { name: /Rosa Villalba/ });
    await olderCard.getByRole('button', { name: 'Modificar' }).click();
    await expectOpened(page, new RegExp(`/mis-datos/facturacion/${older!.id}$`));
    await page.reload();
    await expect(field(page, 'Razón Social')).toHaveValue('Rosa Villalba');
    await field(page, 'Razón Social').fill('Rosa Villalba EIRL');
    await expectAccessible(page);
    await shot(page, 'billing-form-edit');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ruc agregado exitosamente')).toBeVisible();
    await expect(billing).toContainText('Rosa Villalba EIRL');
    expect(await storedDefault(page)).toBe(older!.id);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a billing record is deleted after its question', async ({ page, request }) => {
    const customer = await customerWith(request, [
      { businessName: 'Rosa Villalba', ruc: '4567890-1' },
    ]);
    await openDataTab(page, customer);
    const card = page.getByRole('article', { name: /Rosa Villalba/ });
    await card.getByRole('button', { name: 'Eliminar' }).click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('¿Desea eliminar esta información?')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'billing-delete-question');
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect(card).toHaveCount(0);
    expect((await profile(request, customer)).billingInfos).toEqual([]);
  });

  test('cards, discount cards, the shops map and the contact links open from the tab', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // The links leave the app: record where they would go instead.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const customer = await customerWith(request);
    await openDataTab(page, customer);

    await page.getByRole('button', { name: 'Agregar nueva tarjeta' }).click();
    await expectOpened(page, /\/tarjetas\/nueva$/);
    await expect(page.getByText('Abrir formulario seguro')).toBeVisible();
    await page.goBack();

    await page.getByRole('button', { name: 'Agregar tarjeta de descuento' }).click();
    await expectOpened(page, /\/tarjetas-de-descuento$/);
    await expect(page.getByText('Ingresa el código que está en la parte posterior')).toBeVisible();
    await page.goBack();

    await page.getByRole('button', { name: 'Sucursales' }).click();
    await expectOpened(page, /\/sucursales$/);
    await page.goBack();

    await page.getByRole('button', { name: 'Llámanos' }).click();
    await page.getByRole('button', { name: 'Escríbenos al WhatsApp' }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toHaveLength(2);
    expect(opened[0]).toMatch(/^tel:\+595\d+$/);
    expect(opened[1]).toBe(`https://wa.me/${opened[0]!.slice('tel:+'.length)}`);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('stored cards that fail to load say so, and "Reintentar" brings them', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    await page.route('**/api/cards', (route) => route.abort('internetdisconnected'));
    await openDataTab(page, customer);
    const cards = page.getByRole('region', { name: 'Métodos de pago' });
    await expect(cards.getByText('No se ha podido conectar, revise su internet')).toBeVisible();
    await expect(cards.getByLabel('Agregar nueva tarjeta')).toHaveCount(0);
    await expectAccessible(page);

    await page.unroute('**/api/cards');
    await cards.getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards.getByLabel('Agregar nueva tarjeta')).toBeVisible();
  });

  test('"Cerrar sesión" asks first, then returns to the welcome screen', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request);
    await openDataTab(page, customer);
    const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
    const question = page.locator('ion-alert');

    await signOut.click();
    await expect(question.getByText('¿Deseas cerrar sesión?')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'sign-out-question');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toBeHidden();
    await expectOpened(page, /\/principal\/mis-datos$/);

    await signOut.click();
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await expectOpened(page, /\/bienvenida$/);
    await expect(question).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('orvela.sessionInfo'))).toBeNull();
    await expectAccessible(page);
  });

  test('"Eliminar cuenta" leads to the deletion and its code step', async ({ page, request }) => {
    const customer = await customerWith(request);
    await openDataTab(page, customer);
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expectOpened(page, /\/eliminar-cuenta$/);
    await expect(page.getByText('¿Esta seguro que quiere eliminar su cuenta?')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText(/para eliminar tu cuenta\*/)).toBeVisible();
    await expectAccessible(page);
  });
});
