import { SocketException } from '../helpers/exception/socket_exception';

/** System and undici codes that mean the host could not be reached or the connection broke. */
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The socket code carried by a cause, looking into the errors of an AggregateError too. */
function socketCodeOf(cause: unknown): string | undefined {
  const code = codeOf(cause);
  if (code !== undefined && socketErrorCodes.has(code)) return code;
  if (cause instanceof AggregateError) {
    for (const inner of cause.errors) {
      const innerCode = socketCodeOf(inner);
      if (innerCode !== undefined) return innerCode;
    }
  }
  return undefined;
}

/**
 * Turns what fetch threw into a SocketException when it means the network could not be used, or
 * gives undefined for every other failure (protocol, TLS, unknown scheme, ...).
 *
 * Browsers reject fetch with a bare TypeError and say nothing more for security reasons, so a
 * TypeError without a cause is taken as a network failure. Node's fetch puts the system error in
 * `cause`, which lets the socket codes be told apart from parser and handshake failures.
 */
export function toSocketException(error: unknown): SocketException | undefined {
  if (error instanceof SocketException) return error;
  if (!(error instanceof TypeError)) return undefined;
  if (error.cause === undefined) return new SocketException(error.message, { cause: error });
  const code = socketCodeOf(error.cause);
  if (code === undefined) return undefined;
  return new SocketException(error.message, { code, cause: error });
}
