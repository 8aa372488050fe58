import { Capacitor } from '@capacitor/core';

/** The build-time environment the settings are read from (Vite's `import.meta.env`). */
export type BuildEnv = Record<string, string | boolean | undefined>;

/** Where the running app was loaded from; decides the development API host when none is set. */
export interface Runtime {
  platform: 'ios' | 'android' | 'web';
  native: boolean;
  /** The page's own address, for the web build served by the shop server itself. */
  location?: { protocol: string; host: string; hostname: string };
}

export interface AppSettings {
  readonly isProduction: boolean;
  readonly apiUrl: string;
  readonly pusherAuth: string;
  readonly pusherHost: string;
  readonly pusherPort: number;
  readonly pusherForceTLS: boolean;
  readonly pusherKey: string;
  readonly osrmUrl: string;
  readonly webFormsUrl: string;
  /** Where the card registration form ends; the app intercepts the arrival and reads its query. */
  readonly cardFormReturnUrl: string;
  readonly sentryDSN: string;
  readonly environmentName: 'production' | 'development';
  readonly googleMapsApiKey: string;
  /** Tile address template of the map drawn when no Google key is set ({z}/{x}/{y}). */
  readonly mapTilesUrl: string;
  readonly oneSignalAppId: string;
  readonly webShopUrl: string;
  readonly cancellableTimeoutMs: number;
  readonly scopes: readonly string[];
  /** The operator's legal name, street address and customer-service number (screen footers, contact). */
  readonly operatorLegalName: string;
  readonly operatorAddress: string;
  readonly operatorPhoneNumber: string;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function text(env: BuildEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

interface Endpoint {
  secure: boolean;
  host: string; // host[:port]
  hostname: string;
  port: number;
}

/**
 * Plain HTTP and WS are only allowed towards this machine (a developer's local shop server);
 * every other host is reached over TLS, whatever the environment.
 */
function endpoint(hostWithPort: string, forceSecure: boolean): Endpoint {
  const url = new URL(`http://${hostWithPort}`);
  const secure = forceSecure || !isLoopbackHost(url.hostname);
  const port = url.port ? Number(url.port) : secure ? 443 : 80;
  return { secure, host: url.host, hostname: url.hostname, port };
}

/** The development shop server: a configured host, else the page's own loopback origin, else :8080. */
function developmentHost(env: BuildEnv, runtime: Runtime): string {
  const configured = text(env, 'VITE_DEV_API_HOST', '');
  if (configured) return configured;
  const page = runtime.location;
  if (!runtime.native && page?.protocol === 'http:' && isLoopbackHost(page.hostname))
    return page.host;
  return 'localhost:8080';
}

/**
 * The channel service: the API's own host and port unless set apart (a hosted or self-hosted
 * service elsewhere). Plain WS is allowed only towards this machine, like plain HTTP.
 */
function channelEndpoint(env: BuildEnv, api: Endpoint): Endpoint {
  const host = text(env, 'VITE_PUSHER_HOST', '');
  const tls = text(env, 'VITE_PUSHER_TLS', '');
  const base =
    host || tls ? endpoint(host || api.host, (tls || String(api.secure)) === 'true') : api;
  return { ...base, port: Number(text(env, 'VITE_PUSHER_PORT', String(base.port))) };
}

/**
 * Builds the settings from one production switch. Every value is a build-time setting with a
 * working default; none of them is a secret (DSNs, map keys and the channel key are public ids).
 */
export function createAppConfig(env: BuildEnv, runtime: Runtime): AppSettings {
  const isProduction = env.VITE_PRODUCTION === 'true' || env.VITE_PRODUCTION === true;
  const api = isProduction
    ? endpoint(text(env, 'VITE_PROD_API_HOST', 'api.orvelaexpress.com.py'), true)
    : endpoint(developmentHost(env, runtime), false);
  const origin = `${api.secure ? 'https' : 'http'}://${api.host}`;
  const channels = channelEndpoint(env, api);
  const ios = runtime.platform === 'ios';
  return Object.freeze({
    isProduction,
    apiUrl: `${origin}/api`,
    pusherAuth: `${origin}/broadcasting/auth`,
    pusherHost: channels.hostname,
    pusherPort: channels.port,
    pusherForceTLS: channels.secure,
    pusherKey: isProduction
      ? text(env, 'VITE_PROD_PUSHER_KEY', 'orvela-express')
      : text(env, 'VITE_DEV_PUSHER_KEY', 'orvx'),
    osrmUrl: `${origin}/osrm`,
    webFormsUrl: `${origin}/webforms`,
    // The app's own page, on the app's own origin: the server sends the form there (it binds the
    // address to the registration from the app's Origin), and only there can the app see it arrive.
    cardFormReturnUrl: text(
      env,
      'VITE_CARD_FORM_RETURN_URL',
      `${runtime.location ? `${runtime.location.protocol}//${runtime.location.host}` : origin}/tarjeta-registrada`,
    ),
    sentryDSN: isProduction
      ? text(env, 'VITE_PROD_SENTRY_DSN', '')
      : text(env, 'VITE_DEV_SENTRY_DSN', ''),
    environmentName: isProduction ? 'production' : 'development',
    googleMapsApiKey: ios
      ? text(env, 'VITE_GOOGLE_MAPS_KEY_IOS', '')
      : text(env, 'VITE_GOOGLE_MAPS_KEY', ''),
    mapTilesUrl: text(env, 'VITE_MAP_TILES_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    oneSignalAppId: text(env, 'VITE_ONESIGNAL_APP_ID', ''),
    webShopUrl: isProduction
      ? text(env, 'VITE_PROD_WEB_SHOP_URL', 'https://www.orvelaexpress.com.py')
      : text(env, 'VITE_DEV_WEB_SHOP_URL', origin),
    cancellableTimeoutMs: Number(text(env, 'VITE_CANCELLABLE_TIMEOUT_MS', '60000')),
    scopes: Object.freeze([]),
    operatorLegalName: text(env, 'VITE_OPERATOR_LEGAL_NAME', 'Orvela Express S.A.'),
    operatorAddress: text(env, 'VITE_OPERATOR_ADDRESS', 'Av. Mariscal López 3333, Asunción'),
    operatorPhoneNumber: text(env, 'VITE_OPERATOR_PHONE', '+595 21 000 0000'),
  });
}

function currentRuntime(): Runtime {
  const location = typeof window === 'undefined' ? undefined : window.location;
  return {
    platform: Capacitor.getPlatform() as Runtime['platform'],
    native: Capacitor.isNativePlatform(),
    location: location && {
      protocol: location.protocol,
      host: location.host,
      hostname: location.hostname,
    },
  };
}

let settings: AppSettings | undefined;

/** The settings of this build, computed on first read and kept for the life of the app. */
export const AppConfig: AppSettings = new Proxy({} as AppSettings, {
  get(_target, key) {
    settings ??= createAppConfig(import.meta.env as BuildEnv, currentRuntime());
    return settings[key as keyof AppSettings];
  },
});

/**
 * Points the app at a shop server a test started. Only test builds may do this: in the app the
 * settings are fixed for the life of the process.
 */
export function setAppConfigForTests(overrides: Partial<AppSettings>): void {
  if (import.meta.env.MODE !== 'test') throw new Error('AppConfig is fixed outside tests');
  settings = Object.freeze({
    ...createAppConfig(import.meta.env as BuildEnv, currentRuntime()),
    ...overrides,
  });
}
