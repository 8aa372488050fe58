import type { CancelToken } from './cancel_token';
import { toSocketException } from './socket_failure';
import type { HttpResponse } from './http_response';

/** The ways the cancellable client reports a request it could not complete. */
export type ClientFailureKind = 'timeout' | 'cancelled' | 'badResponse' | 'other';

export class ClientFailure extends Error {
  override readonly name = 'ClientFailure';

  constructor(
    readonly kind: ClientFailureKind,
    /** The server's status, for `badResponse` only. */
    readonly statusCode?: number,
    cause?: unknown,
    /** The server's answer text, for `badResponse` only: a refusal's sentence. */
    readonly body = '',
  ) {
    super(
      statusCode === undefined ? kind : `${kind} ${statusCode}`,
      cause === undefined ? undefined : { cause },
    );
  }
}

export interface ClientRequest {
  method: 'GET' | 'PUT';
  url: string;
  headers: [string, string][];
  body?: string;
}

/**
 * The second HTTP client, used for requests the user may overtake (search as you type, quantity
 * changes): it can be cancelled through a token and gives up when no data arrives for
 * `receiveTimeoutMs` (from sending until the answer starts, and between body chunks).
 *
 * Every failure is reported as a ClientFailure except the network's own, which is passed on as a
 * SocketException; a status outside 200-299 is a failure too, carrying the server's answer (a
 * refused quantity change says why). A fresh instance serves one call.
 */
export class CancellableClient {
  constructor(private readonly _receiveTimeoutMs: number) {}

  async send(request: ClientRequest, token: CancelToken): Promise<HttpResponse> {
    if (token.isCancelled) throw new ClientFailure('cancelled');

    const controller = new AbortController();
    let stopped: 'timeout' | 'cancelled' | undefined;
    const stop = (reason: 'timeout' | 'cancelled') => {
      if (stopped !== undefined) return;
      stopped = reason;
      controller.abort();
    };
    const onCancel = () => stop('cancelled');
    token.signal.addEventListener('abort', onCancel, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(timer);
      const limit = this._receiveTimeoutMs;
      if (Number.isFinite(limit) && limit > 0) timer = setTimeout(() => stop('timeout'), limit);
    };

    try {
      rearm();
      const response = await fetch(
        new Request(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        }),
      );
      const body = await readText(response, rearm);
      if (response.status < 200 || response.status > 299) {
        throw new ClientFailure('badResponse', response.status, undefined, body);
      }
      return { statusCode: response.status, body };
    } catch (error) {
      if (stopped !== undefined) throw new ClientFailure(stopped, undefined, error);
      if (error instanceof ClientFailure) throw error;
      // A network that cannot be reached is the same failure for every request, so a search or a
      // quantity change typed offline tells the customer about the connection like everything else.
      const socketError = toSocketException(error);
      if (socketError) throw socketError;
      throw new ClientFailure('other', undefined, error);
    } finally {
      clearTimeout(timer);
      token.signal.removeEventListener('abort', onCancel);
    }
  }
}

/** Reads the body as UTF-8 text, telling the caller about every chunk that arrives. */
async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
