import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

/** A screenshot once the page transition is over (only the top screen left on view). */
async function shot(page: Page, name: string, fullPage = false) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.screenshot({ path: `/tmp/screens/${name}.png`, fullPage });
}

const demo = { phoneNumber: '0981 123456', password: 'orvela2026' };
const required = 'Este campo es obligatorio';

/** A mobile number nobody has used yet on this server, typed the way customers type it. */
function freshNumber(): string {
  const digits = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  return `0982 ${digits}`;
}

async function latestCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const response = await request.get(
    `/api/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  expect(response.status()).toBe(200);
  const [newest] = (await response.json()) as Array<{ code: string }>;
  expect(newest).toBeTruthy();
  return newest!.code;
}

/** Registers a customer through the API; returns the number, the password and the token. */
async function registeredCustomer(request: APIRequestContext) {
  const phoneNumber = freshNumber();
  const password = 'clave-segura-1';
  const register = await request.post('/api/register', {
    data: {
      firstName: 'Lucía',
      lastName: 'Benítez',
      phoneNumber,
      email: `lucia.${Date.now()}@example.com`,
      password,
      password_confirmation: password,
    },
  });
  expect(register.status()).toBe(200);
  const confirm = await request.post('/api/register-confirm', {
    data: { phoneNumber, token: await latestCode(request, phoneNumber) },
  });
  expect(confirm.status()).toBe(200);
  const { access_token: token } = (await confirm.json()) as { access_token: string };
  return { phoneNumber, password, token };
}

/** A customer without addresses lands on the address set-up after signing in. */
async function expectAddressSetup(page: Page) {
  await expect(page).toHaveURL(/\/direccion\/configurar$/);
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
    await shot(page, 'welcome');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('+595')).toBeVisible();
    await shot(page, 'login');
    await page
      .getByLabel('Número de teléfono')
      .filter({ visible: true })
      .last()
      .fill(demo.phoneNumber);
    await page.getByLabel('Contraseña').filter({ visible: true }).last().fill(demo.password);
    const login = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    expect((await login).postDataJSON()).toEqual(demo);
    // The demo customer has no delivery address yet.
    await expectAddressSetup(page);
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
    await page
      .getByLabel('Número de teléfono')
      .filter({ visible: true })
      .last()
      .fill(demo.phoneNumber);
    await page.getByLabel('Contraseña').filter({ visible: true }).last().fill('otra-cosa-123');
    await page.getByLabel('Contraseña').filter({ visible: true }).last().press('Enter');
    await expect(page.getByText(sentence)).toBeVisible();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect(
      page.getByLabel('Número de teléfono').filter({ visible: true }).last(),
    ).toHaveValue(demo.phoneNumber);
    await shot(page, 'login-refused');
  });

  test('an empty password shows the required-field message and sends nothing', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) sent++;
    });
    await openLogin(page);
    await page
      .getByLabel('Número de teléfono')
      .filter({ visible: true })
      .last()
      .fill(demo.phoneNumber);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByText(required)).toHaveCount(1);
    await shot(page, 'login-required');
    await page.getByLabel('Número de teléfono').filter({ visible: true }).last().fill('');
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
    await shot(page, 'register-required', true);

    await page.getByLabel('Nombre').filter({ visible: true }).last().fill('Ana');
    await page.getByLabel('Apellido').filter({ visible: true }).last().fill('Giménez');
    await page.getByLabel('Número de teléfono').filter({ visible: true }).last().fill(phoneNumber);
    await page
      .getByLabel('E-mail')
      .filter({ visible: true })
      .last()
      .fill(`ana.${Date.now()}@example.com`);
    await page
      .getByLabel('Contraseña', { exact: true })
      .filter({ visible: true })
      .last()
      .fill('mi-clave-2026');
    await page
      .getByLabel('Repetir contraseña')
      .filter({ visible: true })
      .last()
      .fill('mi-clave-2026');
    await shot(page, 'register');
    await page.getByRole('button', { name: 'ENVIAR' }).click();

    await expect(page.getByText(/Te hemos enviado un código de verificación/)).toBeVisible();
    await shot(page, 'register-code');
    await page
      .getByLabel('Código de verificación')
      .filter({ visible: true })
      .last()
      .fill(await latestCode(request, phoneNumber));
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expectAddressSetup(page);
  });

  test('"Reintentar" goes back to the data with everything but the code kept', async ({ page }) => {
    const phoneNumber = freshNumber();
    await page.goto('/');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await page.getByLabel('Nombre').filter({ visible: true }).last().fill('Ana');
    await page.getByLabel('Apellido').filter({ visible: true }).last().fill('Giménez');
    await page.getByLabel('Número de teléfono').filter({ visible: true }).last().fill(phoneNumber);
    await page.getByLabel('E-mail').filter({ visible: true }).last().fill('ana.retry@example.com');
    await page
      .getByLabel('Contraseña', { exact: true })
      .filter({ visible: true })
      .last()
      .fill('mi-clave-2026');
    await page
      .getByLabel('Repetir contraseña')
      .filter({ visible: true })
      .last()
      .fill('otra-clave-2026');
    await page.getByRole('button', { name: 'ENVIAR' }).click();
    // The passwords differ: the server's sentence, not a check of the app, refuses them.
    await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
    await page
      .getByLabel('Repetir contraseña')
      .filter({ visible: true })
      .last()
      .fill('mi-clave-2026');
    await page.getByRole('button', { name: 'ENVIAR' }).click();
    await page.getByLabel('Código de verificación').filter({ visible: true }).last().fill('12');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(
      page.getByLabel('Número de teléfono').filter({ visible: true }).last(),
    ).toHaveValue(phoneNumber);
    await expect(page.getByLabel('Nombre').filter({ visible: true }).last()).toHaveValue('Ana');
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
    await shot(page, 'recovery');
    await page
      .getByLabel('Número de teléfono')
      .filter({ visible: true })
      .last()
      .fill(customer.phoneNumber);
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
    await expect(page.getByText('Ingresa tu nueva contraseña')).toBeVisible();
    await shot(page, 'recovery-code');

    await page
      .getByLabel('Código de verificación')
      .filter({ visible: true })
      .last()
      .fill(await latestCode(request, customer.phoneNumber));
    await page
      .getByLabel('Contraseña', { exact: true })
      .filter({ visible: true })
      .last()
      .fill('nueva-clave-77');
    await page
      .getByLabel('Repetir contraseña')
      .filter({ visible: true })
      .last()
      .fill('nueva-clave-77');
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
    await page
      .getByLabel('Número de teléfono')
      .filter({ visible: true })
      .last()
      .fill(customer.phoneNumber);
    await page.getByLabel('Número de teléfono').filter({ visible: true }).last().press('Enter');
    await page.getByLabel('Código de verificación').filter({ visible: true }).last().fill('999999');
    await page
      .getByLabel('Contraseña', { exact: true })
      .filter({ visible: true })
      .last()
      .fill('abc');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'ENVIAR CÓDIGO' })).toBeVisible();
    await expect(
      page.getByLabel('Número de teléfono').filter({ visible: true }).last(),
    ).toHaveValue(customer.phoneNumber);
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
    await page
      .getByLabel('Número de teléfono')
      .filter({ visible: true })
      .last()
      .fill(customer.phoneNumber);
    await page.getByLabel('Contraseña').filter({ visible: true }).last().fill(customer.password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();

    await expect(page.getByText('¿Esta seguro que quiere eliminar su cuenta?')).toBeVisible();
    await shot(page, 'delete-account');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText(/para eliminar tu cuenta\*/)).toBeVisible();
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expect(page.getByText(required)).toBeVisible();
    await shot(page, 'delete-account-code', true);

    await page
      .getByLabel('Código de verificación')
      .filter({ visible: true })
      .last()
      .fill(await latestCode(request, customer.phoneNumber));
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await expect(page).toHaveURL(/\/bienvenida$/);
    const login = await request.post('/api/login', {
      data: { phoneNumber: customer.phoneNumber, password: customer.password },
    });
    expect(login.status()).toBeGreaterThanOrEqual(400);
  });
});
