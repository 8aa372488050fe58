import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OrderState } from '@orvela/common';
import { refusal, Sentences } from '../../shared/errors.js';
import { PageOf, PagingQuery } from '../../shared/paging.js';
import { IdValue, Nullable, parseId, PathId, Quantity } from '../../shared/schemas.js';
import { OrderSchema } from '../orders/routes.js';
import { actorOfRequest, operatorGuard } from './auth.js';
import {
  checkByOperator,
  dispatchQueue,
  finishPicking,
  moveByOperator,
  operatorOrder,
  operatorOrders,
  pickingOrder,
  sendWithCourier,
} from './service.js';
import { weighLine } from '../orders/weighing.js';
import { answersFor } from '../../shared/routes.js';
import { proposeReplacement, replacementCandidates } from '../orders/replacements.js';
import { ArticleSchema, mediaBase } from '../catalogue/present.js';
import { orderHistory } from '../orders/actions.js';
import { actionByOf, STAFF_ROLES } from '../staff/roles.js';

const { answers, refusals } = answersFor('el operador');
const StateCode = Type.Integer({ minimum: 0, maximum: Math.max(...Object.values(OrderState)) });
const OrderPath = Type.Object({ id: PathId });

const OperatorOrderSchema = Type.Object({
  ...OrderSchema.properties,
  courierPosition: Nullable(
    Type.Object({ lat: Type.Number(), lng: Type.Number(), timestamp: Type.String() }),
  ),
  nextStates: Type.Array(Type.Integer()),
  mayAssignCourier: Type.Boolean(),
  mayPick: Type.Boolean(),
  preparationFrom: Nullable(Type.String()),
});

const OrderActionSchema = Type.Object({
  at: Type.String(),
  by: Type.Object({
    kind: Type.String(),
    name: Type.String(),
    staffId: Nullable(Type.String()),
    role: Nullable(Type.Enum(STAFF_ROLES)),
  }),
  action: Type.String(),
  text: Type.String(),
  fromState: Type.Integer(),
  fromStateText: Type.String(),
  toState: Nullable(Type.Integer()),
  itemId: Nullable(Type.String()),
  itemName: Nullable(Type.String()),
});

function idOf(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw refusal(404, Sentences.notFound);
  return id;
}

/** What the shop does with orders: the console's only way in. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', operatorGuard(app.db, app.config.operatorToken));
  const base = (request: Parameters<typeof mediaBase>[0]) =>
    mediaBase(request, app.config.mediaBaseUrl);

  app.get(
    '/orders',
    {
      config: { staffAction: 'listOrders' },
      schema: {
        tags: ['operador'],
        summary: 'Pedidos de todos los clientes, el más reciente primero',
        querystring: Type.Object({ ...PagingQuery.properties, state: Type.Optional(StateCode) }),
        response: answers(PageOf(OperatorOrderSchema), [401, 403]),
      },
    },
    async (request) =>
      operatorOrders(app.db, actorOfRequest(request), base(request), request.query),
  );

  app.get(
    '/orders/:id',
    {
      config: { staffAction: 'listOrders' },
      schema: {
        tags: ['operador'],
        summary: 'Un pedido, como lo muestra la lista; a un repartidor, solo si es suyo',
        params: OrderPath,
        response: answers(OperatorOrderSchema, [401, 403, 404]),
      },
    },
    async (request) =>
      operatorOrder(app.db, actorOfRequest(request), base(request), idOf(request.params.id)),
  );

  app.get(
    '/dispatch',
    {
      config: { staffAction: 'seeDispatch' },
      schema: {
        tags: ['operador'],
        summary:
          'Cuántos pedidos preparados esperan repartidor y cuántos repartidores están libres',
        response: answers(
          Type.Object({ waitingOrders: Type.Integer(), freeCouriers: Type.Integer() }),
          [401, 403],
        ),
      },
    },
    async () => dispatchQueue(app.db),
  );

  app.post(
    '/orders/:id/state',
    {
      config: { staffAction: 'moveOrder' },
      schema: {
        tags: ['operador'],
        summary: 'Pasa el pedido a otro estado, si las reglas de estados lo permiten',
        params: OrderPath,
        body: Type.Object({ state: StateCode }, { additionalProperties: false }),
        response: answers(OrderSchema, [401, 403, 404, 409]),
      },
    },
    async (request) =>
      moveByOperator(
        app,
        actorOfRequest(request),
        idOf(request.params.id),
        request.body.state,
        base(request),
      ),
  );

  app.patch(
    '/orders/:id/items/:itemId',
    {
      config: { staffAction: 'tickLine' },
      schema: {
        tags: ['operador'],
        summary: 'Marca o desmarca una línea ya preparada',
        description:
          'Con `weighed` (kilogramos, dentro de los límites del artículo) una línea que se vende ' +
          'por peso toma lo que marcó la balanza y el pedido se vuelve a calcular.',
        params: Type.Object({ id: PathId, itemId: PathId }),
        body: Type.Object(
          { checked: Type.Boolean(), weighed: Type.Optional(Quantity) },
          { additionalProperties: false },
        ),
        response: { 204: Type.Null(), ...refusals([401, 403, 404, 409, 422]) },
      },
    },
    async (request, reply) => {
      const orderId = idOf(request.params.id);
      const itemId = idOf(request.params.itemId);
      const { checked, weighed } = request.body;
      const by = actionByOf(actorOfRequest(request));
      if (weighed !== undefined) {
        if (!checked) throw refusal(422, 'Una línea pesada queda marcada: envía checked true.');
        await weighLine(app, by, orderId, itemId, weighed, base(request));
      } else {
        await checkByOperator(app, by, { orderId, itemId, checked });
      }
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/picking',
    {
      config: { staffAction: 'tickLine' },
      schema: {
        tags: ['operador'],
        summary:
          'Pedidos por preparar, el que vence primero primero: el inicio de su ventana, si no cuándo se hizo',
        querystring: PagingQuery,
        response: answers(PageOf(OperatorOrderSchema), [401, 403]),
      },
    },
    async (request) =>
      operatorOrders(app.db, actorOfRequest(request), base(request), {
        ...request.query,
        byDue: true,
      }),
  );

  app.get(
    '/orders/:id/picking',
    {
      config: { staffAction: 'tickLine' },
      schema: {
        tags: ['operador'],
        summary:
          'Un pedido para preparar, con la categoría, el código de barras y el peso de cada línea',
        params: OrderPath,
        response: answers(
          Type.Object({
            order: OperatorOrderSchema,
            lines: Type.Array(
              Type.Object({
                itemId: Type.String(),
                ean: Nullable(Type.String()),
                classification: Type.Object({
                  id: Type.String(),
                  name: Type.String(),
                  order: Type.Integer(),
                }),
                weighed: Nullable(Type.Object({ min: Type.Number(), max: Type.Number() })),
              }),
            ),
          }),
          [401, 403, 404],
        ),
      },
    },
    async (request) =>
      pickingOrder(app.db, actorOfRequest(request), idOf(request.params.id), base(request)),
  );

  app.post(
    '/orders/:id/picked',
    {
      config: { staffAction: 'finishPicking' },
      schema: {
        tags: ['operador'],
        summary: 'El pedido está preparado: cada línea marcada, reemplazada o quitada',
        params: OrderPath,
        response: answers(OrderSchema, [401, 403, 404, 409]),
      },
    },
    async (request) =>
      finishPicking(app, actorOfRequest(request), idOf(request.params.id), base(request)),
  );

  app.post(
    '/orders/:id/courier',
    {
      config: { staffAction: 'assignCourier' },
      schema: {
        tags: ['operador'],
        summary: 'Asigna un repartidor (el pedido o el primero libre) y envía el pedido',
        params: OrderPath,
        body: Type.Union([
          Type.Null(),
          Type.Object({ courierId: Type.Optional(IdValue) }, { additionalProperties: false }),
        ]),
        response: answers(OrderSchema, [401, 403, 404, 409]),
      },
    },
    async (request) => {
      const asked = request.body?.courierId;
      const courierId = asked === undefined ? undefined : idOf(String(asked));
      return sendWithCourier(
        app,
        actionByOf(actorOfRequest(request)),
        idOf(request.params.id),
        courierId,
        base(request),
      );
    },
  );

  app.post(
    '/orders/:id/items/:itemId/replacement',
    {
      config: { staffAction: 'proposeReplacement' },
      schema: {
        tags: ['operador'],
        summary:
          'Marca una línea que falta y propone otro artículo (null: no hay qué ofrecer, se quita)',
        params: Type.Object({ id: PathId, itemId: PathId }),
        body: Type.Object(
          { articleId: Nullable(IdValue), quantity: Type.Optional(Quantity) },
          { additionalProperties: false },
        ),
        response: answers(OrderSchema, [401, 403, 404, 409, 422]),
      },
    },
    async (request) =>
      proposeReplacement(
        app,
        actionByOf(actorOfRequest(request)),
        idOf(request.params.id),
        idOf(request.params.itemId),
        request.body,
        base(request),
      ),
  );

  app.get(
    '/orders/:id/items/:itemId/candidates',
    {
      config: { staffAction: 'proposeReplacement' },
      schema: {
        tags: ['operador'],
        summary:
          'Artículos en stock de la misma categoría para reemplazar una línea, su familia primero',
        params: Type.Object({ id: PathId, itemId: PathId }),
        response: answers(Type.Object({ items: Type.Array(ArticleSchema) }), [401, 403, 404]),
      },
    },
    async (request) => ({
      items: await replacementCandidates(
        app.db,
        idOf(request.params.id),
        idOf(request.params.itemId),
        base(request),
      ),
    }),
  );

  app.get(
    '/orders/:id/history',
    {
      config: { staffAction: 'seeHistory' },
      schema: {
        tags: ['operador'],
        summary: 'Todo lo que se hizo con el pedido: quién, qué, cuándo y desde qué estado',
        params: OrderPath,
        response: answers(Type.Object({ items: Type.Array(OrderActionSchema) }), [401, 403, 404]),
      },
    },
    async (request) => {
      const items = await orderHistory(app.db, idOf(request.params.id));
      if (items === undefined) throw refusal(404, Sentences.notFound);
      return { items };
    },
  );
};
