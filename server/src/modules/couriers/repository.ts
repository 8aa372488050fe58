import type { Kysely, Selectable, Transaction } from 'kysely';
import { OrderState } from '@orvela/common';
import { databaseKind } from '../../db/kysely.js';
import type { CouriersTable, Database } from '../../db/schema.js';
import { moveFrom, type OrderRow } from '../orders/repository.js';

export type CourierRow = Selectable<CouriersTable>;

export async function insertCourierToken(
  db: Kysely<Database>,
  courierId: number,
  tokenHash: string,
): Promise<void> {
  await db
    .insertInto('courier_tokens')
    .values({ courier_id: courierId, token_hash: tokenHash })
    .execute();
}

export async function deleteCourierToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('courier_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function courierOfTokenHash(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('courier_tokens')
    .select('courier_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.courier_id;
}

export function allCouriers(db: Kysely<Database>): Promise<CourierRow[]> {
  return db.selectFrom('couriers').selectAll().orderBy('id').execute();
}

/**
 * The courier with this id, or without one the first courier out with no order, locked on
 * PostgreSQL so that two assignments at once do not both take the same courier.
 */
export async function lockCourier(
  trx: Transaction<Database>,
  courierId: number | undefined,
): Promise<(CourierRow & { busy: boolean }) | undefined> {
  let query = trx
    .selectFrom('couriers')
    .selectAll()
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.courier_id', '=', 'couriers.id')
            .where('orders.current_state', 'in', [OrderState.onTheWay, OrderState.arrived]),
        )
        .as('busy'),
    )
    .orderBy('couriers.id');
  if (courierId !== undefined) query = query.where('couriers.id', '=', courierId);
  if (databaseKind(trx) === 'postgres') query = query.forUpdate();
  const rows = await query.execute();
  const found = courierId !== undefined ? rows[0] : (rows.find((r) => !r.busy) ?? rows[0]);
  return found && { ...found, busy: Boolean(found.busy) };
}

/** Sends the order on its way with the courier if it is still in `from`; the order then. */
export function setCourier(
  trx: Transaction<Database>,
  orderId: number,
  from: number,
  courier: CourierRow,
  at: string,
): Promise<OrderRow | undefined> {
  return moveFrom(
    trx,
    orderId,
    from,
    {
      current_state: OrderState.onTheWay,
      courier_id: courier.id,
      courier_name: courier.name,
      courier_phone_number: courier.phone_number,
      courier_latitude: null,
      courier_longitude: null,
      courier_seen_at: null,
    },
    at,
  );
}

export function courierOrder(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('orders')
    .select(['courier_id', 'current_state'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

export async function recordPosition(
  db: Kysely<Database>,
  orderId: number,
  position: { lat: number; lng: number; at: string },
): Promise<void> {
  await db
    .updateTable('orders')
    .set({
      courier_latitude: position.lat,
      courier_longitude: position.lng,
      courier_seen_at: position.at,
    })
    .where('id', '=', orderId)
    .execute();
}

/** Where a delivery starts (the order's shop) and ends (its delivery address). */
export function deliveryEnds(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('orders')
    .leftJoin('shops', 'shops.id', 'orders.shop_id')
    .select([
      'orders.address_latitude',
      'orders.address_longitude',
      'shops.latitude as shop_latitude',
      'shops.longitude as shop_longitude',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

/**
 * The owner of a drive the courier's own phone took over. No simulator takes such a drive back,
 * however long the phone stays quiet: a courier out of coverage is still on the road.
 */
export const PHONE_DRIVE = 'phone';

/**
 * Whether one of the courier's members is signed in (a live session of an enabled member): their
 * phone reports the positions, so no simulated courier drives for them.
 */
export async function courierHasPhone(
  db: Kysely<Database>,
  courierId: number,
  now: Date = new Date(),
): Promise<boolean> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select('staff_sessions.id')
    .where('staff.courier_id', '=', courierId)
    .where('staff.disabled', '=', false)
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The courier's phone drives the order from now on: a simulated drive of it loses its claim (and
 * stops at its next report), and none starts again.
 */
export async function takeOverDrive(
  db: Kysely<Database>,
  orderId: number,
  now: Date = new Date(),
): Promise<void> {
  await db
    .insertInto('courier_drives')
    .values({ order_id: orderId, owner: PHONE_DRIVE, renewed_at: now.toISOString() })
    .onConflict((conflict) =>
      conflict
        .column('order_id')
        .doUpdateSet({ owner: PHONE_DRIVE, renewed_at: now.toISOString(), token_hash: null }),
    )
    .execute();
}

/**
 * Takes the drive of the order for `owner`: a new drive, one whose owner stopped renewing it
 * before `staleBefore`, or one left behind by `owner` itself, never one a phone took over. One
 * statement, so of two processes claiming at once only one gets it. Returns the metres already driven and the hash of the token
 * the drive reported with until now (null for a new drive), or undefined when the drive is
 * someone else's.
 */
export async function claimDrive(
  db: Kysely<Database>,
  orderId: number,
  owner: string,
  now: Date,
  staleBefore: Date,
): Promise<{ travelled: number; tokenHash: string | null } | undefined> {
  const row = await db
    .insertInto('courier_drives')
    .values({ order_id: orderId, owner, renewed_at: now.toISOString() })
    .onConflict((conflict) =>
      conflict
        .column('order_id')
        .doUpdateSet({ owner, renewed_at: now.toISOString() })
        .where((eb) =>
          eb.and([
            eb('courier_drives.owner', '!=', PHONE_DRIVE),
            eb.or([
              eb('courier_drives.renewed_at', '<', staleBefore.toISOString()),
              eb('courier_drives.owner', '=', owner),
            ]),
          ]),
        ),
    )
    .returning(['travelled', 'token_hash'])
    .executeTakeFirst();
  return row && { travelled: row.travelled, tokenHash: row.token_hash };
}

/** Notes which token the drive reports with, so that a process taking it over can revoke it. */
export async function recordDriveToken(
  db: Kysely<Database>,
  orderId: number,
  owner: string,
  tokenHash: string,
): Promise<void> {
  await db
    .updateTable('courier_drives')
    .set({ token_hash: tokenHash })
    .where('order_id', '=', orderId)
    .where('owner', '=', owner)
    .execute();
}

/** Says the drive is still going and how far it got; false once `owner` no longer holds it. */
export async function renewDrive(
  db: Kysely<Database>,
  orderId: number,
  owner: string,
  travelled: number,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('courier_drives')
    .set({ travelled, renewed_at: now.toISOString() })
    .where('order_id', '=', orderId)
    .where('owner', '=', owner)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends the drive, if it is still `owner`'s. */
export async function releaseDrive(
  db: Kysely<Database>,
  orderId: number,
  owner: string,
): Promise<void> {
  await db
    .deleteFrom('courier_drives')
    .where('order_id', '=', orderId)
    .where('owner', '=', owner)
    .execute();
}

/**
 * Gives the drive up without ending it, if it is still `owner`'s: it keeps how far it got, and
 * reads as stale at once, so another process takes it over from there at its next step.
 */
export async function handBackDrive(
  db: Kysely<Database>,
  orderId: number,
  owner: string,
): Promise<void> {
  await db
    .updateTable('courier_drives')
    .set({ renewed_at: new Date(0).toISOString() })
    .where('order_id', '=', orderId)
    .where('owner', '=', owner)
    .execute();
}

/**
 * Whether some process drives the order and renewed its drive at `staleBefore` or later, or the
 * courier's phone took it over.
 */
export async function driveIsLive(
  db: Kysely<Database>,
  orderId: number,
  staleBefore: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('courier_drives')
    .select('order_id')
    .where('order_id', '=', orderId)
    .where((eb) =>
      eb.or([eb('owner', '=', PHONE_DRIVE), eb('renewed_at', '>=', staleBefore.toISOString())]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
