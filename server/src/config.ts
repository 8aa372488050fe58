import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_REPLACEMENT_ANSWER_MINUTES,
  DEFAULT_REPLACEMENT_PRICE_GUARD_PERCENT,
} from '@orvela/common';

/** Every setting of the shop server, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** Absolute folder that holds the SQLite file (and, later, uploaded media). */
  dataDir: string;
  /** PostgreSQL connection URL; absent means the embedded SQLite database. */
  databaseUrl: string | undefined;
  /** Absolute folder of the built customer app. */
  appDist: string;
  production: boolean;
  logLevel: string;
  corsOrigins: string[];
  trustProxy: boolean;
  /** Fill a fresh database with the demo shop. */
  seed: boolean;
  /** Create the demo customer while seeding (always in development, opt-in in production). */
  seedDemoCustomer: boolean;
  demoPhone: string;
  demoPassword: string;
  sessionTtlMs: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** HTTP gateway that delivers SMS (POST JSON {to, text}); absent in development means outbox only. */
  smsGatewayUrl: string | undefined;
  /** Bearer token for the SMS gateway. */
  smsGatewayToken: string | undefined;
  /** How often the job that erases deleted accounts runs. */
  erasureIntervalMs: number;
  /** Articles the seed generates for a fresh database. */
  seedArticles: number;
  /** Delivery charge in guaraníes for a zone without a charge of its own. */
  deliveryFee: number;
  /** A cart whose lines add up to at least this many guaraníes is delivered free. */
  freeDeliveryFrom: number;
  /** Absolute base of picture URLs ("https://shop.example.com"); unset: the request's own host. */
  mediaBaseUrl: string | undefined;
  /** Result pages of recent searches kept in memory (0 turns the cache off). */
  searchCacheEntries: number;
  /** How often each process reads the catalogue's changes into its search copy (0: every search). */
  searchCatalogueCheckMs: number;
  /**
   * Where the card form sends the customer when it ends: the app's own return address. Unset: the
   * origin of the app that started the registration (this server's own, or one of `corsOrigins`).
   */
  cardFormReturnUrl: string | undefined;
  /** How long a started card registration (its process id) stays usable. */
  cardProcessTtlMs: number;
  /** Serve the OpenAPI description and its UI at /docs. */
  docs: boolean;
  /** Past these loads every request is answered 503 at once instead of waiting in line. */
  admission: AdmissionLimits;
  /** Outside hosts the customer app may load from; they widen its Content-Security-Policy. */
  appHosts: AppHosts;
  /** API answers at least this many bytes long are compressed when the client accepts it. */
  compressFrom: number;
  /** The live order channels: the embedded Pusher-protocol service, or an outside one. */
  channels: ChannelsConfig;
  /** Bearer token of automation on the operator API (full rights); a known default only in development, unset: off. */
  operatorToken: string | undefined;
  /** The demo staff's password, only outside production. */
  demoStaffPassword: string | undefined;
  /** How much faster than life the simulated courier and the autopilot run (tests, demos). */
  courierSpeedFactor: number;
  /** Moves every live order through its states by itself, so a demo needs no operator. */
  autopilot: boolean;
  /** How long the shop waits for the customer's answer to a proposed replacement. */
  replacementAnswerMs: number;
  /** How much dearer than its line, in percent, a replacement may be brought without a yes. */
  replacementPriceGuardPercent: number;
  /** An OSRM server for routes; unset: the built-in street-grid estimate. */
  osrmUrl: string | undefined;
  /** Server processes sharing the port (node's cluster); 1 is a single process without a cluster. */
  workers: number;
  /** How a stopping node leaves its load balancer without dropping what it was sent. */
  shutdown: ShutdownTimes;
  /** Who sells, as the customer's purchase receipts name it. */
  business: Business;
  /** Order news outside the app: OneSignal, or standard Web Push, or nothing. */
  push: PushConfig;
}

export interface Business {
  name: string;
  /** The chain's tax number; empty leaves it off the receipts. */
  ruc: string;
  /** Where its shops are: receipts give times as the customer's clock reads them. */
  timeZone: string;
}

export interface PushConfig {
  /** OneSignal's REST API; set, it carries every notification and Web Push is not offered. */
  oneSignal: { appId: string; restKey: string; apiUrl: string } | undefined;
  /** VAPID keys for Web Push; unset: the development pair of the data folder, or none in production. */
  vapid: VapidKeys | undefined;
  /** Outside production, a missing VAPID pair is made once and kept in the data folder. */
  developmentKeys: boolean;
  /** Tries of one notification in all; a gone subscription is never tried again. */
  tries: number;
  /** Wait before the second try; each later wait is four times the one before. */
  retryDelayMs: number;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Who runs this sender, as push services ask ("mailto:…" or an https address). */
  subject: string;
}

export interface ShutdownTimes {
  /** After SIGTERM, how long the node still serves while saying it is not ready. */
  noticeMs: number;
  /** After SIGTERM, how long it may take in all before it exits anyway. */
  graceMs: number;
}

export interface AdmissionLimits {
  /** Mean event-loop delay in milliseconds (0: not checked). */
  maxEventLoopDelayMs: number;
  /** The delay counts only while the loop was busy at least this share of the time, 0 to 1. */
  busyEventLoopUtilization: number;
  /** Share of time the event loop is busy, 0 to 1 (0: not checked). */
  maxEventLoopUtilization: number;
  /** Heap in use, in bytes (0: not checked). */
  maxHeapUsedBytes: number;
  /** How often the loads are measured, in milliseconds. */
  sampleIntervalMs: number;
  /** Seconds a refused client is told to wait (Retry-After). */
  retryAfterSeconds: number;
}

/** What the built app talks to besides this server, as far as the server must allow it. */
export interface AppHosts {
  /** Google Maps is drawn (a maps key is set). */
  googleMaps: boolean;
  /** Origin of the map tiles drawn without Google ("https://tile.openstreetmap.org"). */
  mapTiles: string | undefined;
  /** Push through OneSignal (an app id is set). */
  oneSignal: boolean;
  /** Origins of the error collectors (from the DSNs). */
  errorReporting: string[];
  /** API hosts the app was built against when they are not the page's own ("https://api…", "wss://api…"). */
  api: string[];
  /** Origins of the article pictures the catalogue names by URL ("https://fotos.example.com"). */
  pictures: string[];
}

export interface ChannelsConfig {
  appId: string;
  /** Public key the app connects with (also what a deployment's outside service issued). */
  key: string;
  /** Signs channel authorisations and events API requests; never leaves the server. */
  secret: string;
  /** An outside Pusher-protocol service to publish to; absent means the embedded one. */
  host: string | undefined;
  port: number | undefined;
  useTLS: boolean;
  /** Seconds of silence after which either side pings (told to clients on connecting). */
  activityTimeoutSeconds: number;
  /** How long a ping may go unanswered before the connection is closed. */
  pongTimeoutMs: number;
  maxChannelsPerConnection: number;
  /** Largest frame a client may send. */
  maxMessageBytes: number;
  /** Largest event data an outside service accepts (hosted services: 10 KB). */
  maxEventBytes: number;
}

/** Development channel credentials: public knowledge, so production refuses the secret. */
export const DEVELOPMENT_CHANNELS = {
  appId: '1',
  key: 'orvx',
  secret: 'orvela-dev-channel-secret',
} as const;

export type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

// server/src/config.ts and server/dist/config.js both sit two levels below the repository root.
const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

const DEFAULT_DEMO_PASSWORD = 'orvela2026';
export const DEFAULT_DEMO_STAFF_PASSWORD = 'orvela-staff-2026';

/** Printed at start in development; production must set a token of its own. */
export const DEVELOPMENT_OPERATOR_TOKEN = 'operador-orvela-dev';

export class ConfigError extends Error {}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on', 'si', 'sí'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${key} must be a boolean (true/false), got "${env[key]}"`);
}

function bounded(
  env: Env,
  key: string,
  fallback: number,
  min: number,
  max: number,
  kind: 'integer' | 'number',
): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  const fits = kind === 'integer' ? Number.isInteger(n) : Number.isFinite(n);
  if (!fits || n < min || n > max) {
    throw new ConfigError(
      `${key} must be ${kind === 'integer' ? 'an integer' : 'a number'} between ${min} and ${max}, got "${value}"`,
    );
  }
  return n;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  return bounded(env, key, fallback, min, max, 'integer');
}

function decimal(env: Env, key: string, fallback: number, min: number, max: number): number {
  return bounded(env, key, fallback, min, max, 'number');
}

/**
 * OPERATOR_TOKEN: automation's way into the operator API. Unset in production the token API is off
 * (staff sign in); the development default is refused there.
 */
function operatorToken(env: Env, production: boolean): string | undefined {
  const value = text(env, 'OPERATOR_TOKEN');
  if (production && value === DEVELOPMENT_OPERATOR_TOKEN) {
    throw new ConfigError('OPERATOR_TOKEN must be a secret of its own in production');
  }
  if (value !== undefined && !/^[A-Za-z0-9\-._~+/]{16,256}$/.test(value)) {
    throw new ConfigError('OPERATOR_TOKEN must be 16 to 256 URL-safe characters');
  }
  return value ?? (production ? undefined : DEVELOPMENT_OPERATOR_TOKEN);
}

function urlSetting(env: Env, key: string): string | undefined {
  const value = text(env, key);
  if (value !== undefined && !/^https?:\/\//i.test(value)) {
    throw new ConfigError(`${key} must start with http:// or https://`);
  }
  return value?.replace(/\/+$/, '');
}

export const DEFAULT_SEED_ARTICLES = 3000;

/** SEED_ARTICLES alone, for the seed when it is called without an explicit article count. */
export function seedArticlesSetting(env: Env = process.env): number {
  return integer(env, 'SEED_ARTICLES', DEFAULT_SEED_ARTICLES, 0, 200_000);
}

/** CARD_FORM_RETURN_URL: an absolute address (http(s) or the app's own scheme), no query of its own. */
function returnUrl(env: Env): string | undefined {
  const value = text(env, 'CARD_FORM_RETURN_URL');
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`CARD_FORM_RETURN_URL must be an absolute URL, got "${value}"`);
  }
  if (
    /^(javascript|data|file|vbscript):$/i.test(url.protocol) ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new ConfigError(`CARD_FORM_RETURN_URL must be a plain return address, got "${value}"`);
  }
  return value;
}

function origin(key: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  throw new ConfigError(`${key} must be an http(s) address, got "${value}"`);
}

const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/** Origins of an API host the app was built against: plain HTTP/WS only towards this machine, as the app does. */
function apiOrigins(key: string, host: string): string[] {
  if (!/^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:]+\](:\d+)?$/i.test(host)) {
    throw new ConfigError(`${key} must be host[:port], got "${host}"`);
  }
  return LOOPBACK.test(host)
    ? [`http://${host}`, `ws://${host}`]
    : [`https://${host}`, `wss://${host}`];
}

/**
 * The app's own build settings (VITE_*) tell which outside hosts it loads; the server reads the same
 * names so that one environment builds the app and serves it under a policy that fits.
 */
/** Origin of a tile address template; a subdomain placeholder ({s}) allows every subdomain. */
function tilesOrigin(template: string): string {
  const sample = origin(
    'VITE_MAP_TILES_URL',
    template.replace(/\{s\}/g, 'sub').replace(/\{[a-z]+\}/g, '0'),
  );
  return /\{s\}\./.test(template) ? sample.replace('//sub.', '//*.') : sample;
}

function appHosts(env: Env): AppHosts {
  const googleMaps = text(env, 'VITE_GOOGLE_MAPS_KEY') !== undefined;
  const dsns = ['VITE_DEV_SENTRY_DSN', 'VITE_PROD_SENTRY_DSN'].flatMap((key) => {
    const dsn = text(env, key);
    return dsn === undefined ? [] : [origin(key, dsn)];
  });
  const api = ['VITE_DEV_API_HOST', 'VITE_PROD_API_HOST'].flatMap((key) => {
    const host = text(env, key);
    return host === undefined ? [] : apiOrigins(key, host);
  });
  return {
    googleMaps,
    // With Google every map is Google's; the tiles serve the maps drawn without a key.
    mapTiles: googleMaps
      ? undefined
      : tilesOrigin(text(env, 'VITE_MAP_TILES_URL') ?? DEFAULT_MAP_TILES_URL),
    oneSignal: text(env, 'VITE_ONESIGNAL_APP_ID') !== undefined,
    errorReporting: [...new Set(dsns)],
    api: [...new Set(api)],
    pictures: [
      ...new Set(
        (text(env, 'PICTURE_HOSTS') ?? '')
          .split(',')
          .map((host) => host.trim())
          .filter((host) => host !== '')
          .map((host) => origin('PICTURE_HOSTS', host)),
      ),
    ],
  };
}

function channelsConfig(env: Env, production: boolean): ChannelsConfig {
  const secret = text(env, 'PUSHER_SECRET') ?? DEVELOPMENT_CHANNELS.secret;
  if (production && secret === DEVELOPMENT_CHANNELS.secret) {
    throw new ConfigError('PUSHER_SECRET must be set in production');
  }
  const host = text(env, 'PUSHER_HOST');
  const port = text(env, 'PUSHER_PORT');
  return {
    appId: text(env, 'PUSHER_APP_ID') ?? DEVELOPMENT_CHANNELS.appId,
    key: text(env, 'PUSHER_KEY') ?? DEVELOPMENT_CHANNELS.key,
    secret,
    host,
    port: port === undefined ? undefined : integer(env, 'PUSHER_PORT', 443, 1, 65535),
    useTLS: flag(env, 'PUSHER_USE_TLS', true),
    activityTimeoutSeconds: integer(env, 'PUSHER_ACTIVITY_TIMEOUT', 120, 1, 3600),
    pongTimeoutMs: 30_000,
    maxChannelsPerConnection: integer(env, 'PUSHER_MAX_CHANNELS', 50, 1, 10_000),
    maxMessageBytes: 10 * 1024,
    maxEventBytes: integer(env, 'PUSHER_MAX_EVENT_BYTES', 10 * 1024, 1024, 10 * 1024 * 1024),
  };
}

/** WORKERS: a count, or `auto` (also `0`) for one per core this process may run on. */
function workers(env: Env): number {
  const value = text(env, 'WORKERS')?.toLowerCase();
  if (value === 'auto' || value === '0') return os.availableParallelism();
  return integer(env, 'WORKERS', 1, 1, 256);
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV');
  const production = nodeEnv === 'production';
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }

  const seedDemoCustomer = production
    ? flag(env, 'SEED_DEMO_CUSTOMER', false)
    : flag(env, 'SEED_DEMO_CUSTOMER', true);
  const demoPassword = text(env, 'DEMO_PASSWORD');
  // A production demo account must never carry the publicly known development password.
  if (production && seedDemoCustomer && demoPassword === undefined) {
    throw new ConfigError('SEED_DEMO_CUSTOMER in production requires DEMO_PASSWORD to be set');
  }

  const corsOrigins = text(env, 'CORS_ORIGINS');

  const smsGatewayUrl = text(env, 'SMS_GATEWAY_URL');
  if (smsGatewayUrl !== undefined && !/^https?:\/\//i.test(smsGatewayUrl)) {
    throw new ConfigError('SMS_GATEWAY_URL must start with http:// or https://');
  }

  return {
    channels: channelsConfig(env, production),
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl,
    appDist: path.resolve(text(env, 'APP_DIST') ?? DEFAULT_APP_DIST),
    production,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    corsOrigins: corsOrigins
      ? corsOrigins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : DEFAULT_CORS_ORIGINS,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    seed: flag(env, 'SEED', true),
    seedDemoCustomer,
    demoPhone: text(env, 'DEMO_PHONE') ?? '0981 123456',
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    sessionTtlMs: integer(env, 'SESSION_TTL_DAYS', 365, 1, 3650) * 24 * 60 * 60 * 1000,
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 100 * 1024 * 1024),
    smsGatewayUrl,
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN'),
    erasureIntervalMs: integer(env, 'ERASURE_INTERVAL_MINUTES', 60, 1, 24 * 60) * 60 * 1000,
    seedArticles: seedArticlesSetting(env),
    deliveryFee: integer(env, 'DELIVERY_FEE', 12_000, 0, 10_000_000),
    freeDeliveryFrom: integer(env, 'FREE_DELIVERY_FROM', 300_000, 0, 1_000_000_000),
    mediaBaseUrl: text(env, 'MEDIA_BASE_URL')?.replace(/\/+$/, ''),
    searchCacheEntries: integer(env, 'SEARCH_CACHE_ENTRIES', 2000, 0, 1_000_000),
    searchCatalogueCheckMs: integer(env, 'SEARCH_CATALOGUE_CHECK_MS', 100, 0, 60_000),
    cardFormReturnUrl: returnUrl(env),
    cardProcessTtlMs: integer(env, 'CARD_PROCESS_TTL_MINUTES', 15, 1, 24 * 60) * 60 * 1000,
    docs: flag(env, 'DOCS', !production),
    admission: {
      maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
      busyEventLoopUtilization: decimal(env, 'BUSY_EVENT_LOOP_UTILIZATION', 0.9, 0, 1),
      maxEventLoopUtilization: decimal(env, 'MAX_EVENT_LOOP_UTILIZATION', 0.98, 0, 1),
      maxHeapUsedBytes: integer(env, 'MAX_HEAP_USED_MB', 0, 0, 1024 * 1024) * 1024 * 1024,
      sampleIntervalMs: integer(env, 'PRESSURE_SAMPLE_INTERVAL_MS', 250, 10, 60_000),
      retryAfterSeconds: integer(env, 'PRESSURE_RETRY_AFTER_SECONDS', 5, 1, 3600),
    },
    appHosts: appHosts(env),
    compressFrom: integer(env, 'COMPRESS_FROM_BYTES', 1024, 0, 100 * 1024 * 1024),
    operatorToken: operatorToken(env, production),
    demoStaffPassword: production
      ? undefined
      : (text(env, 'DEMO_STAFF_PASSWORD') ?? DEFAULT_DEMO_STAFF_PASSWORD),
    courierSpeedFactor: decimal(env, 'COURIER_SPEED_FACTOR', 1, 0.1, 10_000),
    // Tests drive orders themselves unless a test turns the autopilot on.
    autopilot: flag(env, 'AUTOPILOT', !production && nodeEnv !== 'test'),
    replacementAnswerMs: Math.round(
      decimal(
        env,
        'REPLACEMENT_ANSWER_MINUTES',
        DEFAULT_REPLACEMENT_ANSWER_MINUTES,
        0.05,
        24 * 60,
      ) * 60_000,
    ),
    replacementPriceGuardPercent: integer(
      env,
      'REPLACEMENT_PRICE_GUARD_PERCENT',
      DEFAULT_REPLACEMENT_PRICE_GUARD_PERCENT,
      0,
      1000,
    ),
    osrmUrl: urlSetting(env, 'OSRM_URL'),
    workers: workers(env),
    shutdown: shutdownTimes(env),
    business: {
      name: text(env, 'BUSINESS_NAME') ?? 'Orvela Express',
      // The demo's own number; a real chain sets its own, and production prints none until it does.
      ruc: text(env, 'BUSINESS_RUC') ?? (production ? '' : '80012345-6'),
      timeZone: timeZone(text(env, 'BUSINESS_TIME_ZONE') ?? 'America/Asuncion'),
    },
    push: pushConfig(env, production),
  };
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:soporte@orvela.com.py';

function pushConfig(env: Env, production: boolean): PushConfig {
  const appId = text(env, 'ONESIGNAL_APP_ID');
  const restKey = text(env, 'ONESIGNAL_REST_API_KEY');
  if ((appId === undefined) !== (restKey === undefined)) {
    throw new ConfigError('ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY must be set together');
  }
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  }
  const subject = text(env, 'VAPID_SUBJECT') ?? DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new ConfigError('VAPID_SUBJECT must be a mailto: or https:// address');
  }
  return {
    oneSignal:
      appId === undefined || restKey === undefined
        ? undefined
        : {
            appId,
            restKey,
            apiUrl: urlSetting(env, 'ONESIGNAL_API_URL') ?? 'https://api.onesignal.com',
          },
    vapid:
      publicKey === undefined || privateKey === undefined
        ? undefined
        : { publicKey, privateKey, subject },
    developmentKeys: !production,
    tries: integer(env, 'PUSH_TRIES', 4, 1, 10),
    retryDelayMs: integer(env, 'PUSH_RETRY_DELAY_MS', 2000, 1, 600_000),
  };
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('es', { timeZone: name });
  } catch {
    throw new ConfigError(`BUSINESS_TIME_ZONE is not a time zone: ${name}`);
  }
  return name;
}

function shutdownTimes(env: Env): ShutdownTimes {
  const noticeMs = integer(env, 'SHUTDOWN_NOTICE_SECONDS', 5, 0, 600) * 1000;
  const graceMs = integer(env, 'SHUTDOWN_GRACE_SECONDS', 20, 1, 3600) * 1000;
  if (graceMs <= noticeMs) {
    throw new ConfigError('SHUTDOWN_GRACE_SECONDS must be longer than SHUTDOWN_NOTICE_SECONDS');
  }
  return { noticeMs, graceMs };
}
