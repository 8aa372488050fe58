import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { startShopServer, type ShopServer } from './shop_server';

interface WorkerFixtures {
  shop: ShopServer;
}

interface TestFixtures {
  /** Console errors and uncaught page errors seen during the test; expected empty by default. */
  consoleErrors: string[];
  /**
   * Whether the once-a-day notification prompt is answered "Ahora no" whenever it shows up. It
   * opens 5 s after the dashboard, which a slow machine can reach in the middle of another flow.
   */
  dismissNotificationPrompt: boolean;
}

/** Each worker gets its own shop server on a fresh database; pages open it at baseURL. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shop = await startShopServer();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shop }, use) => use(shop.url),
  dismissNotificationPrompt: [true, { option: true }],
  page: async ({ page, dismissNotificationPrompt }, use) => {
    if (dismissNotificationPrompt) {
      await page.addLocatorHandler(
        page.getByRole('alertdialog', { name: 'Activar notificaciones' }),
        (prompt) => prompt.getByRole('button', { name: 'Ahora no' }).click(),
      );
    }
    await use(page);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };
