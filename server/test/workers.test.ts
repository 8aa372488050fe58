import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Pusher from 'pusher';
import pusherJs from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerChannel } from '../src/realtime/publisher.js';
import { createTestCustomer, createTestDatabase, type TestDatabase } from './helpers.js';

const PusherClient = pusherJs as unknown as typeof pusherJs.default;
type PusherClient = InstanceType<typeof PusherClient>;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A fresh connection per request, so that node's cluster spreads them over the workers.
const noKeepAlive = new http.Agent({ keepAlive: false });

interface Cluster {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** The built server's own start, with two workers on the test's fresh database. */
async function startWorkers(t: TestDatabase, env: Record<string, string> = {}): Promise<Cluster> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--conditions=@orvela/source', '--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        WORKERS: '2',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: t.config.dataDir,
        DATABASE_URL: t.config.databaseUrl ?? '',
        APP_DIST: t.config.appDist,
        SEED_ARTICLES: '40',
        LOG_LEVEL: process.env.WORKERS_TEST_LOG ?? 'warn',
        // The test's own work shares the machine; it must not read as the server's load.
        MAX_EVENT_LOOP_DELAY_MS: '0',
        MAX_EVENT_LOOP_UTILIZATION: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let printed = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${printed}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += String(chunk);
      const found = /Orvela Express: http:\/\/localhost:(\d+)/.exec(printed);
      if (found) resolve(Number(found[1]));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    /** The whole start-up text the primary printed so far. */
    get printed() {
      return printed;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  } as Cluster & { printed: string };
}

function appClient(server: Cluster, token: string): PusherClient {
  return new PusherClient(t.config.channels.key, {
    cluster: '',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${server.url}/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}` },
    },
  });
}

let t: TestDatabase;
let server: Cluster & { printed: string };

beforeAll(async () => {
  t = await createTestDatabase();
  server = (await startWorkers(t)) as Cluster & { printed: string };
});
afterAll(async () => {
  await server?.stop();
  await t?.close();
});

describe('a server of two workers', () => {
  it('prints its start-up lines once, not once per worker', async () => {
    // Both workers are listening by the time several requests have been answered.
    for (let i = 0; i < 4; i++) await fetch(`${server.url}/health`);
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
    const article = await t.db
      .selectFrom('articles')
      .select('id')
      .where('unit_of_measure', '=', 'Unidades')
      .where('active', '=', true)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const customers = await Promise.all(Array.from({ length: 24 }, () => createTestCustomer(t.db)));
    const statuses = await Promise.all(
      customers.map(
        (customer) =>
          new Promise<number>((resolve, reject) => {
            const body = JSON.stringify({
              items: [{ articleId: String(article.id), quantity: 2, unitOfMeasure: 'Unidades' }],
            });
            const request = http.request(
              `${server.url}/api/carts/add-items`,
              {
                method: 'POST',
                agent: noKeepAlive,
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${customer.token}`,
                },
              },
              (response) => {
                response.resume();
                response.on('end', () => resolve(response.statusCode ?? 0));
              },
            );
            request.on('error', reject);
            request.end(body);
          }),
      ),
    );
    expect(statuses).toEqual(customers.map(() => 200));
    const lines = await t.db
      .selectFrom('cart_items')
      .innerJoin('carts', 'carts.id', 'cart_items.cart_id')
      .select(['carts.customer_id', 'cart_items.quantity'])
      .where(
        'carts.customer_id',
        'in',
        customers.map((c) => c.id),
      )
      .execute();
    expect(lines).toHaveLength(customers.length);
  });
});
