import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

const PURPOSES_BEFORE = ['register', 'recovery', 'deletion'];
/** Also the sign-in code of a device the number has not signed in from, and a card holder's code. */
const PURPOSES = [...PURPOSES_BEFORE, 'sign-in', 'holder'];

/**
 * `sms_codes` as 0003 made it, with a check of the purposes given. SQLite cannot change a check, so
 * the table is made anew; codes live ten minutes, and those pending at the upgrade are asked again.
 */
async function createSmsCodes(db: UntypedDatabase, purposes: string[]): Promise<void> {
  const c = columnsFor(db);
  const timestamptz = databaseKind(db) === 'postgres' ? 'timestamptz' : 'text';
  await db.schema.dropTable('sms_codes').ifExists().execute();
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

/**
 * The devices each customer has signed in from (their keys hashed), so that a flood of guesses for
 * a number never stops its owner on a device the number knows; the holder's telephone number on
 * each issued discount card, to which the holder's code goes.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);
  await c
    .timestamp(
      db.schema
        .createTable('customer_devices')
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('key_hash', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('customer_devices_pkey', ['customer_id', 'key_hash']),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema.alterTable('discount_card_codes').addColumn('holder_phone', 'text').execute();
  await createSmsCodes(db, PURPOSES);
}

export async function down(db: UntypedDatabase): Promise<void> {
  await createSmsCodes(db, PURPOSES_BEFORE);
  await db.schema.alterTable('discount_card_codes').dropColumn('holder_phone').execute();
  await db.schema.dropTable('customer_devices').execute();
}
