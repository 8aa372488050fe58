/**
 * A request the server (or the app on its behalf: 408, 421, 499) answered with a client-error status.
 *
 * The server's sentence for the user is `serverMessage`, left undefined when the answer had no body.
 * `message` is only the inherited Error text: it mirrors `serverMessage` and is '' when there is none,
 * so read `serverMessage` (or use `failureMessage`) to tell "no message" from a message.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly statusCode: number;
  readonly serverMessage: string | undefined;

  constructor(statusCode: number, serverMessage?: string) {
    super(serverMessage ?? '');
    this.statusCode = statusCode;
    this.serverMessage = serverMessage;
  }
}
