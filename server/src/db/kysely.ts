import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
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

/** Statements sent to each opened database, transactions' begin and commit included. */
const sent = new WeakMap<object, { statements: number }>();

/**
 * How many statements the handle has sent so far, each one round trip to PostgreSQL: what a
 * benchmark reads around one request to count its round trips.
 */
export function statementsSent(db: Kysely<Database>): number {
  return sent.get(db)?.statements ?? 0;
}

function counted(db: Kysely<Database>, counter: { statements: number }): Kysely<Database> {
  sent.set(db, counter);
  return db;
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

/** How long a write waits for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;

export function createSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Never wait inside SQLite: its busy handler sleeps with the whole process. Writers wait for
  // another process's lock in `untilUnlocked` instead, between tries.
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  const stopCheckpoints = checkpointInBackground(sqlite);
  const counter = { statements: 0 };
  return counted(
    new Kysely<Database>({
      dialect: new ImmediateSqliteDialect(
        sqlite,
        { database: bindBooleans(sqlite, stopCheckpoints) },
        counter,
      ),
    }),
    counter,
  );
}

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');

/**
 * Transactions take the write lock when they begin. A deferred one that reads and then writes
 * fails at once with SQLITE_BUSY when another process wrote in between, without waiting through
 * the busy timeout; one that starts immediate waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private waiting: DatabaseConnection | undefined;

  constructor(
    settings: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly counter: { statements: number },
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.waiting ??= untilUnlocked(connection, this.sqlite, this.counter);
    return this.waiting;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(BEGIN_IMMEDIATE);
  }
}

/**
 * The one connection, with every statement that starts outside a transaction (a transaction's
 * `begin`, or a write on its own) tried again while another process holds the write lock, up to
 * the busy timeout. Inside a transaction that began immediate the lock is already ours. A refused
 * statement has done nothing, so trying it again is safe.
 */
function untilUnlocked(
  connection: DatabaseConnection,
  sqlite: SQLite.Database,
  counter: { statements: number },
): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery) {
      counter.statements++;
      if (sqlite.inTransaction) return connection.executeQuery<R>(query);
      const until = Date.now() + BUSY_TIMEOUT_MS;
      for (let pause = 1; ; pause = Math.min(2 * pause, 20)) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (error) {
          if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= until)
            throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly settings: SqliteDialectConfig,
    private readonly counter: { statements: number },
  ) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite, this.counter);
  }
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
  // The pool listens only to idle connections: one held between two queries (a job's advisory
  // lock, an open transaction) that the database ends would raise an unhandled 'error' and take
  // the process down. The query that uses it next fails instead, and is answered as a failure.
  const counter = { statements: 0 };
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      console.warn(`PostgreSQL closed a connection in use: ${error.message}`);
    });
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      counter.statements++;
      return query(...args);
    }) as typeof client.query;
  });
  return counted(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), counter);
}
