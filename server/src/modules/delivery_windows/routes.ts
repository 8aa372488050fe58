/*
 * Answers a signed-in customer with the delivery windows of one of their own addresses. The
 * handler passes the address id on as text; `deliveryWindowsFor` refuses with 404 an address that
 * is not theirs and with 422 one outside the zones.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { answers, signedIn } from '../../shared/routes.js';
import { PathId } from '../../shared/schemas.js';
import { deliveryWindowsFor } from './service.js';

/**
 * A full window stays in the list with `left` at 0. The service clamps the count, so 5 orders in a
 * window for 4 still meet this minimum.
 */
export const DeliveryWindowSchema = Type.Object({
  start: Type.String({ description: 'Comienzo de la ventana (ISO)' }),
  end: Type.String({ description: 'Fin de la ventana (ISO)' }),
  left: Type.Integer({ minimum: 0, description: 'Pedidos que aún caben' }),
});

/** The delivery windows a customer can book for one of their addresses. */
export const deliveryWindowRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/delivery-windows',
    {
      ...signedIn(app),
      schema: {
        tags: ['pedidos'],
        summary:
          'Ventanas de entrega de una hora de hoy y los dos días siguientes para una dirección propia',
        querystring: Type.Object({ addressId: PathId }),
        response: answers(Type.Array(DeliveryWindowSchema), [401, 404, 422]),
      },
    },
    async (request) =>
      deliveryWindowsFor(app.db, requireCustomerId(request), request.query.addressId),
  );
};
