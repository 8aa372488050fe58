import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface ShopRow {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Every shop of the chain, in the order they were opened. */
export function listShops(db: Kysely<Database>): Promise<ShopRow[]> {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'address', 'latitude', 'longitude'])
    .orderBy('id')
    .execute();
}
