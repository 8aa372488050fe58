import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { freshNumber, latestCode, registeredCustomer } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectMessage, expectOpened, expectShown, shot } from '../support/screens';
import { startShopServer } from '../support/shop_server';

/** A field of the screen on view: Ionic keeps the screens below it in the page, hidden. */
function field(page: Page, label: string, exact = false) {
  return page
    .getByLabel(label, exact ? { exact } : undefined)
    .filter({ visible: true })
    .last();
}

const demo = { phoneNumber: '0981 123456', password: 'orvela2026' };
const required = 'Este campo es obligatorio';

/** A customer without addresses lands on the address set-up after signing in. */
async function expectAddressSetup(page: Page) {
  await expectOpened(page, /\/direccion\/configurar$/);
  await expect(page.getByText('Crear dirección')).toBeVisible();
}

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
}

test.describe('sign-in', () => {
  test('a number typed with a space and a leading zero is sent as typed and signs in', async ({
    page,
  }) => {
    await page.goto('/');
    await expectAccessible(page);
    await shot(page, 'welcome');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('+595')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'login');
    await field(page, 'Número de teléfono').fill(demo.phoneNumber);
    await field(page, 'Contraseña').fill(demo.password);
    await expect(field(page, 'Contraseña')).toHaveAttribute('autocomplete', 'current-password');
    const login = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    expect((await login).postDataJSON()).toEqual(demo);
    // The demo customer has no delivery address yet.
    await expectAddressSetup(page);
  });

  test('past the number’s ceiling a new device signs in with the SMS code, and is known from then on', async ({
    page,
  }) => {
    // A server of its own that reads the client address from X-Forwarded-For, so that one test
    // can guess from six addresses as a stranger's botnet would.
    const shop = await startShopServer({ TRUST_PROXY: 'true' });
    try {
      for (let a = 0; a < 6; a++) {
        for (let i = 0; i < 5; i++) {
          const guess = await fetch(`${shop.url}/api/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': `127.0.2.${10 + a}` },
            body: JSON.stringify({ phoneNumber: demo.phoneNumber, password: 'clave-equivocada' }),
          });
          expect(guess.status).toBe(401);
        }
      }
      await page.goto(shop.url);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await field(page, 'Número de teléfono').fill(demo.phoneNumber);
      await field(page, 'Contraseña').fill(demo.password);
      const first = page.waitForRequest((r) => r.url().endsWith('/api/login'));
      await page.getByRole('button', { name: 'INGRESAR' }).click();
      expect((await first).headers()['x-device-key']).toMatch(/^[A-Za-z0-9_-]{43}$/);

      await expectShown(page.getByText('Para proteger tu cuenta te enviamos un código por SMS'));
      const code = field(page, 'Código de verificación');
      await expectShown(code);
      await shot(page, 'login_code_step');
      const outbox = await fetch(
        `${shop.url}/api/dev/outbox?phoneNumber=${encodeURIComponent(demo.phoneNumber)}`,
      );
      const [sms] = (await outbox.json()) as Array<{ code: string; purpose: string }>;
      expect(sms?.purpose).toBe('sign-in');
      await code.fill(sms!.code);
      const again = page.waitForRequest((r) => r.url().endsWith('/api/login'));
      await page.getByRole('button', { name: 'VERIFICAR' }).click();
      const sent = await again;
      expect(sent.postDataJSON()).toEqual(demo);
      expect(sent.headers()['x-sign-in-code']).toBe(sms!.code);
      await expectAddressSetup(page);

      // Signed out here, a refused password clears the whole store but the device key; the next
      // sign-in from this device needs no code, whatever the strangers did.
      await page.evaluate(() => localStorage.removeItem('orvela.sessionInfo'));
      await page.goto(shop.url);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await field(page, 'Número de teléfono').fill(demo.phoneNumber);
      await field(page, 'Contraseña').fill('clave-equivocada');
      await page.getByRole('button', { name: 'INGRESAR' }).click();
      await expectMessage(page, 'El número de teléfono o la contraseña no son correctos.');
      await field(page, 'Contraseña').fill(demo.password);
      await page.getByRole('button', { name: 'INGRESAR' }).click();
      await expectAddressSetup(page);
    } finally {
      await shop.stop();
    }
  });

  test('a wrong password shows the server sentence and gives the form back', async ({
    page,
    request,
  }) => {
    const refused = await request.post('/api/login', {
      data: { phoneNumber: demo.phoneNumber, password: 'otra-cosa-123' },
    });
    const sentence = (await refused.json()) as string;
    expect(sentence).toMatch(/\S/);

    await openLogin(page);
    await field(page, 'Número de teléfono').fill(demo.phoneNumber);
    await field(page, 'Contraseña').fill('otra-cosa-123');
    await field(page, 'Contraseña').press('Enter');
    await expect(page.getByText(sentence)).toBeVisible();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect(field(page, 'Número de teléfono')).toHaveValue(demo.phoneNumber);
    await expectAccessible(page);
    await shot(page, 'login-refused');
  });

  test('an empty password shows the required-field message and sends nothing', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) sent++;
    });
    await openLogin(page);
    await field(page, 'Número de teléfono').fill(demo.phoneNumber);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByText(required)).toHaveCount(1);
    await expectAccessible(page);
    await shot(page, 'login-required');
    await field(page, 'Número de teléfono').fill('');
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByText(required)).toHaveCount(2);
    expect(sent).toBe(0);
  });
});

test.describe('registration', () => {
  test('the data, then the SMS code, opens a session and leads to the address set-up', async ({
    page,
    request,
  }) => {
    const phoneNumber = freshNumber();
    await page.goto('/');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(page.getByRole('heading', { name: 'Registrarse' })).toBeVisible();
    await page.getByRole('button', { name: 'ENVIAR' }).click();
    await expect(page.getByText(required)).toHaveCount(6);
    await expectAccessible(page);
    await shot(page, 'register-required', true);

    await field(page, 'Nombre').fill('Ana');
    await field(page, 'Apellido').fill('Giménez');
    await field(page, 'Número de teléfono').fill(phoneNumber);
    await field(page, 'E-mail').fill(`ana.${Date.now()}@example.com`);
    await field(page, 'Contraseña', true).fill('mi-clave-2026');
    await field(page, 'Repetir contraseña').fill('mi-clave-2026');
    // A password being chosen: the browser's password manager offers a new one, not a stored one.
    for (const label of ['Contraseña', 'Repetir contraseña']) {
      await expect(field(page, label, true)).toHaveAttribute('autocomplete', 'new-password');
    }
    await expectAccessible(page);
    await shot(page, 'register');
    await page.getByRole('button', { name: 'ENVIAR' }).click();

    await expect(page.getByText(/Te hemos enviado un código de verificación/)).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'register-code');
    await field(page, 'Código de verificación').fill(await latestCode(request, phoneNumber));
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expectAddressSetup(page);
  });

  test('a new customer registers, places the first address on the map and reaches "Inicio" with it', async ({
    page,
    request,
    context,
    consoleErrors,
  }) => {
    // Location denied, as on a first start where the customer says no: the point goes by hand.
    await context.grantPermissions([]);
    const phoneNumber = freshNumber();
    await page.goto('/');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await field(page, 'Nombre').fill('Rosa');
    await field(page, 'Apellido').fill('Villalba');
    await field(page, 'Número de teléfono').fill(phoneNumber);
    await field(page, 'E-mail').fill(`rosa.${Date.now()}@example.com`);
    await field(page, 'Contraseña', true).fill('primera-clave-1');
    await field(page, 'Repetir contraseña').fill('primera-clave-1');
    await page.getByRole('button', { name: 'ENVIAR' }).click();
    await expect(page.getByText(/Te hemos enviado un código de verificación/)).toBeVisible();
    await field(page, 'Código de verificación').fill(await latestCode(request, phoneNumber));
    await page.getByRole('button', { name: 'VERIFICAR' }).click();

    await expectAddressSetup(page);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Acceso a su ubicación')).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('textbox', { name: 'Dirección', exact: true }).fill('Tte. Fariña 1145');
    await page
      .getByRole('textbox', { name: 'Referencias Adicionales' })
      .fill('Casa blanca, rejas negras');
    await page.getByRole('region', { name: 'Mapa' }).click({ position: { x: 180, y: 160 } });
    await expect(page.getByAltText('Ubicación')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmar' }).click();

    await expectOpened(page, /\/principal\/inicio$/);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const selector = page.getByTestId('address-selector');
    await expect(selector).toContainText('Tte. Fariña 1145');
    await expect(selector).toContainText('Casa blanca, rejas negras');

    // The address shown is the one the server now holds for this customer, at the tapped point.
    const session = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('orvela.sessionInfo')))!,
    ) as { accessToken: string };
    const profile = await request.get('/api/profile', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    const { addresses } = (await profile.json()) as {
      addresses: Array<{ street: string; latitude: number; longitude: number }>;
    };
    expect(addresses).toHaveLength(1);
    expect(addresses[0]).toMatchObject({ street: 'Tte. Fariña 1145' });
    expect(
      Number.isFinite(addresses[0]!.latitude) && Number.isFinite(addresses[0]!.longitude),
    ).toBe(true);
    await expectAccessible(page);
    await shot(page, 'first-path-dashboard');
    // Map tiles come from an outside host that the test machine cannot resolve; nothing else may fail.
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });

  test('"Reintentar" goes back to the data with everything but the code kept', async ({ page }) => {
    const phoneNumber = freshNumber();
    await page.goto('/');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await field(page, 'Nombre').fill('Ana');
    await field(page, 'Apellido').fill('Giménez');
    await field(page, 'Número de teléfono').fill(phoneNumber);
    await field(page, 'E-mail').fill('ana.retry@example.com');
    await field(page, 'Contraseña', true).fill('mi-clave-2026');
    await field(page, 'Repetir contraseña').fill('otra-clave-2026');
    await page.getByRole('button', { name: 'ENVIAR' }).click();
    // The passwords differ: the server's sentence, not a check of the app, refuses them.
    await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
    await field(page, 'Repetir contraseña').fill('mi-clave-2026');
    await page.getByRole('button', { name: 'ENVIAR' }).click();
    await field(page, 'Código de verificación').fill('12');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(field(page, 'Número de teléfono')).toHaveValue(phoneNumber);
    await expect(field(page, 'Nombre')).toHaveValue('Ana');
  });
});

test.describe('password recovery', () => {
  test('the number, then the code and the new password, signs the customer in', async ({
    page,
    request,
  }) => {
    const customer = await registeredCustomer(request);
    await openLogin(page);
    await page.getByRole('button', { name: '¿Has olvidado tu contraseña? Toca aquí' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'recovery');
    await field(page, 'Número de teléfono').fill(customer.phoneNumber);
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
    await expect(page.getByText('Ingresa tu nueva contraseña')).toBeVisible();
    for (const label of ['Contraseña', 'Repetir contraseña']) {
      await expect(field(page, label, true)).toHaveAttribute('autocomplete', 'new-password');
    }
    await expectAccessible(page);
    await shot(page, 'recovery-code');

    await field(page, 'Código de verificación').fill(
      await latestCode(request, customer.phoneNumber),
    );
    await field(page, 'Contraseña', true).fill('nueva-clave-77');
    await field(page, 'Repetir contraseña').fill('nueva-clave-77');
    await page.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectAddressSetup(page);

    const login = await request.post('/api/login', {
      data: { phoneNumber: customer.phoneNumber, password: 'nueva-clave-77' },
    });
    expect(login.status()).toBe(200);
  });

  test('"Reintentar" keeps the number and returns to the first step', async ({ page, request }) => {
    const customer = await registeredCustomer(request);
    await openLogin(page);
    await page.getByRole('button', { name: '¿Has olvidado tu contraseña? Toca aquí' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
    await field(page, 'Número de teléfono').fill(customer.phoneNumber);
    await field(page, 'Número de teléfono').press('Enter');
    await field(page, 'Código de verificación').fill('999999');
    await field(page, 'Contraseña', true).fill('abc');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'ENVIAR CÓDIGO' })).toBeVisible();
    await expect(field(page, 'Número de teléfono')).toHaveValue(customer.phoneNumber);
  });
});

test.describe('account deletion', () => {
  test('the request, then the SMS code, deletes the account and ends on the welcome screen', async ({
    page,
    request,
  }) => {
    const customer = await registeredCustomer(request);
    const added = await request.post('/api/addresses', {
      headers: { authorization: `Bearer ${customer.token}` },
      data: {
        street: 'Palma 540',
        additionalReferences: '',
        latitude: -25.2811,
        longitude: -57.6359,
      },
    });
    expect(added.ok()).toBe(true);

    await openLogin(page);
    await field(page, 'Número de teléfono').fill(customer.phoneNumber);
    await field(page, 'Contraseña').fill(customer.password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();

    await expect(page.getByText('¿Esta seguro que quiere eliminar su cuenta?')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'delete-account');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText(/para eliminar tu cuenta\*/)).toBeVisible();
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expect(page.getByText(required)).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'delete-account-code', true);

    await field(page, 'Código de verificación').fill(
      await latestCode(request, customer.phoneNumber),
    );
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await expectOpened(page, /\/bienvenida$/);
    await expectAccessible(page);
    const login = await request.post('/api/login', {
      data: { phoneNumber: customer.phoneNumber, password: customer.password },
    });
    expect(login.status()).toBeGreaterThanOrEqual(400);
  });
});
