import { AppConfig } from '../config/app_config';
import { SocketException } from '../helpers/exception/socket_exception';
import { UserInfo } from '../models/user/user_info';
import { formatUserAgent } from '../platform/device_info/device_info';
import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secure_store/secure_store';
import { SecureStorageHelper } from '../services/storage/secure_storage_helper';
import { StorageKeys } from '../services/storage/storage_keys';
import type { CancelToken } from './cancel_token';
import { CancellableClient, ClientFailure, type ClientRequest } from './cancellable_client';
import { LocalStatus, localFailure, type HttpResponse } from './http_response';
import { toSocketException } from './socket_failure';

export { LocalStatus, type HttpResponse } from './http_response';

const jsonContentType = 'application/json; charset=utf-8';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request body still to be JSON-encoded; absent for GET and DELETE. */
interface Payload {
  value: unknown;
}

export interface HttpServiceOptions {
  /** Receive time-out of the cancellable requests; `AppConfig.cancellableTimeoutMs` when absent. */
  cancellableTimeoutMs?: number;
}

/** JSON text of a body; an absent body is sent as the JSON text null. */
function encode(payload: Payload): string {
  return JSON.stringify(payload.value ?? null);
}

function isParsableUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The app's one gateway to the shop's REST API. Every call takes a full URL, adds the standard
 * headers and the session's bearer token, and yields the status and body text of the answer.
 *
 * Only one failure is thrown: a network that cannot be reached, as SocketException. Everything else
 * that keeps a request from producing a usable answer becomes a local status (see LocalStatus).
 * Headers are built before each request is attempted, so a stored session that cannot be read
 * reaches the caller as its own error.
 *
 * No state is kept between calls: the session is read from the store on every request, so signing
 * in or out takes effect from the next request on, in every service.
 */
export class HttpService {
  private readonly _explicitStore: SecureStore | undefined;
  private readonly _cancellableTimeoutMs: number | undefined;

  /** Without a store, the app's shared secure store is used (looked up on each request). */
  constructor(store?: SecureStore, options: HttpServiceOptions = {}) {
    this._explicitStore = store;
    this._cancellableTimeoutMs = options.cancellableTimeoutMs;
  }

  get(url: string): Promise<HttpResponse> {
    return this._send('GET', url);
  }

  /**
   * A file the session may read (a receipt): on 200 its bytes come as `file`, and `body` is empty;
   * any other answer is read as text, like every other request, so its sentence can be shown.
   */
  getFile(url: string, accept: string): Promise<HttpResponse & { file?: Blob }> {
    return this._send('GET', url, undefined, [], accept);
  }

  /** `headers` go after the usual ones (a device key, a code that confirms the request). */
  post(url: string, body?: unknown, headers: [string, string][] = []): Promise<HttpResponse> {
    return this._send('POST', url, { value: body }, headers);
  }

  put(url: string, body: unknown): Promise<HttpResponse> {
    return this._send('PUT', url, { value: body });
  }

  patch(url: string, body?: unknown): Promise<HttpResponse> {
    return this._send('PATCH', url, { value: body });
  }

  delete(url: string): Promise<HttpResponse> {
    return this._send('DELETE', url);
  }

  getCancellable(url: string, cancelToken: CancelToken): Promise<HttpResponse> {
    return this._sendCancellable('GET', url, undefined, cancelToken);
  }

  putCancellable(url: string, body: unknown, cancelToken: CancelToken): Promise<HttpResponse> {
    return this._sendCancellable('PUT', url, { value: body }, cancelToken);
  }

  private get _store(): SecureStore {
    return this._explicitStore ?? SecureStorageHelper.storage;
  }

  /** Content-Type, Accept, User-Agent and, with a stored session, Authorization, in that order. */
  private async _getHeaders(accept = jsonContentType): Promise<[string, string][]> {
    const headers: [string, string][] = [];
    headers.push(['Content-Type', jsonContentType]);
    headers.push(['Accept', accept]);
    headers.push(['User-Agent', formatUserAgent(await platform().deviceInfo.userAgentParts())]);
    const session = await this._store.read(StorageKeys.sessionInfo);
    if (session !== undefined) {
      headers.push(['Authorization', `Bearer ${UserInfo.decode(session).accessToken}`]);
    }
    return headers;
  }

  private async _send(
    method: Method,
    url: string,
    payload?: Payload,
    extraHeaders: [string, string][] = [],
    /** Set for a file: its type is asked for, and a 200 answer is read as bytes. */
    fileType?: string,
  ): Promise<HttpResponse & { file?: Blob }> {
    const headers = [...(await this._getHeaders(fileType)), ...extraHeaders];
    let request: Request;
    try {
      if (!isParsableUrl(url)) return localFailure(LocalStatus.failed);
      request = new Request(url, {
        method,
        headers,
        body: payload === undefined ? undefined : encode(payload),
      });
    } catch {
      return localFailure(LocalStatus.failed);
    }
    try {
      const response = await fetch(request);
      if (fileType !== undefined && response.status === 200) {
        return { statusCode: 200, body: '', file: await response.blob() };
      }
      return { statusCode: response.status, body: await response.text() };
    } catch (error) {
      const socketError = toSocketException(error);
      if (socketError) throw socketError;
      return localFailure(LocalStatus.failed);
    }
  }

  private async _sendCancellable(
    method: ClientRequest['method'],
    url: string,
    payload: Payload | undefined,
    cancelToken: CancelToken,
  ): Promise<HttpResponse> {
    const headers = await this._getHeaders();
    try {
      const client = new CancellableClient(
        this._cancellableTimeoutMs ?? AppConfig.cancellableTimeoutMs,
      );
      return await client.send(
        { method, url, headers, body: payload === undefined ? undefined : encode(payload) },
        cancelToken,
      );
    } catch (error) {
      if (error instanceof ClientFailure) {
        switch (error.kind) {
          case 'timeout':
            return localFailure(LocalStatus.timeout);
          case 'cancelled':
            return localFailure(LocalStatus.cancelled);
          case 'badResponse':
            // The body is kept: a refused quantity change tells the customer the server's sentence.
            return { statusCode: error.statusCode ?? LocalStatus.failed, body: error.body };
          case 'other':
            return localFailure(LocalStatus.failed);
        }
      }
      if (error instanceof SocketException) throw error;
      return localFailure(LocalStatus.failed);
    }
  }
}
