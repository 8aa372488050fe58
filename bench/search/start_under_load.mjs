/* global process, console, fetch, setTimeout */
// A node started while searches already arrive, as in a deploy under traffic: the searches go to
// its port from before it listens, open loop, and /health/ready is asked every 5 ms, as a balancer
// would. Counts what was refused or failed among the searches due after the node first said ready
// (the figure that must be 0), and what happened before. Numbers only.
//
//   node bench/search/start_under_load.mjs [--rate 3000] [--seconds 15] [--start-after 2]
//                                          [--articles 20000] [--workers 3] [--server-cpus 12-14]
//                                          [--databases sqlite,postgres] [--pg-durability async]
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openLoop } from '../lib/open_loop.mjs';
import { freePort, machineLine, option, startPostgres, startServer } from '../lib/server.mjs';
import { catalogueNames, shopperQueries } from './run.mjs';

const RATE = Number(option('rate', 3000));
const SECONDS = Number(option('seconds', 15));
const START_AFTER = Number(option('start-after', 2));
const ARTICLES = Number(option('articles', 20000));
/**
 * Kept as text because it is passed on as an environment variable; an empty value leaves WORKERS
 * out of the env given to startServer, and the report then prints 1.
 */
const WORKERS = option('workers', '3');
const DATABASES = option('databases', 'sqlite').split(',');

/**
 * Expects an ascending list. With 200 values, p99 reads index floor(0.99 * 200) = 198, the second
 * largest; the clamp keeps p = 100 inside the list.
 */
const percentile = (sorted, p) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function startUnderLoad(database) {
  const pg = database === 'postgres' ? await startPostgres() : undefined;
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-start-'));
  try {
    // Seeded once beforehand: the measured start is a deployed node's, on data that is there.
    const seeding = await startServer({
      env: { DATA_DIR: dataDir },
      articles: ARTICLES,
      databaseUrl: pg?.url ?? '',
    });
    const { queries } = shopperQueries(
      await catalogueNames(seeding.url),
      Math.round(RATE * SECONDS),
    );
    await seeding.stop();

    // Picked before the node exists, since the searches and the readiness poll need its address
    // first; the node is then told to use this same port.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // While this is Infinity no due time reaches it, so every answer counts as before ready.
    let readyAt = Infinity;
    let spawnedAt = Infinity;
    const after = { sent: 0, refused: 0, failed: 0, latencies: [], refusedBySecond: [] };
    const before = { sent: 0, answered: 0, refused: 0, noConnection: 0 };
    // Sorted by when a search was due, not when its answer came: one due 10 ms before ready and
    // answered after it still belongs to `before`. `due` has to be on the `performance.now()`
    // clock.
    const onAnswer = (_i, status, due) => {
      if (due >= readyAt) {
        after.sent++;
        // Measured from the due time, so a search sent late carries its wait in its latency.
        if (status === 200) after.latencies.push(performance.now() - due);
        else {
          if (status === 503) after.refused++;
          else after.failed++;
          // A search due 2300 ms after ready lands in slot 2. Seconds without trouble leave holes
          // in the array.
          const second = Math.floor((due - readyAt) / 1000);
          after.refusedBySecond[second] = (after.refusedBySecond[second] ?? 0) + 1;
        }
      } else {
        // Other statuses add to `sent` alone, so the three figures below can sum to less than it.
        before.sent++;
        if (status === 200) before.answered++;
        else if (status === 503) before.refused++;
        else if (status === 0) before.noConnection++;
      }
    };
    // Left running without await, so that the node starts while searches are arriving.
    const load = openLoop(
      'search',
      (i) =>
        `${url}/api/articles?query=${encodeURIComponent(queries[i % queries.length])}&skip=0&take=20`,
      { rate: RATE, seconds: SECONDS, onAnswer },
    );
    const poll = (async () => {
      while (readyAt === Infinity) {
        try {
          const response = await fetch(`${url}/health/ready`);
          await response.arrayBuffer();
          if (response.status === 200) readyAt = performance.now();
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, START_AFTER * 1000));
    spawnedAt = performance.now();
    const server = await startServer({
      env: { DATA_DIR: dataDir, SEED: 'false', ...(WORKERS ? { WORKERS } : {}) },
      articles: ARTICLES,
      databaseUrl: pg?.url ?? '',
      port,
    });
    const listeningAt = performance.now();
    // The node may stop only once the load has ended, or searches still under way would be counted
    // as failed.
    const result = await load;
    await poll;
    await server.stop();
    after.latencies.sort((a, b) => a - b);
    console.log(
      `\n${machineLine(pg ? 'PostgreSQL (throwaway cluster)' : 'SQLite (WAL)')}, WORKERS=${WORKERS || 1}; ${ARTICLES} articles; searches at ${RATE}/s for ${SECONDS} s, the node started ${START_AFTER} s in`,
    );
    console.log(
      `node started: listening after ${((listeningAt - spawnedAt) / 1000).toFixed(2)} s, ready after ${((readyAt - spawnedAt) / 1000).toFixed(2)} s`,
    );
    console.log(
      `before ready: ${before.sent} due, ${before.answered} answered, ${before.refused} refused (503), ${before.noConnection} found no listener`,
    );
    // Array.from visits holes too, so refusals in seconds 0 and 2 print as "3, 0, 1" rather than
    // with a gap.
    console.log(
      `after ready: ${after.sent} due, ${after.refused} refused (503), ${after.failed} failed (by second after ready: ${Array.from(after.refusedBySecond, (n) => n ?? 0).join(', ') || 'none'}); p50 ${percentile(after.latencies, 50).toFixed(1)} ms, p99 ${percentile(after.latencies, 99).toFixed(1)} ms, max ${(after.latencies.at(-1) ?? NaN).toFixed(1)} ms; dropped at the generator's cap ${result.dropped}, generator lag p99 ${result.generatorLagP99.toFixed(1)} ms`,
    );
    return { database, before, after: { ...after, latencies: undefined } };
  } finally {
    await fsp.rm(dataDir, { recursive: true, force: true });
    await pg?.stop();
  }
}

// One database after the other, so that the runs do not compete for the same processors.
for (const database of DATABASES) await startUnderLoad(database);
process.exit(0);
