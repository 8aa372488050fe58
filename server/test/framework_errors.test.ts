/*
 * Sends malformed or oversized requests to a listening server and checks that each refusal is a
 * short Spanish sentence in JSON that repeats nothing of the request. `send` covers what Node's
 * HTTP client is able to send; the last test writes to a bare socket, because its request is not
 * valid HTTP. One server, port and token are shared by all cases.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCustomer, createTestServer, type TestServer } from './helpers.js';

// Answers the framework gives before any route runs; through a real socket, since some of them
// (an oversized request line) come from Node's HTTP parser, which inject() never reaches.
let t: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  // A small limit, so that a name of 5000 characters is enough for the 413.
  t = await createTestServer({ config: { bodyLimit: 4096 } });
  // Port 0 lets the system choose a free one, which is read back on the next line.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
  token = (await createTestCustomer(t.db)).token;
});
afterAll(async () => {
  await t.close();
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for any status, error answers included, and rejects when the connection itself fails.
 */
function send(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { authorization: `Bearer ${token}`, ...options.headers },
      },
      (response) => {
        let body = '';
        // Decodes across chunk borders, so an accented letter split between two chunks stays
        // whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * Put into paths, query and body to show up if an answer echoes them. Its 19 characters repeated 8
 * times make 152, over the limit of 100 for a path segment.
 */
const SECRET = 'seguimiento-privado';

describe('answers the framework makes itself', () => {
  it.each([
    ['bad URL encoding', 'DELETE', `/api/addresses/%ZZ${SECRET}`, {}, 400],
    ['a path segment over 100 characters', 'DELETE', `/api/addresses/${SECRET.repeat(8)}`, {}, 414],
    ['a query over 16 KB', 'GET', `/api/articles?query=${SECRET}${'a'.repeat(17_000)}`, {}, 431],
    [
      'headers over 16 KB',
      'GET',
      '/api/profile',
      { headers: { 'x-relleno': 'a'.repeat(17_000) } },
      431,
    ],
    [
      'an unknown content type',
      'POST',
      '/api/lists',
      { headers: { 'content-type': 'application/xml' }, body: '<x/>' },
      415,
    ],
    [
      'a body that is no JSON',
      'POST',
      '/api/lists',
      { headers: json, body: `{"name": ${SECRET}` },
      400,
    ],
    [
      'a body over the limit',
      'POST',
      '/api/lists',
      { headers: json, body: JSON.stringify({ name: 'a'.repeat(5000) }) },
      413,
    ],
  ] as const)(
    '%s: a Spanish sentence, not stored, echoing nothing',
    async (_case, method, path, options, status) => {
      const answer = await send(method, path, options);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['cache-control']).toBe('no-store');
      const sentence = JSON.parse(answer.body) as unknown;
      expect(typeof sentence, answer.body).toBe('string');
      expect(sentence).toMatch(/^(El|La|Las) .*\.$/);
      expect(answer.body).not.toContain(SECRET);
      // No trace of the framework's own error texts either; `FST_` begins Fastify's error codes.
      expect(answer.body).not.toMatch(/FST_|Bad Request|error/i);
    },
  );

  it('a request Node cannot read at all: a Spanish sentence too', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // The third line has no colon, so it is no header and the parser gives up before any route
      // is chosen.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/${SECRET} HTTP/1.1\r\nHost: x\r\nno es una cabecera\r\n\r\n`),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // The answer counts as complete when the connection closes, so the server has to close it
      // after refusing.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    // Compared with the raw text, so the header name must be in lower case as written here.
    expect(head).toContain('cache-control: no-store');
    expect(JSON.parse(body!)).toBe('La petición no es válida.');
  });
});
