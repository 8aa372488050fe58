import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { storeSession } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, expectShown, shot } from '../support/screens';

/** One degree of latitude in metres on the Earth the app measures with. */
const metresPerDegree = (6_371_000 * Math.PI) / 180;

interface SavedAddress {
  id: string;
  street: string;
  latitude: number;
  longitude: number;
}

async function demoToken(request: APIRequestContext): Promise<{ token: string; id: string }> {
  const response = await request.post('/api/login', {
    data: { phoneNumber: '0981 123456', password: 'orvela2026' },
  });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, id: String(body.user.id) };
}

/** Opens the app with the demo customer's session already stored, as a finished sign-in leaves it. */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<string> {
  const { token, id } = await demoToken(request);
  await storeSession(page, { token, id });
  await page.goto('/');
  return token;
}

async function addresses(request: APIRequestContext, token: string): Promise<SavedAddress[]> {
  const response = await request.get('/api/profile', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { addresses: SavedAddress[] }).addresses;
}

async function placeDevice(context: BrowserContext, near: SavedAddress, metresNorth: number) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: near.latitude + metresNorth / metresPerDegree,
    longitude: near.longitude,
  });
}

/** The demo customer's first address, with the device placed 40 m from it. */
async function deviceNearFirstAddress(request: APIRequestContext, context: BrowserContext) {
  const { token } = await demoToken(request);
  const [first] = await addresses(request, token);
  await placeDevice(context, first!, 40);
  return { token, first: first! };
}

// One customer through all steps: the first address is placed, then the start-up choice runs.
test.describe.configure({ mode: 'serial' });

test.describe('addresses', () => {
  test('a customer without addresses places one on the map, and it becomes the selected one', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions([]);
    await openSignedIn(page, request);
    await expect(page.getByText('Crear dirección')).toBeVisible();
    // No position without permission: the alert says so, and the customer places the point by hand.
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Acceso a su ubicación')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'setup-location-denied');
    await alert.getByRole('button', { name: 'Aceptar' }).click();

    // Both fields say they must be filled in, and no message hides the button that checks them.
    for (const field of ['Dirección', 'Referencias Adicionales']) {
      const input = page.getByRole('textbox', { name: field, exact: true });
      await expect(input).toHaveAttribute('required', '');
      await expectShown(
        page
          .locator('ion-input', { has: input })
          .locator('.helper-text', { hasText: 'Obligatorio' }),
      );
    }
    const confirm = page.getByRole('button', { name: 'Confirmar' });
    await confirm.click();
    await expectShown(page.getByText('Complete el campo de dirección'));
    await expectShown(confirm);
    await page.getByRole('textbox', { name: 'Dirección', exact: true }).fill('Av. España 1520');
    await confirm.click();
    await expectShown(page.getByText('Complete el campo de referencias'));
    await expectShown(confirm);
    await page
      .getByRole('textbox', { name: 'Referencias Adicionales' })
      .fill('Portón verde, timbre 2');
    await confirm.click();
    await expect(page.getByText('Marque un punto en el mapa')).toBeVisible();

    const map = page.getByRole('region', { name: 'Mapa' });
    await map.click({ position: { x: 180, y: 160 } });
    await expect(page.getByAltText('Ubicación')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'setup-address');
    await confirm.click();

    const selector = page.getByTestId('address-selector');
    await expect(selector).toContainText('Av. España 1520');
    await expectAccessible(page);
    await shot(page, 'dashboard-selector');
  });

  test('within 100 m of the first of two addresses the start-up choice selects it', async ({
    page,
    request,
    context,
  }) => {
    const { token, first } = await deviceNearFirstAddress(request, context);
    // A second address 2 km further north.
    const created = await request.post('/api/addresses', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        street: 'Sacramento 2230',
        additionalReferences: 'Edificio azul',
        latitude: first.latitude + 2000 / metresPerDegree,
        longitude: first.longitude,
      },
    });
    expect(created.status()).toBe(201);

    await openSignedIn(page, request);
    await expect(page.getByTestId('address-selector')).toContainText('Av. España 1520');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvela.defaultAddress')))
      .toBe(first.id);

    // The other address screens, from the selector.
    await page.getByTestId('address-selector').click();
    await expect(page.getByText('Seleccionar dirección')).toBeVisible();
    await expect(page.getByRole('button', { name: /Sacramento 2230/ })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'select-address');
    await page.getByRole('button', { name: 'Agregar dirección' }).click();
    const next = page.getByRole('button', { name: 'Siguiente' });
    // Here only the street is required.
    await expectShown(page.locator('.helper-text', { hasText: 'Obligatorio' }));
    await expectShown(page.locator('.helper-text', { hasText: 'Opcional' }));
    await next.click();
    await expectShown(page.getByText('Campo requerido'));
    await expectAccessible(page);
    await shot(page, 'address-form');
    await page.getByRole('textbox', { name: 'Dirección' }).fill('Brasilia 800');
    await next.click();
    await expect(page.getByText('Ubicación', { exact: true })).toBeVisible();
    await expect(page.getByAltText('Ubicación')).toBeVisible();
    await page.waitForTimeout(800);
    await expectAccessible(page);
    await shot(page, 'confirm-location');
    await page.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(page.getByText('Dirección agregada exitosamente')).toBeVisible();
    await expect(page.getByText('Seleccionar dirección')).toBeVisible();
    await expect(page.getByRole('button', { name: /Brasilia 800/ })).toBeVisible();
    // Back to two addresses for the next step.
    const added = (await addresses(request, token)).find((a) => a.street === 'Brasilia 800')!;
    await request.delete(`/api/addresses/${added.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });

    await page.goto('/sucursales');
    await expect(page.getByAltText(/^Orvela Av\. Mariscal López/)).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'shops-map');
  });

  test('101 m from the nearest address the start-up sheet lets the customer pick one', async ({
    page,
    request,
    context,
  }) => {
    const { token } = await demoToken(request);
    const [first, second] = await addresses(request, token);
    await placeDevice(context, first!, -101);
    await openSignedIn(page, request);
    const sheet = page.locator('ion-modal.address-sheet');
    await expect(sheet.getByText('Seleccione su dirección inicial')).toBeVisible();
    await page.waitForTimeout(600);
    await expectAccessible(page);
    await shot(page, 'startup-sheet');
    await sheet.getByRole('button', { name: /Sacramento 2230/ }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('address-selector')).toContainText('Sacramento 2230');
    expect(await page.evaluate(() => localStorage.getItem('orvela.defaultAddress'))).toBe(
      second!.id,
    );
  });

  test('with the location permission denied the start-up check says so', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Acceso a su ubicación')).toBeVisible();
    await expect(alert).toContainText(
      'Permiso para ubicación denegado, debes conceder el permiso para acceder a la ubicación.',
    );
  });

  test('reloaded by the browser, the address list checks the session first and then shows the addresses', async ({
    page,
    request,
  }) => {
    const { token, id } = await demoToken(request);
    const saved = await addresses(request, token);
    await storeSession(page, { token, id });
    await page.goto('/direccion/seleccionar');
    await expect(page.getByText('Seleccionar dirección')).toBeVisible();
    for (const address of saved) {
      await expect(page.getByRole('button', { name: new RegExp(address.street) })).toBeVisible();
    }
    await expectOpened(page, /\/direccion\/seleccionar$/);
  });

  test('after a reload, the back arrow returns to the screen the browser remembers before it', async ({
    page,
    request,
    context,
  }) => {
    await deviceNearFirstAddress(request, context);
    await openSignedIn(page, request);
    await page.getByTestId('address-selector').click();
    await expect(page.getByText('Seleccionar dirección')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: /Sacramento 2230/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expectOpened(page, /\/principal\/inicio$/);
    await expect(page.getByTestId('address-selector')).toBeVisible();
  });

  test('reloaded without a session, a signed-in screen leads to the welcome screen', async ({
    page,
  }) => {
    await page.goto('/direccion/seleccionar');
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
  });
});
