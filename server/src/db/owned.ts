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
 * One row of the customer's own by its id, to select, change (`.set(...)`) or delete; anyone
 * else's row is not found and left alone, as an unknown one.
 */
export function ownRow<T extends OwnedTable>(
  db: Kysely<Database>,
  table: T,
  customerId: number,
  id: number,
) {
  const scoped = loose(db);
  const name = table as 'owned';
  return {
    read: () =>
      ownedBy(scoped.selectFrom(name), customerId, id) as unknown as SelectQueryBuilder<
        Database,
        T,
        object
      >,
    update: () =>
      ownedBy(scoped.updateTable(name), customerId, id) as unknown as UpdateQueryBuilder<
        Database,
        T,
        T,
        UpdateResult
      >,
    delete: () =>
      ownedBy(scoped.deleteFrom(name), customerId, id) as unknown as DeleteQueryBuilder<
        Database,
        T,
        DeleteResult
      >,
  };
}

/** Whether a write reached a row (false: none of the customer's own matched). */
export function touchedRow(result: UpdateResult | DeleteResult): boolean {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) > 0;
}
