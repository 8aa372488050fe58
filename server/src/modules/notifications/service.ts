import type { WebPushSubscriptionJson } from '@orvela/common';
import ipaddr from 'ipaddr.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal } from '../../shared/errors.js';
import { saveSubscription } from './repository.js';

export const PushSentences = {
  webPushOff: 'Las notificaciones web no están disponibles en este momento.',
  badEndpoint: 'La dirección de la suscripción no es válida.',
  badKeys: 'Las claves de la suscripción no son válidas.',
  subscriptionNotFound: 'No encontramos esa suscripción en tu cuenta.',
} as const;

/** Loopback only: a browser under development gets a push service on this machine, nothing else. */
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/** An address written as an IP that is not on the public internet (private, loopback, …). */
function privateAddress(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return ipaddr.isValid(bare) && ipaddr.process(bare).range() !== 'unicast';
}

/**
 * Push services are public HTTPS hosts; a plain-HTTP endpoint is taken only on this machine
 * outside production (a local push service, the tests' receiver). The server posts to whatever
 * is kept here, so in production no address of its own network may be named.
 */
export function endpointAllowed(endpoint: string, production: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') {
    return !production || !(LOOPBACK_HOST.test(url.hostname) || privateAddress(url.hostname));
  }
  return url.protocol === 'http:' && !production && LOOPBACK_HOST.test(url.hostname);
}

/** A P-256 public key, uncompressed (65 bytes from 0x04), and a 16-byte secret, both base64url. */
function keysValid(keys: { p256dh: string; auth: string }): boolean {
  const key = Buffer.from(keys.p256dh, 'base64url');
  const auth = Buffer.from(keys.auth, 'base64url');
  return key.length === 65 && key[0] === 0x04 && auth.length === 16;
}

/** The customer's browser subscribes: its endpoint and keys are kept for the order news. */
export async function subscribe(
  db: Kysely<Database>,
  customerId: number,
  subscription: WebPushSubscriptionJson,
  production: boolean,
): Promise<void> {
  if (!endpointAllowed(subscription.endpoint, production)) {
    throw refusal(422, PushSentences.badEndpoint);
  }
  if (!keysValid(subscription.keys)) throw refusal(422, PushSentences.badKeys);
  await saveSubscription(db, customerId, {
    endpoint: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
  });
}
