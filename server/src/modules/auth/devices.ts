import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { addPair, holdsPair } from '../../db/pair_rows.js';
import type { Database } from '../../db/schema.js';

/** The header with which the app names its device: 32 random bytes it made, base64url. */
export const DEVICE_KEY_HEADER = 'x-device-key';

/**
 * The stored form of a device key, or undefined for a header that is no key. The key is random and
 * long, so one unsalted hash suffices: the table alone gives nobody a key to send.
 */
export function deviceKeyHash(header: string | string[] | undefined): string | undefined {
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !/^[A-Za-z0-9_-]{43}$/.test(key)) return undefined;
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export function isKnownDevice(
  db: Kysely<Database>,
  customerId: number,
  keyHash: string,
): Promise<boolean> {
  return holdsPair(db, 'customer_devices', { customer_id: customerId, key_hash: keyHash });
}

/** Remembers the device a sign-in succeeded from. */
export function rememberDevice(
  db: Kysely<Database>,
  customerId: number,
  keyHash: string,
): Promise<void> {
  return addPair(db, 'customer_devices', { customer_id: customerId, key_hash: keyHash });
}

/** Forgets every device of the customer (a new password, a deleted account). */
export async function forgetDevices(db: Kysely<Database>, customerId: number): Promise<void> {
  await db.deleteFrom('customer_devices').where('customer_id', '=', customerId).execute();
}
