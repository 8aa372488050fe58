import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { PagingQuery } from '../../shared/paging.js';
import { Line, Nullable, PathId } from '../../shared/schemas.js';
import { Verification } from '../auth/verification.js';
import { discountCardsOf, registerDiscountCard, removeDiscountCard } from './service.js';

/** The header a card registration repeats with the code sent to the holder's number. */
const HOLDER_CODE_HEADER = 'x-holder-code';

const Refused = Type.String({ description: 'Frase para el cliente' });

export const DiscountCardSchema = Type.Object({
  id: Type.String(),
  name: Type.String({ description: 'Programa de la tarjeta' }),
  code: Type.String(),
  discount: Type.Number({ description: 'Porcentaje' }),
  monthExpiration: Nullable(Type.Integer()),
  yearExpiration: Nullable(Type.Integer()),
  holderName: Type.String(),
  minAmount: Type.Integer({ description: 'Compra mínima en guaraníes' }),
});

const MonthOrYear = Type.Optional(
  Nullable(Type.Union([Line({ maxLength: 4 }), Type.Integer({ minimum: 0, maximum: 9999 })])),
);

/** The customer's discount cards; the app names the collection with a trailing slash. */
export const discountCardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const verification = new Verification(app.db, app.sms.sender, app.log);
  for (const path of ['/discountCards', '/discountCards/']) {
    app.get(
      path,
      {
        preHandler: app.authenticate,
        schema: {
          tags: ['tarjetas de descuento'],
          summary: 'Tarjetas de descuento del cliente',
          querystring: PagingQuery,
          response: { 200: Type.Array(DiscountCardSchema), 401: Refused },
        },
      },
      async (request) =>
        discountCardsOf(app.db, requireCustomerId(request), request.query.take, request.query.skip),
    );

    app.post(
      path,
      {
        preHandler: app.authenticate,
        config: { validationStatus: 422 },
        schema: {
          tags: ['tarjetas de descuento'],
          summary: 'Registra una tarjeta de descuento emitida por la cadena',
          body: Type.Object({
            name: Line({ maxLength: 100 }),
            code: Line({ maxLength: 40 }),
            ciRuc: Line({ maxLength: 20 }),
            expirationMonth: MonthOrYear,
            expirationYear: MonthOrYear,
          }),
          response: {
            201: DiscountCardSchema,
            400: Refused,
            401: Refused,
            409: Refused,
            422: Refused,
            428: Refused,
          },
        },
      },
      async (request, reply) => {
        const header = request.headers[HOLDER_CODE_HEADER];
        const card = await registerDiscountCard(app.db, requireCustomerId(request), request.body, {
          verification,
          client: request.ip,
          holderCode: Array.isArray(header) ? header[0] : header,
        });
        return reply.code(201).send(card);
      },
    );
  }

  app.delete(
    '/discountCards/:id',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['tarjetas de descuento'],
        summary: 'Quita una tarjeta de descuento',
        params: Type.Object({ id: PathId }),
        response: { 200: Type.Object({ success: Type.Boolean() }), 401: Refused, 404: Refused },
      },
    },
    async (request) => {
      await removeDiscountCard(app.db, requireCustomerId(request), request.params.id);
      return { success: true };
    },
  );
};
