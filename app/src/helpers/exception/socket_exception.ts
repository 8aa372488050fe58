/**
 * The network itself could not be used: the host was unreachable, refused the connection, or the
 * connection broke. Controllers recognise this one type and tell the user to check the connection.
 */
export class SocketException extends Error {
  override readonly name = 'SocketException';
  /** The system's error code when the platform reports one (ECONNREFUSED, ENOTFOUND, ...). */
  readonly code: string | undefined;

  constructor(
    message = 'The network could not be reached',
    options: { code?: string; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.code = options.code;
  }
}
