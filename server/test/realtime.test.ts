import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type ChannelsConfig } from '../src/config.js';
import { fanOutTrace, type FanOutRecord } from '../src/realtime/hub.js';
import { customerChannel, trackingChannel } from '../src/realtime/publisher.js';
import { channelAuth, md5, requestSignature } from '../src/realtime/signatures.js';
import {
  createTestCustomer,
  createTestServer,
  type TestCustomer,
  type TestServer,
} from './helpers.js';
import {
  appClient,
  insertOrder,
  nextEvent,
  RawClient,
  serverLibrary,
  subscribed,
  type PusherClient,
} from './realtime.helpers.js';

const channelsFor = (changes: Partial<ChannelsConfig>): ChannelsConfig => ({
  ...loadConfig({ NODE_ENV: 'test' }).channels,
  ...changes,
});

async function listeningServer(channels?: Partial<ChannelsConfig>): Promise<TestServer> {
  const server = await createTestServer({
    seed: false,
    config: channels && { channels: channelsFor(channels) },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return server;
}

describe('the channel service', () => {
  let server: TestServer;
  let ana: TestCustomer;
  let beto: TestCustomer;
  let anasOrder: number;
  let betosOrder: number;
  const clients: PusherClient[] = [];
  const raws: RawClient[] = [];

  beforeAll(async () => {
    server = await listeningServer();
    ana = await createTestCustomer(server.db, { firstName: 'Ana' });
    beto = await createTestCustomer(server.db, { firstName: 'Beto' });
    anasOrder = await insertOrder(server.db, ana.id);
    betosOrder = await insertOrder(server.db, beto.id);
  });
  afterEach(() => {
    for (const client of clients.splice(0)) client.disconnect();
    for (const raw of raws.splice(0)) raw.socket.terminate();
  });
  afterAll(() => server.close());

  const client = (token: string) => {
    const created = appClient(server.app, token);
    clients.push(created);
    return created;
  };
  const raw = async (path?: string) => {
    const opened = await RawClient.open(server.app, path);
    raws.push(opened);
    return opened;
  };
  const authorise = (token: string | undefined, body: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/broadcasting/auth',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: new URLSearchParams(body).toString(),
    });

  describe('channel authorisation', () => {
    it('signs the customer’s own channel and the tracking of the customer’s own orders', async () => {
      for (const channel of [customerChannel(ana.id), trackingChannel(anasOrder)]) {
        const answer = await authorise(ana.token, { socket_id: '123.456', channel_name: channel });
        expect(answer.statusCode).toBe(200);
        const { key, secret } = server.config.channels;
        expect(answer.json()).toEqual({ auth: channelAuth(key, secret, '123.456', channel) });
      }
    });

    it.each([
      ['another customer’s channel', () => customerChannel(beto.id), '1.2'],
      ['another customer’s order', () => trackingChannel(betosOrder), '1.2'],
      ['an order that does not exist', () => trackingChannel(999_999), '1.2'],
      ['an order id spelt another way', () => `private-orders-tracking.0${anasOrder}`, '1.2'],
      ['the bare channel prefix', () => 'private-customer.', '1.2'],
      ['a public channel', () => 'orders', '1.2'],
      ['a malformed socket id', () => customerChannel(ana.id), '12345'],
      [
        'a socket id with a channel tacked on',
        () => customerChannel(ana.id),
        '1.2:private-customer.1',
      ],
    ])('refuses %s with a sentence', async (_case, channel, socketId) => {
      const answer = await authorise(ana.token, { socket_id: socketId, channel_name: channel() });
      expect(answer.statusCode).toBe(403);
      expect(typeof answer.json()).toBe('string');
    });

    it.each([
      ['no token', undefined],
      ['a token that is not a session', 'x'.repeat(43)],
    ])('refuses %s', async (_case, token) => {
      const answer = await authorise(token, {
        socket_id: '1.2',
        channel_name: customerChannel(ana.id),
      });
      expect(answer.statusCode).toBe(401);
      expect(typeof answer.json()).toBe('string');
    });

    it('lets pusher-js subscribe only where the customer may listen', async () => {
      const app = client(ana.token);
      await expect(subscribed(app, customerChannel(ana.id))).resolves.toBeDefined();
      await expect(subscribed(app, trackingChannel(anasOrder))).resolves.toBeDefined();
      await expect(subscribed(app, customerChannel(beto.id))).rejects.toMatchObject({
        status: 403,
      });
      await expect(subscribed(app, trackingChannel(betosOrder))).rejects.toMatchObject({
        status: 403,
      });
    });
  });

  describe('events', () => {
    it('delivers what the server publishes to the subscribers of the channel, and to nobody else', async () => {
      const anasApp = client(ana.token);
      const betosApp = client(beto.token);
      const anas = await subscribed(anasApp, customerChannel(ana.id));
      const betos = await subscribed(betosApp, customerChannel(beto.id));
      let betoHeard = false;
      betos.bind('OrderStateChanged', () => (betoHeard = true));

      const event = {
        orderId: String(anasOrder),
        state: '3',
        order: { id: anasOrder, total: 22_000 },
      };
      const heard = nextEvent(anas, 'OrderStateChanged');
      await server.app.publisher.publish(customerChannel(ana.id), 'OrderStateChanged', event);
      await expect(heard).resolves.toEqual(event);

      // Beto's channel then hears its own event, so Ana's would have arrived before it.
      const betosOwn = nextEvent(betos, 'OrderItemChanged');
      await server.app.publisher.publish(customerChannel(beto.id), 'OrderItemChanged', {
        value: true,
      });
      await betosOwn;
      expect(betoHeard).toBe(false);
    });

    it('takes events from the official server library through the events API', async () => {
      const tracking = await subscribed(client(ana.token), trackingChannel(anasOrder));
      const position = {
        timestamp: '1700000000',
        deliveryManId: '4',
        coordinates: { lat: -25.3, lng: -57.6 },
      };
      const heard = nextEvent(tracking, 'OrderTracking');
      const answer = await serverLibrary(server.app).trigger(
        trackingChannel(anasOrder),
        'OrderTracking',
        position,
      );
      expect(answer.status).toBe(200);
      await expect(heard).resolves.toEqual(position);
    });

    it('reports every fan-out, with how many got it and when it began and ended', async () => {
      const tracking = await subscribed(client(ana.token), trackingChannel(anasOrder));
      const records: FanOutRecord[] = [];
      const listener = (record: unknown) => records.push(record as FanOutRecord);
      fanOutTrace.subscribe(listener);
      try {
        const heard = nextEvent(tracking, 'OrderTracking');
        await serverLibrary(server.app).trigger(trackingChannel(anasOrder), 'OrderTracking', {
          deliveryManId: '4',
        });
        await heard;
      } finally {
        fanOutTrace.unsubscribe(listener);
      }
      expect(records).toEqual([
        expect.objectContaining({
          channel: trackingChannel(anasOrder),
          event: 'OrderTracking',
          data: '{"deliveryManId":"4"}',
          sent: 1,
        }),
      ]);
      expect(records[0]!.endedAt).toBeGreaterThanOrEqual(records[0]!.startedAt);
    });

    it('stops delivering once the client leaves the channel', async () => {
      const app = client(ana.token);
      const channel = await subscribed(app, customerChannel(ana.id));
      const first = nextEvent(channel, 'OrderItemChanged');
      await server.app.publisher.publish(customerChannel(ana.id), 'OrderItemChanged', { n: 1 });
      await first;
      app.unsubscribe(customerChannel(ana.id));
      // A raw subscriber of the same channel tells when the second event has gone out.
      const watcher = await raw();
      const channelName = customerChannel(ana.id);
      const { key, secret } = server.config.channels;
      watcher.send('pusher:subscribe', {
        channel: channelName,
        auth: channelAuth(key, secret, await watcher.socketId(), channelName),
      });
      await watcher.frame('pusher_internal:subscription_succeeded', channelName);
      let heardAfterLeaving = false;
      channel.bind('OrderItemChanged', () => (heardAfterLeaving = true));
      await server.app.publisher.publish(channelName, 'OrderItemChanged', { n: 2 });
      const frame = await watcher.frame('OrderItemChanged', channelName);
      // Server-to-client frames carry their data as JSON text.
      expect(frame.data).toBe('{"n":2}');
      expect(heardAfterLeaving).toBe(false);
    });
  });

  describe('protocol', () => {
    it('greets with a socket id of the protocol’s form and the activity time-out, and answers pings', async () => {
      const socket = await raw();
      const established = await socket.frame('pusher:connection_established');
      expect(typeof established.data).toBe('string');
      expect(JSON.parse(established.data)).toEqual({
        socket_id: expect.stringMatching(/^\d+\.\d+$/),
        activity_timeout: 120,
      });
      socket.send('pusher:ping', {});
      expect(await socket.frame('pusher:pong')).toEqual({ event: 'pusher:pong', data: '{}' });
    });

    it('refuses a subscription signed for another socket, and keeps the connection', async () => {
      const socket = await raw();
      const channel = customerChannel(ana.id);
      const { key, secret } = server.config.channels;
      socket.send('pusher:subscribe', { channel, auth: channelAuth(key, secret, '1.1', channel) });
      const error = await socket.frame('pusher:error');
      expect(JSON.parse(error.data)).toMatchObject({ code: 4009 });
      expect(await socket.frame('pusher:subscription_error', channel)).toBeDefined();

      socket.send('pusher:subscribe', {
        channel,
        auth: channelAuth(key, secret, await socket.socketId(), channel),
      });
      await socket.frame('pusher_internal:subscription_succeeded', channel);
    });

    it('closes a connection that keeps presenting bad signatures with 4009', async () => {
      const socket = await raw();
      for (let i = 0; i < 10; i++) {
        socket.send('pusher:subscribe', { channel: `private-customer.${i + 1}`, auth: 'orvx:0' });
      }
      expect((await socket.closed).code).toBe(4009);
    });

    it.each([
      ['an unknown app key', '/app/nope?protocol=7', 4001],
      ['a key of any length', `/app/${'k%'.repeat(200)}?protocol=7`, 4001],
      ['no protocol version', '/app/orvx', 4008],
      ['an unsupported protocol version', '/app/orvx?protocol=4', 4007],
    ])('closes a connection with %s, after saying why', async (_case, path, code) => {
      const socket = await raw(path);
      expect((await socket.closed).code).toBe(code);
      expect(JSON.parse((await socket.frame('pusher:error')).data)).toMatchObject({ code });
    });

    it('refuses an upgrade to any other path', async () => {
      await expect(raw('/websocket')).rejects.toThrow(/404/);
    });
  });
});

describe('the channel service’s limits', () => {
  let server: TestServer;
  afterAll(() => server.close());
  beforeAll(async () => {
    server = await listeningServer({
      activityTimeoutSeconds: 1,
      pongTimeoutMs: 300,
      maxChannelsPerConnection: 2,
      maxMessageBytes: 1024,
    });
  });

  it('pings a silent client and closes it with 4201 when the pong does not come', async () => {
    const socket = await RawClient.open(server.app);
    await socket.frame('pusher:ping');
    expect((await socket.closed).code).toBe(4201);
  });

  it('keeps a client that answers the ping', async () => {
    const socket = await RawClient.open(server.app);
    await socket.frame('pusher:ping');
    socket.send('pusher:pong', {});
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(socket.socket.readyState).toBe(socket.socket.OPEN);
    socket.socket.terminate();
  });

  it('refuses channels beyond the cap per connection', async () => {
    const socket = await RawClient.open(server.app);
    for (const channel of ['a', 'b', 'c']) socket.send('pusher:subscribe', { channel });
    await socket.frame('pusher_internal:subscription_succeeded', 'b');
    expect(await socket.frame('pusher:subscription_error', 'c')).toBeDefined();
    expect(
      socket.frames.some(
        (f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === 'c',
      ),
    ).toBe(false);
    socket.socket.terminate();
  });

  const subscribedRaw = async (channel: string) => {
    const socket = await RawClient.open(server.app);
    socket.send('pusher:subscribe', { channel });
    await socket.frame('pusher_internal:subscription_succeeded', channel);
    return socket;
  };

  // Frames are encoded by the hub itself: each length form, and a text whose bytes outnumber its
  // characters.
  it.each([
    ['125 bytes', 125, 'x'],
    ['126 bytes', 126, 'x'],
    ['65,535 bytes', 65_535, 'x'],
    ['65,536 bytes', 65_536, 'x'],
    ['under 126 characters, over 126 bytes', 120, 'ñ'],
  ])('delivers an event whose frame holds %s intact', async (_case, size, letter) => {
    const socket = await subscribedRaw('sizes');
    const overhead = JSON.stringify({ event: 'Sized', channel: 'sizes', data: '' }).length;
    const data = letter.repeat(size - overhead);
    expect(server.app.channelHub!.deliver('sizes', 'Sized', data)).toBe(1);
    expect((await socket.frame('Sized', 'sizes')).data).toBe(data);
    socket.socket.terminate();
  });

  it('drops a subscriber that stops reading with 4100, and keeps delivering to the others', async () => {
    const slow = await subscribedRaw('busy');
    const reader = await subscribedRaw('busy');
    slow.socket.pause();
    const data = 'x'.repeat(64 * 1024);
    let delivered = 0;
    // Once the kernel's buffers are full, what is not sent piles up in the process until the cap.
    for (let i = 0; i < 2000; i++) {
      delivered = server.app.channelHub!.deliver('busy', 'Big', data);
      if (delivered < 2) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(delivered).toBe(1);
    slow.socket.resume();
    expect((await slow.closed).code).toBe(4100);
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    reader.socket.terminate();
  });

  it('closes a connection that sends a frame over the size cap', async () => {
    const socket = await RawClient.open(server.app);
    socket.send('pusher:subscribe', { channel: 'a', padding: 'x'.repeat(2000) });
    expect((await socket.closed).code).toBe(1009);
  });
});

describe('the events API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await listeningServer();
  });
  afterAll(() => server.close());

  /** A request signed as the protocol says, with the clock and secret of the caller's choosing. */
  function signedRequest(
    options: { age?: number; secret?: string; body?: string; appId?: string } = {},
  ) {
    const { appId, key, secret } = server.config.channels;
    const body = options.body ?? JSON.stringify({ name: 'Ping', channel: 'orders', data: '{}' });
    const path = `/apps/${options.appId ?? appId}/events`;
    const query: Record<string, string> = {
      auth_key: key,
      auth_timestamp: String(Math.floor(Date.now() / 1000) - (options.age ?? 0)),
      auth_version: '1.0',
      body_md5: md5(body),
    };
    query.auth_signature = requestSignature(options.secret ?? secret, 'POST', path, query);
    return { path, query, body };
  }
  const send = (request: ReturnType<typeof signedRequest>, body = request.body) =>
    server.app.inject({
      method: 'POST',
      url: `${request.path}?${new URLSearchParams(request.query).toString()}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });

  it.each([
    ['a fresh signature', 200, {}],
    ['a timestamp 590 s old', 200, { age: 590 }],
    ['a timestamp 610 s old', 401, { age: 610 }],
    ['a timestamp 610 s ahead', 401, { age: -610 }],
    ['another secret', 401, { secret: 'not-the-secret' }],
    ['another app id', 404, { appId: '999' }],
  ])('answers %s with %i', async (_case, status, options) => {
    const answer = await send(signedRequest(options));
    expect(answer.statusCode).toBe(status);
  });

  it('refuses a body that is not the one signed', async () => {
    const request = signedRequest();
    const answer = await send(
      request,
      JSON.stringify({ name: 'Ping', channel: 'other', data: '{}' }),
    );
    expect(answer.statusCode).toBe(401);
  });

  it('refuses event data over the size hosted services accept', async () => {
    const body = JSON.stringify({
      name: 'Big',
      channel: 'orders',
      data: JSON.stringify({ x: 'x'.repeat(11_000) }),
    });
    expect((await send(signedRequest({ body }))).statusCode).toBe(413);
  });

  it('refuses the server library when it signs with another secret', async () => {
    const library = serverLibrary(server.app, 'wrong-secret');
    await expect(library.trigger('orders', 'Ping', {})).rejects.toMatchObject({ status: 401 });
  });
});

describe('publishing to an outside channel service', () => {
  let service: TestServer;
  let shop: TestServer;
  beforeAll(async () => {
    // The outside service is played by another server's embedded one, reached only by its address.
    service = await listeningServer();
    const { port } = service.app.server.address() as AddressInfo;
    shop = await createTestServer({
      seed: false,
      config: {
        channels: channelsFor({ host: '127.0.0.1', port, useTLS: false, maxEventBytes: 2048 }),
      },
    });
  });
  afterAll(async () => {
    await shop.close();
    await service.close();
  });

  it('sends events through the server library, and drops one over the service’s size limit', async () => {
    const customer = await createTestCustomer(service.db);
    const app = appClient(service.app, customer.token);
    try {
      const channel = await subscribed(app, customerChannel(customer.id));
      const heard: unknown[] = [];
      channel.bind('OrderItemChanged', (data: unknown) => heard.push(data));
      const last = nextEvent(channel, 'OrderStateChanged');
      await shop.app.publisher.publish(customerChannel(customer.id), 'OrderItemChanged', {
        padding: 'x'.repeat(3000),
      });
      await shop.app.publisher.publish(customerChannel(customer.id), 'OrderStateChanged', {
        orderId: '1',
      });
      await expect(last).resolves.toEqual({ orderId: '1' });
      expect(heard).toEqual([]);
    } finally {
      app.disconnect();
    }
  });

  it('runs no channel service of its own', async () => {
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    await expect(RawClient.open(shop.app)).rejects.toThrow(/404/);
  });
});
