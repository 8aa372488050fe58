import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectOpened, serviceWorkerInControl, shot } from '../support/screens';

const session = (accessToken: string) =>
  JSON.stringify({
    accessToken,
    idToken: '1',
    expirationDate: '2099-01-01T00:00:00.000',
    scopes: [],
  });

test.describe('start-up', () => {
  test('a fresh start passes the splash and lands on the welcome screen without errors', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await expectOpened(page, /\/bienvenida$/);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a stored session is checked against the API with the app headers and a bearer token', async ({
    page,
  }) => {
    await page.addInitScript(
      (value) => localStorage.setItem('orvela.sessionInfo', value),
      session('tok-123'),
    );
    const request = page.waitForRequest((r) => r.url().endsWith('/api/profile'));
    await page.goto('/');
    const sent = await (await request).allHeaders();
    expect(sent['authorization']).toBe('Bearer tok-123');
    expect(sent['content-type']).toBe('application/json; charset=utf-8');
    expect(sent['accept']).toBe('application/json; charset=utf-8');
    expect(sent['user-agent']).toBeTruthy();
    // The server does not know the token: nobody is signed in.
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('orvela.sessionInfo'))).toBeNull();
  });

  test('deep links open the app and unknown API paths answer a Spanish sentence', async ({
    page,
    request,
  }) => {
    await page.goto('/pedidos/123');
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    const missing = await request.get('/api/no-such-route');
    expect(missing.status()).toBe(404);
    expect(typeof (await missing.json())).toBe('string');
  });

  test('the page names an installable app whose every icon loads', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href!)).json()) as {
      display: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect([manifest.display, manifest.start_url]).toEqual(['standalone', '/']);
    // Browsers want a 192 px and a 512 px icon, and a maskable one for adaptive launchers.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon!]) {
      const response = await request.get(src);
      expect(response.status(), src).toBe(200);
      expect(response.headers()['content-type'], src).toMatch(/^image\/(png|svg\+xml)/);
    }
  });

  test('without the shop server the splash offers to try again', async ({ page }) => {
    await page.addInitScript(
      (value) => localStorage.setItem('orvela.sessionInfo', value),
      session('tok-9'),
    );
    await page.route('**/api/profile', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText('No se ha podido conectar, revise su internet')).toBeVisible();
    await expectOpened(page, /\/splash$/);
    // The drawing plays its one run and then holds its last frame while the splash waits.
    const drawing = page.getByLabel('Orvela Express', { exact: true });
    await expect(drawing.locator('svg')).toBeVisible();
    await expect(drawing).toHaveAttribute('data-complete', 'true');
    await expectAccessible(page);
    await shot(page, 'splash-retry');
    await page.unroute('**/api/profile');
    await page.getByRole('button', { name: 'Volver a intentar' }).click();
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
  });

  test('once opened, the web app starts again offline and its splash offers to try again', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    // The offline shell is in place once a service worker controls the page.
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    await page.evaluate(
      (value) => localStorage.setItem('orvela.sessionInfo', value),
      session('tok-9'),
    );
    // A fresh start from the home-screen icon: the app's own address, served by the shell.
    await page.goto('/');
    await expect(page.getByText('No se ha podido conectar, revise su internet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver a intentar' })).toBeVisible();

    // Back online, the retry reaches the server, which does not know this session.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Volver a intentar' }).click();
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
  });
});
