import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { shops } from './service.js';

export const ShopSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  coordinates: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
});

/** The chain's shops, open to everyone: the app shows them on a map before any sign-in. */
export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/shops',
    {
      schema: {
        tags: ['sucursales'],
        summary: 'Sucursales de la cadena con su dirección y ubicación',
        response: { 200: Type.Array(ShopSchema) },
      },
    },
    () => shops(app.db),
  );
};
