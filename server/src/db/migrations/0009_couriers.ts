import { databaseKind, type UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * The chain's couriers, the tokens their devices report positions with (hashed, one per device),
 * and on each order the courier who took it, as named when assigned, and the courier's last
 * reported position.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  await c
    .timestamp(
      c
        .id(db.schema.createTable('couriers'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone_number', 'text', (col) => col.notNull()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('courier_tokens'))
        .addColumn('courier_id', 'integer', (col) =>
          col.notNull().references('couriers.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();

  await db.schema
    .alterTable('orders')
    .addColumn('courier_id', 'integer', (col) => col.references('couriers.id').onDelete('set null'))
    .execute();
  const timestamp = databaseKind(db) === 'postgres' ? 'timestamptz' : 'text';
  for (const [name, type] of [
    ['courier_name', 'text'],
    ['courier_phone_number', 'text'],
    ['courier_latitude', c.double],
    ['courier_longitude', c.double],
    ['courier_seen_at', timestamp],
  ] as const) {
    await db.schema.alterTable('orders').addColumn(name, type).execute();
  }
}

export async function down(db: UntypedDatabase): Promise<void> {
  for (const name of [
    'courier_seen_at',
    'courier_longitude',
    'courier_latitude',
    'courier_phone_number',
    'courier_name',
    'courier_id',
  ]) {
    await db.schema.alterTable('orders').dropColumn(name).execute();
  }
  await db.schema.dropTable('courier_tokens').execute();
  await db.schema.dropTable('couriers').execute();
}
