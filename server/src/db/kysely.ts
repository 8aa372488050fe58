import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { checkpointInBackground } from './checkpoint.js';
import type { Database } from './schema.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * A handle whose tables are not typed: what migrations work with, since they must keep meaning
 * what they meant when written, whatever the schema becomes later.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type UntypedDatabase = Kysely<any>;

export const SQLITE_FILE_NAME = 'orvela.sqlite';

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database the settings name: PostgreSQL for a postgres:// URL, else SQLite under DATA_DIR. */
export function createDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Kysely<Database> {
  if (isPostgresUrl(config.databaseUrl)) return createPostgres(config.databaseUrl);
  fs.mkdirSync(config.dataDir, { recursive: true });
  return createSqlite(path.join(config.dataDir, SQLITE_FILE_NAME));
}

/** Which database engine a handle (or a transaction of it) talks to. */
export function databaseKind(db: UntypedDatabase): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function createSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const stopCheckpoints = checkpointInBackground(sqlite);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: bindBooleans(sqlite, stopCheckpoints) }),
  });
}

/** Prepared statements kept per SQL text; past it the oldest half is let go. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * better-sqlite3 refuses to bind JavaScript booleans; SQLite has none anyway, so they travel as 1/0.
 * This keeps repository code identical on both databases.
 *
 * Kysely prepares every query anew, and preparing costs about as much as running a small query, so
 * statements are kept by their SQL text and reused (a statement still being iterated is not).
 */
function bindBooleans(sqlite: SQLite.Database, beforeClose: () => void): SqliteDatabase {
  const fix = (parameters: ReadonlyArray<unknown>): unknown[] =>
    parameters.map((p) => (p === true ? 1 : p === false ? 0 : p));
  const statements = new Map<string, SQLite.Statement>();
  const prepared = (sql: string): SQLite.Statement => {
    const kept = statements.get(sql);
    if (kept !== undefined && !kept.busy) return kept;
    const statement = sqlite.prepare(sql);
    if (kept === undefined) {
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        let drop = STATEMENT_CACHE_SIZE / 2;
        for (const key of statements.keys()) {
          statements.delete(key);
          if (--drop === 0) break;
        }
      }
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    close: () => {
      beforeClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const statement = prepared(sql);
      return {
        reader: statement.reader,
        all: (parameters) => statement.all(fix(parameters)),
        run: (parameters) => statement.run(fix(parameters)),
        iterate: (parameters) => statement.iterate(fix(parameters)),
      };
    },
  };
}

const { types } = pg;
const INT8_OID = 20;
const TIMESTAMPTZ_OID = 1184;

// Counts and identities arrive as int8; they stay far below 2^53 here, so plain numbers are safe.
// timestamptz is handed back as the same ISO-8601 text SQLite stores.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    if (oid === TIMESTAMPTZ_OID) {
      const parse = types.getTypeParser(oid, 'text') as (value: string) => Date;
      return (value: string) => parse(value).toISOString();
    }
    return format === 'binary'
      ? types.getTypeParser(oid, 'binary')
      : types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

export function createPostgres(connectionString: string): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, types: pgTypes, max: 10 });
  // An idle connection the database ends (a restart, a failover, an administrator) is dropped
  // from the pool and replaced on the next query; unhandled, its error would end the process.
  pool.on('error', (error) => {
    console.warn(`PostgreSQL closed an idle connection: ${error.message}`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
