import { describe, expect, it } from 'vitest';
import { ApiException } from '../../helpers/exception/api_exception';
import { parseObject } from '../../models/shared/json';
import type { HttpResponse } from '../../network-providers/http_service';
import { acceptCreated, outcome, valueOrException, valueOrNothing } from './result_styles';

const decode = (body: string) => parseObject(body);
const res = (statusCode: number, body = ''): HttpResponse => ({ statusCode, body });

/** What an operation ended with, so one table can hold values and every kind of failure. */
type Ended =
  { value: unknown } | { api: number; message?: string } | { generic: true } | { plain: true };

function settle(run: () => unknown): Ended {
  try {
    return { value: run() };
  } catch (error) {
    if (error instanceof ApiException) {
      return error.serverMessage === undefined
        ? { api: error.statusCode }
        : { api: error.statusCode, message: error.serverMessage };
    }
    if (
      error instanceof Error &&
      error.constructor === Error &&
      error.message === 'Ha ocurrido un error'
    ) {
      return { generic: true };
    }
    return { plain: true };
  }
}

describe('value or nothing', () => {
  it.each<[string, HttpResponse, readonly number[] | undefined, Ended]>([
    ['decodes 200', res(200, '{"id":1}'), undefined, { value: { id: 1 } }],
    [
      'gives nothing for 201 when only 200 is accepted',
      res(201, '{"id":1}'),
      undefined,
      { value: undefined },
    ],
    ['decodes 201 for a creation', res(201, '{"id":1}'), acceptCreated, { value: { id: 1 } }],
    ['gives nothing for 404', res(404, '"No existe"'), undefined, { value: undefined }],
    ['gives nothing for the local 421', res(421), undefined, { value: undefined }],
    ['gives nothing for 500', res(500, 'null'), undefined, { value: undefined }],
    ['throws when the success body is unreadable', res(200, '[1]'), undefined, { plain: true }],
  ])('%s', (_, response, accepted, expected) => {
    expect(settle(() => valueOrNothing(response, decode, accepted))).toEqual(expected);
  });
});

describe('value or exception', () => {
  it.each<[string, HttpResponse, readonly number[] | undefined, Ended]>([
    ['decodes 200', res(200, '{"id":1}'), undefined, { value: { id: 1 } }],
    ['decodes 201 for a creation', res(201, '{"id":2}'), acceptCreated, { value: { id: 2 } }],
    ['raises ApiException 421 without a message', res(421), undefined, { api: 421 }],
    ['raises ApiException 408 without a message', res(408), undefined, { api: 408 }],
    ['raises ApiException 499 without a message', res(499), undefined, { api: 499 }],
    [
      'takes the 4xx message without its quotes',
      res(404, '"Producto no encontrado"'),
      undefined,
      { api: 404, message: 'Producto no encontrado' },
    ],
    ['fails plainly on a 4xx object', res(422, '{"message":"x"}'), undefined, { plain: true }],
    ['fails plainly on a 4xx array', res(400, '["x"]'), undefined, { plain: true }],
    ['fails plainly on a 4xx number', res(400, '5'), undefined, { plain: true }],
    [
      'fails plainly on a 4xx body that is not JSON',
      res(400, 'Bad Request'),
      undefined,
      { plain: true },
    ],
    ['fails plainly on a 4xx JSON null', res(400, 'null'), undefined, { plain: true }],
    [
      'fails generically on 500 even with a message',
      res(500, '"Servidor caído"'),
      undefined,
      { generic: true },
    ],
    ['fails generically on 302', res(302), undefined, { generic: true }],
    ['fails generically on 204 when only 200 is accepted', res(204), undefined, { generic: true }],
    ['throws when the success body is unreadable', res(200, 'nope'), undefined, { plain: true }],
  ])('%s', (_, response, accepted, expected) => {
    expect(settle(() => valueOrException(response, decode, accepted))).toEqual(expected);
  });
});

describe('outcome', () => {
  it.each<[string, HttpResponse, readonly number[] | undefined, Ended]>([
    ['succeeds on 200', res(200, '"ignored"'), undefined, { value: { success: true } }],
    ['succeeds on 201 for a creation', res(201), acceptCreated, { value: { success: true } }],
    [
      'raises ApiException with the 4xx message',
      res(401, '"Credenciales inválidas"'),
      undefined,
      { api: 401, message: 'Credenciales inválidas' },
    ],
    ['raises ApiException 421 without a message', res(421), undefined, { api: 421 }],
    ['fails plainly on a 4xx object', res(422, '{"errors":[]}'), undefined, { plain: true }],
    [
      'reports the server sentence of a 5xx',
      res(500, '"Intenta más tarde"'),
      undefined,
      { value: { success: false, message: 'Intenta más tarde' } },
    ],
    [
      'uses the default text for a null body',
      res(500, 'null'),
      undefined,
      { value: { success: false, message: 'Ha ocurrido un error al procesar su petición' } },
    ],
    [
      'reports a 2xx that is not accepted as failed',
      res(204, 'null'),
      undefined,
      { value: { success: false, message: 'Ha ocurrido un error al procesar su petición' } },
    ],
    ['fails plainly on a 5xx object', res(503, '{"a":1}'), undefined, { plain: true }],
  ])('%s', (_, response, accepted, expected) => {
    expect(settle(() => outcome(response, accepted))).toEqual(expected);
  });
});
