import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';

// The same folder from src/console and from dist/console: both sit two levels below server/.
const ASSETS = new URL('../../src/console/assets/', import.meta.url);
const LEAFLET = pathToFileURL(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));

/** Map tiles of the courier map; the policy admits pictures from there and nowhere else. */
const TILES_ORIGIN = 'https://tile.openstreetmap.org';

/** Only our own script and style, no inline code, nothing framed, talking only to this server. */
const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  `img-src 'self' data: ${TILES_ORIGIN}`,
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
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/console/leaflet.css">
<link rel="stylesheet" href="/console/console.css">
<script src="/console/leaflet.js" defer></script>
<script src="/console/console.js" defer></script>
</head>
<body>
<header><h1>Orvela Express · Pedidos</h1><span id="quien" hidden></span><button type="button" id="ver-personal" hidden>Personal</button><button type="button" id="salir" hidden>Salir</button></header>
<main>
<form id="acceso" hidden>
<label for="telefono">Número de celular</label>
<input id="telefono" name="telefono" type="tel" autocomplete="username" inputmode="tel" placeholder="0981 123456">
<label for="clave">Contraseña</label>
<input id="clave" name="clave" type="password" autocomplete="current-password">
<div id="automatizacion" hidden>
<label for="token">Token de automatización</label>
<input id="token" name="token" type="password" autocomplete="off">
</div>
<button type="submit">Entrar</button>
<button type="button" id="usar-token" class="enlace">Entrar con un token de automatización</button>
<p id="acceso-error" role="alert"></p>
</form>
<p id="estado" role="status"></p>
<p id="despacho"></p>
<div id="mapa" hidden aria-label="Repartidores en camino"></div>
<section id="personal" hidden aria-label="Personal"></section>
<section id="pedidos" aria-label="Pedidos"></section>
</main>
</body>
</html>
`;

const FILES = {
  'console.js': { type: 'text/javascript; charset=utf-8', from: new URL('console.js', ASSETS) },
  'console.css': { type: 'text/css; charset=utf-8', from: new URL('console.css', ASSETS) },
  'leaflet.js': { type: 'text/javascript; charset=utf-8', from: LEAFLET },
  'leaflet.css': { type: 'text/css; charset=utf-8', from: new URL('leaflet.css', LEAFLET) },
} as const;

/** The operator console: one page and its script, which uses only the operator API, and its map. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const assets = new Map<string, string>();
  for (const [name, file] of Object.entries(FILES)) {
    assets.set(name, await readFile(file.from, 'utf8'));
  }
  const secure = { 'content-security-policy': CONSOLE_CSP, 'cache-control': 'no-cache' };

  app.get('/console', { schema: { hide: true } }, async (_request, reply) =>
    reply.headers(secure).type('text/html; charset=utf-8').send(PAGE),
  );
  for (const [name, file] of Object.entries(FILES)) {
    app.get(`/console/${name}`, { schema: { hide: true } }, async (_request, reply) =>
      reply.headers(secure).type(file.type).send(assets.get(name)),
    );
  }
};
