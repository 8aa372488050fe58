import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WAL_SIZE_LIMIT_BYTES } from '../src/db/checkpoint.js';
import { createSqlite } from '../src/db/kysely.js';
import type { Database } from '../src/db/schema.js';

const MB = 1024 * 1024;
let dir: string;
let file: string;
const open: Array<Kysely<Database>> = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-wal-'));
  file = path.join(dir, 'orvela.sqlite');
});
afterEach(async () => {
  for (const db of open.splice(0)) await db.destroy();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

function openDatabase(): Kysely<Database> {
  const db = createSqlite(file);
  open.push(db);
  return db;
}

const bytes = (name: string) => (fs.existsSync(name) ? fs.statSync(name).size : 0);

/** Writes `megabytes` in transactions of 100 kB each. */
async function write(db: Kysely<Database>, megabytes: number) {
  for (let i = 0; i < megabytes * 10; i++) {
    await sql`insert into blobs (data) values (randomblob(100000))`.execute(db);
  }
}

/**
 * Waits until the database file holds everything written so far, i.e. a checkpoint copied it, and
 * that checkpoint has finished: the file reaches its size before the checkpoint marks the log as
 * copied, and a write in between would still append to the log instead of taking it from its start.
 */
async function copiedBack(db: Kysely<Database>) {
  const { rows } = await sql<{ n: number }>`select count(*) as n from blobs`.execute(db);
  await expect
    .poll(() => bytes(file), { timeout: 10_000, interval: 50 })
    .toBeGreaterThanOrEqual(rows[0]!.n * 100_000);
  // Everything is in the file already, so this copies nothing; it reports whether the log is
  // all copied back, and is refused (busy) while the background checkpoint still runs.
  await expect
    .poll(
      async () => {
        const { rows: state } = await sql<{
          busy: number;
          log: number;
          checkpointed: number;
        }>`pragma wal_checkpoint(PASSIVE)`.execute(db);
        const { busy, log, checkpointed } = state[0]!;
        return busy === 0 && log === checkpointed;
      },
      { timeout: 10_000, interval: 20 },
    )
    .toBe(true);
}

describe('the SQLite write-ahead log', () => {
  it('is copied back into the database in the background, well before a commit would do it', async () => {
    const db = openDatabase();
    await sql`create table blobs (id integer primary key, data blob)`.execute(db);
    // 2 MB of log is half of what makes a commit checkpoint by itself.
    await write(db, 2);
    await copiedBack(db);
  });

  it('stays bounded under a stream of writes, and after a burst is reused, not cut back', async () => {
    const warn = vi.spyOn(console, 'warn');
    const db = openDatabase();
    await sql`create table blobs (id integer primary key, data blob)`.execute(db);
    for (let round = 0; round < 10; round++) {
      await write(db, 2);
      await copiedBack(db);
    }
    // The log is taken from its beginning again once copied back: 20 MB went through it.
    expect(bytes(`${file}-wal`)).toBeLessThan(8 * MB);

    await db.transaction().execute((trx) => write(trx, 24));
    const burst = bytes(`${file}-wal`);
    expect(burst).toBeGreaterThan(WAL_SIZE_LIMIT_BYTES);
    // Cutting a large log back holds the next write as long as the file system takes: the file
    // keeps its size, and what is written next goes at its beginning again.
    await copiedBack(db);
    for (let round = 0; round < 5; round++) {
      await write(db, 4);
      await copiedBack(db);
    }
    expect(bytes(`${file}-wal`)).toBe(burst);
    expect(warn).not.toHaveBeenCalled();
  });

  it('is shared by several handles (processes) on one file, each with its checkpoints', async () => {
    const warn = vi.spyOn(console, 'warn');
    const first = openDatabase();
    const second = openDatabase();
    await sql`create table blobs (id integer primary key, data blob)`.execute(first);
    for (let i = 0; i < 40; i++) await write(i % 2 === 0 ? first : second, 0.1);
    await copiedBack(second);
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves no connection open once closed: the last one removes the log', async () => {
    const db = createSqlite(file);
    await sql`create table blobs (id integer primary key, data blob)`.execute(db);
    await write(db, 1);
    await copiedBack(db);
    await db.destroy();
    expect([fs.existsSync(`${file}-wal`), fs.existsSync(`${file}-shm`)]).toEqual([false, false]);
  });

  it('keeps no process alive that never closes its database', async () => {
    const kysely = fileURLToPath(new URL('../src/db/kysely.ts', import.meta.url));
    const script = `const { createSqlite } = await import(${JSON.stringify(kysely)});
      createSqlite(${JSON.stringify(file)});`;
    await promisify(execFile)(
      process.execPath,
      ['--conditions=@orvela/source', '--import', 'tsx', '--input-type=module', '-e', script],
      { timeout: 20_000 },
    );
  });
});
