import { sql, type Kysely } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';

/**
 * How fast a sale stops counting for the order of the search: an order of a month ago weighs half
 * as much as one of today, one of a quarter ago an eighth. Households buy the same things weekly to
 * monthly, so a month lets a new favourite overtake within a few weeks, and a seasonal article (the
 * Christmas bread, the Easter chipa) falls back within a couple of months of its season.
 */
export const SALES_HALF_LIFE_DAYS = 30;
const HALF_LIFE_MS = SALES_HALF_LIFE_DAYS * 86_400_000;

/**
 * Sales are counted as of this moment instead of being decayed as time passes: an order placed at
 * t adds 2^((t − epoch) / half-life). Comparing two articles' sums then gives, at any moment, what
 * decaying both to that moment would, and counting an order is one addition that needs no clock.
 * A double holds these sums for about 1,000 half-lives after the epoch, some 80 years.
 */
const SALES_EPOCH = Date.UTC(2025, 0, 1);

/** What one order line adds to its article's sales. An order counts once, whatever the quantity. */
export function saleWeight(orderedAt: string | Date): number {
  const at = typeof orderedAt === 'string' ? Date.parse(orderedAt) : orderedAt.getTime();
  return 2 ** ((at - SALES_EPOCH) / HALF_LIFE_MS);
}

export interface SoldLine {
  article_id: number;
  ordered_at: string;
}

const BATCH = 300;

/**
 * Adds the lines of placed orders to their articles' sales (`sign` 1), or takes a cancelled
 * order's lines off again (−1), in the caller's transaction.
 */
export async function countSales(
  db: Kysely<Database>,
  lines: readonly SoldLine[],
  sign: 1 | -1 = 1,
): Promise<void> {
  const weights = new Map<number, number>();
  for (const line of lines)
    weights.set(line.article_id, (weights.get(line.article_id) ?? 0) + saleWeight(line.ordered_at));
  if (weights.size === 0) return;

  // The counter's row stays locked until the transaction ends, so writers take turns from here on
  // and their revisions become visible in order: a process that has read the rows up to one
  // revision has seen every write before it.
  const entries = [...weights];
  if (sign > 0 && entries.length <= BATCH && databaseKind(db) === 'postgres') {
    // The counter and the rows in one statement: one round trip fewer while the next order waits.
    await sql`with counted as (
        update article_sales_revision set revision = revision + 1 where id = 1 returning revision
      )
      insert into article_sales (article_id, weight, revision)
      select sold.article_id, sold.weight, counted.revision
      from counted, (values ${sql.join(
        entries.map(
          ([articleId, weight]) => sql`(${articleId}::integer, ${weight}::double precision)`,
        ),
      )}) as sold (article_id, weight)
      on conflict (article_id) do update
      set weight = article_sales.weight + excluded.weight, revision = excluded.revision`.execute(
      db,
    );
    return;
  }
  const { revision } = await db
    .updateTable('article_sales_revision')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .returning('revision')
    .executeTakeFirstOrThrow();

  if (sign > 0) {
    for (let i = 0; i < entries.length; i += BATCH) {
      await db
        .insertInto('article_sales')
        .values(
          entries
            .slice(i, i + BATCH)
            .map(([article_id, weight]) => ({ article_id, weight, revision })),
        )
        .onConflict((oc) =>
          oc.column('article_id').doUpdateSet((eb) => ({
            weight: eb('article_sales.weight', '+', eb.ref('excluded.weight')),
            revision: eb.ref('excluded.revision'),
          })),
        )
        .execute();
    }
    return;
  }
  for (const [articleId, weight] of entries) {
    // What rounding leaves of a sum once its only sales are taken off is nothing.
    await db
      .updateTable('article_sales')
      .set({
        weight: sql<number>`case when weight - ${weight} <= ${weight * 1e-9} then 0 else weight - ${weight} end`,
        revision,
      })
      .where('article_id', '=', articleId)
      .execute();
  }
}

/**
 * Counts the order history into the sales when they hold nothing yet: a freshly seeded database,
 * or one from before sales were counted.
 */
export async function countPastSales(db: Kysely<Database>): Promise<void> {
  if (await db.selectFrom('article_sales').select('article_id').limit(1).executeTakeFirst()) return;
  const lines = await db
    .selectFrom('past_order_lines')
    .select(['article_id', 'ordered_at'])
    .execute();
  await countSales(db, lines);
}

/** The sales changed since `revision` (all of them from −1), with the revision of each. */
export function salesSince(db: Kysely<Database>, revision: number) {
  return db
    .selectFrom('article_sales')
    .select(['article_id', 'weight', 'revision'])
    .where('revision', '>', revision)
    .execute();
}
