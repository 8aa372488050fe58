import type { UntypedDatabase } from '../kysely.js';

/**
 * A cart counts its changes, and an order keeps the count its cart had once the order emptied it:
 * a repeated confirm may answer that order only while the cart has not changed since. Clock times
 * cannot tell this apart when several server processes write the same cart.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  await db.schema
    .alterTable('carts')
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Orders made before this was kept are never taken for a repeated confirm.
  await db.schema.alterTable('orders').addColumn('cart_revision', 'integer').execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('cart_revision').execute();
  await db.schema.alterTable('carts').dropColumn('revision').execute();
}
