import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Tables that say who has which, by a pair of columns that is unique in them. */
interface Pairs {
  customer_devices: Pick<Database['customer_devices'], 'customer_id' | 'key_hash'>;
  favorite_list_entries: Pick<Database['favorite_list_entries'], 'list_id' | 'article_id'>;
}

// The statements are the same for every such table; only the column names differ.
type Loose = Kysely<{ pair: Record<string, number | string> }>;
const loose = (db: Kysely<Database>) => db as unknown as Loose;

/** Whether the table holds the pair. */
export async function holdsPair<T extends keyof Pairs>(
  db: Kysely<Database>,
  table: T,
  pair: Pairs[T],
): Promise<boolean> {
  let query = loose(db)
    .selectFrom(table as 'pair')
    .select(sql.lit(1).as('held'));
  for (const [column, value] of Object.entries(pair)) query = query.where(column, '=', value);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Adds the pair; one the table holds already stays as it was. */
export async function addPair<T extends keyof Pairs>(
  db: Kysely<Database>,
  table: T,
  pair: Pairs[T],
): Promise<void> {
  await loose(db)
    .insertInto(table as 'pair')
    .values(pair)
    .onConflict((oc) => oc.columns(Object.keys(pair)).doNothing())
    .execute();
}
