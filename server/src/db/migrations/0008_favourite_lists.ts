import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/** The customers' named favourite lists and the articles each one holds. */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  await c
    .timestamp(
      c
        .id(db.schema.createTable('favorite_lists'))
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('favorite_lists_customer_id')
    .on('favorite_lists')
    .column('customer_id')
    .execute();

  // An article appears once per list, so adding it again changes nothing.
  await c
    .timestamp(
      c
        .id(db.schema.createTable('favorite_list_entries'))
        .addColumn('list_id', 'integer', (col) =>
          col.notNull().references('favorite_lists.id').onDelete('cascade'),
        )
        .addColumn('article_id', 'integer', (col) =>
          col.notNull().references('articles.id').onDelete('cascade'),
        )
        .addUniqueConstraint('favorite_list_entries_list_article', ['list_id', 'article_id']),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('favorite_list_entries').execute();
  await db.schema.dropTable('favorite_lists').execute();
}
