import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';

// The same folder from src/console and from dist/console: both sit two levels below server/.
const ASSETS = new URL('../../src/console/assets/', import.meta.url);

/** Only our own script and style, no inline code, nothing framed, talking only to this server. */
const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvela Express · Consola de pedidos</title>
<link rel="stylesheet" href="/console/console.css">
<script src="/console/console.js" defer></script>
</head>
<body>
<header><h1>Orvela Express · Pedidos</h1><button type="button" id="salir" hidden>Salir</button></header>
<main>
<form id="acceso" hidden>
<label for="token">Token del operador</label>
<input id="token" name="token" type="password" autocomplete="off" required>
<button type="submit">Entrar</button>
<p id="acceso-error" role="alert"></p>
</form>
<p id="estado" role="status"></p>
<section id="pedidos" aria-label="Pedidos"></section>
</main>
</body>
</html>
`;

const FILES = {
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
} as const;

/** The operator console: one page and its script, which uses only the operator API. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const assets = new Map<string, string>();
  for (const name of Object.keys(FILES)) {
    assets.set(name, await readFile(new URL(name, ASSETS), 'utf8'));
  }
  const secure = { 'content-security-policy': CONSOLE_CSP, 'cache-control': 'no-cache' };

  app.get('/console', { schema: { hide: true } }, async (_request, reply) =>
    reply.headers(secure).type('text/html; charset=utf-8').send(PAGE),
  );
  for (const [name, type] of Object.entries(FILES)) {
    app.get(`/console/${name}`, { schema: { hide: true } }, async (_request, reply) =>
      reply.headers(secure).type(type).send(assets.get(name)),
    );
  }
};
