/*
 * Moves orders through their states on an operator server and examines what a local HTTP server,
 * playing the push service, receives. Before each test's own steps shop() starts that receiver,
 * puts its address within reach of the push settings and fills the shared `t`, `receiver` and
 * `logged`; afterEach closes both servers. The answer to a state change says nothing about
 * delivery, so tests await orderNews.settled() before they count requests or stored subscriptions.
 * The browser's side is played with real keys, so messages are checked after decryption.
 */
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { OrderNewsPayload } from '@orvela/common';
import { decrypt } from 'http_ece';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type PushConfig } from '../src/config.js';
import { createTestCustomer, customerRequest, type TestCustomer } from './helpers.js';
import {
  createOperatorServer,
  operatorRequest,
  placedOrder,
  type OperatorTestServer,
} from './operator_support.js';

/**
 * The body stays raw bytes: Web Push sends ciphertext, which would be damaged if it were read as
 * text, and OneSignal sends JSON.
 */
interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A push service on this machine: it keeps every request and answers with the statuses it is
 * given in turn (then 201), as a browser's push service or OneSignal would.
 */
async function pushService(statuses: number[] = []) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request is recorded before it is answered, so by the time the sender has its response
      // the entry is in the list.
      received.push({
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // shift() uses up the array the caller passed, one status per request. With [503] the first
      // request gets 503 and later ones get 201.
      response.writeHead(statuses.shift() ?? 201, { 'content-type': 'application/json' });
      response.end('{"id":"n-1"}');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: the keys the server encrypts for, and the decryption. */
function browserKeys(): { ecdh: ECDH; keys: { p256dh: string; auth: string } } {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push prescribes. The browser hands out
  // the public point and a 16-byte secret, both in base64url, and keeps the private key for
  // `opened`.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    ecdh,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

/**
 * Decrypts one message as the browser would. The encryption is authenticated, so a message made
 * for other keys throws here instead of yielding garbage; getting a payload back already shows
 * that it was meant for this browser.
 */
function opened(received: Received, browser: ReturnType<typeof browserKeys>): OrderNewsPayload {
  const clear = decrypt(received.body, {
    version: 'aes128gcm',
    privateKey: browser.ecdh,
    authSecret: browser.keys.auth,
  });
  return JSON.parse(clear.toString('utf8')) as OrderNewsPayload;
}

let t: OperatorTestServer;
let receiver: Awaited<ReturnType<typeof pushService>>;
let logged: string;

/**
 * Starts the receiver and then the app. `statuses` are the receiver's answers in turn, and `push`
 * changes the push settings; it is a function because the receiver's address is unknown until it
 * runs.
 */
async function shop(
  statuses: number[],
  push: (receiverUrl: string) => Partial<PushConfig> = () => ({}),
) {
  receiver = await pushService(statuses);
  // The text is shared by the file, so what an earlier test logged has to go before the new server
  // writes.
  logged = '';
  const defaults = loadConfig({ NODE_ENV: 'test' }).push;
  // A retry after 5 ms keeps the tests of failing services short. The test's own settings are
  // spread last and therefore win over both the defaults and this delay.
  t = await createOperatorServer(
    { push: { ...defaults, retryDelayMs: 5, ...push(receiver.url) } },
    { level: 'warn', stream: { write: (line) => void (logged += line) } },
  );
}

// The app goes first, as it holds the connections: the receiver's close() calls back only when its
// connections have ended.
afterEach(async () => {
  await t?.close();
  await receiver?.close();
});

/**
 * Moves an order as the operator. Judging by the news the tests expect, 1 is accepted, 2 is being
 * prepared and 7 is cancelled.
 */
const move = (id: string, state: number) =>
  operatorRequest(t, 'POST', `/api/operator/orders/${id}/state`, { state });

/**
 * Subscribes a browser with fresh keys whose endpoint is the local receiver. Plain HTTP is
 * accepted here because the address is on this machine; the table under "subscriptions" shows it
 * refused elsewhere. Different paths let a test tell browsers apart in `received`.
 */
async function subscribed(customer: TestCustomer, path = '/push/browser-1') {
  const browser = browserKeys();
  const response = await customerRequest(t.app, customer.token, 'POST', '/api/push/subscriptions', {
    endpoint: `${receiver.url}${path}`,
    expirationTime: null,
    keys: browser.keys,
  });
  expect(response.statusCode, response.body).toBe(200);
  return browser;
}

/**
 * A count without grouping yields one row even when nothing matches, so no subscriptions reads as
 * 0 and does not throw.
 */
const subscriptionCount = async (customerId: number) =>
  (
    await t.db
      .selectFrom('web_push_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow()
  ).n;

describe('Web Push', () => {
  it('sends each state change, encrypted for the browser and signed with the key it subscribed with', async () => {
    await shop([]);
    const { customer, order } = await placedOrder(t);
    const browser = await subscribed(customer);
    // The public key that a browser would subscribe with; the signature header must name this same
    // key.
    const webKey = (await t.app.inject({ url: '/api/push/web-key' })).json<{ publicKey: string }>();

    expect((await move(order.id, 1)).statusCode).toBe(200);
    expect((await move(order.id, 7)).statusCode).toBe(200);
    await t.app.orderNews.settled();

    // Two changes, two requests, none of them repeated, since the receiver answered 201 both
    // times.
    expect(receiver.received.map((r) => r.path)).toEqual(['/push/browser-1', '/push/browser-1']);
    expect(receiver.received.map((r) => opened(r, browser))).toEqual([
      {
        title: 'Pedido aceptado',
        body: `Recibimos tu pedido N.º ${order.id} y pronto empezamos a prepararlo.`,
        orderId: order.id,
        path: `/pedidos/${order.id}`,
        tag: `pedido-${order.id}`,
      },
      expect.objectContaining({ title: 'Pedido cancelado', path: `/pedidos/${order.id}` }),
    ]);
    const first = receiver.received[0]!;
    expect(first.headers['content-encoding']).toBe('aes128gcm');
    // The `t` value has the three dot-separated parts of a signed web token. The key can go into
    // the pattern unescaped because base64url has no characters that are special there.
    expect(first.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${webKey.publicKey}$`),
    );
  });

  it('tries again after a busy push service, and forgets a subscription that is gone', async () => {
    // The first change uses up three answers: 503 and 500 are each followed by another try, and
    // 201 ends it. The 410 (Gone) is left for the second change, which makes one request and
    // removes the subscription.
    await shop([503, 500, 201, 410]);
    const { customer, order } = await placedOrder(t);
    await subscribed(customer);

    await move(order.id, 1);
    await t.app.orderNews.settled();
    expect(receiver.received).toHaveLength(3);
    expect(await subscriptionCount(customer.id)).toBe(1);

    await move(order.id, 2);
    await t.app.orderNews.settled();
    expect(receiver.received).toHaveLength(4);
    expect(await subscriptionCount(customer.id)).toBe(0);
    // The endpoint's path must stay out of the log, even after failures.
    expect(logged).not.toContain('browser-1');
  });

  it('gives up after the last try without failing the change, and sends nothing the customer turned off', async () => {
    // One 500 more than is needed: a first try and three repeats make four requests, and a fifth
    // would show up in the count.
    await shop([500, 500, 500, 500, 500]);
    const { customer, order } = await placedOrder(t);
    await subscribed(customer);

    const moved = await move(order.id, 1);
    expect(moved.statusCode).toBe(200);
    await t.app.orderNews.settled();
    expect(receiver.received).toHaveLength(4);
    expect(logged).toContain('order news not sent to a browser');
    expect(logged).not.toContain('browser-1');
    // Unlike a 410, a run of 500s says nothing about the subscription itself, so it is kept.
    expect(await subscriptionCount(customer.id)).toBe(1);

    // The subscription is still stored at this point, so it is the preference that keeps the count
    // at four after the next change.
    await customerRequest(t.app, customer.token, 'PUT', '/api/notifications/preferences', {
      orderNews: false,
    });
    await move(order.id, 2);
    await t.app.orderNews.settled();
    expect(receiver.received).toHaveLength(4);
  });

  it('reaches only the customer whose order moved, and the replacement news the same way', async () => {
    await shop([]);
    const { customer, order } = await placedOrder(t);
    const other = await createTestCustomer(t.db);
    const mine = await subscribed(customer, '/push/mine');
    // The other browser uses the same receiver, so a message sent to the wrong customer would
    // appear there under its own path.
    await subscribed(other, '/push/other');

    await move(order.id, 1);
    // The shop cannot find the first line and offers the first article the console lists.
    const line = order.items[0]!;
    const lineUrl = `/api/operator/orders/${order.id}/items/${line.id}`;
    const [offered] = (await operatorRequest(t, 'GET', `${lineUrl}/candidates`)).json<{
      items: { id: string }[];
    }>().items;
    const proposed = await operatorRequest(t, 'POST', `${lineUrl}/replacement`, {
      articleId: offered!.id,
      quantity: line.quantity,
    });
    expect(proposed.statusCode, proposed.body).toBe(200);
    await t.app.orderNews.settled();
    // A set, because what matters is who was reached, not how many messages the two events
    // produced.
    expect(new Set(receiver.received.map((r) => r.path))).toEqual(new Set(['/push/mine']));
    expect(receiver.received.map((r) => opened(r, mine).title)).toContain(
      'Te proponemos un reemplazo',
    );
  });
});

describe('subscriptions', () => {
  beforeEach(async () => {
    await shop([]);
  });

  // Each row replaces one part of a subscription that is otherwise valid. In the last one the
  // endpoint is 25 characters plus 2100, so 2125 against a limit of 2048.
  it.each([
    ['a plain-HTTP address off this machine', { endpoint: 'http://push.example.com/x' }, 422],
    ['an address with credentials', { endpoint: 'https://a:b@push.example.com/x' }, 422],
    ['no address at all', { endpoint: 'no es una dirección' }, 422],
    [
      'a key that is no P-256 point',
      { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } },
      422,
    ],
    [
      'an endpoint past 2048 characters',
      { endpoint: `https://push.example.com/${'x'.repeat(2100)}` },
      422,
    ],
  ])('refuses %s with a sentence', async (_case, change, status) => {
    const customer = await createTestCustomer(t.db);
    const response = await customerRequest(
      t.app,
      customer.token,
      'POST',
      '/api/push/subscriptions',
      {
        endpoint: 'https://push.example.com/send/1',
        keys: browserKeys().keys,
        ...change,
      },
    );
    expect(response.statusCode).toBe(status);
    // The refusal is a bare JSON string, not an object.
    expect(typeof response.json()).toBe('string');
    expect(await subscriptionCount(customer.id)).toBe(0);
  });

  it('needs a session, and deletes only the customer’s own subscription', async () => {
    const body = { endpoint: 'https://push.example.com/send/2', keys: browserKeys().keys };
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/push/subscriptions', payload: body }))
        .statusCode,
    ).toBe(401);

    const ana = await createTestCustomer(t.db);
    const beto = await createTestCustomer(t.db);
    await customerRequest(t.app, ana.token, 'POST', '/api/push/subscriptions', body);
    // Knowing the exact endpoint is not enough: to another customer the subscription does not
    // exist, hence 404, and the owner's row stays.
    const stranger = await customerRequest(t.app, beto.token, 'DELETE', '/api/push/subscriptions', {
      endpoint: body.endpoint,
    });
    expect(stranger.statusCode).toBe(404);
    expect(await subscriptionCount(ana.id)).toBe(1);

    const own = await customerRequest(t.app, ana.token, 'DELETE', '/api/push/subscriptions', {
      endpoint: body.endpoint,
    });
    expect(own.statusCode).toBe(200);
    expect(await subscriptionCount(ana.id)).toBe(0);
  });

  // An endpoint stands for one browser and belongs to one customer at a time. The second sign-in
  // takes the row over; if the first customer kept it, their order news would still appear in a
  // browser that someone else now uses.
  it('moves a browser to the customer who signs in there', async () => {
    const body = { endpoint: 'https://push.example.com/send/3', keys: browserKeys().keys };
    const ana = await createTestCustomer(t.db);
    const beto = await createTestCustomer(t.db);
    await customerRequest(t.app, ana.token, 'POST', '/api/push/subscriptions', body);
    await customerRequest(t.app, beto.token, 'POST', '/api/push/subscriptions', body);
    expect([await subscriptionCount(ana.id), await subscriptionCount(beto.id)]).toEqual([0, 1]);
  });
});

describe('preferences', () => {
  beforeEach(async () => {
    await shop([]);
  });

  it('are each customer’s own, on until turned off', async () => {
    const ana = await createTestCustomer(t.db);
    const beto = await createTestCustomer(t.db);
    const read = async (c: TestCustomer) =>
      (await customerRequest(t.app, c.token, 'GET', '/api/notifications/preferences')).json();

    // Read before anything was saved, so this is the default.
    expect(await read(ana)).toEqual({ orderNews: true });
    const put = await customerRequest(t.app, ana.token, 'PUT', '/api/notifications/preferences', {
      orderNews: false,
    });
    expect(put.json()).toEqual({ orderNews: false });
    expect(await read(ana)).toEqual({ orderNews: false });
    expect(await read(beto)).toEqual({ orderNews: true });
  });

  // The session column is just a switch: any text means that the real token of the new customer is
  // sent, and undefined leaves the header out.
  it.each([
    ['no session', undefined, { orderNews: false }, 401],
    ['a text for the switch', 'token', { orderNews: 'no' }, 422],
    ['no switch', 'token', {}, 422],
  ])('refuse %s', async (_case, session, body, status) => {
    const customer = await createTestCustomer(t.db);
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/notifications/preferences',
      headers: {
        'content-type': 'application/json',
        ...(session ? { authorization: `Bearer ${customer.token}` } : {}),
      },
      payload: JSON.stringify(body),
    });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json()).toBe('string');
  });
});

describe('OneSignal', () => {
  it('sends to the customer’s external id with the REST key, and offers no Web Push beside it', async () => {
    // The receiver takes the place of OneSignal's API: the first request gets 400, later ones 201.
    await shop([400], (url) => ({
      oneSignal: { appId: 'app-1', restKey: 'rest-secret-key', apiUrl: url },
    }));
    const { customer, order } = await placedOrder(t);
    // With OneSignal configured, both Web Push routes answer 404, so a browser cannot be
    // subscribed to a second channel and get the same news twice.
    expect((await t.app.inject({ url: '/api/push/web-key' })).statusCode).toBe(404);
    const subscription = await customerRequest(
      t.app,
      customer.token,
      'POST',
      '/api/push/subscriptions',
      {
        endpoint: `${receiver.url}/push/browser`,
        keys: browserKeys().keys,
      },
    );
    expect(subscription.statusCode).toBe(404);

    await move(order.id, 1);
    await move(order.id, 2);
    await t.app.orderNews.settled();

    // The first was refused (400): not tried again, logged without the key.
    expect(receiver.received.map((r) => r.path)).toEqual(['/notifications', '/notifications']);
    expect(logged).toContain('order news not sent');
    expect(logged).not.toContain('rest-secret-key');
    // The refused message was not repeated, so the second request is the news of the second
    // change, to state 2.
    const sent = receiver.received[1]!;
    expect(sent.headers.authorization).toBe('Key rest-secret-key');
    // Customers are addressed by their own id, as text, and not by a device. toMatchObject leaves
    // room for further fields in the message.
    expect(JSON.parse(sent.body.toString())).toMatchObject({
      app_id: 'app-1',
      target_channel: 'push',
      include_aliases: { external_id: [String(customer.id)] },
      headings: { es: 'Estamos preparando tu pedido' },
      contents: { es: `Ya estamos juntando los productos de tu pedido N.º ${order.id}.` },
      data: { orderId: order.id, path: `/pedidos/${order.id}` },
    });
  });
});

describe('without keys', () => {
  it('sends nothing and fails nothing', async () => {
    // The keys are set to undefined explicitly: shop() spreads them over the defaults, and a key
    // left out would keep its default value.
    await shop([], () => ({ oneSignal: undefined, vapid: undefined, developmentKeys: false }));
    const { order } = await placedOrder(t);
    expect((await t.app.inject({ url: '/api/push/web-key' })).statusCode).toBe(404);
    expect((await move(order.id, 1)).statusCode).toBe(200);
    expect((await move(order.id, 7)).statusCode).toBe(200);
    await t.app.orderNews.settled();
    // The receiver was running all along, so the empty list means that no request was made to it.
    expect(receiver.received).toEqual([]);
  });
});
