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

export function loadConfig(env: Env = process.env): Config {
  const production = text(env, 'NODE_ENV') === 'production';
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
  };
}
