import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';
import { createSmsCodes } from './sms_codes.js';

const PURPOSES_BEFORE = ['register', 'recovery', 'deletion'];
/** Also the sign-in code of a device the number has not signed in from, and a card holder's code. */
const PURPOSES = [...PURPOSES_BEFORE, 'sign-in', 'holder'];

/** `sms_codes` made anew: codes live ten minutes, and those pending at the upgrade are asked again. */
async function remakeSmsCodes(db: UntypedDatabase, purposes: string[]): Promise<void> {
  await db.schema.dropTable('sms_codes').ifExists().execute();
  await createSmsCodes(db, purposes);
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
  await remakeSmsCodes(db, PURPOSES);
}

export async function down(db: UntypedDatabase): Promise<void> {
  await remakeSmsCodes(db, PURPOSES_BEFORE);
  await db.schema.alterTable('discount_card_codes').dropColumn('holder_phone').execute();
  await db.schema.dropTable('customer_devices').execute();
}
