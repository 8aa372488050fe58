import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema.js';

const h = (hour: number) => hour * 60;

/** Monday to Saturday from 8 to 20, Sunday mornings only, with a zone's places per window. */
function week(places: number, sundayPlaces: number, saturdayCloses = 20) {
  return [
    { weekday: 0, opens_at: h(9), closes_at: h(13), window_capacity: sundayPlaces },
    ...[1, 2, 3, 4, 5].map((weekday) => ({
      weekday,
      opens_at: h(8),
      closes_at: h(20),
      window_capacity: places,
    })),
    { weekday: 6, opens_at: h(8), closes_at: h(saturdayCloses), window_capacity: places },
  ];
}

/**
 * Delivery hours per zone, in the order the shops are seeded: the busy central zones take more
 * orders an hour; the outer ones close early on Saturday.
 */
const ZONE_HOURS = [week(8, 4), week(6, 3), week(4, 2, 14), week(5, 2), week(4, 2, 14)];

/** Gives every zone that has no delivery hours yet the seeded ones. */
export async function seedDeliveryHours(trx: Transaction<Database> | Kysely<Database>) {
  const zones = await trx
    .selectFrom('delivery_zones')
    .select('id')
    .where('id', 'not in', (eb) => eb.selectFrom('zone_delivery_hours').select('zone_id'))
    .orderBy('id')
    .execute();
  const rows = zones.flatMap((zone, index) =>
    ZONE_HOURS[index % ZONE_HOURS.length]!.map((day) => ({ zone_id: zone.id, ...day })),
  );
  if (rows.length > 0) await trx.insertInto('zone_delivery_hours').values(rows).execute();
}
