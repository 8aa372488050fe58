import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { DeliveryAddressId, IdValue, Line, PathId } from '../../shared/schemas.js';
import { ArticleSchema, mediaBase } from '../catalogue/present.js';
import {
  addToList,
  createList,
  getList,
  getLists,
  removeFromList,
  removeList,
  updateList,
  type ListOwner,
} from './service.js';
import { answers, signedIn } from '../../shared/routes.js';

export const FavoriteListEntrySchema = Type.Object({
  id: Type.String({ description: 'Id de la entrada; con él se quita' }),
  article: ArticleSchema,
});

export const FavoriteListSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  items: Type.Array(FavoriteListEntrySchema),
});

// Longer than any name kept, so that a name too long is told in the list's own sentence.
const Name = Line({
  maxLength: 200,
  description: 'Se guarda sin espacios al borde; 1 a 60 caracteres',
});

const ListPath = Type.Object({ id: PathId });
/** The entries are priced and stocked for this address, as the catalogue prices them. */
const ListQuery = Type.Object({ addressId: DeliveryAddressId });
const tags = ['listas de favoritos'];

/**
 * The signed-in customer's favourite lists. Each route reaches the token's own lists only: another
 * customer's list is not found.
 */
export const listRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const owner = (request: FastifyRequest, addressId?: number): ListOwner => ({
    customerId: requireCustomerId(request),
    addressId,
    base: mediaBase(request, app.config.mediaBaseUrl),
  });

  app.get(
    '/lists',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        querystring: ListQuery,
        summary: 'Las listas del cliente con sus productos',
        response: answers(Type.Object({ items: Type.Array(FavoriteListSchema) }), [401]),
      },
    },
    async (request) => ({ items: await getLists(app.db, owner(request, request.query.addressId)) }),
  );

  app.get(
    '/lists/:id',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        querystring: ListQuery,
        summary: 'Una lista del cliente',
        params: ListPath,
        response: answers(FavoriteListSchema, [401, 404]),
      },
    },
    async (request) => getList(app.db, owner(request, request.query.addressId), request.params.id),
  );

  app.post(
    '/lists',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        querystring: ListQuery,
        summary: 'Crea una lista con su primer producto',
        body: Type.Object({ articleId: IdValue, name: Name }),
        response: answers(FavoriteListSchema, [401, 404, 422]),
      },
    },
    async (request) => createList(app.db, owner(request, request.query.addressId), request.body),
  );

  app.put(
    '/lists',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        querystring: ListQuery,
        summary: 'Cambia el nombre de una lista',
        body: Type.Object({ id: IdValue, name: Name }),
        response: answers(FavoriteListSchema, [401, 404, 422]),
      },
    },
    async (request) => updateList(app.db, owner(request, request.query.addressId), request.body),
  );

  app.delete(
    '/lists/:id',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        summary: 'Elimina una lista con sus productos',
        params: ListPath,
        response: answers(Type.Object({ success: Type.Boolean() }), [401, 404]),
      },
    },
    async (request) => {
      await removeList(app.db, owner(request), request.params.id);
      return { success: true };
    },
  );

  app.patch(
    '/lists/:id/add/:articleId',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        querystring: ListQuery,
        summary: 'Agrega un producto a la lista; uno que ya está no cambia nada',
        params: Type.Object({ id: PathId, articleId: PathId }),
        // The app repeats the path's ids in the body; they must agree.
        body: Type.Object({ id: IdValue, articleId: IdValue }),
        response: answers(FavoriteListSchema, [401, 404, 422]),
      },
    },
    async (request) => {
      const { id, articleId } = request.params;
      const body = request.body;
      if (String(body.id) !== id || String(body.articleId) !== articleId) {
        throw refusal(422, Sentences.invalidRequest);
      }
      return addToList(app.db, owner(request, request.query.addressId), id, articleId);
    },
  );

  app.patch(
    '/lists/:id/remove/:entryId',
    {
      ...signedIn(app, { strict: true }),
      schema: {
        tags,
        querystring: ListQuery,
        summary: 'Quita una entrada de la lista',
        params: Type.Object({ id: PathId, entryId: PathId }),
        response: answers(FavoriteListSchema, [401, 404]),
      },
    },
    async (request) =>
      removeFromList(
        app.db,
        owner(request, request.query.addressId),
        request.params.id,
        request.params.entryId,
      ),
  );
};
