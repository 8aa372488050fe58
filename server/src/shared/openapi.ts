import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { DOCS_CONTENT_SECURITY_POLICY } from '../web/security-headers.js';

function usesAuthentication(route: RouteOptions, authenticate: unknown): boolean {
  const hooks = [route.preHandler, route.onRequest, route.preValidation].flat();
  return hooks.includes(authenticate as never);
}

/**
 * The OpenAPI description of /api at /docs/json, drawn from the route schemas, with its UI at /docs;
 * only when the `docs` setting is on (off by default in production).
 */
export const openApiPlugin = fp(
  async (app: FastifyInstance) => {
    if (!app.config.docs) return;
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Orvela Express API',
          description: 'API de la tienda: cuenta, catálogo, carrito, pedidos y seguimiento.',
          version: '0.1.0',
        },
        components: {
          securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
        },
      },
      transform: ({ schema, url, route }) => {
        if (!url.startsWith('/api/') && url !== '/api')
          return { schema: { ...schema, hide: true }, url };
        if (usesAuthentication(route, app.authenticate) && !schema?.security) {
          return { schema: { ...schema, security: [{ bearerAuth: [] }] } as typeof schema, url };
        }
        return { schema, url };
      },
    });
    await app.register(swaggerUi, {
      routePrefix: '/docs',
      staticCSP: DOCS_CONTENT_SECURITY_POLICY,
    });
  },
  { name: 'orvela-openapi', dependencies: ['orvela-auth'] },
);
