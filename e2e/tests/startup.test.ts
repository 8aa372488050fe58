import { expect, test } from '../support/fixtures';

test.describe('start-up', () => {
  test('the app mounts and its first request reaches the API with the app headers', async ({
    page,
    consoleErrors,
  }) => {
    const request = page.waitForRequest((r) => r.url().endsWith('/api/health'));
    await page.goto('/');
    const sent = await (await request).allHeaders();

    await expect(page.getByRole('heading', { name: 'Orvela Express' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Tienda conectada');
    expect(sent['content-type']).toBe('application/json; charset=utf-8');
    expect(sent['accept']).toBe('application/json; charset=utf-8');
    expect(sent['user-agent']).toBeTruthy();
    expect(sent['authorization']).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  });

  test('a stored session is sent as a bearer token', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem(
        'orvela.sessionInfo',
        JSON.stringify({
          accessToken: 'tok-123',
          idToken: '1',
          expirationDate: '2099-01-01T00:00:00.000',
          scopes: [],
        }),
      );
    });
    const request = page.waitForRequest((r) => r.url().endsWith('/api/health'));
    await page.goto('/');
    expect((await (await request).allHeaders())['authorization']).toBe('Bearer tok-123');
  });

  test('deep links open the app and unknown API paths answer a Spanish sentence', async ({
    page,
    request,
  }) => {
    await page.goto('/pedidos/123');
    await expect(page.getByRole('heading', { name: 'Orvela Express' })).toBeVisible();
    const missing = await request.get('/api/no-such-route');
    expect(missing.status()).toBe(404);
    expect(typeof (await missing.json())).toBe('string');
  });

  test('without the shop server the start screen offers to try again', async ({ page }) => {
    await page.route('**/api/health', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText('No se ha podido conectar, revise su internet')).toBeVisible();
    await page.unroute('**/api/health');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('status')).toHaveText('Tienda conectada');
  });
});
