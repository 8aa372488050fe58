/*
 * Registers the HTTP routes for article search, single articles, offers, banners, classifications
 * and recommendations, and ties the search's catalogue memory to the server's start and stop. The
 * handlers stay thin: a schema checks the input, `shopper` gathers who is asking, and a service
 * function does the work. Routes that answer with articles run `app.identify` first, because
 * `shopper` reads `request.customerId`; banners and classifications depend on no customer and skip
 * it. Where one article is named, a falsy result from the service becomes a 404 here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { refusal, Sentences } from '../../shared/errors.js';
import { PageOf, PagingQuery } from '../../shared/paging.js';
import { DeliveryAddressId, Line, MAX_ID, parseId, PathId } from '../../shared/schemas.js';
import { catalogueMemoryOf } from './memory.js';
import { ArticleSchema, BannerSchema, ClassificationSchema, mediaBase } from './present.js';
import {
  getArticle,
  getArticleByCode,
  listBanners,
  listClassifications,
  listOffers,
  personalRecommendations,
  search,
  type Shopper,
} from './service.js';
import { answers } from '../../shared/routes.js';

const AddressId = DeliveryAddressId;

/**
 * The catalogue: open to everyone. With a bearer token the caller's own `addressId` prices and
 * stocks the articles for the shop that delivers there; an address that is not the caller's is
 * ignored.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Call it only from routes with `app.identify` as preHandler, since it reads
  // `request.customerId`. The address id is passed on as sent, with no ownership check here. The
  // media base is worked out per request because `mediaBase` takes the request as well as the
  // configured URL.
  const shopper = (request: FastifyRequest, addressId: number | undefined): Shopper => ({
    customerId: request.customerId,
    addressId,
    base: mediaBase(request, app.config.mediaBaseUrl),
  });

  // The search's copy of the catalogue is loaded before the first shopper types, and follows the
  // catalogue's changes while the server runs.
  const memory = catalogueMemoryOf(app.db, {
    cacheEntries: app.config.searchCacheEntries,
    checkMs: app.config.searchCatalogueCheckMs,
  });
  // Set only once onReady has got past the first load, so it can still be undefined at close.
  let stop: (() => void) | undefined;
  app.addHook('onReady', async () => {
    // Fastify waits for this hook before it is ready, so a failed load stops the start instead of
    // leaving a server without its catalogue. Following begins only after the load has succeeded.
    await memory.current();
    // Errors while following are logged as warnings and do not end the process.
    stop = memory.follow((error) =>
      app.log.warn({ err: error }, 'the search could not read the catalogue changes'),
    );
  });
  // The optional call covers a server closed before onReady finished, when there is nothing to
  // stop.
  app.addHook('onClose', async () => stop?.());

  app.get(
    '/articles',
    {
      preHandler: app.identify,
      schema: {
        tags: ['catálogo'],
        summary: 'Busca artículos por texto, o lista una clasificación',
        querystring: Type.Object({
          query: Line({ default: '', maxLength: 300 }),
          ...PagingQuery.properties,
          classificationId: Type.Optional(
            Type.Integer({ minimum: 0, maximum: MAX_ID, description: '0: todas' }),
          ),
          addressId: AddressId,
        }),
        response: { 200: PageOf(ArticleSchema) },
      },
    },
    async (request) => {
      const q = request.query;
      // Classification 0 and a missing one both reach the service as undefined, meaning no filter;
      // 7 goes through as 7.
      return search(app.db, shopper(request, q.addressId), {
        query: q.query,
        classificationId:
          q.classificationId === undefined || q.classificationId === 0
            ? undefined
            : q.classificationId,
        skip: q.skip,
        take: q.take,
      });
    },
  );

  app.get(
    '/articles/:id',
    {
      preHandler: app.identify,
      schema: {
        tags: ['catálogo'],
        summary: 'Un artículo',
        params: Type.Object({ id: PathId }),
        querystring: Type.Object({ addressId: AddressId }),
        response: answers(ArticleSchema, [404]),
      },
    },
    async (request) => {
      const id = parseId(request.params.id);
      // An id that `parseId` turns down skips the service and ends in the same 404 as an article
      // that is not found.
      const article =
        id === undefined
          ? undefined
          : await getArticle(app.db, shopper(request, request.query.addressId), id);
      if (!article) throw refusal(404, Sentences.notFound);
      return article;
    },
  );

  // The extra path segment keeps this apart from `/articles/:id`, whose parameter matches a single
  // segment. The code stays text and does not go through `parseId`.
  app.get(
    '/articles/by-code/:code',
    {
      preHandler: app.identify,
      schema: {
        tags: ['catálogo'],
        summary: 'El artículo de un enlace compartido, por su código',
        params: Type.Object({ code: Line({ minLength: 1, maxLength: 40 }) }),
        querystring: Type.Object({ addressId: AddressId }),
        response: answers(ArticleSchema, [404]),
      },
    },
    async (request) => {
      const article = await getArticleByCode(
        app.db,
        shopper(request, request.query.addressId),
        request.params.code,
      );
      if (!article) throw refusal(404, Sentences.notFound);
      return article;
    },
  );

  // `offerPage` in the repository ranks a saving as a share of the list price, not as an amount:
  // 10,000 down to 8,000 (0.2) comes before 50,000 down to 45,000 (0.1).
  app.get(
    '/offers',
    {
      preHandler: app.identify,
      schema: {
        tags: ['catálogo'],
        summary: 'Artículos en oferta, mayor ahorro primero',
        querystring: Type.Object({ ...PagingQuery.properties, addressId: AddressId }),
        response: { 200: PageOf(ArticleSchema) },
      },
    },
    async (request) => {
      const q = request.query;
      return listOffers(app.db, shopper(request, q.addressId), q.skip, q.take);
    },
  );

  // Without parameters this asks for device 0 and banner type 1, the schema's defaults.
  app.get(
    '/banners',
    {
      schema: {
        tags: ['catálogo'],
        summary: 'Banners de la portada',
        querystring: Type.Object({
          device: Type.Integer({ default: 0, minimum: 0, maximum: 9, description: '0 app, 1 web' }),
          bannerType: Type.Integer({ default: 1, minimum: 0, maximum: 9 }),
          ...PagingQuery.properties,
        }),
        response: { 200: PageOf(BannerSchema) },
      },
    },
    async (request) =>
      listBanners(app.db, mediaBase(request, app.config.mediaBaseUrl), request.query),
  );

  app.get(
    '/classifications',
    {
      schema: {
        tags: ['catálogo'],
        summary: 'Clasificaciones (categorías) activas, en su orden',
        querystring: PagingQuery,
        response: { 200: PageOf(ClassificationSchema) },
      },
    },
    async (request) =>
      listClassifications(
        app.db,
        mediaBase(request, app.config.mediaBaseUrl),
        request.query.skip,
        request.query.take,
      ),
  );

  // The schema limits only the length of `section`; the three names are documentation, so another
  // name passes validation.
  const RecommendationQuery = Type.Object({
    addressId: AddressId,
    section: Type.Optional(
      Line({
        maxLength: 40,
        description: 'detail-related, detail-suggested o added-to-cart',
      }),
    ),
  });

  app.get(
    '/recommender/personal',
    {
      preHandler: app.identify,
      schema: {
        tags: ['catálogo'],
        summary: 'Recomendados para el cliente: su historial, si no lo más vendido',
        querystring: RecommendationQuery,
        response: { 200: Type.Array(ArticleSchema) },
      },
    },
    async (request) => {
      const q = request.query;
      // No article is named here, so a missing result is answered as an empty list with 200, not
      // as a 404.
      return (await personalRecommendations(app.db, shopper(request, q.addressId), {})) ?? [];
    },
  );

  app.get(
    '/recommender/personal/:articleId',
    {
      preHandler: app.identify,
      schema: {
        tags: ['catálogo'],
        summary: 'Recomendados a partir de un artículo, por sección',
        params: Type.Object({ articleId: PathId }),
        querystring: RecommendationQuery,
        response: answers(Type.Array(ArticleSchema), [404]),
      },
    },
    async (request) => {
      const q = request.query;
      const articleId = parseId(request.params.articleId);
      const found =
        articleId === undefined
          ? undefined
          : await personalRecommendations(app.db, shopper(request, q.addressId), {
              articleId,
              section: q.section,
            });
      // Only a missing result or an id that `parseId` turned down gives 404. An empty array is
      // truthy, so an article with no recommendations still answers 200 with an empty list.
      if (!found) throw refusal(404, Sentences.notFound);
      return found;
    },
  );
};
