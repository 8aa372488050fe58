import type {
  DeleteQueryBuilder,
  DeleteResult,
  Kysely,
  SelectQueryBuilder,
  UpdateQueryBuilder,
  UpdateResult,
} from 'kysely';
import type { Database } from './schema.js';

/** The tables whose rows each belong to one customer and are reached by their own id. */
export type OwnedTable = {
  [T in keyof Database]: Database[T] extends { id: unknown; customer_id: number } ? T : never;
}[keyof Database];

/** What the scoping needs to know of such a table, whichever it is. */
interface Owned {
  owned: { id: number; customer_id: number };
}

// The scoping is the same SQL for every such table; only the row types differ, and the caller's
// table name gives them back.
const loose = (db: Kysely<Database>) => db as unknown as Kysely<Owned>;

interface Scopable<B> {
  where(column: 'id' | 'customer_id', op: '=', value: number): B;
}

function ownedBy<B extends Scopable<B>>(query: B, customerId: number, id: number): B {
  return query.where('id', '=', id).where('customer_id', '=', customerId);
}

/**
 * One row of the customer's own by its id, to select from; anyone else's row is not found, as an
 * unknown one.
 */
export function selectOwn<T extends OwnedTable>(
  db: Kysely<Database>,
  table: T,
  customerId: number,
  id: number,
): SelectQueryBuilder<Database, T, object> {
  const query = ownedBy(loose(db).selectFrom(table as 'owned'), customerId, id);
  return query as unknown as SelectQueryBuilder<Database, T, object>;
}

/** The same row to change: `.set(...)`, then execute; anyone else's row is left alone. */
export function updateOwn<T extends OwnedTable>(
  db: Kysely<Database>,
  table: T,
  customerId: number,
  id: number,
): UpdateQueryBuilder<Database, T, T, UpdateResult> {
  const query = ownedBy(loose(db).updateTable(table as 'owned'), customerId, id);
  return query as unknown as UpdateQueryBuilder<Database, T, T, UpdateResult>;
}

/** The same row to delete; anyone else's row is left alone. */
export function deleteOwn<T extends OwnedTable>(
  db: Kysely<Database>,
  table: T,
  customerId: number,
  id: number,
): DeleteQueryBuilder<Database, T, DeleteResult> {
  const query = ownedBy(loose(db).deleteFrom(table as 'owned'), customerId, id);
  return query as unknown as DeleteQueryBuilder<Database, T, DeleteResult>;
}

/** Whether a write reached a row (false: none of the customer's own matched). */
export function touchedRow(result: UpdateResult | DeleteResult): boolean {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) > 0;
}
