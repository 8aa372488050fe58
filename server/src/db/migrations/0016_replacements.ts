import { columnsFor } from './dialect.js';
import { databaseKind, type UntypedDatabase } from '../kysely.js';

/**
 * Replacements per line: the customer's preference on the cart line, carried to the order line,
 * and on the order line the shop's pending proposal and what became of the line. Proposals are
 * found by when their answer is due, from an index, so the job that settles them reads only
 * those due.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  const timestamp = databaseKind(db) === 'postgres' ? 'timestamptz' : 'text';
  for (const table of ['cart_items', 'order_items']) {
    await db.schema.alterTable(table).addColumn('replacement_kind', 'text').execute();
    // JSON: [{ "articleId": "12", "name": "…" }], the chosen articles in the customer's order.
    await db.schema.alterTable(table).addColumn('replacement_articles', 'text').execute();
  }
  const proposal: Array<[string, string]> = [
    ['proposal_article_id', 'integer'],
    ['proposal_code', 'text'],
    ['proposal_name', 'text'],
    ['proposal_photo', 'text'],
    ['proposal_price', c.double],
    ['proposal_unit', 'text'],
    ['proposal_quantity', c.double],
    ['proposal_expires_at', timestamp],
    ['outcome', 'text'],
    ['ordered_name', 'text'],
  ];
  for (const [name, type] of proposal) {
    await db.schema
      .alterTable('order_items')
      .addColumn(name, type as 'text')
      .execute();
  }
  await db.schema
    .createIndex('order_items_proposal_due')
    .on('order_items')
    .column('proposal_expires_at')
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropIndex('order_items_proposal_due').execute();
  for (const name of [
    'proposal_article_id',
    'proposal_code',
    'proposal_name',
    'proposal_photo',
    'proposal_price',
    'proposal_unit',
    'proposal_quantity',
    'proposal_expires_at',
    'outcome',
    'ordered_name',
  ]) {
    await db.schema.alterTable('order_items').dropColumn(name).execute();
  }
  for (const table of ['cart_items', 'order_items']) {
    await db.schema.alterTable(table).dropColumn('replacement_articles').execute();
    await db.schema.alterTable(table).dropColumn('replacement_kind').execute();
  }
}
