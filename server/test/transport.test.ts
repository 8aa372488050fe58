/*
 * Checks what the server does around its routes: refusing work under load, keeping secrets out of
 * logs and addresses, and setting security headers, documentation access and compression. A small
 * built app is written to a temporary directory and served by one shared server, whose log lines
 * are gathered in memory for the tests to search. Tests that need another configuration start a
 * server of their own, and the policy and settings tests mostly call the configuration code
 * directly, with no request.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { BUSY, refuses } from '../src/shared/admission.js';
import { Sentences } from '../src/shared/errors.js';
import { CARD_FIELDS_IN_QUERY } from '../src/shared/query-secrets.js';
import { appContentSecurityPolicy, serializePolicy } from '../src/web/security-headers.js';
import {
  APP_HEADERS,
  type TestServer,
  addDefaultAddress,
  createPressuredServer,
  createTestCustomer,
  createTestServer,
} from './helpers.js';

/**
 * The same text is stored plain and compressed, so it serves as the expected result for each
 * encoding. The accented letter takes two bytes in UTF-8, so a wrong decoding of the bytes would
 * show as well.
 */
const SCRIPT = `export const catalogue = ${JSON.stringify(
  Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Artículo ${i}` })),
)};\n`;

let dir: string;
let appDist: string;
/**
 * Filled by the shared server and not emptied between tests. A check that a value is absent
 * therefore covers all that was logged so far, and the values searched for must not occur in
 * harmless lines.
 */
const lines: string[] = [];
let t: TestServer;

/**
 * With the prefix the route is `/api/t/fails`. It throws a plain error, to reach the handling of
 * errors nobody expected.
 */
async function failingRoute(app: App) {
  await app.register(
    async (api) => {
      api.get('/t/fails', () => {
        throw new Error('boom');
      });
    },
    { prefix: '/api' },
  );
}

// The files are laid out before the server is created, so they are in place whenever it looks for
// them.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-transport-'));
  appDist = path.join(dir, 'dist');
  await fs.mkdir(path.join(appDist, 'assets'), { recursive: true });
  await fs.writeFile(path.join(appDist, 'index.html'), '<!doctype html><title>Orvela</title>');
  const script = path.join(appDist, 'assets', 'index-5d1e.js');
  await fs.writeFile(script, SCRIPT);
  // Both packed copies sit next to the script under its full name plus `.br` or `.gz`, which is
  // where the compression tests expect the server to find them.
  await fs.writeFile(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  await fs.writeFile(`${script}.gz`, zlib.gzipSync(SCRIPT));
  t = await createTestServer({
    config: { appDist },
    logging: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    setup: failingRoute,
  });
});
afterAll(async () => {
  // The server is closed first, so that it is no longer serving from the directory when that is
  // removed.
  await t.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('admission control', () => {
  it('answers every route 503 with Retry-After and a sentence once the server is past its limits', async () => {
    const busy = await createPressuredServer();
    try {
      // Once the first measurements are in; each request below is then refused.
      await vi.waitFor(async () =>
        expect((await busy.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(503),
      );
      // The list holds an API route with data, both health addresses and the app's page, so no
      // kind of route gets round the refusal.
      for (const url of ['/api/articles?take=5', '/api/health', '/health', '/']) {
        const response = await busy.app.inject({
          method: 'GET',
          url,
          headers: { ...APP_HEADERS, origin: 'http://localhost:5173' },
        });
        expect(response.statusCode, url).toBe(503);
        expect(response.json(), url).toBe(BUSY);
        // The expected delay is read from the shared server's configuration although the busy one
        // answers, so the two must be set up with the same value.
        expect(response.headers['retry-after'], url).toBe(
          String(t.config.admission.retryAfterSeconds),
        );
        // The app on another origin can read the refusal.
        expect(response.headers['access-control-allow-origin'], url).toBe('http://localhost:5173');
      }
    } finally {
      await busy.close();
    }
  });

  it.each([
    // A late loop that mostly idled was starved by the machine, not loaded by requests.
    ['eventLoopDelay', 0.3, false],
    ['eventLoopDelay', 0.89, false],
    ['eventLoopDelay', 0.9, true],
    ['eventLoopDelay', 1, true],
    ['heapUsedBytes', 0.1, true],
  ])('pressure of kind %s with the loop busy %f of the time refuses: %s', (type, busy, refused) => {
    // The share of busy time matters only for a late event loop, and its limit is inclusive: 0.89
    // is let through and 0.9 is refused. Heap pressure refuses even at 0.1, as an idle loop does
    // not free memory.
    expect(refuses(type, busy, { busyEventLoopUtilization: 0.9 })).toBe(refused);
  });

  it('lets requests through below the limits', async () => {
    // The decision and an actual request are both checked, so a server that refused everything
    // would not pass the tests above unnoticed.
    expect(t.app.isUnderPressure()).toBe(false);
    const response = await t.app.inject({ method: 'GET', url: '/health' });
    expect(response.statusCode).toBe(200);
  });
});

describe('logs', () => {
  // Joined anew at each call, since lines keep arriving while the tests run.
  const logged = () => lines.join('\n');

  it.each([
    ['/webforms/bancard-add-card?processId=proc-live-7f3a91', 'processId=[oculto]'],
    [
      '/api/articles?query=leche-secreta&take=5&addressId=99',
      'query=[oculto]&take=[oculto]&addressId=[oculto]',
    ],
    ['/api/t/fails?phoneNumber=0981555777', '/api/t/fails?phoneNumber=[oculto]'],
    ['/api/no-such-route?token=tok-en-la-url', 'token=[oculto]'],
  ])('keep the keys of %s and hide its values', async (url, expected) => {
    // Takes the first value of the query only; the base address is there because a relative URL
    // cannot be parsed alone. In the second row that is `leche-secreta`. The short values 5 and 99
    // could turn up anywhere in a log, so they are covered by the expected text instead.
    const value = new URL(url, 'http://x').searchParams.values().next().value!;
    await t.app.inject({ method: 'GET', url, headers: APP_HEADERS });
    expect(logged()).toContain(expected);
    expect(logged()).not.toContain(value);
  });

  it('hide the address also in the log of an unexpected error', async () => {
    await t.app.inject({
      method: 'GET',
      url: '/api/t/fails?searched=pan-dulce',
      headers: APP_HEADERS,
    });
    // The address also appears in ordinary request lines, so the line must carry the error message
    // too. If none is found the value is undefined and the next expectation fails.
    const error = lines.find(
      (line) => line.includes('unexpected error') && line.includes('searched'),
    );
    expect(error).toContain('/api/t/fails?searched=[oculto]');
    expect(logged()).not.toContain('pan-dulce');
  });
});

describe('card data in an address', () => {
  // The field names come in camel case, with an underscore and in capitals, and on the card form
  // as well as on an API route. The last row has no number at all: an expiry and a holder's name
  // are enough to be refused.
  it.each([
    '/webforms/bancard-add-card?processId=p1&cardNumber=4111111111111111',
    '/api/articles?securityCode=4321',
    '/api/articles?card_number=4111111111111111',
    '/api/articles?CVV=4321',
    '/webforms/bancard-add-card?expiry=12%2F29&holderName=Ana+Duarte',
  ])('is refused, and never logged: %s', async (url) => {
    // The caller is signed in, so the 400 cannot be mistaken for a refusal over a missing session.
    const customer = await createTestCustomer(t.db);
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: { ...APP_HEADERS, authorization: `Bearer ${customer.token}` },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe(CARD_FIELDS_IN_QUERY);
    // As whole values: a log line's clock or response time may hold the same digits inside a number.
    for (const value of ['4111111111111111', '4321', '12/29', '12%2F29', 'Ana']) {
      // The digits before and after, and a point before, rule out a longer number: 4321 is not
      // found in 14321 or 0.4321, but it is found in `securityCode=4321`. Both the plain and the
      // percent-encoded form of the expiry are searched for.
      expect(lines.join('\n')).not.toMatch(new RegExp(`(?<![0-9.])${value}(?![0-9])`));
    }
  });

  it('still lets the card form open with its process id', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/webforms/bancard-add-card?processId=x',
    });
    // A redirect is enough here: it shows that the check on card fields let `processId` through.
    expect(response.statusCode).toBe(303);
  });
});

describe('content security policy of the app', () => {
  const GOOGLE_KEY = 'AIza' + 'x'.repeat(35);
  const DSN = 'https://0123abcd@errors.orvela.example/4';
  const settings = {
    google: { VITE_GOOGLE_MAPS_KEY: GOOGLE_KEY },
    push: { VITE_ONESIGNAL_APP_ID: '6f1c6a2e-0000-4000-8000-000000000000' },
    errors: { VITE_PROD_SENTRY_DSN: DSN },
    api: { VITE_PROD_API_HOST: 'api.orvela.example' },
  };
  // The position of a name is its bit in the numbers counted below. Four names give 1 << 4 = 16
  // numbers; 0 picks nothing, and 5, binary 0101, picks positions 0 and 2, google and errors.
  const names = Object.keys(settings) as (keyof typeof settings)[];
  // Every combination of configured outside services, from none to all four.
  const combinations = Array.from({ length: 1 << names.length }, (_, bits) =>
    names.filter((_, i) => bits & (1 << i)),
  );

  it.each(combinations.map((on) => [on.join(' + ') || 'nothing configured', on] as const))(
    '%s: each outside host is allowed exactly when configured',
    (_label, on) => {
      // Merges the variables of the chosen services into one environment. With none chosen it is
      // an empty object, so the defaults are tested too.
      const env = Object.assign({}, ...on.map((name) => settings[name]));
      const policy = appContentSecurityPolicy(loadConfig(env).appHosts, undefined);
      // A directive the policy does not have counts as not allowing the source, so the comparisons
      // below get false and not undefined.
      const has = (directive: string, source: string) =>
        policy[directive]?.includes(source) ?? false;

      expect(has('script-src', 'https://maps.googleapis.com')).toBe(on.includes('google'));
      expect(has('img-src', 'https://*.googleapis.com')).toBe(on.includes('google'));
      // Without Google the maps are drawn from OpenStreetMap tiles.
      expect(has('img-src', 'https://tile.openstreetmap.org')).toBe(!on.includes('google'));
      expect(has('script-src', 'https://cdn.onesignal.com')).toBe(on.includes('push'));
      expect(has('connect-src', 'https://*.onesignal.com')).toBe(on.includes('push'));
      // Only the origin of the DSN goes into the policy; the key before the host and the path
      // after it are dropped.
      expect(has('connect-src', 'https://errors.orvela.example')).toBe(on.includes('errors'));
      expect(has('connect-src', 'https://api.orvela.example')).toBe(on.includes('api'));
      // The API host must be listed twice, as the secure WebSocket address has a scheme of its
      // own.
      expect(has('connect-src', 'wss://api.orvela.example')).toBe(on.includes('api'));
      expect(has('img-src', 'https://api.orvela.example')).toBe(on.includes('api'));

      // Whatever is configured: no outside script without a setting, no framing, no plugins.
      expect(policy['script-src']!.filter((s) => !s.startsWith('https://'))).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['style-src']).toContain("'unsafe-inline'");
    },
  );

  it('follows the tile host, the picture host and a loopback API host of the settings', () => {
    const config = loadConfig({
      VITE_MAP_TILES_URL: 'https://tiles.orvela.example/osm/{z}/{x}/{y}.png',
      VITE_DEV_API_HOST: 'localhost:9000',
      MEDIA_BASE_URL: 'https://cdn.orvela.example/shop',
      PICTURE_HOSTS: 'https://fotos.orvela.example, https://img.proveedor.example/catalogo',
    });
    const policy = appContentSecurityPolicy(config.appHosts, config.mediaBaseUrl);
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([
        'https://tiles.orvela.example',
        'https://cdn.orvela.example',
        'http://localhost:9000',
        'https://fotos.orvela.example',
        'https://img.proveedor.example',
      ]),
    );
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['http://localhost:9000', 'ws://localhost:9000']),
    );
  });

  it('allows every subdomain of a tile template that spreads over them', () => {
    const { appHosts } = loadConfig({
      VITE_MAP_TILES_URL: 'https://{s}.tiles.orvela.example/{z}/{x}/{y}{r}.png',
    });
    // The `{s}` placeholder becomes the wildcard `*`, and the path with its other placeholders is
    // dropped.
    expect(appHosts.mapTiles).toBe('https://*.tiles.orvela.example');
  });

  // The rows fail for different reasons: text that is no URL, a scheme other than the web's, and
  // an API host written with a scheme where a bare host is wanted. Loading throws, so a bad value
  // does not end up as a gap in the policy.
  it.each([
    { VITE_PROD_SENTRY_DSN: 'not a url' },
    { VITE_MAP_TILES_URL: 'ftp://tiles.example/{z}/{x}/{y}.png' },
    { VITE_PROD_API_HOST: 'https://api.example' },
  ])('refuses a setting it cannot turn into a host: %o', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

describe('security headers', () => {
  it('come with the app, the API and the pictures', async () => {
    // Built from the running server's own settings, so the header is compared with the policy for
    // exactly that configuration.
    const appPolicy = serializePolicy(
      appContentSecurityPolicy(t.config.appHosts, t.config.mediaBaseUrl),
    );
    for (const url of ['/', '/dashboard', '/api/health', '/media/banners/1.svg']) {
      const response = await t.app.inject({ method: 'GET', url, headers: APP_HEADERS });
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      // The card form's window must stay reachable from the app, whatever origin it passes through.
      expect(response.headers['cross-origin-opener-policy'], url).toBeUndefined();
      // Pictures keep the stricter policy of their own route.
      if (!url.startsWith('/media/'))
        expect(response.headers['content-security-policy'], url).toBe(appPolicy);
    }
  });

  it('leave the document-only headers off the built scripts, which only the app’s page loads', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/index-5d1e.js' });
    expect(response.statusCode).toBe(200);
    for (const name of ['content-security-policy', 'origin-agent-cluster', 'x-xss-protection'])
      expect(response.headers[name], name).toBeUndefined();
    // This header must stay on scripts, since it keeps a browser from guessing another content
    // type for them.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['origin-agent-cluster']).toBe('?1');
    expect(page.headers['x-dns-prefetch-control']).toBe('off');
  });

  it('give the API documentation a policy of its own', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/docs/' });
    expect(response.statusCode).toBe(200);
    // The end of the pattern requires the directive to stop after `'self'`, so any further script
    // source would make it fail.
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('API documentation setting', () => {
  // Production refuses to start without its own channel secret and operator token.
  const production = {
    NODE_ENV: 'production',
    PUSHER_SECRET: 'un-secreto-propio',
    OPERATOR_TOKEN: 'un-secreto-de-operador',
  };
  // Without `DOCS` the answer depends on the environment: off in production, on otherwise. An
  // explicit value wins in both directions, as the second and fourth rows show.
  it.each([
    [production, false],
    [{ ...production, DOCS: 'true' }, true],
    [{}, true],
    [{ DOCS: 'false' }, false],
  ])('with %o /docs is served: %s', (env, served) => {
    expect(loadConfig(env).docs).toBe(served);
  });

  it('answers /docs as not found when off', async () => {
    const closed = await createTestServer({
      seed: false,
      config: { docs: false } satisfies Partial<Config>,
    });
    try {
      // The JSON description is asked for along with the pages, as hiding only the pages would
      // still publish the routes.
      for (const url of ['/docs', '/docs/', '/docs/json']) {
        const response = await closed.app.inject({ method: 'GET', url });
        expect(response.statusCode, url).toBe(404);
        expect(response.json()).toBe(Sentences.notFound);
      }
    } finally {
      await closed.close();
    }
  });
});

describe('compression', () => {
  // Each row gives the header sent, the encoding expected and the way back to the text. In the
  // third row brotli is chosen although it is named last, so the order in the header does not
  // decide. With `identity` or no header the plain file is sent.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'serves the built script precompressed for Accept-Encoding %s',
    async (accept, encoding, decode) => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/assets/index-5d1e.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answers too: without it a shared cache could hand a stored
      // variant to a client that cannot read it.
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Decoding starts from the raw bytes, because turning compressed data into a string first
      // would damage it.
      expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  it('compresses API answers above the threshold and leaves small ones as they are', async () => {
    const large = await t.app.inject({
      method: 'GET',
      url: '/api/articles?take=50',
      headers: { ...APP_HEADERS, 'accept-encoding': 'gzip' },
    });
    expect(large.statusCode).toBe(200);
    expect(large.headers['content-encoding']).toBe('gzip');
    const page = JSON.parse(zlib.gunzipSync(large.rawPayload).toString()) as { items: unknown[] };
    expect(page.items).toHaveLength(50);

    // The same request without an accepted encoding, to show that compression follows from the
    // header and not from the size alone.
    const plain = await t.app.inject({
      method: 'GET',
      url: '/api/articles?take=50',
      headers: APP_HEADERS,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json<{ items: unknown[] }>().items).toHaveLength(50);

    // Here compression is offered and still not used, so the size is what decides.
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { ...APP_HEADERS, 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'ok', database: t.kind });
  });

  it('packs a cart answer past 128 kB in one piece, with its length', async () => {
    // Streamed, every such answer took a brotli stream of its own and the old generation grew
    // until its collections stalled the process; packed at once it also keeps its length.
    const customer = await createTestCustomer(t.db);
    await addDefaultAddress(t.db, customer.id);
    const { id: cartId } = await t.db
      .insertInto('carts')
      .values({ customer_id: customer.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    // At most 150 articles; the last expectation compares with the number actually found, so a
    // smaller seed passes too as long as the answer is large enough.
    const articles = await t.db
      .selectFrom('articles')
      .select('id')
      .where('active', '=', true)
      .limit(150)
      .execute();
    await t.db
      .insertInto('cart_items')
      .values(articles.map(({ id }) => ({ cart_id: cartId, article_id: id, quantity: 1 })))
      .execute();
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/carts',
      headers: {
        ...APP_HEADERS,
        authorization: `Bearer ${customer.token}`,
        'accept-encoding': 'br',
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    // The length must be that of the compressed bytes as sent, not of the text inside them.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    const text = zlib.brotliDecompressSync(response.rawPayload).toString();
    // Guards the test itself: 128 * 1024 is 131072, and a smaller cart would not reach the case it
    // is about. The length is in characters, and in UTF-8 the bytes are at least as many.
    expect(text.length).toBeGreaterThan(128 * 1024);
    expect((JSON.parse(text) as { items: unknown[] }).items).toHaveLength(articles.length);
  });
});
