import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The live account of a (normalised) number. */
export function findLiveByPhone(
  db: Kysely<Database>,
  phone: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  return db
    .selectFrom('customers')
    .select(['id', 'password_hash'])
    .where('phone_number', '=', phone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A deleted account of this number still inside its grace period, the newest if several. */
export async function findRestorable(
  db: Kysely<Database>,
  phone: string,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('phone_number', '=', phone)
    .where('deleted_at', 'is not', null)
    .where('erase_after', '>', now.toISOString())
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

export interface NewAccount {
  phone_number: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
}

export async function insertCustomer(db: Kysely<Database>, account: NewAccount): Promise<number> {
  const { id } = await db
    .insertInto('customers')
    .values(account)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Brings a deleted account back to life with the sign-in and names just registered; its addresses,
 * billing records and everything else it owned are still there.
 */
export async function restoreCustomer(
  db: Kysely<Database>,
  customerId: number,
  account: NewAccount,
): Promise<boolean> {
  const result = await db
    .updateTable('customers')
    .set({ ...account, deleted_at: null, erase_after: null })
    .where('id', '=', customerId)
    .where('deleted_at', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setPassword(
  db: Kysely<Database>,
  customerId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('customers')
    .set({ password_hash: passwordHash })
    .where('id', '=', customerId)
    .execute();
}

export async function findLivePhone(
  db: Kysely<Database>,
  customerId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('customers')
    .select('phone_number')
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.phone_number;
}

/** Ends the account for the customer and schedules the erasure of its data. */
export async function markDeleted(
  db: Kysely<Database>,
  customerId: number,
  now: Date,
  eraseAfter: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('customers')
    .set({ deleted_at: now.toISOString(), erase_after: eraseAfter.toISOString() })
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  // Devices of a deleted account must not receive its notifications, nor count as its own.
  await db.deleteFrom('push_devices').where('customer_id', '=', customerId).execute();
  await db.deleteFrom('web_push_subscriptions').where('customer_id', '=', customerId).execute();
  await db.deleteFrom('customer_devices').where('customer_id', '=', customerId).execute();
  return true;
}
