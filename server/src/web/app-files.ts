import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Path prefixes that belong to the server; the app's deep links never start with them. */
export const SERVER_PREFIXES = [
  '/api',
  '/docs',
  '/media',
  '/webforms',
  '/console',
  '/osrm',
  '/broadcasting',
  '/apps',
  '/app',
  '/health',
];

export function isServerPath(pathname: string): boolean {
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** Pages of the build with an HTML of their own, by the path they answer (and everything under it). */
const OWN_PAGES: ReadonlyArray<[prefix: string, html: string]> = [
  ['/picking', 'picking.html'],
  ['/repartidor', 'repartidor.html'],
];

/** The HTML a deep link opens: a staff page's own, or the customer app's. */
export function pageFor(pathname: string): string {
  const own = OWN_PAGES.find(
    ([prefix]) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );
  return own?.[1] ?? 'index.html';
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Orvela Express</title></head>
<body><h1>Orvela Express</h1>
<p>La aplicación todavía no está compilada. Ejecute <code>npm run build -w app</code> y vuelva a cargar esta página.</p>
<p>La API está en <a href="/docs">/docs</a>.</p></body></html>
`;

/** The shop's staff screens: pages of the same build, each at its own path and below it. */

// Vite names everything under assets/ by its content hash, so those files never change.
const IMMUTABLE = 'public, max-age=31536000, immutable';

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Registers file sending for the built app; `serveAppFile` is called for unmatched GET/HEAD requests.
 * The build leaves a brotli (.br) and a gzip (.gz) copy beside each large text file; the one the
 * client accepts is sent as it is, so nothing is compressed per request.
 */
export const appFilesPlugin = fp(
  async (app: FastifyInstance, options: { root: string }) => {
    await app.register(fastifyStatic, {
      root: options.root,
      serve: false,
      decorateReply: true,
      preCompressed: true,
    });
  },
  { name: 'orvela-app-files' },
);

/**
 * Answers a GET for the built app: a file of it, or the page of a deep link (index.html, or a staff
 * screen's own page). Returns true once it has sent, false when the request is not the app's to
 * answer (server paths, missing files).
 */
export async function serveAppFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
): Promise<boolean> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
  } catch {
    return false;
  }
  if (isServerPath(pathname) || pathname.includes('\0')) return false;

  const segments = pathname.split('/').filter((s) => s !== '');
  const last = segments.at(-1) ?? '';
  const looksLikeFile = last.includes('.');

  if (!looksLikeFile) {
    const page = pageFor(pathname);
    if (!(await isFile(path.join(root, page)))) {
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(NOT_BUILT_PAGE);
      return true;
    }
    reply.header('cache-control', 'no-cache').sendFile(page, { cacheControl: false });
    return true;
  }

  if (segments.some((s) => s.startsWith('.') || s === '..')) return false;
  const file = path.resolve(root, ...segments);
  if (!file.startsWith(root + path.sep) || !(await isFile(file))) return false;
  const relative = path.relative(root, file);
  const immutable = segments[0] === 'assets';
  reply
    .header('cache-control', immutable ? IMMUTABLE : 'no-cache')
    .sendFile(relative, { cacheControl: false });
  return true;
}
