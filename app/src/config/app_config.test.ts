import { describe, expect, it } from 'vitest';
import { createAppConfig, type Runtime } from './app_config';

const web: Runtime = { platform: 'web', native: false };
const env = {
  VITE_PROD_API_HOST: 'api.orvela.example',
  VITE_DEV_API_HOST: 'localhost:8080',
  VITE_PROD_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@errors.orvela.example/1',
  VITE_DEV_SENTRY_DSN: 'https://fedcba9876543210fedcba9876543210@errors.orvela.example/2',
  VITE_GOOGLE_MAPS_KEY: 'A'.repeat(39),
  VITE_GOOGLE_MAPS_KEY_IOS: 'I'.repeat(39),
};

describe('AppConfig', () => {
  it.each([
    {
      production: 'true',
      apiUrl: 'https://api.orvela.example/api',
      pusherAuth: 'https://api.orvela.example/broadcasting/auth',
      osrmUrl: 'https://api.orvela.example/osrm',
      webFormsUrl: 'https://api.orvela.example/webforms',
      pusherHost: 'api.orvela.example',
      sentryDSN: env.VITE_PROD_SENTRY_DSN,
      environmentName: 'production',
    },
    {
      production: 'false',
      apiUrl: 'http://localhost:8080/api',
      pusherAuth: 'http://localhost:8080/broadcasting/auth',
      osrmUrl: 'http://localhost:8080/osrm',
      webFormsUrl: 'http://localhost:8080/webforms',
      pusherHost: 'localhost',
      sentryDSN: env.VITE_DEV_SENTRY_DSN,
      environmentName: 'development',
    },
  ])(
    'takes every endpoint, the DSN and the environment name from one switch ($environmentName)',
    (row) => {
      const config = createAppConfig({ ...env, VITE_PRODUCTION: row.production }, web);
      const { production: _production, ...expected } = row;
      expect(config).toMatchObject(expected);
      expect(config.scopes).toEqual([]);
    },
  );

  it('reaches every host but this machine over TLS, also in development', () => {
    const lan = createAppConfig({ VITE_DEV_API_HOST: 'shop.test:8443' }, web);
    expect(lan.apiUrl).toBe('https://shop.test:8443/api');
    expect(lan.pusherForceTLS).toBe(true);
    const loopback = createAppConfig({ VITE_DEV_API_HOST: '127.0.0.1:9000' }, web);
    expect(loopback).toMatchObject({
      apiUrl: 'http://127.0.0.1:9000/api',
      pusherPort: 9000,
      pusherForceTLS: false,
    });
    const production = createAppConfig(
      { VITE_PRODUCTION: 'true', VITE_PROD_API_HOST: 'localhost' },
      web,
    );
    expect(production.apiUrl).toBe('https://localhost/api');
  });

  it.each([
    { env: {}, host: 'localhost', port: 8080, tls: false },
    {
      env: { VITE_PUSHER_HOST: 'ws.orvela.example' },
      host: 'ws.orvela.example',
      port: 443,
      tls: true,
    },
    {
      env: { VITE_PUSHER_HOST: 'ws.orvela.example:6001', VITE_PUSHER_TLS: 'false' },
      host: 'ws.orvela.example',
      port: 6001,
      tls: true,
    },
    { env: { VITE_PUSHER_PORT: '6001' }, host: 'localhost', port: 6001, tls: false },
    {
      env: { VITE_PUSHER_TLS: 'true', VITE_PUSHER_PORT: '6002' },
      host: 'localhost',
      port: 6002,
      tls: true,
    },
  ])('takes the channel service from its own settings, else the API host: $env', (row) => {
    const config = createAppConfig({ VITE_DEV_API_HOST: 'localhost:8080', ...row.env }, web);
    expect(config).toMatchObject({
      pusherHost: row.host,
      pusherPort: row.port,
      pusherForceTLS: row.tls,
      pusherAuth: 'http://localhost:8080/broadcasting/auth',
    });
  });

  it('in development follows the page it was served from on this machine, else the local port 8080', () => {
    const served = {
      ...web,
      location: { protocol: 'http:', host: 'localhost:43121', hostname: 'localhost' },
    };
    expect(createAppConfig({}, served).apiUrl).toBe('http://localhost:43121/api');
    const nativeShell = {
      platform: 'android' as const,
      native: true,
      location: { protocol: 'https:', host: 'localhost', hostname: 'localhost' },
    };
    expect(createAppConfig({}, nativeShell).apiUrl).toBe('http://localhost:8080/api');
    expect(createAppConfig({ VITE_PRODUCTION: 'true' }, served).apiUrl).toMatch(
      /^https:\/\/(?!localhost)/,
    );
  });

  it('shares product links to the shop server itself in development, to the web shop in production', () => {
    const served = {
      ...web,
      location: { protocol: 'http:', host: '127.0.0.1:43121', hostname: '127.0.0.1' },
    };
    expect(createAppConfig({}, served).webShopUrl).toBe('http://127.0.0.1:43121');
    expect(createAppConfig({ VITE_DEV_API_HOST: 'localhost:9090' }, web).webShopUrl).toBe(
      'http://localhost:9090',
    );
    expect(createAppConfig({ VITE_PRODUCTION: 'true' }, served).webShopUrl).toMatch(/^https:\/\//);
  });

  it('waits for the card form on the page’s own origin, whatever the API host', () => {
    const devServer = {
      ...web,
      location: { protocol: 'http:', host: 'localhost:5173', hostname: 'localhost' },
    };
    expect(createAppConfig(env, devServer).cardFormReturnUrl).toBe(
      'http://localhost:5173/tarjeta-registrada',
    );
    const iosShell = {
      platform: 'ios' as const,
      native: true,
      location: { protocol: 'capacitor:', host: 'localhost', hostname: 'localhost' },
    };
    expect(createAppConfig({ VITE_PRODUCTION: 'true' }, iosShell).cardFormReturnUrl).toBe(
      'capacitor://localhost/tarjeta-registrada',
    );
    expect(
      createAppConfig({ VITE_CARD_FORM_RETURN_URL: 'https://shop.example/vuelta' }, devServer)
        .cardFormReturnUrl,
    ).toBe('https://shop.example/vuelta');
  });

  it.each([
    ['ios', 'I'.repeat(39)],
    ['android', 'A'.repeat(39)],
    ['web', 'A'.repeat(39)],
  ] as const)(
    'uses the maps key of the running platform (%s) whatever the environment',
    (platform, key) => {
      for (const production of ['true', 'false']) {
        const config = createAppConfig(
          { ...env, VITE_PRODUCTION: production },
          { platform, native: platform !== 'web' },
        );
        expect(config.googleMapsApiKey).toBe(key);
      }
    },
  );

  it('leaves push and error reporting off until their ids are set', () => {
    const config = createAppConfig({}, web);
    expect(config.sentryDSN).toBe('');
    expect(config.oneSignalAppId).toBe('');
  });
});
