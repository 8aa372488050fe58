import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { IdValue, Latitude, Longitude, parseId } from '../../shared/schemas.js';
import { courierOfToken, reportPosition } from './service.js';
import { findSessionStaff } from '../staff/repository.js';
import { StaffSentences } from '../staff/roles.js';
import { answersFor } from '../../shared/routes.js';

const { refusals } = answersFor('el repartidor');

/** What a courier's device reports while it is out with an order. */
export const courierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/courier/positions',
    {
      schema: {
        tags: ['repartidores'],
        summary: 'Posición del repartidor en camino, retransmitida a quien sigue el pedido',
        body: Type.Object(
          { orderId: IdValue, lat: Latitude, lng: Longitude },
          { additionalProperties: false },
        ),
        response: { 204: Type.Null(), ...refusals([401, 403, 404, 409]) },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const reporter = token === undefined ? undefined : await courierOfToken(app.db, token);
      if (reporter === undefined) {
        // Someone at the shop who drives no courier is known, just not allowed: told so.
        const member = token === undefined ? undefined : await findSessionStaff(app.db, token);
        if (member) throw refusal(403, StaffSentences.notACourier(member.role));
        throw refusal(401, Sentences.sessionExpired);
      }
      const orderId = parseId(request.body.orderId);
      if (orderId === undefined) throw refusal(404, Sentences.notFound);
      await reportPosition(app, app.db, reporter, { ...request.body, orderId });
      return reply.code(204).send(null);
    },
  );
};
