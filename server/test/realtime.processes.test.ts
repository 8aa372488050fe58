import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { customerChannel } from '../src/realtime/publisher.js';
import { runOnce } from '../src/shared/run_once.js';
import { createTestCustomer, createTestServer, type TestServer } from './helpers.js';
import {
  appClient,
  nextEvent,
  serverLibrary,
  subscribed,
  type PusherClient,
} from './realtime.helpers.js';

describe('jobs that must run once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('skips a job while the same job runs, and runs it again once it has ended', async () => {
    let release!: () => void;
    let started!: () => void;
    // On PostgreSQL the job starts only once its lock is taken, a round trip later.
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = runOnce(
      server.db,
      'test-job',
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve('first');
          started();
        }),
    );
    await expect(runOnce(server.db, 'test-job', async () => 'second')).resolves.toEqual({
      ran: false,
    });
    await expect(runOnce(server.db, 'other-job', async () => 'other')).resolves.toEqual({
      ran: true,
      value: 'other',
    });
    await running;
    release();
    await expect(first).resolves.toEqual({ ran: true, value: 'first' });
    await expect(runOnce(server.db, 'test-job', async () => 'third')).resolves.toEqual({
      ran: true,
      value: 'third',
    });
  });

  it('lets the lock go when the job fails', async () => {
    await expect(
      runOnce(server.db, 'failing-job', () => Promise.reject(new Error('boom'))),
    ).rejects.toThrow('boom');
    await expect(runOnce(server.db, 'failing-job', async () => 1)).resolves.toEqual({
      ran: true,
      value: 1,
    });
  });
});

// Several processes share events only through PostgreSQL; on SQLite there is one process.
describe.runIf(process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let first: TestServer;
  let second: App;
  const clients: PusherClient[] = [];

  beforeAll(async () => {
    first = await createTestServer({ seed: false });
    // The second process: its own app and pool on the same database, on its own port.
    second = await buildApp({ config: first.config, db: first.db, logging: false });
    await first.app.listen({ port: 0, host: '127.0.0.1' });
    await second.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    for (const client of clients) client.disconnect();
    await second.close();
    await first.close();
  });

  it('delivers to a customer on one process what the other publishes, small or large', async () => {
    const customer = await createTestCustomer(first.db);
    const app = appClient(second, customer.token);
    clients.push(app);
    const channel = await subscribed(app, customerChannel(customer.id));

    const small = { orderId: '1', state: '2', order: { id: 1 } };
    const heardSmall = nextEvent(channel, 'OrderStateChanged');
    await first.app.publisher.publish(customerChannel(customer.id), 'OrderStateChanged', small);
    await expect(heardSmall).resolves.toEqual(small);

    // Past what one NOTIFY carries: an order of many lines.
    const items = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      name: `Artículo número ${i + 1}`,
      checked: false,
    }));
    const large = { orderId: '1', state: '3', order: { id: 1, items } };
    expect(JSON.stringify(large).length).toBeGreaterThan(8000);
    const heardLarge = nextEvent(channel, 'OrderStateChanged');
    await first.app.publisher.publish(customerChannel(customer.id), 'OrderStateChanged', large);
    await expect(heardLarge).resolves.toEqual(large);
  });

  it('relays what the events API of one process takes', async () => {
    const customer = await createTestCustomer(first.db);
    const app = appClient(second, customer.token);
    clients.push(app);
    const channel = await subscribed(app, customerChannel(customer.id));
    const heard = nextEvent(channel, 'OrderItemChanged');
    const event = { orderId: '5', orderItemId: '9', value: true };
    await serverLibrary(first.app).trigger(customerChannel(customer.id), 'OrderItemChanged', event);
    await expect(heard).resolves.toEqual(event);
  });
});
