import type { Page } from '@playwright/test';
import { registeredCustomer } from '../support/customers';
import { expect, test } from '../support/fixtures';

// A 1×1 transparent PNG: the map tiles' stand-in, as the tile host is out of reach here.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A field of the screen on view: Ionic keeps the screens below it in the page, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label).filter({ visible: true }).last();

/**
 * Every Content-Security-Policy violation the page reports, from its own event and the console,
 * kept on this side so that navigations lose none.
 */
async function watchViolations(page: Page): Promise<() => string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('reportCspViolation', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { reportCspViolation: (text: string) => void })
          .reportCspViolation;
        report(`${event.effectiveDirective} ${event.blockedURI}`);
      },
      true,
    );
  });
  return () => [...seen];
}

test.describe('security headers', () => {
  test('the default build runs its first screens, its map and its service worker with nothing blocked', async ({
    page,
    request,
    context,
  }) => {
    test.slow();
    await context.grantPermissions([]);
    const violations = await watchViolations(page);
    let tiles = 0;
    await page.route('https://tile.openstreetmap.org/**', (route) => {
      tiles += 1;
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    });
    const customer = await registeredCustomer(request);

    const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
    const script = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
    await page.goto('/');
    const headers = (await document).headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-opener-policy']).toBeUndefined();
    // The main script comes precompressed: Chromium accepts brotli.
    expect((await script).headers()['content-encoding']).toBe('br');

    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    await field(page, 'Número de teléfono').fill(customer.phoneNumber);
    await field(page, 'Contraseña').fill(customer.password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();

    // A customer without addresses places the first one on the map drawn from the tile host.
    await expect(page.getByText('Crear dirección')).toBeVisible();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Acceso a su ubicación')).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('textbox', { name: 'Dirección', exact: true }).fill('Tte. Fariña 1145');
    await page.getByRole('textbox', { name: 'Referencias Adicionales' }).fill('Portón verde');
    await page.getByRole('region', { name: 'Mapa' }).click({ position: { x: 180, y: 160 } });
    await expect(page.getByAltText('Ubicación')).toBeVisible();
    await expect.poll(() => tiles).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Confirmar' }).click();

    for (const tab of ['Inicio', 'Buscar', 'Mi carrito', 'Pedidos', 'Mis datos']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    await page.goto('/tarjetas');
    await expect(page.getByRole('heading', { name: 'Tarjetas de crédito' })).toBeVisible();

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    expect(worker).toMatch(/\/sw\.js$/);
    expect(violations()).toEqual([]);
  });

  test('a policy the page breaks is reported, so the check above can see one', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = 'https://scripts.example.com/tracker.js';
      document.head.append(script);
    });
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('script-src-elem https://scripts.example.com'),
        ]),
      );
  });
});
