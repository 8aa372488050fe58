import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../models/shared/json';
import { ApiException } from './api_exception';
import { connectionErrorMessage, failureMessage, isConnectionFailure } from './failure_message';
import { SocketException } from './socket_exception';

const generic = 'No se pudo cargar el carrito';

describe('failureMessage', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    [
      'the network failure',
      new SocketException('fetch failed', { code: 'ECONNREFUSED' }),
      connectionErrorMessage,
      true,
    ],
    [
      "an ApiException's server sentence",
      new ApiException(422, 'La dirección no es válida'),
      'La dirección no es válida',
      false,
    ],
    ['an ApiException without a message', new ApiException(421), undefined, false],
    ['the generic failure of a status', new Error('Ha ocurrido un error'), generic, false],
    ['an unreadable record', new JsonFormatError('"id" should be an id'), generic, false],
    ['a bare TypeError', new TypeError('fetch failed'), generic, false],
    ['a thrown non-error', 'boom', generic, false],
  ])('%s', (_, error, message, connection) => {
    expect(failureMessage(error, generic)).toBe(message);
    expect(isConnectionFailure(error)).toBe(connection);
  });

  it('uses the exact connection text', () => {
    expect(connectionErrorMessage).toBe('No se ha podido conectar, revise su internet');
  });
});
