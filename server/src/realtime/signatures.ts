import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** What the protocol calls a socket id: two unsigned integers joined by a dot. */
export const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;

export function hmacSha256(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Compares two hex signatures without telling, by its timing, how much of one matched. */
export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The `auth` a client presents to subscribe a private channel: "<key>:<signature>". */
export function channelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): string {
  return `${key}:${hmacSha256(secret, `${socketId}:${channel}`)}`;
}

export function isValidChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  return (
    typeof auth === 'string' && sameSignature(channelAuth(key, secret, socketId, channel), auth)
  );
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The signature of an HTTP API request: the method, the path and every query parameter but the
 * signature itself, keys in lower case and sorted, values as sent (not URL-escaped).
 */
export function requestSignature(
  secret: string,
  method: string,
  path: string,
  query: Record<string, string>,
): string {
  const parameters = Object.entries(query)
    .map(([key, value]) => [key.toLowerCase(), value] as const)
    .filter(([key]) => key !== 'auth_signature')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return hmacSha256(secret, [method.toUpperCase(), path, parameters].join('\n'));
}
