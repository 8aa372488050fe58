import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { AttemptCounter, type LimitRule } from '../../shared/rate-limit.js';
import { returnAddress } from '../../webforms/return_address.js';
import { Nullable, PathId } from '../../shared/schemas.js';
import { cardsOf, paymentOf, removeCard, startCardRegistration } from './service.js';
import { answers, refusals, signedIn } from '../../shared/routes.js';

export const CreditCardSchema = Type.Object({
  id: Type.String(),
  expirationDate: Type.String({ description: 'MM/AA' }),
  cardMaskedNumber: Type.String(),
  cardBrand: Type.String(),
});

export const PaymentSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  verificationCode: Nullable(Type.String()),
  amount: Type.Integer(),
  charged: Type.Boolean(),
  authorizationNumber: Nullable(Type.String()),
  ticketNumber: Nullable(Type.String()),
  chargedAt: Nullable(Type.String()),
  card: Type.Object({
    id: Nullable(Type.String()),
    expirationDate: Type.String(),
    cardMaskedNumber: Type.String(),
    cardBrand: Type.String(),
  }),
  state: Type.String(),
});

const Outcome = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** Card registrations one customer may start; each one is a row and a form to serve. */
const CARD_STARTS_PER_CUSTOMER: LimitRule = {
  name: 'card-start:customer',
  max: 20,
  windowMs: 60 * 60 * 1000,
};

/** Stored cards (registered through the processor's hosted form) and the payments charged to them. */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const attempts = new AttemptCounter(app.db);

  app.get(
    '/cards',
    {
      ...signedIn(app),
      schema: {
        tags: ['pagos'],
        summary: 'Tarjetas guardadas del cliente',
        response: answers(Type.Array(CreditCardSchema), [401]),
      },
    },
    async (request) => cardsOf(app.db, requireCustomerId(request)),
  );

  app.post(
    '/cards/new-card',
    {
      ...signedIn(app),
      schema: {
        tags: ['pagos'],
        summary: 'Inicia el registro de una tarjeta: un proceso de un solo uso para el formulario',
        response: {
          200: Type.Object({
            success: Type.Boolean(),
            processId: Nullable(Type.String()),
            cardId: Nullable(Type.String()),
            message: Nullable(Type.String()),
          }),
          ...refusals([401, 429]),
        },
      },
    },
    async (request) => {
      const customerId = requireCustomerId(request);
      await attempts.hit(CARD_STARTS_PER_CUSTOMER, String(customerId));
      return startCardRegistration(app.db, customerId, {
        ttlMs: app.config.cardProcessTtlMs,
        returnUrl: returnAddress(app.config, request),
      });
    },
  );

  app.delete(
    '/cards/delete/:id',
    {
      ...signedIn(app),
      schema: {
        tags: ['pagos'],
        summary: 'Elimina una tarjeta guardada',
        params: Type.Object({ id: PathId }),
        response: { 200: Outcome, 400: Outcome, ...refusals([401]) },
      },
    },
    async (request, reply) => {
      const removed = await removeCard(app.db, requireCustomerId(request), request.params.id);
      // The app reads this answer as an outcome object, also when refused.
      if (!removed) {
        return reply
          .code(400)
          .send({ success: false, message: 'La tarjeta no existe o ya fue eliminada.' });
      }
      return { success: true, message: 'Tarjeta eliminada.' };
    },
  );

  app.get(
    '/customerpayment/:id',
    {
      ...signedIn(app),
      schema: {
        tags: ['pagos'],
        summary: 'El pago con tarjeta de un pedido del cliente',
        params: Type.Object({ id: PathId }),
        response: answers(PaymentSchema, [401, 404]),
      },
    },
    async (request) => {
      const payment = await paymentOf(app.db, requireCustomerId(request), request.params.id);
      if (!payment) throw refusal(404, Sentences.notFound);
      return payment;
    },
  );
};
