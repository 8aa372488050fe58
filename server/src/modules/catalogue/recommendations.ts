/*
 * Picks the article ids to recommend, either around one named article or from a customer's past
 * orders. With an article, recommend loads it as the anchor and hands it to the picker of the
 * section; without one it goes straight to the personal history. The pickers rank by counts of
 * past_order_lines and, except for the same-family list, fill a short result from a second source,
 * passing on the ids already found so that none appears twice. They share no state, and the ids
 * come back in rank order.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { COMPLEMENTS } from '../../db/seed/catalogue-data.js';

/**
 * A ceiling, not a promise: a list stays shorter when its sources run out of articles.
 */
export const RECOMMENDATION_SIZE = 12;

export type Section = 'detail-related' | 'detail-suggested' | 'added-to-cart';

export interface RecommendationRequest {
  customerId: number | null;
  /** The shop of the caller's address, for "popular around here". */
  shopId: number | null;
  /**
   * Undefined selects the personal list; an id makes the list revolve around that article.
   */
  articleId?: number | undefined;
  section?: string | undefined;
}

/**
 * The article a list is built around. The family name is the key into COMPLEMENTS, and the
 * classification is the fallback when that key leads nowhere.
 */
interface Anchor {
  id: number;
  family_id: number;
  family_name: string;
  classification_id: number;
}

/**
 * An inactive article gives undefined just like an unknown id, so recommend answers null for both.
 */
async function anchorOf(db: Kysely<Database>, articleId: number): Promise<Anchor | undefined> {
  return db
    .selectFrom('articles as a')
    .innerJoin('families as f', 'f.id', 'a.family_id')
    .select(['a.id', 'a.family_id', 'f.name as family_name', 'f.classification_id'])
    .where('a.id', '=', articleId)
    .where('a.active', '=', true)
    .executeTakeFirst();
}

/** How often an article was bought, in one shop's zone when given. */
function timesBought(shopId: number | null) {
  // A correlated subquery: the query it is put into must alias articles as `a`. It counts order
  // lines, not quantities.
  return shopId === null
    ? sql<number>`(select count(*) from past_order_lines l where l.article_id = a.id)`
    : sql<number>`(select count(*) from past_order_lines l where l.article_id = a.id and l.shop_id = ${shopId})`;
}

/** Articles the shop cannot deliver are never recommended. */
function deliverable(shopId: number | null) {
  // Without a shop the condition is a neutral one, so callers can add it unconditionally. With a
  // shop, only a stock row at zero or below excludes the article: quantity 0 drops it, quantity 3
  // keeps it, and so does having no row at all.
  return shopId === null
    ? sql<boolean>`1 = 1`
    : sql<boolean>`not exists (select 1 from article_stock s where s.article_id = a.id and s.shop_id = ${shopId} and s.quantity <= 0)`;
}

/**
 * Starts from articles rather than from order lines, so articles nobody has bought still qualify,
 * with a count of 0, at the end of the list.
 */
async function popularIn(
  db: Kysely<Database>,
  familyIds: number[],
  shopId: number | null,
  exclude: number[],
  limit: number,
): Promise<number[]> {
  // An empty family list would produce `in ()`, which PostgreSQL rejects.
  if (familyIds.length === 0 || limit <= 0) return [];
  let query = db
    .selectFrom('articles as a')
    .select('a.id')
    .where('a.family_id', 'in', familyIds)
    .where('a.active', '=', true)
    .where(deliverable(shopId));
  if (exclude.length > 0) query = query.where('a.id', 'not in', exclude);
  // Sales in the zone decide, total sales break ties, and the id keeps the order stable. With
  // zone/total counts of A 4/10, B 4/25 and C 5/5, the order is C, B, A.
  const rows = await query
    .orderBy(timesBought(shopId), 'desc')
    .orderBy(timesBought(null), 'desc')
    .orderBy('a.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** The best sellers, in the shop's zone first, then everywhere. */
async function bestSellers(
  db: Kysely<Database>,
  shopId: number | null,
  exclude: number[],
  limit: number,
): Promise<number[]> {
  const found: number[] = [];
  // One pass for the shop's zone and one for everywhere, or just the latter without a shop. With a
  // limit of 12 and 9 zone sellers, the second pass asks for 3.
  for (const shop of shopId === null ? [null] : [shopId, null]) {
    if (found.length >= limit) break;
    // The stock condition uses shopId even in the pass over all shops, so a general best seller
    // the caller's shop has run out of stays out.
    let query = db
      .selectFrom('past_order_lines as l')
      .innerJoin('articles as a', 'a.id', 'l.article_id')
      .select('l.article_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('a.active', '=', true)
      .where(deliverable(shopId));
    if (shop !== null) query = query.where('l.shop_id', '=', shop);
    // Leaves out what the first pass found, as a zone seller is often a general one too.
    const skip = [...exclude, ...found];
    if (skip.length > 0) query = query.where('l.article_id', 'not in', skip);
    const rows = await query
      .groupBy('l.article_id')
      .orderBy('n', 'desc')
      .orderBy('l.article_id')
      .limit(limit - found.length)
      .execute();
    found.push(...rows.map((r) => r.article_id));
  }
  return found;
}

/** Same family, most bought first. */
async function related(db: Kysely<Database>, anchor: Anchor, shopId: number | null) {
  // Not filled from elsewhere: a family with 4 other eligible articles gives 4 ids.
  return popularIn(db, [anchor.family_id], shopId, [anchor.id], RECOMMENDATION_SIZE);
}

/** Complementary families (coffee → milk, sugar, biscuits), most bought in the zone first. */
async function suggested(db: Kysely<Database>, anchor: Anchor, shopId: number | null) {
  const names = COMPLEMENTS[anchor.family_name] ?? [];
  let families =
    names.length === 0
      ? []
      : (await db.selectFrom('families').select('id').where('name', 'in', names).execute()).map(
          (f) => f.id,
        );
  // Reached both when the family has no entry in COMPLEMENTS and when none of the names listed
  // there matches a row.
  if (families.length === 0) {
    // Without known complements: the rest of the same classification.
    families = (
      await db
        .selectFrom('families')
        .select('id')
        .where('classification_id', '=', anchor.classification_id)
        .where('id', '!=', anchor.family_id)
        .execute()
    ).map((f) => f.id);
  }
  const found = await popularIn(db, families, shopId, [anchor.id], RECOMMENDATION_SIZE);
  // When even the classification has no other family, popularIn returns nothing and the best
  // sellers supply the whole list.
  if (found.length < RECOMMENDATION_SIZE) {
    found.push(
      ...(await bestSellers(db, shopId, [anchor.id, ...found], RECOMMENDATION_SIZE - found.length)),
    );
  }
  return found;
}

/** Bought in the same orders as the article, filled up with its family. */
async function boughtTogether(db: Kysely<Database>, anchor: Anchor, shopId: number | null) {
  // Joins the order lines to themselves: l1 holds the anchor's lines, l2 the other articles of the
  // same orders. Counting distinct orders keeps repeated lines from weighing double: an article on
  // two lines of one order and one line of another scores 2, not 3.
  const rows = await db
    .selectFrom('past_order_lines as l1')
    .innerJoin('past_order_lines as l2', (join) =>
      join.onRef('l2.order_ref', '=', 'l1.order_ref').onRef('l2.article_id', '!=', 'l1.article_id'),
    )
    .innerJoin('articles as a', 'a.id', 'l2.article_id')
    .select('l2.article_id')
    .select(sql<number>`count(distinct l2.order_ref)`.as('n'))
    .where('l1.article_id', '=', anchor.id)
    .where('a.active', '=', true)
    .where(deliverable(shopId))
    .groupBy('l2.article_id')
    .orderBy('n', 'desc')
    .orderBy('l2.article_id')
    .limit(RECOMMENDATION_SIZE)
    .execute();
  const found = rows.map((r) => r.article_id);
  if (found.length < RECOMMENDATION_SIZE) {
    found.push(
      ...(await popularIn(
        db,
        [anchor.family_id],
        shopId,
        [anchor.id, ...found],
        RECOMMENDATION_SIZE - found.length,
      )),
    );
  }
  return found;
}

/** What the customer buys most often, filled up with the best sellers. */
async function personalHistory(
  db: Kysely<Database>,
  customerId: number | null,
  shopId: number | null,
) {
  const found: number[] = [];
  if (customerId !== null) {
    // Equal counts are settled by the latest purchase: of two articles bought 3 times each, the
    // one ordered more recently comes first.
    const rows = await db
      .selectFrom('past_order_lines as l')
      .innerJoin('articles as a', 'a.id', 'l.article_id')
      .select('l.article_id')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('l.ordered_at').as('last')])
      .where('l.customer_id', '=', customerId)
      .where('a.active', '=', true)
      .where(deliverable(shopId))
      .groupBy('l.article_id')
      .orderBy('n', 'desc')
      .orderBy('last', 'desc')
      .orderBy('l.article_id')
      .limit(RECOMMENDATION_SIZE)
      .execute();
    found.push(...rows.map((r) => r.article_id));
  }
  // A visitor, or a customer without orders, arrives here with an empty list and gets best sellers
  // only.
  if (found.length < RECOMMENDATION_SIZE) {
    found.push(...(await bestSellers(db, shopId, found, RECOMMENDATION_SIZE - found.length)));
  }
  return found;
}

/**
 * Article ids to recommend. Null when the article asked about does not exist. Without an article
 * the section is irrelevant: the customer's own history, then the best sellers.
 */
export async function recommend(
  db: Kysely<Database>,
  request: RecommendationRequest,
): Promise<number[] | null> {
  if (request.articleId === undefined) {
    return personalHistory(db, request.customerId, request.shopId);
  }
  const anchor = await anchorOf(db, request.articleId);
  if (!anchor) return null;
  // The section is a free string, so the default serves 'detail-related', a missing section and
  // any unknown name alike.
  switch (request.section) {
    case 'detail-suggested':
      return suggested(db, anchor, request.shopId);
    case 'added-to-cart':
      return boughtTogether(db, anchor, request.shopId);
    default:
      return related(db, anchor, request.shopId);
  }
}
