import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDatabase, type DatabaseKind } from '../src/db/kysely.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { seedDatabase, type SeedOptions } from '../src/db/seed/index.js';
import type { EventPublisher } from '../src/realtime/publisher.js';
import type { LoggingOptions } from '../src/shared/logging.js';
import { hashPassword } from '../src/shared/password.js';
import { normalizePhone } from '../src/shared/phone.js';
import { createSession } from '../src/shared/sessions.js';

/** The headers the customer app sends on every request, whatever the method. */
export const APP_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  accept: 'application/json; charset=utf-8',
} as const;

export interface TestDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** Settings that point at this database (and a private temporary DATA_DIR). */
  config: Config;
  close(): Promise<void>;
}

/**
 * A fresh, empty, unmigrated database: SQLite in a temporary folder, or, when TEST_DATABASE_URL is
 * set, a new PostgreSQL database created through that URL and dropped again on close.
 */
export async function createTestDatabase(overrides: Partial<Config> = {}): Promise<TestDatabase> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-test-'));
  const base = {
    ...loadConfig({ NODE_ENV: 'test' }),
    // Tests run in the app's own thread, so their work (seeding, other servers) would read as the
    // server's load; a test that wants admission control sets its limits.
    admission: { ...loadConfig({}).admission, maxEventLoopDelayMs: 0, maxEventLoopUtilization: 0 },
  };
  const adminUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

  if (adminUrl === undefined) {
    const config: Config = {
      ...base,
      dataDir,
      appDist: path.join(dataDir, 'no-app'),
      ...overrides,
      databaseUrl: undefined,
    };
    const db = createDatabase(config);
    return {
      db,
      kind: 'sqlite',
      config,
      async close() {
        await db.destroy();
        await fs.rm(dataDir, { recursive: true, force: true });
      },
    };
  }

  const name = `orvela_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const config: Config = {
    ...base,
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    ...overrides,
    databaseUrl: url.toString(),
  };
  const db = createDatabase(config);
  return {
    db,
    kind: 'postgres',
    config,
    async close() {
      await db.destroy();
      await adminQuery(adminUrl, `drop database if exists ${name} with (force)`);
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestServerOptions {
  /** Settings to change from the defaults (e.g. appDist). */
  config?: Partial<Config>;
  /** Seed as `main` does (default: yes, with the demo customer); `false` leaves the tables empty. */
  seed?: SeedOptions | false;
  /** Logging is off unless given (pass a stream to read what was logged). */
  logging?: LoggingOptions | false;
  /** Registers extra routes or hooks before the app is readied. */
  setup?: (app: App) => void | Promise<void>;
  /** Where live order events go (silent unless given). */
  publisher?: EventPublisher;
  /** The handle the app is given over the test database (one that notes its queries). */
  appDatabase?: (db: Kysely<Database>) => Kysely<Database>;
}

export interface TestServer extends TestDatabase {
  app: App;
}

/** The whole app on a fresh, migrated, seeded database. Always `close()` it (afterEach/afterAll). */
export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const database = await createTestDatabase(options.config);
  try {
    await migrateToLatest(database.db);
    if (options.seed !== false) {
      await seedDatabase(
        database.db,
        options.seed ?? {
          demoCustomer: {
            phone: database.config.demoPhone,
            password: database.config.demoPassword,
          },
        },
      );
    }
    const app = await buildApp({
      config: database.config,
      db: options.appDatabase?.(database.db) ?? database.db,
      logging: options.logging ?? false,
      publisher: options.publisher,
    });
    await options.setup?.(app);
    await app.ready();
    return {
      ...database,
      app,
      async close() {
        await app.close();
        await database.close();
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}

interface Closable {
  close(): Promise<void>;
}

/**
 * The file's one server (or database): started before its first test, closed after its last. The
 * object is filled in place when it starts, so read it inside tests and hooks only.
 */
export function perFile<T extends Closable>(start: () => Promise<T>): T {
  const started = {} as T;
  beforeAll(async () => {
    Object.assign(started, await start());
  });
  afterAll(() => started.close?.());
  return started;
}

/** Closes a server a test started for itself once that test is over, passed or failed. */
export function closedAfterTest<T extends Closable>(server: T): T {
  onTestFinished(() => server.close());
  return server;
}

export interface TestCustomer {
  id: number;
  phoneNumber: string;
  password: string;
  /** A live bearer token for the customer. */
  token: string;
}

let customerCounter = 0;

/** A customer with a known password and an open session, for tests of signed-in routes. */
export async function createTestCustomer(
  db: Kysely<Database>,
  fields: { phone?: string; password?: string; firstName?: string } = {},
): Promise<TestCustomer> {
  customerCounter += 1;
  const phone = normalizePhone(
    fields.phone ?? `0971 ${String(100000 + customerCounter * 7919).slice(-6)}`,
  );
  if (phone === null) throw new Error('createTestCustomer: invalid phone');
  const password = fields.password ?? 'clave-de-prueba';
  const { id } = await db
    .insertInto('customers')
    .values({
      phone_number: phone,
      password_hash: await hashPassword(password),
      first_name: fields.firstName ?? 'Prueba',
      last_name: 'Cliente',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { token } = await createSession(db, id);
  return { id, phoneNumber: phone, password, token };
}

/** The body the checkout sends for an order to this address, paid in cash, nothing else chosen unless told. */
export const cashOrderChoices = (
  addressId: number | string | null,
  extra: Record<string, unknown> = {},
) => ({
  addressId: addressId === null ? null : String(addressId),
  billingInfoId: null,
  paymentMethod: 0,
  cardId: null,
  observations: [null],
  changePolicyKind: 0,
  shopId: null,
  discountCardId: null,
  ...extra,
});

/** A point inside the Villa Morra shop's delivery zone. */
export const VILLA_MORRA = { latitude: -25.294861, longitude: -57.579472 };

/** The id of the seeded article with this exact name. */
export async function seededArticleId(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db
    .selectFrom('articles')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives the customer a default address at the point (Villa Morra unless told) and returns its id. */
export async function addDefaultAddress(
  db: Kysely<Database>,
  customerId: number,
  point: { latitude: number; longitude: number } = VILLA_MORRA,
  street = 'Av. España 1234',
): Promise<number> {
  const { id } = await db
    .insertInto('addresses')
    .values({ customer_id: customerId, street, is_default: true, ...point })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface TestShopper extends TestCustomer {
  addressId: number;
}

/** A new customer with a default address at the point (Villa Morra unless told). */
export async function createTestShopper(
  db: Kysely<Database>,
  point?: { latitude: number; longitude: number },
): Promise<TestShopper> {
  const customer = await createTestCustomer(db);
  return { ...customer, addressId: await addDefaultAddress(db, customer.id, point) };
}

/**
 * A JSON request from the app as the customer holding the token. A POST without a body sends
 * JSON null, as the app does: an empty body with a JSON content type is refused.
 */
export function customerRequest(
  app: App,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { ...APP_HEADERS, authorization: `Bearer ${token}` },
    payload: body === undefined ? (method === 'POST' ? 'null' : undefined) : JSON.stringify(body),
  });
}

/** What a customer types into the card processor's sandbox form. */
export interface CardFormEntry {
  cardNumber: string;
  expiry: string;
  securityCode: string;
  holderName: string;
}

/** Sends the card processor's sandbox form for the registration process, as the customer does. */
export function submitCardForm(app: App, processId: string, entry: CardFormEntry) {
  return app.inject({
    method: 'POST',
    url: '/webforms/bancard-add-card',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ processId, ...entry }).toString(),
  });
}

/** A second server process: an app of its own, on a connection of its own to the same database. */
export async function secondProcess(config: Config): Promise<{ app: App; close(): Promise<void> }> {
  const db = createDatabase(config);
  const app = await buildApp({ config, db, logging: false });
  await app.ready();
  return {
    app,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server's own start (`main.ts`) as a process of its own, on a test's fresh database. */
export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What it printed so far. */
  readonly printed: string;
  /** SIGTERM, and the wait until it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts `main.ts` on the test database and a free port; resolves once it has printed its address
 * and `listening(printed)` holds. Stops with no notice to a balancer unless `env` asks for one.
 */
export async function startServerProcess(
  t: TestDatabase,
  env: Record<string, string> = {},
  listening: (printed: string) => boolean = () => true,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--conditions=@orvela/source', '--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: t.config.dataDir,
        DATABASE_URL: t.config.databaseUrl ?? '',
        APP_DIST: t.config.appDist,
        SEED_ARTICLES: '300',
        // The test's own work shares the machine; it must not read as the server's load.
        MAX_EVENT_LOOP_DELAY_MS: '0',
        MAX_EVENT_LOOP_UTILIZATION: '0',
        SHUTDOWN_NOTICE_SECONDS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  // Kept to explain a server that exits before it listens.
  let complaints = '';
  child.stderr!.on('data', (chunk: Buffer) => (complaints += String(chunk)));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the server exited with ${code}: ${printed}${complaints}`)),
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += String(chunk);
      const found = /Orvela Express: http:\/\/localhost:(\d+)/.exec(printed);
      if (found && listening(printed)) resolve(Number(found[1]));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    get printed() {
      return printed;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * A test server past its admission limits from its first measurement on, whatever the machine:
 * any heap is over one byte. Measured every `sampleIntervalMs`.
 */
export function createPressuredServer(sampleIntervalMs = 10): Promise<TestServer> {
  return createTestServer({
    seed: false,
    config: {
      admission: {
        ...loadConfig({}).admission,
        // Only the heap counts, as the machine's other load must not.
        maxEventLoopDelayMs: 0,
        maxEventLoopUtilization: 0,
        maxHeapUsedBytes: 1,
        sampleIntervalMs,
      },
    },
  });
}

/** The columns of an article sold by the unit (1 to 10), for a test to insert with its own name. */
export function unitArticle(article: {
  code: string;
  name: string;
  description: string;
  price: number;
  brand_id: number;
  family_id: number;
}) {
  return {
    ...article,
    unit_of_measure: 'Unidades',
    units_min: 1,
    units_max: 10,
    weight_min: 0,
    weight_max: 0,
    weight_increment: 0,
    average_unit_weight: 0,
    only_by_kilo: false,
    basic_basket: false,
    active: true,
  };
}

/** One of the server's commands (`src/cli/<name>.ts`) as staff run it: a process of its own on the test database. */
export async function runServerCommand(
  t: Pick<TestDatabase, 'config'>,
  name: string,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  const env = {
    ...process.env,
    NODE_ENV: 'test',
    DATA_DIR: t.config.dataDir,
    DATABASE_URL: t.config.databaseUrl ?? '',
  };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--conditions=@orvela/source', '--import', 'tsx', `src/cli/${name}.ts`, ...args],
      { cwd: serverDir, env },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}
