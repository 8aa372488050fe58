import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * The `sms_codes` table with a check of the purposes given. 0003 made it and 0013 makes it anew
 * with more purposes (SQLite cannot change a check): both call this, so the table they leave is
 * the same but for the check. What it runs must never change, since stored databases were made by it.
 */
export async function createSmsCodes(db: UntypedDatabase, purposes: string[]): Promise<void> {
  const c = columnsFor(db);
  const timestamptz = databaseKind(db) === 'postgres' ? 'timestamptz' : 'text';
  await c
    .timestamp(
      c
        .id(db.schema.createTable('sms_codes'))
        .addColumn('phone_number', 'text', (col) => col.notNull())
        .addColumn('purpose', 'text', (col) =>
          col.notNull().check(sql`purpose in (${sql.join(purposes.map((p) => sql.lit(p)))})`),
        )
        .addColumn('customer_id', 'integer', (col) =>
          col.references('customers.id').onDelete('cascade'),
        )
        .addColumn('code_salt', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('payload', 'text'),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .addColumn('expires_at', timestamptz, (col) => col.notNull())
    .addColumn('consumed_at', timestamptz)
    .execute();
  await db.schema
    .createIndex('sms_codes_phone_purpose')
    .on('sms_codes')
    .columns(['phone_number', 'purpose', 'id'])
    .execute();
  await db.schema
    .createIndex('sms_codes_expires_at')
    .on('sms_codes')
    .column('expires_at')
    .execute();
}
