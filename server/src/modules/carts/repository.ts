import type { Kysely, Transaction } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';

export interface CartLineRow {
  article_id: number;
  quantity: number;
  /** The line's replacement preference, as stored (see `replacement.ts`). */
  replacement_kind?: string | null;
  replacement_articles?: string | null;
}

const replacementColumns = [
  'cart_items.replacement_kind',
  'cart_items.replacement_articles',
] as const;

/** The customer's cart id, without creating one. */
export async function findCartId(
  db: Kysely<Database>,
  customerId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('carts')
    .select('id')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row?.id;
}

/**
 * The customer's one cart, created when missing, and locked until the transaction ends so that
 * changes from two devices of the same customer run one after the other. (SQLite runs one write
 * transaction at a time anyway.) One statement once the cart exists, which it nearly always does.
 */
export async function lockCart(trx: Transaction<Database>, customerId: number): Promise<number> {
  const lock = () => {
    const query = trx.selectFrom('carts').select('id').where('customer_id', '=', customerId);
    return (databaseKind(trx) === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  };
  const found = await lock();
  if (found) return found.id;
  await trx
    .insertInto('carts')
    .values({ customer_id: customerId })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .execute();
  return (await lock())!.id;
}

/**
 * Locks the customer's cart (made when missing) as `lockCart` does, and marks it changed: a new
 * revision, which a repeated order confirm compares. The change is undone with the transaction
 * when it fails, so it can be marked first, in the same statement that takes the lock.
 */
export async function lockCartToChange(
  trx: Transaction<Database>,
  customerId: number,
): Promise<number> {
  const changed = await touch(trx, 'customer_id', customerId);
  if (changed !== undefined) return changed;
  const cartId = await lockCart(trx, customerId);
  await touch(trx, 'id', cartId);
  return cartId;
}

/** Gives the cart a new revision; its id, or undefined when there is no such cart. */
async function touch(
  trx: Transaction<Database>,
  by: 'id' | 'customer_id',
  value: number,
): Promise<number | undefined> {
  const row = await trx
    .updateTable('carts')
    .set((eb) => ({ updated_at: new Date().toISOString(), revision: eb('revision', '+', 1) }))
    .where(by, '=', value)
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The customer's cart id (undefined without one) and its lines, in one query. */
export async function cartWithLines(
  db: Kysely<Database>,
  customerId: number,
): Promise<{ cartId: number | undefined; lines: CartLineRow[] }> {
  const rows = await db
    .selectFrom('carts')
    .leftJoin('cart_items', 'cart_items.cart_id', 'carts.id')
    .select([
      'carts.id as cart_id',
      'cart_items.article_id',
      'cart_items.quantity',
      ...replacementColumns,
    ])
    .where('carts.customer_id', '=', customerId)
    .orderBy('cart_items.id')
    .execute();
  const lines: CartLineRow[] = [];
  for (const row of rows) {
    if (row.article_id !== null && row.quantity !== null) {
      lines.push({
        article_id: row.article_id,
        quantity: row.quantity,
        replacement_kind: row.replacement_kind,
        replacement_articles: row.replacement_articles,
      });
    }
  }
  return { cartId: rows[0]?.cart_id, lines };
}

export async function cartLines(
  db: Kysely<Database>,
  customerId: number,
  cartId: number,
): Promise<CartLineRow[]> {
  return db
    .selectFrom('cart_items')
    .innerJoin('carts', 'carts.id', 'cart_items.cart_id')
    .select(['cart_items.article_id', 'cart_items.quantity', ...replacementColumns])
    .where('carts.customer_id', '=', customerId)
    .where('cart_items.cart_id', '=', cartId)
    .orderBy('cart_items.id')
    .execute();
}

/** Sets a line of a cart locked to change, adding it when missing; gives the line as it is then. */
export async function setLineQuantity(
  trx: Transaction<Database>,
  cartId: number,
  articleId: number,
  quantity: number,
): Promise<CartLineRow> {
  const updated = await trx
    .updateTable('cart_items')
    .set({ quantity })
    .where('cart_id', '=', cartId)
    .where('article_id', '=', articleId)
    .returning(['replacement_kind', 'replacement_articles'])
    .executeTakeFirst();
  if (!updated) await addLines(trx, cartId, [{ article_id: articleId, quantity }]);
  return { article_id: articleId, quantity, ...updated };
}

/** Stores the line's replacement preference; false when the cart has no such line. */
export async function setLineReplacement(
  trx: Transaction<Database>,
  cartId: number,
  articleId: number,
  replacement: Pick<CartLineRow, 'replacement_kind' | 'replacement_articles'>,
): Promise<CartLineRow | undefined> {
  const updated = await trx
    .updateTable('cart_items')
    .set({
      replacement_kind: replacement.replacement_kind ?? null,
      replacement_articles: replacement.replacement_articles ?? null,
    })
    .where('cart_id', '=', cartId)
    .where('article_id', '=', articleId)
    .returning(['article_id', 'quantity', 'replacement_kind', 'replacement_articles'])
    .executeTakeFirst();
  if (updated) await touch(trx, 'id', cartId);
  return updated;
}

/**
 * Sets many lines at once, in one statement: lines the cart holds take the new quantity, the
 * others are added in the order given.
 */
export async function setLineQuantities(
  trx: Transaction<Database>,
  cartId: number,
  lines: readonly CartLineRow[],
): Promise<void> {
  if (lines.length === 0) return;
  await insertLines(trx, cartId, lines)
    .onConflict((oc) =>
      oc
        .columns(['cart_id', 'article_id'])
        .doUpdateSet((eb) => ({ quantity: eb.ref('excluded.quantity') })),
    )
    .execute();
  await touch(trx, 'id', cartId);
}

/**
 * New lines of a cart locked to change, in one statement, in their order (their ids keep the
 * cart's order). An upsert would take a new id for every line it only updates, and the ids would
 * run out years early; the callers know which lines are new.
 */
export async function addLines(
  trx: Transaction<Database>,
  cartId: number,
  lines: readonly CartLineRow[],
): Promise<void> {
  if (lines.length === 0) return;
  await insertLines(trx, cartId, lines).execute();
}

/** The insert of a cart's lines, in their order, for the callers above to finish. */
function insertLines(trx: Transaction<Database>, cartId: number, lines: readonly CartLineRow[]) {
  return trx
    .insertInto('cart_items')
    .values(
      lines.map((l) => ({ cart_id: cartId, article_id: l.article_id, quantity: l.quantity })),
    );
}

/** Removes a line of a cart locked to change; false when the cart did not hold it. */
export async function deleteLine(
  trx: Transaction<Database>,
  cartId: number,
  articleId: number,
): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('cart_items')
    .where('cart_id', '=', cartId)
    .where('article_id', '=', articleId)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
