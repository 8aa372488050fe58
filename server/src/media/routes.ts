import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { refusal, Sentences } from '../shared/errors.js';
import { Line, parseId, PathId } from '../shared/schemas.js';
import { IMAGE_FILE, versionOf } from '../modules/catalogue/present.js';
import { IMAGE_SIZES } from '../db/seed/catalogue.js';
import { renderCard } from './svg.js';
import { mediaFolder, STORED_PICTURE } from './files.js';

const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';

const SIZE_BY_FILE = new Map<string, (typeof IMAGE_SIZES)[number]>(
  IMAGE_SIZES.map((size) => [`${IMAGE_FILE[size.type]}.svg`, size] as const),
);

function idFrom(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw refusal(404, Sentences.notFound);
  return id;
}

/**
 * Sends a picture. Its URL carries `v`, a tag of the name drawn on it: with the current tag the
 * picture never changes and may be kept for a year; without it, for a day.
 */
function sendSvg(
  request: FastifyRequest,
  reply: FastifyReply,
  svg: string,
  version: string,
  asked: string | undefined,
): FastifyReply {
  const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 22)}"`;
  reply
    .header('cache-control', asked === version ? YEAR : DAY)
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  const match = request.headers['if-none-match'];
  if (match !== undefined && match.split(',').some((t) => t.trim() === etag)) {
    return reply.code(304).send();
  }
  return reply.type('image/svg+xml; charset=utf-8').send(svg);
}

const Version = Type.Object({ v: Type.Optional(Line({ maxLength: 40 })) });
const FileName = Line({ maxLength: 40 });

/**
 * /media: article, classification and banner pictures, drawn from the catalogue, and the pictures
 * the catalogue files brought.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const folder = mediaFolder(app.config.dataDir);
  app.get(
    '/media/files/:file',
    { schema: { params: Type.Object({ file: Line({ maxLength: 60 }) }) } },
    async (request, reply) => {
      if (!STORED_PICTURE.test(request.params.file)) throw refusal(404, Sentences.notFound);
      // Named by their content, so they never change; a picture may be an SVG from outside.
      reply
        .header('cache-control', YEAR)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.sendFile(request.params.file, folder, { cacheControl: false });
    },
  );

  app.get(
    '/media/articles/:id/:file',
    {
      schema: {
        params: Type.Object({ id: PathId, file: FileName }),
        querystring: Version,
      },
    },
    async (request, reply) => {
      const size = SIZE_BY_FILE.get(request.params.file);
      if (!size) throw refusal(404, Sentences.notFound);
      const article = await app.db
        .selectFrom('articles as a')
        .innerJoin('families as f', 'f.id', 'a.family_id')
        .innerJoin('classifications as c', 'c.id', 'f.classification_id')
        .select(['a.name', 'c.name as classification'])
        .where('a.id', '=', idFrom(request.params.id))
        .executeTakeFirst();
      if (!article) throw refusal(404, Sentences.notFound);
      const svg = renderCard({
        title: article.name,
        group: article.classification,
        width: size.width,
        height: size.height,
      });
      return sendSvg(request, reply, svg, versionOf(article.name), request.query.v);
    },
  );

  app.get(
    '/media/classifications/:file',
    {
      schema: { params: Type.Object({ file: FileName }), querystring: Version },
    },
    async (request, reply) => {
      const match = /^(\d{1,10})\.svg$/.exec(request.params.file);
      if (!match) throw refusal(404, Sentences.notFound);
      const row = await app.db
        .selectFrom('classifications')
        .select('name')
        .where('id', '=', idFrom(match[1]!))
        .executeTakeFirst();
      if (!row) throw refusal(404, Sentences.notFound);
      const svg = renderCard({ title: row.name, width: 320, height: 320 });
      return sendSvg(request, reply, svg, versionOf(row.name), request.query.v);
    },
  );

  app.get(
    '/media/banners/:file',
    {
      schema: { params: Type.Object({ file: FileName }), querystring: Version },
    },
    async (request, reply) => {
      const match = /^(\d{1,10})\.svg$/.exec(request.params.file);
      if (!match) throw refusal(404, Sentences.notFound);
      const row = await app.db
        .selectFrom('banners')
        .select(['text', 'description'])
        .where('id', '=', idFrom(match[1]!))
        .executeTakeFirst();
      if (!row) throw refusal(404, Sentences.notFound);
      const svg = renderCard({
        title: row.text,
        subtitle: row.description,
        width: 1200,
        height: 400,
      });
      return sendSvg(request, reply, svg, versionOf(row.text), request.query.v);
    },
  );
};
