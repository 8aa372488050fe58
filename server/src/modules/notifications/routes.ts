/*
 * Lets a browser fetch the Web Push key, store or forget its subscription, and lets a customer
 * read or change whether they want order news. Apart from the key, the routes need a signed-in
 * customer and act on that customer's id. The key that the app was decorated with at startup also
 * decides whether new subscriptions are accepted. Storage goes through the repository, with new
 * subscriptions passing through the service first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { refusal } from '../../shared/errors.js';
import { answers, signedIn } from '../../shared/routes.js';
import { Line, Nullable } from '../../shared/schemas.js';
import { deleteSubscription, setOrderNews, wantsOrderNews } from './repository.js';
import { PushSentences, subscribe } from './service.js';

const tags = ['notificaciones'];
/**
 * Accepts the URL-safe base64 alphabet with optional padding at the end: "ab-_=" passes, while
 * "a+b/" does not.
 */
const Base64Url = (maxLength: number) =>
  Line({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });
const Endpoint = Line({
  minLength: 1,
  maxLength: 2048,
  description: 'Dirección del servicio de push del navegador',
});

/**
 * Follows the JSON a browser produces for its push subscription, where expirationTime is commonly
 * null; it may be null or absent here.
 */
const SubscriptionBody = Type.Object({
  endpoint: Endpoint,
  expirationTime: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1e15 }))),
  keys: Type.Object({ p256dh: Base64Url(120), auth: Base64Url(40) }),
});
const PreferencesSchema = Type.Object({
  orderNews: Type.Boolean({ description: 'Avisos de los pedidos fuera de la app' }),
});
const Done = Type.Object({ success: Type.Boolean() });

/**
 * Order news outside the app: the key browsers subscribe with, their subscriptions (the token's
 * own only) and whether the customer wants the news at all.
 */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reads the key at each call and throws a 404 when it is unset, so it serves both as a getter
  // and as a guard.
  const webPushKey = () => {
    const key = app.orderNewsWebKey;
    if (key === undefined) throw refusal(404, PushSentences.webPushOff);
    return key;
  };

  // Needs no sign-in: the key is the public half of the pair, and browsers need it before they can
  // subscribe.
  app.get(
    '/push/web-key',
    {
      schema: {
        tags,
        summary: 'Clave pública (VAPID) con la que el navegador se suscribe',
        response: answers(Type.Object({ publicKey: Type.String() }), [404]),
      },
    },
    async () => ({ publicKey: webPushKey() }),
  );

  app.post(
    '/push/subscriptions',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        summary: 'Guarda la suscripción de push de este navegador para el cliente',
        body: SubscriptionBody,
        response: answers(Done, [401, 404, 422]),
      },
    },
    async (request) => {
      // Called only for its refusal: without Web Push as the way out, nothing is stored and the
      // caller gets a 404.
      webPushKey();
      await subscribe(app.db, requireCustomerId(request), request.body, app.config.production);
      return { success: true };
    },
  );

  app.delete(
    '/push/subscriptions',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        summary: 'Olvida la suscripción de push de este navegador',
        body: Type.Object({ endpoint: Endpoint }),
        response: answers(Done, [401, 404, 422]),
      },
    },
    async (request) => {
      // The key is not checked here, so a browser can still withdraw its subscription when Web
      // Push is off. An endpoint now held by another customer counts as not found.
      const deleted = await deleteSubscription(
        app.db,
        requireCustomerId(request),
        request.body.endpoint,
      );
      if (!deleted) throw refusal(404, PushSentences.subscriptionNotFound);
      return { success: true };
    },
  );

  // A customer who has never chosen gets true, since a missing row means yes.
  app.get(
    '/notifications/preferences',
    {
      ...signedIn(app),
      schema: {
        tags,
        summary: 'Qué avisos quiere recibir el cliente',
        response: answers(PreferencesSchema, [401]),
      },
    },
    async (request) => ({ orderNews: await wantsOrderNews(app.db, requireCustomerId(request)) }),
  );

  app.put(
    '/notifications/preferences',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        summary: 'Activa o desactiva los avisos de los pedidos',
        body: PreferencesSchema,
        response: answers(PreferencesSchema, [401, 422]),
      },
    },
    async (request) => {
      const customerId = requireCustomerId(request);
      // Inserts the preference or overwrites the existing one, so repeating the same request
      // leaves the same choice. The answer echoes the value sent, without reading it back.
      await setOrderNews(app.db, customerId, request.body.orderNews);
      return { orderNews: request.body.orderNews };
    },
  );
};
