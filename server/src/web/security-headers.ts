import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import type { AppHosts, Config } from '../config.js';

export type Directives = Record<string, string[]>;

// What Google's Maps JavaScript API loads: its script, tiles, fonts, markers, and workers from blobs.
const GOOGLE = {
  script: ['https://maps.googleapis.com', 'https://*.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  worker: ['blob:'],
  frame: ['https://*.google.com'],
};

// OneSignal's web SDK: its script and styles from the CDN, its API, the prompt's icons and frames.
const ONESIGNAL = {
  script: ['https://cdn.onesignal.com'],
  style: ['https://onesignal.com'],
  img: ['https://*.onesignal.com'],
  connect: ['https://onesignal.com', 'https://*.onesignal.com'],
  frame: ['https://*.onesignal.com'],
};

const httpOrigins = (origins: string[]) => origins.filter((o) => /^https?:/.test(o));

/**
 * The customer app's Content-Security-Policy. Everything comes from this server except what the
 * settings name: the map (Google or the tile host), push, the error collector, an API or picture
 * host of its own. Styles must allow inline: Ionic's components inject their <style> elements
 * at run time.
 */
export function appContentSecurityPolicy(
  hosts: AppHosts,
  mediaBaseUrl: string | undefined,
): Directives {
  const google = hosts.googleMaps ? GOOGLE : undefined;
  const push = hosts.oneSignal ? ONESIGNAL : undefined;
  const media =
    mediaBaseUrl !== undefined && URL.canParse(mediaBaseUrl) ? [new URL(mediaBaseUrl).origin] : [];
  const tiles = hosts.mapTiles === undefined ? [] : [hosts.mapTiles];
  const unique = (...lists: (string[] | undefined)[]) => [
    ...new Set(lists.flatMap((l) => l ?? [])),
  ];

  const directives: Directives = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': unique(["'self'"], google?.script, push?.script),
    'style-src': unique(["'self'", "'unsafe-inline'"], google?.style, push?.style),
    'img-src': unique(
      ["'self'", 'data:', 'blob:'],
      httpOrigins(hosts.api),
      media,
      tiles,
      hosts.pictures,
      google?.img,
      push?.img,
    ),
    'font-src': unique(["'self'", 'data:'], google?.font),
    'connect-src': unique(
      ["'self'"],
      hosts.api,
      hosts.errorReporting,
      google?.connect,
      push?.connect,
    ),
    'worker-src': unique(["'self'"], google?.worker),
    'manifest-src': ["'self'"],
  };
  const frames = unique(google?.frame, push?.frame);
  if (frames.length > 0) directives['frame-src'] = frames;
  return directives;
}

/** The header text, written as helmet writes it. */
export function serializePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/** The OpenAPI UI's own policy: its scripts and styles are files of its own, its styles also inline. */
export const DOCS_CONTENT_SECURITY_POLICY = serializePolicy({
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
});

/**
 * Security headers on every answer. The app's policy is the default; a route that needs its own
 * (the card form, the API documentation) sets its own header, which replaces this one.
 */
const PAGE_ONLY_HEADERS = [
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

const BUILT_SUBRESOURCE = /^\/assets\/[^?#]+\.(js|css)([?#]|$)/;

/**
 * The headers helmet writes for `options`, worked out once. Our policy has no per-request parts (no
 * nonces), so they are the same on every answer, and building them anew cost each request, /health
 * included, helmet's whole option parsing.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const config: Config = app.config;
    const headers = helmetHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appContentSecurityPolicy(config.appHosts, config.mediaBaseUrl),
      },
      // The card form opens in a window of its own and the app watches it arrive at the return
      // page. Any opener policy there would put the return page, reached from the processor's
      // origin, in a new browsing context group, and the app would see the window as closed.
      crossOriginOpenerPolicy: false,
      // Nothing personal is readable without a bearer header, and the native shells (another
      // origin) show the pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Google's key restrictions check the origin the referrer names; full paths stay home.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      xFrameOptions: { action: 'deny' },
      // Locally the shop runs on plain HTTP; behind TLS in production browsers are told to stay there.
      strictTransportSecurity: config.production
        ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false }
        : false,
    });
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    // Browsers read these only on a page: a script, a style sheet, a picture or an API answer never
    // applies them, and sent with each they only weigh on every download. The policy also governs
    // pictures opened on their own (an SVG is a document then), so it stays off only the built
    // scripts and style sheets, which nothing but the app's page loads.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
        if (BUILT_SUBRESOURCE.test(request.url)) reply.removeHeader('content-security-policy');
      }
      done(null, payload);
    });
  },
  { name: 'orvela-security-headers' },
);
