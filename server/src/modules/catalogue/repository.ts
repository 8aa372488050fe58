import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { parsePolygon, pointInPolygon, type Polygon } from '../../shared/geo.js';
import { ownRow } from '../../db/owned.js';

/**
 * Where the articles are to be delivered. `known` is false when no address (of the caller's own)
 * was given: prices are the list prices and nothing is marked undeliverable. With an address,
 * `shopId` is the shop of the delivery zone that holds it, or null when no zone does.
 */
export interface Destination {
  known: boolean;
  addressId: number | null;
  shopId: number | null;
  zoneId: number | null;
}

export const NO_DESTINATION: Destination = {
  known: false,
  addressId: null,
  shopId: null,
  zoneId: null,
};

// Parsed rings by their stored text: every priced request asks for the zones, which seldom change.
// A changed zone is another text, so each worker's own copy never answers with an old ring.
const polygons = new Map<string, Polygon>();
function polygonOf(text: string): Polygon {
  let polygon = polygons.get(text);
  if (polygon === undefined) {
    if (polygons.size >= 1000) polygons.clear();
    polygon = parsePolygon(text);
    polygons.set(text, polygon);
  }
  return polygon;
}

/** The zone and shop of a point, or nulls when no delivery zone holds it. */
export async function zoneOf(
  db: Kysely<Database>,
  point: { lat: number; lng: number },
): Promise<{ zoneId: number | null; shopId: number | null }> {
  const zones = await db
    .selectFrom('delivery_zones')
    .select(['id', 'shop_id', 'polygon'])
    .orderBy('id')
    .execute();
  for (const zone of zones) {
    if (pointInPolygon(point, polygonOf(zone.polygon)))
      return { zoneId: zone.id, shopId: zone.shop_id };
  }
  return { zoneId: null, shopId: null };
}

/**
 * The destination of an address, only when it is the customer's own: anyone else's address (or
 * any address without a signed-in customer) is ignored, as if none had been given.
 */
export async function destinationOf(
  db: Kysely<Database>,
  customerId: number | null,
  addressId: number | undefined,
): Promise<Destination> {
  if (customerId === null || addressId === undefined) return NO_DESTINATION;
  const address = await ownRow(db, 'addresses', customerId, addressId)
    .read()
    .select(['id', 'latitude', 'longitude'])
    .executeTakeFirst();
  if (!address) return NO_DESTINATION;
  const zone = await zoneOf(db, { lat: address.latitude, lng: address.longitude });
  return { known: true, addressId: address.id, ...zone };
}

/** The address a customer's cart is delivered to: the default one, else the newest. */
export async function cartDestination(
  db: Kysely<Database>,
  customerId: number,
  addressId: number | undefined,
): Promise<Destination> {
  // One query: the chosen address when it is the customer's own, else the default, else the newest.
  let query = db
    .selectFrom('addresses')
    .select(['id', 'latitude', 'longitude'])
    .where('customer_id', '=', customerId);
  if (addressId !== undefined) {
    query = query.orderBy(sql`case when ${sql.ref('id')} = ${addressId} then 0 else 1 end`);
  }
  const address = await query
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!address) return NO_DESTINATION;
  const zone = await zoneOf(db, { lat: address.latitude, lng: address.longitude });
  return { known: true, addressId: address.id, ...zone };
}

/**
 * Where a shopper's articles are delivered, by the same rule as the cart's, so that the catalogue,
 * the lists and the cart agree on an article: the address sent, when it is the customer's own,
 * else their default one. A visitor has no destination.
 */
export function shopperDestination(
  db: Kysely<Database>,
  customerId: number | null,
  addressId: number | undefined,
): Promise<Destination> {
  if (customerId === null) return Promise.resolve(NO_DESTINATION);
  return cartDestination(db, customerId, addressId);
}

/** An article's own columns, with its flags read as booleans. */
export interface ArticleColumns {
  id: number;
  code: string;
  name: string;
  description: string;
  price: number;
  unit_of_measure: string;
  units_min: number;
  units_max: number;
  weight_min: number;
  weight_max: number;
  weight_increment: number;
  average_unit_weight: number;
  only_by_kilo: boolean;
  basic_basket: boolean;
}

export interface ArticleRow extends ArticleColumns {
  brand_id: number;
  brand_name: string;
  family_id: number;
  family_name: string;
  classification_id: number;
  classification_name: string;
  classification_active: boolean;
  /** Its own picture (an outside URL or a media file name); null: the drawn card. */
  picture: string | null;
  /** The shop's own price, when it has one. */
  shop_price: number | null;
  /** The shop's stock; null without a shop or when the shop does not carry it. */
  stock: number | null;
  offer_price: number | null;
  offer_ends_at: string | null;
  images: Array<{ type: number; width: number; height: number }>;
}

/** Every article (`a`), active or not, with its brand (`b`), family (`f`) and classification (`c`). */
export function articlesWithNames(db: Kysely<Database>) {
  return db
    .selectFrom('articles as a')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .innerJoin('families as f', 'f.id', 'a.family_id')
    .innerJoin('classifications as c', 'c.id', 'f.classification_id');
}

/** The article's own columns (`ArticleColumns`), from `articles as a`. */
export const ARTICLE_COLUMNS = [
  'a.id',
  'a.code',
  'a.name',
  'a.description',
  'a.price',
  'a.unit_of_measure',
  'a.units_min',
  'a.units_max',
  'a.weight_min',
  'a.weight_max',
  'a.weight_increment',
  'a.average_unit_weight',
  'a.only_by_kilo',
  'a.basic_basket',
] as const;

/**
 * The active articles with their brand, family and classification: what every answer of an
 * article shows whatever the shop.
 */
export function articleCards(db: Kysely<Database>) {
  return articlesWithNames(db)
    .select([
      ...ARTICLE_COLUMNS,
      'a.brand_id',
      'b.name as brand_name',
      'a.family_id',
      'f.name as family_name',
      'c.id as classification_id',
      'c.name as classification_name',
      'c.active as classification_active',
      'a.picture',
    ])
    .where('a.active', '=', true);
}

/** Articles by id, priced and stocked for the destination's shop, in the order of `ids`. */
export async function loadArticles(
  db: Kysely<Database>,
  ids: readonly number[],
  destination: Destination,
  now: Date = new Date(),
): Promise<ArticleRow[]> {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const at = now.toISOString();
  const shopId = destination.shopId ?? -1;
  const [rows, images] = await Promise.all([
    articleCards(db)
      .leftJoin('article_stock as s', (join) =>
        join.onRef('s.article_id', '=', 'a.id').on('s.shop_id', '=', shopId),
      )
      .select(['s.price as shop_price', 's.quantity as stock'])
      .select((eb) => [
        eb
          .selectFrom('offers as o')
          .select((o) => o.fn.min('o.price').as('p'))
          .whereRef('o.article_id', '=', 'a.id')
          .where('o.starts_at', '<=', at)
          .where('o.ends_at', '>', at)
          .as('offer_price'),
        eb
          .selectFrom('offers as o')
          .select((o) => o.fn.min('o.ends_at').as('e'))
          .whereRef('o.article_id', '=', 'a.id')
          .where('o.starts_at', '<=', at)
          .where('o.ends_at', '>', at)
          .as('offer_ends_at'),
      ])
      .where('a.id', 'in', unique)
      .execute(),
    db
      .selectFrom('article_images')
      .select(['article_id', 'type', 'width', 'height'])
      .where('article_id', 'in', unique)
      .orderBy('type')
      .execute(),
  ]);
  const byArticle = new Map<number, ArticleRow['images']>();
  for (const image of images) {
    const list = byArticle.get(image.article_id);
    const entry = { type: image.type, width: image.width, height: image.height };
    if (list) list.push(entry);
    else byArticle.set(image.article_id, [entry]);
  }
  const byId = new Map(
    rows.map((r) => [
      r.id,
      {
        ...r,
        only_by_kilo: Boolean(r.only_by_kilo),
        basic_basket: Boolean(r.basic_basket),
        classification_active: Boolean(r.classification_active),
        offer_price: r.offer_price === null ? null : Number(r.offer_price),
        offer_ends_at: r.offer_ends_at === null ? null : String(r.offer_ends_at),
        images: byArticle.get(r.id) ?? [],
      } satisfies ArticleRow,
    ]),
  );
  return unique.map((id) => byId.get(id)).filter((r): r is ArticleRow => r !== undefined);
}

/** The id of the active article with this catalogue code, as product links name it. */
export async function articleIdByCode(
  db: Kysely<Database>,
  code: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('articles')
    .select('id')
    .where('code', '=', code)
    .where('active', '=', true)
    .executeTakeFirst();
  return row?.id;
}

/** Ids of the articles on offer now, biggest saving first. */
export async function offerPage(
  db: Kysely<Database>,
  skip: number,
  take: number,
  now: Date = new Date(),
): Promise<{ ids: number[]; count: number }> {
  const at = now.toISOString();
  const current = db
    .selectFrom('offers as o')
    .innerJoin('articles as a', 'a.id', 'o.article_id')
    .where('o.starts_at', '<=', at)
    .where('o.ends_at', '>', at)
    .where('a.active', '=', true)
    .whereRef('o.price', '<', 'a.price');
  const [rows, total] = await Promise.all([
    current
      .select('a.id')
      .select(sql<number>`max(1.0 * (a.price - o.price) / a.price)`.as('saving'))
      .groupBy('a.id')
      .orderBy('saving', 'desc')
      .orderBy('a.id')
      .limit(take)
      .offset(skip)
      .execute(),
    current.select(sql<number>`count(distinct a.id)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((r) => r.id), count: Number(total.n) };
}
