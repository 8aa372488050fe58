import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import { authRoutes } from './modules/auth/routes.js';
import { accountErasureJob } from './modules/customers/erasure.js';
import { cartRoutes } from './modules/carts/routes.js';
import { catalogueRoutes } from './modules/catalogue/routes.js';
import { customerRoutes } from './modules/customers/routes.js';
import { healthRoutes } from './modules/health/routes.js';
import { discountCardRoutes } from './modules/discount_cards/routes.js';
import { listRoutes } from './modules/lists/routes.js';
import { orderNewsPlugin } from './modules/notifications/plugin.js';
import { notificationRoutes } from './modules/notifications/routes.js';
import { orderRoutes } from './modules/orders/routes.js';
import { deliveryWindowRoutes } from './modules/delivery_windows/routes.js';
import { courierRoutes } from './modules/couriers/routes.js';
import { courierSimulator } from './modules/couriers/simulator.js';
import { autopilot } from './modules/operator/autopilot.js';
import { replacementExpiryJob } from './modules/orders/replacement_expiry.js';
import { CustomerBases } from './modules/orders/customer-bases.js';
import { operatorRoutes } from './modules/operator/routes.js';
import { staffRoutes } from './modules/staff/routes.js';
import { routingRoutes } from './routing/routes.js';
import { consoleRoutes } from './console/routes.js';
import { paymentRoutes } from './modules/payments/routes.js';
import { receiptRoutes } from './modules/receipts/routes.js';
import { shopRoutes } from './modules/shops/routes.js';
import { mediaRoutes } from './media/routes.js';
import { authPlugin } from './shared/auth.js';
import { readinessPlugin } from './shared/readiness.js';
import { admissionPlugin } from './shared/admission.js';
import { sendRefusal, Sentences } from './shared/errors.js';
import { clientErrorHandler, frameworkErrors } from './shared/framework-errors.js';
import { httpConventionsPlugin } from './shared/http.js';
import { loggerOptions, type LoggingOptions } from './shared/logging.js';
import { openApiPlugin } from './shared/openapi.js';
import { realtimePlugin } from './realtime/plugin.js';
import { createSmsSetup, type SmsSetup } from './sms/sender.js';
import type { EventPublisher } from './realtime/publisher.js';
import { buildValidator } from './shared/validation.js';
import { querySecretsPlugin } from './shared/query-secrets.js';
import { appFilesPlugin, serveAppFile } from './web/app-files.js';
import { compressionPlugin } from './web/compression.js';
import { securityHeadersPlugin } from './web/security-headers.js';
import { webFormRoutes } from './webforms/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    publisher: EventPublisher;
    /** Text messages: the gateway, and in development the outbox. */
    sms: SmsSetup;
    customerBases: CustomerBases;
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface BuildAppOptions {
  config: Config;
  /** An open, migrated database; the caller owns it and closes it after the app. */
  db: Kysely<Database>;
  /** Log options; defaults to standard output at the configured level. `false` turns logging off. */
  logging?: LoggingOptions | false;
  /** Where order events go; without one, the channel service the settings name. */
  publisher?: EventPublisher;
}

/**
 * The whole server as a Fastify instance, not yet listening. Callers may register more routes
 * before `ready()`/`listen()` (tests do).
 */
export async function buildApp(options: BuildAppOptions): Promise<App> {
  const { config, db } = options;
  const app = Fastify({
    logger: loggerOptions(options.logging ?? { level: config.logLevel }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('sms', createSmsSetup(config, app.log));
  await app.register(readinessPlugin);
  const customerBases = new CustomerBases({
    mediaBaseUrl: config.mediaBaseUrl,
    ownAddress: () => app.server.address(),
  });
  app.decorate('customerBases', customerBases);
  app.addHook('onClose', async () => customerBases.close());

  await app.register(httpConventionsPlugin);
  await app.register(securityHeadersPlugin);
  // CORS first: a refusal that follows still carries the headers a browser needs to read it.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(admissionPlugin);
  await app.register(querySecretsPlugin);
  await app.register(compressionPlugin);
  await app.register(formbody);
  await app.register(authPlugin);
  await app.register(realtimePlugin, { publisher: options.publisher });
  await app.register(orderNewsPlugin);
  await app.register(openApiPlugin);
  await app.register(appFilesPlugin, { root: config.appDist });

  await app.register(accountErasureJob);
  await app.register(courierSimulator);
  await app.register(autopilot);
  await app.register(replacementExpiryJob);
  await app.register(healthRoutes);
  await app.register(routingRoutes);
  await app.register(consoleRoutes);
  await app.register(mediaRoutes);
  await app.register(webFormRoutes);
  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(customerRoutes);
      await api.register(catalogueRoutes);
      await api.register(cartRoutes);
      await api.register(listRoutes);
      await api.register(orderRoutes);
      await api.register(receiptRoutes);
      await api.register(deliveryWindowRoutes);
      await api.register(paymentRoutes);
      await api.register(discountCardRoutes);
      await api.register(shopRoutes);
      await api.register(notificationRoutes);
      await api.register(courierRoutes);
      await api.register(staffRoutes);
      await api.register(operatorRoutes, { prefix: '/operator' });
    },
    { prefix: '/api' },
  );

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (await serveAppFile(request, reply, config.appDist)) return reply;
    }
    return sendRefusal(reply, 404, Sentences.notFound);
  });

  return app;
}
