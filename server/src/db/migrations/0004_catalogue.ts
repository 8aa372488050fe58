import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * The catalogue (families, brands, articles with pictures, offers, banners, stock and prices per
 * shop), delivery terms per zone, the sales history the recommendations learn from, the customers'
 * carts, and the search index: FTS5 on SQLite, tsvector with unaccent and trigrams on PostgreSQL.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  const postgres = databaseKind(db) === 'postgres';

  await c
    .id(db.schema.createTable('families'))
    .addColumn('classification_id', 'integer', (col) =>
      col.notNull().references('classifications.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addUniqueConstraint('families_classification_name', ['classification_id', 'name'])
    .execute();

  await c
    .id(db.schema.createTable('brands'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute();

  await c
    .timestamp(
      c.boolean(
        c.boolean(
          c.boolean(
            c
              .id(db.schema.createTable('articles'))
              .addColumn('code', 'text', (col) => col.notNull().unique())
              .addColumn('name', 'text', (col) => col.notNull())
              .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
              .addColumn('price', 'integer', (col) => col.notNull())
              .addColumn('unit_of_measure', 'text', (col) => col.notNull())
              .addColumn('units_min', 'integer', (col) => col.notNull().defaultTo(0))
              .addColumn('units_max', 'integer', (col) => col.notNull().defaultTo(0))
              .addColumn('weight_min', c.double, (col) => col.notNull().defaultTo(0))
              .addColumn('weight_max', c.double, (col) => col.notNull().defaultTo(0))
              .addColumn('weight_increment', c.double, (col) => col.notNull().defaultTo(0))
              .addColumn('average_unit_weight', c.double, (col) => col.notNull().defaultTo(0))
              .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id'))
              .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id')),
            'only_by_kilo',
            false,
          ),
          // Basic-basket goods carry the reduced VAT rate.
          'basic_basket',
          false,
        ),
        'active',
        true,
      ),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema.createIndex('articles_family_id').on('articles').column('family_id').execute();
  await db.schema.createIndex('articles_brand_id').on('articles').column('brand_id').execute();
  await db.schema.createIndex('articles_name').on('articles').column('name').execute();

  await c
    .id(db.schema.createTable('article_images'))
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('articles.id').onDelete('cascade'),
    )
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('article_images_article_id')
    .on('article_images')
    .column('article_id')
    .execute();

  await c
    .timestamp(
      c.timestamp(
        c
          .id(db.schema.createTable('offers'))
          .addColumn('article_id', 'integer', (col) =>
            col.notNull().references('articles.id').onDelete('cascade'),
          )
          .addColumn('price', 'integer', (col) => col.notNull()),
        'starts_at',
        { notNull: true },
      ),
      'ends_at',
      { notNull: true },
    )
    .execute();
  await db.schema
    .createIndex('offers_article_id')
    .on('offers')
    .columns(['article_id', 'ends_at'])
    .execute();

  await c
    .boolean(
      c
        .id(db.schema.createTable('banners'))
        .addColumn('sort_order', 'integer', (col) => col.notNull())
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('device', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('banner_type', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('article_id', 'integer', (col) =>
          col.references('articles.id').onDelete('set null'),
        ),
      'active',
      true,
    )
    .execute();

  // What each shop has of an article, and the shop's own price when it differs from the list price.
  await db.schema
    .createTable('article_stock')
    .addColumn('shop_id', 'integer', (col) =>
      col.notNull().references('shops.id').onDelete('cascade'),
    )
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('articles.id').onDelete('cascade'),
    )
    .addColumn('quantity', c.double, (col) => col.notNull())
    .addColumn('price', 'integer')
    .addPrimaryKeyConstraint('article_stock_pk', ['shop_id', 'article_id'])
    .execute();
  await db.schema
    .createIndex('article_stock_article_id')
    .on('article_stock')
    .column('article_id')
    .execute();

  await db.schema
    .createTable('zone_delivery_terms')
    .addColumn('zone_id', 'integer', (col) =>
      col.primaryKey().references('delivery_zones.id').onDelete('cascade'),
    )
    .addColumn('fee', 'integer', (col) => col.notNull())
    .addColumn('minutes_min', 'integer', (col) => col.notNull())
    .addColumn('minutes_max', 'integer', (col) => col.notNull())
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('past_order_lines'))
        .addColumn('order_ref', 'text', (col) => col.notNull())
        .addColumn('customer_id', 'integer', (col) =>
          col.references('customers.id').onDelete('set null'),
        )
        .addColumn('shop_id', 'integer', (col) => col.references('shops.id').onDelete('set null'))
        .addColumn('article_id', 'integer', (col) =>
          col.notNull().references('articles.id').onDelete('cascade'),
        )
        .addColumn('quantity', c.double, (col) => col.notNull()),
      'ordered_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  for (const column of ['order_ref', 'article_id', 'customer_id', 'shop_id']) {
    await db.schema
      .createIndex(`past_order_lines_${column}`)
      .on('past_order_lines')
      .column(column)
      .execute();
  }

  await c
    .timestamp(
      c.timestamp(
        c
          .id(db.schema.createTable('carts'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().unique().references('customers.id').onDelete('cascade'),
          ),
        'created_at',
        { notNull: true, defaultNow: true },
      ),
      'updated_at',
      { notNull: true, defaultNow: true },
    )
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('cart_items'))
        .addColumn('cart_id', 'integer', (col) =>
          col.notNull().references('carts.id').onDelete('cascade'),
        )
        .addColumn('article_id', 'integer', (col) =>
          col.notNull().references('articles.id').onDelete('cascade'),
        )
        .addColumn('quantity', c.double, (col) => col.notNull())
        .addUniqueConstraint('cart_items_cart_article', ['cart_id', 'article_id']),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();

  // Every word of the indexed articles, for the one-typo rule of search.
  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (col) => col.primaryKey())
    .execute();

  if (postgres) {
    await sql`create extension if not exists unaccent`.execute(db);
    await sql`create extension if not exists pg_trgm`.execute(db);
    await db.schema
      .createTable('article_search')
      .addColumn('article_id', 'integer', (col) =>
        col.primaryKey().references('articles.id').onDelete('cascade'),
      )
      .addColumn('name_words', 'text', (col) => col.notNull())
      .addColumn('name_doc', sql`tsvector`, (col) => col.notNull())
      .addColumn('doc', sql`tsvector`, (col) => col.notNull())
      .execute();
    await sql`create index article_search_name_doc on article_search using gin (name_doc)`.execute(
      db,
    );
    await sql`create index article_search_doc on article_search using gin (doc)`.execute(db);
    await sql`create index article_search_name_trgm on article_search using gin (name_words gin_trgm_ops)`.execute(
      db,
    );
  } else {
    await sql`create virtual table articles_fts using fts5(name, brand, description, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')`.execute(
      db,
    );
  }
}

export async function down(db: UntypedDatabase): Promise<void> {
  const postgres = databaseKind(db) === 'postgres';
  if (postgres) await db.schema.dropTable('article_search').execute();
  else await sql`drop table articles_fts`.execute(db);
  for (const table of [
    'search_terms',
    'cart_items',
    'carts',
    'past_order_lines',
    'zone_delivery_terms',
    'article_stock',
    'banners',
    'offers',
    'article_images',
    'articles',
    'brands',
    'families',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
