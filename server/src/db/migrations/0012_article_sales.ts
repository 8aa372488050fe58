import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * How much each article sells, counted as orders come in so that the search can put what shoppers
 * buy first without adding up the order history on every keystroke. `revision` is the number of
 * the write that last changed a row, from the one-row counter `article_sales_revision`: each
 * process reads only the rows changed since the last revision it saw.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  await db.schema
    .createTable('article_sales')
    .addColumn('article_id', 'integer', (col) =>
      col.primaryKey().references('articles.id').onDelete('cascade'),
    )
    .addColumn('weight', c.double, (col) => col.notNull())
    .addColumn('revision', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('article_sales_revision_index')
    .on('article_sales')
    .column('revision')
    .execute();
  await db.schema
    .createTable('article_sales_revision')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('revision', 'integer', (col) => col.notNull())
    .execute();
  await db.insertInto('article_sales_revision').values({ id: 1, revision: 0 }).execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('article_sales_revision').execute();
  await db.schema.dropTable('article_sales').execute();
}
