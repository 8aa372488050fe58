import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** The chain's couriers; their device tokens are issued apart, never seeded. */
export const COURIERS = [
  { name: 'Rodrigo Acosta', phone_number: '+595981456120' },
  { name: 'Liliana Giménez', phone_number: '+595982334871' },
  { name: 'Óscar Villalba', phone_number: '+595971208654' },
  { name: 'Nélida Cáceres', phone_number: '+595991765302' },
] as const;

export async function seedCouriers(db: Kysely<Database>): Promise<void> {
  const any = await db.selectFrom('couriers').select('id').executeTakeFirst();
  if (any === undefined)
    await db
      .insertInto('couriers')
      .values([...COURIERS])
      .execute();
}
