import type { Kysely, Selectable } from 'kysely';
import type {
  AddressesTable,
  BillingInfosTable,
  CustomersTable,
  Database,
} from '../../db/schema.js';
import { ownRow } from '../../db/owned.js';

export type CustomerRow = Selectable<CustomersTable>;
export type AddressRow = Selectable<AddressesTable>;
export type BillingInfoRow = Selectable<BillingInfosTable>;

/** The live (not deleted) customer with this id. */
export function findLiveCustomer(
  db: Kysely<Database>,
  customerId: number,
): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function listAddresses(db: Kysely<Database>, customerId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

export function listBillingInfos(
  db: Kysely<Database>,
  customerId: number,
): Promise<BillingInfoRow[]> {
  return db
    .selectFrom('billing_infos')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

export async function updateProfile(
  db: Kysely<Database>,
  customerId: number,
  fields: {
    first_name: string;
    last_name: string;
    email: string;
    identity_document: string | null;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('customers')
    .set(fields)
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface AddressFields {
  street: string;
  additional_references: string | null;
  latitude: number;
  longitude: number;
}

async function countOf(
  db: Kysely<Database>,
  table: 'addresses' | 'billing_infos',
  customerId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds an address; the customer's first one becomes the default. */
export function insertAddress(
  db: Kysely<Database>,
  customerId: number,
  fields: AddressFields,
  maxCount: number,
): Promise<AddressRow | 'full'> {
  return db.transaction().execute(async (trx) => {
    const count = await countOf(trx, 'addresses', customerId);
    if (count >= maxCount) return 'full' as const;
    return trx
      .insertInto('addresses')
      .values({ ...fields, customer_id: customerId, is_default: count === 0 })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export function updateAddress(
  db: Kysely<Database>,
  customerId: number,
  id: number,
  fields: AddressFields,
): Promise<AddressRow | undefined> {
  return ownRow(db, 'addresses', customerId, id)
    .update()
    .set(fields)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Removes a record of the customer. When it was the default, the oldest remaining one takes over,
 * so that a customer with records always has a default.
 */
function deleteOwned(
  db: Kysely<Database>,
  table: 'addresses' | 'billing_infos',
  customerId: number,
  id: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await ownRow(trx, table, customerId, id)
      .delete()
      .returning('is_default')
      .executeTakeFirst();
    if (!removed) return false;
    if (removed.is_default) {
      const next = await trx
        .selectFrom(table)
        .select('id')
        .where('customer_id', '=', customerId)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (next) {
        await ownRow(trx, table, customerId, next.id).update().set({ is_default: true }).execute();
      }
    }
    return true;
  });
}

export function deleteAddress(db: Kysely<Database>, customerId: number, id: number) {
  return deleteOwned(db, 'addresses', customerId, id);
}

export interface BillingInfoFields {
  business_name: string;
  ruc: string;
}

/** Adds a billing record; the customer's first one becomes the default. */
export function insertBillingInfo(
  db: Kysely<Database>,
  customerId: number,
  fields: BillingInfoFields,
  maxCount: number,
): Promise<BillingInfoRow | 'full'> {
  return db.transaction().execute(async (trx) => {
    const count = await countOf(trx, 'billing_infos', customerId);
    if (count >= maxCount) return 'full' as const;
    return trx
      .insertInto('billing_infos')
      .values({ ...fields, customer_id: customerId, is_default: count === 0 })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export function updateBillingInfo(
  db: Kysely<Database>,
  customerId: number,
  id: number,
  fields: BillingInfoFields,
): Promise<BillingInfoRow | undefined> {
  return ownRow(db, 'billing_infos', customerId, id)
    .update()
    .set(fields)
    .returningAll()
    .executeTakeFirst();
}

export function deleteBillingInfo(db: Kysely<Database>, customerId: number, id: number) {
  return deleteOwned(db, 'billing_infos', customerId, id);
}

/** Forgets the customer's push token on one device (the push service's id of the device). */
export async function forgetPushDevice(
  db: Kysely<Database>,
  customerId: number,
  deviceUserId: string,
): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('customer_id', '=', customerId)
    .where('device_user_id', '=', deviceUserId)
    .execute();
}

/** Registers a device's push token for the customer; a token seen before moves to this customer. */
export async function upsertPushDevice(
  db: Kysely<Database>,
  customerId: number,
  fcmToken: string,
  deviceUserId: string | null,
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('push_devices')
    .values({
      customer_id: customerId,
      fcm_token: fcmToken,
      device_user_id: deviceUserId,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('fcm_token').doUpdateSet({
        customer_id: customerId,
        device_user_id: deviceUserId,
        updated_at: now,
      }),
    )
    .execute();
}
