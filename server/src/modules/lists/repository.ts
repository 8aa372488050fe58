import type { Kysely, Transaction } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import { ownRow, touchedRow } from '../../db/owned.js';
import { addPair, holdsPair } from '../../db/pair_rows.js';

export interface ListRow {
  id: number;
  name: string;
}

export interface EntryRow {
  id: number;
  list_id: number;
  article_id: number;
}

/** The customer's lists, oldest first. */
export async function listsOf(db: Kysely<Database>, customerId: number): Promise<ListRow[]> {
  return db
    .selectFrom('favorite_lists')
    .select(['id', 'name'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

export async function findList(
  db: Kysely<Database>,
  customerId: number,
  listId: number,
): Promise<ListRow | undefined> {
  return ownRow(db, 'favorite_lists', customerId, listId)
    .read()
    .select(['id', 'name'])
    .executeTakeFirst();
}

/** The entries of the customer's own lists among `listIds`, oldest first. */
export async function entriesOf(
  db: Kysely<Database>,
  customerId: number,
  listIds: readonly number[],
): Promise<EntryRow[]> {
  if (listIds.length === 0) return [];
  return db
    .selectFrom('favorite_list_entries as e')
    .innerJoin('favorite_lists as l', 'l.id', 'e.list_id')
    .select(['e.id', 'e.list_id', 'e.article_id'])
    .where('l.customer_id', '=', customerId)
    .where('e.list_id', 'in', listIds)
    .orderBy('e.id')
    .execute();
}

/**
 * Locks the customer's row until the transaction ends, so that two creations at once cannot both
 * pass the cap on lists. (SQLite runs one write transaction at a time anyway.)
 */
export async function lockCustomerLists(
  trx: Transaction<Database>,
  customerId: number,
): Promise<number> {
  if (databaseKind(trx) === 'postgres') {
    await trx
      .selectFrom('customers')
      .select('id')
      .where('id', '=', customerId)
      .forUpdate()
      .execute();
  }
  const row = await trx
    .selectFrom('favorite_lists')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The customer's list, locked for the transaction, with how many entries it holds. */
export async function lockList(
  trx: Transaction<Database>,
  customerId: number,
  listId: number,
): Promise<{ entries: number } | undefined> {
  let query = ownRow(trx, 'favorite_lists', customerId, listId).read().select('id');
  if (databaseKind(trx) === 'postgres') query = query.forUpdate();
  if (!(await query.executeTakeFirst())) return undefined;
  const row = await trx
    .selectFrom('favorite_list_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('list_id', '=', listId)
    .executeTakeFirstOrThrow();
  return { entries: Number(row.n) };
}

export async function insertList(
  trx: Transaction<Database>,
  customerId: number,
  name: string,
): Promise<number> {
  const { id } = await trx
    .insertInto('favorite_lists')
    .values({ customer_id: customerId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Whether the list already holds the article. */
export function hasArticle(
  trx: Transaction<Database>,
  listId: number,
  articleId: number,
): Promise<boolean> {
  return holdsPair(trx, 'favorite_list_entries', { list_id: listId, article_id: articleId });
}

/** Adds the article to a list (of the caller's checking); one already there stays as it was. */
export function insertEntry(
  trx: Transaction<Database>,
  listId: number,
  articleId: number,
): Promise<void> {
  return addPair(trx, 'favorite_list_entries', { list_id: listId, article_id: articleId });
}

export async function renameList(
  db: Kysely<Database>,
  customerId: number,
  listId: number,
  name: string,
): Promise<boolean> {
  return touchedRow(
    await ownRow(db, 'favorite_lists', customerId, listId)
      .update()
      .set({ name })
      .executeTakeFirst(),
  );
}

export async function deleteList(
  db: Kysely<Database>,
  customerId: number,
  listId: number,
): Promise<boolean> {
  return touchedRow(
    await ownRow(db, 'favorite_lists', customerId, listId).delete().executeTakeFirst(),
  );
}

/** Removes one entry of one of the customer's own lists. */
export async function deleteEntry(
  db: Kysely<Database>,
  customerId: number,
  listId: number,
  entryId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('favorite_list_entries')
    .where('id', '=', entryId)
    .where('list_id', '=', listId)
    .where('list_id', 'in', (eb) =>
      eb.selectFrom('favorite_lists').select('id').where('customer_id', '=', customerId),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
