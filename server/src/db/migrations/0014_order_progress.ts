import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';

/**
 * Where each order stands, on the order itself: when it entered its state and how many of its lines
 * are still to be picked. With them, the orders due for their next step, those being picked and
 * those waiting for a courier are each read from an index, however many orders wait.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const timestamp = databaseKind(db) === 'postgres' ? 'timestamptz' : 'text';
  await db.schema.alterTable('orders').addColumn('state_changed_at', timestamp).execute();
  await db.schema
    .alterTable('orders')
    .addColumn('lines_to_pick', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`
    update orders set
      state_changed_at = coalesce(
        (select max(changed_at) from order_state_changes c where c.order_id = orders.id),
        created_at),
      lines_to_pick = (
        select count(*) from order_items i where i.order_id = orders.id and i.checked = ${sql.lit(databaseKind(db) === 'postgres' ? false : 0)})
  `.execute(db);
  await db.schema
    .createIndex('orders_state_changed')
    .on('orders')
    .columns(['current_state', 'state_changed_at'])
    .execute();
  await db.schema
    .createIndex('orders_state_picking')
    .on('orders')
    .columns(['current_state', 'lines_to_pick', 'id'])
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropIndex('orders_state_picking').execute();
  await db.schema.dropIndex('orders_state_changed').execute();
  await db.schema.alterTable('orders').dropColumn('lines_to_pick').execute();
  await db.schema.alterTable('orders').dropColumn('state_changed_at').execute();
}
