import type { UntypedDatabase } from '../kysely.js';

/**
 * What a customer paying cash on delivery pays with, in whole guaraníes (null: the exact amount).
 * The change is not stored: it follows from this and the order's total whenever that moves.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  await db.schema.alterTable('orders').addColumn('cash_amount', 'integer').execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('cash_amount').execute();
}
