import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * Order news outside the app: the browsers' Web Push subscriptions of each customer (an endpoint
 * belongs to one browser, so to one customer at a time) and whether the customer wants the news.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  await c
    .timestamp(
      c
        .id(db.schema.createTable('web_push_subscriptions'))
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('endpoint', 'text', (col) => col.notNull().unique())
        .addColumn('p256dh', 'text', (col) => col.notNull())
        .addColumn('auth', 'text', (col) => col.notNull()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('web_push_subscriptions_customer')
    .on('web_push_subscriptions')
    .column('customer_id')
    .execute();
  await c
    .timestamp(
      c.boolean(
        db.schema
          .createTable('notification_preferences')
          .addColumn('customer_id', 'integer', (col) =>
            col.primaryKey().references('customers.id').onDelete('cascade'),
          ),
        'order_news',
        true,
      ),
      'updated_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('notification_preferences').execute();
  await db.schema.dropTable('web_push_subscriptions').execute();
}
