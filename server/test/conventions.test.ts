import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { Type, type TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { refusal, sendRefusal, Sentences } from '../src/shared/errors.js';
import { IdValue, Line, MultilineText, Nullable } from '../src/shared/schemas.js';
import { httpConventionsPlugin } from '../src/shared/http.js';
import { buildValidator } from '../src/shared/validation.js';
import { APP_HEADERS, createTestServer, type TestServer } from './helpers.js';

// One field for each kind of rule the routes use.
const Order = Type.Object(
  {
    name: Line({ minLength: 2, maxLength: 10 }),
    email: Type.Optional(Type.String({ format: 'email', maxLength: 320 })),
    ruc: Type.Optional(Line({ pattern: '^[0-9]{5,8}-[0-9]$', maxLength: 12 })),
    quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
    weight: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 10_000 })),
    payment: Type.Optional(Type.Enum(['cash', 'terminal', 'card'])),
    kind: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
    channel: Type.Optional(Type.Literal('app')),
    change: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2 }))),
    cardId: Type.Optional(Nullable(IdValue)),
    cardIds: Type.Optional(Nullable(Type.Array(IdValue, { maxItems: 3 }))),
    note: Type.Optional(MultilineText({ maxLength: 50 })),
    address: Type.Optional(Type.Object({ street: Line({ maxLength: 50 }) })),
    tags: Type.Optional(Type.Array(Line({ maxLength: 10 }), { minItems: 1, maxItems: 2 })),
  },
  { additionalProperties: false },
);

const lines: string[] = [];

async function testRoutes(app: App) {
  await app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      api.post('/t/orders', { schema: { body: Order } }, (request) => request.body);
      api.post(
        '/t/strict',
        { schema: { body: Order }, config: { validationStatus: 422 } },
        (request) => request.body,
      );
      // "none" only when the route sees no body at all, as opposed to a parsed JSON null.
      const echo = (request: { body: unknown }) => ({
        body: request.body === undefined ? 'none' : request.body,
      });
      api.post('/t/anything', echo);
      api.patch('/t/anything', echo);
      api.delete(
        '/t/items/:id',
        { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 99 }) }) } },
        (request) => ({
          deleted: request.params.id,
        }),
      );
      api.get('/t/conflict', () => {
        throw refusal(409, 'Ya existe una cuenta con ese número.');
      });
      api.get('/t/gone', (_request, reply) => sendRefusal(reply, 410, 'Esta oferta ya terminó.'));
      api.get('/t/boom', () => {
        throw new Error('disk /var/lib/secret exploded');
      });
    },
    { prefix: '/api' },
  );
}

let t: TestServer;
let base: string;
beforeAll(async () => {
  t = await createTestServer({
    config: { bodyLimit: 2048 },
    logging: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    setup: testRoutes,
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await t.close();
});

/** A request made as the app makes it: its two JSON headers on every method. */
async function call(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = APP_HEADERS,
) {
  const response = await fetch(base + path, { method, headers, body });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

function expectSentence(
  response: { status: number; type: string | null; text: string },
  status: number,
  sentence?: string,
) {
  expect(response.status).toBe(status);
  expect(response.type).toBe('application/json; charset=utf-8');
  const body: unknown = JSON.parse(response.text);
  expect(typeof body).toBe('string');
  if (sentence !== undefined) expect(body).toBe(sentence);
  return body as string;
}

describe('refusals', () => {
  it('answer the status with the whole body a JSON string', async () => {
    const thrown = await call('GET', '/api/t/conflict');
    expect(thrown.text).toBe('"Ya existe una cuenta con ese número."');
    expectSentence(thrown, 409);
    expectSentence(await call('GET', '/api/t/gone'), 410, 'Esta oferta ya terminó.');
  });

  it.each([
    ['GET', '/api/no-such-thing'],
    ['POST', '/api/no-such-thing'],
    ['DELETE', '/api/health/1'],
    ['PUT', '/api/health'],
    ['POST', '/no-such-page'],
  ])('answer an unknown route %s %s with 404', async (method, path) => {
    expectSentence(
      await call(method, path, method === 'GET' || method === 'DELETE' ? undefined : '{}'),
      404,
      Sentences.notFound,
    );
  });
});

describe('request validation', () => {
  it.each<[string, string, string]>([
    ['a missing field', '{}', 'El campo «name» es obligatorio.'],
    ['a wrong type', '{"name":{}}', 'El campo «name» debe ser un texto.'],
    [
      'a wrong number type',
      '{"name":"Ana","quantity":"muchos"}',
      'El campo «quantity» debe ser un número entero.',
    ],
    ['a too short text', '{"name":"A"}', 'El campo «name» debe tener al menos 2 caracteres.'],
    [
      'a too long text',
      '{"name":"Anastasia María"}',
      'El campo «name» debe tener como máximo 10 caracteres.',
    ],
    [
      'a bad e-mail',
      '{"name":"Ana","email":"ana@"}',
      'El campo «email» debe ser una dirección de correo electrónico válida.',
    ],
    [
      'a pattern mismatch',
      '{"name":"Ana","ruc":"80012345"}',
      'El campo «ruc» no tiene un formato válido.',
    ],
    [
      'a number under the minimum',
      '{"name":"Ana","quantity":0}',
      'El campo «quantity» debe ser como mínimo 1.',
    ],
    [
      'a number over the maximum',
      '{"name":"Ana","quantity":100}',
      'El campo «quantity» debe ser como máximo 99.',
    ],
    [
      'a number at an exclusive minimum',
      '{"name":"Ana","weight":0}',
      'El campo «weight» debe ser mayor que 0.',
    ],
    [
      'a number over a large maximum',
      '{"name":"Ana","weight":10001.5}',
      'El campo «weight» debe ser como máximo 10.000.',
    ],
    [
      'a number as text',
      '{"name":"Ana","quantity":"3"}',
      'El campo «quantity» debe ser un número entero.',
    ],
    [
      'a fraction',
      '{"name":"Ana","quantity":1.5}',
      'El campo «quantity» debe ser un número entero.',
    ],
    [
      'an infinite number',
      '{"name":"Ana","weight":1e309}',
      'El campo «weight» debe ser un número.',
    ],
    [
      'a value outside the list',
      '{"name":"Ana","payment":"cheque"}',
      'El campo «payment» debe ser uno de estos valores: «cash», «terminal», «card».',
    ],
    [
      'a value outside a union of constants',
      '{"name":"Ana","kind":5}',
      'El campo «kind» debe ser uno de estos valores: 0, 1, 2.',
    ],
    [
      'a value other than a constant',
      '{"name":"Ana","channel":"web"}',
      'El campo «channel» debe ser «app».',
    ],
    [
      'a nullable number over its maximum',
      '{"name":"Ana","change":5}',
      'El campo «change» debe ser como máximo 2.',
    ],
    [
      'a nullable number of a wrong type',
      '{"name":"Ana","change":"x"}',
      'El campo «change» debe ser un número entero.',
    ],
    [
      'an id of neither type',
      '{"name":"Ana","cardId":true}',
      'El campo «cardId» debe ser un número entero o un texto.',
    ],
    [
      'a wrong type in a list of a union',
      '{"name":"Ana","cardIds":["1",true]}',
      'El campo «cardIds[1]» debe ser un número entero o un texto.',
    ],
    [
      'an id past the id range',
      '{"name":"Ana","cardId":2147483648}',
      'El campo «cardId» debe ser como máximo 2.147.483.647.',
    ],
    [
      'a control character in a line',
      '{"name":"An\\ta"}',
      'El campo «name» no puede contener caracteres de control.',
    ],
    [
      'NUL in free text',
      '{"name":"Ana","note":"hola\\u0000"}',
      'El campo «note» no puede contener el carácter nulo.',
    ],
    [
      'an empty list',
      '{"name":"Ana","tags":[]}',
      'El campo «tags» debe tener al menos 1 elemento.',
    ],
    [
      'a long list',
      '{"name":"Ana","tags":["a","b","c"]}',
      'El campo «tags» debe tener como máximo 2 elementos.',
    ],
    ['a wrong list item', '{"name":"Ana","tags":[1]}', 'El campo «tags[0]» debe ser un texto.'],
    ['an unknown field', '{"name":"Ana","userId":"7"}', 'El campo «userId» no está permitido.'],
    ['a nested field', '{"name":"Ana","address":{}}', 'El campo «address.street» es obligatorio.'],
    ['an array body', '[]', 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['a string body', '"Ana"', 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['the null body', 'null', 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['malformed JSON', '{"name":', 'El cuerpo de la petición no es JSON válido.'],
    [
      'prototype poisoning',
      '{"name":"Ana","__proto__":{"admin":true}}',
      'El cuerpo de la petición no es JSON válido.',
    ],
  ])('refuses %s with 400 and a Spanish sentence', async (_case, body, sentence) => {
    expectSentence(await call('POST', '/api/t/orders', body), 400, sentence);
  });

  it('accepts a valid body', async () => {
    const response = await call(
      'POST',
      '/api/t/orders',
      '{"name":"Ana","email":"ana@example.com","quantity":3,"kind":0,"change":0,"cardId":"7","note":"Portón\\nverde"}',
    );
    expect(response.status).toBe(200);
    // A JSON body keeps its types: 0 stays 0 in a nullable field, and an id stays text.
    expect(JSON.parse(response.text)).toEqual({
      name: 'Ana',
      email: 'ana@example.com',
      quantity: 3,
      kind: 0,
      change: 0,
      cardId: '7',
      note: 'Portón\nverde',
    });
  });

  it('answers 422 where the route says so', async () => {
    expectSentence(
      await call('POST', '/api/t/strict', '{}'),
      422,
      'El campo «name» es obligatorio.',
    );
  });

  it.each([
    ['abc', 'El campo «id» debe ser un número entero.'],
    ['100', 'El campo «id» debe ser como máximo 99.'],
    // Text that reads as Infinity passes Ajv's coercion unchecked; the validator catches it.
    ['1e309', 'El campo «id» está fuera del rango permitido.'],
    ['-Infinity', 'El campo «id» está fuera del rango permitido.'],
  ])('names a path parameter %s in its sentence', async (id, sentence) => {
    expectSentence(await call('DELETE', `/api/t/items/${id}`), 400, sentence);
  });

  it.each<[string, string, Record<string, string>, number, string]>([
    [
      'an unsupported content type',
      '<a/>',
      { 'content-type': 'application/xml' },
      415,
      'El tipo de contenido de la petición no es compatible.',
    ],
    [
      'a body over the limit',
      JSON.stringify({ name: 'x'.repeat(4000) }),
      APP_HEADERS,
      413,
      'El cuerpo de la petición es demasiado grande.',
    ],
  ])('refuses %s the same way', async (_case, body, headers, status, sentence) => {
    expectSentence(await call('POST', '/api/t/orders', body, headers), status, sentence);
  });
});

describe('the app’s request habits', () => {
  it.each(['GET', 'HEAD'])('%s with the JSON content type and no body succeeds', async (method) => {
    const response = await call(method, '/api/health');
    expect(response.status).toBe(200);
    if (method === 'GET') expect(JSON.parse(response.text)).toMatchObject({ status: 'ok' });
  });

  it('DELETE with the JSON content type and no body succeeds', async () => {
    const response = await call('DELETE', '/api/t/items/12');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ deleted: 12 });
  });

  it.each([
    ['POST', 'null'],
    ['PATCH', 'null'],
    ['POST', ''],
    ['POST', undefined],
  ])('%s with the body %j counts as no body', async (method, body) => {
    const response = await call(method, '/api/t/anything', body);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ body: 'none' });
  });

  it('reads form-encoded bodies', async () => {
    const response = await call(
      'POST',
      '/api/t/anything',
      'socket_id=123.456&channel_name=private-customer.1',
      {
        'content-type': 'application/x-www-form-urlencoded',
      },
    );
    expect(JSON.parse(response.text)).toEqual({
      body: { socket_id: '123.456', channel_name: 'private-customer.1' },
    });
  });
});

describe('unexpected errors', () => {
  it('answer 500 without detail and are logged with the request', async () => {
    lines.length = 0;
    const response = await call('GET', '/api/t/boom');
    expectSentence(response, 500, 'Ha ocurrido un error en el servidor.');
    expect(response.text).not.toContain('secret');
    const logged = lines
      .map((l) => JSON.parse(l) as { level: number; err?: { message?: string } })
      .find((l) => l.level === 50);
    expect(logged).toMatchObject({ method: 'GET', url: '/api/t/boom', reqId: expect.any(String) });
    expect(logged?.err?.message).toBe('disk /var/lib/secret exploded');
  });
});

describe('CORS', () => {
  it('lets the configured app origins call the API', async () => {
    const preflight = await fetch(`${base}/api/t/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    const foreign = await fetch(`${base}/api/health`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request schemas', () => {
  it.each<[string, TSchema, RegExp]>([
    [
      'a number without a maximum',
      Type.Object({ n: Type.Integer({ minimum: 0 }) }),
      /«n» has no maximum/,
    ],
    ['a text without a length', Type.Object({ s: Line({} as never) }), /«s» has no maxLength/],
    [
      'a text that lets control characters in',
      Type.Object({ s: Type.String({ maxLength: 9 }) }),
      /«s» has no text format/,
    ],
    [
      'a list without a size',
      Type.Object({ l: Type.Array(Type.Boolean()) }),
      /«l» has no maxItems/,
    ],
    ['a value of any type', Type.Object({ a: Type.Unknown() }), /«a» has no type/],
    [
      'an unbounded union branch',
      Type.Object({ u: Nullable(Type.Number()) }),
      /«u» has no minimum/,
    ],
  ])('stop the server from starting with %s', async (_case, body, problem) => {
    const app = Fastify({ schemaController: { compilersFactory: { buildValidator } } });
    await app.register(httpConventionsPlugin);
    expect(() => app.post('/t', { schema: { body } }, () => ({}))).toThrow(problem);
    await app.close();
  });
});
