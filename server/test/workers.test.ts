import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import Pusher from 'pusher';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderState } from '@orvela/common';
import { SQLITE_FILE_NAME } from '../src/db/kysely.js';
import type { Database } from '../src/db/schema.js';
import { customerChannel, trackingChannel } from '../src/realtime/publisher.js';
import {
  type TestDatabase,
  addDefaultAddress,
  cashOrderChoices,
  createTestCustomer,
  createTestDatabase,
  seededArticleId,
  startServerProcess,
} from './helpers.js';
import { channelClient, type PusherClient } from './clients.js';

// A fresh connection per request, so that node's cluster spreads them over the workers.
const noKeepAlive = new http.Agent({ keepAlive: false });

interface Cluster {
  url: string;
  port: number;
  /** What the primary printed so far. */
  printed: string;
  /** The living workers' process ids. */
  workerPids(): number[];
  stop(): Promise<void>;
}

/** The built server's own start, with two workers on the test's fresh database. */
async function startWorkers(t: TestDatabase, env: Record<string, string> = {}): Promise<Cluster> {
  // Ready once both workers say they listen (at info level), so both take connections.
  const server = await startServerProcess(
    t,
    { WORKERS: '2', LOG_LEVEL: 'info', ...env },
    // The start-up lines end with the demo courier's, which waits for a query of its own.
    (printed) =>
      (printed.match(/Server listening at/g) ?? []).length >= 2 &&
      printed.includes('Repartidor demo:'),
  );
  const { child } = server;
  return Object.assign(server, {
    workerPids() {
      const children = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8');
      return children
        .split(' ')
        .filter(Boolean)
        .map(Number)
        .filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts'));
    },
  });
}

/** A customer's request on a connection of its own; answers the status. */
function post(token: string, url: string, body: unknown): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      `${server.url}${url}`,
      {
        method: 'POST',
        agent: noKeepAlive,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

function appClient(server: Cluster, token: string): PusherClient {
  return channelClient(t.config.channels.key, server.url, token);
}

let t: TestDatabase;
let server: Cluster;

beforeAll(async () => {
  t = await createTestDatabase();
  server = await startWorkers(t);
});
afterAll(async () => {
  await server?.stop();
  await t?.close();
});

describe('a server of two workers', () => {
  it('prints its start-up lines once, not once per worker', () => {
    expect(server.printed.match(/Orvela Express:/g)).toHaveLength(1);
    expect(server.printed.match(/Repartidor demo:/g)).toHaveLength(1);
  });

  it('delivers each event exactly once to every socket, whichever worker took the socket or the event', async () => {
    const customer = await createTestCustomer(t.db);
    const channelName = customerChannel(customer.id);
    const received: string[][] = [];
    const clients = Array.from({ length: 6 }, () => appClient(server, customer.token));
    try {
      await Promise.all(
        clients.map((client, i) => {
          received[i] = [];
          const channel = client.subscribe(channelName);
          channel.bind('OrderItemChanged', (data: { orderItemId: string }) =>
            received[i]!.push(data.orderItemId),
          );
          return new Promise<void>((resolve, reject) => {
            channel.bind('pusher:subscription_succeeded', () => resolve());
            channel.bind('pusher:subscription_error', reject);
          });
        }),
      );
      const { appId, key, secret } = t.config.channels;
      const library = new Pusher({
        appId,
        key,
        secret,
        host: '127.0.0.1',
        port: String(server.port),
        useTLS: false,
        agent: noKeepAlive,
      });
      const publish = (id: string) =>
        library.trigger(channelName, 'OrderItemChanged', {
          orderId: '1',
          orderItemId: id,
          value: true,
        });
      const heardBy = async (ids: string[]) => {
        while (!received.every((got) => ids.every((id) => got.includes(id)))) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };

      const events = ['1', '2', '3', '4', '5', '6'];
      for (const id of events) await publish(id);
      await heardBy(events);
      // An echo of an event travels the same way as any event after it, so once later events
      // from both workers have arrived, a second copy would have arrived too.
      const after = ['a', 'b', 'c', 'd'];
      for (const id of after) await publish(id);
      await heardBy(after);
      for (const got of received) expect(got.sort()).toEqual([...events, ...after].sort());
    } finally {
      for (const client of clients) client.disconnect();
    }
  });

  it('lands every write of many customers at once, whichever worker takes it', async () => {
    const articleId = await seededArticleId(t.db, 'Leche Entera Lácteos Guairá 1 L');
    const customers = await Promise.all(
      Array.from({ length: 24 }, async () => {
        const customer = await createTestCustomer(t.db);
        return { ...customer, addressId: await addDefaultAddress(t.db, customer.id) };
      }),
    );
    // Both a write that starts by writing (the cart) and one that reads first (the order).
    const statuses = await Promise.all(
      customers.map(async (customer) => [
        await post(customer.token, '/api/carts/add-items', {
          items: [{ articleId: String(articleId), quantity: 2, unitOfMeasure: 'Unidades' }],
        }),
        await post(customer.token, '/api/customerorder', cashOrderChoices(customer.addressId)),
      ]),
    );
    expect(statuses).toEqual(customers.map(() => [200, 200]));
    const orders = await t.db
      .selectFrom('orders')
      .select('customer_id')
      .where(
        'customer_id',
        'in',
        customers.map((c) => c.id),
      )
      .execute();
    expect(orders).toHaveLength(customers.length);
  });
});

describe('jobs of a server of two workers', () => {
  let shop: TestDatabase;
  let workers: Cluster;
  beforeAll(async () => {
    shop = await createTestDatabase();
    // Fast enough for a whole order in seconds; slow enough that a drive spans many autopilot looks.
    workers = await startWorkers(shop, { AUTOPILOT: 'true', COURIER_SPEED_FACTOR: '100' });
  });
  afterAll(async () => {
    await workers?.stop();
    await shop?.close();
  });

  /** Places an order that the autopilot takes to the door; the courier's positions as reported. */
  async function autopilotedOrder(): Promise<string[]> {
    const customer = await createTestCustomer(shop.db);
    // About two kilometres from the shop.
    const addressId = await addDefaultAddress(shop.db, customer.id, {
      latitude: -25.28,
      longitude: -57.565,
    });
    const call = async (url: string, body: unknown) => {
      const response = await fetch(`${workers.url}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(200);
      return (await response.json()) as { id: string };
    };
    const articleId = await seededArticleId(shop.db, 'Leche Entera Lácteos Guairá 1 L');
    await call('/api/carts/add-items', {
      items: [{ articleId: String(articleId), quantity: 2, unitOfMeasure: 'Unidades' }],
    });
    const order = await call('/api/customerorder', cashOrderChoices(addressId));

    const client = appClient(workers, customer.token);
    try {
      const points: string[] = [];
      const tracking = client.subscribe(trackingChannel(Number(order.id)));
      tracking.bind('OrderTracking', (data: { coordinates: { lat: number; lng: number } }) =>
        points.push(`${data.coordinates.lat},${data.coordinates.lng}`),
      );
      await new Promise<void>((resolve) =>
        client
          .subscribe(customerChannel(customer.id))
          .bind('OrderStateChanged', (data: { state: string }) => {
            if (data.state === String(OrderState.arrived)) resolve();
          }),
      );
      return points;
    } finally {
      client.disconnect();
    }
  }

  it('drives each order once: the autopilot of one worker only, and the courier it sent', async () => {
    const points = await autopilotedOrder();
    expect(points.length).toBeGreaterThan(3);
    // A second courier for the same order would start again from the shop.
    expect(new Set(points).size).toBe(points.length);
  });

  it('hands the jobs to a new worker when the one that ran them dies', async () => {
    // Every worker dies, so the one that ran the jobs does.
    for (const pid of workers.workerPids()) process.kill(pid, 'SIGKILL');
    for (;;) {
      const up = await fetch(`${workers.url}/health`).then(
        (response) => response.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const points = await autopilotedOrder();
    expect(points.length).toBeGreaterThan(3);
    expect(new Set(points).size).toBe(points.length);
  }, 60_000);
});

describe.skipIf(process.env.TEST_DATABASE_URL)(
  'one SQLite file written by several processes',
  () => {
    it('gives a transaction the write lock as it begins, so no other writer comes between its read and its write', async () => {
      const own = await createTestDatabase();
      // Another process's connection, one that would rather fail than wait.
      const other = new SQLite(path.join(own.config.dataDir, SQLITE_FILE_NAME));
      other.pragma('busy_timeout = 0');
      try {
        await own.db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx);
          expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
        });
        other.exec('begin immediate');
        other.exec('rollback');
      } finally {
        other.close();
        await own.close();
      }
    });

    it.each([
      [
        'a transaction',
        (db: Kysely<Database>) => db.transaction().execute((trx) => sql`select 1`.execute(trx)),
      ],
      [
        'a write on its own',
        (db: Kysely<Database>) => sql`insert into marks values (1)`.execute(db),
      ],
    ])(
      'waits for another process to let go of the write lock without stopping this one: %s',
      async (_, write) => {
        const own = await createTestDatabase();
        const other = new SQLite(path.join(own.config.dataDir, SQLITE_FILE_NAME));
        try {
          await sql`create table marks (x integer)`.execute(own.db);
          other.exec('begin immediate');
          const written = write(own.db);
          // Waiting inside SQLite would hold this thread until the busy timeout and then fail,
          // with the other process never getting its turn to commit.
          await new Promise((resolve) => setTimeout(resolve, 20));
          other.exec('commit');
          await expect(written).resolves.toBeDefined();
        } finally {
          other.close();
          await own.close();
        }
      },
    );
  },
);
