import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEVELOPMENT_OPERATOR_TOKEN, loadConfig } from './config.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The least a production environment must set. */
const PRODUCTION = {
  NODE_ENV: 'production',
  PUSHER_SECRET: 'un-secreto-propio',
  OPERATOR_TOKEN: 'un-secreto-de-operador',
};

describe('loadConfig', () => {
  it('has working local defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      production: false,
      seed: true,
      seedDemoCustomer: true,
      demoPhone: '0981 123456',
      demoPassword: 'orvela2026',
      // The card form returns to the app that started it, on whatever port; no fixed address.
      cardFormReturnUrl: undefined,
    });
    expect(config.dataDir).toBe(path.resolve('data'));
    expect(config.appDist).toBe(path.join(repoRoot, 'app', 'dist'));
    expect(config.corsOrigins).toEqual([
      'http://localhost:5173',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/tmp/orvela-data',
      DATABASE_URL: 'postgresql://u@db/orvela',
      CORS_ORIGINS: 'https://shop.example.com, capacitor://localhost',
      SEED: 'false',
    });
    expect(config.port).toBe(9000);
    expect(config.dataDir).toBe('/tmp/orvela-data');
    expect(config.databaseUrl).toBe('postgresql://u@db/orvela');
    expect(config.corsOrigins).toEqual(['https://shop.example.com', 'capacitor://localhost']);
    expect(config.seed).toBe(false);
  });

  it('refuses the development channel secret in production and reads an outside channel service', () => {
    expect(() => loadConfig({ ...PRODUCTION, PUSHER_SECRET: undefined })).toThrow(/PUSHER_SECRET/);
    const config = loadConfig({
      ...PRODUCTION,
      PUSHER_KEY: 'a1b2c3d4e5',
      PUSHER_HOST: 'channels.example.com',
      PUSHER_PORT: '6001',
      PUSHER_USE_TLS: 'false',
    });
    expect(config.channels).toMatchObject({
      secret: 'un-secreto-propio',
      key: 'a1b2c3d4e5',
      host: 'channels.example.com',
      port: 6001,
      useTLS: false,
    });
    expect(loadConfig({}).channels).toMatchObject({
      key: expect.stringMatching(/^[a-z]{4}$/),
      host: undefined,
    });
  });

  it('keeps the demo customer out of production unless asked, and then never with the default password', () => {
    expect(loadConfig({ ...PRODUCTION }).seedDemoCustomer).toBe(false);
    expect(() => loadConfig({ ...PRODUCTION, SEED_DEMO_CUSTOMER: 'true' })).toThrow(ConfigError);
    const config = loadConfig({
      ...PRODUCTION,
      SEED_DEMO_CUSTOMER: 'true',
      DEMO_PASSWORD: 's3creto-largo',
    });
    expect(config.seedDemoCustomer).toBe(true);
    expect(config.demoPassword).toBe('s3creto-largo');
  });

  it('runs the shop by itself in development only, and never in production with the known operator token', () => {
    expect(loadConfig({}).autopilot).toBe(true);
    expect(loadConfig({ NODE_ENV: 'test' }).autopilot).toBe(false);
    const production = loadConfig({ ...PRODUCTION, OPERATOR_TOKEN: 'x'.repeat(32) });
    expect(production.autopilot).toBe(false);
    expect(() => loadConfig({ ...PRODUCTION, OPERATOR_TOKEN: DEVELOPMENT_OPERATOR_TOKEN })).toThrow(
      /OPERATOR_TOKEN/,
    );
  });

  it('turns the token API off in production without a token, and keeps no demo staff password there', () => {
    const production = loadConfig({ ...PRODUCTION, OPERATOR_TOKEN: undefined });
    expect(production.operatorToken).toBeUndefined();
    expect(production.demoStaffPassword).toBeUndefined();
    expect(loadConfig({}).operatorToken).toBe(DEVELOPMENT_OPERATOR_TOKEN);
    expect(loadConfig({ DEMO_STAFF_PASSWORD: 'otra-clave-demo' }).demoStaffPassword).toBe(
      'otra-clave-demo',
    );
  });

  it('runs one process unless asked for more, and one per core for auto', () => {
    expect(loadConfig({}).workers).toBe(1);
    expect(loadConfig({ WORKERS: '3' }).workers).toBe(3);
    for (const WORKERS of ['auto', 'AUTO', '0']) {
      expect(loadConfig({ WORKERS }).workers).toBe(os.availableParallelism());
    }
  });

  it.each([
    { OPERATOR_TOKEN: 'corto' },
    { WORKERS: '-1' },
    { WORKERS: 'dos' },
    { COURIER_SPEED_FACTOR: '0' },
    { OSRM_URL: 'osrm.local:5000' },
    { PORT: 'http' },
    { PORT: '70000' },
    { DATABASE_URL: 'mysql://db/orvela' },
    { SEED: 'maybe' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
