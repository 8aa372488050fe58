import type { Kysely } from 'kysely';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { createDatabase } from '../db/kysely.js';
import { migrateToLatest } from '../db/migrations/index.js';
import type { Database } from '../db/schema.js';

/** Says why the command cannot go on, in Spanish, and ends it with status 1. */
export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Runs a command's work on the database the server's settings name, brought up to date first,
 * and closes it whatever happens; settings that cannot be read end the command with their reason.
 */
export async function withShopDatabase(
  work: (db: Kysely<Database>, config: Config) => Promise<void>,
): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
  const db = createDatabase(config);
  try {
    await migrateToLatest(db);
    await work(db, config);
  } finally {
    await db.destroy();
  }
}
