import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { Id, IdValue, Line, Nullable, PathId, Quantity } from '../../shared/schemas.js';
import { ArticleSchema, mediaBase } from '../catalogue/present.js';
import { repeatOrder } from './from_order.js';
import { addItems, getCart, removeItem, updateItem, type CartOwner } from './service.js';
import { MAX_CHOSEN_REPLACEMENTS, ReplacementKind } from '@orvela/common';
import { cartReplacementCandidates, setCartReplacement } from './replacement.js';

const ReplacementKindSchema = Type.Union([
  Type.Literal(ReplacementKind.similar),
  Type.Literal(ReplacementKind.chosen),
  Type.Literal(ReplacementKind.none),
]);

export const ReplacementSchema = Type.Object({
  kind: ReplacementKindSchema,
  articles: Type.Array(Type.Object({ articleId: Type.String(), name: Type.String() })),
});
import { answers, signedIn } from '../../shared/routes.js';

export const CartItemSchema = Type.Object({
  article: ArticleSchema,
  quantity: Type.Number({ description: 'Kilos si se vende por peso, si no unidades o piezas' }),
  unitOfMeasure: Type.String(),
  stockAlert: Type.Integer(),
  replacement: Nullable(ReplacementSchema),
});

export const CartDiscountSchema = Type.Object({
  title: Type.String(),
  subTitle: Nullable(Type.String()),
  amount: Type.Number(),
  percent: Nullable(Type.Number()),
  cardId: Nullable(Type.String()),
  minAmount: Nullable(Type.Number()),
});

export const CartSchema = Type.Object({
  id: Nullable(Type.String()),
  items: Type.Array(CartItemSchema),
  discounts: Type.Array(CartDiscountSchema),
  total: Type.Integer({ description: 'A pagar, en guaraníes' }),
  subTotal: Type.Integer({ description: 'Suma de las líneas que se pueden entregar' }),
  delivery: Type.Integer({ description: 'Costo de envío; 0 es gratis' }),
  iva: Type.Integer({ description: 'IVA contenido en el total' }),
  deliveryTimeMin: Nullable(Type.Integer({ description: 'Minutos desde ahora' })),
  deliveryTimeMax: Nullable(Type.Integer({ description: 'Minutos desde ahora' })),
  deliveryFee: Type.Integer({
    description: 'Costo de envío a la dirección mientras no llegue al envío gratis',
  }),
  freeDeliveryFrom: Type.Integer({
    description: 'Suma de las líneas desde la que el envío es gratis',
  }),
});

const RepeatedOrderSchema = Type.Object({
  cart: CartSchema,
  notAdded: Type.Array(
    Type.Object({
      articleId: Nullable(Type.String()),
      name: Type.String(),
      reason: Type.Union([
        Type.Literal('notInZone'),
        Type.Literal('noStock'),
        Type.Literal('notSold'),
      ]),
    }),
  ),
});

const LineBody = Type.Object({
  articleId: IdValue,
  quantity: Quantity,
  unitOfMeasure: Type.Optional(Nullable(Line({ maxLength: 40 }))),
});

const CartQuery = Type.Object({
  addressId: Type.Optional(
    Id({ description: 'Dirección propia de entrega; si falta, la predeterminada' }),
  ),
});

/** The signed-in customer's one cart, found from the bearer token alone. */
export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const owner = (request: FastifyRequest, addressId: number | undefined): CartOwner => ({
    customerId: requireCustomerId(request),
    addressId,
    base: mediaBase(request, app.config.mediaBaseUrl),
  });

  app.get(
    '/carts',
    {
      ...signedIn(app),
      schema: {
        tags: ['carrito'],
        summary: 'El carrito del cliente con sus importes',
        querystring: CartQuery,
        response: answers(CartSchema, [401]),
      },
    },
    async (request) => getCart(app.db, owner(request, request.query.addressId), app.config),
  );

  app.post(
    '/carts/add-items',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['carrito'],
        summary: 'Agrega artículos; uno que ya está suma su cantidad',
        querystring: CartQuery,
        body: Type.Object({ items: Type.Array(LineBody, { minItems: 1, maxItems: 100 }) }),
        response: answers(CartSchema, [401, 422]),
      },
    },
    async (request) =>
      addItems(app.db, owner(request, request.query.addressId), app.config, request.body.items),
  );

  app.put(
    '/carts',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['carrito'],
        summary: 'Fija la cantidad de una línea',
        querystring: CartQuery,
        body: LineBody,
        response: answers(CartItemSchema, [401, 422]),
      },
    },
    async (request) => updateItem(app.db, owner(request, request.query.addressId), request.body),
  );

  app.put(
    '/carts/replacement',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['carrito'],
        summary: 'Qué traer si falta un artículo de la línea; null vuelve a la política del pedido',
        querystring: CartQuery,
        body: Type.Object(
          {
            articleId: IdValue,
            kind: Nullable(ReplacementKindSchema),
            articleIds: Type.Optional(Type.Array(IdValue, { maxItems: MAX_CHOSEN_REPLACEMENTS })),
          },
          { additionalProperties: false },
        ),
        response: answers(CartItemSchema, [401, 404, 422]),
      },
    },
    async (request) =>
      setCartReplacement(app.db, owner(request, request.query.addressId), request.body),
  );

  app.get(
    '/carts/replacement/candidates',
    {
      ...signedIn(app),
      schema: {
        tags: ['carrito'],
        summary:
          'Artículos que pueden reemplazar al de una línea: su categoría en stock, su familia primero',
        querystring: Type.Object({ ...CartQuery.properties, articleId: IdValue }),
        response: answers(Type.Object({ items: Type.Array(ArticleSchema) }), [401, 422]),
      },
    },
    async (request) => ({
      items: await cartReplacementCandidates(
        app.db,
        owner(request, request.query.addressId),
        request.query.articleId,
      ),
    }),
  );

  app.delete(
    '/carts/:articleId',
    {
      ...signedIn(app),
      schema: {
        tags: ['carrito'],
        summary: 'Quita un artículo del carrito',
        params: Type.Object({ articleId: PathId }),
        querystring: CartQuery,
        response: answers(CartSchema, [401, 404]),
      },
    },
    async (request) =>
      removeItem(
        app.db,
        owner(request, request.query.addressId),
        app.config,
        request.params.articleId,
      ),
  );

  app.post(
    '/carts/from-order/:orderId',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags: ['carrito'],
        summary:
          'Agrega al carrito las líneas de un pedido propio que aún se venden en la dirección',
        params: Type.Object({ orderId: PathId }),
        querystring: CartQuery,
        response: answers(RepeatedOrderSchema, [401, 404]),
      },
    },
    async (request) =>
      repeatOrder(
        app.db,
        owner(request, request.query.addressId),
        app.config,
        request.params.orderId,
      ),
  );
};
