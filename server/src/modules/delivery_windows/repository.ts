import { OrderState } from '@orvela/common';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import { DISPATCH_LEAD_MS, PREPARATION_LEAD_MS, type DeliveryHours } from './hours.js';

export function hoursOf(db: Kysely<Database>, zoneId: number): Promise<DeliveryHours[]> {
  return db
    .selectFrom('zone_delivery_hours')
    .select(['weekday', 'opens_at', 'closes_at', 'window_capacity'])
    .where('zone_id', '=', zoneId)
    .execute();
}

/** Orders booked in the zone's windows that start from `from` until before `to`, by start time. */
export async function bookedIn(
  db: Kysely<Database>,
  zoneId: number,
  from: Date,
  to: Date,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['delivery_at', (eb) => eb.fn.countAll<number>().as('n')])
    .where('delivery_zone_id', '=', zoneId)
    .where('delivery_at', '>=', from.toISOString())
    .where('delivery_at', '<', to.toISOString())
    // A cancelled order gives its place back.
    .where('current_state', '!=', OrderState.cancelled)
    .groupBy('delivery_at')
    .execute();
  return new Map(rows.map((row) => [new Date(row.delivery_at!).getTime(), Number(row.n)]));
}

/**
 * Makes the zone's bookings take turns until the transaction ends, so two confirms for its last
 * place cannot both count it free. SQLite's transactions already take the write lock when they
 * begin; on PostgreSQL the zone's row is locked.
 */
export async function lockZoneBookings(trx: Transaction<Database>, zoneId: number): Promise<void> {
  if (databaseKind(trx) !== 'postgres') return;
  await trx
    .selectFrom('delivery_zones')
    .select('id')
    .where('id', '=', zoneId)
    .forUpdate()
    .execute();
}

type Due = Array<{ id: number; customer_id: number }>;

/**
 * Up to `limit` accepted orders whose preparation is due: those for as soon as possible once
 * accepted at `acceptedBy` or earlier, longest waiting first, and booked ones from
 * `PREPARATION_LEAD_MS` before their window, soonest window first. Each read runs along an index,
 * so booked orders waiting for their day cost nothing.
 */
export async function ordersToPrepare(
  db: Kysely<Database>,
  acceptedBy: Date,
  now: Date,
  limit: number,
): Promise<Due> {
  const accepted = db
    .selectFrom('orders')
    .select(['id', 'customer_id'])
    .where('current_state', '=', OrderState.accepted)
    .where('state_changed_at', '<=', acceptedBy.toISOString());
  const [booked, soon] = await Promise.all([
    accepted
      .where('delivery_at', '<=', new Date(now.getTime() + PREPARATION_LEAD_MS).toISOString())
      .orderBy('delivery_at')
      .orderBy('id')
      .limit(limit)
      .execute(),
    accepted
      .where('delivery_at', 'is', null)
      .orderBy('state_changed_at')
      .orderBy('id')
      .limit(limit)
      .execute(),
  ]);
  return [...booked, ...soon].slice(0, limit);
}

/** An order for as soon as possible, or one booked whose window is near enough for it to leave. */
export function mayLeaveBy(now: Date) {
  const from = new Date(now.getTime() + DISPATCH_LEAD_MS).toISOString();
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.or([eb('delivery_at', 'is', null), eb('delivery_at', '<=', from)]);
}
