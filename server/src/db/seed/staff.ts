import type { Kysely } from 'kysely';
import type { Database, StaffRole } from '../schema.js';

/** The demo shop's own people besides its couriers, who sign in to the console and the picking screen. */
export const DEMO_STAFF: ReadonlyArray<{ role: StaffRole; name: string; phone_number: string }> = [
  { role: 'administrator', name: 'Graciela Sanabria', phone_number: '+595991100001' },
  { role: 'operator', name: 'Ramón Escobar', phone_number: '+595991100002' },
  { role: 'picker', name: 'Teresa Núñez', phone_number: '+595991100003' },
];

/**
 * Adds the demo staff not there yet, known by their phone: the members above and a courier member
 * for each courier, all with the one demo password (hashed by the caller).
 */
export async function seedStaff(db: Kysely<Database>, passwordHash: string): Promise<void> {
  const known = new Set(
    (await db.selectFrom('staff').select('phone_number').execute()).map((s) => s.phone_number),
  );
  const couriers = await db.selectFrom('couriers').select(['id', 'name', 'phone_number']).execute();
  const members = [
    ...DEMO_STAFF.map((member) => ({ ...member, courier_id: null })),
    ...couriers.map((courier) => ({
      role: 'courier' as const,
      name: courier.name,
      phone_number: courier.phone_number,
      courier_id: courier.id,
    })),
  ].filter((member) => !known.has(member.phone_number));
  if (members.length === 0) return;
  await db
    .insertInto('staff')
    .values(members.map((member) => ({ ...member, password_hash: passwordHash })))
    .execute();
}
