import { describe, expect, it } from 'vitest';
import { SocketException } from '../helpers/exception/socket_exception';
import { toSocketException } from './socket_failure';

const withCode = (code: string) => Object.assign(new Error(code), { code });
const fetchFailed = (cause?: unknown) =>
  new TypeError('fetch failed', cause === undefined ? undefined : { cause });

// Browsers give no cause at all, so that case cannot come from Node's fetch in the socket tests.
describe('toSocketException', () => {
  it.each<[string, unknown, string | undefined | false]>([
    ['a bare TypeError, as browsers report a network failure', fetchFailed(), undefined],
    ['a reset connection', fetchFailed(withCode('ECONNRESET')), 'ECONNRESET'],
    ['an unknown host', fetchFailed(withCode('ENOTFOUND')), 'ENOTFOUND'],
    [
      'a connect time-out',
      fetchFailed(withCode('UND_ERR_CONNECT_TIMEOUT')),
      'UND_ERR_CONNECT_TIMEOUT',
    ],
    [
      'every address refusing',
      fetchFailed(new AggregateError([withCode('ECONNREFUSED')])),
      'ECONNREFUSED',
    ],
    ['an HTTP parser error', fetchFailed(withCode('HPE_INVALID_STATUS')), false],
    ['a TLS failure', fetchFailed(withCode('ERR_TLS_CERT_ALTNAME_INVALID')), false],
    ['a cause without a code', fetchFailed(new Error('unknown scheme')), false],
    ['an error that is no TypeError', withCode('ECONNREFUSED'), false],
  ])('%s', (_, error, expected) => {
    const result = toSocketException(error);
    if (expected === false) {
      expect(result).toBeUndefined();
    } else {
      expect(result).toBeInstanceOf(SocketException);
      expect(result?.code).toBe(expected);
      expect(result?.cause).toBe(error);
    }
  });
});
