/// <reference lib="webworker" />
import { isOrderViewPath, type OrderNewsPayload } from '@orvela/common';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

// A new version takes over at once: the shell is never older than the server it talks to.
void self.skipWaiting();
clientsClaim();

// The offline shell: the built files are precached and every app address opens index.html.
// What the server answers live (the API, the card form, pictures, docs) and the staff screens,
// pages of their own, never come from it.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [
      /^\/(api|webforms|media|docs|dev|console|picking|osrm|broadcasting|apps?|repartidor)(\/|$)/,
    ],
  }),
);
registerRoute(
  // Named by their content, so a cached copy is always the right one.
  ({ url }) => url.pathname.startsWith('/assets/on-demand/'),
  new CacheFirst({
    cacheName: 'orvela-on-demand',
    plugins: [new ExpirationPlugin({ maxEntries: 40 })],
  }),
);

/** The order news the server sends; anything else a push may carry is not shown. */
function orderNewsOf(data: PushMessageData | null): OrderNewsPayload | undefined {
  try {
    const news = data?.json() as Partial<OrderNewsPayload> | undefined;
    if (typeof news?.title !== 'string' || !isOrderViewPath(news.path)) return undefined;
    return news as OrderNewsPayload;
  } catch {
    return undefined;
  }
}

self.addEventListener('push', (event) => {
  const news = orderNewsOf(event.data);
  if (!news) return;
  event.waitUntil(
    self.registration.showNotification(news.title, {
      body: news.body,
      tag: news.tag,
      icon: '/icon-192.png',
      lang: 'es',
      data: { path: news.path },
    }),
  );
});

/** The app's window shows the order (the one open, else a new one). */
async function openOrder(path: string): Promise<void> {
  const url = new URL(path, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    if (new URL(client.url).origin !== self.location.origin) continue;
    const shown = await client.navigate(url).catch(() => null);
    if (shown) {
      await shown.focus().catch(() => undefined);
      return;
    }
  }
  await self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = (event.notification.data as { path?: unknown } | null)?.path;
  if (!isOrderViewPath(path)) return;
  const opening = openOrder(path).catch(() => undefined);
  try {
    event.waitUntil(opening);
  } catch {
    // Only the browser's own events may keep the worker alive; one dispatched by a script
    // (a test's) opens the order all the same.
  }
});
