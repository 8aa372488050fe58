import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /**
   * Where the card form sends the customer when it ends: the app's own return address. Unset: the
   * origin of the app that started the registration (this server's own, or one of `corsOrigins`).
   */
  cardFormReturnUrl: string | undefined;
  /** How long a started card registration (its process id) stays usable. */
  cardProcessTtlMs: number;
  /** Bearer token of the operator console and API; a known default only in development. */
  operatorToken: string;
  /** How much faster than life the simulated courier and the autopilot run (tests, demos). */
  courierSpeedFactor: number;
  /** Moves every live order through its states by itself, so a demo needs no operator. */
  autopilot: boolean;
  /** An OSRM server for routes; unset: the built-in street-grid estimate. */
  osrmUrl: string | undefined;
}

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

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${key} must be an integer between ${min} and ${max}, got "${value}"`);
  }
  return n;
}

function decimal(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new ConfigError(`${key} must be a number between ${min} and ${max}, got "${value}"`);
  }
  return n;
}

/** OPERATOR_TOKEN: required in production, where the development default is refused too. */
function operatorToken(env: Env, production: boolean): string {
  const value = text(env, 'OPERATOR_TOKEN');
  if (production && (value === undefined || value === DEVELOPMENT_OPERATOR_TOKEN)) {
    throw new ConfigError('OPERATOR_TOKEN must be set to a secret of its own in production');
  }
  if (value !== undefined && !/^[A-Za-z0-9\-._~+/]{16,256}$/.test(value)) {
    throw new ConfigError('OPERATOR_TOKEN must be 16 to 256 URL-safe characters');
  }
  return value ?? DEVELOPMENT_OPERATOR_TOKEN;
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
    cardFormReturnUrl: returnUrl(env),
    cardProcessTtlMs: integer(env, 'CARD_PROCESS_TTL_MINUTES', 15, 1, 24 * 60) * 60 * 1000,
    operatorToken: operatorToken(env, production),
    courierSpeedFactor: decimal(env, 'COURIER_SPEED_FACTOR', 1, 0.1, 10_000),
    // Tests drive orders themselves unless a test turns the autopilot on.
    autopilot: flag(env, 'AUTOPILOT', !production && nodeEnv !== 'test'),
    osrmUrl: urlSetting(env, 'OSRM_URL'),
  };
}
