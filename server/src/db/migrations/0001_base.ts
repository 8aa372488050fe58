import { sql } from 'kysely';
import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  await c
    .timestamp(
      c
        .id(db.schema.createTable('shops'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('phone', 'text')
        .addColumn('latitude', c.double, (col) => col.notNull())
        .addColumn('longitude', c.double, (col) => col.notNull()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('delivery_zones'))
        .addColumn('shop_id', 'integer', (col) =>
          col.notNull().references('shops.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('polygon', 'text', (col) => col.notNull()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('delivery_zones_shop_id')
    .on('delivery_zones')
    .column('shop_id')
    .execute();

  await c
    .boolean(
      c
        .id(db.schema.createTable('classifications'))
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('photo_path', 'text'),
      'active',
      true,
    )
    .execute();

  await c
    .timestamp(
      c.timestamp(
        c
          .id(db.schema.createTable('customers'))
          .addColumn('phone_number', 'text', (col) => col.notNull())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('first_name', 'text')
          .addColumn('last_name', 'text')
          .addColumn('email', 'text')
          .addColumn('identity_document', 'text'),
        'created_at',
        { notNull: true, defaultNow: true },
      ),
      'deleted_at',
    )
    .execute();
  // One live account per number; a deleted account frees its number for a new registration.
  await db.schema
    .createIndex('customers_phone_number_live')
    .on('customers')
    .column('phone_number')
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  await c
    .timestamp(
      c.timestamp(
        c.timestamp(
          c
            .id(db.schema.createTable('sessions'))
            .addColumn('customer_id', 'integer', (col) =>
              col.notNull().references('customers.id').onDelete('cascade'),
            )
            .addColumn('token_hash', 'text', (col) => col.notNull().unique()),
          'created_at',
          { notNull: true, defaultNow: true },
        ),
        'expires_at',
        { notNull: true },
      ),
      'revoked_at',
    )
    .execute();
  await db.schema
    .createIndex('sessions_customer_id')
    .on('sessions')
    .column('customer_id')
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  for (const table of ['sessions', 'customers', 'classifications', 'delivery_zones', 'shops']) {
    await db.schema.dropTable(table).execute();
  }
}
