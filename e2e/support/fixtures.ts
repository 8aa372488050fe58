import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { startShopServer, type ShopServer } from './shop_server';

interface WorkerFixtures {
  shop: ShopServer;
}

interface TestFixtures {
  /** Console errors and uncaught page errors seen during the test; expected empty by default. */
  consoleErrors: string[];
  /**
   * Whether the once-a-day notification prompt is kept out of the way: marked as offered today, and
   * answered "Ahora no" should it show up all the same. It
   * opens 5 s after the dashboard, which a slow machine can reach in the middle of another flow.
   */
  dismissNotificationPrompt: boolean;
}

let clients = 0;
/** A made-up client address, a new one for each test of this worker. */
function nextClientAddress(): string {
  clients++;
  return `198.51.${(process.pid + clients) % 256}.${clients % 256}`;
}

/** Each worker gets its own shop server on a fresh database; pages open it at baseURL. */
/** The worker's shop server, started with `settings` besides the ones every test needs. */
function shopFixture(
  settings: Record<string, string> = {},
): [
  (args: object, use: (shop: ShopServer) => Promise<void>) => Promise<void>,
  { scope: 'worker' },
] {
  return [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use: (shop: ShopServer) => Promise<void>) => {
      // Client addresses come from X-Forwarded-For, so that each test's API calls can come from
      // a phone of their own (see `request`) rather than all from this machine.
      const shop = await startShopServer({ TRUST_PROXY: 'true', ...settings });
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  shop: shopFixture(),
  baseURL: async ({ shop }, use) => use(shop.url),
  /**
   * The API as one more customer's phone: a client address of its own for each test. The shop
   * limits how many SMS codes one address may ask for, and a worker registers more customers in
   * a quarter of an hour than any one phone would.
   */
  request: async ({ playwright, baseURL }, use) => {
    const context = await playwright.request.newContext({
      baseURL,
      extraHTTPHeaders: { 'x-forwarded-for': nextClientAddress() },
    });
    await use(context);
    await context.dispose();
  },
  dismissNotificationPrompt: [true, { option: true }],
  page: async ({ page, dismissNotificationPrompt }, use) => {
    if (dismissNotificationPrompt) {
      // As if it had been offered already today: a test is not interrupted by it at all. The
      // handler below stays for a day that turns while a test runs.
      await page.addInitScript(() => {
        const key = 'orvela.lastNotificationPermissionPopupDate';
        const now = new Date();
        const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
        if (localStorage.getItem(key) === null) localStorage.setItem(key, today);
      });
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

/** The same fixtures, on a shop server of the worker's own started with these settings. */
export function testWithShop(settings: Record<string, string>) {
  return test.extend<object, WorkerFixtures>({ shop: shopFixture(settings) });
}

export { expect };
