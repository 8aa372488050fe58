// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SocketException } from '../helpers/exception/socket_exception';
import { UserInfo } from '../models/user/user_info';
import { fakeUserAgentParts } from '../test_support/platform/fake_device_info';
import { installFakePlatform, type FakePlatform } from '../test_support/platform/fake_platform';
import { FakeSecureStore } from '../test_support/platform/fake_secure_store';
import {
  closedPortUrl,
  ScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../test_support/scripted_server';
import { CancelToken } from './cancel_token';
import { HttpService, type HttpResponse } from './http_service';

let server: ScriptedServer;
let fakes: FakePlatform;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const json = 'application/json; charset=utf-8';
const userAgent = 'OrvelaExpress/1.2.3 (Android 14; Pixel 7; panther; arm64)';
const storedSession = new UserInfo(
  'token-abc',
  '42',
  new Date(2099, 0, 1),
  ['shop'],
  true,
).encode();

/** Headers the fetch implementation adds by itself; everything else was set by the app. */
const transportHeaders = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
]);
const appHeaders = (request: RecordedRequest) =>
  request.rawHeaders.filter(([name]) => !transportHeaders.has(name.toLowerCase()));

type Call = (http: HttpService, url: string) => Promise<HttpResponse>;

const plainCalls: [string, string, Call][] = [
  ['get', 'GET', (http, url) => http.get(url)],
  ['post', 'POST', (http, url) => http.post(url, { a: 1 })],
  ['put', 'PUT', (http, url) => http.put(url, { a: 1 })],
  ['patch', 'PATCH', (http, url) => http.patch(url, { a: 1 })],
  ['delete', 'DELETE', (http, url) => http.delete(url)],
];
const cancellableCalls: [string, string, Call][] = [
  ['getCancellable', 'GET', (http, url) => http.getCancellable(url, new CancelToken())],
  ['putCancellable', 'PUT', (http, url) => http.putCancellable(url, { a: 1 }, new CancelToken())],
];
const allCalls = [...plainCalls, ...cancellableCalls];

describe('headers', () => {
  it.each(allCalls)(
    '%s sends Content-Type, Accept and User-Agent only, without a session',
    async (_, method, call) => {
      server.script('/h', { body: '{}' });
      await call(new HttpService(), server.url('/h'));

      const [request] = server.requestsTo('/h');
      expect(request?.method).toBe(method);
      expect(appHeaders(request!)).toEqual([
        ['Content-Type', json],
        ['Accept', json],
        ['User-Agent', userAgent],
      ]);
    },
  );

  it.each(allCalls)(
    '%s adds the bearer token of the stored session last',
    async (_, _method, call) => {
      fakes.secureStore.values.set('sessionInfo', storedSession);
      server.script('/h', { body: '{}' });
      await call(new HttpService(), server.url('/h'));

      expect(appHeaders(server.requestsTo('/h')[0]!)).toEqual([
        ['Content-Type', json],
        ['Accept', json],
        ['User-Agent', userAgent],
        ['Authorization', 'Bearer token-abc'],
      ]);
    },
  );

  it('reads the device info and the session anew for every request', async () => {
    const http = new HttpService();
    server.script('/h', { body: '{}' });
    const authorization = () =>
      server.requests.map(
        (request) => appHeaders(request).find(([name]) => name === 'Authorization')?.[1],
      );

    await http.get(server.url('/h'));
    fakes.secureStore.values.set('sessionInfo', storedSession);
    fakes.deviceInfo.parts = { ...fakeUserAgentParts, version: '2.0.0' };
    await http.get(server.url('/h'));
    fakes.secureStore.values.delete('sessionInfo');
    await http.get(server.url('/h'));

    expect(authorization()).toEqual([undefined, 'Bearer token-abc', undefined]);
    expect(server.requests[1]!.rawHeaders).toContainEqual([
      'User-Agent',
      userAgent.replace('1.2.3', '2.0.0'),
    ]);
    expect(fakes.deviceInfo.calls).toBe(3);
  });

  it('uses the store it was given instead of the shared one', async () => {
    const store = new FakeSecureStore({ sessionInfo: storedSession });
    server.script('/h', { body: '{}' });
    await new HttpService(store).get(server.url('/h'));
    expect(server.requests[0]!.rawHeaders).toContainEqual(['Authorization', 'Bearer token-abc']);
  });

  const invalidSessions: [string, string][] = [
    ['not JSON', '{token'],
    ['without scopes', '{"accessToken":"t","expirationDate":"2099-01-01T00:00:00.000"}'],
    ['with an unreadable expiry date', '{"accessToken":"t","expirationDate":"soon","scopes":[]}'],
  ];
  const invalidCases = allCalls.flatMap(([name, , call]) =>
    invalidSessions.map(([what, value]) => [name, what, value, call] as const),
  );

  it.each(invalidCases)(
    '%s fails with the decode error of a session %s, sending nothing',
    async (_, _what, value, call) => {
      fakes.secureStore.values.set('sessionInfo', value);
      let expected: unknown;
      try {
        UserInfo.decode(value);
      } catch (error) {
        expected = error;
      }
      expect(expected).toBeInstanceOf(Error);

      await expect(call(new HttpService(), server.url('/h'))).rejects.toThrow(expected as Error);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('request bodies', () => {
  const cases: [string, string, Call, string][] = [
    ['post without body', '/logout', (http, url) => http.post(url), 'null'],
    [
      'post with body',
      '/addresses',
      (http, url) => http.post(url, { firstName: 'Ana', n: 1 }),
      '{"firstName":"Ana","n":1}',
    ],
    ['patch without body', '/p', (http, url) => http.patch(url), 'null'],
    ['patch with body', '/p', (http, url) => http.patch(url, [1, 'ñ']), '[1,"ñ"]'],
    ['put', '/p', (http, url) => http.put(url, { quantity: 2 }), '{"quantity":2}'],
    [
      'putCancellable',
      '/p',
      (http, url) => http.putCancellable(url, { quantity: 3 }, new CancelToken()),
      '{"quantity":3}',
    ],
    ['get', '/p', (http, url) => http.get(url), ''],
    ['delete', '/p', (http, url) => http.delete(url), ''],
    ['getCancellable', '/p', (http, url) => http.getCancellable(url, new CancelToken()), ''],
  ];

  it.each(cases)('%s sends %s', async (_, path, call, body) => {
    server.script(path, { body: '{}' });
    await call(new HttpService(), server.url(path));
    expect(server.requestsTo(path).map((request) => request.body)).toEqual([body]);
  });
});

type Outcome = { response: HttpResponse } | { socketError: string };

const malformed = 'HTTP/1.1 2x0 Nope\r\nbroken header\r\n\r\n';

describe('failure mapping of get, post, put, patch and delete', () => {
  const rows: [string, ScriptedAnswer | 'closed port' | 'bad url' | 'unknown scheme', Outcome][] = [
    [
      'a success',
      { status: 200, body: '{"id":1}' },
      { response: { statusCode: 200, body: '{"id":1}' } },
    ],
    [
      'a creation',
      { status: 201, body: '{"id":2}' },
      { response: { statusCode: 201, body: '{"id":2}' } },
    ],
    [
      'a 404 with its body',
      { status: 404, body: '"No encontrado"' },
      { response: { statusCode: 404, body: '"No encontrado"' } },
    ],
    [
      'a 500 with its body',
      { status: 500, body: 'null' },
      { response: { statusCode: 500, body: 'null' } },
    ],
    ['a malformed HTTP answer', { raw: malformed }, { response: { statusCode: 421, body: '' } }],
    ['an unparsable URL', 'bad url', { response: { statusCode: 421, body: '' } }],
    ['an unsupported scheme', 'unknown scheme', { response: { statusCode: 421, body: '' } }],
    ['a closed port', 'closed port', { socketError: 'ECONNREFUSED' }],
    ['a dropped connection', { destroy: true }, { socketError: 'UND_ERR_SOCKET' }],
  ];
  const cases = plainCalls.flatMap(([name, , call]) =>
    rows.map(([what, setup, outcome]) => [name, what, setup, outcome, call] as const),
  );

  it.each(cases)('%s: %s', async (_, _what, setup, outcome, call) => {
    let url = server.url('/f');
    if (setup === 'closed port') url = await closedPortUrl('/f');
    else if (setup === 'bad url') url = 'http://exa mple.com:99999/f';
    else if (setup === 'unknown scheme') url = 'ftp://127.0.0.1/f';
    else server.script('/f', setup);

    const result = call(new HttpService(), url);
    if ('response' in outcome) {
      await expect(result).resolves.toEqual(outcome.response);
    } else {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SocketException);
      expect((error as SocketException).code).toBe(outcome.socketError);
    }
  });
});

describe('failure mapping of getCancellable and putCancellable', () => {
  // Only the slow rows get a short time-out, so a busy machine cannot turn the others into 408.
  const shortTimeoutMs = 100;
  const rows: [string, ScriptedAnswer | 'bad url', HttpResponse][] = [
    ['a success', { status: 200, body: '[{"id":1}]' }, { statusCode: 200, body: '[{"id":1}]' }],
    ['a creation', { status: 201, body: '{"id":2}' }, { statusCode: 201, body: '{"id":2}' }],
    [
      'a 404 with its body',
      { status: 404, body: '"No encontrado"' },
      { statusCode: 404, body: '"No encontrado"' },
    ],
    ['a 500 with its body', { status: 500, body: '"Error"' }, { statusCode: 500, body: '"Error"' }],
    [
      'an answer slower than the time-out',
      { delayMs: 5000, body: '{}' },
      { statusCode: 408, body: '' },
    ],
    [
      'a body slower than the time-out',
      { bodyDelayMs: 5000, body: '{}' },
      { statusCode: 408, body: '' },
    ],
    ['a malformed HTTP answer', { raw: malformed }, { statusCode: 421, body: '' }],
    ['an unparsable URL', 'bad url', { statusCode: 421, body: '' }],
  ];

  it.each(
    cancellableCalls.flatMap(([name, , call]) => [
      [name, 'a closed port', 'ECONNREFUSED', call] as const,
      [name, 'a dropped connection', 'UND_ERR_SOCKET', call] as const,
    ]),
  )('%s: %s passes the network failure on', async (_, what, code, call) => {
    const url = what === 'a closed port' ? await closedPortUrl('/c') : server.url('/c');
    if (what !== 'a closed port') server.script('/c', { destroy: true });
    const error = await call(new HttpService(), url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect((error as SocketException).code).toBe(code);
  });

  const cases = cancellableCalls.flatMap(([name, , call]) =>
    rows.map(([what, setup, expected]) => [name, what, setup, expected, call] as const),
  );

  it.each(cases)('%s: %s', async (_, _what, setup, expected, call) => {
    let url = server.url('/c');
    if (setup === 'bad url') url = 'http://exa mple.com/c';
    else server.script('/c', setup);
    const slow = typeof setup === 'object' && (setup.delayMs ?? setup.bodyDelayMs) !== undefined;

    await expect(
      call(
        new HttpService(undefined, { cancellableTimeoutMs: slow ? shortTimeoutMs : undefined }),
        url,
      ),
    ).resolves.toEqual(expected);
  });

  type Send = (http: HttpService, url: string, token: CancelToken) => Promise<HttpResponse>;
  const sends: [string, Send][] = [
    ['getCancellable', (http, url, token) => http.getCancellable(url, token)],
    ['putCancellable', (http, url, token) => http.putCancellable(url, { quantity: 1 }, token)],
  ];

  it.each(sends)(
    '%s yields 499 without sending when the token was cancelled before',
    async (_, send) => {
      server.script('/c', { body: '{}' });
      const token = new CancelToken();
      token.cancel();
      await expect(send(new HttpService(), server.url('/c'), token)).resolves.toEqual({
        statusCode: 499,
        body: '',
      });
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each(sends)(
    '%s yields 499 when cancelled while the server is still answering',
    async (_, send) => {
      server.script('/c', { delayMs: 5000, body: '{}' });
      const token = new CancelToken();
      const result = send(new HttpService(), server.url('/c'), token);
      await server.waitFor('/c', 'received');
      token.cancel();
      await expect(result).resolves.toEqual({ statusCode: 499, body: '' });
    },
  );

  it.each(sends)('%s yields 499 when cancelled while the body is being read', async (_, send) => {
    server.script('/c', { bodyDelayMs: 5000, body: '{"long":true}' });
    const token = new CancelToken();
    const result = send(new HttpService(), server.url('/c'), token);
    await server.waitFor('/c', 'headersSent');
    await new Promise((resolve) => setTimeout(resolve, 30));
    token.cancel();
    await expect(result).resolves.toEqual({ statusCode: 499, body: '' });
  });
});
