import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { OrderNews, type OrderNewsRoute, type OrderNewsService } from './news.js';
import { OneSignalSender, WebPushSender } from './senders.js';
import { vapidKeys } from './vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Order news outside the app; see `notifyOrderNews`. */
    orderNews: OrderNewsService;
    /** The VAPID public key browsers subscribe with; unset when Web Push is not the way out. */
    orderNewsWebKey: string | undefined;
  }
}

/**
 * Chooses the one way order news leave this server: OneSignal when its app id and REST key are
 * set (its SDKs register the devices), else Web Push with the VAPID pair, else none.
 */
export const orderNewsPlugin = fp(
  async (app: FastifyInstance) => {
    const { push, dataDir } = app.config;
    let route: OrderNewsRoute = { kind: 'none' };
    if (push.oneSignal !== undefined) {
      route = { kind: 'oneSignal', sender: new OneSignalSender(push.oneSignal) };
    } else {
      const keys = await vapidKeys(push, dataDir);
      if (keys !== undefined) route = { kind: 'webPush', sender: new WebPushSender(keys) };
    }
    const news = new OrderNews({ db: app.db, log: app.log, route, push });
    app.decorate('orderNews', news);
    app.decorate('orderNewsWebKey', route.kind === 'webPush' ? route.sender.publicKey : undefined);
    app.addHook('onClose', async () => news.close());
  },
  { name: 'orvela-order-news' },
);
