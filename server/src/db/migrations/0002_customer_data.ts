import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/** Delivery addresses and billing records, each owned by one customer and erased with it. */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  await c
    .timestamp(
      c.boolean(
        c
          .id(db.schema.createTable('addresses'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('street', 'text', (col) => col.notNull())
          .addColumn('additional_references', 'text')
          .addColumn('latitude', c.double, (col) => col.notNull())
          .addColumn('longitude', c.double, (col) => col.notNull()),
        'is_default',
        false,
      ),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('addresses_customer_id')
    .on('addresses')
    .column('customer_id')
    .execute();

  await c
    .timestamp(
      c.boolean(
        c
          .id(db.schema.createTable('billing_infos'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('business_name', 'text', (col) => col.notNull())
          .addColumn('ruc', 'text', (col) => col.notNull()),
        'is_default',
        false,
      ),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('billing_infos_customer_id')
    .on('billing_infos')
    .column('customer_id')
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('billing_infos').execute();
  await db.schema.dropTable('addresses').execute();
}
