import type { OrderJson } from '@orvela/common';
import type { Config } from '../src/config.js';
import type { StaffRole } from '../src/db/schema.js';
import { createStaffSession, insertStaff } from '../src/modules/staff/repository.js';
import { hashPassword } from '../src/shared/password.js';
import type { LoggingOptions } from '../src/shared/logging.js';
import {
  cashOrderChoices,
  createTestServer,
  customerRequest,
  seededArticleId,
  type TestCustomer,
  type TestServer,
  createTestShopper,
} from './helpers.js';
import { QueryLog } from './query_log.js';
import { RecordingPublisher } from './recording_publisher.js';

export interface OperatorTestServer extends TestServer {
  events: RecordingPublisher;
  /** What the app asked its database (the test's own queries through `db` are not noted). */
  queries: QueryLog;
}

/** A shop on a small catalogue whose events and queries are recorded. */
export async function createOperatorServer(
  config: Partial<Config> = {},
  logging?: LoggingOptions,
): Promise<OperatorTestServer> {
  const events = new RecordingPublisher();
  const queries = new QueryLog();
  const t = await createTestServer({
    config,
    publisher: events,
    logging,
    seed: { articles: 300 },
    appDatabase: (db) => db.withPlugin(queries),
  });
  events.db = t.db;
  return { ...t, events, queries };
}

export function operatorRequest(
  t: TestServer,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  body?: unknown,
  token: string | undefined = t.config.operatorToken,
) {
  return t.app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A new customer in Villa Morra (at the shop unless told) who has just placed an order of milk and coffee. */
export async function placedOrder(
  t: TestServer,
  point?: { latitude: number; longitude: number },
  choices: Record<string, unknown> = {},
): Promise<{ customer: TestCustomer; order: OrderJson }> {
  const customer = await createTestShopper(t.db, point);
  for (const [name, quantity] of [
    ['Leche Entera Lácteos Guairá 1 L', 2],
    ['Café Molido Tostado Don Atilio 500 g', 1],
  ] as const) {
    const articleId = await seededArticleId(t.db, name);
    await customerRequest(t.app, customer.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(articleId), quantity, unitOfMeasure: 'Unidades' }],
    });
  }
  const response = await customerRequest(
    t.app,
    customer.token,
    'POST',
    '/api/customerorder',
    cashOrderChoices(customer.addressId, choices),
  );
  if (response.statusCode !== 200) throw new Error(`order not placed: ${response.body}`);
  return { customer, order: response.json<OrderJson>() };
}

/** Where the order's courier sets off: its shop. */
export function shopOfOrder(t: TestServer, orderId: number | string) {
  return t.db
    .selectFrom('shops')
    .innerJoin('orders', 'orders.shop_id', 'shops.id')
    .select(['shops.latitude', 'shops.longitude'])
    .where('orders.id', '=', Number(orderId))
    .executeTakeFirstOrThrow();
}

/**
 * Moves the shops far from the customers, so a courier sent out here never reaches the door by
 * itself, and adds `count` couriers, so that orders kept busy on their way do not run out of them.
 */
export async function farShopsAndCouriers(t: TestServer, count: number): Promise<void> {
  await t.db
    .updateTable('shops')
    .set((eb) => ({ latitude: eb('latitude', '+', 0.05) }))
    .execute();
  await t.db
    .insertInto('couriers')
    .values(
      Array.from({ length: count }, (_, i) => ({
        name: `Repartidor ${i}`,
        phone_number: `+5959810000${String(i).padStart(2, '0')}`,
      })),
    )
    .execute();
}

/** The first courier no staff member stands for yet. */
export async function courierWithoutMember(t: TestServer): Promise<number> {
  const row = await t.db
    .selectFrom('couriers')
    .select('id')
    .where(
      'id',
      'not in',
      t.db
        .selectFrom('staff')
        .select('courier_id')
        .where('courier_id', 'is not', null)
        .$narrowType<{ courier_id: number }>(),
    )
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let staffCounter = 0;

export interface TestStaff {
  id: number;
  role: StaffRole;
  phoneNumber: string;
  password: string;
  /** A live staff session's bearer token. */
  token: string;
  courierId: number | null;
}

/** A staff member of the role with a session open; a courier member is a courier no member has yet. */
export async function createTestStaff(
  t: TestServer,
  role: StaffRole,
  fields: { courierId?: number; password?: string } = {},
): Promise<TestStaff> {
  staffCounter += 1;
  const phoneNumber = `+595994${String(100000 + staffCounter * 7919).slice(-6)}`;
  const password = fields.password ?? 'clave-del-personal';
  const courierId =
    role !== 'courier' ? null : (fields.courierId ?? (await courierWithoutMember(t)));
  const member = await insertStaff(t.db, {
    role,
    phone_number: phoneNumber,
    name: `Prueba ${role} ${staffCounter}`,
    password_hash: await hashPassword(password),
    courier_id: courierId,
  });
  const token = await createStaffSession(t.db, member.id, 60 * 60 * 1000);
  return { id: member.id, role, phoneNumber, password, token, courierId };
}
