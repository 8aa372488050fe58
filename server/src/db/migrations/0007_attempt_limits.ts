import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * Attempt counters of sign-in and SMS codes, kept in the database so that a restart does not
 * hand out fresh tries and several server processes count together; and the return address each
 * card registration was started from.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  // One row per counter and time window. `bucket` is a hash of what is counted (a rule with a
  // number and/or a client address), so the table holds no telephone numbers or addresses.
  await c
    .timestamp(
      c.timestamp(
        db.schema
          .createTable('attempt_counters')
          .addColumn('bucket', 'text', (col) => col.notNull())
          .addColumn('hits', 'integer', (col) => col.notNull()),
        'window_start',
        { notNull: true },
      ),
      'expires_at',
      { notNull: true },
    )
    .addPrimaryKeyConstraint('attempt_counters_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema
    .createIndex('attempt_counters_expires_at')
    .on('attempt_counters')
    .column('expires_at')
    .execute();

  // Where the card form sends the customer back to; null for processes started before this.
  await db.schema.alterTable('card_processes').addColumn('return_url', 'text').execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.alterTable('card_processes').dropColumn('return_url').execute();
  await db.schema.dropTable('attempt_counters').execute();
}
