import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refusal } from '../shared/errors.js';
import { normalizePhone } from '../shared/phone.js';
import { Line } from '../shared/schemas.js';
import type { SmsOutbox } from './sender.js';

const OutboxEntrySchema = Type.Object({
  phoneNumber: Type.String(),
  purpose: Type.String(),
  text: Type.String(),
  code: Type.String(),
  sentAt: Type.String(),
});

/**
 * GET /dev/outbox?phoneNumber=…: the text messages the development server "sent", newest first.
 * Registered only outside production.
 */
export const outboxRoutes: FastifyPluginAsyncTypebox<{ outbox: SmsOutbox }> = async (
  app,
  { outbox },
) => {
  app.get(
    '/dev/outbox',
    {
      schema: {
        tags: ['desarrollo'],
        summary: 'Mensajes SMS enviados por el servidor de desarrollo (más recientes primero)',
        querystring: Type.Object({ phoneNumber: Type.Optional(Line({ maxLength: 64 })) }),
        response: { 200: Type.Array(OutboxEntrySchema) },
      },
    },
    (request) => {
      const typed = request.query.phoneNumber;
      if (typed === undefined || typed.trim() === '') return outbox.list();
      const phone = normalizePhone(typed);
      if (phone === null) throw refusal(400, 'El número de teléfono no es válido.');
      return outbox.list(phone);
    },
  );
};
