import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';
import { createSmsCodes } from './sms_codes.js';

const ERASURE_DELAY_MS = 7 * 24 * 60 * 60 * 1000;

/** SMS codes, push devices, and the erasure schedule of deleted accounts. */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  const postgres = databaseKind(db) === 'postgres';

  await db.schema
    .alterTable('customers')
    .addColumn('erase_after', postgres ? 'timestamptz' : 'text')
    .execute();
  await db.schema
    .createIndex('customers_erase_after')
    .on('customers')
    .column('erase_after')
    .where(sql.ref('erase_after'), 'is not', null)
    .execute();
  // Accounts deleted before the schedule existed get the same grace period, counted from deletion.
  const deleted = (await db
    .selectFrom('customers')
    .select(['id', 'deleted_at'])
    .where('deleted_at', 'is not', null)
    .execute()) as Array<{ id: number; deleted_at: string | Date }>;
  for (const row of deleted) {
    const eraseAfter = new Date(new Date(row.deleted_at).getTime() + ERASURE_DELAY_MS);
    await db
      .updateTable('customers')
      .set({ erase_after: eraseAfter.toISOString() })
      .where('id', '=', row.id)
      .execute();
  }

  await createSmsCodes(db, ['register', 'recovery', 'deletion']);

  await c
    .timestamp(
      c.timestamp(
        c
          .id(db.schema.createTable('push_devices'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().references('customers.id').onDelete('cascade'),
          )
          // A token names one device; when another customer signs in there, it moves to them.
          .addColumn('fcm_token', 'text', (col) => col.notNull().unique())
          .addColumn('device_user_id', 'text'),
        'created_at',
        { notNull: true, defaultNow: true },
      ),
      'updated_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('push_devices_customer_id')
    .on('push_devices')
    .column('customer_id')
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('push_devices').execute();
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropIndex('customers_erase_after').execute();
  await db.schema.alterTable('customers').dropColumn('erase_after').execute();
}
