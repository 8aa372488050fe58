import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { latestCode, registeredCustomer, type RegisteredCustomer } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, signInByHand, visibleField } from '../support/screens';

interface Saved {
  id: string;
  street: string;
}

async function addAddress(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  street: string,
  latitude: number,
): Promise<Saved> {
  const response = await request.post('/api/addresses', {
    headers: { authorization: `Bearer ${customer.token}` },
    data: { street, additionalReferences: '', latitude, longitude: -57.6 },
  });
  expect(response.ok()).toBe(true);
  const saved = (await response.json()) as { id: string | number; street: string };
  return { id: String(saved.id), street: saved.street };
}

/** The device far from every address, so the start-up choice leaves the pick to the customer. */
async function deviceFarAway(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -25.9, longitude: -57.9 });
}

test.describe('two customers on one device', () => {
  test('the second customer never sees the first one’s delivery address', async ({
    page,
    request,
    context,
  }) => {
    test.slow();
    await deviceFarAway(context);
    const ana = await registeredCustomer(request, {
      firstName: 'Ana',
      lastName: 'Benítez',
      mailbox: 'ana',
    });
    await addAddress(request, ana, 'Calle de Ana 2', -25.3);
    const bea = await registeredCustomer(request, {
      firstName: 'Beatriz',
      lastName: 'Ortiz',
      mailbox: 'bea',
    });
    const beasFirst = await addAddress(request, bea, 'Calle de Bea 5', -25.31);
    const beasSecond = await addAddress(request, bea, 'Calle de Bea 7', -25.32);

    await page.goto('/');
    await signInByHand(page, ana);
    const selector = page.getByTestId('address-selector');
    await expect(selector).toContainText('Calle de Ana 2');

    // Ana deletes her account; no reload follows.
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await visibleField(page, 'Código de verificación').fill(
      await latestCode(request, ana.phoneNumber),
    );
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expectOpened(page, /\/bienvenida$/);
    expect(await page.evaluate(() => localStorage.getItem('orvela.selectedAddressId'))).toBeNull();

    await signInByHand(page, bea);
    const sheet = page.locator('ion-modal.address-sheet');
    await expect(sheet.getByText('Seleccione su dirección inicial')).toBeVisible();
    // Behind the sheet the bar already shows one of Bea's own addresses, never Ana's.
    await expect(selector).toContainText('Calle de Bea 5');
    await expect(selector).not.toContainText('Calle de Ana');
    expect(await page.evaluate(() => localStorage.getItem('orvela.selectedAddressId'))).toBe(
      beasFirst.id,
    );

    await sheet.getByRole('button', { name: /Calle de Bea 7/ }).click();
    await expect(sheet).toBeHidden();
    await expect(selector).toContainText('Calle de Bea 7');
    expect(await page.evaluate(() => localStorage.getItem('orvela.selectedAddressId'))).toBe(
      beasSecond.id,
    );
  });

  test('deleting the account without a connection says so in Spanish and keeps the account', async ({
    page,
    request,
  }) => {
    const ana = await registeredCustomer(request, {
      firstName: 'Ana',
      lastName: 'Benítez',
      mailbox: 'ana',
    });
    await addAddress(request, ana, 'Calle de Ana 2', -25.3);
    await page.goto('/');
    await signInByHand(page, ana);
    await expect(page.getByTestId('address-selector')).toContainText('Calle de Ana 2');
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();

    await page.route('**/api/delete-account-request', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('No se ha podido conectar, revise su internet')).toBeVisible();
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
    await expect(page.getByText('¿Esta seguro que quiere eliminar su cuenta?')).toBeVisible();
  });
});
