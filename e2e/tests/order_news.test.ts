import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  addAddress,
  deliverableArticles,
  placeOrder,
  registeredCustomer,
  storeSession,
  auth,
  operatorAuth,
} from '../support/customers';
import { expect, test } from '../support/fixtures';
import {
  expectScreen,
  expectShown,
  onView,
  serviceWorkerInControl,
  shot,
} from '../support/screens';

/** A new customer with an address in Villa Morra and one placed order of milk. */
async function customerWithOrder(request: APIRequestContext) {
  const customer = await registeredCustomer(request, {
    firstName: 'Nilda',
    lastName: 'Ortiz',
    mailbox: 'nilda',
  });
  const addressId = await addAddress(request, customer, 'Av. España 1200');
  const [milk] = await deliverableArticles(request, customer, 'leche', 1);
  const order = await placeOrder<{ id: string }>(request, customer, {
    addressId,
    articleIds: [milk!.id],
    quantity: 1,
  });
  return { customer, order, article: milk! };
}

/** The notifications the app's service worker shows now. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });

test.describe('order news', () => {
  test('a push shows the order’s news, and tapping it opens the order', async ({
    page,
    request,
    baseURL,
    consoleErrors,
  }) => {
    const { customer, order, article } = await customerWithOrder(request);
    await page.context().grantPermissions(['notifications'], { origin: baseURL });
    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/pedidos');
    await serviceWorkerInControl(page);

    // Headless Chromium reaches no push service: the DevTools protocol hands the push to the
    // worker as the browser would.
    const devtools = await page.context().newCDPSession(page);
    const registered = new Promise<string>((resolve) =>
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
        if (own) resolve(own.registrationId);
      }),
    );
    await devtools.send('ServiceWorker.enable');
    const news = {
      title: 'Tu pedido está en camino',
      body: `El repartidor salió con tu pedido N.º ${order.id}. Puedes seguirlo en el mapa.`,
      orderId: order.id,
      path: `/pedidos/${order.id}`,
      tag: `pedido-${order.id}`,
    };
    const registrationId = await registered;
    // On a loaded machine a push handed over while the worker is being woken can go unseen; the
    // same news again only replaces its notification (one tag), so it is sent until it shows.
    await expect(async () => {
      await devtools.send('ServiceWorker.deliverPushMessage', {
        origin: baseURL!,
        registrationId,
        data: JSON.stringify(news),
      });
      await expect
        .poll(() => shownNotifications(page), { timeout: 4000 })
        .toEqual([
          { title: news.title, body: news.body, tag: news.tag, data: { path: news.path } },
        ]);
    }).toPass({ timeout: 20_000 });

    // The customer taps it: the browser gives the worker a notificationclick for it.
    const [worker] = page.context().serviceWorkers();
    await worker!.evaluate(async () => {
      // The worker's own globals, which this file's DOM types do not describe.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: notification! }),
      );
    });
    await expect(page).toHaveURL(new RegExp(`/pedidos/${order.id}$`));
    await expectScreen(page, 'Pedido');
    await expectShown(onView(page).getByText(article.name).first());
    expect(await shownNotifications(page)).toEqual([]);
    // Playwright's contexts are incognito, where Chromium names its lack of push on every read of
    // the subscription: no fault of the app's.
    expect(consoleErrors.filter((e) => !e.includes('Push API in incognito mode'))).toEqual([]);
  });

  test('“Mis datos” turns order news off and on, and the server keeps the choice', async ({
    page,
    request,
  }) => {
    const { customer } = await customerWithOrder(request);
    await storeSession(page, customer, { keepNewer: true });
    await page.goto('/principal/mis-datos');
    const toggle = onView(page).getByRole('switch', { name: /Avisos de mis pedidos/ });
    await expect(toggle).toBeEnabled();
    await toggle.scrollIntoViewIfNeeded();
    await expectShown(toggle);
    await expect(toggle).toBeChecked();
    await shot(page, 'order-news-switch');

    const stored = async () =>
      (
        await (
          await request.get('/api/notifications/preferences', { headers: auth(customer) })
        ).json()
      ).orderNews as boolean;
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(stored).toBe(false);

    await page.reload();
    await expect(toggle).toBeEnabled();
    await expect(toggle).not.toBeChecked();
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await expect.poll(stored).toBe(true);
  });
});

test.describe('order news after the daily prompt', () => {
  test.use({ dismissNotificationPrompt: false });

  test('“Activar” subscribes the browser, and the next change of the order is pushed to it', async ({
    page,
    request,
    baseURL,
  }) => {
    test.slow();
    // A push service on this machine; the browser's subscription points at it.
    const pushes: http.IncomingHttpHeaders[] = [];
    const receiver = http.createServer((req, res) => {
      req.resume().on('end', () => {
        pushes.push(req.headers);
        res.writeHead(201).end();
      });
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const endpoint = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/push/nilda`;
    const browserKey = createECDH('prime256v1');
    browserKey.generateKeys();
    const keys = {
      p256dh: browserKey.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    try {
      const { customer, order } = await customerWithOrder(request);
      await page.context().grantPermissions(['notifications'], { origin: baseURL });
      // Headless Chromium cannot subscribe at a real push service: the browser's subscribe gives
      // a subscription at the local one, with the server's key checked as Chromium checks it.
      await page.addInitScript(
        ({ endpoint, keys }) => {
          let current: PushSubscription | null = null;
          PushManager.prototype.getSubscription = async () => current;
          PushManager.prototype.subscribe = async function (options) {
            const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
            if (key.length !== 65 || key[0] !== 4)
              throw new DOMException('bad key', 'InvalidAccessError');
            const json = { endpoint, expirationTime: null, keys };
            current = { endpoint, toJSON: () => json, unsubscribe: async () => true } as never;
            return current!;
          };
        },
        { endpoint, keys },
      );
      await storeSession(page, customer, { keepNewer: true });
      await page.goto('/principal/inicio');
      const prompt = page.getByRole('alertdialog', { name: 'Activar notificaciones' });
      await expectShown(prompt, 20_000);
      const saved = page.waitForResponse(
        (r) => r.url().endsWith('/api/push/subscriptions') && r.request().method() === 'POST',
      );
      await prompt.getByRole('button', { name: 'Activar' }).click();
      expect((await saved).status()).toBe(200);

      const moved = await request.post(`/api/operator/orders/${order.id}/state`, {
        headers: operatorAuth,
        data: { state: 1 },
      });
      expect(moved.status()).toBe(200);
      await expect.poll(() => pushes.length).toBe(1);
      expect(pushes[0]!['content-encoding']).toBe('aes128gcm');
    } finally {
      await new Promise<void>((resolve) => receiver.close(() => resolve()));
    }
  });
});
