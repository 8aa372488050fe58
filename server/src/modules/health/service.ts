import type { Kysely } from 'kysely';
import { databaseKind, type DatabaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import { pingDatabase } from './repository.js';

export interface Health {
  status: 'ok';
  database: DatabaseKind;
}

/** Healthy means the database answers a trivial query. */
export async function checkHealth(db: Kysely<Database>): Promise<Health> {
  await pingDatabase(db);
  return { status: 'ok', database: databaseKind(db) };
}
