/** What every request yields: the HTTP status (or one of the local codes) and the body as text. */
export interface HttpResponse {
  statusCode: number;
  body: string;
}

/** Statuses the app produces itself when no usable server answer exists; their body is empty. */
export const LocalStatus = {
  /** The request failed without an answer the app could use. */
  failed: 421,
  /** The cancellable client ran out of time. */
  timeout: 408,
  /** The request was cancelled through its token. */
  cancelled: 499,
} as const;

export function localFailure(statusCode: number): HttpResponse {
  return { statusCode, body: '' };
}
