import { ApiException } from './api_exception';
import { SocketException } from './socket_exception';

export const connectionErrorMessage = 'No se ha podido conectar, revise su internet';

export function isConnectionFailure(error: unknown): error is SocketException {
  return error instanceof SocketException;
}

/**
 * The message a controller publishes for a failed operation: the connection text when the network
 * could not be reached, the server's own sentence for an ApiException (possibly none), and the
 * controller's generic text for anything else.
 */
export function failureMessage(error: unknown, genericText: string): string | undefined {
  if (isConnectionFailure(error)) return connectionErrorMessage;
  if (error instanceof ApiException) return error.serverMessage;
  return genericText;
}
