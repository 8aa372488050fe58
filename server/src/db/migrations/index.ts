/*
 * Gathers the numbered migration modules into one record and runs those a database has not had
 * yet. Kysely sorts the record's keys and stores them as the names of applied migrations, so a key
 * must not change once a database has run it, and a new one must sort last. The provider hands the
 * record to the Migrator, whose returned error becomes an exception here.
 */
import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
import type { UntypedDatabase } from '../kysely.js';
import * as m0001 from './0001_base.js';
import * as m0002 from './0002_customer_data.js';
import * as m0003 from './0003_accounts.js';
import * as m0004 from './0004_catalogue.js';
import * as m0005 from './0005_orders.js';
import * as m0006 from './0006_order_cart_revision.js';
import * as m0007 from './0007_attempt_limits.js';
import * as m0008 from './0008_favourite_lists.js';
import * as m0009 from './0009_couriers.js';
import * as m0010 from './0010_catalogue_changes.js';
import * as m0011 from './0011_courier_drives.js';
import * as m0012 from './0012_article_sales.js';
import * as m0013 from './0013_account_protection.js';
import * as m0014 from './0014_order_progress.js';
import * as m0015 from './0015_cash_amount.js';
import * as m0016 from './0016_replacements.js';
import * as m0017 from './0017_order_news.js';
import * as m0018 from './0018_article_codes.js';
import * as m0019 from './0019_delivery_windows.js';
import * as m0020 from './0020_staff.js';

/**
 * Every migration, in order. Listed here rather than found by a folder scan so that the compiled
 * server, the tests and tsx all see exactly the same set. New migrations get the next number.
 */
export const migrations: Record<string, Migration> = {
  '0001_base': m0001,
  '0002_customer_data': m0002,
  '0003_accounts': m0003,
  '0004_catalogue': m0004,
  '0005_orders': m0005,
  '0006_order_cart_revision': m0006,
  '0007_attempt_limits': m0007,
  '0008_favourite_lists': m0008,
  '0009_couriers': m0009,
  '0010_catalogue_changes': m0010,
  '0011_courier_drives': m0011,
  '0012_article_sales': m0012,
  '0013_account_protection': m0013,
  '0014_order_progress': m0014,
  '0015_cash_amount': m0015,
  '0016_replacements': m0016,
  '0017_order_news': m0017,
  '0018_article_codes': m0018,
  '0019_delivery_windows': m0019,
  '0020_staff': m0020,
};

class StaticMigrationProvider implements MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations);
  }
}

/**
 * Keeps no progress in memory: which migrations have run is read from Kysely's own table in the
 * database.
 */
export function createMigrator(db: UntypedDatabase): Migrator {
  return new Migrator({ db, provider: new StaticMigrationProvider() });
}

/** Brings the schema to the latest version; throws if any migration fails. */
export async function migrateToLatest(db: UntypedDatabase): Promise<MigrationResultSet> {
  const result = await createMigrator(db).migrateToLatest();
  // Kysely returns a failure instead of throwing it, so without this check the caller would carry
  // on with an outdated schema.
  if (result.error) {
    // If 0019 fails, its result is 'Error' and 0020 is 'NotExecuted', so the name found is
    // '0019_delivery_windows'. An error raised before the migrations start leaves no results,
    // hence 'unknown'.
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: result.error });
  }
  return result;
}
