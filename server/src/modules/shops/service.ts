import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { listShops } from './repository.js';

export interface Shop {
  id: string;
  name: string;
  address: string;
  coordinates: { lat: number; lng: number };
}

/** The shops as the app draws them on its map: ids as text, the position as one point. */
export async function shops(db: Kysely<Database>): Promise<Shop[]> {
  const rows = await listShops(db);
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    address: row.address,
    coordinates: { lat: Number(row.latitude), lng: Number(row.longitude) },
  }));
}
