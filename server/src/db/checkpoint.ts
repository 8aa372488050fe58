import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;
/** What the log is cut back to when the request connection checkpoints by itself again. */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;
/** SQLite's own rule, for when the background copy is not running: every 1000 pages of log. */
const AUTO_CHECKPOINT_PAGES = 1000;

// The worker opens the same file on a connection of its own. A PASSIVE checkpoint never waits for
// anyone nor blocks a reader or writer; when another process's checkpointer holds the file it just
// reports busy, and the next round copies what is left. Plain CommonJS, so that it runs the same
// under the build, tsx and the test runner.
//
// The log file is reused from its beginning once copied back, and never cut back while serving:
// under steady writes the copies fall behind and the log grows (1.2 GB under 300 orders a second
// with the autopilot on), and cutting that back held the request connection's next write for
// 250 ms, every request waiting behind it. The file goes when the last connection closes.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const done = new Int32Array(workerData.done);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('journal_size_limit = -1');
const stop = () => {
  clearInterval(timer);
  if (db.open) db.close();
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
  parentPort.close();
};
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String((error && error.message) || error));
    stop();
  }
}, workerData.everyMs);
parentPort.on('message', stop);
`;

/**
 * Takes checkpoints off the connection that serves requests. SQLite otherwise runs one inside the
 * commit that passes 1000 pages of log, on the event loop: copying the pages back and syncing the
 * file held that commit for 6 to 14 ms, about once a second under 300 cart changes a second. A
 * worker thread now checkpoints every `CHECKPOINT_EVERY_MS`, which also keeps the log from
 * growing; should it stop, the connection checkpoints by itself again. Returns the stop, which
 * waits (briefly) for the worker's connection to close, so that none is left open on the file.
 */
export function checkpointInBackground(sqlite: SQLite.Database): () => void {
  sqlite.pragma('journal_size_limit = -1');
  sqlite.pragma('wal_autocheckpoint = 0');
  const done = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    // Not the parent's flags (a TypeScript loader, a profiler): the worker runs plain CommonJS.
    execArgv: [],
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: sqlite.name,
      done,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  let running = true;
  const checkpointHere = (why: string) => {
    if (!running) return;
    running = false;
    console.warn(`SQLite checkpoints return to the request connection: ${why}`);
    if (!sqlite.open) return;
    sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    sqlite.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  };
  worker.on('message', (message) => checkpointHere(String(message)));
  worker.on('error', (error) => checkpointHere(error.message));
  worker.on('exit', () => checkpointHere('the checkpoint worker ended'));
  // After the listeners, which would hold the process otherwise.
  worker.unref();
  return () => {
    if (!running) return;
    running = false;
    worker.postMessage('stop');
    Atomics.wait(new Int32Array(done), 0, 0, 2000);
  };
}
