import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { Sentences } from '../src/shared/errors.js';
import { SERVER_PREFIXES } from '../src/web/app-files.js';
import { APP_HEADERS, createTestServer, type TestServer } from './helpers.js';

const INDEX = '<!doctype html><title>Orvela</title><div id="root"></div>';
const PICKING = '<!doctype html><title>Orvela · Preparación</title><div id="root"></div>';
const COURIER = '<!doctype html><title>Orvela Repartidor</title><div id="root"></div>';

let dir: string;
let appDist: string;
let t: TestServer;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-web-'));
  appDist = path.join(dir, 'dist');
  await fs.mkdir(path.join(appDist, 'assets'), { recursive: true });
  await fs.writeFile(path.join(appDist, 'index.html'), INDEX);
  await fs.writeFile(path.join(appDist, 'picking.html'), PICKING);
  await fs.writeFile(path.join(appDist, 'repartidor.html'), COURIER);
  await fs.writeFile(path.join(appDist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  await fs.writeFile(path.join(appDist, 'manifest.webmanifest'), '{}');
  await fs.writeFile(path.join(appDist, '.env'), 'SECRET=1');
  await fs.writeFile(path.join(dir, 'outside.txt'), 'not part of the app');
  t = await createTestServer({
    config: { appDist },
    setup: async (app: App) => {
      await app.register(
        async (api) => {
          api.get('/t/secured', { preHandler: api.authenticate }, () => ({ ok: true }));
        },
        { prefix: '/api' },
      );
    },
  });
});
afterAll(async () => {
  await t.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the built app', () => {
  it.each([
    '/',
    '/dashboard',
    '/orders/12/tracking',
    '/product/leche-entera-1l-4512?x=1',
    // A shared product link, as the app builds it: slug, "-", code.
    '/item/leche-entera-123',
    '/item/cafe-and-te-7840000000012',
    '/repartidores',
  ])('answers %s with index.html, never cached', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  it.each([
    ['/picking', PICKING],
    ['/picking/pedidos/12', PICKING],
    ['/repartidor', COURIER],
    ['/repartidor/pedidos/12', COURIER],
  ])('answers %s with its staff page', async (url, page) => {
    const response = await get(url);
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(response.body).toBe(page);
  });

  it('serves hashed assets for a year and other files revalidated', async () => {
    const asset = await get('/assets/index-3f9a1c.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    '/assets/missing.js',
    '/favicon.ico',
    '/.env',
    '/%2e%2e/outside.txt',
    '/assets/..%2F..%2Foutside.txt',
  ])('answers the missing or forbidden file %s with a 404 JSON string', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toBe(Sentences.notFound);
  });

  it.each(
    // /console itself is the operator's page; nothing below it is the app either.
    SERVER_PREFIXES.filter((p) => p !== '/health' && p !== '/docs').flatMap((p) =>
      p === '/console' ? [`${p}/x`] : [p, `${p}/x`],
    ),
  )('never answers the server path %s with the app', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toBe(Sentences.notFound);
  });
});

describe('without a built app', () => {
  it('says so at / and for deep links', async () => {
    const empty = await createTestServer({
      config: { appDist: path.join(dir, 'nothing-here') },
      seed: false,
    });
    try {
      for (const url of ['/', '/dashboard']) {
        const response = await empty.app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
        expect(response.body).toContain('npm run build -w app');
      }
    } finally {
      await empty.close();
    }
  });
});

describe('health', () => {
  it.each(['/health', '/api/health'])('%s checks the database', async (url) => {
    const response = await t.app.inject({ method: 'GET', url, headers: APP_HEADERS });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok', database: t.kind });
  });
});

describe('OpenAPI', () => {
  it('describes the /api routes only, with bearer security where a session is required', async () => {
    const response = await get('/docs/json');
    expect(response.statusCode).toBe(200);
    const doc = response.json<{
      paths: Record<string, Record<string, { security?: unknown }>>;
      components: { securitySchemes: Record<string, unknown> };
    }>();
    const paths = Object.keys(doc.paths);
    expect(paths).toContain('/api/health');
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true);
    expect(doc.components.securitySchemes.bearerAuth).toEqual({ type: 'http', scheme: 'bearer' });
    expect(doc.paths['/api/t/secured']?.get?.security).toEqual([{ bearerAuth: [] }]);
    expect(doc.paths['/api/health']?.get?.security).toBeUndefined();
  });

  it('serves its UI at /docs', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/docs/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('swagger');
  });
});
