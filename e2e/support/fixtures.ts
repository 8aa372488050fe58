import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { startShopServer, type ShopServer } from './shop_server';

interface WorkerFixtures {
  shop: ShopServer;
}

interface TestFixtures {
  /** Console errors and uncaught page errors seen during the test; expected empty by default. */
  consoleErrors: string[];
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
