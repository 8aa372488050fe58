import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/**
 * The chain's couriers; their device tokens are issued apart, never seeded. Twelve: a delivery of
 * about 3 km takes a courier some eight minutes there and at the door, so twelve keep a dozen people
 * trying the shop at once all on the road at speed factor 1, and about seventy orders a minute at the
 * demo's 50.
 */
export const COURIERS = [
  { name: 'Rodrigo Acosta', phone_number: '+595981456120' },
  { name: 'Liliana Giménez', phone_number: '+595982334871' },
  { name: 'Óscar Villalba', phone_number: '+595971208654' },
  { name: 'Nélida Cáceres', phone_number: '+595991765302' },
  { name: 'Hugo Benítez', phone_number: '+595981903417' },
  { name: 'Mirta Ayala', phone_number: '+595983127560' },
  { name: 'Fabián Ortiz', phone_number: '+595972845019' },
  { name: 'Gladys Ramírez', phone_number: '+595992416738' },
  { name: 'Derlis Franco', phone_number: '+595984670253' },
  { name: 'Zunilda Meza', phone_number: '+595976318094' },
  { name: 'César Duarte', phone_number: '+595985052671' },
  { name: 'Rosalba Insfrán', phone_number: '+595994783206' },
] as const;

/** Adds the couriers not there yet, known by their phone, so older databases get the new ones. */
export async function seedCouriers(db: Kysely<Database>): Promise<void> {
  const known = new Set(
    (await db.selectFrom('couriers').select('phone_number').execute()).map((c) => c.phone_number),
  );
  const missing = COURIERS.filter((c) => !known.has(c.phone_number));
  if (missing.length > 0) await db.insertInto('couriers').values(missing).execute();
}
