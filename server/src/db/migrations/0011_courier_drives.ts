import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * The simulated couriers out on the road, one row per order being driven: which server process
 * drives it, when that process last said it still does, how far along the route it is and with
 * which token, so that every process sees every drive and a drive whose process died is taken up
 * where it was.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  await c
    .timestamp(
      db.schema
        .createTable('courier_drives')
        .addColumn('order_id', 'integer', (col) =>
          col.primaryKey().references('orders.id').onDelete('cascade'),
        )
        .addColumn('owner', 'text', (col) => col.notNull())
        .addColumn('travelled', c.double, (col) => col.notNull().defaultTo(0))
        // The hash of the courier token the drive reports with, so whoever takes the drive over
        // can revoke it: the process that held the token is gone.
        .addColumn('token_hash', 'text'),
      'renewed_at',
      { notNull: true },
    )
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('courier_drives').execute();
}
