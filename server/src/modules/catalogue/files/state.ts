import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { ARTICLE_COLUMNS, articlesWithNames, type ArticleColumns } from '../repository.js';

/** The current offer of an article: begun and not yet over. */
export interface StoredOffer {
  id: number;
  price: number;
  endsAt: string;
}

/** What a catalogue file says of an article besides its code: its columns and its names. */
export type ArticleFileValues = Omit<ArticleColumns, 'id' | 'code'> & {
  active: boolean;
  ean: string | null;
  picture: string | null;
  brand: string;
  classification: string;
  family: string;
};

/** An article as the catalogue holds it, with what a file may say about it. */
export type StoredArticle = ArticleFileValues & {
  id: number;
  code: string;
  offers: StoredOffer[];
  /** By shop id: what the shop holds and its own price, if any. */
  stock: Map<number, { quantity: number; price: number | null }>;
};

export interface CatalogueState {
  now: Date;
  /** Delivery zones by name, with the shop that serves each (and so prices it). */
  zones: Map<string, { id: number; shopId: number }>;
  /** Shops by name. */
  shops: Map<string, number>;
  /** Every article, active or not, by code, in the catalogue's order. */
  articles: Map<string, StoredArticle>;
  /** Which article's code each EAN belongs to. */
  eanOwners: Map<string, string>;
}

const isoOf = (value: unknown) => new Date(String(value)).toISOString();

/** Reads the whole catalogue as a file describes it, through `db` (a transaction, perhaps). */
export async function loadCatalogueState(
  db: Kysely<Database>,
  now: Date = new Date(),
): Promise<CatalogueState> {
  const at = now.toISOString();
  const [zones, shops, rows, stock, offers] = await Promise.all([
    db.selectFrom('delivery_zones').select(['id', 'name', 'shop_id']).orderBy('id').execute(),
    db.selectFrom('shops').select(['id', 'name']).orderBy('id').execute(),
    articlesWithNames(db)
      .select([
        ...ARTICLE_COLUMNS,
        'a.active',
        'a.ean',
        'a.picture',
        'b.name as brand',
        'c.name as classification',
        'f.name as family',
      ])
      .orderBy('a.id')
      .execute(),
    db.selectFrom('article_stock').select(['article_id', 'shop_id', 'quantity', 'price']).execute(),
    db
      .selectFrom('offers')
      .select(['id', 'article_id', 'price', 'ends_at'])
      .where('starts_at', '<=', at)
      .where('ends_at', '>', at)
      .orderBy('id')
      .execute(),
  ]);

  const articles = new Map<string, StoredArticle>();
  const byId = new Map<number, StoredArticle>();
  const eanOwners = new Map<string, string>();
  for (const row of rows) {
    const article: StoredArticle = {
      ...row,
      only_by_kilo: Boolean(row.only_by_kilo),
      basic_basket: Boolean(row.basic_basket),
      active: Boolean(row.active),
      offers: [],
      stock: new Map(),
    };
    articles.set(row.code, article);
    byId.set(row.id, article);
    if (row.ean !== null) eanOwners.set(row.ean, row.code);
  }
  for (const row of stock) {
    byId.get(row.article_id)?.stock.set(row.shop_id, { quantity: row.quantity, price: row.price });
  }
  for (const offer of offers) {
    byId.get(offer.article_id)?.offers.push({
      id: offer.id,
      price: Number(offer.price),
      endsAt: isoOf(offer.ends_at),
    });
  }
  return {
    now,
    zones: new Map(zones.map((z) => [z.name, { id: z.id, shopId: z.shop_id }])),
    shops: new Map(shops.map((s) => [s.name, s.id])),
    articles,
    eanOwners,
  };
}
