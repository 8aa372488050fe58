import { ChangePolicyKind, MAX_CASH_AMOUNT, PaymentKind } from '@orvela/common';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { PageOf, PagingQuery } from '../../shared/paging.js';
import { IdValue, Line, MultilineText, Nullable, PathId } from '../../shared/schemas.js';
import { CartSchema, ReplacementSchema } from '../carts/routes.js';
import { LineOutcome } from '@orvela/common';
import { mediaBase } from '../catalogue/present.js';
import { publishOrderState } from './events.js';
import {
  calculateOrder,
  cancelOrder,
  orderOf,
  ordersOf,
  placeOrder,
  type OrderContext,
} from './service.js';
import { answers, signedIn } from '../../shared/routes.js';
import { answerReplacement } from './replacements.js';

/** The largest code of a kind, so a kind added to the shared rules is accepted here too. */
const largest = (kinds: Readonly<Record<string, number>>) => Math.max(...Object.values(kinds));

const Id = Type.Optional(Nullable(IdValue));

const NewOrderBody = Type.Object({
  addressId: Id,
  billingInfoId: Id,
  paymentMethod: Type.Optional(
    Nullable(
      Type.Integer({
        minimum: 0,
        maximum: largest(PaymentKind),
        description: '0 efectivo, 1 POS, 2 tarjeta',
      }),
    ),
  ),
  cardId: Id,
  observations: Type.Optional(
    Nullable(Type.Array(Nullable(MultilineText({ maxLength: 500 })), { maxItems: 5 })),
  ),
  changePolicyKind: Type.Optional(
    Nullable(Type.Integer({ minimum: 0, maximum: largest(ChangePolicyKind) })),
  ),
  shopId: Id,
  discountCardId: Id,
  cashAmount: Type.Optional(
    Nullable(
      Type.Integer({
        minimum: 1,
        maximum: MAX_CASH_AMOUNT,
        description: 'Efectivo: con cuánto paga el cliente, en guaraníes; null es el monto exacto',
      }),
    ),
  ),
  deliveryWindowStart: Type.Optional(
    Nullable(
      Line({ maxLength: 40, description: 'Comienzo de la ventana de entrega elegida (ISO)' }),
    ),
  ),
});

export const OrderSchema = Type.Object({
  id: Type.String(),
  addressId: Nullable(Type.String()),
  addressStreet: Type.String(),
  addressAdditionalReferences: Nullable(Type.String()),
  addressLatitude: Type.Number(),
  addressLongitude: Type.Number(),
  billingInfoId: Nullable(Type.String()),
  billingInfoBusinessName: Nullable(Type.String()),
  billingInfoRuc: Nullable(Type.String()),
  accepted: Type.Boolean(),
  deliveryManId: Nullable(Type.String()),
  deliveryManName: Nullable(Type.String()),
  deliveryManPhoneNumber: Nullable(Type.String()),
  customerPhoneNumber: Nullable(Type.String()),
  currentState: Type.String(),
  currentStateValue: Type.Integer(),
  paymentMethod: Type.String(),
  paymentId: Nullable(Type.String()),
  itemsTotal: Type.Integer(),
  discountTotal: Type.Integer(),
  deliveryTotal: Type.Integer(),
  total: Type.Integer(),
  dateCreated: Type.String(),
  deliveryAt: Nullable(Type.String()),
  changePolicyKind: Type.Integer(),
  observations: Nullable(Type.String()),
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      articleId: Nullable(Type.String()),
      articleCode: Type.String(),
      articleName: Type.String(),
      articlePhoto: Nullable(Type.String()),
      articlePrice: Type.Number(),
      unitOfMeasure: Type.String(),
      quantity: Type.Number(),
      checked: Type.Boolean(),
      replacement: Nullable(ReplacementSchema),
      proposal: Nullable(
        Type.Object({
          articleId: Type.String(),
          name: Type.String(),
          quantity: Type.Number(),
          price: Type.Number({ description: 'Precio unitario, como articlePrice' }),
          unitOfMeasure: Type.String(),
          expiresAt: Type.String(),
        }),
      ),
      outcome: Nullable(
        Type.Union([Type.Literal(LineOutcome.replaced), Type.Literal(LineOutcome.removed)]),
      ),
      orderedName: Nullable(Type.String()),
    }),
  ),
  stateChanges: Type.Array(
    Type.Object({ state: Type.String(), stateValue: Type.Integer(), timestamp: Type.String() }),
  ),
  cashAmount: Nullable(Type.Integer({ description: 'Efectivo: con cuánto paga; null, exacto' })),
  change: Nullable(
    Type.Integer({ description: 'Vuelto que lleva el repartidor; null si no paga en efectivo' }),
  ),
  deliveryUntil: Nullable(Type.String()),
});

/** Checkout pricing, order creation, the customer's order list and cancellation. */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = (request: FastifyRequest): OrderContext => {
    const customerId = requireCustomerId(request);
    const base = mediaBase(request, app.config.mediaBaseUrl);
    app.customerBases.remember(customerId, base);
    return { customerId, base, settings: app.config };
  };

  app.post(
    '/customerorder/calculate',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['pedidos'],
        summary: 'Calcula el carrito con las elecciones del cliente, sin cambiar nada',
        body: NewOrderBody,
        response: answers(CartSchema, [401, 422]),
      },
    },
    async (request) => calculateOrder(app.db, context(request), request.body),
  );

  app.post(
    '/customerorder',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['pedidos'],
        summary: 'Convierte el carrito en un pedido',
        body: NewOrderBody,
        response: answers(OrderSchema, [401, 422]),
      },
    },
    async (request) => placeOrder(app.db, context(request), request.body),
  );

  app.get(
    '/customerorder',
    {
      ...signedIn(app),
      schema: {
        tags: ['pedidos'],
        summary: 'Pedidos del cliente, el más reciente primero',
        querystring: PagingQuery,
        response: answers(PageOf(OrderSchema), [401]),
      },
    },
    async (request) => {
      const { customerId, base } = context(request);
      return ordersOf(app.db, customerId, base, request.query);
    },
  );

  app.get(
    '/customerorder/:id',
    {
      ...signedIn(app),
      schema: {
        tags: ['pedidos'],
        summary: 'Un pedido del cliente',
        params: Type.Object({ id: PathId }),
        response: answers(OrderSchema, [401, 404]),
      },
    },
    async (request) => {
      const { customerId, base } = context(request);
      return orderOf(app.db, customerId, base, request.params.id);
    },
  );

  app.delete(
    '/customerorder/:id',
    {
      ...signedIn(app),
      schema: {
        tags: ['pedidos'],
        summary: 'Cancela un pedido que aún no fue aceptado',
        params: Type.Object({ id: PathId }),
        response: answers(OrderSchema, [401, 404, 409]),
      },
    },
    async (request) => {
      const { customerId, base } = context(request);
      const order = await cancelOrder(app.db, customerId, base, request.params.id);
      await publishOrderState(app, customerId, order);
      return order;
    },
  );

  app.post(
    '/customerorder/:id/items/:itemId/replacement',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['pedidos'],
        summary: 'Acepta o rechaza el reemplazo que la tienda propone para una línea',
        params: Type.Object({ id: PathId, itemId: PathId }),
        body: Type.Object({ accept: Type.Boolean() }, { additionalProperties: false }),
        response: answers(OrderSchema, [401, 404, 409]),
      },
    },
    async (request) => {
      const { customerId, base } = context(request);
      return answerReplacement(
        app,
        customerId,
        base,
        { orderId: request.params.id, itemId: request.params.itemId },
        request.body.accept,
      );
    },
  );
};
